import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { AppEvents } from '../app/app.events';
import { BUILD_SETTINGS } from '../app/app.configs';
import { MODELS } from '../app/app.models';
import type {
  NamedRecord,
  Pais,
  ProcessedProductos,
  Producto,
  RemoteConfig,
  TimestampMap,
} from '../app/app.types';
import { productListKey } from '../constants/keys';
import { Events } from '../platform/events';
import { TouchQuiet } from '../platform/touch-quiet';
import { sortByNombre } from '../utils/compare';
import { announcesUpdate } from '../utils/version';
import { AppProvider } from './app';
import { CatalogueChanges } from './catalogue-changes';
import { CatalogueLoader } from './catalogue-loader';
import { LogicProvider, type ListModel } from './logic';
import { ParseProvider } from './parse';
import { SettingsProvider, type RefreshedCountry } from './settings';
import { TimestampProvider, remoteIsNewer } from './timestamp';
import { UtilsProvider } from './utils';

export const CATALOGUE_UPDATED = 'Catálogo actualizado';
const UPDATED_TOAST_MS = 1500;
// Long enough to read what changed and reach its button.
const CHANGES_TOAST_MS = 5000;

/** Why the app leaves the product list for the country choice. */
export function countryDisabledMessage(name: unknown): string {
  const which = typeof name === 'string' && name.trim() !== '' ? `El país ${name}` : 'Tu país';
  return `${which} ya no está disponible en la app. Elige otro país.`;
}

/** What the refresh ended with, for the start-up to record. */
export interface RefreshResult {
  /** The first failure among the four tasks; undefined when none failed. */
  failure?: unknown;
  /** True when a change of country or a newer refresh made its outcomes stale. */
  dropped: boolean;
}

/** Newer copies of the catalogue's lists, fetched and not yet stored. */
interface FreshCatalogue {
  productos: { list: Producto[]; remoteTs: number | undefined } | null;
  categorias: { list: NamedRecord[]; remoteTs: number | undefined } | null;
  marcas: { list: NamedRecord[]; remoteTs: number | undefined } | null;
}

/**
 * The start-up's four online tasks for a user whose catalogue is already on screen:
 * they only fetch, and this one owner applies what they brought once all have finished,
 * unless the user changed country or a newer refresh began meanwhile; then nothing of it
 * is written.
 */
