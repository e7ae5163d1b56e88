import type { CatalogueGroup, Producto } from '../../app/app.types';
import {
  ProductSearchIndex,
  buildCategoryTabs,
  isBlankSearch,
  productMatchText,
} from './productos.util';

function group(categoria_name: string, ...nombres: string[]): CatalogueGroup {
  return {
    categoria: categoria_name,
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
    expect(tabs.map((t) => t.title)).toEqual([
      '',
      'Cremas',
      'Cremas',
      'Zinc',
      'aceites',
      'cuidado',
      'zapatos',
      'Ésencias',
    ]);
    expect(tabs.filter((t) => t.title === 'Cremas').map((t) => t.items[0].nombre)).toEqual([
      'primera',
      'segunda',
    ]);
  });
});

describe('product search', () => {
  const productos: Producto[] = [
    { sku: 'K100', nombre: 'Crema de manos', marca_name: 'Línea Spa', categoria_name: 'Cuidado' },
    { sku: 'K200', nombre: 'Jabón neutro', marca_name: 'Básicos', categoria_name: 'Baño' },
    { sku: 'CR77', nombre: 'Shampoo', marca_name: 'Capilar', categoria_name: 'Cabello' },
    { sku: 'K400', nombre: 'Perfume', marca_name: 'CREMALINE', categoria_name: '' },
    { sku: 'K500', nombre: 'Aceite', categoria_name: 'Cremas y aceites' },
    { sku: 123, nombre: 'Sin marca' } as unknown as Producto,
  ];
  const index = new ProductSearchIndex(productos);
  const skus = (text: string) => index.search(text).map((p) => p.sku);

  it.each([
    ['code', 'k2', ['K200']],
    ['numeric code', '123', [123]],
    ['name, any case', 'CREMA DE', ['K100']],
    ['brand (line)', 'spa', ['K100']],
    ['category', 'baño', ['K200']],
    ['code, name, brand or category, in list order', 'cr', ['K100', 'CR77', 'K400', 'K500']],
    ['accents count: jabon is not jabón', 'jabon', []],
    ['accented text', 'JABÓN', ['K200']],
    ['a leading blank matches at the start of a word only', ' crema', ['K100', 'K400', 'K500']],
    ['a trailing blank takes part', 'crema ', ['K100']],
    ['missing fields are empty, never "undefined"', 'undefined', []],
  ])('matches by %s: %j', (_, text, expected) => {
    expect(skus(text)).toEqual(expected);
  });

  it('builds the match text from code, name, brand and category, blank-separated', () => {
    expect(productMatchText({ sku: 'A1', nombre: 'Té Verde', marca_name: 'X' })).toBe(
      ' a1 té verde x ',
    );
  });

  it.each([
    ['', true],
    ['   ', true],
    [' a ', false],
  ])('"%s" is a blank search: %s', (text, blank) => {
    expect(isBlankSearch(text)).toBe(blank);
  });
});
