import type { CalculadoraItem, Producto } from '../app/app.types';
import type { ProductoCambiado } from './catalogue-changes';
import { isFiniteNumber, isNonEmptyText, isPlainObject } from './shape';

/**
 * The lines whose snapshot's price or points differ from the catalogue's, by code, with
 * the snapshot's values as `antes` and the catalogue's as `ahora`. Lines the catalogue no
 * longer has, and catalogue products without a price to update to, are left out. Points
 * that are absent count 0, as in the totals.
 */
export function preciosViejos(
  items: readonly CalculadoraItem[],
  catalogo: readonly unknown[],
): Map<string, ProductoCambiado> {
  const porSku = productosPorSku(catalogo);
  const viejos = new Map<string, ProductoCambiado>();
  for (const item of items) {
    const sku = item?.producto?.sku;
    const actual = isNonEmptyText(sku) ? porSku.get(sku) : undefined;
    if (!actual || viejos.has(sku)) continue;
    const antes = { precio: precioDe(item.producto.precio), pv: puntosDe(item.producto.pv) };
    const ahora = { precio: actual.precio, pv: puntosDe(actual.pv) };
    if (antes.precio !== ahora.precio || antes.pv !== ahora.pv) {
      viejos.set(sku, { sku, nombre: nombreDe(item.producto.nombre), antes, ahora });
    }
  }
  return viejos;
}

/**
 * The lines with the catalogue's price and points in their snapshot; quantities, order
 * and every other field unchanged. Lines already current are returned as they are.
 */
export function conPreciosNuevos<T extends CalculadoraItem>(
  items: readonly T[],
  catalogo: readonly unknown[],
): T[] {
  const viejos = preciosViejos(items, catalogo);
  const porSku = productosPorSku(catalogo);
  return items.map((item) => {
    const actual = viejos.has(item.producto.sku) ? porSku.get(item.producto.sku) : undefined;
    if (!actual) return item;
    const producto: Producto = { ...item.producto, precio: actual.precio };
    if (isFiniteNumber(actual.pv)) producto.pv = actual.pv;
    else delete producto.pv;
    return { ...item, producto };
  });
}

/** "3 productos tienen precio nuevo", "1 producto tiene precio nuevo". */
export function preciosNuevosText(cuantos: number): string {
  return cuantos === 1
    ? '1 producto tiene precio nuevo'
    : `${cuantos} productos tienen precio nuevo`;
}

/** The toast after an update: "Se actualizaron los precios de 3 productos". */
export function preciosActualizadosText(cuantos: number): string {
  return cuantos === 1
    ? 'Se actualizó el precio de 1 producto'
    : `Se actualizaron los precios de ${cuantos} productos`;
}

interface Actual {
  precio: number;
  pv: unknown;
}

/** The catalogue's first product per code, only those with a price. */
function productosPorSku(catalogo: readonly unknown[]): Map<string, Actual> {
  const porSku = new Map<string, Actual>();
  for (const p of Array.isArray(catalogo) ? catalogo : []) {
    if (!isPlainObject(p) || !isNonEmptyText(p['sku']) || porSku.has(p['sku'])) continue;
    if (isFiniteNumber(p['precio'])) porSku.set(p['sku'], { precio: p['precio'], pv: p['pv'] });
  }
  return porSku;
}

function precioDe(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

function puntosDe(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

function nombreDe(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
