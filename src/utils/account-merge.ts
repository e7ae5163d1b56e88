import { AccountKeys } from '../constants/account-keys';
import { deepMerge } from './deep-merge';
import { isPlainObject } from './shape';

/** The device's favourites first, in their order, then the backend's it lacks; each once. */
export function mergeFavoritos(local: unknown, remote: unknown): unknown[] {
  const result: unknown[] = [];
  for (const sku of [...asList(local), ...asList(remote)]) {
    if (!result.includes(sku)) result.push(sku);
  }
  return result;
}

/**
 * The device's lists in their order; a backend list with the id of a device list adds to it
 * the items whose sku it lacks (the device's quantity stays for an sku on both); a backend
 * list the device does not have is appended whole.
 */
export function mergeListas(local: unknown, remote: unknown): unknown[] {
  const result = asList(local).map((lista) =>
    isPlainObject(lista) ? { ...lista, productos: [...asList(lista['productos'])] } : lista,
  );
  for (const remota of asList(remote)) {
    const propia = isPlainObject(remota)
      ? result.find((l) => isPlainObject(l) && l['id'] === remota['id'])
      : undefined;
    if (!isPlainObject(propia) || !isPlainObject(remota)) {
      result.push(structuredClone(remota));
      continue;
    }
    const items = propia['productos'] as unknown[];
    const skus = new Set(items.map((item) => (isPlainObject(item) ? item['sku'] : undefined)));
    for (const item of asList(remota['productos'])) {
      if (isPlainObject(item) && !skus.has(item['sku'])) {
        items.push({ ...item });
        skus.add(item['sku']);
      }
    }
  }
  return result;
}

/**
 * Frequent counts and settings: the backend's value as the base with the device's laid
 * over it, field by field and list position by position; the device wins where both hold
 * a field, and fields only the backend holds stay. Counts are not added.
 */
export function mergeRecords(local: unknown, remote: unknown): Record<string, unknown> {
  const base = isPlainObject(remote) ? remote : {};
  return deepMerge(base, isPlainObject(local) ? local : {}, { listsByPosition: true });
}

/** The merge rule of each key. */
export const MERGE_RULES: Record<AccountKeys, (local: unknown, remote: unknown) => unknown> = {
  [AccountKeys.listas]: mergeListas,
  [AccountKeys.favoritos]: mergeFavoritos,
  [AccountKeys.frecuentes]: mergeRecords,
  [AccountKeys.settings]: mergeRecords,
};

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
