/*
 * Tests CatalogueLoader on fakes over its three sources: the catalogue endpoint, the cloud
 * function and the HTTP API. Each suite has its own setup, which fills the fake store, sets the
 * remote times or the held lists, and decides what the source answers. A test then runs a load and
 * compares three things: the requests made, the list handed back, and the list and time left in
 * the store. The time matters as much as the list, since a time moved forward without its list
 * would make an old copy pass for a current one.
 */
import { TestBed } from '@angular/core/testing';

import type { Producto } from '../app/app.types';
import { flushPromises } from '../testing/flush';
import { quietLogs } from '../testing/quiet';
import type { Downloaded, DownloadOptions } from '../utils/download';
import { HttpError } from '../utils/http';
import type { CatalogueUpdate } from './catalogue-changes';
import { CatalogueLoader } from './catalogue-loader';
import { SettingsProvider } from './settings';
import { setUpServices, type ServiceFakes } from '../testing/services';
import { CATALOGUE_DOWNLOAD, HTTP_GET } from './api';
import { LogicProvider } from './logic';
import { StorageProvider } from './storage';
import { serialized } from '../utils/serialize';

quietLogs();

const row = (sku: string, nombre: string, objectId = `o${sku}`) =>
  ({ sku, nombre, objectId }) as Producto;
/**
 * Already in name order, so a test that merges changes into it can tell whether that order is
 * kept.
 */
const STORED = [row('1', 'Aloe'), row('2', 'Crema'), row('3', 'Té')];

/** The HTTP catalogue on, answered by `answer`; the cloud function answers the whole list. */
async function setUpEndpoint(
  answer: (url: string, options: DownloadOptions) => Promise<Downloaded>,
) {
  const calls: { url: string; headers?: Record<string, string> }[] = [];
  const download = async (url: string, options: DownloadOptions) => {
    // Noted before `answer` runs, so a download that fails is counted too.
    calls.push({ url, headers: options.headers });
    return answer(url, options);
  };
  const fakes = setUpServices({
    stored: { Producto_AR: STORED, Producto_ARTS: 100 },
    build: { catalogueHttp: true, apiPath: '/mb' },
    providers: [{ provide: CATALOGUE_DOWNLOAD, useValue: download }],
  });
  // The remote time 200 against the stored 100 makes the catalogue out of date, so a load has a
  // reason to ask the endpoint.
  fakes.engine.data.set('timestamps', { Producto_AR: 200 });
  // Sku 9 is not in STORED; when it turns up in a result, the list came from the cloud function.
  fakes.parse.functions['productos'] = () => [row('9', 'Entera')];
  // What the start-up does before any load: the remote times into memory.
  await TestBed.inject(SettingsProvider).getTimestampsFromLocal();
  return { ...fakes, calls, loader: TestBed.inject(CatalogueLoader) };
}

const ok = (body: unknown): Downloaded => ({ status: 200, headers: new Headers(), body });

