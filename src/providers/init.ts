import { Injectable, inject } from '@angular/core';

import { APP_EMAIL, BUILD_SETTINGS } from '../app/app.configs';
import { MODELS } from '../app/app.models';
import type { NamedRecord, Producto } from '../app/app.types';
import { LinkOpener } from '../platform/link-opener';
import { NetworkService } from '../platform/network';
import { OverlayControllers } from '../platform/overlays';
import { PhoneService } from '../platform/phone';
import { isFiniteNumber, isNonEmptyText } from '../utils/shape';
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

const NOT_COMPARABLE = Number.NaN;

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

/** Like `Promise.allSettled`, but tasks still pending after `ms` count as failed. */
export async function settledWithin<T>(
  tasks: readonly Promise<T>[],
  ms: number,
): Promise<PromiseSettledResult<T>[]> {
  const results: (PromiseSettledResult<T> | undefined)[] = tasks.map(() => undefined);
  const all = Promise.allSettled(
    tasks.map((task, i) =>
      task.then(
        (value) => (results[i] = { status: 'fulfilled', value }),
        (reason: unknown) => (results[i] = { status: 'rejected', reason }),
      ),
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([all, deadline]);
  clearTimeout(timer);
  return results.map((r) => r ?? { status: 'rejected', reason: new RefreshTimeoutError() });
}

/**
 * 1 when version `a` is newer than `b`, 0 when equal, -1 when older. Parts are read from
 * their leading digits; a part without digits decides nothing. A value that is not text
 * gives NaN, which is never 1, so a numeric remote version never announces an update.
 */
export function compareVersion(a: unknown, b: unknown): number {
  if (typeof a !== 'string' || typeof b !== 'string') return NOT_COMPARABLE;
  const first = a.split('.');
  const second = b.split('.');
  const shared = Math.min(first.length, second.length);
  for (let i = 0; i < shared; i++) {
    const order = compareDigits(leadingDigits(first[i]), leadingDigits(second[i]));
    if (order !== 0) return order;
  }
  return Math.sign(first.length - second.length);
}

function leadingDigits(part: string): string | null {
  const digits = /^\d+/.exec(part)?.[0];
  return digits === undefined ? null : digits.replace(/^0+(?=\d)/, '');
}

// Compared as digit strings, so a long part is not rounded into another number.
function compareDigits(x: string | null, y: string | null): number {
  if (x === null || y === null) return 0;
  if (x.length !== y.length) return Math.sign(x.length - y.length);
  return x === y ? 0 : x > y ? 1 : -1;
}

const MAX_TEXT = 500;

function clip(text: string, max = MAX_TEXT): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** A failure as a short text for exception records: "Error: message", or the value. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return clip(String(err));
  if (typeof err === 'string') return clip(err);
  try {
    const json = JSON.stringify(err);
    if (json !== undefined && json !== '{}') return clip(json);
  } catch {
    // a cyclic value: its plain text below
  }
  return clip(String(err));
}

export type ReportedError =
  { name: string; message: string; code?: number } | string | number | boolean | null;

/**
 * A failure in a form that survives JSON and the backend's report checks: an Error would
 * arrive as {}, and arbitrary objects may nest too deep or carry refused keys.
 */
export function reportedError(err: unknown): ReportedError {
  if (err instanceof Error) {
    const report: { name: string; message: string; code?: number } = {
      name: clip(err.name, 100),
      message: clip(err.message),
    };
    const code = (err as { code?: unknown }).code;
    if (isFiniteNumber(code)) report.code = code;
    return report;
  }
  if (err === null || err === undefined) return null;
  if (typeof err === 'boolean' || isFiniteNumber(err)) return err;
  return errorText(err);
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
