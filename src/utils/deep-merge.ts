import { isPlainObject } from './shape';

// Keys that would reach the prototype chain when copied from untrusted data.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export interface DeepMergeOptions {
  /**
   * Merge lists position by position (the account sync) instead of letting the new list
   * replace the old one whole (the settings updates).
   */
  listsByPosition?: boolean;
}

/**
 * A new object: `target` with `source` merged in field by field. Where both sides hold a
 * plain object the two are merged the same way; any other new value replaces the old one,
 * lists included (a shorter new list must not keep the old list's tail) unless
 * `listsByPosition`; an undefined new value leaves the old one. No field is ever removed
 * and neither input is changed.
 */
export function deepMerge<T extends Record<string, unknown>>(
  target: T,
  source: Record<string, unknown>,
  options: DeepMergeOptions = {},
): T {
  const result: Record<string, unknown> = { ...target };
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const next = source[key];
    if (next === undefined) continue;
    result[key] = mergeValue(result[key], next, options);
  }
  return result as T;
}

function mergeValue(current: unknown, next: unknown, options: DeepMergeOptions): unknown {
  if (isPlainObject(current) && isPlainObject(next)) return deepMerge(current, next, options);
  if (options.listsByPosition && Array.isArray(current) && Array.isArray(next)) {
    const length = Math.max(current.length, next.length);
    return Array.from({ length }, (_, i) =>
      i < next.length && next[i] !== undefined
        ? mergeValue(current[i], next[i], options)
        : cloneValue(current[i]),
    );
  }
  return cloneValue(next);
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainObject(value)) return deepMerge({}, value);
  return value;
}
