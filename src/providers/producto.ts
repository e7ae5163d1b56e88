import { Injectable, Injector, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import type {
  Frecuentes,
  ListaGuardada,
  ListaMostrada,
  NamedRecord,
  ProcessedProductos,
  Producto,
} from '../app/app.types';
import { AccountKeys } from '../constants/account-keys';
import { productListKey } from '../constants/keys';
import { NetworkService } from '../platform/network';
import { groupCatalogue } from '../utils/catalogue';
import { sortByNombre } from '../utils/compare';
import { isNonEmptyText, isPlainObject } from '../utils/shape';
import { AccountSync } from './account-sync';
import { ApiProvider } from './api';
import { AppProvider } from './app';
import { Favoritos } from './favoritos';
import { LogicProvider } from './logic';
import { OfflinePictures } from './offline-pictures';
import { ParseProvider } from './parse';
import type { CalculadoraItem } from './calculadora';
import type { ProductActions, ProductContext, ProductNav } from './producto-actions';
import {
  ProductoReports,
  type InformeHojaErronea,
  type InformeProductoNuevo,
  type SolicitudDeCambio,
} from './producto-reports';
import { SavedLists, type ListaGuardadaResult } from './saved-lists';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';
import { TimestampProvider, remoteIsNewer } from './timestamp';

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

/** Loading of the current country's catalogue, from the stored copy or the backend. */
@Injectable({ providedIn: 'root' })
export class ProductoProvider {
  private readonly storage = inject(StorageProvider);
  private readonly timestamps = inject(TimestampProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly logic = inject(LogicProvider);
  private readonly parse = inject(ParseProvider);
  private readonly api = inject(ApiProvider);
  private readonly network = inject(NetworkService);
  private readonly app = inject(AppProvider);
  private readonly favoritos = inject(Favoritos);
  private readonly listas = inject(SavedLists);
  private readonly accountSync = inject(AccountSync);
  private readonly offlinePictures = inject(OfflinePictures);
  private readonly apiEnabled = inject(BUILD_SETTINGS).API_ENABLED;
  private readonly catalogueMs = inject(BUILD_SETTINGS).timeLimits.catalogueMs;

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
          this.offlinePictures.keepForOffline(catalogue.sorted);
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
    this.offlinePictures.keepForOffline(catalogue.sorted);
    return catalogue;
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
      const response = await this.api.productos(code);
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
    if (!remoteIsNewer(remoteTs, localTs)) {
      const stored = await this.storage.local.get(key).catch(() => null);
      if (Array.isArray(stored)) return stored as Producto[];
    }
    try {
      const list = await this.getByCountryFromRemote(pais);
      await this.timestamps
        .storeCopy(key, list, remoteTs)
        .catch((err: unknown) => console.log(`storing ${key} failed`, err));
      return list;
    } catch (err) {
      console.log(`loading the products of ${pais} failed`, err);
      return [];
    }
  }

  /**
   * The list the product cloud function returns for `pais`. Its name comes from the
   * remote configuration ("productos_fn"), "productos" when unset. Fails when the call
   * fails or the answer is not a list.
   */
  async getByCountryFromRemote(pais: string): Promise<Producto[]> {
    if (!this.network.isOnline()) throw new Error('Sin conexión');
    const configured = this.app.remoteConfig()?.['productos_fn'];
    const fnName = isNonEmptyText(configured) ? configured : DEFAULT_PRODUCTOS_FN;
    const result = await this.parse.callFn<unknown>(
      fnName,
      { pais },
      { timeLimitMs: this.catalogueMs },
    );
    if (!Array.isArray(result)) throw new Error(`${fnName}: respuesta inesperada del servidor`);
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

  // ---- product actions: the context a screen sets right before invoking one ----

  private readonly injector = inject(Injector);
  // Loaded on the first action: the actions and their icons stay out of the start-up.
  private actionsLoading: Promise<ProductActions> | null = null;
  /** The product acted on. */
  producto: Producto | null = null;
  /** The calling screen's analytics category. */
  page = '';
  /** The stack the product detail is opened on. */
  navCtrl: ProductNav | null = null;

  /** Adds the context product to the calculator, or asks for the quantity first. */
  agregarCalculadora(): Promise<void> {
    return this.withActions((a, ctx) => a.agregarCalculadora(ctx));
  }

  /** Asks for a quantity from 1 to 10000 and sets the product's quantity to it. */
  manualQuantity(producto: Producto): Promise<void> {
    return this.withActions((a, ctx) => a.manualQuantity(producto, ctx.page));
  }

  mostrarHojaProducto(): Promise<void> {
    return this.withActions((a, ctx) => a.mostrarHojaProducto(ctx));
  }

  compartir(): Promise<void> {
    return this.withActions((a, ctx) => a.compartir(ctx));
  }

  mostrarDetalles(item: Producto | null = null): Promise<void> {
    return this.withActions((a, ctx) => a.mostrarDetalles(ctx, item));
  }

  onInformar(tipo: string, category: string, producto: Producto | null = null): Promise<void> {
    return this.withActions((a, ctx) => a.onInformar(ctx, tipo, category, producto));
  }

  /** The action sheet of the context product: sheet, share, favourite, calculator. */
  onPress(): Promise<void> {
    return this.withActions((a, ctx) => a.onPress(ctx, this));
  }

  /**
   * Runs an action on the context as it is now: a screen may set it again for a second
   * tap before the first action has started.
   */
  private withActions(
    run: (actions: ProductActions, ctx: ProductContext) => Promise<void>,
  ): Promise<void> {
    const ctx: ProductContext = { producto: this.producto, page: this.page, navCtrl: this.navCtrl };
    this.actionsLoading ??= import('./producto-actions').then(
      (m) => this.injector.get(m.ProductActions),
      (err: unknown) => {
        // Tried again on the next action.
        this.actionsLoading = null;
        throw err;
      },
    );
    return this.actionsLoading.then((actions) => run(actions, ctx));
  }

  // ---- favourites and frequent products (codes shared by all countries) ----

  /** The favourite products of the current country, in marking order; raw: the codes. */
  allFavoritos(raw: true): Promise<string[]>;
  allFavoritos(raw?: false): Promise<Producto[]>;
  allFavoritos(raw = false): Promise<string[] | Producto[]> {
    return raw ? this.favoritos.codigos() : this.favoritos.productos();
  }

  renderFavoritos(): Promise<Producto[]> {
    return this.favoritos.productos();
  }

  /** The code is marked and the current country's catalogue has the product. */
  isFavorito(sku: string): Promise<boolean> {
    return this.favoritos.esFavorito(sku);
  }

  /** Appends the code, or takes it out when present; completes with the codes. */
  saveFavorito(sku: string): Promise<string[]> {
    return this.favoritos.guardar(sku);
  }

  /** Takes the code out; completes with the favourite products left. */
  removeFavorito(sku: string): Promise<Producto[]> {
    return this.favoritos.quitar(sku);
  }

  /**
   * Marks or unmarks the product, with its feedback and event under the context's page.
   * Completes with whether the product is a favourite afterwards.
   */
  toggleFavorito(producto: Producto): Promise<boolean> {
    return this.favoritos.alternar(producto, this.page);
  }

  /** The current catalogue's products with these codes, in their order; names not filled. */
  getProductsFromSku(skus: readonly string[]): Promise<Producto[]> {
    return this.favoritos.productosDeCodigos(skus);
  }

  /** Up to 20 codes, most added to the calculator first; raw: the count map. */
  getFrecuentes(raw: true): Promise<Frecuentes>;
  getFrecuentes(raw?: false): Promise<string[]>;
  getFrecuentes(raw = false): Promise<Frecuentes | string[]> {
    return raw ? this.favoritos.conteos() : this.favoritos.frecuentes();
  }

  getProductosFrecuentes(): Promise<Producto[]> {
    return this.favoritos.productosFrecuentes();
  }

  // ---- saved lists (codes and quantities, shared by all countries) ----

  allLista(): Promise<ListaGuardada[]> {
    return this.listas.allLista();
  }

  /** Saves a new list; a signed-in user's lists then go to their account, unwaited. */
  async saveLista(
    name: string,
    productos: readonly CalculadoraItem[],
  ): Promise<ListaGuardadaResult> {
    const result = await this.listas.saveLista(name, productos);
    void this.accountSync.afterSave([AccountKeys.listas]);
    return result;
  }

  renderLista(lista: ListaGuardada): Promise<ListaMostrada> {
    return this.listas.renderLista(lista);
  }

  updateItemQuantity(lista: ListaMostrada, item: { sku: string }, quantity: number) {
    return this.listas.updateItemQuantity(lista, item, quantity);
  }

  addItemToLista(lista: ListaMostrada, producto: Producto): Promise<ListaMostrada> {
    return this.listas.addItemToLista(lista, producto);
  }

  removeItemFromLista(lista: ListaMostrada, index: number): Promise<ListaMostrada> {
    return this.listas.removeItemFromLista(lista, index);
  }

  removeLista(listaId: number): Promise<ListaGuardada[]> {
    return this.listas.removeLista(listaId);
  }

  // ---- reports (the three change_data reports) ----

  private readonly reports = inject(ProductoReports);

  nuevaSolicitudDeCambio(data: SolicitudDeCambio): Promise<unknown> {
    return this.reports.nuevaSolicitudDeCambio(data);
  }

  informarProductoNuevo(data: InformeProductoNuevo): Promise<unknown> {
    return this.reports.informarProductoNuevo(data);
  }

  informarHojaProductoErronea(data: InformeHojaErronea): Promise<unknown> {
    return this.reports.informarHojaProductoErronea(data);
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
