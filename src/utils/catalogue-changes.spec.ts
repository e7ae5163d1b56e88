/*
 * Checks the catalogue comparison and, separately, the notice text made from its result. The first
 * table runs pairs of old and new lists through `compareCatalogues`; a row names just the parts of
 * the diff it expects to be filled. One test then fixes the order of the three result lists. The
 * last table gives hand-built diffs to `summaryText`, so its wording is tested without running a
 * comparison.
 */
import type { Producto } from '../app/app.types';
import {
  compareCatalogues,
  noChanges,
  summaryText,
  type CatalogueDiff,
  type ProductoCambiado,
} from './catalogue-changes';

/**
 * The rows spread these products into changed copies instead of editing them, so the constants can
 * be shared by all cases.
 */
const CREMA: Producto = { sku: 'A1', nombre: 'Crema', precio: 24900, pv: 21, disponible: true };
const JABON: Producto = { sku: 'A2', nombre: 'Jabón', precio: 5000, pv: 4 };
/**
 * Has no `pv` on purpose: the comparison reads that as 0, which the cases about missing points
 * depend on.
 */
const GEL: Producto = { sku: 'A3', nombre: 'Gel', precio: 8000 };

/**
 * Builds an expected change from `[precio, pv]` pairs. The name is taken from `p`, so a case where
 * the new list renames the product has to override `nombre` itself.
 */
const cambio = (
  p: Producto,
  antes: [number | null, number],
  ahora: [number | null, number],
): ProductoCambiado => ({
  sku: p.sku,
  nombre: p.nombre,
  antes: { precio: antes[0], pv: antes[1] },
  ahora: { precio: ahora[0], pv: ahora[1] },
});

describe('compareCatalogues', () => {
  it.each<[string, unknown[] | null, unknown[], Partial<CatalogueDiff>]>([
    [
      'price up',
      [CREMA, JABON],
      [{ ...CREMA, precio: 26150 }, JABON],
      { cambiados: [cambio(CREMA, [24900, 21], [26150, 21])] },
    ],
    [
      'price down, with the new name',
      [CREMA],
      [{ ...CREMA, nombre: 'Crema 2', precio: 19900 }],
      { cambiados: [{ ...cambio(CREMA, [24900, 21], [19900, 21]), nombre: 'Crema 2' }] },
    ],
    [
      'points only',
      [CREMA, JABON],
      [CREMA, { ...JABON, pv: 6 }],
      { cambiados: [cambio(JABON, [5000, 4], [5000, 6])] },
    ],
    [
      'unchanged, other fields moved: nothing to report',
      [CREMA, JABON],
      [
        { ...JABON, descripcion: 'Nuevo texto' },
        { ...CREMA, disponible: false },
      ],
      {},
    ],
    [
      'added',
      [CREMA],
      [CREMA, JABON],
      { nuevos: [{ sku: 'A2', nombre: 'Jabón', precio: 5000, pv: 4 }] },
    ],
    [
      'removed',
      [CREMA, JABON],
      [JABON],
      { quitados: [{ sku: 'A1', nombre: 'Crema', precio: 24900, pv: 21 }] },
    ],
    [
      'a repeated sku counts once, with its first product, in either list',
      [CREMA, { ...CREMA, precio: 1 }],
      [
        { ...CREMA, precio: 30000 },
        { ...CREMA, precio: 24900 },
      ],
      { cambiados: [cambio(CREMA, [24900, 21], [30000, 21])] },
    ],
    ['a product without pv is one with 0 points', [GEL], [{ ...GEL, pv: 0 }], {}],
    [
      'points given to a product that had none',
      [GEL],
      [{ ...GEL, pv: 5 }],
      { cambiados: [cambio(GEL, [8000, 0], [8000, 5])] },
    ],
    [
      'a price given to a product that had none',
      [{ sku: 'A4', nombre: 'Té' }],
      [{ sku: 'A4', nombre: 'Té', precio: 900 }],
      { cambiados: [cambio({ sku: 'A4', nombre: 'Té' }, [null, 0], [900, 0])] },
    ],
    ['an empty old catalogue (first launch): no changes', [], [CREMA, JABON], {}],
    ['no old catalogue at all: no changes', null, [CREMA], {}],
    ['an empty new list (a failed download): no changes', [CREMA, JABON], [], {}],
    [
      'records without a code, or not records, are left out',
      [CREMA, { nombre: 'Sin código', precio: 1 }, null],
      [CREMA, { sku: '', nombre: 'Vacío' }, 'A2', JABON],
      { nuevos: [{ sku: 'A2', nombre: 'Jabón', precio: 5000, pv: 4 }] },
    ],
  ])('%s', (_case, oldList, newList, expected) => {
    // Laying the row over `noChanges()` makes the unnamed parts count too: a row that gives only
    // `cambiados` also demands that `nuevos` and `quitados` are empty, and a row of `{}` demands
    // an empty diff.
    expect(compareCatalogues(oldList, newList)).toEqual({ ...noChanges(), ...expected });
  });

  it('keeps the new list order for added and changed, the old one for removed', () => {
    // Of these five, the new list keeps GEL and CREMA with other prices; A2, B1 and B2 are missing
    // from it.
    const old = [CREMA, JABON, GEL, { sku: 'B1', nombre: 'B' }, { sku: 'B2', nombre: 'C' }];
    const diff = compareCatalogues(old, [
      { ...GEL, precio: 1 },
      { sku: 'N2', nombre: 'Nuevo 2' },
      { ...CREMA, precio: 2 },
      { sku: 'N1', nombre: 'Nuevo 1' },
    ]);
    // The old list has A1 before A3, so this result can only come from walking the new one.
    expect(diff.cambiados.map((c) => c.sku)).toEqual(['A3', 'A1']);
    expect(diff.nuevos.map((c) => c.sku)).toEqual(['N2', 'N1']);
    // Removed products are read from a map filled in old-list order, and marking an entry as seen
    // does not move it.
    expect(diff.quitados.map((c) => c.sku)).toEqual(['A2', 'B1', 'B2']);
  });
});

