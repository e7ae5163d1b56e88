import { Injectable, Injector, inject, signal } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import type { NamedRecord, ProcessedProductos, Producto } from '../app/app.types';
import { productListKey } from '../constants/keys';
import { NetworkService } from '../platform/network';
import { groupCatalogue } from '../utils/catalogue';
import { applyCatalogueChanges } from '../utils/catalogue-delta';
import { sortByNombre } from '../utils/compare';
import type { DownloadProgress } from '../utils/download';
import { lazyService } from '../utils/lazy-service';
import { isProductList } from '../utils/product-list-shape';
import { isNonEmptyText, isPlainObject } from '../utils/shape';
import type { CatalogueAnswer } from './api';
import { AppProvider } from './app';
import { LogicProvider } from './logic';
import { ParseProvider } from './parse';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';
import { TimestampProvider, knownLocalTime, remoteIsNewer } from './timestamp';

export const DEFAULT_PRODUCTOS_FN = 'productos';

/** Error of a load that cannot start: no country is stored. */
export class NoCountryError extends Error {
  constructor() {
    super('No hay un país seleccionado');
    this.name = 'NoCountryError';
  }
}

/** A catalogue that could not be downloaded while none of it is stored. */
export class CatalogueUnavailableError extends Error {
  constructor(code: string) {
    super(`No se pudo descargar el catálogo de ${code}`);
    this.name = 'CatalogueUnavailableError';
  }
}

interface LoadedCatalogue {
  list: Producto[];
  catalogue: ProcessedProductos;
}

