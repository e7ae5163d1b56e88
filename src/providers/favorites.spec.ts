/*
 * Checks how favourites and frequent products are marked, counted, ranked and looked up, against
 * an in-memory store instead of a real backend. The ranking function is tested alone with
 * hand-built count maps. The other tests build their services through one setup function, act
 * through the provider, and then compare what it returns with the raw stored value, the toasts,
 * the analytics events and the unmark topic. Two small catalogues share one code, so switching the
 * country shows that codes are stored once for all countries while products are looked up per
 * country.
 */
import { TestBed } from '@angular/core/testing';

import type { Producto } from '../app/app.types';
import { Keys } from '../constants/keys';
import { AnalyticsClient, RecordingAnalyticsClient } from '../platform/analytics-client';
import { Events } from '../platform/events';
import { OverlayControllers } from '../platform/overlays';
import { FakeOverlays } from '../testing/fake-overlays';
import { flushPromises } from '../testing/flush';
import { quietLogs } from '../testing/quiet';
import { setUpServices } from '../testing/services';
import { serialized } from '../utils/serialize';
import { CalculadoraProvider } from './calculadora';
import { Favorites, masFrecuentes } from './favorites';
import { SettingsProvider } from './settings';

/**
 * The default category and brand ids match the lists that `setUp` loads, so names can be filled
 * in. `extra` is spread last and wins, as for A4, whose category "zz" is in no list.
 */
const p = (sku: string, nombre: string, extra: Partial<Producto> = {}): Producto => ({
  sku,
  nombre,
  categoria: 'c1',
  marca: 'm1',
  ...extra,
});

// "300" is sold in both countries; the others in one each.
const AR = [
  p('A1', 'Aloe'),
  p('A2', 'Argán'),
  p('300', 'Crema'),
  p('A4', 'Té', { categoria: 'zz' }),
];
const CL = [p('300', 'Crema CL'), p('CL1', 'Champú')];

/**
 * `stored` is spread after the two catalogues, so a test can add keys or replace a catalogue. The
 * fakes must be registered before the first `TestBed.inject`, which is why the provider is fetched
 * near the end.
 */
function setUp(stored: Record<string, unknown> = {}, accounts = false) {
  const overlays = new FakeOverlays();
  const analytics = new RecordingAnalyticsClient();
  const fakes = setUpServices({
    stored: { Producto_AR: AR, Producto_CL: CL, ...stored },
    build: { ACCOUNTS: accounts },
    providers: [
      { provide: OverlayControllers, useValue: overlays },
      { provide: AnalyticsClient, useValue: analytics },
    ],
  });
  fakes.app.country({ code: 'AR' });
  fakes.app.categorias([{ id: 'c1', name: 'Cuidado' }]);
  fakes.app.marcas([{ id: 'm1', name: 'Aloe Line' }]);
  const removed: unknown[] = [];
  // Each publication adds its argument list as one entry, so a topic published once without
  // arguments shows up as `[[]]`.
  TestBed.inject(Events).subscribe('quitadoDeFavorito', (...args: unknown[]) => removed.push(args));
  const provider = TestBed.inject(Favorites);
  // A function rather than a value, so that it reads the toasts created up to the moment of the
  // call.
  const toasts = () => overlays.created.map((t) => t.options['message']);
  return { ...fakes, provider, analytics, toasts, removed };
}

const skus = (list: Producto[]) => list.map((x) => x.sku);

describe('masFrecuentes', () => {
  /** A count map built in the order in which its codes were first counted. */
  const counted = (...pairs: [string, number][]) => Object.fromEntries(pairs);

  it.each([
    ['most counted first', counted(['a', 3], ['b', 5], ['c', 1]), ['b', 'a', 'c']],
    [
      'equal counts: the later code in key order first',
      counted(['100', 2], ['200', 2]),
      ['200', '100'],
    ],
    [
      // integer-like codes come first in key order, ascending; "007" and 2^32 - 1 are not integer-like
      'equal counts over numeric-looking codes',
      counted(['B', 1], ['300', 1], ['A', 1], ['007', 1], ['4294967295', 1], ['20', 1]),
      ['4294967295', '007', 'A', 'B', '300', '20'],
    ],
    ['broken and zero counts are left out', counted(['a', 0], ['b', Number.NaN], ['c', 2]), ['c']],
    ['no map', null, []],
  ])('%s', (_name, map, expected) => {
    // In the numeric-looking case all counts are 1, so only key order decides: the map iterates as
    // 20, 300, B, A, 007, 4294967295, and the result is exactly that reversed.
    expect(masFrecuentes(map)).toEqual(expected);
  });

  it('keeps 20 of 25', () => {
    const map = counted(
      ...Array.from({ length: 25 }, (_, i): [string, number] => [`s${i}`, i + 1]),
    );
    const top = masFrecuentes(map);
    expect(top).toHaveLength(20);
    expect(top[0]).toBe('s24');
    // Code `s${i}` has count i + 1, so the 20 highest counts are 25 down to 6, and count 6 belongs
    // to s5.
    expect(top.at(-1)).toBe('s5');
  });
});

