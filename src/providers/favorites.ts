import { Injectable, inject } from '@angular/core';

import { AppEvents } from '../app/app.events';
import type { Frecuentes, Producto } from '../app/app.types';
import { Keys } from '../constants/keys';
import { Events } from '../platform/events';
import { serialized } from '../utils/serialize';
import { isFiniteNumber, isNonEmptyText, isPlainObject } from '../utils/shape';
import { AccountKeys } from '../constants/account-keys';
import { AccountSync } from './account-sync';
import { AnalyticsProvider } from './analytics';
import { LogicProvider } from './logic';
import { SettingsProvider } from './settings';
import { UtilsProvider } from './utils';

/** How many products the frequent list holds at most. */
export const LIMITE_FRECUENTES = 20;

export const FAVORITO_AGREGADO = 'Producto agregado a favoritos';
export const FAVORITOS_ERROR = 'No se pudo guardar el cambio en favoritos';

/**
 * The most counted codes first, at most `limite`. Ties: the code later in the map's key
 * order comes first. That order is the language's own (integer-like codes ascending,
 * then the rest in the order they were first counted), so it survives the store, which
 * keeps the settings object's key order.
 */
export function masFrecuentes(frecuentes: unknown, limite = LIMITE_FRECUENTES): string[] {
  if (!isPlainObject(frecuentes)) return [];
  const pares = Object.entries(frecuentes).filter(
    (par): par is [string, number] => isFiniteNumber(par[1]) && par[1] > 0,
  );
  // a stable ascending sort, reversed as a whole: equal counts come out in reverse key order
  pares.sort((a, b) => a[1] - b[1]);
  pares.reverse();
  return pares.slice(0, limite).map(([sku]) => sku);
}

/**
 * Favourites (codes marked by hand) and frequent products (codes counted at every
 * addition to the calculator). Both hold codes only, shared by all countries; products
 * are looked up in the current country's catalogue when they are shown.
 *
 * Every change of the stored codes is a read-modify-write of "favoritos" and runs behind
 * the previous one, so quick taps each see what the last one left.
 */
@Injectable({ providedIn: 'root' })
export class Favorites {
  private readonly logic = inject(LogicProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly events = inject(Events);
  private readonly accountSync = inject(AccountSync);

  codigos(): Promise<string[]> {
    return this.logic.getFavoritos();
  }

  /** The favourite products of the current country, in marking order, with their names. */
  async productos(): Promise<Producto[]> {
    const productos = await this.productosDeCodigos(await this.codigos());
    return this.logic.fillMarcasAndCategorias(productos);
  }

  /** Stored and in the current country's catalogue. */
  async esFavorito(sku: string): Promise<boolean> {
    const [codigos, catalogo] = await Promise.all([this.codigos(), this.productosLocales()]);
    return esFavoritoEn(sku, codigos, catalogo);
  }

  /** Appends `sku`, or takes it out when it is already there; completes with the codes. */
  guardar(sku: string): Promise<string[]> {
    return this.cambiar((codigos) =>
      codigos.includes(sku) ? codigos.filter((c) => c !== sku) : [...codigos, sku],
    );
  }

  /** Takes `sku` out, every other code kept; completes with the favourite products left. */
  async quitar(sku: string): Promise<Producto[]> {
    await this.cambiar((codigos) => codigos.filter((c) => c !== sku));
    return this.productos();
  }

  /**
   * Marks the product when it is not a favourite, else unmarks it, with feedback and the
   * event under `page`. The state is decided in the same turn as the write, so two quick
   * toggles end where they started. Completes with whether it is a favourite afterwards.
   */
  async alternar(producto: Producto, page: unknown): Promise<boolean> {
    const sku = producto?.sku;
    if (!isNonEmptyText(sku)) return false;
    let era: boolean;
    try {
      era = await serialized(Keys.favoritos, async () => {
        const [codigos, catalogo] = await Promise.all([this.codigos(), this.productosLocales()]);
        const es = esFavoritoEn(sku, codigos, catalogo);
        // Marking keeps a code that is already stored (its product was missing from the
        // stored catalogue): the user asked to add, never to remove.
        if (es) await this.logic.setFavoritos(codigos.filter((c) => c !== sku));
        else if (!codigos.includes(sku)) await this.logic.setFavoritos([...codigos, sku]);
        return es;
      });
    } catch (err) {
      console.log('storing the favourites failed', err);
      void this.utils.showToast(FAVORITOS_ERROR);
      return this.esFavorito(sku);
    }
    if (era) {
      this.events.publish(AppEvents.EV_QUITADO_DE_FAVORITOS);
      void this.analytics.trackEvent(page, AppEvents.FAV_REMOVED, producto.nombre);
    } else {
      void this.utils.showToast(FAVORITO_AGREGADO);
      void this.analytics.trackEvent(page, AppEvents.FAV_ADDED, producto.nombre);
      void this.accountSync.afterSave([AccountKeys.favoritos]);
    }
    return !era;
  }

  /** The catalogue products with these codes, in the codes' order; names not filled. */
  async productosDeCodigos(skus: readonly unknown[]): Promise<Producto[]> {
    if (!Array.isArray(skus) || skus.length === 0) return [];
    const porSku = new Map<unknown, Producto>();
    for (const producto of await this.productosLocales()) {
      if (isPlainObject(producto) && !porSku.has(producto.sku)) porSku.set(producto.sku, producto);
    }
    return skus.map((sku) => porSku.get(sku)).filter((p): p is Producto => p !== undefined);
  }

  conteos(): Promise<Frecuentes> {
    return this.settings.getSettingValue<Frecuentes>(Keys.frecuentes, {});
  }

  async frecuentes(): Promise<string[]> {
    return masFrecuentes(await this.conteos());
  }

  /** The products of the frequent codes that the current catalogue has, with their names. */
  async productosFrecuentes(): Promise<Producto[]> {
    const productos = await this.productosDeCodigos(await this.frecuentes());
    return this.logic.fillMarcasAndCategorias(productos);
  }

  /** The current country's catalogue; empty when none. */
  private productosLocales(): Promise<Producto[]> {
    return this.logic.currentProducts();
  }

  private cambiar(cambio: (codigos: string[]) => string[]): Promise<string[]> {
    return serialized(Keys.favoritos, async () => {
      const codigos = await this.codigos();
      const nuevos = cambio(codigos);
      await this.logic.setFavoritos(nuevos);
      return nuevos;
    });
  }
}

function esFavoritoEn(sku: unknown, codigos: readonly unknown[], catalogo: Producto[]): boolean {
  return codigos.includes(sku) && catalogo.some((p) => isPlainObject(p) && p.sku === sku);
}
