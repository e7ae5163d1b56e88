import { Injectable, inject, type Type } from '@angular/core';

import type { CalculadoraItem, Producto } from '../app/app.types';
import { OverlayControllers } from '../platform/overlays';
import { isNonEmptyText, isPlainObject } from '../utils/shape';

/** What the share composer is given for a list: at least its items. */
export interface ListaParaCompartir {
  productos: readonly CalculadoraItem[];
  [field: string]: unknown;
}

// Each screen is its own chunk, loaded when it is first opened.
const loadBuscar = () => import('../pages/buscar/buscar.page').then((m) => m.BuscarPage);
const loadCompartir = () =>
  import('../pages/compartir/compartir.page').then((m) => m.CompartirPage);

/**
 * The modal screens the order screens open: the product picker, which closes with the
 * chosen product, and the share composer for a list.
 */
@Injectable({ providedIn: 'root' })
export class OrderModals {
  private readonly overlays = inject(OverlayControllers);

  /**
   * Opens the picker (`title` "Agregar" on a saved list); completes with the chosen
   * product, or null when it was closed without one or could not be opened.
   */
  async elegirProducto(componentProps: Record<string, unknown> = {}): Promise<Producto | null> {
    const modal = await this.present(loadBuscar, componentProps);
    if (!modal) return null;
    const { data } = await modal.onDidDismiss<{ item?: unknown }>();
    const item = isPlainObject(data) ? data['item'] : null;
    return esProducto(item) ? item : null;
  }

  /** Opens the share composer for the list; false when it could not be opened. */
  async compartirLista(lista: ListaParaCompartir): Promise<boolean> {
    return (await this.present(loadCompartir, { type: 'lista', data: lista })) !== null;
  }

  private async present(load: () => Promise<Type<unknown>>, componentProps: object) {
    try {
      return await this.overlays.openModal(load, componentProps as Record<string, unknown>);
    } catch (err) {
      console.log('opening the screen failed', err);
      return null;
    }
  }
}

/** A product the picker may hand back: a record with a code. */
export function esProducto(value: unknown): value is Producto {
  return isPlainObject(value) && isNonEmptyText(value['sku']);
}