/**
 * Loading of the current country's catalogue, from the stored copy or the backend, and
 * its grouping. Screens reach it through `ProductoProvider`.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader {
  private readonly storage = inject(StorageProvider);
  private readonly timestamps = inject(TimestampProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly logic = inject(LogicProvider);
  private readonly parse = inject(ParseProvider);
  private readonly network = inject(NetworkService);
  private readonly app = inject(AppProvider);
  private readonly injector = inject(Injector);
  // A returning user's start reads the stored copy: the code of a download, of the record
  // of what an update changed and of the pictures' background fetch comes when first used.
  private readonly api = () => import('./api');
  private readonly offlinePictures = lazyService(this.injector, () =>
    import('./offline-pictures').then((m) => m.OfflinePictures),
  );
  private readonly changes = lazyService(this.injector, () =>
    import('./catalogue-changes').then((m) => m.CatalogueChanges),
  );
  private readonly apiEnabled = inject(BUILD_SETTINGS).API_ENABLED;
  private readonly catalogueMs = inject(BUILD_SETTINGS).timeLimits.catalogueMs;
  // Until the backend shows it has no /mb: then the cloud function for the rest of the run.
  private catalogueHttp = inject(BUILD_SETTINGS).catalogueHttp;

  /** The download in progress, for the screens that wait for it; null when none runs. */
  readonly progress = signal<DownloadProgress | null>(null);

  /** The category and brand lists the last load used; the grouping reads them. */
  collections: { categorias: NamedRecord[]; marcas: NamedRecord[] } = {
    categorias: [],
    marcas: [],
  };

  // A load in progress, shared by callers that ask meanwhile (start-up and first screen).
  private loading: { generation: number; promise: Promise<ProcessedProductos> } | null = null;

  /**
   * The grouped catalogue of the current country; loaded once per country, then from
   * memory. Fails when no country is stored (or, on the HTTP variant, the request fails).
   */
  getForCurrentCountry(): Promise<ProcessedProductos> {
    if (this.logic.productosIsSetted) return Promise.resolve(this.logic.processedProductos);
    const generation = this.logic.catalogueGeneration;
    if (this.loading?.generation === generation) return this.loading.promise;
    const promise = (this.apiEnabled ? this.loadFromApi() : this.load()).then(
      ({ list, catalogue }) => {
        // A change of country meanwhile reset the catalogue: this one is no longer current.
        if (this.logic.catalogueGeneration === generation) {
          this.logic.setProductos(list, catalogue);
          this.keepPicturesForOffline(catalogue.sorted);
        }
        return catalogue;
      },
    );
    this.loading = { generation, promise };
    const clear = () => {
      if (this.loading?.promise === promise) this.loading = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  private async load(): Promise<LoadedCatalogue> {
    await this.settings.getTimestampsFromLocal();
    const [country, categorias, marcas] = await Promise.all([
      this.settings.getCurrentCountry(),
      this.logic.getCategorias(),
      this.logic.getMarcas(),
    ]);
    this.collections = { categorias, marcas };
    if (!country) throw new NoCountryError();
    const list = sortByNombre(await this.getByCountryUsingLC(country.code));
    return { list, catalogue: this.processItems(list) };
  }

  /**
   * Makes `list` the catalogue in memory, grouped with `categorias` and `marcas`, as a load
   * would, without reading the store or asking the backend. Completes with the grouping.
   */
  setCatalogue(
    list: Producto[],
    categorias: NamedRecord[],
    marcas: NamedRecord[],
  ): ProcessedProductos {
    this.collections = { categorias, marcas };
    // Grouping writes the derived names into the records: the caller's stay as stored.
    const sorted = sortByNombre(list.map((producto) => ({ ...producto })));
    const catalogue = this.processItems(sorted);
    this.logic.setProductos(sorted, catalogue);
    this.keepPicturesForOffline(catalogue.sorted);
    return catalogue;
  }

  private keepPicturesForOffline(sorted: Producto[]): void {
    const generation = this.logic.catalogueGeneration;
    void this.offlinePictures()
      .then((pictures) => {
        // A change of country meanwhile has dropped this catalogue's pictures.
        if (this.logic.catalogueGeneration === generation) pictures.keepForOffline(sorted);
      })
      .catch((err: unknown) => console.log('keeping pictures for offline use failed', err));
  }

  /**
   * Whether the stored list of `pais` is an empty one. A load that gave an empty catalogue
   * is genuine only then: otherwise the download failed (the loader answers that with an
   * empty list).
   */
  async hasStoredEmptyList(pais: string): Promise<boolean> {
    const stored = await this.storage.local.get(productListKey(pais)).catch(() => null);
    return Array.isArray(stored) && stored.length === 0;
  }

  /** The HTTP variant: the list held since start-up, else one request; no timestamps. */
  private async loadFromApi(): Promise<LoadedCatalogue> {
    this.collections = {
      categorias: this.app.categorias() ?? [],
      marcas: this.app.marcas() ?? [],
    };
    let list = this.app.productos();
    if (!Array.isArray(list) || list.length === 0) {
      const code = this.app.countryCode();
      if (!code) throw new NoCountryError();
      const { ApiProvider } = await this.api();
      const response = await this.injector.get(ApiProvider).productos(code);
      const key = productListKey(code);
      list = response.productos;
      this.app.productos(list);
      // Not waited for: the catalogue shows as soon as it is grouped.
      void this.timestamps
        .setValues({ [key]: response.timestamp })
        .catch((err: unknown) => console.log('storing the remote timestamp failed', err));
      void this.storage
        .setItem(key, list)
        .catch((err: unknown) => console.log(`storing ${key} failed`, err));
    }
    return { list, catalogue: this.processItems(list) };
  }

  /**
   * The product list of country `pais`: the stored copy, or the backend's when it is
   * newer or nothing is stored. Never fails: a failed download gives an empty list and
   * leaves the stored copy and its time as they were.
   */
  async getByCountryUsingLC(pais: string): Promise<Producto[]> {
    const key = productListKey(pais);
    const [localTs, remoteTs] = await Promise.all([
      this.timestamps.get(key),
      Promise.resolve(this.settings.getTimestampForModel(key)),
    ]);
    const current = !remoteIsNewer(remoteTs, localTs);
    // Read once: the same copy answers when current and is the base of the changes.
    const copy = current || localTs > 0 ? await this.storedCopy(key) : null;
    // A copy that fails its shape is fetched again, as a missing one is.
    if (current && copy) return copy;
    try {
      const previous = localTs > 0 ? copy : null;
      const list = await this.download(pais, key, localTs, remoteTs, previous);
      await this.timestamps
        .storeCopy(key, list, remoteTs)
        .catch((err: unknown) => console.log(`storing ${key} failed`, err));
      // What the new list changed, kept for the screen of news; never in the way.
      if (previous) {
        void this.changes()
          .then((changes) => changes.record(pais, previous, list))
          .catch((err: unknown) => console.log('recording the changes failed', err));
      }
      return list;
    } catch (err) {
      console.log(`loading the products of ${pais} failed`, err);
      return [];
    }
  }

  /**
   * The current list of `pais` from the backend, whatever is stored: only the changes since
   * the stored copy when the backend offers them. `remoteTs` is the newest version known.
   * Fails when the download fails; stores nothing.
   */
  async downloadLatest(pais: string, remoteTs: number | null | undefined): Promise<Producto[]> {
    const key = productListKey(pais);
    return this.download(pais, key, await this.timestamps.get(key), remoteTs);
  }

  /**
   * The current list of `pais`: from the backend's prepared answers when it has them,
   * asking only for the changes since the stored copy's version; else from the cloud
   * function (with the same question when a copy is stored).
   */
  private async download(
    pais: string,
    key: string,
    localTs: number,
    remoteTs: number | null | undefined,
    known?: Producto[] | null,
  ): Promise<Producto[]> {
    if (!this.network.isOnline()) throw new Error('Sin conexión');
    const stored = known !== undefined ? known : localTs > 0 ? await this.storedCopy(key) : null;
    // Only a version the backend can have served: anything else asks for the whole list.
    const since = stored ? knownLocalTime(localTs, remoteTs) || undefined : undefined;
    const { ApiProvider, NoCatalogueEndpointError, readCatalogueAnswer } = await this.api();
    if (this.catalogueHttp && !this.customFunction()) {
      try {
        const answer = await this.injector.get(ApiProvider).catalogue(pais, {
          since,
          version: remoteTs ?? undefined,
          onProgress: (p) => this.progress.set(p),
        });
        return this.applyAnswer(answer, stored);
      } catch (err) {
        if (!(err instanceof NoCatalogueEndpointError)) throw err;
        console.log('the backend has no catalogue endpoint: using the cloud function', err);
        this.catalogueHttp = false;
      } finally {
        this.progress.set(null);
      }
    }
    if (!stored) return this.getByCountryFromRemote(pais);
    const result = await this.callProductos({ pais, since });
    // A function that does not know `since` answers the whole list, as always.
    if (Array.isArray(result)) return this.asProductList(result);
    const answer = readCatalogueAnswer(result);
    if (!answer) throw new Error('productos: respuesta inesperada del servidor');
    return this.applyAnswer(answer, stored);
  }

  private applyAnswer(answer: CatalogueAnswer, stored: Producto[] | null): Producto[] {
    if (answer.kind === 'whole') return answer.productos;
    if (!stored) throw new Error('Cambios del catálogo sin una copia guardada');
    return answer.kind === 'unchanged' ? stored : applyCatalogueChanges(stored, answer.changes);
  }

  private async storedCopy(key: string): Promise<Producto[] | null> {
    const stored = await this.storage.local.get(key).catch(() => null);
    // Changes go only on top of a sound copy; a broken one gets the whole list.
    return isProductList(stored) ? stored : null;
  }

  private functionName(): string {
    const configured = this.app.remoteConfig()?.['productos_fn'];
    return isNonEmptyText(configured) ? configured : DEFAULT_PRODUCTOS_FN;
  }

  /** The remote configuration names another function: the maintainers' choice holds. */
  private customFunction(): boolean {
    return this.functionName() !== DEFAULT_PRODUCTOS_FN;
  }

  private callProductos(params: Record<string, unknown>): Promise<unknown> {
    return this.parse.callFn<unknown>(this.functionName(), params, {
      timeLimitMs: this.catalogueMs,
    });
  }

  /**
   * The list the product cloud function returns for `pais`. Its name comes from the
   * remote configuration ("productos_fn"), "productos" when unset. Fails when the call
   * fails or the answer is not a list.
   */
  async getByCountryFromRemote(pais: string): Promise<Producto[]> {
    if (!this.network.isOnline()) throw new Error('Sin conexión');
    const result = await this.callProductos({ pais });
    if (!Array.isArray(result)) {
      throw new Error(`${this.functionName()}: respuesta inesperada del servidor`);
    }
    return this.asProductList(result);
  }

  private asProductList(result: unknown[]): Producto[] {
    return result
      .map((item) => (isPlainObject(item) ? item : this.asRecord(item)))
      .filter((item): item is Producto => item !== null);
  }

  /** Groups a product list with the categories and brands of the last load. */
  processItems(productos: Producto[]): ProcessedProductos {
    return groupCatalogue(productos, this.collections.categorias, this.collections.marcas);
  }

  getProcessedProductos(): ProcessedProductos {
    return this.logic.processedProductos;
  }

  /** The stored product list of `pais` (default: the current country); empty when none. */
  getProductsFromLocal(pais: string | null = null): Promise<Producto[]> {
    return this.storage.getItem<Producto[]>(productListKey(pais ?? this.app.countryCode()), []);
  }

  // The function may answer backend objects instead of plain records.
  private asRecord(item: unknown): Producto | null {
    if (item && typeof (item as { toJSON?: unknown }).toJSON === 'function') {
      const record = (item as { toJSON(): unknown }).toJSON();
      return isPlainObject(record) ? (record as Producto) : null;
    }
    return null;
  }
}
