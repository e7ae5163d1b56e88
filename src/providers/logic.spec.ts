/*
 * Checks how LogicProvider keeps the category and brand lists and the product catalogue. A usable
 * stored list is served until the remote time held by SettingsProvider is newer than the list's
 * own time, stored beside it under a key ending in TS; then the list is queried and both entries
 * are written. The catalogue tests work on the list in memory, filled by setProductos() and
 * emptied by resetProductos(), with the country's stored copy to fall back on.
 */
import { TestBed } from '@angular/core/testing';

import type { Pais } from '../app/app.types';
import { setUpServices } from '../testing/services';
import { AppProvider } from './app';
import { LogicProvider } from './logic';
import { SettingsProvider } from './settings';
import { quietLogs } from '../testing/quiet';

const STORED = [{ id: 'c1', name: 'Cuidado facial' }];
const REMOTE = [
  { objectId: 'c1', name: 'Cuidado facial', createdAt: 't', updatedAt: 't' },
  { objectId: 'c2', name: 'Nutrición', createdAt: 't', updatedAt: 't' },
];
/**
 * What the records above become in the app: objectId turns into id and the two dates are dropped.
 */
const REMOTE_RECORDS = [
  { id: 'c1', name: 'Cuidado facial' },
  { id: 'c2', name: 'Nutrición' },
];

quietLogs();

describe('LogicProvider category and brand lists', () => {
  // A stored 5 against a remote 9 costs one query and stores 9 as the new time. With equal times
  // an empty list still counts as a list and is not fetched again, while the text `roto` does not
  // count and is replaced. When the backend gives no time, the stored one stays 0.
  it.each([
    // name, online, stored list, local ts, remote ts, expected result, queries, stored after, ts after
    ['offline with a stored list', false, STORED, 5, 9, STORED, 0, STORED, 5],
    ['offline with nothing stored', false, undefined, 0, 9, [], 0, undefined, 0],
    ['online, equal timestamps', true, STORED, 5, 5, STORED, 0, STORED, 5],
    ['online, equal timestamps, empty list stored', true, [], 5, 5, [], 0, [], 5],
    ['online, remote newer', true, STORED, 5, 9, REMOTE_RECORDS, 1, REMOTE_RECORDS, 9],
    [
      'online, remote absent, nothing stored',
      true,
      undefined,
      0,
      undefined,
      REMOTE_RECORDS,
      1,
      REMOTE_RECORDS,
      0,
    ],
    [
      'online, a text stored where the list belongs',
      true,
      'roto',
      5,
      5,
      REMOTE_RECORDS,
      1,
      REMOTE_RECORDS,
      5,
    ],
  ])(
    '%s',
    async (_name, online, stored, localTs, remoteTs, expected, queries, storedAfter, tsAfter) => {
      const initial: Record<string, unknown> = { CategoriaTS: localTs };
      if (stored !== undefined) initial['Categoria'] = stored;
      const { network, parse, engine } = setUpServices({ stored: initial });
      network.online = online;
      parse.classes['Categoria'] = REMOTE;
      TestBed.inject(SettingsProvider).timestamps =
        remoteTs === undefined ? {} : { Categoria: remoteTs };

      await expect(TestBed.inject(LogicProvider).getCategorias()).resolves.toEqual(expected);
      expect(parse.queriesOf('Categoria')).toHaveLength(queries);
      expect(engine.value('Categoria')).toEqual(storedAfter);
      expect((engine.value('CategoriaTS') as number | null) ?? 0).toBe(tsAfter);
    },
  );

  // The second row resolves with a text instead of rejecting, so the shape of the answer has to be
  // checked as well.
  it.each([
    ['the query fails', (p: { failing: boolean }) => (p.failing = true)],
    ['the answer is not a list', (p: { find: unknown }) => (p.find = async () => 'x')],
  ])('when %s: an empty list, stored list and timestamp untouched', async (_name, breakIt) => {
    const { parse, engine } = setUpServices({ stored: { Marca: STORED, MarcaTS: 5 } });
    breakIt(parse as never);
    TestBed.inject(SettingsProvider).timestamps = { Marca: 9 };
    await expect(TestBed.inject(LogicProvider).getMarcas()).resolves.toEqual([]);
    // The empty list answers this call alone: the stored one and its time 5 remain, so a later
    // call still sees 9 as newer and tries again.
    expect(engine.value('Marca')).toEqual(STORED);
    expect(engine.value('MarcaTS')).toBe(5);
  });

  it('a list that cannot be stored is still returned, and its old time stays', async () => {
    const { parse, engine } = setUpServices({ stored: { Categoria: STORED, CategoriaTS: 5 } });
    parse.classes['Categoria'] = REMOTE;
    engine.failWritesOf.add('Categoria');
    TestBed.inject(SettingsProvider).timestamps = { Categoria: 9 };
    await expect(TestBed.inject(LogicProvider).getCategorias()).resolves.toEqual(REMOTE_RECORDS);
    // Only the list's write is made to fail. Storing 9 beside the old list would make the times
    // equal, and the new records would not be fetched again.
    expect(engine.value('CategoriaTS')).toBe(5);
  });
});

