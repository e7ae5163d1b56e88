/*
 * Checks that `compareCodePoints`, `compareByNombre` and `sortByNombre` agree on one name order,
 * since the last has its own faster comparison for names without surrogates.
 */
import { compareByNombre, compareCodePoints, sortByNombre } from './compare';

const byName = (names: string[]) => names.map((nombre) => ({ nombre }));

describe('name order', () => {
  it.each([
    ['capitals before small letters', ['b', 'a', 'B', 'A'], ['A', 'B', 'a', 'b']],
    ['accented letters after z', ['é', 'z', 'e'], ['e', 'z', 'é']],
    ['a prefix first', ['Crema x', 'Crema'], ['Crema', 'Crema x']],
    // U+FF5E (fullwidth tilde) is below U+1F600 by code point, above it by UTF-16 unit.
    ['characters beyond the basic plane by code point', ['😀', '～'], ['～', '😀']],
    ['the same inside longer names', ['Té 😀', 'Té ～', 'Té a'], ['Té a', 'Té ～', 'Té 😀']],
  ])('%s', (_name, input, expected) => {
    // Sorts a copy, because `sort` works in place and the next line needs the input in its first
    // order.
    expect([...input].sort(compareCodePoints)).toEqual(expected);
    expect(sortByNombre(byName(input)).map((p) => p.nombre)).toEqual(expected);
  });

  it('puts products without a name last and keeps equal names in list order', () => {
    const list = [
      { nombre: 'b', sku: '1' },
      { sku: '2' },
      { nombre: '', sku: '3' },
      { nombre: 'a', sku: '4' },
      { nombre: 'b', sku: '5' },
      { nombre: 42, sku: '6' },
    ];
    // Skus 2, 3 and 6 (no name, empty, not text) tie and keep list order, as do the two "b"
    // records, 1 and 5.
    const expected = ['4', '1', '5', '2', '3', '6'];
    expect(sortByNombre(list).map((p) => p.sku)).toEqual(expected);
    expect([...list].sort(compareByNombre).map((p) => p.sku)).toEqual(expected);
  });
});
