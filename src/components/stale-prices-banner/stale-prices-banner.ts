/*
 * Shows a warning strip when its parent passes a count above zero, and reports a press on the
 * strip's button. The same count decides whether the strip appears and, through a computed, what
 * it says, so the two can't disagree. No price is changed here: the parent does the update on the
 * event and then lowers the count, since nothing in this component hides the strip after a press.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { preciosNuevosText } from '../../utils/stale-prices';

/**
 * Above an order whose lines carry prices older than the catalogue's: how many, and a
 * button that brings them up to date. Nothing when none.
 */
@Component({
  selector: 'app-stale-prices-banner',
  template: `
    @if (cuantos() > 0) {
      <div class="banner" role="region" aria-label="Precios nuevos">
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path
            d="M256 48C141 48 48 141 48 256s93 208 208 208 208-93 208-208S371 48 256 48m0 319a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.7-201-5.7 121a16 16 0 0 1-32 0l-5.7-121a21.7 21.7 0 1 1 43.4 0"
          />
        </svg>
        <span class="texto">{{ texto() }}</span>
        <button type="button" (click)="actualizar.emit()">Actualizar precios</button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .banner {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 12px;
      margin: 8px;
      padding: 10px 12px;
      border: 1px solid #b38600;
      border-radius: 8px;
      background: #fff8e1;
      color: #3d2e00;
    }
    svg {
      flex: none;
      width: 22px;
      height: 22px;
      fill: #8a6500;
    }
    .texto {
      flex: 1 1 12em;
      font-weight: 500;
    }
    button {
      min-height: 44px;
      padding: 0 14px;
      border: 0;
      border-radius: 6px;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StalePricesBanner {
  /**
   * Defaults to 0, so a parent that binds nothing shows nothing. The template tests for more than
   * zero, which hides a negative count too.
   */
  readonly cuantos = input(0);
  readonly actualizar = output<void>();

  /**
   * Read inside the template's condition, so the text isn't worked out while the strip is hidden.
   */
  protected readonly texto = computed(() => preciosNuevosText(this.cuantos()));
}
