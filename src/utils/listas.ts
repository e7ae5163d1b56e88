import type {
  ListaGuardada,
  ListaItem,
  ListaItemMostrado,
  ListaMostrada,
  Producto,
} from '../app/app.types';
import { searchText } from './search-text';
import { isFiniteNumber, isNonEmptyText, isPlainObject } from './shape';

/** A stored entry that can be shown as a list: an id, a name and an item array. */
export function esListaGuardada(value: unknown): value is ListaGuardada {
  return (
    isPlainObject(value) &&
    isFiniteNumber(value['id']) &&
    typeof value['name'] === 'string' &&
    Array.isArray(value['productos'])
  );
}

/**
 * The lists sorted by name, comparing UTF-16 code units (capitals before small letters:
 * "Zeta" before "alfa"); equal names keep their stored order.
 */
export function ordenarListas<T extends { name: string }>(listas: readonly T[]): T[] {
  return [...listas].sort((a, b) => (a.name === b.name ? 0 : a.name < b.name ? -1 : 1));
}

/** The stored array's lists, sorted; entries of another shape are left out. */
export function listasDe(stored: readonly unknown[]): ListaGuardada[] {
  return ordenarListas(stored.filter(esListaGuardada));
}

/** The whole number a stored quantity stands for: 2.7 and "2" count 2, anything else 0. */
export function unidades(cantidad: unknown): number {
  if (isFiniteNumber(cantidad)) return Math.trunc(cantidad);
  if (typeof cantidad === 'string') {
    const n = Number.parseInt(cantidad, 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Units of every stored item of the list, shown or not (products, not rows). */
export function totalUnidades(lista: Pick<ListaGuardada, 'productos'>): number {
  let total = 0;
  for (const item of lista.productos) {
    if (isPlainObject(item)) total += unidades(item['cantidad']);
  }
  return total;
}

/** "1 producto", "4 productos", "0 producto". */
export function productosText(total: number): string {
  return `${total} producto${total > 1 ? 's' : ''}`;
}

/**
 * The lists whose name contains `texto` (trimmed), case and accents aside; every list
 * when `texto` is blank.
 */
export function filtrarListas<T extends { name: string }>(
  listas: readonly T[],
  texto: string,
): T[] {
  const buscado = searchText(texto.trim());
  if (buscado === '') return [...listas];
  return listas.filter((lista) => searchText(lista.name).includes(buscado));
}

/** A stored quantity as a shown one: a whole number of at least 1, else 1. */
export function cantidadMostrada(cantidad: unknown): number {
  const n = unidades(cantidad);
  return n >= 1 ? n : 1;
}

/**
 * The list as its screen shows it: in stored order, the items whose code the catalogue
 * has, each with that product; apart, the codes it lacks (a product that left the
 * catalogue, or a list saved in another country). The stored record is not changed.
 */
export function mostrarLista(lista: ListaGuardada, catalogo: readonly Producto[]): ListaMostrada {
  const porSku = new Map<string, Producto>();
  for (const producto of catalogo) {
    if (isPlainObject(producto) && isNonEmptyText(producto.sku) && !porSku.has(producto.sku)) {
      porSku.set(producto.sku, producto);
    }
  }
  const productos: ListaItemMostrado[] = [];
  const ausentes: ListaItem[] = [];
  const vistos = new Set<string>();
  for (const item of lista.productos) {
    if (!isPlainObject(item)) continue;
    const producto = porSku.get(item['sku'] as string);
    // One row per product, also if a damaged list repeats a code.
    if (producto && !vistos.has(producto.sku)) {
      vistos.add(producto.sku);
      productos.push({
        sku: producto.sku,
        cantidad: cantidadMostrada(item['cantidad']),
        producto,
      });
    } else if (!producto && isNonEmptyText(item['sku'])) {
      ausentes.push({ sku: item['sku'], cantidad: unidades(item['cantidad']) });
    }
  }
  return { ...lista, productos, ausentes };
}
