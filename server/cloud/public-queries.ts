import { CLASSES } from '../classes';
import { CLASS_DEFINITIONS } from '../schema';
import type { ParseSdk } from './sdk';

/**
 * The most rows a query without the master key may ask for. The app asks for at most 1,000
 * (its category, line and version lists); products come whole only from `productos` and
 * /mb, prepared once. Without a cap one request could have Parse read, encode and hold a
 * whole table.
 */
export const MAX_PUBLIC_LIMIT = 1000;

export const LIMIT_REFUSED = `Una consulta puede pedir como máximo ${MAX_PUBLIC_LIMIT} filas (limit).`;

export const PRODUCTS_ELSEWHERE =
  'Los productos se leen con la función productos o en /mb/productos/<país>.';

/**
 * Refuses, on every class of the schema, a query without the master key that asks for more
 * than the cap, and any such query on products (closed to clients in the schema too; this
 * says where to read them, in Spanish, before Parse refuses in its words). Parse's own
 * `maxLimit` would cap the master key's queries too, silently: the catalogue tool reads its
 * journal 10,000 rows at a time.
 */
export function registerPublicQueryRules(Parse: ParseSdk): void {
  for (const { className } of CLASS_DEFINITIONS) {
    // Parse runs no query triggers on its own session class.
    if (className === CLASSES.Session) continue;
    Parse.Cloud.beforeFind(className, (request) => {
      if (request.master) return;
      if (className === CLASSES.Producto) {
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, PRODUCTS_ELSEWHERE);
      }
      const { limit } = request.query.toJSON() as { limit?: number };
      if (typeof limit === 'number' && limit > MAX_PUBLIC_LIMIT) {
        throw new Parse.Error(Parse.Error.INVALID_QUERY, LIMIT_REFUSED);
      }
    });
  }
}
