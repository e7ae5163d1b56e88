/*
 * Checks `SettingsProvider` through fake storage, network and backend, mostly by seeding stored
 * values, making a call and reading the store directly. The groups follow the state it owns: the
 * settings object, where damaged fields fall back to defaults and concurrent changes must survive;
 * the current country, kept in the app's holder and in storage; and the remote timestamp map,
 * whose "Pais" time decides whether the country is fetched again. Several tests set `timestamps`
 * by hand, since the country refresh uses the map in memory and does not load it.
 */
import { TestBed } from '@angular/core/testing';

import { setUpServices } from '../testing/services';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';
import { quietLogs } from '../testing/quiet';

/** Waits for the operations already issued on `keys`: a read queues behind them. */
async function settled(storage: StorageProvider, ...keys: string[]): Promise<void> {
  // `clearLocalCacheForCurrentCountry` does not wait for its two removals, so `setCurrentCountry`
  // can complete before they have; a test that looks for removed keys can wait here first.
  await Promise.all(keys.map((key) => storage.local.get(key)));
}

const AR = { code: 'AR', name: 'Argentina', enabled: true, objectId: 'p1' };
const CL = { code: 'CL', name: 'Chile', enabled: true, objectId: 'p2' };

quietLogs();

describe('SettingsProvider settings object', () => {
  it('a fresh install reads the default percentages and tax', async () => {
    setUpServices();
    const settings = TestBed.inject(SettingsProvider);
    await expect(settings.getPorcentajes()).resolves.toEqual({
      uno: { value: 25, enabled: true },
      dos: { value: 30, enabled: false },
      tres: { value: 35, enabled: false },
    });
    await expect(settings.getImpuesto()).resolves.toEqual({ value: 3, enabled: false });
  });

  // For `frecuentes` the default `{}` also sets the expected shape: the text 'y' is not a map, so
  // `getSettingValue` gives back `{}`.
  it.each([
    ['a text instead of the object', 'roto'],
    ['a list instead of the object', [1, 2]],
    ['broken percentages and tax', { porcentajes: 'x', impuesto: [], frecuentes: 'y' }],
  ])('a stored %s reads as the defaults', async (_name, stored) => {
    setUpServices({ stored: { settings: stored } });
    const settings = TestBed.inject(SettingsProvider);
    expect((await settings.getPorcentajes()).uno).toEqual({ value: 25, enabled: true });
    expect(await settings.getImpuesto()).toEqual({ value: 3, enabled: false });
    expect(await settings.getSettingValue('frecuentes', {})).toEqual({});
  });

  it('a partly broken percentage keeps its good fields and defaults the rest', async () => {
    // Each field is judged alone: the text '40' is kept and not turned into a number, 'si' is no
    // boolean so `enabled` takes the default of `uno`, and the missing `dos` and null `tres`
    // become 30 and 35, both off.
    setUpServices({
      stored: { settings: { porcentajes: { uno: { value: '40', enabled: 'si' }, tres: null } } },
    });
    const p = await TestBed.inject(SettingsProvider).getPorcentajes();
    expect(p).toEqual({
      uno: { value: '40', enabled: true },
      dos: { value: 30, enabled: false },
      tres: { value: 35, enabled: false },
    });
  });

  // A stored false must win over the default true, so the lookup asks whether the field exists,
  // not whether it is truthy.
  it.each([
    ['false stored', { mostrarPuntos: false }, false],
    ['field absent', {}, true],
  ])('getSettingValue("mostrarPuntos", true) with %s', async (_name, stored, expected) => {
    setUpServices({ stored: { settings: stored } });
    await expect(
      TestBed.inject(SettingsProvider).getSettingValue('mostrarPuntos', true),
    ).resolves.toBe(expected);
  });

  it('setting one behaviour keeps frecuentes, porcentajes and impuesto', async () => {
    const stored = {
      frecuentes: { A1: 3 },
      porcentajes: {
        uno: { value: 20, enabled: true },
        dos: { value: 30, enabled: true },
        tres: { value: 40, enabled: false },
      },
      impuesto: { value: '21', enabled: true },
    };
    const { engine } = setUpServices({ stored: { settings: stored } });
    await TestBed.inject(SettingsProvider).setSetting('preguntarPorCantidad', true);
    expect(engine.value('settings')).toEqual({ ...stored, preguntarPorCantidad: true });
  });

  it('setPorcentajes then getPorcentajes returns what was set', async () => {
    setUpServices();
    const settings = TestBed.inject(SettingsProvider);
    const p = {
      uno: { value: 10, enabled: false },
      dos: { value: 15, enabled: true },
      tres: { value: 50, enabled: true },
    };
    await settings.setPorcentajes(p);
    await expect(settings.getPorcentajes()).resolves.toEqual(p);
  });

  it('200 quick registrarFrecuente calls on one sku, with a setting changed meanwhile, all count', async () => {
    const { engine } = setUpServices({ stored: { settings: { frecuentes: { B2: 1 } } } });
    const settings = TestBed.inject(SettingsProvider);
    // No call is awaited before the next. If they all read the object at once, each would find no
    // A1 and write 1; queued on the settings key, each adds to the count the previous one stored.
    const calls = Array.from({ length: 200 }, () => settings.registrarFrecuente('A1'));
    // Issued while the counts are still pending; it goes through the same queue, so neither it nor
    // a count writes back a stale copy of the object.
    calls.splice(100, 0, settings.setSetting('mostrarPuntos', false));
    await Promise.all(calls);
    expect(engine.value('settings')).toEqual({
      frecuentes: { A1: 200, B2: 1 },
      mostrarPuntos: false,
    });
  });
});