describe('CatalogueLoader over the catalogue endpoint', () => {
  it('asks a returning phone for the changes and stores the list they make', async () => {
    const { loader, calls, engine, parse } = await setUpEndpoint(async () =>
      ok({
        desde: 100,
        timestamp: 200,
        productos: [row('2', 'Crema nueva'), row('4', 'Bálsamo')],
        eliminados: ['3'],
      }),
    );
    const list = await loader.getByCountryUsingLC('AR');
    // `since` and the tag carry the stored time, 100; `v` carries the remote one, 200.
    expect(calls).toEqual([
      { url: '/mb/productos/AR?since=100&v=200', headers: { 'If-None-Match': 'W/"AR-100"' } },
    ]);
    // From skus 1, 2 and 3 the answer replaces 2, adds 4 and drops 3. That leaves 1, 4 and 2, with
    // the new product placed by name and not at the end.
    expect(list.map((p) => p.nombre)).toEqual(['Aloe', 'Bálsamo', 'Crema nueva']);
    expect(engine.value('Producto_AR')).toEqual(list);
    expect(engine.value('Producto_ARTS')).toBe(200);
    expect(parse.calls).toEqual([]);
    // What the new list changed is kept for the screen of news.
    await flushPromises();
    // Updates are kept by country with the newest first, so the first element is the one this load
    // recorded.
    const [update] = (engine.value('catalogueChanges') as Record<string, CatalogueUpdate[]>)['AR'];
    expect(update.nuevos.map((p) => p.sku)).toEqual(['4']);
    expect(update.quitados.map((p) => p.sku)).toEqual(['3']);
  });

  it('keeps the stored list on a 304 and moves its time', async () => {
    const { loader, engine } = await setUpEndpoint(async () => ({
      status: 304,
      headers: new Headers(),
      body: undefined,
    }));
    expect(await loader.getByCountryUsingLC('AR')).toEqual(STORED);
    // The time moves from 100 to 200 although no list arrived: the answer confirms that the stored
    // list is the one of the remote time.
    expect(engine.value('Producto_ARTS')).toBe(200);
  });

  it('shows the progress while the download runs and clears it after', async () => {
    let seen: unknown = null;
    const { loader } = await setUpEndpoint(async (_url, options) => {
      options.onProgress?.({ received: 45, total: 100 });
      // The progress has to be read inside the download, because it is null again once the load
      // has completed.
      seen = TestBed.inject(CatalogueLoader).progress();
      return ok({ productos: [row('9', 'Entera')], timestamp: 200 });
    });
    await loader.getByCountryUsingLC('AR');
    expect(seen).toEqual({ received: 45, total: 100 });
    expect(loader.progress()).toBeNull();
  });

  // The failures are functions, so each rejected promise is created when the download is called;
  // one made here in the table would be rejected before anything handles it.
  it.each([
    ['a 404', () => Promise.reject(new HttpError(404, '/mb'))],
    ['a page instead of JSON', () => Promise.reject(new SyntaxError('Unexpected token <'))],
  ])('falls back to the cloud function on %s, and stays with it', async (_label, fail) => {
    const { loader, calls, parse } = await setUpEndpoint(fail);
    expect((await loader.getByCountryUsingLC('AR')).map((p) => p.sku)).toEqual(['9']);
    // The cloud function is told the stored time as well, yet its answer is the whole list: the
    // result is sku 9 alone, not merged into the stored three.
    expect(parse.calls).toEqual([{ name: 'productos', params: { pais: 'AR', since: 100 } }]);
    await loader.getByCountryUsingLC('AR');
    // `calls` counts downloads from the endpoint, so the second load added none.
    expect(calls).toHaveLength(1);
  });

  // The text '150' is refused although it would read as a number between 0 and the remote 200: the
  // stored time has to be a number already.
  it.each([
    ['later than the backend', 9e15],
    ['negative', -1],
    ['not a number', Number.NaN],
    ['text', '150'],
  ])('a stored time %s is no version: the whole list comes and its time', async (_, junk) => {
    const { loader, calls, engine } = await setUpEndpoint(async () =>
      ok({ productos: [row('1', 'Aloe a precio nuevo')], timestamp: 200 }),
    );
    // This replaces the stored 100 after the setup has read the remote times, so the damage is
    // confined to the phone's side.
    engine.data.set('Producto_ARTS', junk);
    const list = await loader.getByCountryUsingLC('AR');
    // Without a usable stored time the request has neither `since` nor a tag, so the answer can't
    // be a set of changes to a list of unknown age.
    expect(calls).toEqual([{ url: '/mb/productos/AR?v=200', headers: {} }]);
    expect(list.map((p) => p.nombre)).toEqual(['Aloe a precio nuevo']);
    expect(engine.value('Producto_ARTS')).toBe(200);
  });

  it('leaves a failed download to the stored copy rule: empty list, copy kept', async () => {
    const { loader, engine, parse } = await setUpEndpoint(() =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    expect(await loader.getByCountryUsingLC('AR')).toEqual([]);
    expect(engine.value('Producto_AR')).toEqual(STORED);
    // The time stays at 100, below the remote 200, so a later load still finds the catalogue out
    // of date. Unlike a 404, a failed connection does not lead to the cloud function.
    expect(engine.value('Producto_ARTS')).toBe(100);
    expect(parse.calls).toEqual([]);
  });
});

const CATEGORIAS = [
  { id: 'X', name: 'Cuidado' },
  { id: 'Y', name: 'Nutrición' },
];
const MARCAS = [{ id: 'm1', name: 'Aloe' }];
const AR = { code: 'AR', name: 'Argentina', enabled: true };
const names = (list: Producto[]) => list.map((p) => p.nombre);

/** A backend with one country of three products, a stored catalogue and timestamps. */
function setUp(stored: Record<string, unknown>, remote: Record<string, number>): ServiceFakes {
  // The times of categories and brands are 1 on both sides, so those lists are current and
  // `parse.calls` holds calls for products alone. `stored` comes last and may override any of
  // these entries.
  const fakes = setUpServices({
    stored: {
      country: AR,
      Categoria: CATEGORIAS,
      CategoriaTS: 1,
      Marca: MARCAS,
      MarcaTS: 1,
      ...stored,
    },
  });
  fakes.engine.data.set('timestamps', { Categoria: 1, Marca: 1, ...remote });
  // The rows come back out of order and carry the country in their sku, so a test can check both
  // the sorting and whose catalogue it was given.
  fakes.parse.functions['productos'] = ({ pais }) => [
    { sku: `${pais}-2`, nombre: 'Té verde', categoria: 'Y' },
    { sku: `${pais}-1`, nombre: 'Aloe gel', categoria: 'X' },
    { sku: `${pais}-3`, nombre: 'aceite', categoria: 'X' },
  ];
  return fakes;
}

describe('CatalogueLoader.getForCurrentCountry', () => {
  it('remote newer: one cloud call with pais, then the list and its time are stored', async () => {
    const { parse, engine } = setUp({ Producto_ARTS: 0 }, { Producto_AR: 100 });
    const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    expect(parse.calls).toEqual([{ name: 'productos', params: { pais: 'AR' } }]);
    // Categories stay together, so 'Té verde' is last although it was sent first. 'Aloe gel' comes
    // ahead of 'aceite', which an order blind to case would turn round.
    expect(names(catalogue.sorted)).toEqual(['Aloe gel', 'aceite', 'Té verde']);
    expect(catalogue.results.map((g) => g.categoria_name)).toEqual(['Cuidado', 'Nutrición']);
    expect(engine.value('Producto_ARTS')).toBe(100);
    // The stored copy keeps the order of the answer; the sorted order belongs to the catalogue in
    // memory.
    expect((engine.value('Producto_AR') as Producto[]).map((p) => p.sku)).toEqual([
      'AR-2',
      'AR-1',
      'AR-3',
    ]);
  });

  it('equal timestamps: no call, the stored list is used; a second call comes from memory', async () => {
    const { parse, engine } = setUp(
      { Producto_AR: [{ sku: 's', nombre: 'Guardado', categoria: 'X' }], Producto_ARTS: 100 },
      { Producto_AR: 100 },
    );
    const provider = TestBed.inject(CatalogueLoader);
    const first = await provider.getForCurrentCountry();
    const reads = engine.log.length;
    const second = await provider.getForCurrentCountry();
    expect(second).toBe(first);
    expect(names(first.sorted)).toEqual(['Guardado']);
    expect(parse.calls).toEqual([]);
    // An unchanged log shows that the second load did not go to the store either.
    expect(engine.log.length).toBe(reads);
    expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['s']);
  });

  it('remote absent and nothing stored: one call, the list is stored', async () => {
    // With no remote time and no stored list there is nothing to compare, and the load must still
    // ask the backend.
    const { parse, engine } = setUp({}, {});
    await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    expect(parse.calls).toHaveLength(1);
    expect(engine.value('Producto_AR')).toHaveLength(3);
  });

  it('remote newer and offline: an empty catalogue; the stored copy and its time stay', async () => {
    const stored = [{ sku: 's', nombre: 'Guardado' }];
    const { network, parse, engine } = setUp(
      { Producto_AR: stored, Producto_ARTS: 50 },
      { Producto_AR: 100 },
    );
    network.online = false;
    // The result is empty even though a copy is stored: that copy is known to be out of date, so
    // it is kept but not shown.
    await expect(TestBed.inject(CatalogueLoader).getForCurrentCountry()).resolves.toEqual({
      results: [],
      sorted: [],
    });
    expect(parse.calls).toEqual([]);
    expect(engine.value('Producto_AR')).toEqual(stored);
    expect(engine.value('Producto_ARTS')).toBe(50);
  });

  it.each([
    ['the call fails', (f: ServiceFakes) => (f.parse.failing = true)],
    [
      'the answer is not a list',
      (f: ServiceFakes) => (f.parse.functions['productos'] = () => ({ error: 1 })),
    ],
  ])('when %s: an empty list, the stored copy untouched', async (_name, breakIt) => {
    const stored = [{ sku: 's', nombre: 'Guardado' }];
    const fakes = setUp({ Producto_AR: stored, Producto_ARTS: 50 }, { Producto_AR: 100 });
    // The fakes are broken after the setup, because `setUp` installs a working function that would
    // otherwise replace the faulty one.
    breakIt(fakes);
    const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    expect(catalogue.sorted).toEqual([]);
    expect(fakes.engine.value('Producto_AR')).toEqual(stored);
    // Keeping 50 against the remote 100 leaves the stored copy marked as old; storing 100 here
    // would make it pass for current.
    expect(fakes.engine.value('Producto_ARTS')).toBe(50);
  });

  it('calls the function named by the remote configuration', async () => {
    const { parse, app } = setUp({}, { Producto_AR: 100 });
    parse.functions['productos_v2'] = () => [{ sku: '9', nombre: 'Nuevo' }];
    // The function 'productos' still answers, so a load that ignored the configuration would show
    // the usual three products instead of failing.
    app.remoteConfig({ productos_fn: 'productos_v2' });
    const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    expect(parse.calls.map((c) => c.name)).toEqual(['productos_v2']);
    expect(names(catalogue.sorted)).toEqual(['Nuevo']);
  });

  it('fails when no country is stored, and holds nothing in memory', async () => {
    // `setUp` is not used because it always stores a country.
    setUpServices();
    await expect(TestBed.inject(CatalogueLoader).getForCurrentCountry()).rejects.toThrow();
    // A failed load leaves the products unset, so it can be told from a load that ended with an
    // empty list.
    expect(TestBed.inject(LogicProvider).productosIsSetted).toBe(false);
  });

  it('callers during a load share it: one cloud call', async () => {
    const { parse } = setUp({}, { Producto_AR: 100 });
    const provider = TestBed.inject(CatalogueLoader);
    // Both calls are made in the same turn, so the second one starts while the first is still
    // under way.
    const [a, b] = await Promise.all([
      provider.getForCurrentCountry(),
      provider.getForCurrentCountry(),
    ]);
    expect(a).toBe(b);
    expect(parse.calls).toHaveLength(1);
  });

  it('a load overtaken by a change of country does not become the new catalogue', async () => {
    const { engine, parse } = setUp({}, { Producto_AR: 100, Producto_CL: 100 });
    // The `!` tells the compiler that the variable will be set: the promise runs its function at
    // once, so `releaseAr` is assigned before it is used.
    let releaseAr!: () => void;
    const arGate = new Promise<void>((r) => (releaseAr = r));
    // Taken before the replacement below; looked up inside the new function, the name would lead
    // back to that function itself.
    const answer = parse.functions['productos'];
    parse.functions['productos'] = async (params) => {
      if (params['pais'] === 'AR') await arGate;
      return answer(params);
    };
    const provider = TestBed.inject(CatalogueLoader);
    const logic = TestBed.inject(LogicProvider);

    const arLoad = provider.getForCurrentCountry();
    // The country may change only once the call for Argentina is out; any earlier, the first load
    // might read Chile as its country.
    await vi.waitFor(() => expect(parse.calls).toHaveLength(1));
    // The user picks Chile while Argentina is still downloading.
    logic.resetProductos();
    engine.data.set('country', { code: 'CL', enabled: true });
    // The gate holds back Argentina alone, so Chile's load completes first and Argentina's answer
    // arrives after it.
    const cl = await provider.getForCurrentCountry();
    releaseAr();
    await arLoad;

    // The late answer has been dealt with by now, and the catalogue held is still the object that
    // Chile's load returned.
    expect(provider.getProcessedProductos()).toBe(cl);
    expect(logic.productos.map((p) => p.sku).sort()).toEqual(['CL-1', 'CL-2', 'CL-3']);
  });
});

