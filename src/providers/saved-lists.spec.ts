/*
 * Checks `SavedLists` against fake services, comparing what it returns, what the shown list holds
 * and what is left under "guardados". `setUp` stores a country, its three-product catalogue and
 * optionally a saved value, then injects the service. The first group covers reading, saving and
 * stored values of the wrong shape; the second starts from `shown`, which reads and renders a list
 * before a test changes it. The store is read around the service, so entries hidden from its
 * callers are seen too.
 */
import { TestBed } from '@angular/core/testing';

import type { ListaGuardada, Producto } from '../app/app.types';
import { quietLogs } from '../testing/quiet';
import { setUpServices } from '../testing/services';
import { SavedLists } from './saved-lists';

const AR = { code: 'AR', name: 'Argentina', enabled: true, puntos: true };
const CREMA: Producto = { sku: 'A1', nombre: 'Crema', precio: 100, pv: 10.5 };
const JABON: Producto = { sku: 'A2', nombre: 'Jabón', precio: 50, pv: 4 };
const GEL: Producto = { sku: 'A3', nombre: 'Gel', precio: 20 };
/**
 * `nuevoId` takes the larger of the clock and the newest id plus one, so a fixed clock makes new
 * ids predictable.
 */
const NOW = Date.UTC(2026, 0, 5, 10, 0, 0);

quietLogs();

/**
 * Leaving the argument out leaves the key out, as when nothing was ever saved; anything else is
 * stored as given, malformed values included.
 */
function setUp(guardados?: unknown) {
  const fakes = setUpServices({
    stored: {
      country: AR,
      Producto_AR: [CREMA, JABON, GEL],
      ...(guardados === undefined ? {} : { guardados }),
    },
  });
  fakes.app.country(AR);
  const productos = TestBed.inject(SavedLists);
  const stored = () => fakes.engine.value('guardados') as ListaGuardada[];
  return { ...fakes, productos, stored };
}

const lista = (id: number, name: string, productos: [string, unknown][] = []) => ({
  id,
  name,
  productos: productos.map(([sku, cantidad]) => ({ sku, cantidad })),
});

const calcItems = (...pairs: [Producto, number][]) =>
  pairs.map(([producto, cantidad]) => ({ producto, cantidad }));

