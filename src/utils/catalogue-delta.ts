import type { Producto } from '../app/app.types';

/** What the backend answers to a phone that holds the version `desde`. */
export interface CatalogueDelta {
  desde: number;
  timestamp: number;
  /** Products added or changed since `desde`, whole. */
  productos: Producto[];
  /** Skus no longer in the list. */
  eliminados: string[];
}

type Ordered = { nombre?: unknown; objectId?: unknown };

/**
 * The order in which the backend serves a country's list: by name (UTF-16 units), then by
 * objectId. A list rebuilt from changes keeps it, so that it is stored exactly as a whole
 * download would be.
 */
export function compareServedOrder(a: Ordered, b: Ordered): number {
  const x = String(a.nombre ?? '');
  const y = String(b.nombre ?? '');
  if (x !== y) return x < y ? -1 : 1;
  const i = String(a.objectId ?? '');
  const j = String(b.objectId ?? '');
  return i < j ? -1 : i > j ? 1 : 0;
}

/** `stored` brought to the answer's version: removed and replaced records out, changed in. */
export function applyCatalogueChanges(stored: Producto[], changes: CatalogueDelta): Producto[] {
  const gone = new Set(changes.eliminados);
  const changedSkus = new Set(changes.productos.map((p) => p.sku));
  const changedIds = new Set(changes.productos.map((p) => (p as Ordered).objectId));
  const kept = stored.filter(
    (p) => !gone.has(p.sku) && !changedSkus.has(p.sku) && !changedIds.has((p as Ordered).objectId),
  );
  return [...kept, ...changes.productos].sort(compareServedOrder);
}
