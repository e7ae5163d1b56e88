import { Injectable, InjectionToken, Injector, inject } from '@angular/core';

import { AppLifecycle } from '../platform/app-lifecycle';
import { NetworkService } from '../platform/network';
import { TouchQuiet } from '../platform/touch-quiet';
import { lazyService } from '../utils/lazy-service';
import { AppProvider } from './app';

/** Time away after which coming back to the app checks the prices again. */
export const FOREGROUND_REFRESH_AFTER_MS = 5 * 60_000;
export const FOREGROUND_REFRESH_AFTER = new InjectionToken<number>('foreground refresh after', {
  providedIn: 'root',
  factory: () => FOREGROUND_REFRESH_AFTER_MS,
});

export const OFFLINE_PRICES = 'Sin conexión: se muestran los precios guardados';
export const REFRESH_FAILED = 'No se pudieron actualizar los precios: se muestran los guardados';

/**
 * The start-up's background refresh again, for a phone that keeps the app open for days:
 * when the app comes back to the front after a while away, and when the user pulls the
 * product list down. Only one runs at a time; a refresh asked while one is in flight
 * (the start's included) joins it.
 */
@Injectable({ providedIn: 'root' })
export class ForegroundRefresh {
  private readonly app = inject(AppProvider);
  private readonly network = inject(NetworkService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly afterMs = inject(FOREGROUND_REFRESH_AFTER);
  // Watching touches from now on: a press already down when a refresh ends is known.
  protected readonly touch = inject(TouchQuiet);
  private readonly injector = inject(Injector);
  private readonly initRefresh = lazyService(this.injector, () =>
    import('./init-refresh').then((m) => m.InitRefresh),
  );
  private readonly utils = lazyService(this.injector, () =>
    import('./utils').then((m) => m.UtilsProvider),
  );

  private inFlight: Promise<void> | null = null;
  private leftAt: number | null = null;
  private onRefreshed: () => void = () => undefined;

  constructor() {
    // From the first screen that offers a refresh on: the product list, or the start's own
    // refresh behind it.
    void this.lifecycle
      .onForeground((front) => this.onForeground(front))
      .catch((err: unknown) => console.log('app lifecycle unavailable', err));
  }

  /**
   * `start` is the start-up's own refresh, joined by any asked before it ends;
   * `onRefreshed` runs after each later refresh.
   */
  follow(start: Promise<void>, onRefreshed: () => void): void {
    this.onRefreshed = onRefreshed;
    const started = start.finally(() => {
      if (this.inFlight === started) this.inFlight = null;
    });
    this.inFlight = started;
  }

  /**
   * Fetches what changed since the last refresh and shows it as the start does; offline
   * or on a failure it says so and keeps what is shown. Never fails.
   */
  refresh(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const run = this.run().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private onForeground(front: boolean): void {
    if (!front) {
      this.leftAt ??= Date.now();
      return;
    }
    const away = this.leftAt === null ? 0 : Date.now() - this.leftAt;
    this.leftAt = null;
    if (away >= this.afterMs) void this.refresh();
  }

  private async run(): Promise<void> {
    // No country chosen yet: there is no list to bring up to date.
    if (!this.app.countryCode()) return;
    try {
      if (this.offline()) {
        await this.tell(OFFLINE_PRICES);
        return;
      }
      const { failure } = await (await this.initRefresh()).run();
      if (failure !== undefined) {
        console.log('foreground refresh failed', failure);
        await this.tell(this.offline() ? OFFLINE_PRICES : REFRESH_FAILED);
      }
      this.onRefreshed();
    } catch (err) {
      // The refresh's code could not be fetched: the connection went meanwhile.
      console.log('foreground refresh failed', err);
      await this.tell(OFFLINE_PRICES).catch(() => undefined);
    }
  }

  /**
   * Either the phone's network state or the browser's own flag saying so: the plugin's
   * change event can trail the browser's.
   */
  private offline(): boolean {
    return !this.network.isOnline() || (typeof navigator !== 'undefined' && !navigator.onLine);
  }

  private async tell(message: string): Promise<void> {
    await (await this.utils()).showToast(message);
  }
}
