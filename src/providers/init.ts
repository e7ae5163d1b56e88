import { Injectable, Injector, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import { MODELS } from '../app/app.models';
import type { NamedRecord } from '../app/app.types';
import { NetworkService } from '../platform/network';
import { PhoneService } from '../platform/phone';
import { errorText } from '../utils/error-text';
import { lazyService } from '../utils/lazy-service';
import { isProductList } from '../utils/product-list-shape';
import { announcesUpdate } from '../utils/version';
import { AppProvider } from './app';
import { CatalogueLoader, CatalogueUnavailableError } from './catalogue-loader';
import { ParseProvider } from './parse';
import { LogicProvider } from './logic';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';

/** Routes of the two possible first screens; the shell navigates to the one chosen. */
export const ROOT_PATHS = {
  productos: '/productos',
  seleccionar: '/seleccionar',
} as const;

export type RootPath = (typeof ROOT_PATHS)[keyof typeof ROOT_PATHS];

/** The first screen the start-up chose, or null while none is (or after a failed start). */
export function rootPath(app: AppProvider): RootPath | null {
  return app.get<RootPath | null>('rootPage', null);
}

/** The ad-free summary the side menu shows. */
export interface AdsInfo {
  available: boolean;
  /** When the ad-free time ends, told relative to now; null when none remains. */
  validUntil: string | null;
}

const PRODUCTS_ERROR = 'No se pudieron obtener los productos';

/**
 * The start-up: stored state into the app-wide state, the backend refresh when online,
 * the current country's catalogue, and the first screen.
 *
 * A returning user (a stored country with its catalogue stored) gets the product list
 * from the phone at once; the backend refresh then runs behind it (`refreshInBackground`).
 * A first launch, or a country whose catalogue is not stored, waits for the refresh, as
 * its first screen needs it; every backend call has its own time limit.
 */
@Injectable({ providedIn: 'root' })
export class InitProvider {
  private readonly app = inject(AppProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly catalogue = inject(CatalogueLoader);
  private readonly logic = inject(LogicProvider);
  private readonly parse = inject(ParseProvider);
  private readonly storage = inject(StorageProvider);
  private readonly network = inject(NetworkService);
  private readonly phone = inject(PhoneService);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly injector = inject(Injector);
  // What only a later moment needs is fetched then: the refresh behind a returning user's
  // first screen, the failure's alert, report and toast, and the ad-free summary of the menu.
  private readonly refresh = lazyService(this.injector, () =>
    import('./init-refresh').then((m) => m.InitRefresh),
  );
  private readonly failure = lazyService(this.injector, () =>
    import('./start-up-failure').then((m) => m.StartUpFailure),
  );
  private readonly ads = lazyService(this.injector, () =>
    import('./ads').then((m) => m.AdsProvider),
  );
  private readonly utils = lazyService(this.injector, () =>
    import('./utils').then((m) => m.UtilsProvider),
  );

  private started: Promise<RootPath | null> | null = null;
  // Set when the start left the backend refresh for after the first screen.
  private refreshDeferred = false;
  private refreshed: Promise<void> | null = null;

  /**
   * Runs the start-up once; later calls share it. Completes with the first screen's route
   * (also left in the app-wide state as "rootPage"), or with null when the start-up failed:
   * the error alert or the catalogue toast is then on screen and no first screen is set.
   * Never fails.
   */
  init(): Promise<RootPath | null> {
    this.started ??= this.run();
    return this.started;
  }

  /**
   * The refresh a returning user's start left for later, run once; the shell calls it when
   * the first screen is painted. Completes when its outcomes are applied (at once when
   * there is none to run). Never fails.
   */
  refreshInBackground(): Promise<void> {
    this.refreshed ??= this.refreshDeferred
      ? this.refresh()
          .then((refresh) => refresh.run())
          .then(({ failure }) => {
            if (failure !== undefined)
              this.trackException(`INIT_APP_HANDLED: ${errorText(failure)}`);
          })
          .catch((err: unknown) => console.log('background refresh failed', err))
      : Promise.resolve();
    return this.refreshed;
  }

  private async run(): Promise<RootPath | null> {
    this.app.set('updateAvailable', false);
    let countryStored: boolean;
    try {
      const [, country, isSetted, settings] = await Promise.all([
        this.settings.getTimestampsFromLocal(),
        this.settings.getCurrentCountry(),
        this.settings.isCountrySetted(),
        this.settings.getSettings(),
      ]);
      if (country) this.app.country(country);
      this.app.settings(settings);
      this.app.countryIsSetted(isSetted);
      countryStored = isSetted;

      const online = this.network.isOnline();
      if (countryStored && !this.build.API_ENABLED) {
        await this.loadLocalData();
        const stored = this.app.productos();
        if (Array.isArray(stored)) {
          // Nothing on the way to the first cards waits for the backend.
          this.catalogue.setCatalogue(stored, this.app.categorias() ?? [], this.app.marcas() ?? []);
          this.refreshDeferred = online;
          return this.setRoot(ROOT_PATHS.productos);
        }
      }
      if (!online) {
        await this.loadLocalData();
        return this.chooseFirstScreen();
      }
    } catch (err) {
      this.reportFailure(err);
      return null;
    }

    // All four are awaited even when one fails early, so that what follows sees the
    // country refresh finished (it may have dropped the country). Each backend call
    // fails on its own once past its time limit.
    const refreshed = await Promise.allSettled<unknown>([
      this.settings.getTimestamps(),
      this.settings.updateCountryIfChanged(),
      this.checkIfUpdateAvailable(),
      this.loadLocalData(),
    ]);
    const [, , update] = refreshed;
    const failed = refreshed.find((r): r is PromiseRejectedResult => r.status === 'rejected');

    if (!failed) {
      this.app.set('updateAvailable', (update as PromiseFulfilledResult<unknown>).value === true);
      if (!(await this.settings.isCountrySetted())) this.app.countryIsSetted(false);
      return this.chooseFirstScreen();
    }

    if (!countryStored) {
      this.reportFailure(failed.reason);
      return null;
    }

    this.trackException(`INIT_APP_HANDLED: ${errorText(failed.reason)}`);
    try {
      // Read again: it also picks up a country the refresh dropped meanwhile.
      await this.loadLocalData();
    } catch (err) {
      this.reportFailure(err);
      return null;
    }
    return this.chooseFirstScreen();
  }

  /**
   * The stored category, brand and product lists into the app-wide state, with whether a
   * country is stored. Lists not stored leave their entries as they are.
   */
  private async loadLocalData(): Promise<void> {
    const [categoriasKey, marcasKey] = this.build.API_ENABLED
      ? [MODELS.CATEGORIA, MODELS.MARCA]
      : [MODELS.Categoria, MODELS.Marca];
    const productosKey = this.app.countryCode() ? this.app.productosCountryCode() : null;
    const [categorias, marcas, productos, isSetted] = await Promise.all([
      this.storage.getItem<unknown>(categoriasKey, null),
      this.storage.getItem<unknown>(marcasKey, null),
      productosKey ? this.storage.getItem<unknown>(productosKey, null) : null,
      this.settings.isCountrySetted(),
    ]);
    if (Array.isArray(categorias)) this.app.categorias(categorias as NamedRecord[]);
    if (Array.isArray(marcas)) this.app.marcas(marcas as NamedRecord[]);
    // A copy that fails its shape counts as none: the load downloads it again.
    if (isProductList(productos)) this.app.productos(productos);
    this.app.countryIsSetted(isSetted);
  }

  /**
   * The product list when a country is stored (its catalogue loaded first), else the
   * choice. A catalogue that could not be had (an empty list with none stored: the
   * download failed or timed out) fails the start, so that the user can try again
   * instead of facing an empty list.
   */
  private async chooseFirstScreen(): Promise<RootPath | null> {
    if (!this.app.countryIsSetted()) return this.setRoot(ROOT_PATHS.seleccionar);
    try {
      const catalogue = await this.catalogue.getForCurrentCountry();
      const code = this.app.countryCode();
      if (
        catalogue.sorted.length === 0 &&
        code &&
        !(await this.catalogue.hasStoredEmptyList(code))
      ) {
        this.logic.resetProductos();
        throw new CatalogueUnavailableError(code);
      }
    } catch (err) {
      void this.phone.hideSplash().catch(() => undefined);
      void this.utils()
        .then((utils) => utils.showToast(PRODUCTS_ERROR))
        .catch((toast: unknown) => console.log('catalogue toast failed', toast));
      this.trackException(`SET_PRODUCTS_PAGE: ${errorText(err)}`);
      return null;
    }
    return this.setRoot(ROOT_PATHS.productos);
  }

  /** The failed start's alert, report and exception record; never waited for. */
  private reportFailure(err: unknown): void {
    void this.failure()
      .then((failure) => failure.report(err))
      .catch((failure: unknown) => console.log('start-up failed', err, failure));
  }

  private trackException(text: string): void {
    void this.failure()
      .then((failure) => failure.trackException(text))
      .catch((err: unknown) => console.log('exception record failed', err));
  }

  private setRoot(path: RootPath): RootPath {
    this.app.set('rootPage', path);
    return path;
  }

  // ---- the update check ----

  /**
   * True when the backend publishes a newer version than this one. Online it fetches the
   * remote configuration and keeps it in the app-wide state; a failed fetch fails.
   */
  async checkIfUpdateAvailable(): Promise<boolean> {
    if (!this.network.isOnline()) return false;
    const config = await this.parse.getConfig();
    this.app.remoteConfig(config);
    return announcesUpdate(config, this.build.APP_VERSION);
  }

  // ---- the ad-free summary of the side menu ----

  /** The ad-free summary; no ad-free time when it cannot be read. */
  async handleAds(): Promise<AdsInfo> {
    try {
      const ads = await this.ads();
      if (!(await ads.poseeHoras())) return { available: false, validUntil: null };
      const deadline = await ads.getHoursValue();
      if (deadline === null) return { available: false, validUntil: null };
      // The date library is needed only while ad-free time runs.
      const { formatTimestamp } = await import('../utils/time');
      return { available: true, validUntil: formatTimestamp(deadline) };
    } catch (err) {
      console.log('ad-free summary failed', err);
      return { available: false, validUntil: null };
    }
  }
}
