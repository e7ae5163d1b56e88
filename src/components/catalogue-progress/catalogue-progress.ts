import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { downloadText, percentOf, type DownloadProgress } from '../../utils/download';

/** The catalogue download in progress: its text and a bar; nothing while none runs. */
@Component({
  selector: 'app-catalogue-progress',
  template: `
    @let shown = progress();
    @if (shown) {
      <div role="status">
        <p>{{ text() }}</p>
        <progress max="100" [attr.value]="percent()" [attr.aria-label]="text()"></progress>
      </div>
    }
  `,
  styles: `
    div {
      padding: 24px 16px;
      text-align: center;
    }
    progress {
      width: 100%;
      height: 8px;
      accent-color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogueProgress {
  /** The download under way, or null when none runs. */
  readonly progress = input<DownloadProgress | null>(null);
  protected readonly percent = computed(() => {
    const shown = this.progress();
    return shown ? percentOf(shown) : null;
  });
  protected readonly text = computed(() => {
    const shown = this.progress();
    return shown ? downloadText(shown) : '';
  });
}
