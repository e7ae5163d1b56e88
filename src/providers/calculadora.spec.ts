/*
 * Drives the calculator through its public methods and checks the live `items` array, the list
 * stored under "calculadora" and the use counts kept in "settings". A change shows in memory at
 * once while its writes are queued, so tests settle before they look into the engine. Settling
 * right after `setUp` also gets the first read out of the way; tests that leave it out make their
 * changes while that read may still be pending, when changes are held for replay on the stored
 * list.
 */
import { TestBed } from '@angular/core/testing';

import { Keys } from '../constants/keys';
import { CREMA, GEL, JABON, item, porcentajes } from '../testing/calculator-fixtures';
import { quietLogs } from '../testing/quiet';
import { setUpServices } from '../testing/services';
import { serialized } from '../utils/serialize';
import { CalculadoraProvider, type CalculadoraItem } from './calculadora';
import { SettingsProvider } from './settings';

/** Lets the engine's start-up reads and every write issued so far complete. */
async function settle(calc: CalculadoraProvider): Promise<void> {
  // Runs under the calculator's own key, so it takes its turn behind the first read and the list
  // writes already queued.
  await calc.getItems();
  // the use counts are read-modify-writes queued on the settings object
  await serialized(Keys.settings, () => undefined);
}

function setUp(stored: Record<string, unknown> = {}) {
  const fakes = setUpServices({ stored });
  // The country goes in before the calculator is injected, because the constructor asks for the
  // points flag straight away.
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
    // The live array itself comes back, not a copy.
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
    // Uses count calls, not units: two additions of 101 give 2, although its quantity is 1 + 3 =
    // 4.
    expect(engine.value('settings')).toEqual({ frecuentes: { '101': 2, '102': 1 } });
  });

  it('lista: a new array after the first read and after every change', async () => {
    const { calc } = setUp({ calculadora: [item(CREMA, 2)] });
    // The constructor's read has not completed yet, so the signal still holds its initial empty
    // array despite the stored item.
    expect(calc.lista()).toEqual([]);
    const arrays: unknown[] = [];
    const seen: unknown[] = [];
    const look = () => {
      arrays.push(calc.lista());
      seen.push(skusAndCantidades(calc.lista()));
    };
    await calc.whenLoaded();
    look();
    calc.agregar(JABON);
    look();
    calc.editarCantidad(CREMA, 5);
    look();
    calc.quitar(1);
    look();
    calc.clear();
    look();
    expect(seen).toEqual([
      [['101', 2]],
      [
        ['101', 2],
        ['102', 1],
      ],
      [
        ['101', 5],
        ['102', 1],
      ],
      [['101', 5]],
      [],
    ]);
    // Screens redraw on a new array: none is handed out twice.
    expect(new Set(arrays).size).toBe(arrays.length);
  });

  it('keeps the product as it was when first added', async () => {
    const { calc, engine } = setUp();
    await settle(calc);
    // A copy, so that the price change below does not alter the fixture shared with other tests.
    // The item must keep 100 both when this object changes and when a newer version with the same
    // sku is added.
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
    // `toCantidad` turns each of these into null, which returns before any change or write; 'x'
    // gets there as NaN.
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
    // An explicit null is refused like the rest: the default of 1 applies to undefined alone. The
    // text '2' below is converted and accepted, so one use is counted in total.
    for (const bad of [0, -1, 1.5, 'dos', null]) calc.agregar(CREMA, bad);
    calc.agregar(CREMA, '2');
    await settle(calc);
    expect(skusAndCantidades(calc.items)).toEqual([['101', 2]]);
    expect(engine.value('settings')).toEqual({ frecuentes: { '101': 1 } });
  });

  // With two items the valid positions are 0 and 1. Both -1 and 2 must stop at the range check; a
  // bare splice at -1 would remove the last item.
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
    // `clear` swaps in a new array instead of emptying this one, so a holder of the old list has
    // to take `items` again.
    const old = calc.items;
    calc.clear();
    expect(calc.items).toEqual([]);
    expect(calc.items).not.toBe(old);
    await settle(calc);
    expect(engine.value('calculadora')).toEqual([]);
  });

  // The damaged entries fail for different reasons: no product, not an object, and a product
  // without a sku. One bad entry must not cost the valid item beside it.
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
    // Bypasses `setUp`, which would inject the calculator, and so start its first read, before the
    // delay below is in place.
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
    // The early additions first gave 101 one unit and G1 two. Replayed on the stored two units of
    // 101 they make 3 and 2, and the result is spliced into the same array, so a list handed out
    // before loading stays current.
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
    // 60 additions over three products give 20 units and 20 uses each. The edit then sets 102 to
    // 100 units but leaves its uses at 20, and removing 101 later does not take its uses back.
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
    // The stored 5 for 102 goes up to 6, and G1 counts once although four units were loaded.
    expect(engine.value('settings')).toEqual({
      frecuentes: { '7': 1, '101': 1, '102': 6, G1: 1 },
    });
    expect(skusAndCantidades(engine.value('calculadora'))).toEqual(skusAndCantidades(saved));
  });

  it('a failed write keeps the list in memory and reports nothing', async () => {
    const { calc, engine } = setUp();
    await settle(calc);
    engine.failWritesOf.add('calculadora');
    // Memory changes before the write is queued, and the later rejection is caught and logged, so
    // the caller sees neither an exception nor a lost item.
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
    // The expected numbers: 25% of 250 is 62.5, which leaves 187.5; 3% of that is a tax of 5.625,
    // and 62.5 - 5.625 = 56.875 is the gain.
    expect(await calc.refreshAndGetTotales()).toMatchObject({
      puntos: 25,
      monto: 250,
      ganancia_1: 56.875,
      impuesto_1: 5.625,
    });
    await TestBed.inject(SettingsProvider).setImpuesto({ value: 10, enabled: true });
    // Totals use the tax held in memory, so the stored 10% has no effect until the refresh. Then
    // the tax is 18.75 and the gain 62.5 - 18.75 = 43.75.
    expect(calc.obtenerTotales().impuesto_1).toBe(5.625);
    const refreshed = await calc.refreshAndGetTotales();
    expect(refreshed.impuesto_1).toBe(18.75);
    expect(refreshed.ganancia_1).toBe(43.75);
  });

  it('obtenerTotales of another list leaves the calculator alone', async () => {
    const { calc } = setUp();
    await settle(calc);
    calc.agregar(GEL);
    // A list passed in is only calculated on: 100 less 10 for shipping gives 90, while `items`
    // keeps its single GEL at 20.
    expect(calc.obtenerTotales([item(CREMA, 1)], { costo_envio: 10 })).toMatchObject({
      monto: 100,
      total: 90,
    });
    expect(calc.obtenerTotales().monto).toBe(20);
  });
});
