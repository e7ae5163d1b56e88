import { isPlainObject } from './shape';

// Keys that would reach the prototype chain when copied from untrusted data.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A new object: `target` with `source` merged in field by field. Where both sides hold a
 * plain object the two are merged the same way; any other new value replaces the old one,
 * lists included (a shorter new list must not keep the old list's tail); an undefined new
 * value leaves the old one. No field is ever removed and neither input is changed.
 */
export function deepMerge<T extends Record<string, unknown>>(
  target: T,
  source: Record<string, unknown>,
): T {
  const result: Record<string, unknown> = { ...target };
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const next = source[key];
    if (next === undefined) continue;
    const current = result[key];
    result[key] =
      isPlainObject(current) && isPlainObject(next) ? deepMerge(current, next) : cloneValue(next);
  }
  return result as T;
}

function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainObject(value)) return deepMerge({}, value);
  return value;
}
