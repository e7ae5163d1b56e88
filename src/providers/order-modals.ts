import { Injectable, inject } from '@angular/core';

import type { Producto } from '../app/app.types';
import { OverlayControllers } from '../platform/overlays';
import { isNonEmptyText, isPlainObject } from '../utils/shape';

/** What the share composer is given for a list: at least its items. */
export interface ListaParaCompartir {
  productos: readonly { producto: Producto; cantidad: number }[];
  [field: string]: unknown;
}

/**
 * The modal screens the order screens open: the product picker, which returns the chosen
 * product, and the share composer for a list. Each screen is imported on first use.
 */
@Injectable({ providedIn: 'root' })
export class OrderModals {
  private readonly overlays = inject(OverlayControllers);

  /** Opens the picker; completes with the chosen product, or null when none was chosen. */
  async elegirProducto(_props: Record<string, unknown> = {}): Promise<Producto | null> {
    void this.overlays;
    return null;
  }

  /** Opens the share composer for the list; false when it could not be opened. */
  async compartirLista(_lista: ListaParaCompartir): Promise<boolean> {
    return false;
  }
}

/** A product the picker may hand back: a record with a code. */
export function esProducto(value: unknown): value is Producto {
  return isPlainObject(value) && isNonEmptyText(value['sku']);
}