@Injectable({ providedIn: 'root' })
export class InitRefresh {
  private readonly app = inject(AppProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly logic = inject(LogicProvider);
  private readonly parse = inject(ParseProvider);
  private readonly timestamps = inject(TimestampProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  private readonly changes = inject(CatalogueChanges);
  private readonly catalogue = inject(CatalogueLoader);
  private readonly touch = inject(TouchQuiet);
  private readonly appVersion = inject(BUILD_SETTINGS).APP_VERSION;

  private latest = 0;

  /**
   * Refreshes the timestamps, the country record, the remote configuration and the
   * catalogue of the current country, then applies the outcomes. Never fails.
   */
  async run(): Promise<RefreshResult> {
    const run = ++this.latest;
    const code = this.app.countryCode();
    const generation = this.logic.catalogueGeneration;
    const current = () =>
      run === this.latest &&
      this.app.countryCode() === code &&
      this.logic.catalogueGeneration === generation;

    const timestamps = this.settings.fetchTimestamps();
    // Compared against the stored "Pais" time, not the one being fetched beside it.
    const country = this.settings.fetchCountryIfChanged();
    const config = this.parse.getConfig();
    const catalogue = code
      ? this.fetchCatalogue(code, timestamps, country, config)
      : Promise.resolve(null);
    const [map, refreshed, remoteConfig, fresh] = await Promise.allSettled([
      timestamps,
      country,
      config,
      catalogue,
    ]);
    const failure = [map, remoteConfig, fresh].find((r) => r.status === 'rejected')?.reason;
    if (!current()) return { failure, dropped: true };

    if (remoteConfig.status === 'fulfilled') this.app.remoteConfig(remoteConfig.value);
    this.app.set(
      'updateAvailable',
      failure === undefined &&
        remoteConfig.status === 'fulfilled' &&
        announcesUpdate(remoteConfig.value, this.appVersion),
    );
    const writes: Promise<unknown>[] = [];
    if (map.status === 'fulfilled') writes.push(this.settings.storeTimestamps(map.value));
    const country$ = refreshed.status === 'fulfilled' ? refreshed.value : null;
    if (country$ && country$.record.enabled !== true) {
      await Promise.all([...writes, this.leaveDisabledCountry(country$)]);
      return { failure, dropped: false };
    }
    const catalogue$ = fresh.status === 'fulfilled' ? fresh.value : null;
    // A refreshed country record wipes its stored catalogue (the next load downloads it
    // again); without a new download in hand it waits for the next launch.
    if (country$ && catalogue$?.productos) {
      await this.settings.updateCountryData(country$.record, country$.remoteTs);
      if (!current()) return { failure, dropped: true };
    }
    if (catalogue$) {
      // A list replaced under a finger moves what it was about to tap.
      await this.touch.settled();
      if (!current()) return { failure, dropped: true };
      writes.push(this.applyCatalogue(catalogue$));
    }
    await Promise.all(writes);
    return { failure, dropped: false };
  }

  /**
   * Downloads what the fresh timestamps say is newer than the stored copies: the product
   * list (also after a change of the country record) and the category and brand lists
   * (also when none is stored).
   * Null when nothing is newer or the country is no longer offered.
   */
  private async fetchCatalogue(
    code: string,
    timestamps: Promise<TimestampMap>,
    country: Promise<RefreshedCountry | null>,
    config: Promise<RemoteConfig>,
  ): Promise<FreshCatalogue | null> {
    const [map, refreshed] = await Promise.all([timestamps, country]);
    if (refreshed && refreshed.record.enabled !== true) return null;
    const key = productListKey(code);
    const [productosTs, categoriasTs, marcasTs, hasCategorias, hasMarcas] = await Promise.all([
      this.timestamps.get(key),
      this.timestamps.get(MODELS.Categoria),
      this.timestamps.get(MODELS.Marca),
      this.logic.hasStoredList(MODELS.Categoria),
      this.logic.hasStoredList(MODELS.Marca),
    ]);
    const newer = (model: string, local: number) => remoteIsNewer(map[model], local);
    // A list never stored is fetched whatever the times say: a backend without a time for
    // it would otherwise leave the names blank for good.
    const wantCategorias = !hasCategorias || newer(MODELS.Categoria, categoriasTs);
    const wantMarcas = !hasMarcas || newer(MODELS.Marca, marcasTs);
    const wantProductos = refreshed !== null || newer(key, productosTs);
    // The function's name comes from the configuration when it has come.
    const configured = wantProductos ? await config.catch(() => null) : null;
    if (configured) this.app.remoteConfig(configured);
    const [productos, categorias, marcas] = await Promise.all([
      wantProductos ? this.catalogue.downloadLatest(code, map[key]) : null,
      wantCategorias ? this.fetchList(MODELS.Categoria, map) : null,
      wantMarcas ? this.fetchList(MODELS.Marca, map) : null,
    ]);
    if (!productos && !categorias && !marcas) return null;
    return {
      productos: productos && { list: productos, remoteTs: map[key] },
      categorias,
      marcas,
    };
  }

  private async fetchList(model: ListModel, map: TimestampMap) {
    const list = await this.logic.fetchList(model);
    return list && { list, remoteTs: map[model] };
  }

  /**
   * Stores the fresh copies with their times and, when the list differs from the one on
   * screen, puts the new catalogue in its place with a short notice.
   */
  private async applyCatalogue(fresh: FreshCatalogue): Promise<void> {
    const code = this.app.countryCode() as string;
    const writes: Promise<void>[] = [];
    const store = (key: string, copy: { list: unknown; remoteTs: number | undefined } | null) => {
      if (copy) writes.push(this.timestamps.storeCopy(key, copy.list, copy.remoteTs));
    };
    store(productListKey(code), fresh.productos);
    store(MODELS.Categoria, fresh.categorias);
    store(MODELS.Marca, fresh.marcas);

    const categorias = fresh.categorias?.list ?? this.catalogue.collections.categorias;
    const marcas = fresh.marcas?.list ?? this.catalogue.collections.marcas;
    const list = fresh.productos ? sortByNombre(fresh.productos.list) : this.logic.productos;
    const changed =
      fresh.categorias !== null ||
      fresh.marcas !== null ||
      !sameProducts(list, this.logic.productos);
    if (changed) {
      const previous = this.logic.productos;
      if (fresh.categorias) this.app.categorias(fresh.categorias.list);
      if (fresh.marcas) this.app.marcas(fresh.marcas.list);
      this.app.productos(list);
      const catalogue: ProcessedProductos = this.catalogue.setCatalogue(list, categorias, marcas);
      this.events.publish(AppEvents.EV_CATALOGUE_UPDATED, catalogue);
      void this.announce(code, previous, fresh.productos ? list : null);
    }
    await Promise.all(
      writes.map((write) =>
        write.catch((err: unknown) => console.log('storing the fresh catalogue failed', err)),
      ),
    );
  }

  /**
   * The notice of a replaced catalogue: what the update changed, with a way to the
   * changes, once they are recorded (after the new list is on screen).
   */
  private async announce(code: string, previous: Producto[], list: Producto[] | null) {
    const update = list ? await this.changes.record(code, previous, list) : null;
    const summary = this.changes.summaryText(update);
    if (!summary) {
      await this.utils.showToast(CATALOGUE_UPDATED, UPDATED_TOAST_MS);
      return;
    }
    await this.utils.showToastWithAction(
      `${CATALOGUE_UPDATED}: ${summary}`,
      'Ver',
      () => void this.nav.navigateForward('/novedades'),
      CHANGES_TOAST_MS,
    );
  }

  /** The country is no longer offered: drop it and its catalogue, and ask for another. */
  private async leaveDisabledCountry({ record, remoteTs }: RefreshedCountry): Promise<void> {
    const name = (this.app.country() as Pais | null)?.name ?? record.name;
    await this.settings.updateCountryData(record, remoteTs);
    this.logic.resetProductos();
    this.app.productos(null, true);
    this.app.countryIsSetted(false);
    await this.nav.navigateRoot('/seleccionar', { animated: false });
    void this.utils.showToast(countryDisabledMessage(name));
  }
}

/** The same products in the same order with the same fields, as the backend sends them. */
function sameProducts(a: readonly Producto[], b: readonly Producto[]): boolean {
  if (a.length !== b.length) return false;
  // The in-memory copies carry derived names that the fresh ones do not.
  const plain = ({ categoria_name: _c, marca_name: _m, ...rest }: Producto) => rest;
  return JSON.stringify(a.map(plain)) === JSON.stringify(b.map(plain));
}