describe('SettingsProvider country', () => {
  it("setCurrentCountry from AR to CL clears AR's cached products only, and stores CL", async () => {
    const { engine } = setUpServices({
      stored: {
        country: AR,
        Producto_AR: [{ sku: '1' }],
        Producto_ARTS: 100,
        Producto_MX: [{ sku: '2' }],
        Producto_MXTS: 50,
      },
    });
    // The read of "country" is slow: without issue order it would see CL and clear CL.
    engine.delays = { get: 10 };
    const settings = TestBed.inject(SettingsProvider);
    // `setCurrentCountry` copies this remote time to the local one, which is the 77 expected under
    // `PaisTS`.
    settings.timestamps = { Pais: 77 };
    await settings.setCurrentCountry(CL);
    await settled(TestBed.inject(StorageProvider), 'Producto_AR', 'Producto_ARTS');
    expect([...engine.data.keys()].sort()).toEqual([
      'PaisTS',
      'Producto_MX',
      'Producto_MXTS',
      'country',
    ]);
    expect(engine.value('country')).toEqual(CL);
    expect(engine.value('PaisTS')).toBe(77);
  });

  it('getCurrentCountryCode reads the stored code before start-up has put one in memory', async () => {
    setUpServices({ stored: { country: AR } });
    await expect(TestBed.inject(SettingsProvider).getCurrentCountryCode()).resolves.toBe('AR');
  });

  // The disabled refresh goes through `setCurrentCountry(null)`, so its time 5 is not used and it
  // ends like choosing no country.
  it.each([
    ['another country', (s: SettingsProvider) => s.setCurrentCountry(CL), 'CL'],
    ['no country', (s: SettingsProvider) => s.setCurrentCountry(null), null],
    [
      'a refresh that finds it disabled',
      (s: SettingsProvider) => s.updateCountryData({ ...AR, enabled: false }, 5),
      null,
    ],
  ])('after a change to %s every reader has the new code at once', async (_n, change, code) => {
    const { app } = setUpServices({ stored: { country: AR } });
    app.country(AR);
    const settings = TestBed.inject(SettingsProvider);
    await expect(settings.getCurrentCountryCode()).resolves.toBe('AR');
    // Not awaited yet: an async method runs synchronously up to its first await, and the holder is
    // set before that.
    const changing = change(settings);
    // Before anything is awaited: the holder already has it.
    expect(app.countryCode()).toBe(code);
    await changing;
    // With no country in the holder the code is looked up in storage, so the null case also needs
    // the stored AR to be replaced by now.
    await expect(settings.getCurrentCountryCode()).resolves.toBe(code);
    expect(app.currentCode()).toBe(code);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text', 'AR'],
    ['a record without code', {}],
  ])('a stored country that is %s reads as none', async (_name, stored) => {
    setUpServices({ stored: stored === undefined ? {} : { country: stored } });
    const settings = TestBed.inject(SettingsProvider);
    await expect(settings.getCurrentCountry()).resolves.toBeNull();
    await expect(settings.isCountrySetted()).resolves.toBe(false);
  });
});

