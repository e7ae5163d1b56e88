/*
 * Covers the unit total, its text and the name search of saved lists. Quantities go in raw, as a
 * damaged record might hold them, and the total found is then worded.
 */
import { filtrarListas, productosText, totalUnidades } from './listas';

describe('saved-list helpers', () => {
  // In the mixed row "2" counts 2, 2.7 is cut to 2, and "x" and null count 0, which makes 4. The
  // plural starts above 1, hence "0 producto".
  it.each([
    ['units, not rows', [2, 3], 5, '5 productos'],
    ['one unit', [1], 1, '1 producto'],
    ['quantities summing to 0', [0], 0, '0 producto'],
    ['whole-number values of texts and fractions', ['2', 2.7, 'x', null], 4, '4 productos'],
    ['no items', [], 0, '0 producto'],
  ])('total of a list: %s', (_case, cantidades, total, text) => {
    const lista = { productos: cantidades.map((cantidad, i) => ({ sku: `s${i}`, cantidad })) };
    expect(totalUnidades(lista as never)).toBe(total);
    expect(productosText(total)).toBe(text);
  });

  const listas = ['Mariana', 'ANA', 'Beto', 'ana maría', 'Pedido Jabón'].map((name) => ({ name }));

  // `a m` finds only `ana maría`, because blanks inside the search text count and only the outer
  // ones are trimmed.
  it.each([
    ['ana', ['Mariana', 'ANA', 'ana maría']],
    ['  ANA ', ['Mariana', 'ANA', 'ana maría']],
    ['   ', ['Mariana', 'ANA', 'Beto', 'ana maría', 'Pedido Jabón']],
    ['a m', ['ana maría']],
    // Case and accents aside, on both sides.
    ['ana maria', ['ana maría']],
    ['ANA MARÍA', ['ana maría']],
    ['jabon', ['Pedido Jabón']],
    ['JABÓN', ['Pedido Jabón']],
    ['zz', []],
  ])('search %j', (texto, expected) => {
    expect(filtrarListas(listas, texto).map((l) => l.name)).toEqual(expected);
  });
});
