import { PlatformLocation } from '@angular/common';
import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideIonic } from './ionic-providers';
import { routes } from './app.routes';
import { OverlayAwarePlatformLocation } from '../platform/web-back';
import { provideServiceWorkerRegistration } from '../platform/service-worker';
import { yieldToMain } from '../utils/yield-to-main';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Overlay messages are markup: confirmations carry line breaks and bold. Every value
    // put into one is escaped first (UtilsProvider, escapeHtml); Ionic sanitises as well.
    // The installed app's back button is HardwareBackButton's alone (src/platform).
    provideIonic({
      innerHTMLTemplatesEnabled: true,
      swipeBackEnabled: false,
      hardwareBackButton: false,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The start-up chooses the first screen and navigates to it.
    provideRouter(routes, withDisabledInitialNavigation()),
    // On the web, a screen opened from an overlay takes the overlay's history entry.
    { provide: PlatformLocation, useClass: OverlayAwarePlatformLocation },
    // The shell loads with no network; registered once the first screen has settled.
    provideServiceWorkerRegistration('ngsw-worker.js', 5000),
    // Splits the bootstrap: providers and initialisers in one task, the first render in the next.
    provideAppInitializer(() => yieldToMain()),
  ],
};
