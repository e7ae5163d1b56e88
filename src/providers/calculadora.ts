import { Injectable, inject, signal } from '@angular/core';

import type { CalculadoraItem, Impuesto, Porcentajes, Producto } from '../app/app.types';
import { StoredKeys } from '../constants/keys';
import { DEFAULT_IMPUESTO, DEFAULT_PORCENTAJES } from '../utils/discount-settings';
import { conPreciosNuevos, preciosViejos } from '../utils/stale-prices';
import { isNonEmptyText, isPlainObject } from '../utils/shape';
import {
  calcularTotales,
  type AjustesTotales,
  type ConfigTotales,
  type Totales,
} from '../utils/totals';
import { AppProvider } from './app';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';

const KEY = StoredKeys.calculadora;

// Screens and services that hold the calculator name its line from here.
export type { CalculadoraItem };

/** A whole number of units, at least 1, from a number or its text; null otherwise. */
export function toCantidad(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return Number.isInteger(n) && (n as number) >= 1 ? (n as number) : null;
}

type Cambio = (items: CalculadoraItem[]) => void;

/**
 * The calculator: the order being put together, kept in memory, stored whole under
 * "calculadora" after every change, and its totals on demand.
 */
@Injectable({ providedIn: 'root' })
export class CalculadoraProvider {
  private readonly storage = inject(StorageProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly app = inject(AppProvider);

  /**
   * The engine's working list, changed in place by every change; screens show `lista`, a
   * copy made after each change. `clear` puts a new array here.
   */
  items: CalculadoraItem[] = [];
  porcentajes: Porcentajes = copyPorcentajes(DEFAULT_PORCENTAJES);
  impuesto: Impuesto = { ...DEFAULT_IMPUESTO };
  /** The items for screens to show: a new array after every change and after the first read. */
  readonly lista = signal<readonly CalculadoraItem[]>([]);

  // Changes made before the stored list has been read; they are replayed on it so that
  // an early addition is neither lost nor overwritten by the older stored list.
  private pendientes: Cambio[] | null = [];
  private escrituraEnCola = false;
  private readonly cargada: Promise<void>;

  constructor() {
    this.settings.getPorcentajes().then(
      (p) => (this.porcentajes = p),
      (err: unknown) => console.log('reading the percentages failed', err),
    );
    this.settings.getImpuesto().then(
      (i) => (this.impuesto = i),
      (err: unknown) => console.log('reading the tax failed', err),
    );
    // The store applies operations on a key in the order issued: this read comes first,
    // and every write is issued after it has been applied (see `guardar`).
    this.cargada = this.storage
      .getItem<unknown[]>(KEY, [])
      .then((value) => {
        const stored = itemsValidos(value);
        for (const cambio of this.pendientes ?? []) cambio(stored);
        this.pendientes = null;
        this.items.splice(0, this.items.length, ...stored);
        this.lista.set([...this.items]);
      })
      .catch((err: unknown) => console.log('reading the calculator failed', err));
  }

  /**
   * Completes once the stored list has been read into `items` (at once afterwards): a
   * screen opened right at start shows what was stored, not an empty list.
   */
  whenLoaded(): Promise<void> {
    return this.cargada;
  }

  /** The stored item list, as it is after every change issued so far. */
  async getItems(): Promise<CalculadoraItem[]> {
    // Behind the first read, so that the writes of changes made before it are issued first.
    await this.cargada;
    return this.storage.getItem<CalculadoraItem[]>(KEY, []);
  }

  /**
   * Adds `cantidad` units of the product: a new item at the end, or more units on the
   * item that has its sku (whose snapshot stays). Counts one use of the product.
   */
  agregar(producto: Producto, cantidad: unknown = 1): CalculadoraItem[] {
    const unidades = toCantidad(cantidad);
    if (!isPlainObject(producto) || !isNonEmptyText(producto.sku) || unidades === null) {
      return this.items;
    }
    const nuevo: CalculadoraItem = { producto: snapshot(producto), cantidad: unidades };
    this.cambiar((items) => {
      const item = items.find((i) => i.producto.sku === producto.sku);
      if (item) item.cantidad += unidades;
      else items.push({ ...nuevo });
    });
    this.settings
      .registrarFrecuente(producto.sku)
      .catch((err: unknown) => console.log('counting the product failed', err));
    return this.items;
  }

  /** Sets the quantity of the item with the product's sku; no item, no change. */
  editarCantidad(producto: Pick<Producto, 'sku'>, cantidad: unknown): void {
    const unidades = toCantidad(cantidad);
    const sku = producto?.sku;
    if (unidades === null || !this.items.some((i) => i.producto.sku === sku)) return;
    this.cambiar((items) => {
      const item = items.find((i) => i.producto.sku === sku);
      if (item) item.cantidad = unidades;
    });
  }

  /** Removes the item at `index`; a position outside the list changes nothing. */
  quitar(index: number): CalculadoraItem[] {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return this.items;
    const sku = this.items[index].producto.sku;
    this.items.splice(index, 1);
    this.cambiar(
      (items) => {
        const i = items.findIndex((item) => item.producto.sku === sku);
        if (i >= 0) items.splice(i, 1);
      },
      { yaAplicado: true },
    );
    return this.items;
  }

  /** Empties the calculator. The list is a new one: holders of the old one take `items` again. */
  clear(): void {
    this.items = [];
    this.cambiar((items) => items.splice(0), { yaAplicado: true });
  }

  /**
   * Puts the catalogue's price and points into the snapshot of every item whose values
   * differ, quantities and order unchanged, and stores the list. Completes with how many
   * items changed.
   */
  actualizarPrecios(catalogo: readonly unknown[]): number {
    const cuantos = preciosViejos(this.items, catalogo).size;
    if (cuantos > 0) {
      this.cambiar((items) => items.splice(0, items.length, ...conPreciosNuevos(items, catalogo)));
    }
    return cuantos;
  }

  /** Stores the list as it is now. */
  updateLocalItems(): void {
    this.cambiar(() => undefined, { yaAplicado: true });
  }

  /** Totals of `items` (default: the calculator's own) with the settings held. */
  obtenerTotales(
    items: readonly CalculadoraItem[] | null = null,
    values: AjustesTotales | null = null,
  ): Totales {
    return calcularTotales(
      items ?? this.items,
      {
        porcentajes: this.porcentajes,
        impuesto: this.impuesto,
        usaPuntos: this.app.currentUsaPuntos(),
      },
      values,
    );
  }

  /**
   * Reads the percentages and the tax again (the settings screen stores them without
   * telling the engine), then the totals of the calculator's own list.
   */
  async refreshAndGetTotales(): Promise<Totales> {
    await this.refresh();
    return this.obtenerTotales();
  }

  /** Reads the percentages and the tax again and keeps them; hands them over with the points flag. */
  async refresh(): Promise<ConfigTotales> {
    const config = await this.settings.getConfigTotales();
    this.porcentajes = config.porcentajes;
    this.impuesto = config.impuesto;
    return config;
  }

  /**
   * Applies a change to the list in memory and shows it, then writes the whole list once
   * the stored one has been read (changes made before are replayed on it first). Changes
   * in one turn are folded into one write, which takes the list as it is when it is
   * issued; the store keeps the writes in order.
   */
  private cambiar(cambio: Cambio, { yaAplicado = false } = {}): void {
    if (!yaAplicado) cambio(this.items);
    this.lista.set([...this.items]);
    this.pendientes?.push(cambio);
    if (this.escrituraEnCola) return;
    this.escrituraEnCola = true;
    void this.cargada
      .then(() => {
        this.escrituraEnCola = false;
        // Straight to the ordered store: the write is this key's next operation there.
        return this.storage.local.set(KEY, this.items);
      })
      .catch((err: unknown) => console.log('storing the calculator failed', err));
  }
}

/** The product as it is now; later catalogue updates do not reach the item. */
function snapshot(producto: Producto): Producto {
  try {
    return structuredClone(producto);
  } catch {
    return { ...producto };
  }
}

function copyPorcentajes(p: Readonly<Porcentajes>): Porcentajes {
  return { uno: { ...p.uno }, dos: { ...p.dos }, tres: { ...p.tres } };
}

/** Stored items that still have a product with a code; a broken quantity reads as 1. */
function itemsValidos(stored: unknown[]): CalculadoraItem[] {
  const items: CalculadoraItem[] = [];
  for (const entry of stored) {
    if (!isPlainObject(entry)) continue;
    const producto = entry['producto'];
    if (!isPlainObject(producto) || !isNonEmptyText(producto['sku'])) continue;
    items.push({ producto: producto as Producto, cantidad: toCantidad(entry['cantidad']) ?? 1 });
  }
  return items;
}
