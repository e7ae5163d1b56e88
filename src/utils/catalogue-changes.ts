import { isFiniteNumber, isNonEmptyText, isPlainObject } from './shape';

/** What the changes screen keeps of a product: enough to name it and show its values. */
export interface ProductoResumen {
  sku: string;
  nombre: string;
  /** null when the product has no price (or one that is not a number). */
  precio: number | null;
  /** Points; a product without them counts 0, as everywhere in the app. */
  pv: number;
}

/** A product whose price or points moved, with its values before and after. */
export interface ProductoCambiado {
  sku: string;
  /** The name as the new catalogue gives it. */
  nombre: string;
  antes: { precio: number | null; pv: number };
  ahora: { precio: number | null; pv: number };
}

/** What a catalogue update changed, in the new list's order (removed ones in the old's). */
export interface CatalogueDiff {
  nuevos: ProductoResumen[];
  quitados: ProductoResumen[];
  cambiados: ProductoCambiado[];
}

export function noChanges(): CatalogueDiff {
  return { nuevos: [], quitados: [], cambiados: [] };
}

export function isEmptyDiff(diff: CatalogueDiff): boolean {
  return diff.nuevos.length === 0 && diff.quitados.length === 0 && diff.cambiados.length === 0;
}

export function precioCambio(cambio: ProductoCambiado): boolean {
  return cambio.antes.precio !== cambio.ahora.precio;
}

export function puntosCambio(cambio: ProductoCambiado): boolean {
  return cambio.antes.pv !== cambio.ahora.pv;
}

/**
 * Compares two product lists of one country by `sku`. A code repeated in a list counts
 * once, with its first product, as every lookup by code in the app does; records without
 * a code are left out.
 *
 * An empty or missing old list (first launch, first download of a country) reports no
 * changes, and so does an empty new list: a download that failed gives one, and reading
 * it as "every product removed" would be wrong far more often than right.
 */
export function compareCatalogues(
  oldList: readonly unknown[] | null | undefined,
  newList: readonly unknown[] | null | undefined,
): CatalogueDiff {
  const diff = noChanges();
  if (!Array.isArray(oldList) || !Array.isArray(newList)) return diff;
  if (oldList.length === 0 || newList.length === 0) return diff;

  // Each code of the old list, until the new list has it; then `SEEN`, as are the new
  // list's own codes once met, so a repeat is skipped and what is left was removed.
  const before = firstBySku(oldList);
  for (const item of newList) {
    if (!isPlainObject(item) || !isNonEmptyText(item['sku'])) continue;
    const sku = item['sku'];
    const previous = before.get(sku);
    if (previous === SEEN) continue;
    before.set(sku, SEEN);
    if (previous === undefined) {
      diff.nuevos.push(resumen(sku, item));
      continue;
    }
    const precio = precioDe(item['precio']);
    const pv = puntosDe(item['pv']);
    const precioAntes = precioDe(previous['precio']);
    const pvAntes = puntosDe(previous['pv']);
    if (precio !== precioAntes || pv !== pvAntes) {
      diff.cambiados.push({
        sku,
        nombre: nombreDe(item['nombre']),
        antes: { precio: precioAntes, pv: pvAntes },
        ahora: { precio, pv },
      });
    }
  }
  for (const [sku, previous] of before) {
    if (previous !== SEEN) diff.quitados.push(resumen(sku, previous));
  }
  return diff;
}

const SEEN = null;

function firstBySku(list: readonly unknown[]): Map<string, Record<string, unknown> | null> {
  const bySku = new Map<string, Record<string, unknown> | null>();
  for (const item of list) {
    if (isPlainObject(item) && isNonEmptyText(item['sku']) && !bySku.has(item['sku'])) {
      bySku.set(item['sku'], item);
    }
  }
  return bySku;
}

function resumen(sku: string, item: Record<string, unknown>): ProductoResumen {
  return {
    sku,
    nombre: nombreDe(item['nombre']),
    precio: precioDe(item['precio']),
    pv: puntosDe(item['pv']),
  };
}

function nombreDe(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function precioDe(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

function puntosDe(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

/**
 * The short notice of an update, e.g. "12 precios cambiaron, 3 productos nuevos"; null
 * when it changed nothing. A product whose price and points both moved counts as a
 * price change only.
 */
export function summaryText(diff: CatalogueDiff | null | undefined): string | null {
  if (!diff) return null;
  let precios = 0;
  let soloPuntos = 0;
  for (const cambio of diff.cambiados) {
    if (precioCambio(cambio)) precios++;
    else if (puntosCambio(cambio)) soloPuntos++;
  }
  const parts: string[] = [];
  if (precios > 0) {
    parts.push(precios === 1 ? '1 precio cambió' : `${precios} precios cambiaron`);
  }
  const nuevos = diff.nuevos.length;
  if (nuevos > 0) {
    parts.push(nuevos === 1 ? '1 producto nuevo' : `${nuevos} productos nuevos`);
  }
  if (soloPuntos > 0) {
    parts.push(
      soloPuntos === 1
        ? '1 producto con puntos nuevos'
        : `${soloPuntos} productos con puntos nuevos`,
    );
  }
  const quitados = diff.quitados.length;
  if (quitados > 0) {
    parts.push(
      quitados === 1
        ? '1 producto salió del catálogo'
        : `${quitados} productos salieron del catálogo`,
    );
  }
  return parts.length > 0 ? parts.join(', ') : null;
}
