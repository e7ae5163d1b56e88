import { Injectable, Injector, effect, inject } from '@angular/core';

import { WebAppUpdates } from '../platform/service-worker';
import { lazyService } from '../utils/lazy-service';

export const NEW_VERSION_TEXT = 'Hay una versión nueva de la app';
export const NEW_VERSION_ACTION = 'Actualizar';
export const NEW_VERSION_LATER = 'Ahora no';

/**
 * Tells a web user that a newer version of the app is ready and reloads only when they say
 * so. Nothing is lost by the reload: the calculator, lists and settings are stored as they
 * change, and the list screen is where the start-up (or the screen's address) leads.
 */
@Injectable({ providedIn: 'root' })
export class VersionNotice {
  private readonly updates = inject(WebAppUpdates);
  private readonly injector = inject(Injector);
  // Fetched when a version is ready: the start-up does not carry the toasts' code.
  private readonly utils = lazyService(this.injector, () =>
    import('../providers/utils').then((m) => m.UtilsProvider),
  );
  private shown = false;

  start(): void {
    this.updates.start();
    effect(
      () => {
        if (!this.updates.ready() || this.shown) return;
        this.shown = true;
        void this.utils().then((utils) =>
          utils.showToastWithAction(
            NEW_VERSION_TEXT,
            NEW_VERSION_ACTION,
            () => this.updates.reload(),
            0,
            NEW_VERSION_LATER,
          ),
        );
      },
      { injector: this.injector },
    );
  }
}