describe('summaryText', () => {
  // The three kinds of change the notice tells apart: price alone (1 to 2), price and points
  // together, and points alone.
  const precio = cambio(CREMA, [1, 0], [2, 0]);
  const ambos = cambio(CREMA, [1, 1], [2, 2]);
  const puntos = cambio(JABON, [1, 1], [1, 2]);
  // `summaryText` reads only the length of the added and removed lists, so one record repeated is
  // enough to fill them.
  const resumen = { sku: 'N', nombre: 'N', precio: 1, pv: 0 };
  const diff = (cambiados: ProductoCambiado[], nuevos = 0, quitados = 0): CatalogueDiff => ({
    cambiados,
    nuevos: Array.from({ length: nuevos }, () => resumen),
    quitados: Array.from({ length: quitados }, () => resumen),
  });

  // In the last row `precio` and `ambos` give the 2 prices and `puntos` the single points entry;
  // the parts come out as prices, new, points, removed.
  it.each<[string, CatalogueDiff | null, string | null]>([
    ['nothing changed', diff([]), null],
    ['no record', null, null],
    ['one price', diff([precio]), '1 precio cambió'],
    [
      'prices and new products',
      diff(
        Array.from({ length: 12 }, () => precio),
        3,
      ),
      '12 precios cambiaron, 3 productos nuevos',
    ],
    ['price and points of one product count as a price', diff([ambos]), '1 precio cambió'],
    ['one new product', diff([], 1), '1 producto nuevo'],
    ['points only', diff([puntos]), '1 producto con puntos nuevos'],
    ['points only, several', diff([puntos, puntos]), '2 productos con puntos nuevos'],
    ['one removed', diff([], 0, 1), '1 producto salió del catálogo'],
    [
      'everything at once',
      diff([precio, ambos, puntos], 1, 2),
      '2 precios cambiaron, 1 producto nuevo, 1 producto con puntos nuevos, 2 productos salieron del catálogo',
    ],
  ])('%s', (_case, changes, text) => {
    expect(summaryText(changes)).toBe(text);
  });
});