describe('SettingsProvider timestamps and country refresh', () => {
  it('getTimestampForModel: 0 with no map, undefined for a missing model', async () => {
    setUpServices({ stored: {} });
    const settings = TestBed.inject(SettingsProvider);
    // Finding nothing stored sets the map to null, which is the "no map" case; `timestamps` starts
    // as an empty object, which would give undefined.
    await settings.getTimestampsFromLocal();
    expect(settings.getTimestampForModel('Categoria')).toBe(0);
    settings.timestamps = { Pais: 3 };
    expect(settings.getTimestampForModel('Categoria')).toBeUndefined();
  });

  it('offline, getTimestamps gives the stored map and sends no query', async () => {
    const { network, parse } = setUpServices({ stored: { timestamps: { Pais: 3 } } });
    network.online = false;
    const settings = TestBed.inject(SettingsProvider);
    // Differs from the stored map, so the assertions below can tell which one is returned and that
    // the one in memory is left alone.
    settings.timestamps = { Pais: 1 };
    await expect(settings.getTimestamps()).resolves.toEqual({ Pais: 3 });
    expect(settings.timestamps).toEqual({ Pais: 1 });
    expect(parse.queries).toEqual([]);
  });

  it('online, getTimestamps rebuilds the map from the backend, skipping malformed rows', async () => {
    const { parse, engine } = setUpServices({ stored: { timestamps: { Viejo: 1 } } });
    // Rows are read in order and a later one for the same model wins, so `Pais` ends at 9, not 5.
    // The text value and the row without a model are skipped, and `Viejo` goes because the map is
    // built anew, not merged.
    parse.classes['Timestamp'] = [
      { model: 'Pais', value: 5 },
      { model: 'Categoria', value: 'x' },
      { model: 'Pais', value: 9 },
      { value: 4 },
    ];
    const settings = TestBed.inject(SettingsProvider);
    await expect(settings.getTimestamps()).resolves.toEqual({ Pais: 9 });
    expect(engine.value('timestamps')).toEqual({ Pais: 9 });
    expect(settings.getTimestampForModel('Pais')).toBe(9);
  });

  // The query comes before the write, so its failure leaves the stored map untouched.
  it('a failing backend fails getTimestamps and keeps the stored map', async () => {
    const { parse, engine } = setUpServices({ stored: { timestamps: { Pais: 3 } } });
    parse.failing = true;
    await expect(TestBed.inject(SettingsProvider).getTimestamps()).rejects.toThrow();
    expect(engine.value('timestamps')).toEqual({ Pais: 3 });
  });

  // The refresh needs a country and a remote time above the local one: 9 against 9 is not newer,
  // and a map without `Pais` gives undefined.
  it.each([
    ['no stored country', {}, { Pais: 9 }],
    ['equal timestamps', { country: AR, PaisTS: 9 }, { Pais: 9 }],
    ['no remote timestamp', { country: AR, PaisTS: 0 }, {}],
  ])('updateCountryIfChanged sends no query with %s', async (_name, stored, remote) => {
    const { parse } = setUpServices({ stored });
    parse.classes['Pais'] = [{ ...AR, name: 'Nuevo' }];
    const settings = TestBed.inject(SettingsProvider);
    settings.timestamps = remote;
    await settings.updateCountryIfChanged();
    expect(parse.queries).toEqual([]);
  });

  it('a newer country record replaces the stored one and refetches its products', async () => {
    const { parse, engine, app } = setUpServices({
      stored: { country: AR, PaisTS: 5, Producto_AR: [{ sku: '1' }], Producto_ARTS: 4 },
    });
    // CL comes first, so taking the first record without filtering by code would put the wrong
    // country in place.
    parse.classes['Pais'] = [{ ...CL }, { ...AR, name: 'Argentina (nuevo)', puntos: true }];
    const settings = TestBed.inject(SettingsProvider);
    settings.timestamps = { Pais: 9 };
    await settings.updateCountryIfChanged();
    expect(parse.queries.map((q) => q.constraints)).toEqual([{ code: 'AR' }]);
    expect(engine.value('country')).toMatchObject({
      code: 'AR',
      name: 'Argentina (nuevo)',
      objectId: 'p1',
    });
    expect(app.countryUsaPuntos()).toBe(true);
    expect(engine.value('PaisTS')).toBe(9);
    // The cache is cleared even though the code stays AR, since `setCurrentCountry` does not
    // compare old and new.
    expect(engine.data.has('Producto_AR')).toBe(false);
  });

  it('a country that became disabled is dropped with its cached products', async () => {
    const { parse, engine, app } = setUpServices({
      stored: { country: AR, PaisTS: 5, Producto_AR: [{ sku: '1' }], Producto_ARTS: 4 },
    });
    parse.classes['Pais'] = [{ ...AR, enabled: false }];
    const settings = TestBed.inject(SettingsProvider);
    settings.timestamps = { Pais: 9 };
    await settings.updateCountryIfChanged();
    await settled(TestBed.inject(StorageProvider), 'Producto_AR', 'Producto_ARTS');
    // Null is stored rather than the key removed; `getCurrentCountry` reads both as no country.
    expect(engine.value('country')).toBeNull();
    expect(engine.data.has('Producto_AR')).toBe(false);
    expect(engine.data.has('Producto_ARTS')).toBe(false);
    expect(app.country()).toBeNull();
  });

  it('an unreachable backend or an unknown country changes nothing and does not fail', async () => {
    const { parse, engine } = setUpServices({ stored: { country: AR, PaisTS: 5 } });
    const settings = TestBed.inject(SettingsProvider);
    settings.timestamps = { Pais: 9 };
    // No `Pais` record has been given to the fake backend, so this query finds nothing; the next
    // round makes the query itself fail.
    await settings.updateCountryIfChanged();
    parse.failing = true;
    await settings.updateCountryIfChanged();
    expect(engine.value('country')).toEqual(AR);
    // Keeping 5 matters: the remote 9 is still newer, so a later check asks again.
    expect(engine.value('PaisTS')).toBe(5);
  });
});
