import { Injectable, inject } from '@angular/core';

import { APP_EMAIL, BUILD_SETTINGS } from '../app/app.configs';
import { MODELS } from '../app/app.models';
import type { NamedRecord, Producto } from '../app/app.types';
import { LinkOpener } from '../platform/link-opener';
import { NetworkService } from '../platform/network';
import { OverlayControllers } from '../platform/overlays';
import { PhoneService } from '../platform/phone';
import { errorText, reportedError } from '../utils/error-text';
import { isNonEmptyText } from '../utils/shape';
import { settledWithin } from '../utils/time-limit';
import { compareVersion } from '../utils/version';
import { AdsProvider } from './ads';
import { AnalyticsProvider } from './analytics';
import { AppProvider } from './app';
import { ParseProvider } from './parse';
import { ProductoProvider } from './producto';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';
import { UtilsProvider } from './utils';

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

/**
 * How long the start waits for the backend. A connection that stalls without failing (a
 * weak signal) would otherwise keep the splash up for good; past this a returning user
 * starts from the stored data, as when a refresh fails.
 */
export const REFRESH_TIMEOUT_MS = 15_000;

export class RefreshTimeoutError extends Error {
  constructor() {
    super('El servidor no respondió a tiempo');
    this.name = 'RefreshTimeoutError';
  }
}

const ERROR_TITLE = 'No se pudo iniciar la aplicación :(';
const ERROR_MESSAGE = [
  'Sentimos mucho que esto esté pasando.',
  'Ésto puede deberse a un error interno en la aplicación.',
  'Intenta volver a iniciar la aplicación con conexión a internet.',
  '<b>Si el problema persiste, puedes escribirnos a través de nuestro email.</b>',
].join('<br><br>');
const PRODUCTS_ERROR = 'No se pudieron obtener los productos';
const DEFAULT_REMOTE_VERSION = '0.0.0';

/**
 * The start-up: stored state into the app-wide state, the backend refresh when online,
 * the current country's catalogue, and the first screen.
 */
