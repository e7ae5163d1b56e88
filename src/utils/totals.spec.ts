/*
 * Pins down the arithmetic of `calcularTotales`: sums over the lines, then the three percentage
 * blocks, then the adjusted total. Expected values are exact doubles, so a changed order of
 * operations can fail a case even when the rounded amount would look the same. The fixtures supply
 * products and percentage settings, and `config` joins them with the tax and the points switch.
 */
import type { Impuesto, Porcentajes, Producto } from '../app/app.types';
import { CREMA, GEL, JABON, item, porcentajes } from '../testing/calculator-fixtures';
import { calcularTotales, totalesVacios, type ConfigTotales } from './totals';

/**
 * Tax off and points on unless a case says otherwise; passing `undefined` as the tax keeps its
 * default while the third argument is set.
 */
function config(
  p: Porcentajes,
  impuesto: Impuesto = { value: 0, enabled: false },
  usaPuntos = true,
): ConfigTotales {
  return { porcentajes: p, impuesto, usaPuntos };
}

const WORKED = [item(CREMA, 2), item(JABON, 1)];

describe('calcularTotales', () => {
  it('the worked example comes out exactly', () => {
    // The amount is 2 × 100 + 50 = 250. A 25% discount takes 62.5 and leaves 187.5; the tax is 3%
    // of that discounted 187.5, so 5.625; the margin is 250 - 193.125 = 56.875. Spreading the
    // empty totals first also requires the second and third blocks to stay at 0.
    expect(calcularTotales(WORKED, config(porcentajes(25), { value: 3, enabled: true }))).toEqual({
      ...totalesVacios(),
      cantidad: 3,
      puntos: 25,
      monto: 250,
      descuento_1: 62.5,
      porcentaje_1: 187.5,
      impuesto_1: 5.625,
      ganancia_1: 56.875,
      total: 250,
    });
  });

  it('an empty list gives zeros everywhere, whatever the settings', () => {
    expect(
      calcularTotales([], config(porcentajes(25, 30, 35), { value: 3, enabled: true })),
    ).toEqual(totalesVacios());
  });

  it.each([
    [
      'the tax off: no tax and each margin equals its discount',
      [item(CREMA, 2)],
      config(porcentajes(10, 25, 50), { value: 3, enabled: false }),
      {
        descuento_1: 20,
        porcentaje_1: 180,
        impuesto_1: 0,
        ganancia_1: 20,
        descuento_2: 50,
        porcentaje_2: 150,
        impuesto_2: 0,
        ganancia_2: 50,
        descuento_3: 100,
        porcentaje_3: 100,
        impuesto_3: 0,
        ganancia_3: 100,
      },
    ],
    [
      'every percentage off: all twelve fields 0',
      [item(CREMA, 2)],
      config(porcentajes(null), { value: 3, enabled: true }),
      {
        descuento_1: 0,
        porcentaje_1: 0,
        impuesto_1: 0,
        ganancia_1: 0,
        descuento_2: 0,
        porcentaje_2: 0,
        impuesto_2: 0,
        ganancia_2: 0,
        descuento_3: 0,
        porcentaje_3: 0,
        impuesto_3: 0,
        ganancia_3: 0,
      },
    ],
    [
      'a tax above the discount: the margin goes negative and stays so',
      [item(CREMA, 2)],
      config(porcentajes(null, 2), { value: 50, enabled: true }),
      { descuento_2: 4, porcentaje_2: 196, impuesto_2: 98, ganancia_2: -94, total: 200 },
    ],
    [
      // 3 × 7 / 100 is 0.21, while 3 × (7 / 100) is 0.21000000000000002
      'multiply before dividing, margin as amount minus discounted total',
      [item({ sku: 'x', nombre: 'x', precio: 3 }, 1)],
      config(porcentajes(7)),
      { descuento_1: 0.21, porcentaje_1: 2.79, ganancia_1: 0.20999999999999996 },
    ],
    [
      'amounts add in list order, unrounded',
      [0.1, 0.2, 0.3].map((precio) => item({ sku: String(precio), nombre: 'x', precio }, 1)),
      config(porcentajes(null)),
      { monto: 0.6000000000000001, cantidad: 3 },
    ],
    [
      'points: absent, null and 0 add nothing; a broken price adds nothing either',
      [
        item({ ...GEL }, 3),
        item({ sku: 'n', nombre: 'n', precio: 1, pv: null } as unknown as Producto, 1),
        item({ sku: 'z', nombre: 'z', precio: 1, pv: 0 }, 1),
        item({ sku: 'p', nombre: 'p', pv: 2 }, 2),
      ],
      config(porcentajes(null)),
      { puntos: 4, monto: 62, cantidad: 7 },
    ],
    [
      'a country without points: 0 points',
      WORKED,
      config(porcentajes(null), undefined, false),
      { puntos: 0, monto: 250 },
    ],
  ])('%s', (_name, items, settings, expected) => {
    // Fields a row leaves out are not compared. In the negative margin row, 2% off 200 leaves 196,
    // half of that is 98 of tax, and 200 - 294 = -94 is kept, unlike `total`, which stops at 0. In
    // the points row, the product without a price still adds its 2 × 2 points and its 2 units.
    expect(calcularTotales(items, settings)).toMatchObject(expected);
  });

  it('percentages and tax held as numeric text give the same result as numbers', () => {
    const asNumbers = calcularTotales(
      WORKED,
      config(porcentajes(30, 25, 12.5), { value: 3, enabled: true }),
    );
    const asText = calcularTotales(
      WORKED,
      config(porcentajes('30', ' 25', '12.5'), { value: '3', enabled: true }),
    );
    // The leading space in ' 25' matters: the text is converted as a number, which ignores
    // surrounding blanks.
    expect(asText).toEqual(asNumbers);
    // Guards against both results being equally wrong, such as text and numbers both read as 0:
    // 30% of 250 is 75.
    expect(asText.descuento_1).toBe(75);
  });

  it.each([
    ['10% and 5 off 100', { descuento_porcentual: 10, descuento_monto: 5 }, 85],
    ['the same given as text', { descuento_porcentual: '10', descuento_monto: '5' }, 85],
    ['shipping is taken off too', { costo_envio: 30 }, 70],
    [
      '0 and negative adjustments are ignored',
      { descuento_porcentual: -10, descuento_monto: 0 },
      100,
    ],
    ['more than the amount: floored at 0', { descuento_monto: 60, costo_envio: 50 }, 0],
    ['a percentage above 100: floored at 0', { descuento_porcentual: 150 }, 0],
  ])('manual adjustments: %s', (_name, ajustes, total) => {
    // The percentage comes off before the fixed amounts: 100 less 10% is 90, less 5 is 85, while
    // the reverse order would give 85.5. The floor applies once, at the end, so 100 - 60 - 50 =
    // -10 becomes 0.
    const result = calcularTotales(
      [item({ sku: 'c', nombre: 'c', precio: 25 }, 4)],
      config(porcentajes(25)),
      ajustes,
    );
    expect(result.total).toBe(total);
    expect(result.monto).toBe(100);
    // the adjustments change `total` only
    expect(result.porcentaje_1).toBe(75);
  });

  it('a line without a product record is skipped instead of failing', () => {
    const items = [{ cantidad: 2 }, null, item(JABON, 1)] as unknown as Parameters<
      typeof calcularTotales
    >[0];
    // The product check comes before the sums, so the first two entries add nothing and JABON's 50
    // remains.
    expect(calcularTotales(items, config(porcentajes(null))).monto).toBe(50);
  });
});