describe('saved lists: reading and saving', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Ids are positions from 1, so `Ana#1` before `Ana#3` shows that equal names keep their stored
  // order. Ñ is U+00D1 and z is U+007A, which puts `Ñandú` last: no locale rules apply.
  it.each([
    [
      'capitals first, equal names in stored order',
      ['Ana', 'beto', 'Ana', 'Beto', 'ana'],
      ['Ana#1', 'Ana#3', 'Beto#4', 'ana#5', 'beto#2'],
    ],
    [
      'Zeta before alfa, accented after z',
      ['alfa', 'Ñandú', 'zorro', 'Zeta'],
      ['Zeta#4', 'alfa#1', 'zorro#3', 'Ñandú#2'],
    ],
    // By UTF-16 unit, a character beyond the basic plane sorts before "\uFF21".
    ['UTF-16 units, not code points', ['\uFF21', '\u{1F600}'], ['\u{1F600}#2', '\uFF21#1']],
  ])('allLista sorts by name: %s', async (_case, names, expected) => {
    const { productos } = setUp(names.map((name, i) => lista(i + 1, name)));
    const sorted = await productos.allLista();
    expect(sorted.map((l) => `${l.name}#${l.id}`)).toEqual(expected);
  });

  it('saves codes and quantities under a new id; a repeated name keeps both lists', async () => {
    const { productos, stored } = setUp();
    const first = await productos.saveLista('Ana', calcItems([CREMA, 2], [JABON, 1]));
    // The clock still reads NOW and the newest stored id is NOW, so the id is max(NOW, NOW + 1).
    const second = await productos.saveLista('Ana', calcItems([GEL, 3]));
    expect(first.item).toEqual({
      id: NOW,
      name: 'Ana',
      productos: [
        { sku: 'A1', cantidad: 2 },
        { sku: 'A2', cantidad: 1 },
      ],
    });
    // Same millisecond: the second id still differs.
    expect(second.item.id).toBe(NOW + 1);
    expect(second.items.map((l) => l.id)).toEqual([NOW, NOW + 1]);
    expect(stored()).toEqual([first.item, second.item]);
  });

  it.each([
    ['a text', 'no es una lista'],
    ['an object', { id: 1, name: 'Ana', productos: [] }],
  ])(
    'a stored value of another shape (%s) reads as no lists and only a save replaces it',
    async (_case, bad) => {
      const { productos, engine } = setUp(bad);
      expect(await productos.allLista()).toEqual([]);
      expect(await productos.removeLista(1)).toEqual([]);
      // Built by hand, since `allLista` gives nothing to render here. The three changes below do
      // alter this object, but `change` returns before writing when the stored value is not an
      // array.
      const shown = {
        id: 1,
        name: 'Ana',
        productos: [{ sku: 'A1', cantidad: 1, producto: CREMA }],
      };
      await productos.updateItemQuantity(shown, { sku: 'A1' }, 5);
      await productos.addItemToLista(shown, JABON);
      await productos.removeItemFromLista(shown, 0);
      expect(engine.value('guardados')).toEqual(bad);
      const saved = await productos.saveLista('Nueva', calcItems([GEL, 1]));
      expect(engine.value('guardados')).toEqual([saved.item]);
    },
  );

  // The broken entry is hidden from reads, yet saving appends to the raw array and removing
  // filters out only a readable entry with that id, so it survives both.
  it('keeps entries it cannot read when it writes the array', async () => {
    const broken = { name: 'sin id', productos: 'x' };
    const { productos, stored } = setUp([broken, lista(7, 'Ana', [['A1', 1]])]);
    expect((await productos.allLista()).map((l) => l.id)).toEqual([7]);
    await productos.saveLista('Beto', calcItems([GEL, 1]));
    await productos.removeLista(7);
    expect(stored()).toEqual([broken, expect.objectContaining({ name: 'Beto' })]);
  });

  it('a failing store: the read gives no lists, a save fails and changes nothing', async () => {
    const { productos, engine } = setUp([lista(7, 'Ana', [['A1', 1]])]);
    engine.failWritesOf.add('guardados');
    await expect(productos.saveLista('Beto', calcItems([GEL, 1]))).rejects.toThrow();
    expect(engine.value('guardados')).toEqual([lista(7, 'Ana', [['A1', 1]])]);
    // A save must fail here rather than start from an empty array: that would replace the lists it
    // could not read with the new one alone.
    engine.failReads = true;
    expect(await productos.allLista()).toEqual([]);
    await expect(productos.saveLista('Beto', calcItems([GEL, 1]))).rejects.toThrow();
  });
});

