/*
 * Checks how `groupCatalogue` orders groups and the products inside them, and which category and
 * brand names it writes on each product. The first test passes a list already sorted by name, the
 * second an unsorted one with unknown and missing categories.
 */
import type { Producto } from '../app/app.types';
import { groupCatalogue } from './catalogue';

const CATEGORIAS = [
  { id: 'X', name: 'Cuidado' },
  { id: 'Y', name: 'Nutrición' },
];
const MARCAS = [{ id: 'm1', name: 'Aloe' }];
const names = (list: Producto[]) => list.map((p) => p.nombre);

describe('groupCatalogue', () => {
  it('groups by the first category of the name-sorted list, each group by name', () => {
    const list = [
      { sku: '1', nombre: 'b', categoria: 'X' },
      { sku: '2', nombre: 'A', categoria: 'Y' },
      { sku: '3', nombre: 'a', categoria: 'X', marca: 'm1' },
    ];
    // Gives A, a, b: capitals sort before small letters, so category Y is met first and its group
    // leads.
    const sortedFirst = [list[1], list[2], list[0]];
    const { results, sorted } = groupCatalogue(sortedFirst, CATEGORIAS, MARCAS);
    expect(results.map((g) => [g.categoria, g.categoria_name, names(g.items)])).toEqual([
      ['Y', 'Nutrición', ['A']],
      ['X', 'Cuidado', ['a', 'b']],
    ]);
    expect(names(sorted)).toEqual(['A', 'a', 'b']);
    expect(sorted.map((p) => p.marca_name)).toEqual(['', 'Aloe', '']);
  });

  it('keeps API order for groups, sorts inside each, and keeps unknown and missing categories', () => {
    const { results, sorted } = groupCatalogue(
      [
        { sku: '1', nombre: 'z', categoria: 'Q' },
        { sku: '2', nombre: 'b' },
        { sku: '3', nombre: 'c', categoria: 'X' },
        { sku: '4', nombre: 'a', categoria: 'Q' },
        { sku: '5', categoria: 'X' } as Producto,
        { sku: '6', nombre: 'a', categoria: 'X' },
      ],
      CATEGORIAS,
      MARCAS,
    );
    // Q is not among the categories, so it keeps its id with an empty name; the product without a
    // category goes under null.
    expect(results.map((g) => [g.categoria, g.categoria_name, g.items.map((p) => p.sku)])).toEqual([
      ['Q', '', ['4', '1']],
      [null, '', ['2']],
      ['X', 'Cuidado', ['6', '3', '5']],
    ]);
    // The flat list is the groups end to end, so "z" (sku 1) comes before "b" (sku 2).
    expect(sorted.map((p) => p.sku)).toEqual(['4', '1', '2', '6', '3', '5']);
  });
});
