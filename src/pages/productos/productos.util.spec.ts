/*
 * Exercises the grouping and ordering that turn catalogue groups into tabs. One case checks tab
 * order and ties, the other the merging of groups without a usable name.
 */
import type { CatalogueGroup } from '../../app/app.types';
import { buildCategoryTabs } from './productos.util';

/**
 * An empty `categoria_name` also makes `categoria` null, while a blank one such as two spaces
 * stays in both fields.
 */
function group(categoria_name: string, ...nombres: string[]): CatalogueGroup {
  return {
    categoria: categoria_name || null,
    categoria_name,
    items: nombres.map((nombre) => ({ sku: nombre, nombre })),
  };
}

describe('buildCategoryTabs', () => {
  it('orders by plain code points: capitals first, accented after "z", ties kept', () => {
    const tabs = buildCategoryTabs([
      group('cuidado'),
      group('Ésencias'),
      group('Zinc'),
      group('aceites'),
      group('Cremas', 'primera'),
      group('zapatos'),
      group('Cremas', 'segunda'),
      group(''),
    ]);
    // The nameless group sorts by its empty name but gets a title a distributor can read.
    expect(tabs.map((t) => t.title)).toEqual([
      'Sin categoría',
      'Cremas',
      'Cremas',
      'Zinc',
      'aceites',
      'cuidado',
      'zapatos',
      'Ésencias',
    ]);
    // Titles alone cannot tell the two "Cremas" tabs apart, so their first products prove that
    // input order survived.
    expect(tabs.filter((t) => t.title === 'Cremas').map((t) => t.items[0].nombre)).toEqual([
      'primera',
      'segunda',
    ]);
  });

  it('products without a known category share one "Sin categoría" tab, by name', () => {
    const tabs = buildCategoryTabs([
      group('Cremas', 'Crema'),
      group('', 'Tónico', 'Aceite'),
      group('  ', 'Jabón'),
      group('', 'Bálsamo'),
    ]);
    // The two-space name trims to nothing, so three groups merge here and their four products are
    // sorted together.
    expect(tabs.map((t) => [t.title, t.items.map((p) => p.nombre)])).toEqual([
      ['Sin categoría', ['Aceite', 'Bálsamo', 'Jabón', 'Tónico']],
      ['Cremas', ['Crema']],
    ]);
  });
});
