/*
 * Turns a flat product list into category groups plus one flat list in the same order. The id
 * indexes of categories and brands are built first, so each product finds its names by lookup;
 * grouping comes next, and sorting happens last, once per group.
 */
import type { CatalogueGroup, NamedRecord, ProcessedProductos, Producto } from '../app/app.types';
import { sortByNombre } from './compare';
import { isNonEmptyText, isPlainObject } from './shape';

export function emptyCatalogue(): ProcessedProductos {
  return { results: [], sorted: [] };
}

/** Index of category or brand records by id. */
export function indexById(records: readonly NamedRecord[] | null | undefined): Map<string, string> {
  const index = new Map<string, string>();
  for (const record of records ?? []) {
    if (isPlainObject(record) && isNonEmptyText(record.id)) {
      // A name that is not text becomes ''; for a repeated id the last record wins.
      index.set(record.id, typeof record.name === 'string' ? record.name : '');
    }
  }
  return index;
}

/**
 * Sorts by name (code point order, nameless last) and groups by category: groups in the
 * order their category first appears, each group's products by name.
 */
export function groupCatalogue(
  productos: readonly Producto[],
  categorias: readonly NamedRecord[],
  marcas: readonly NamedRecord[],
): ProcessedProductos {
  const categoryNames = indexById(categorias);
  const brandNames = indexById(marcas);
  const groups = new Map<string | null, Producto[]>();
  for (const producto of productos) {
    // Missing, empty or non-text categories share the null group.
    const key = isNonEmptyText(producto.categoria) ? producto.categoria : null;
    // Both names are written onto the caller's own product objects, not onto copies.
    producto.categoria_name = (key !== null && categoryNames.get(key)) || '';
    producto.marca_name = (isNonEmptyText(producto.marca) && brandNames.get(producto.marca)) || '';
    const group = groups.get(key);
    if (group) group.push(producto);
    else groups.set(key, [producto]);
  }
  const results: CatalogueGroup[] = [];
  const sorted: Producto[] = [];
  // A Map iterates in insertion order, which keeps groups in order of first appearance.
  for (const [categoria, unsorted] of groups) {
    const items = sortByNombre(unsorted);
    results.push({
      categoria,
      categoria_name: (categoria !== null && categoryNames.get(categoria)) || '',
      items,
    });
    for (const item of items) sorted.push(item);
  }
  return { results, sorted };
}
