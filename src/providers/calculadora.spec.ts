import { TestBed } from '@angular/core/testing';

import type { Impuesto, Porcentajes, Producto } from '../app/app.types';
import { Keys } from '../constants/keys';
import { quietLogs } from '../testing/quiet';
import { setUpServices } from '../testing/services';
import { serialized } from '../utils/serialize';
import {
  CalculadoraProvider,
  calcularTotales,
  totalesVacios,
  type CalculadoraItem,
  type ConfigTotales,
} from './calculadora';
import { SettingsProvider } from './settings';

const CREMA: Producto = { sku: '101', nombre: 'Crema', precio: 100, pv: 10.5 };
const JABON: Producto = { sku: '102', nombre: 'Jabón', precio: 50, pv: 4 };
const GEL: Producto = { sku: 'G1', nombre: 'Gel', precio: 20 };

function porcentajes(
  uno: number | string | null,
  dos: number | string | null = null,
  tres: number | string | null = null,
): Porcentajes {
  const p = (value: number | string | null) => ({ value: value ?? 0, enabled: value !== null });
  return { uno: p(uno), dos: p(dos), tres: p(tres) };
}

function config(
  p: Porcentajes,
  impuesto: Impuesto = { value: 0, enabled: false },
  usaPuntos = true,
): ConfigTotales {
  return { porcentajes: p, impuesto, usaPuntos };
}

const item = (producto: Producto, cantidad: number): CalculadoraItem => ({ producto, cantidad });
const WORKED = [item(CREMA, 2), item(JABON, 1)];

describe('calcularTotales', () => {
  it('the worked example comes out exactly', () => {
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
    expect(asText).toEqual(asNumbers);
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
    const items = [{ cantidad: 2 }, null, item(JABON, 1)] as unknown as CalculadoraItem[];
    expect(calcularTotales(items, config(porcentajes(null))).monto).toBe(50);
  });
});

/** Lets the engine's start-up reads and every write issued so far complete. */
async function settle(calc: CalculadoraProvider): Promise<void> {
  await calc.getItems();
  // the use counts are read-modify-writes queued on the settings object
  await serialized(Keys.settings, () => undefined);
}

function setUp(stored: Record<string, unknown> = {}) {
  const fakes = setUpServices({ stored });
  fakes.app.country({ code: 'AR', puntos: true });
  const calc = TestBed.inject(CalculadoraProvider);
  return { ...fakes, calc };
}

const skusAndCantidades = (items: unknown) =>
  (items as CalculadoraItem[]).map((i) => [i.producto.sku, i.cantidad]);

