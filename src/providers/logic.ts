import { Injectable, inject } from '@angular/core';

import { MODELS } from '../app/app.models';
import type { NamedRecord, ProcessedProductos, Producto } from '../app/app.types';
import { Keys } from '../constants/keys';
import { NetworkService } from '../platform/network';
import { emptyCatalogue, indexById } from '../utils/catalogue';
import { isNonEmptyText } from '../utils/shape';
import { AppProvider } from './app';
import { ParseProvider } from './parse';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';
import { TimestampProvider, remoteIsNewer } from './timestamp';

export type ListModel = MODELS.Categoria | MODELS.Marca;

// Above any real number of categories or brands; without it the backend's page size
// (100) would silently cut the stored list.
const LIST_QUERY_LIMIT = 1000;

/**
 * The current country's catalogue in memory, the category and brand lists kept in the
 * store and refreshed by timestamps, and plain access to stored user lists.
 */
@Injectable({ providedIn: 'root' })
export class LogicProvider {
  private readonly storage = inject(StorageProvider);
  private readonly timestamps = inject(TimestampProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly parse = inject(ParseProvider);
  private readonly network = inject(NetworkService);
  private readonly app = inject(AppProvider);

  productos: Producto[] = [];
  processedProductos: ProcessedProductos = emptyCatalogue();
  productosIsSetted = false;
  /** Moves on at every reset, so a load begun for the previous country can tell. */
  catalogueGeneration = 0;

  setProductos(items: Producto[], processed: ProcessedProductos | null = null): void {
    this.productos = items;
    if (processed) this.processedProductos = processed;
    this.productosIsSetted = true;
  }

  resetProductos(): void {
    this.productos = [];
    this.processedProductos = emptyCatalogue();
    this.productosIsSetted = false;
    this.catalogueGeneration++;
  }

  /**
   * The current country's products: the list in memory once loaded, else its stored copy
   * (empty when none). Reading the stored copy of a large catalogue again is a long task
   * on a slow phone.
   */
  currentProducts(): Promise<Producto[]> {
    if (this.productosIsSetted) return Promise.resolve(this.productos);
    return this.storage.getItem<Producto[]>(this.app.productosCountryCode(), []);
  }

  async getProductosInMemory(): Promise<Producto[]> {
    return this.productos;
  }

  getCategorias(): Promise<NamedRecord[]> {
    return this.getList(MODELS.Categoria);
  }

  getMarcas(): Promise<NamedRecord[]> {
    return this.getList(MODELS.Marca);
  }

  getCategoriasFromRemote(remoteTS: number | null | undefined): Promise<NamedRecord[]> {
    return this.getListFromRemote(MODELS.Categoria, remoteTS);
  }

  getMarcasFromRemote(remoteTS: number | null | undefined): Promise<NamedRecord[]> {
    return this.getListFromRemote(MODELS.Marca, remoteTS);
  }

  /**
   * The products with `categoria_name` and `marca_name`: the catalogue in memory's records
   * as they are (its grouping named them), others as copies with the names joined from the
   * lists loaded at start-up ("" where unknown). The catalogue's own records are never
   * written to: the start-up lists may be missing, and blanking a shared record's names
   * would take them off every screen and out of the search.
   */
  async fillMarcasAndCategorias(productos: Producto[]): Promise<Producto[]> {
    const categorias = indexById(this.app.categorias());
    const marcas = indexById(this.app.marcas());
    return productos.map((producto) =>
      typeof producto.categoria_name === 'string' && typeof producto.marca_name === 'string'
        ? producto
        : {
            ...producto,
            categoria_name: categorias.get(producto.categoria as string) ?? '',
            marca_name: marcas.get(producto.marca as string) ?? '',
          },
    );
  }

  getFavoritos(): Promise<string[]> {
    return this.storage.getItem<string[]>(Keys.favoritos, []);
  }

  setFavoritos(items: string[]): Promise<void> {
    return this.storage.setItem(Keys.favoritos, items);
  }

  getListas<T = unknown>(): Promise<T[]> {
    return this.storage.getItem<T[]>(Keys.guardados, []);
  }

  setListas(items: unknown[]): Promise<void> {
    return this.storage.setItem(Keys.guardados, items);
  }

  getFrecuentes(): Promise<Record<string, number>> {
    return this.storage.getItem<Record<string, number>>(Keys.frecuentes, {});
  }

  setFrecuentes(data: Record<string, number>): Promise<void> {
    return this.storage.setItem(Keys.frecuentes, data);
  }

  /** The stored list, fetched again when the backend's copy is newer or none is stored. */
  private async getList(model: ListModel): Promise<NamedRecord[]> {
    if (!this.network.isOnline()) return this.readStoredList(model);
    const [localTs, remoteTs] = await Promise.all([
      this.timestamps.get(model),
      Promise.resolve(this.settings.getTimestampForModel(model)),
    ]);
    if (remoteIsNewer(remoteTs, localTs)) return this.getListFromRemote(model, remoteTs);
    const stored = await this.storage.local.get(model).catch(() => null);
    if (Array.isArray(stored)) return stored as NamedRecord[];
    return this.getListFromRemote(model, remoteTs);
  }

  /** Whether a copy of the list, even an empty one, is stored. */
  async hasStoredList(model: ListModel): Promise<boolean> {
    return Array.isArray(await this.storage.local.get(model).catch(() => null));
  }

  private async readStoredList(model: ListModel): Promise<NamedRecord[]> {
    return this.storage.getItem<NamedRecord[]>(model, []);
  }

  /**
   * Fetches the whole list and stores it with `remoteTS` as its local time. Offline, on a
   * failed query or a malformed answer: an empty list, and the stored copy stays as it was.
   */
  private async getListFromRemote(
    model: ListModel,
    remoteTS: number | null | undefined,
  ): Promise<NamedRecord[]> {
    const records = await this.fetchList(model);
    if (records === null) return [];
    await this.timestamps
      .storeCopy(model, records, remoteTS)
      .catch((err: unknown) => console.log(`storing ${model} failed`, err));
    return records;
  }

  /**
   * The whole category or brand list from the backend, stored nowhere; null offline, on a
   * failed query or a malformed answer.
   */
  async fetchList(model: ListModel): Promise<NamedRecord[] | null> {
    if (!this.network.isOnline()) return null;
    try {
      const results = await this.parse.findRecords(model, { limit: LIST_QUERY_LIMIT });
      return this.parse
        .parseItemsFromResults(results)
        .filter((r): r is NamedRecord => isNonEmptyText(r['id'])) as NamedRecord[];
    } catch (err) {
      console.log(`loading ${model} failed`, err);
      return null;
    }
  }
}
