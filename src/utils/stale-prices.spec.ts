/*
 * Checks the comparison of order lines with the catalogue and the update built on it.
 * preciosViejos reports what differs by code, and conPreciosNuevos uses that report to decide
 * which lines to rebuild. The table runs both on the same input so that they must agree: a line
 * with no reported change comes back as the same object, and an updated line no longer counts as
 * stale.
 */
import type { Producto } from '../app/app.types';
import { conPreciosNuevos, preciosNuevosText, preciosViejos } from './stale-prices';

const CREMA: Producto = { sku: 'A1', nombre: 'Crema', precio: 24900, pv: 21, img: 'c.png' };
const JABON: Producto = { sku: 'A2', nombre: 'Jabón', precio: 5000, pv: 4 };
const GEL: Producto = { sku: 'A3', nombre: 'Gel', precio: 8000 };

const linea = (producto: Producto, cantidad = 2) => ({ producto, cantidad });

describe('preciosViejos and conPreciosNuevos', () => {
  // A null expectation means no change is reported. Absent points count as 0, so GEL without pv is
  // unchanged against a catalogue also without it, but goes from 0 to 7 once the catalogue has
  // points. A catalogue product without a price is ignored altogether, leaving the line as it was.
  it.each<
    [string, Producto, unknown, { antes: [number | null, number]; ahora: [number, number] } | null]
  >([
    ['price up', CREMA, { ...CREMA, precio: 26150 }, { antes: [24900, 21], ahora: [26150, 21] }],
    ['price down', CREMA, { ...CREMA, precio: 19900 }, { antes: [24900, 21], ahora: [19900, 21] }],
    ['points only', JABON, { ...JABON, pv: 5.5 }, { antes: [5000, 4], ahora: [5000, 5.5] }],
    ['unchanged', JABON, { ...JABON, nombre: 'Otro nombre' }, null],
    ['missing from the catalogue', CREMA, { ...JABON }, null],
    ['item without pv, catalogue still without', GEL, { ...GEL }, null],
    [
      'item without pv, catalogue now with',
      GEL,
      { ...GEL, pv: 7 },
      { antes: [8000, 0], ahora: [8000, 7] },
    ],
    ['catalogue product without a price', CREMA, { ...CREMA, precio: undefined }, null],
  ])('%s', (_, snapshot, actual, expected) => {
    const items = [linea(snapshot, 3)];
    const viejos = preciosViejos(items, [actual]);
    const updated = conPreciosNuevos(items, [actual]);
    if (!expected) {
      expect(viejos.size).toBe(0);
      // Identity, not equality: an unchanged line must not be copied.
      expect(updated[0]).toBe(items[0]);
      return;
    }
    expect(viejos.get(snapshot.sku)).toEqual({
      sku: snapshot.sku,
      nombre: snapshot.nombre,
      antes: { precio: expected.antes[0], pv: expected.antes[1] },
      ahora: { precio: expected.ahora[0], pv: expected.ahora[1] },
    });
    expect(updated[0].cantidad).toBe(3);
    expect(updated[0].producto.precio).toBe(expected.ahora[0]);
    expect(updated[0].producto.pv ?? 0).toBe(expected.ahora[1]);
    // The snapshot's other fields stay; the item passed in is not changed.
    expect(updated[0].producto.nombre).toBe(snapshot.nombre);
    // The update builds a new line and a new product, so the original snapshot is still in place.
    expect(items[0].producto).toBe(snapshot);
    // Applying the catalogue's values settles the difference, so a second comparison with the same
    // catalogue finds nothing.
    expect(preciosViejos(updated, [actual]).size).toBe(0);
  });

  // The catalogue is in another order than the lines, lists CREMA twice and holds an entry that is
  // not an object. CREMA takes 26150 from its first entry, not 1 from the second, the text is
  // skipped, and GEL, which is absent, keeps 8000.
  it('keeps order and quantities, the first catalogue product per code counting', () => {
    const items = [linea(GEL, 1), linea(CREMA, 4), linea(JABON, 2)];
    const catalogo = [
      { ...JABON, precio: 5500 },
      { ...CREMA, precio: 26150, pv: undefined },
      { ...CREMA, precio: 1 },
      'damaged',
    ];
    const updated = conPreciosNuevos(items, catalogo);
    expect(
      updated.map((i) => [i.producto.sku, i.cantidad, i.producto.precio, i.producto.pv]),
    ).toEqual([
      ['A3', 1, 8000, undefined],
      ['A1', 4, 26150, undefined],
      ['A2', 2, 5500, 4],
    ]);
    expect(updated[0]).toBe(items[0]);
    expect(updated[1].producto.img).toBe('c.png');
    // When the catalogue has no points the key is deleted, not set to undefined; reading pv gives
    // undefined either way, so only this check tells them apart.
    expect('pv' in updated[1].producto).toBe(false);
  });

  // Only a count of exactly 1 takes the singular, which changes the verb as well as the noun.
  it.each([
    [1, '1 producto tiene precio nuevo'],
    [3, '3 productos tienen precio nuevo'],
  ])('says %i as "%s"', (n, text) => {
    expect(preciosNuevosText(n)).toBe(text);
  });
});
