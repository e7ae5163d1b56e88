import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import { MODELS } from '../app/app.models';
import type {
  Frecuentes,
  Impuesto,
  Pais,
  Porcentajes,
  Settings,
  TimestampMap,
} from '../app/app.types';
import { Keys, productListKey, timestampKey } from '../constants/keys';
import { NetworkService } from '../platform/network';
import { deepMerge } from '../utils/deep-merge';
import { serialized } from '../utils/serialize';
import type { ConfigTotales } from '../utils/totals';
import { readImpuesto, readPorcentajes } from '../utils/discount-settings';
import { hasShapeOf, isFiniteNumber, isNonEmptyText, isPlainObject } from '../utils/shape';
import { AppProvider } from './app';
import { ParseProvider } from './parse';
import { StorageProvider } from './storage';
import { TimestampProvider, remoteIsNewer } from './timestamp';

// More Timestamp rows than any backend of this app will hold (three plus one per country);
// without it the backend's page size would silently cut the list.
const TIMESTAMP_QUERY_LIMIT = 1000;

/** The distributor's own name and phone, optional, for the order pages they send. */
export interface Distribuidor {
  nombre: string;
  telefono: string;
}

/** Their fields in the settings object, synced with the account like every other setting. */
export const DISTRIBUIDOR_FIELDS = {
  nombre: 'tuNombre',
  telefono: 'tuTelefono',
} as const satisfies Record<keyof Distribuidor, string>;

/** A country record as the backend has it now, with the remote "Pais" time it was read at. */
export interface RefreshedCountry {
  record: Pais;
  remoteTs: number;
}

