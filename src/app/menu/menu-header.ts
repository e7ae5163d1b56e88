/*
 * Draws the top of the side menu from a single piece of state, the current country held by
 * AppProvider. The flag's path is computed from that country's code, so a change of country
 * redraws name and flag together without a call from the menu. With no country the whole country
 * line is absent; with a country but no flag path, only the image is left out and the name stays.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { hideBrokenImage } from '../../components/country-list/flag';
import { PRODUCT_LOGO } from '../../components/product-image/product-image';
import { AppProvider } from '../../providers/app';
import { flagPath } from '../../utils/flag-path';

export const APP_NAME = 'Calculadora Korvu';

/**
 * The menu's header: the logo, the app's name and the country the catalogue belongs to,
 * so that the distributor always sees which country's prices are shown.
 */
@Component({
  selector: 'app-menu-header',
  template: `
    <div class="brand">
      <img class="logo" [src]="logo" width="40" height="40" alt="" />
      <span class="app-name">{{ appName }}</span>
    </div>
    @if (country(); as pais) {
      <p class="country">
        @if (flag(); as src) {
          <img
            class="flag"
            [src]="src"
            width="24"
            height="24"
            alt=""
            (error)="hideBrokenImage($event)"
          />
        }
        <span class="visually-hidden">País:</span>
        <span class="country-name">{{ pais.name }}</span>
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
      color: var(--ion-color-primary-contrast, #fff);
    }
    .brand {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .logo {
      border-radius: 10px;
      background: rgb(255 255 255 / 0.12);
    }
    .app-name {
      font-size: 1.25rem;
      font-weight: 500;
    }
    .country {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 12px 0 0;
      font-size: 0.95rem;
    }
    .flag {
      border-radius: 50%;
      box-shadow: 0 0 0 1px rgb(255 255 255 / 0.6);
    }
    .country-name {
      overflow-wrap: anywhere;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuHeader {
  private readonly app = inject(AppProvider);

  protected readonly appName = APP_NAME;
  protected readonly logo = PRODUCT_LOGO;
  // The one holder of the current country: the header follows every change of it.
  protected readonly country = this.app.currentCountry;
  /**
   * While no country is set, flagPath gets undefined; a falsy result makes the template skip the
   * image.
   */
  protected readonly flag = computed(() => flagPath(this.country()?.code));
  /**
   * Kept as a member because the template reaches only the component's own members, not the
   * module's imports. It runs when the flag's image fails to load.
   */
  protected readonly hideBrokenImage = hideBrokenImage;
}
