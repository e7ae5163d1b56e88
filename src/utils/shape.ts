/** Small checks for values read from the store or the backend, which may have any shape. */

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * True when `value` may stand where `example` is expected: a list for a list, a plain
 * object for a plain object, the same primitive type otherwise. null or undefined as the
 * example accepts anything.
 */
export function hasShapeOf(value: unknown, example: unknown): boolean {
  if (example === null || example === undefined) return true;
  if (Array.isArray(example)) return Array.isArray(value);
  if (isPlainObject(example)) return isPlainObject(value);
  if (typeof example === 'number') return isFiniteNumber(value);
  return typeof value === typeof example;
}

/** A field shown or sent as text: text as it is, a finite number as its digits, else ''. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return String(value);
  return '';
}