describe('Favorites: favourites', () => {
  quietLogs();

  it('are kept per code across countries: listed only where the catalogue has the product', async () => {
    const { provider, app } = setUp();
    for (const sku of ['A1', '300', 'A2']) await provider.guardar(sku);

    app.country({ code: 'CL' });
    // A1 and A2 stay stored but are not in the CL catalogue, so only the shared code is listed.
    expect(skus(await provider.productos())).toEqual(['300']);
    expect(await provider.esFavorito('A1')).toBe(false);
    // Removing the shared code under CL removes it for AR too, as the later AR list shows.
    await provider.quitar('300');

    app.country({ code: 'AR' });
    const listed = await provider.productos();
    expect(skus(listed)).toEqual(['A1', 'A2']);
    expect(listed[0]).toMatchObject({ categoria_name: 'Cuidado', marca_name: 'Aloe Line' });
    expect(await provider.esFavorito('A1')).toBe(true);
    await expect(provider.codigos()).resolves.toEqual(['A1', 'A2']);
  });

  it("guardar appends a new code and takes out a present one; quitar keeps other countries' codes", async () => {
    const { provider, engine } = setUp({ favoritos: ['CL1', 'A1'] });
    await expect(provider.guardar('A2')).resolves.toEqual(['CL1', 'A1', 'A2']);
    await expect(provider.guardar('A1')).resolves.toEqual(['CL1', 'A2']);
    // The stored codes are now only CL1, which AR does not sell: the list of products left is
    // empty although a code remains.
    expect(skus(await provider.quitar('A2'))).toEqual([]);
    expect(engine.value('favoritos')).toEqual(['CL1']);
  });

  it('toggling marks with a toast and unmarks with the topic, each recording its event', async () => {
    const { provider, engine, analytics, toasts, removed } = setUp({ favoritos: ['CL1'] });
    const aloe = AR[0];
    await expect(provider.alternar(aloe, 'FavoritosPage')).resolves.toBe(true);
    expect(engine.value('favoritos')).toEqual(['CL1', 'A1']);
    expect(removed).toEqual([]);
    await expect(provider.alternar(aloe, 'FavoritosPage')).resolves.toBe(false);
    expect(engine.value('favoritos')).toEqual(['CL1']);
    expect(removed).toEqual([[]]);
    // Two toggles but one toast: unmarking publishes the topic instead.
    expect(toasts()).toEqual(['Producto agregado a favoritos']);
    expect(analytics.events).toEqual([
      { category: 'FavoritosPage', action: 'AgregadoFavorito', label: 'Aloe' },
      { category: 'FavoritosPage', action: 'QuitadoFavorito', label: 'Aloe' },
    ]);
  });

  it.each([
    ['off: no backend is reached', false, []],
    [
      'on: the marked favourites go to the signed-in user',
      true,
      [{ objectId: 'ud1', user: 'u1', favoritos: ['A1'] }],
    ],
  ])('marking a favourite with accounts %s', async (_name, accounts, userData) => {
    const { provider, parse } = setUp({}, accounts);
    parse.currentUser = { id: 'u1' } as never;
    await provider.alternar(AR[0], 'FavoritosPage');
    // The account sync is not awaited by `alternar`, so the expected rows are polled for.
    await vi.waitFor(() => expect(parse.classes['UserData'] ?? []).toEqual(userData));
    // With accounts off the poll passes at once on the empty list; flushing and comparing again
    // would catch a row written late.
    await flushPromises();
    expect(parse.classes['UserData'] ?? []).toEqual(userData);
  });

  it('quick toggles and changes each see the one before: an odd number of toggles marks, nothing else is lost', async () => {
    const { provider, engine } = setUp({ favoritos: ['CL1', 'X9'] });
    // Slow reads and writes make the calls overlap: without the queue, several would read the same
    // old list and overwrite each other's change.
    engine.delays = { get: 2, set: 3 };
    await Promise.all([
      ...Array.from({ length: 5 }, () => provider.alternar(AR[0], 'FavoritosPage')),
      ...Array.from({ length: 4 }, () => provider.alternar(AR[1], 'FavoritosPage')),
      provider.alternar(AR[2], 'FavoritosPage'),
      provider.alternar(AR[3], 'FavoritosPage'),
      provider.guardar('N1'),
      provider.quitar('X9'),
    ]);
    // Five toggles leave A1 marked and four leave A2 unmarked. X9 is taken out last, and the
    // remaining codes keep the order in which they were appended.
    expect(engine.value('favoritos')).toEqual(['CL1', 'A1', '300', 'A4', 'N1']);
  });

  it('a failed write shows an error, not the success toast, and reports the state unchanged', async () => {
    const { provider, engine, toasts, analytics } = setUp();
    engine.failWritesOf.add('favoritos');
    // The state is read again after the failure; nothing was stored, so the answer is false, and
    // the method returns before any event is tracked.
    await expect(provider.alternar(AR[0], 'FavoritosPage')).resolves.toBe(false);
    expect(toasts()).toEqual(['No se pudo guardar el cambio en favoritos']);
    expect(analytics.events).toEqual([]);
  });

  it('a stored code whose product is missing here counts as no favourite, and marking keeps it', async () => {
    const { provider, engine, app } = setUp({ favoritos: ['CL1'] });
    app.country({ code: 'CL' });
    // Replaces the stored CL catalogue with one that lacks CL1, while the code itself stays among
    // the favourites.
    engine.data.set('Producto_CL', [p('300', 'Crema CL')]);
    await expect(provider.esFavorito('CL1')).resolves.toBe(false);
    await provider.alternar(p('CL1', 'Champú'), 'FavoritosPage');
    // A plain toggle on the stored codes would have removed CL1; an unlisted code that is already
    // stored is neither removed nor added twice.
    expect(engine.value('favoritos')).toEqual(['CL1']);
  });

  it('getProductsFromSku follows the codes, drops unknown ones and fills no names', async () => {
    const { provider } = setUp();
    const found = await provider.productosDeCodigos(['A4', 'nada', 'A1']);
    // The order is that of the codes asked for, not of the catalogue, where A1 comes before A4.
    expect(skus(found)).toEqual(['A4', 'A1']);
    expect(found[0].categoria_name).toBeUndefined();
  });
});

