import { Injectable, inject } from '@angular/core';

import type { CalculadoraItem, ListaGuardada, ListaMostrada, Producto } from '../app/app.types';
import { AccountKeys } from '../constants/account-keys';
import { Keys } from '../constants/keys';
import { cantidadMostrada, esListaGuardada, listasDe, mostrarLista } from '../utils/listas';
import { serialized } from '../utils/serialize';
import { isNonEmptyText, isPlainObject } from '../utils/shape';
import { AccountSync } from './account-sync';
import { AppProvider } from './app';
import { LogicProvider } from './logic';
import { StorageProvider } from './storage';

const KEY = Keys.guardados;

/** What `saveLista` completes with: every list after the save, and the new one. */
export interface ListaGuardadaResult {
  items: ListaGuardada[];
  item: ListaGuardada;
}

/**
 * The saved lists: calculator orders kept under a name, one array for all countries
 * under "guardados", holding codes and quantities only.
 *
 * Every operation runs behind the previous one on that key and reads the array as it
 * left it, so two quick taps both count. The array is changed in place and written
 * whole: entries this version cannot read, and items whose products the current country
 * lacks, are written back as they were. A stored value that is not an array is never
 * overwritten by a change to a list; only saving a new list replaces it.
 */
@Injectable({ providedIn: 'root' })
export class SavedLists {
  private readonly storage = inject(StorageProvider);
  private readonly logic = inject(LogicProvider);
  private readonly app = inject(AppProvider);
  private readonly accountSync = inject(AccountSync);

  /** Every stored list, sorted by name; none when the store cannot be read. */
  allLista(): Promise<ListaGuardada[]> {
    return serialized(KEY, async () => {
      try {
        const stored = await this.read();
        return Array.isArray(stored) ? listasDe(stored) : [];
      } catch (err) {
        console.log('reading the saved lists failed', err);
        return [];
      }
    });
  }

  /**
   * Stores a new list with the calculator items' codes and quantities. A name another
   * list has does not replace it. Fails when the store cannot be read or written: nothing
   * was saved then. A signed-in user's lists then go to their account, unwaited.
   */
  async saveLista(
    name: string,
    productos: readonly CalculadoraItem[],
  ): Promise<ListaGuardadaResult> {
    const result = await serialized(KEY, async () => {
      const stored = await this.read();
      const array = Array.isArray(stored) ? stored : [];
      const item: ListaGuardada = {
        id: nuevoId(array),
        name,
        productos: productos.map((i) => ({ sku: i.producto.sku, cantidad: i.cantidad })),
      };
      await this.logic.setListas([...array, item]);
      return { items: listasDe([...array, item]), item };
    });
    void this.accountSync.afterSave([AccountKeys.listas]);
    return result;
  }

  /** The list with only the items the current country's stored catalogue has. */
  async renderLista(lista: ListaGuardada): Promise<ListaMostrada> {
    const catalogo = await this.storage.getItem<Producto[]>(this.app.productosCountryCode(), []);
    return mostrarLista(lista, catalogo);
  }

  /**
   * Sets the item's quantity. The shown list changes at once, so that quick taps each
   * start from the last one; the stored list follows in the same order.
   */
  async updateItemQuantity(
    lista: ListaMostrada,
    item: { sku: string },
    quantity: number,
  ): Promise<ListaMostrada> {
    const shown = lista.productos.find((i) => i.sku === item.sku);
    if (shown) shown.cantidad = quantity;
    await this.change(lista.id, (stored) => {
      const match = stored.productos.find((i) => isPlainObject(i) && i.sku === item.sku);
      if (match) match.cantidad = quantity;
    });
    return lista;
  }

  /** One more unit of the product, or a new item of one unit at the end. */
  async addItemToLista(lista: ListaMostrada, producto: Producto): Promise<ListaMostrada> {
    const sku = producto?.sku;
    if (!isNonEmptyText(sku)) return lista;
    const shown = lista.productos.find((i) => i.sku === sku);
    if (shown) shown.cantidad += 1;
    else lista.productos.push({ sku, cantidad: 1, producto });
    await this.change(lista.id, (stored) => {
      const match = stored.productos.find((i) => isPlainObject(i) && i.sku === sku);
      if (match) match.cantidad = cantidadMostrada(match.cantidad) + 1;
      else stored.productos.push({ sku, cantidad: 1 });
    });
    return lista;
  }

  /** Removes the shown item at `index`, and its product from the stored list. */
  async removeItemFromLista(lista: ListaMostrada, index: number): Promise<ListaMostrada> {
    const [shown] = Number.isInteger(index) && index >= 0 ? lista.productos.splice(index, 1) : [];
    if (!shown) return lista;
    await this.change(lista.id, (stored) => {
      stored.productos = stored.productos.filter((i) => !(isPlainObject(i) && i.sku === shown.sku));
    });
    return lista;
  }

  /** Removes the list; completes with the lists left. */
  removeLista(listaId: number): Promise<ListaGuardada[]> {
    return serialized(KEY, async () => {
      const stored = await this.read();
      if (!Array.isArray(stored)) return [];
      const rest = stored.filter((entry) => !(esListaGuardada(entry) && entry.id === listaId));
      if (rest.length !== stored.length) await this.logic.setListas(rest);
      return listasDe(rest);
    });
  }

  /** The stored value as it is: null when none. Fails when the store fails. */
  private async read(): Promise<unknown> {
    return (await this.storage.local.get(KEY)) ?? [];
  }

  /**
   * Changes the stored list with `id` in place and writes the array. Nothing is written
   * when the list is gone or the value is not an array.
   */
  private change(id: number, edit: (stored: ListaGuardada) => void): Promise<void> {
    return serialized(KEY, async () => {
      const stored = await this.read();
      if (!Array.isArray(stored)) return;
      const lista = stored.find(
        (entry): entry is ListaGuardada => esListaGuardada(entry) && entry.id === id,
      );
      if (!lista) return;
      edit(lista);
      await this.logic.setListas(stored);
    });
  }
}

/** Now in ms, or one more than the newest id: two saves in one millisecond stay apart. */
function nuevoId(stored: readonly unknown[]): number {
  let newest = 0;
  for (const entry of stored) if (esListaGuardada(entry)) newest = Math.max(newest, entry.id);
  return Math.max(Date.now(), newest + 1);
}