describe('saved lists: one list', () => {
  // A1 and A3 are in the catalogue; ZZ (saved in another country) is not.
  const STORED = lista(7, 'Ana', [
    ['ZZ', 4],
    ['A1', 2],
    ['A3', 1],
  ]);

  async function shown(guardados: unknown[] = [STORED, lista(8, 'Beto', [['A1', 9]])]) {
    const fakes = setUp(guardados);
    // Takes the first list by name, so a `guardados` passed in needs the list with id 7 to sort
    // first for `storedAna` to match it.
    const [ana] = await fakes.productos.allLista();
    const mostrada = await fakes.productos.renderLista(ana);
    const storedAna = () => fakes.stored().find((l) => l.id === 7)?.productos;
    return { ...fakes, mostrada, storedAna };
  }

  it('shows the products the catalogue has, in stored order, and the codes it lacks apart', async () => {
    const { mostrada } = await shown();
    expect(mostrada.productos).toEqual([
      { sku: 'A1', cantidad: 2, producto: CREMA },
      { sku: 'A3', cantidad: 1, producto: GEL },
    ]);
    expect(mostrada.ausentes).toEqual([{ sku: 'ZZ', cantidad: 4 }]);
  });

  // Each row gives the change, the items then shown and the items then stored. ZZ is stored first
  // but not shown, so positions differ: shown index 1 is A3, stored index 1 is A1. Matching the
  // stored item by code keeps the removal from hitting A1.
  it.each([
    [
      'a new quantity',
      (p: SavedLists, l: Awaited<ReturnType<typeof shown>>['mostrada']) =>
        p.updateItemQuantity(l, l.productos[1], 6),
      [
        ['A1', 2],
        ['A3', 6],
      ],
      [
        ['ZZ', 4],
        ['A1', 2],
        ['A3', 6],
      ],
    ],
    [
      'a product already there: one unit more, no new row',
      (p: SavedLists, l: Awaited<ReturnType<typeof shown>>['mostrada']) =>
        p.addItemToLista(l, CREMA),
      [
        ['A1', 3],
        ['A3', 1],
      ],
      [
        ['ZZ', 4],
        ['A1', 3],
        ['A3', 1],
      ],
    ],
    [
      'a new product: one unit at the end',
      (p: SavedLists, l: Awaited<ReturnType<typeof shown>>['mostrada']) =>
        p.addItemToLista(l, JABON),
      [
        ['A1', 2],
        ['A3', 1],
        ['A2', 1],
      ],
      [
        ['ZZ', 4],
        ['A1', 2],
        ['A3', 1],
        ['A2', 1],
      ],
    ],
    [
      'removal by shown position',
      (p: SavedLists, l: Awaited<ReturnType<typeof shown>>['mostrada']) =>
        p.removeItemFromLista(l, 1),
      [['A1', 2]],
      [
        ['ZZ', 4],
        ['A1', 2],
      ],
    ],
  ])(
    '%s; the hidden item and the other list stay untouched',
    async (_case, act, expectedShown, expectedStored) => {
      const { productos, mostrada, storedAna, stored } = await shown();
      const result = await act(productos, mostrada);
      expect(result.productos.map((i) => [i.sku, i.cantidad])).toEqual(expectedShown);
      expect(storedAna()?.map((i) => [i.sku, i.cantidad])).toEqual(expectedStored);
      expect(stored().find((l) => l.id === 8)).toEqual(lista(8, 'Beto', [['A1', 9]]));
    },
  );

  it('removes a list by id', async () => {
    const { productos, stored } = await shown();
    expect((await productos.removeLista(7)).map((l) => l.name)).toEqual(['Beto']);
    expect(stored().map((l) => l.id)).toEqual([8]);
  });

  // A tap sets a quantity worked out from the screen, an add raises the stored one by 1. A1 goes 2
  // + 50 = 52 and A3 goes 1 + 50 = 51, on screen and in the store.
  it('50 quick plus-one taps on a saved item, and 50 quick adds, all count', async () => {
    const { productos, mostrada, storedAna } = await shown();
    const item = mostrada.productos[0];
    // `item` is the very object `updateItemQuantity` changes before its first await, so the first
    // tap passes 3, the second 4 and the last 52 although none has been awaited.
    const taps = Array.from({ length: 50 }, () =>
      productos.updateItemQuantity(mostrada, item, item.cantidad + 1),
    );
    const adds = Array.from({ length: 50 }, () => productos.addItemToLista(mostrada, GEL));
    await Promise.all([...taps, ...adds]);
    expect(mostrada.productos.map((i) => [i.sku, i.cantidad])).toEqual([
      ['A1', 52],
      ['A3', 51],
    ]);
    expect(storedAna()?.map((i) => [i.sku, i.cantidad])).toEqual([
      ['ZZ', 4],
      ['A1', 52],
      ['A3', 51],
    ]);
  });

  // `change` looks the list up by id in the array it has just read and, finding none, writes
  // nothing. The shown list still gets the new item; only the store is checked.
  it('a list deleted meanwhile is not brought back by a change to its screen', async () => {
    const { productos, mostrada, stored } = await shown();
    await productos.removeLista(7);
    await productos.addItemToLista(mostrada, JABON);
    expect(stored().map((l) => l.id)).toEqual([8]);
  });
});