describe('CatalogueLoader over the HTTP API', () => {
  function setUpApi(body: unknown) {
    const get = vi.fn(async (_url: string) => body);
    const fakes = setUpServices({
      build: { API_ENABLED: true, apiPath: 'https://api.test/mb' },
      providers: [{ provide: HTTP_GET, useValue: get }],
    });
    // Country, categories and brands are put straight into the app's state, so these loads don't
    // depend on stored copies of them.
    fakes.app.country({ code: 'AR' });
    fakes.app.categorias(CATEGORIAS);
    fakes.app.marcas(MARCAS);
    return { ...fakes, get };
  }

  it('with a list held since start-up: no request, grouped in its own order', async () => {
    // An empty object is not a usable answer, so a load that did send a request could not produce
    // the list expected below.
    const { app, get } = setUpApi({});
    app.productos([
      { sku: '1', nombre: 'z', categoria: 'Y' },
      { sku: '2', nombre: 'b', categoria: 'X' },
      { sku: '3', nombre: 'a', categoria: 'Y' },
    ]);
    const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    expect(get).not.toHaveBeenCalled();
    // The groups stand Y then X, the reverse of CATEGORIAS. Names are ordered within a group only,
    // which is why 'b' follows 'z'.
    expect(catalogue.results.map((g) => g.categoria)).toEqual(['Y', 'X']);
    expect(names(catalogue.sorted)).toEqual(['a', 'z', 'b']);
  });

  it('with none: one GET of /productos/<code>; the list and its remote time are stored', async () => {
    const { get, engine, app } = setUpApi({
      productos: [{ sku: '1', nombre: 'a' }],
      timestamp: 42,
    });
    // The entry of another list is there to show that storing the new time adds to the stored
    // times and does not replace them.
    engine.data.set('timestamps', { Pais: 7 });
    await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    expect(get).toHaveBeenCalledExactlyOnceWith('https://api.test/mb/productos/AR');
    // The writes are not waited for by the load; wait for them here.
    await serialized('timestamps', () => undefined);
    // Operations on one key run in the order issued, so this read completes after the pending
    // write of the list.
    await TestBed.inject(StorageProvider).local.get('Producto_AR');
    expect(engine.value('timestamps')).toEqual({ Pais: 7, Producto_AR: 42 });
    expect(engine.value('Producto_AR')).toHaveLength(1);
    expect(app.productos()).toHaveLength(1);
  });

  it('a malformed answer fails the load and stores nothing', async () => {
    // The timestamp is valid and only the list is wrong. The load rejects here, while a bad answer
    // from the cloud function ends in an empty catalogue.
    const { engine } = setUpApi({ productos: 'x', timestamp: 1 });
    await expect(TestBed.inject(CatalogueLoader).getForCurrentCountry()).rejects.toThrow();
    expect(engine.data.has('Producto_AR')).toBe(false);
  });
});
