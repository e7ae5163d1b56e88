/*
 * Shows the brand row and, below it, the current country with its flag, and keeps that row in step
 * with AppProvider. The country is copied into a signal, from which the flag's path is computed,
 * so one refresh updates both name and flag. Refreshes come from two sources: the app's country
 * event and the end of each navigation. Both subscriptions are made in the constructor and must be
 * ended with the component, as the event bus and the router outlive it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

import { AppEvents } from '../app.events';
import type { Pais } from '../app.types';
import { hideBrokenImage } from '../../components/country-list/flag';
import { PRODUCT_LOGO } from '../../components/product-image/product-image';
import { Events } from '../../platform/events';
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
  /**
   * Starts with the country known at construction; while it is null the template leaves out the
   * whole country row.
   */
  protected readonly country = signal<Pais | null>(this.app.country());
  /**
   * Recomputed when the country signal changes. Without a country flagPath gets undefined, and a
   * null path leaves out the image while the name can still show.
   */
  protected readonly flag = computed(() => flagPath(this.country()?.code));
  /**
   * Templates reach only members of the class, so the imported function is made one.
   */
  protected readonly hideBrokenImage = hideBrokenImage;

  constructor() {
    const events = inject(Events);
    // Kept in a constant because unsubscribe below must be given the same function that was
    // subscribed. Setting the object the signal already holds notifies nobody, so frequent calls
    // cost no rendering.
    const refresh = () => this.country.set(this.app.country());
    events.subscribe(AppEvents.EV_COUNTRY_CHANGED, refresh);
    // The first-run choice announces nothing: it makes the product list the root itself.
    const navigation = inject(Router).events.subscribe((event) => {
      // Acts once per completed navigation; the router's other events, such as its start or a
      // cancellation, are passed over.
      if (event instanceof NavigationEnd) refresh();
    });
    // Without this a destroyed header would stay referenced by both sources and go on being
    // refreshed.
    inject(DestroyRef).onDestroy(() => {
      events.unsubscribe(AppEvents.EV_COUNTRY_CHANGED, refresh);
      navigation.unsubscribe();
    });
  }
}
