/*
 * Feeds isProductList whole lists to keep and lists to refuse. The kept ones show that price and
 * points may be absent or null and that unrelated fields may hold anything, even values of the
 * wrong type.
 */
import { isProductList } from './product-list-shape';

const good = { sku: 'AR-1', nombre: 'Gel', precio: 1250.5, pv: 12 };

describe('isProductList', () => {
  it.each([
    ['an empty list', []],
    ['products with every field', [good, { ...good, sku: 'AR-2' }]],
    ['a product without price or points (the backend allows it)', [{ sku: 'AR-1', nombre: 'Gel' }]],
    ['null price and points', [{ ...good, precio: null, pv: null }]],
    [
      'odd optional fields',
      [{ ...good, videos: 'no es una lista', disponible: 'sí', img: 7, extra: { a: 1 } }],
    ],
  ])('keeps %s', (_, value) => {
    expect(isProductList(value)).toBe(true);
  });

  // One bad record refuses the whole list, however many good ones stand beside it. NaN is a number
  // to typeof, so that case rests on the finite check, and 10463 fails because a sku must be text.
  it.each([
    ['a text', 'Producto_AR'],
    ['an object', { results: [good] }],
    ['null', null],
    ['junk records among good ones', [good, {}, { foo: 1 }]],
    ['a record without sku', [good, { nombre: 'Gel', precio: 10 }]],
    ['an empty sku', [{ ...good, sku: '' }]],
    ['a numeric sku', [{ ...good, sku: 10463 }]],
    ['a record without name', [{ sku: 'AR-1', precio: 10 }]],
    ['a price as text', [{ ...good, precio: '1250,50' }]],
    ['a price that is not finite', [{ ...good, precio: Number.NaN }]],
    ['points as text', [{ ...good, pv: '12' }]],
    ['a list inside the list', [[good]]],
    ['null among the records', [good, null]],
  ])('throws away %s', (_, value) => {
    expect(isProductList(value)).toBe(false);
  });
});