/**
 * Owner of the current country, the settings object and the remote timestamp map. The
 * sections below: the country; the remote timestamps (the country's refresh reads them);
 * the settings object; the discount percentages and tax in it; the frequent products;
 * what leaves the phone. The stored shapes of the percentages and tax are read by
 * `utils/discount-settings.ts`.
 */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly storage = inject(StorageProvider);
  private readonly timestampsStore = inject(TimestampProvider);
  private readonly parse = inject(ParseProvider);
  private readonly network = inject(NetworkService);
  private readonly app = inject(AppProvider);
  private readonly appVersion = inject(BUILD_SETTINGS).APP_VERSION;

  /** The in-memory remote timestamp map; null once loaded when nothing is stored. */
  timestamps: TimestampMap | null = {};

  // ---- country ----

  async getCurrentCountry(): Promise<Pais | null> {
    try {
      return asCountry(await this.storage.local.get(Keys.country));
    } catch {
      return null;
    }
  }

  async isCountrySetted(): Promise<boolean> {
    return (await this.getCurrentCountry()) !== null;
  }

  /** The current country's code: the app's holder, or the stored one before start-up reads it. */
  async getCurrentCountryCode(): Promise<string | null> {
    return this.app.currentCode() ?? (await this.getCurrentCountry())?.code ?? null;
  }

  /**
   * Removes the stored country's product list and its local timestamp. Its read of the
   * country is issued at once, so a country written right after is not the one cleared.
   */
  clearLocalCacheForCurrentCountry(): Promise<void> {
    return this.getCurrentCountry().then((country) => {
      if (!country) return;
      const key = productListKey(country.code);
      void this.storage.removeItem(key);
      void this.storage.removeItem(timestampKey(key));
    });
  }

  /**
   * Makes `pais` the current country (null for none): every change of country comes here.
   * The app's holder follows at once, so every screen, format and text shows the new
   * country from this call on; then the previous country's product cache is cleared, the
   * country stored and the current remote "Pais" time recorded as local.
   */
  async setCurrentCountry(pais: Pais | null): Promise<void> {
    this.app.set(Keys.country, pais);
    const remotePaisTs = this.getTimestampForModel(MODELS.Pais);
    await Promise.all([
      this.clearLocalCacheForCurrentCountry(),
      this.storage.setItem(Keys.country, pais),
      this.setPaisTS(remotePaisTs),
    ]);
  }

  setPaisTS(remoteTs: number | null | undefined): Promise<void> {
    return this.timestampsStore.set(MODELS.Pais, remoteTs);
  }

  async countryUsePV(): Promise<boolean> {
    return this.app.countryUsaPuntos();
  }

  /**
   * Fetches the stored country again when the backend's "Pais" time is newer than the
   * local one. Never fails: an unknown country or an unreachable backend changes nothing.
   */
  async updateCountryIfChanged(): Promise<void> {
    const refreshed = await this.fetchCountryIfChanged();
    if (refreshed) await this.updateCountryData(refreshed.record, refreshed.remoteTs);
  }

  /**
   * The stored country as the backend has it now, when the remote "Pais" time in memory is
   * newer than the local one; null when it is not, or the backend has no such country or
   * cannot be reached. Writes nothing.
   */
  async fetchCountryIfChanged(): Promise<RefreshedCountry | null> {
    const remoteTs = this.getTimestampForModel(MODELS.Pais);
    try {
      const [country, localTs] = await Promise.all([
        this.getCurrentCountry(),
        this.timestampsStore.get(MODELS.Pais),
      ]);
      if (!country || !remoteIsNewer(remoteTs, localTs)) return null;
      const [found] = await this.parse.findRecords(MODELS.Pais, {
        where: { code: country.code },
        limit: 1,
      });
      if (!found) return null;
      const record = asCountry(this.parse.parseItemFromResults(found, false));
      return record ? { record, remoteTs: remoteTs as number } : null;
    } catch (err) {
      console.log('country refresh failed', err);
      return null;
    }
  }

  /** Puts a refreshed country in place; a country no longer enabled is dropped. */
  async updateCountryData(updatedCountry: Pais, remoteTs: number): Promise<void> {
    if (updatedCountry.enabled !== true) {
      // The app must not keep offering it: no current country until the user picks one.
      await this.setCurrentCountry(null);
      return;
    }
    await Promise.all([this.setCurrentCountry(updatedCountry), this.setPaisTS(remoteTs)]);
  }

  // ---- remote timestamps ----

  async getTimestampsFromLocal(): Promise<TimestampMap | null> {
    let stored: unknown = null;
    try {
      stored = await this.storage.local.get(Keys.timestamps);
    } catch {
      stored = null;
    }
    this.timestamps = isPlainObject(stored) ? (stored as TimestampMap) : null;
    return this.timestamps;
  }

  /**
   * Refreshes the remote timestamp map from the backend when online (every call asks);
   * offline it completes with the stored map and leaves the one in memory as it is.
   * Fails when the query or the write fails; a malformed answer stores nothing.
   */
  async getTimestamps(): Promise<TimestampMap | null> {
    if (!this.network.isOnline()) {
      const stored = await this.storage.local.get(Keys.timestamps).catch(() => null);
      return isPlainObject(stored) ? (stored as TimestampMap) : null;
    }
    const map = await this.fetchTimestamps();
    await this.storeTimestamps(map);
    return map;
  }

  /** The backend's timestamp map, read and written nowhere. Fails when the query fails. */
  async fetchTimestamps(): Promise<TimestampMap> {
    const rows = await this.parse.findRecords(MODELS.TimeStamp, { limit: TIMESTAMP_QUERY_LIMIT });
    const map: TimestampMap = {};
    for (const row of rows) {
      const model: unknown = row['model'];
      const value: unknown = row['value'];
      if (isNonEmptyText(model) && model !== '__proto__' && isFiniteNumber(value)) {
        map[model] = value;
      }
    }
    return map;
  }

  /** Makes `map` the remote timestamp map, in memory and stored. */
  async storeTimestamps(map: TimestampMap): Promise<void> {
    this.timestamps = map;
    // In line with the HTTP variant's merges into the same stored map.
    await serialized(Keys.timestamps, () => this.storage.setItem(Keys.timestamps, map));
  }

  /** The remote time of `model`: undefined when the map lacks it, 0 when there is no map. */
  getTimestampForModel(model: string): number | undefined {
    if (this.timestamps === null) return 0;
    const value = this.timestamps[model];
    return isFiniteNumber(value) ? value : undefined;
  }

  // ---- settings object ----

  getSettings(): Promise<Settings> {
    return this.storage.getItem<Settings>(Keys.settings, {});
  }

  /**
   * The field `key` when the settings object has it (false included), else the default;
   * a field of another shape than the default (a text where a map belongs) reads as the
   * default too.
   */
  async getSettingValue<T = unknown>(key: string, defaultValue: T | null = null): Promise<T> {
    const settings = await this.getSettings();
    const value = settings[key];
    return (
      Object.hasOwn(settings, key) && hasShapeOf(value, defaultValue) ? value : defaultValue
    ) as T;
  }

  /** Merges `values` deeply into the stored settings object. */
  setSettings(values: Partial<Settings>): Promise<void> {
    return this.updateSettings((current) => deepMerge(current, values));
  }

  setSetting(key: string, value: unknown): Promise<void> {
    return this.setSettings({ [key]: value });
  }

  // ---- discount percentages and tax ----

  /** The three discount percentages; any missing or broken part reads as its default. */
  async getPorcentajes(): Promise<Porcentajes> {
    return readPorcentajes(await this.getSettingValue<unknown>(Keys.porcentajes, null));
  }

  setPorcentajes(values: Partial<Porcentajes>): Promise<void> {
    return this.setSetting(Keys.porcentajes, values);
  }

  async getImpuesto(): Promise<Impuesto> {
    return readImpuesto(await this.getSettingValue<unknown>(Keys.impuesto, null));
  }

  setImpuesto(values: Partial<Impuesto>): Promise<void> {
    return this.setSetting(Keys.impuesto, values);
  }

  /** What the totals of an order depend on, read together: percentages, tax, points flag. */
  async getConfigTotales(): Promise<ConfigTotales> {
    const [porcentajes, impuesto, usaPuntos] = await Promise.all([
      this.getPorcentajes(),
      this.getImpuesto(),
      this.countryUsePV(),
    ]);
    return { porcentajes, impuesto, usaPuntos };
  }

  // ---- the distributor's name and phone ----

  /** Empty texts when not given (or stored in another shape). */
  async getDistribuidor(): Promise<Distribuidor> {
    const settings = await this.getSettings();
    const text = (field: string) => (typeof settings[field] === 'string' ? settings[field] : '');
    return {
      nombre: text(DISTRIBUIDOR_FIELDS.nombre),
      telefono: text(DISTRIBUIDOR_FIELDS.telefono),
    };
  }

  /** Stores one of them; an empty text means not given. */
  setDistribuidor(field: keyof Distribuidor, value: string): Promise<void> {
    return this.setSetting(DISTRIBUIDOR_FIELDS[field], value);
  }

  // ---- frequent products ----

  /** Counts one more addition of the product `sku` to the calculator. */
  registrarFrecuente(sku: string): Promise<void> {
    if (!isNonEmptyText(sku)) return Promise.resolve();
    return this.updateSettings((current) => {
      const frecuentes: Frecuentes = isPlainObject(current.frecuentes) ? current.frecuentes : {};
      const count = isFiniteNumber(frecuentes[sku]) ? frecuentes[sku] : 0;
      return deepMerge(current, { frecuentes: { [sku]: count + 1 } });
    });
  }

  // ---- what leaves the phone: the account sync and the reports ----

  async getSettingsForSync(): Promise<Settings & { pais: string | null }> {
    const [settings, pais, porcentajes] = await Promise.all([
      this.getSettings(),
      this.getCurrentCountryCode(),
      this.getPorcentajes(),
    ]);
    return { ...settings, pais, porcentajes };
  }

  async getMetadataToSend(): Promise<{
    version: string;
    country: string | null;
    device_id: null;
  }> {
    return {
      version: this.appVersion,
      country: await this.getCurrentCountryCode(),
      device_id: null,
    };
  }

  /**
   * Every change of the settings object is a read-modify-write of one stored value; they
   * run one after another so that none works on a copy another is about to replace.
   */
  private updateSettings(change: (current: Settings) => Settings): Promise<void> {
    return serialized(Keys.settings, async () => {
      const current = await this.getSettings();
      await this.storage.setItem(Keys.settings, change(current));
    });
  }
}

/** A stored or fetched country record, or null when the value is not one. */
function asCountry(value: unknown): Pais | null {
  return isPlainObject(value) && isNonEmptyText(value['code']) ? (value as Pais) : null;
}
