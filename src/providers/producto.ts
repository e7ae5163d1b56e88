import { Injectable, Injector, inject } from '@angular/core';

import type {
  Frecuentes,
  ListaGuardada,
  ListaMostrada,
  NamedRecord,
  ProcessedProductos,
  Producto,
} from '../app/app.types';
import { AccountKeys } from '../constants/account-keys';
import { lazyService } from '../utils/lazy-service';
import { AccountSync } from './account-sync';
import { CatalogueLoader } from './catalogue-loader';
import { Favoritos } from './favoritos';
import type { CalculadoraItem } from './calculadora';
import type { ProductActions } from './producto-actions';
import {
  ProductoReports,
  type InformeHojaErronea,
  type InformeProductoNuevo,
  type SolicitudDeCambio,
} from './producto-reports';
import { SavedLists, type ListaGuardadaResult } from './saved-lists';

export {
  CatalogueUnavailableError,
  DEFAULT_PRODUCTOS_FN,
  NoCountryError,
} from './catalogue-loader';

/**
 * What screens do with products: the current catalogue, the actions on one product,
 * favourites, saved lists and reports, each kept by its own service.
 */
@Injectable({ providedIn: 'root' })
export class ProductoProvider {
  private readonly catalogo = inject(CatalogueLoader);
  private readonly favoritos = inject(Favoritos);
  private readonly listas = inject(SavedLists);
  private readonly accountSync = inject(AccountSync);
  private readonly reports = inject(ProductoReports);
  // Loaded on the first action: the actions and their icons stay out of the start-up.
  private readonly actions = lazyService(inject(Injector), () =>
    import('./producto-actions').then((m) => m.ProductActions),
  );

  // ---- the current country's catalogue ----

  /** The category and brand lists the last load used; the grouping reads them. */
  get collections(): { categorias: NamedRecord[]; marcas: NamedRecord[] } {
    return this.catalogo.collections;
  }

  /**
   * The grouped catalogue of the current country; loaded once per country, then from
   * memory. Fails when no country is stored (or, on the HTTP variant, the request fails).
   */
  getForCurrentCountry(): Promise<ProcessedProductos> {
    return this.catalogo.getForCurrentCountry();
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
    return this.catalogo.setCatalogue(list, categorias, marcas);
  }

  /** Whether the stored list of `pais` is an empty one (a genuine empty catalogue). */
  hasStoredEmptyList(pais: string): Promise<boolean> {
    return this.catalogo.hasStoredEmptyList(pais);
  }

  /** The product list of `pais`: the stored copy, or the backend's when newer; never fails. */
  getByCountryUsingLC(pais: string): Promise<Producto[]> {
    return this.catalogo.getByCountryUsingLC(pais);
  }

  /** The current list of `pais`, as changes to the stored copy where the backend can. */
  downloadLatest(pais: string, remoteTs: number | null | undefined): Promise<Producto[]> {
    return this.catalogo.downloadLatest(pais, remoteTs);
  }

  /** The list the product cloud function returns for `pais`; fails when the call fails. */
  getByCountryFromRemote(pais: string): Promise<Producto[]> {
    return this.catalogo.getByCountryFromRemote(pais);
  }

  /** Groups a product list with the categories and brands of the last load. */
  processItems(productos: Producto[]): ProcessedProductos {
    return this.catalogo.processItems(productos);
  }

  getProcessedProductos(): ProcessedProductos {
    return this.catalogo.getProcessedProductos();
  }

  /** The stored product list of `pais` (default: the current country); empty when none. */
  getProductsFromLocal(pais: string | null = null): Promise<Producto[]> {
    return this.catalogo.getProductsFromLocal(pais);
  }

  // ---- product actions: the product, and `from`, the calling screen's analytics category ----

  /** Adds the product to the calculator, or asks for the quantity first. */
  agregarCalculadora(producto: Producto, from: string): Promise<void> {
    return this.withActions((a) => a.agregarCalculadora(producto, from));
  }

  /** Asks for a quantity from 1 to 10000 and sets the product's quantity to it. */
  manualQuantity(producto: Producto, from: string): Promise<void> {
    return this.withActions((a) => a.manualQuantity(producto, from));
  }

  mostrarHojaProducto(producto: Producto, from: string): Promise<void> {
    return this.withActions((a) => a.mostrarHojaProducto(producto, from));
  }

  compartir(producto: Producto, from: string): Promise<void> {
    return this.withActions((a) => a.compartir(producto, from));
  }

  mostrarDetalles(producto: Producto, from: string): Promise<void> {
    return this.withActions((a) => a.mostrarDetalles(producto, from));
  }

  /** The report screen of type `tipo` ("precio", "puntos") for the product. */
  onInformar(producto: Producto, tipo: string, from: string): Promise<void> {
    return this.withActions((a) => a.onInformar(producto, tipo, from));
  }

  /** The product's action sheet: sheet, share, favourite, calculator. */
  onPress(producto: Producto, from: string): Promise<void> {
    return this.withActions((a) => a.onPress(producto, from));
  }

  private withActions(run: (actions: ProductActions) => Promise<void>): Promise<void> {
    return this.actions().then(run);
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
   * Marks or unmarks the product, with its feedback and event under `from`. Completes
   * with whether the product is a favourite afterwards.
   */
  toggleFavorito(producto: Producto, from: string): Promise<boolean> {
    return this.favoritos.alternar(producto, from);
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

  nuevaSolicitudDeCambio(data: SolicitudDeCambio): Promise<unknown> {
    return this.reports.nuevaSolicitudDeCambio(data);
  }

  informarProductoNuevo(data: InformeProductoNuevo): Promise<unknown> {
    return this.reports.informarProductoNuevo(data);
  }

  informarHojaProductoErronea(data: InformeHojaErronea): Promise<unknown> {
    return this.reports.informarHojaProductoErronea(data);
  }
}