describe('Favorites: frequent products', () => {
  quietLogs();

  it('rank by additions to the calculator; quantity changes count nothing; missing products leave a gap', async () => {
    const { provider, app } = setUp();
    const calc = TestBed.inject(CalculadoraProvider);
    for (let i = 0; i < 3; i++) calc.agregar(AR[0]);
    for (let i = 0; i < 5; i++) calc.agregar(AR[2]);
    calc.editarCantidad(AR[0], 50);
    // Seven units in one addition count once, hence `CL1: 1` below.
    calc.agregar(CL[1], 7);
    // Tasks under one key run in turn, so this empty one completes only after the count updates
    // queued before it.
    await serialized(Keys.settings, () => undefined);

    await expect(provider.conteos()).resolves.toEqual({ A1: 3, '300': 5, CL1: 1 });
    await expect(provider.frecuentes()).resolves.toEqual(['300', 'A1', 'CL1']);
    const productos = await provider.productosFrecuentes();
    // CL1 is ranked third but AR does not sell it, so it is skipped and nothing takes its place.
    expect(skus(productos)).toEqual(['300', 'A1']);
    expect(productos[1]).toMatchObject({ categoria_name: 'Cuidado', marca_name: 'Aloe Line' });

    app.country({ code: 'CL' });
    expect(skus(await provider.productosFrecuentes())).toEqual(['300', 'CL1']);
  });

  it('codes counted in any order come back in the key order rule after a trip through the store', async () => {
    const { provider } = setUp();
    const settings = TestBed.inject(SettingsProvider);
    // Started together, so each update must build on the one before for all five codes to survive
    // with count 1.
    await Promise.all(
      ['B', '300', 'A', '007', '20'].map((sku) => settings.registrarFrecuente(sku)),
    );
    // The keys iterate as 20, 300, then B, A, 007 in counting order; with equal counts the ranking
    // is the reverse.
    await expect(provider.frecuentes()).resolves.toEqual(['007', 'A', 'B', '300', '20']);
  });
});
