/**
 * Orders two texts character by character by Unicode code point: capitals before small
 * letters, accented letters after "z". Plain `<` compares UTF-16 units, which puts
 * characters beyond the basic plane before some of the basic plane's last ones.
 */
export function compareCodePoints(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (isSurrogate(x) || isSurrogate(y)) {
      return (a.codePointAt(i) ?? 0) - (b.codePointAt(i) ?? 0);
    }
    return x - y;
  }
  return a.length - b.length;
}

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/** Orders records by `nombre` by code point; records without a name go last. */
export function compareByNombre(a: { nombre?: unknown }, b: { nombre?: unknown }): number {
  const x = hasName(a) ? a.nombre : null;
  const y = hasName(b) ? b.nombre : null;
  if (x === null) return y === null ? 0 : 1;
  if (y === null) return -1;
  return compareCodePoints(x, y);
}

function hasName(item: { nombre?: unknown }): item is { nombre: string } {
  return typeof item.nombre === 'string' && item.nombre.length > 0;
}

// Texts without surrogate pairs order the same by UTF-16 unit as by code point, and the
// engine's own comparison of those is much faster than a loop over characters.
const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * The records sorted by `nombre` as `compareByNombre` orders them (stable, nameless
 * last), as a new list. Each name is examined once, not at every comparison.
 */
export function sortByNombre<T extends { nombre?: unknown }>(items: readonly T[]): T[] {
  const keyed = items.map((item, index) => {
    const name = hasName(item) ? item.nombre : null;
    return { item, index, name, plain: name !== null && !SURROGATE.test(name) };
  });
  keyed.sort((a, b) => {
    if (a.name === null) return b.name === null ? a.index - b.index : 1;
    if (b.name === null) return -1;
    if (a.plain && b.plain) {
      if (a.name !== b.name) return a.name < b.name ? -1 : 1;
    } else {
      const order = compareCodePoints(a.name, b.name);
      if (order !== 0) return order;
    }
    return a.index - b.index;
  });
  return keyed.map((k) => k.item);
}