describe('CalculadoraProvider', () => {
  quietLogs();

  it('merges by sku at the first position, counts one use per addition, stores the list', async () => {
    const { calc, engine } = setUp();
    await settle(calc);
    calc.agregar(CREMA);
    calc.agregar(JABON);
    const returned = calc.agregar(CREMA, 3);
    expect(returned).toBe(calc.items);
    expect(skusAndCantidades(calc.items)).toEqual([
      ['101', 4],
      ['102', 1],
    ]);
    await settle(calc);
    expect(skusAndCantidades(engine.value('calculadora'))).toEqual([
      ['101', 4],
      ['102', 1],
    ]);
    expect(engine.value('settings')).toEqual({ frecuentes: { '101': 2, '102': 1 } });
  });

  it('keeps the product as it was when first added', async () => {
    const { calc, engine } = setUp();
    await settle(calc);
    const catalogue = { ...CREMA };
    calc.agregar(catalogue);
    catalogue.precio = 999;
    calc.agregar({ ...CREMA, precio: 120, nombre: 'Crema nueva' });
    expect(calc.items[0].producto).toMatchObject({ precio: 100, nombre: 'Crema' });
    await settle(calc);
    expect((engine.value('calculadora') as CalculadoraItem[])[0].producto).toEqual(CREMA);
  });

  it('editarCantidad sets the quantity without counting a use; unknown skus and bad values change nothing', async () => {
    const { calc, engine } = setUp();
    await settle(calc);
    calc.agregar(CREMA);
    calc.editarCantidad({ sku: '101' }, 7);
    for (const bad of [0, -2, 2.5, Number.NaN, 'x']) calc.editarCantidad({ sku: '101' }, bad);
    calc.editarCantidad({ sku: 'otro' }, 3);
    await settle(calc);
    expect(skusAndCantidades(calc.items)).toEqual([['101', 7]]);
    expect(skusAndCantidades(engine.value('calculadora'))).toEqual([['101', 7]]);
    expect(engine.value('settings')).toEqual({ frecuentes: { '101': 1 } });
  });

  it('agregar with a quantity that is not a whole number of at least 1 adds and counts nothing', async () => {
    const { calc, engine } = setUp();
    await settle(calc);
    for (const bad of [0, -1, 1.5, 'dos', null]) calc.agregar(CREMA, bad);
    calc.agregar(CREMA, '2');
    await settle(calc);
    expect(skusAndCantidades(calc.items)).toEqual([['101', 2]]);
    expect(engine.value('settings')).toEqual({ frecuentes: { '101': 1 } });
  });

  it.each([
    [1, [['101', 1]]],
    [
      -1,
      [
        ['101', 1],
        ['102', 1],
      ],
    ],
    [
      2,
      [
        ['101', 1],
        ['102', 1],
      ],
    ],
  ])('quitar(%s) removes only an item that is there', async (index, expected) => {
    const { calc, engine } = setUp();
    await settle(calc);
    calc.agregar(CREMA);
    calc.agregar(JABON);
    expect(skusAndCantidades(calc.quitar(index))).toEqual(expected);
    await settle(calc);
    expect(skusAndCantidades(engine.value('calculadora'))).toEqual(expected);
  });

  it('clear gives a new empty list and stores an empty array', async () => {
    const { calc, engine } = setUp({ calculadora: [item(CREMA, 2)] });
    await settle(calc);
    const old = calc.items;
    calc.clear();
    expect(calc.items).toEqual([]);
    expect(calc.items).not.toBe(old);
    await settle(calc);
    expect(engine.value('calculadora')).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['a text', 'roto', []],
    [
      'damaged items',
      [item(CREMA, 2), { cantidad: 1 }, 'x', { producto: { nombre: 'sin sku' }, cantidad: 1 }],
      [['101', 2]],
    ],
  ])(
    'at start the stored list with %s reads as its valid items',
    async (_name, stored, expected) => {
      const { calc } = setUp(stored === undefined ? {} : { calculadora: stored });
      await settle(calc);
      expect(skusAndCantidades(calc.items)).toEqual(expected);
    },
  );

  it('additions made before the stored list was read are merged into it, not lost', async () => {
    const { engine, app } = setUpServices({ stored: { calculadora: [item(CREMA, 2)] } });
    app.country({ code: 'AR' });
    engine.delays = { get: 5 };
    const calc = TestBed.inject(CalculadoraProvider);
    const held = calc.agregar(CREMA);
    calc.agregar(GEL, 2);
    await settle(calc);
    expect(skusAndCantidades(calc.items)).toEqual([
      ['101', 3],
      ['G1', 2],
    ]);
    expect(calc.items).toBe(held);
    expect(skusAndCantidades(engine.value('calculadora'))).toEqual([
      ['101', 3],
      ['G1', 2],
    ]);
  });

  it('many quick changes with slow writes: the stored list and the counts end complete', async () => {
    const { calc, engine } = setUp();
    await settle(calc);
    engine.delays = { set: 2, get: 1 };
    const productos = [CREMA, JABON, GEL];
    for (let i = 0; i < 60; i++) calc.agregar(productos[i % 3]);
    calc.editarCantidad(JABON, 100);
    // a read right after a change sees it
    expect(skusAndCantidades(await calc.getItems())).toEqual([
      ['101', 20],
      ['102', 100],
      ['G1', 20],
    ]);
    calc.quitar(0);
    await settle(calc);
    expect(skusAndCantidades(engine.value('calculadora'))).toEqual([
      ['102', 100],
      ['G1', 20],
    ]);
    expect(engine.value('settings')).toEqual({ frecuentes: { '101': 20, '102': 20, G1: 20 } });
  });

  it('loading a saved list of four products counts one use for each', async () => {
    const { calc, engine } = setUp({ settings: { frecuentes: { '102': 5 } } });
    const saved = [
      item(CREMA, 2),
      item(JABON, 1),
      item(GEL, 4),
      item({ sku: '7', nombre: 'S' }, 1),
    ];
    for (const line of saved) calc.agregar(line.producto, line.cantidad);
    await settle(calc);
    expect(engine.value('settings')).toEqual({
      frecuentes: { '7': 1, '101': 1, '102': 6, G1: 1 },
    });
    expect(skusAndCantidades(engine.value('calculadora'))).toEqual(skusAndCantidades(saved));
  });

  it('a failed write keeps the list in memory and reports nothing', async () => {
    const { calc, engine } = setUp();
    await settle(calc);
    engine.failWritesOf.add('calculadora');
    expect(() => calc.agregar(CREMA)).not.toThrow();
    await settle(calc);
    expect(skusAndCantidades(calc.items)).toEqual([['101', 1]]);
  });

  it('the worked example through the engine, and a changed tax reaches it at the next refresh', async () => {
    const { calc } = setUp({
      settings: {
        porcentajes: porcentajes(25),
        impuesto: { value: '3', enabled: true },
      },
    });
    await settle(calc);
    calc.agregar(CREMA, 2);
    calc.agregar(JABON);
    expect(await calc.refreshAndGetTotales()).toMatchObject({
      puntos: 25,
      monto: 250,
      ganancia_1: 56.875,
      impuesto_1: 5.625,
    });
    await TestBed.inject(SettingsProvider).setImpuesto({ value: 10, enabled: true });
    expect(calc.obtenerTotales().impuesto_1).toBe(5.625);
    const refreshed = await calc.refreshAndGetTotales();
    expect(refreshed.impuesto_1).toBe(18.75);
    expect(refreshed.ganancia_1).toBe(43.75);
  });

  it('obtenerTotales of another list leaves the calculator alone', async () => {
    const { calc } = setUp();
    await settle(calc);
    calc.agregar(GEL);
    expect(calc.obtenerTotales([item(CREMA, 1)], { costo_envio: 10 })).toMatchObject({
      monto: 100,
      total: 90,
    });
    expect(calc.obtenerTotales().monto).toBe(20);
  });
});
