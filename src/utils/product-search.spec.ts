/*
 * Checks how typed text selects products, from the match text up to the function that callers use.
 * One small catalogue is indexed once, and a table of typed texts runs against that index, each
 * row comparing the codes found. Further cases go through `searchProductos`, which adds trimming
 * and the blank-text shortcut and finds its index by list identity. The cases only read the shared
 * list and index, so their order does not matter.
 */
import type { Producto } from '../app/app.types';
import {
  ProductSearchIndex,
  isBlankSearch,
  productMatchText,
  searchIndexOf,
  searchProductos,
} from './product-search';

describe('product search', () => {
  // Expected results depend on these exact words: "crema" sits in a name (K100), a brand (K400)
  // and a category (K500), while K700 has only "cremoso". The last product has a numeric code,
  // hence the cast; it is matched as text but returned unchanged, so the expected code is the
  // number 123.
  const productos: Producto[] = [
    { sku: 'K100', nombre: 'Crema de manos', marca_name: 'Línea Spa', categoria_name: 'Cuidado' },
    { sku: 'K200', nombre: 'Jabón neutro', marca_name: 'Básicos', categoria_name: 'Baño' },
    { sku: 'CR77', nombre: 'Shampoo', marca_name: 'Capilar', categoria_name: 'Cabello' },
    { sku: 'K400', nombre: 'Perfume', marca_name: 'CREMALINE', categoria_name: '' },
    { sku: 'K500', nombre: 'Aceite', categoria_name: 'Cremas y aceites' },
    { sku: 'K600', nombre: 'Tónico Raíces', marca_name: 'Ámbar', categoria_name: 'Perfumería' },
    { sku: 'K700', nombre: 'Aurea Labial Cremoso Rojo Pasión', categoria_name: 'Maquillaje' },
    { sku: 123, nombre: 'Sin marca' } as unknown as Producto,
  ];
  const index = new ProductSearchIndex(productos);
  const skus = (text: string) => index.search(text).map((p) => p.sku);

  // Blanks at the ends stay attached to the nearest word: "crema " finds "crema de" in K100 but
  // neither "cremaline" nor "cremas", and " ojo" fails on "rojo".
  it.each([
    ['code', 'k2', ['K200']],
    ['numeric code', '123', [123]],
    ['name, any case', 'CREMA DE', ['K100']],
    ['brand (line)', 'spa', ['K100']],
    ['category', 'baño', ['K200']],
    [
      'code, name, brand or category, in list order',
      'cr',
      ['K100', 'CR77', 'K400', 'K500', 'K700'],
    ],
    // Phone keyboards type no accents; the catalogue has them, or a stray one.
    ['jabon finds Jabón', 'jabon', ['K200']],
    ['accented text', 'JABÓN', ['K200']],
    ['Raices finds Raíces', 'Raices', ['K600']],
    ['perfumeria finds Perfumería', 'perfumeria', ['K600']],
    ['ambar finds Ámbar', 'ambar', ['K600']],
    ['an accent typed where the catalogue has none', 'cremá', ['K100', 'K400', 'K500']],
    ['a leading blank matches at the start of a word only', ' crema', ['K100', 'K400', 'K500']],
    ['a trailing blank takes part', 'crema ', ['K100']],
    ['missing fields are empty, never "undefined"', 'undefined', []],
    // Every word typed must appear, wherever and in whatever order.
    ['words in another order', 'labial rojo', ['K700']],
    ['words in any order, accents and case aside', 'PASION aurea', ['K700']],
    ['a word from the name and one from the category', 'rojo maquillaje', ['K700']],
    ['a word from the name and one from the brand', 'neutro basicos', ['K200']],
    ['the code and a word of the name', 'k100 manos', ['K100']],
    ['several blanks between words', 'labial   rojo', ['K700']],
    ['one word missing: nothing', 'labial azul', []],
    ['parts of words', 'labi roj', ['K700']],
    ['a blank at the end makes the last word end one', 'roj labi ', []],
    ['a blank at the start makes the first word start one', ' ojo labial', []],
    ['the same word twice', 'rojo rojo', ['K700']],
  ])('matches by %s: %j', (_, text, expected) => {
    expect(skus(text)).toEqual(expected);
  });

  it('builds the match text from code, name, brand and category, blank-separated', () => {
    // The absent category still leaves its separator, so the text ends in a blank and a last word
    // typed with a trailing blank can match.
    expect(productMatchText({ sku: 'A1', nombre: 'Té Verde', marca_name: 'X' })).toBe(
      ' a1 te verde x ',
    );
  });

  it.each([
    ['', true],
    ['   ', true],
    [' a ', false],
  ])('"%s" is a blank search: %s', (text, blank) => {
    expect(isBlankSearch(text)).toBe(blank);
  });

  // Untrimmed, "  crema  " would become the single piece " crema " and find K100 alone.
  it.each([
    ['as typed: blanks at the ends take part', 'crema ', {}, ['K100']],
    [
      'trimmed: the same products as without the blanks',
      '  crema  ',
      { trim: true },
      ['K100', 'K400', 'K500'],
    ],
    ['blank text: the whole list', '   ', {}, productos.map((p) => p.sku)],
    ['without accents', ' jabon ', { trim: true }, ['K200']],
  ])('searchProductos %s', (_, text, options, expected) => {
    expect(searchProductos(productos, text, options).map((p) => p.sku)).toEqual(expected);
  });

  it('works the match texts out once per list', () => {
    // A fresh copy has no index yet, since indexes are kept per array object, not per content.
    const list = [...productos];
    expect(searchIndexOf(list)).toBe(searchIndexOf(list));
    // `toBe` demands the same array, not an equal copy.
    expect(searchProductos(list, '')).toBe(list);
  });
});
