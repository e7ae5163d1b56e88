import type { Producto } from '../app/app.types';
import { isFiniteNumber, isNonEmptyText, isPlainObject } from './shape';

const absentOrNumber = (value: unknown) =>
  value === undefined || value === null || isFiniteNumber(value);

/**
 * Whether a product list read from the store can be shown as it is: a list of records,
 * each with a text `sku` and `nombre` and, when present, numeric `precio` and `pv` (what
 * the backend guarantees of every product). Other fields are not looked at, so a good
 * catalogue with odd optional fields is kept; a copy that fails is fetched again, as a
 * missing one is, instead of showing blank cards.
 */
export function isProductList(value: unknown): value is Producto[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        isPlainObject(item) &&
        isNonEmptyText(item['sku']) &&
        typeof item['nombre'] === 'string' &&
        absentOrNumber(item['precio']) &&
        absentOrNumber(item['pv']),
    )
  );
}