@Injectable({ providedIn: 'root' })
export class InitProvider {
  private readonly app = inject(AppProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly producto = inject(ProductoProvider);
  private readonly parse = inject(ParseProvider);
  private readonly storage = inject(StorageProvider);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly ads = inject(AdsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly links = inject(LinkOpener);
  private readonly phone = inject(PhoneService);
  private readonly build = inject(BUILD_SETTINGS);

  private started: Promise<RootPath | null> | null = null;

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

      if (!this.network.isOnline()) {
        await this.loadLocalData();
        return this.chooseFirstScreen();
      }
    } catch (err) {
      this.startUpError(err);
      return null;
    }

    // All four are awaited even when one fails early, so that what follows sees the
    // country refresh finished (it may have dropped the country).
    const refreshed = await settledWithin<unknown>(
      [
        this.settings.getTimestamps(),
        this.settings.updateCountryIfChanged(),
        this.checkIfUpdateAvailable(),
        this.loadLocalData(),
      ],
      REFRESH_TIMEOUT_MS,
      () => new RefreshTimeoutError(),
    );
    const [, , update] = refreshed;
    const failed = refreshed.find((r): r is PromiseRejectedResult => r.status === 'rejected');

    if (!failed) {
      this.app.set('updateAvailable', (update as PromiseFulfilledResult<unknown>).value === true);
      if (!(await this.settings.isCountrySetted())) this.app.countryIsSetted(false);
      return this.chooseFirstScreen();
    }

    if (!countryStored) {
      this.startUpError(failed.reason);
      return null;
    }

    this.trackException(`INIT_APP_HANDLED: ${errorText(failed.reason)}`);
    try {
      // Read again: it also picks up a country the refresh dropped meanwhile.
      await this.loadLocalData();
    } catch (err) {
      this.startUpError(err);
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
    if (Array.isArray(productos)) this.app.productos(productos as Producto[]);
    this.app.countryIsSetted(isSetted);
  }

  /** The product list when a country is stored (its catalogue loaded first), else the choice. */
  private async chooseFirstScreen(): Promise<RootPath | null> {
    if (!this.app.countryIsSetted()) return this.setRoot(ROOT_PATHS.seleccionar);
    try {
      await this.producto.getForCurrentCountry();
    } catch (err) {
      void this.phone.hideSplash().catch(() => undefined);
      void this.utils.showToast(PRODUCTS_ERROR);
      this.trackException(`SET_PRODUCTS_PAGE: ${errorText(err)}`);
      return null;
    }
    return this.setRoot(ROOT_PATHS.productos);
  }

  private setRoot(path: RootPath): RootPath {
    this.app.set('rootPage', path);
    return path;
  }

  /**
   * True when the backend publishes a newer version than this one. Online it fetches the
   * remote configuration and keeps it in the app-wide state; a failed fetch fails.
   */
  async checkIfUpdateAvailable(): Promise<boolean> {
    if (!this.network.isOnline()) return false;
    const config = await this.parse.getConfig();
    this.app.remoteConfig(config);
    const published = config['app_version'];
    const remote =
      published === undefined || published === null || published === ''
        ? DEFAULT_REMOTE_VERSION
        : published;
    return compareVersion(remote, this.build.APP_VERSION) === 1;
  }

  /** The ad-free summary; no ad-free time when it cannot be read. */
  async handleAds(): Promise<AdsInfo> {
    try {
      if (!(await this.ads.poseeHoras())) return { available: false, validUntil: null };
      const deadline = await this.ads.getHoursValue();
      if (deadline === null) return { available: false, validUntil: null };
      // The date library is needed only while ad-free time runs.
      const { formatTimestamp } = await import('../utils/time');
      return { available: true, validUntil: formatTimestamp(deadline) };
    } catch (err) {
      console.log('ad-free summary failed', err);
      return { available: false, validUntil: null };
    }
  }

  /** Records `text` as an exception once the platform is ready; never waited for. */
  trackException(text: string): void {
    this.phone
      .ready()
      .then(() => this.analytics.startTracking())
      .then(() => this.analytics.trackException(text))
      .catch((err: unknown) => console.log('exception record failed', err));
  }

  /**
   * Sends the start-up failure to the backend's report function when online. Never fails
   * and nothing waits for it.
   */
  async sendErrorReport(err: unknown): Promise<void> {
    if (!this.network.isOnline()) return;
    const code = this.app.countryCode();
    const report = {
      subject: 'Reporte de error',
      error: reportedError(err),
      country: {
        // The backend refuses a code that is not two capitals; the report is worth more.
        code: isNonEmptyText(code) && /^[A-Z]{2}$/.test(code) ? code : null,
        setted: this.app.countryIsSetted(),
      },
      app_version: this.build.APP_VERSION,
    };
    try {
      await this.parse.callFn('change_data', report);
    } catch (failure) {
      console.log('error report failed', failure);
    }
  }

  /** The failed start: the alert offering mail, the report and the exception record. */
  private startUpError(err: unknown): void {
    console.log('start-up failed', err);
    void this.showStartUpAlert();
    void this.sendErrorReport(err);
    this.trackException(`INIT_APP: ${errorText(err)}`);
  }

  private async showStartUpAlert(): Promise<void> {
    try {
      // The splash would cover the alert; nothing else will take it down.
      await this.phone.hideSplash().catch(() => undefined);
      const ctrl = await this.overlays.alert();
      const alert = await ctrl.create({
        header: ERROR_TITLE,
        message: ERROR_MESSAGE,
        // Only the button closes it: a stray tap must not leave a blank app without it.
        backdropDismiss: false,
        buttons: [
          {
            text: 'Escribir email',
            handler: () => {
              void this.analytics.trackEvent('App', 'APP_ERROR_WRITE_EMAIL', '');
              this.links.openMail(APP_EMAIL);
              return true;
            },
          },
        ],
      });
      await alert.present();
    } catch (err) {
      console.log('start-up alert failed', err);
    }
  }
}