describe('LogicProvider catalogue in memory', () => {
  it('fillMarcasAndCategorias joins names from the start-up lists, "" when unknown', async () => {
    const { app } = setUpServices();
    app.categorias([{ id: 'c1', name: 'Facial' }]);
    app.marcas([{ id: 'm1', name: 'Aloe' }]);
    const filled = await TestBed.inject(LogicProvider).fillMarcasAndCategorias([
      { sku: '1', nombre: 'a', categoria: 'c1', marca: 'm1' },
      { sku: '2', nombre: 'b', categoria: 'c9' },
    ]);
    expect(filled.map((p) => [p.categoria_name, p.marca_name])).toEqual([
      ['Facial', 'Aloe'],
      ['', ''],
    ]);
  });

  it('fillMarcasAndCategorias leaves the records the grouping named as they are', async () => {
    setUpServices();
    const named = {
      sku: '1',
      nombre: 'a',
      categoria: 'c1',
      categoria_name: 'Facial',
      marca_name: '',
    };
    const [filled] = await TestBed.inject(LogicProvider).fillMarcasAndCategorias([named]);
    // The same object comes back, not a copy. No category list was loaded in this test, so joining
    // the names again would have lost `Facial`.
    expect(filled).toBe(named);
    expect(named.categoria_name).toBe('Facial');
  });

  it('resetProductos empties the catalogue in memory', async () => {
    setUpServices();
    const logic = TestBed.inject(LogicProvider);
    logic.setProductos([{ sku: '1', nombre: 'a' }], { results: [], sorted: [] });
    logic.resetProductos();
    await expect(logic.getProductosInMemory()).resolves.toEqual([]);
    expect(logic.productosIsSetted).toBe(false);
  });

  it('stored user lists of the wrong shape read as their defaults', async () => {
    // A text, an object and an array, each where another shape belongs: the first two read as an
    // empty list, frecuentes as an empty object.
    setUpServices({ stored: { favoritos: 'A1', guardados: { a: 1 }, frecuentes: [1] } });
    const logic = TestBed.inject(LogicProvider);
    await expect(
      Promise.all([logic.getFavoritos(), logic.getListas(), logic.getFrecuentes()]),
    ).resolves.toEqual([[], [], {}]);
  });
});

describe('LogicProvider.currentProducts', () => {
  it("takes the loaded list, and the country's stored copy before a load or after a reset", async () => {
    const stored = [{ sku: 'S1', nombre: 'Guardado' }];
    const loaded = [{ sku: 'M1', nombre: 'En memoria' }];
    setUpServices({ stored: { Producto_AR: stored, Producto_MX: [] } });
    TestBed.inject(AppProvider).country({ code: 'AR', name: 'Argentina' } as Pais);
    const logic = TestBed.inject(LogicProvider);

    expect(await logic.currentProducts()).toEqual(stored);
    logic.setProductos(loaded);
    // Checked with toBe, as the loaded list itself is returned, ahead of the stored copy that
    // still holds S1.
    expect(await logic.currentProducts()).toBe(loaded);
    // A change of country resets the list in memory: the new country's copy, not the old list.
    logic.resetProductos();
    TestBed.inject(AppProvider).country({ code: 'MX', name: 'México' } as Pais);
    // The stored copy for MX is empty and is still the one taken: S1 or M1 here would be products
    // of the other country.
    expect(await logic.currentProducts()).toEqual([]);
  });
});
