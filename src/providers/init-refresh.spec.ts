/*
 * Checks what InitRefresh leaves in the store, in memory and on screen when its backend tasks
 * succeed, fail, time out or answer late. setUp builds a phone that is behind the backend,
 * misbehave replaces one fake backend method, and each table row names the expected end state.
 * Start-up runs first in every test, so the refresh meets a catalogue already loaded, and
 * misbehave comes after it so that only the refresh is disturbed. Other cases cover overlapping
 * runs, unchanged data, lists missing from the store and unusable stored times.
 */
import { TestBed } from '@angular/core/testing';

import { AppEvents } from '../app/app.events';
import { Events } from '../platform/events';
import type { FakeParse, FakeQuery } from '../testing/fake-parse';
import { flushPromises } from '../testing/flush';
import { quietLogs } from '../testing/quiet';
import {
  AR,
  CATEGORIAS,
  FRESH_PRODUCTS,
  MARCAS,
  RETURNING,
  STORED_PRODUCTS,
  setUpStart,
} from '../testing/start-up';
import { TimeoutError } from '../utils/time-limit';
import { AppProvider } from './app';
import { InitRefresh } from './init-refresh';
import { LogicProvider } from './logic';

quietLogs();

type Task = 'timestamps' | 'country' | 'config' | 'catalogue';
type Behaviour = 'fails' | 'times out' | 'answers late';
type Country = 'kept' | 'disabled on the backend' | 'changed by the user meanwhile';

const CL = { code: 'CL', name: 'Chile', enabled: true };
const ERRORS = {
  fails: () => new Error('XMLHttpRequest failed'),
  'times out': () => new TimeoutError(),
};

/**
 * A returning user's phone: the stored times are behind the backend's for the country
 * record and the catalogue, and the backend publishes a newer app version.
 */
function setUp(country: Country) {
  // fetchCountryIfChanged is not handed the times being fetched beside it, so the stored map needs
  // the newer Pais time as well as the backend.
  const fakes = setUpStart({
    stored: { ...RETURNING, timestamps: { ...RETURNING.timestamps, Pais: 2 } },
    remote: { Pais: 2, Producto_AR: 5 },
  });
  const { parse } = fakes;
  parse.config = { app_version: '1.1.22' };
  parse.classes['Pais'] = [
    { ...AR, name: 'Argentina (nuevo)', enabled: country !== 'disabled on the backend' },
  ];
  // Subscribed before any run, so a publication during start-up would be counted too.
  const published: unknown[] = [];
  TestBed.inject(Events).subscribe(AppEvents.EV_CATALOGUE_UPDATED, (c) => published.push(c));
  return { ...fakes, published, refresh: TestBed.inject(InitRefresh) };
}

/** Makes one task's backend call fail, time out, or wait until `release` is called. */
function misbehave(parse: FakeParse, task: Task, behaviour: Behaviour) {
  // The promise executor runs synchronously, so release already holds the resolver when misbehave
  // returns it. For the failing behaviours nothing waits on it and calling it has no effect.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // A late answer calls the real method only after the release, while the other behaviours reject
  // without reaching it.
  const wrap =
    <A extends unknown[], R>(real: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (behaviour === 'answers late') {
        await released;
        return real(...args);
      }
      throw ERRORS[behaviour]();
    };
  if (task === 'config') parse.getConfig = wrap(parse.getConfig.bind(parse));
  if (task === 'catalogue') {
    // Bound before the method is replaced, so the wrapper reaches the original and keeps its
    // `this`. Other cloud functions pass straight through.
    const real = parse.callFn.bind(parse);
    const wrapped = wrap(real);
    parse.callFn = (name, params) =>
      name === 'productos' ? wrapped(name, params) : real(name, params);
  }
  if (task === 'timestamps' || task === 'country') {
    const className = task === 'timestamps' ? 'Timestamp' : 'Pais';
    const real = parse.find.bind(parse);
    // Timestamps and country both go through find, so the query's class name decides which of the
    // two is disturbed.
    const wrapped = wrap(real);
    parse.find = (query) =>
      (query as unknown as FakeQuery).className === className ? wrapped(query) : real(query);
  }
  return release;
}

interface Expected {
  catalogue: 'fresh' | 'stored' | 'gone';
  country: 'refreshed' | 'stored' | 'dropped';
  timestamps: 'fresh' | 'stored';
  update: boolean;
  failure: boolean;
}

/**
 * Also the base for a failing configuration: fetchCatalogue catches that error and still
 * downloads, so only the update flag and the failure differ.
 */
const ALL_APPLIED: Expected = {
  catalogue: 'fresh',
  country: 'refreshed',
  timestamps: 'fresh',
  update: true,
  failure: false,
};
/**
 * A country that is not enabled ends the run before any catalogue is applied. The fetched times
 * are still stored, because that write is queued before the branch.
 */
const DROPPED: Expected = {
  catalogue: 'gone',
  country: 'dropped',
  timestamps: 'fresh',
  update: true,
  failure: false,
};
/**
 * Also the base for failed timestamps: fetchCatalogue awaits them and rejects as well, and without
 * a product download the changed country record is not written either. A failed download differs
 * only in that the new times are stored.
 */
const NOTHING: Expected = {
  catalogue: 'stored',
  country: 'stored',
  timestamps: 'stored',
  update: false,
  failure: false,
};

// The country refresh never fails: an unreachable backend means "no change" for it. A
// refreshed country record clears its stored catalogue, so it waits for a download in hand.
const TABLE: [Task | 'none', Behaviour | 'answers', Country, Expected][] = [
  ['none', 'answers', 'kept', ALL_APPLIED],
  ['none', 'answers', 'disabled on the backend', DROPPED],
  ...(['fails', 'times out'] as const).flatMap((b): [Task, Behaviour, Country, Expected][] => [
    ['timestamps', b, 'kept', { ...NOTHING, failure: true }],
    ['country', b, 'kept', { ...ALL_APPLIED, country: 'stored' }],
    ['config', b, 'kept', { ...ALL_APPLIED, update: false, failure: true }],
    ['catalogue', b, 'kept', { ...NOTHING, timestamps: 'fresh', failure: true }],
    [
      'timestamps',
      b,
      'disabled on the backend',
      { ...DROPPED, timestamps: 'stored', update: false, failure: true },
    ],
    ['country', b, 'disabled on the backend', { ...ALL_APPLIED, country: 'stored' }],
    ['config', b, 'disabled on the backend', { ...DROPPED, update: false, failure: true }],
    // No download is asked for a country that is gone.
    ['catalogue', b, 'disabled on the backend', DROPPED],
  ]),
  ...(['timestamps', 'country', 'config', 'catalogue'] as const).map(
    (task): [Task, Behaviour, Country, Expected] => [
      task,
      'answers late',
      'changed by the user meanwhile',
      NOTHING,
    ],
  ),
];

describe('InitRefresh outcomes', () => {
  it.each(TABLE)('the %s task %s, country %s', async (task, behaviour, country, expected) => {
    const { refresh, init, parse, engine, app, nav, toasts, published } = setUp(country);
    await expect(init.init()).resolves.toBe('/productos');
    const release = task === 'none' ? () => {} : misbehave(parse, task, behaviour as Behaviour);
    const logic = TestBed.inject(LogicProvider);
    // Taken after start-up, so the comparison covers only what the refresh itself writes.
    const before = { timestamps: engine.value('timestamps'), country: engine.value('country') };

    // Not awaited: run notes the country code and the catalogue generation before its first await,
    // so the change below makes this run stale.
    const done = refresh.run();
    if (country === 'changed by the user meanwhile') {
      // What a change of country does to the app-wide state and the catalogue in memory.
      app.country(CL);
      logic.resetProductos();
    }
    // Comes after the change of country, so the late answer reaches a run that is already out of
    // date.
    release();
    const result = await done;

    expect(result.failure !== undefined).toBe(expected.failure);
    // Here dropped means that the outcomes were stale. A country disabled on the backend still
    // gives false, since its removal was applied.
    expect(result.dropped).toBe(country === 'changed by the user meanwhile');

    // The list and its time must move together: 5 is the backend's time for the new list, 1 the
    // time of the stored one.
    const catalogue = {
      fresh: { stored: FRESH_PRODUCTS, ts: 5 },
      stored: { stored: STORED_PRODUCTS, ts: 1 },
      gone: { stored: undefined, ts: undefined },
    }[expected.catalogue];
    expect(engine.value('Producto_AR')).toEqual(catalogue.stored);
    expect(engine.value('Producto_ARTS') ?? undefined).toEqual(catalogue.ts);
    // After a change of country the test itself has emptied the list in memory, so only the store
    // can show that nothing was written.
    if (country !== 'changed by the user meanwhile') {
      const shown = logic.productosIsSetted ? logic.productos.map((p) => p.sku) : [];
      expect(shown).toEqual({ fresh: ['AR-2'], stored: ['AR-1'], gone: [] }[expected.catalogue]);
    }
    expect(published).toHaveLength(expected.catalogue === 'fresh' ? 1 : 0);

    // The refreshed record is expected with an id equal to its objectId, which the backend's row
    // is not given in setUp.
    const storedCountry = {
      refreshed: { ...AR, name: 'Argentina (nuevo)', id: AR.objectId },
      stored: before.country,
      dropped: null,
    }[expected.country];
    // A missing entry and a stored null both count as no country.
    expect(engine.value('country') ?? null).toEqual(storedCountry);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(expected.country === 'dropped' ? 1 : 0);

    expect(engine.value('timestamps')).toEqual(
      expected.timestamps === 'fresh'
        ? { Categoria: 1, Marca: 1, Pais: 2, Producto_AR: 5 }
        : before.timestamps,
    );
    // A stale run returns before setting the flag, so the default false is what is read there.
    expect(app.get('updateAvailable', false)).toBe(expected.update);
    // The notice waits for the update's changes to be recorded.
    await flushPromises();
    // AR-2 arrives and AR-1 leaves, which gives one product each way. The country notice says
    // Argentina, not the new name, because leaveDisabledCountry reads the name in memory before it
    // stores the record.
    expect(toasts()).toEqual(
      [
        expected.catalogue === 'fresh'
          ? 'Catálogo actualizado: 1 producto nuevo, 1 producto salió del catálogo'
          : null,
        expected.country === 'dropped'
          ? 'El país Argentina ya no está disponible en la app. Elige otro país.'
          : null,
      ].filter(Boolean),
    );
  });

  it('an older refresh that finishes after a newer one began writes nothing', async () => {
    const { refresh, init, parse, engine } = setUp('kept');
    await init.init();
    // One release frees both downloads, so the older run is still waiting when the newer one takes
    // over.
    const release = misbehave(parse, 'catalogue', 'answers late');

    const older = refresh.run();
    const newer = refresh.run();
    release();

    // Starting the second run raised latest to 2, so the first, numbered 1, fails its check. Both
    // downloads take place, but only the second is applied.
    await expect(older).resolves.toMatchObject({ dropped: true });
    await expect(newer).resolves.toMatchObject({ dropped: false });
    expect(engine.value('Producto_AR')).toEqual(FRESH_PRODUCTS);
    expect(parse.calls.filter((c) => c.name === 'productos')).toHaveLength(2);
  });

  it('a changed catalogue is recorded, and its notice leads to what changed', async () => {
    const { refresh, init, overlays, nav, engine } = setUp('kept');
    const forward = vi.fn(async () => true);
    Object.assign(nav, { navigateForward: forward });
    await init.init();

    await refresh.run();
    await flushPromises();

    // The action is called through the options given to the fake toast, as a tap on its button
    // would do.
    const notice = overlays.created.find((o) => o.kind === 'toast');
    const [button] = notice?.options['buttons'] as { text: string; handler: () => void }[];
    expect(button.text).toBe('Ver');
    button.handler();
    expect(forward).toHaveBeenCalledWith('/novedades');
    const recorded = engine.value('catalogueChanges') as Record<string, { nuevos: unknown[] }[]>;
    expect(recorded['AR'][0].nuevos).toHaveLength(1);
  });

  it('a catalogue that did not change is kept as it is, with no notice', async () => {
    const { refresh, init, parse, published, toasts, engine } = setUp('kept');
    // The backend's time is still 5 against a stored 1, so the list is downloaded; only its
    // content is the same.
    parse.functions['productos'] = () => STORED_PRODUCTS;
    parse.classes['Pais'] = [AR];
    await init.init();
    const shown = TestBed.inject(LogicProvider).processedProductos;

    await refresh.run();

    expect(published).toEqual([]);
    expect(toasts()).toEqual([]);
    // Identity, not equality: setCatalogue must not have built a new object for the same products.
    expect(TestBed.inject(LogicProvider).processedProductos).toBe(shown);
    // The newer time is stored even though the list is equal; otherwise later refreshes would
    // download it again.
    expect(engine.value('Producto_ARTS')).toBe(5);
  });
});

describe('InitRefresh and lists never stored', () => {
  it.each([
    ['Categoria', 'categorias', CATEGORIAS],
    ['Marca', 'marcas', MARCAS],
  ] as const)(
    'a returning user without a stored %s list fetches it, though the backend has no time for it',
    async (model, entry, expected) => {
      // A shallow copy, so the deletions below leave the shared RETURNING intact for other tests.
      const stored: Record<string, unknown> = { ...RETURNING };
      delete stored[model];
      delete stored[`${model}TS`];
      const fakes = setUpStart({ stored });
      // Without this row the fetched map has no time for the model, so the absence of a stored
      // list is the only reason left to fetch it.
      fakes.parse.classes['Timestamp'] = fakes.parse.classes['Timestamp'].filter(
        (row) => row['model'] !== model,
      );
      await fakes.init.init();
      await fakes.init.refreshInBackground();

      expect(fakes.engine.value(model)).toEqual(expected);
      expect(TestBed.inject(AppProvider)[entry]()).toEqual(expected);
      // The list on screen now carries the category's name.
      expect(TestBed.inject(LogicProvider).processedProductos.results[0]).toMatchObject({
        categoria_name: 'Cuidado',
      });
    },
  );
});

describe('InitRefresh from a damaged store', () => {
  it.each([
    ['later than the backend', 9e15],
    ['not a number', Number.NaN],
    ['negative', -5],
    ['text', '9e15'],
  ])(
    'stored times %s are no version: the refresh fetches the catalogue and the country',
    async (_, junk) => {
      // Compared as it stands, 9e15 would make the backend's 5 look old and NaN would make any
      // comparison false, so either could block the download for good.
      const fakes = setUpStart({
        stored: { ...RETURNING, Producto_ARTS: junk, CategoriaTS: junk, PaisTS: junk },
        remote: { Pais: 2, Producto_AR: 5 },
      });
      fakes.parse.classes['Pais'] = [{ ...AR, name: 'Argentina (nuevo)' }];
      await fakes.init.init();
      await TestBed.inject(InitRefresh).run();

      expect(fakes.engine.value('Producto_AR')).toEqual(FRESH_PRODUCTS);
      expect(fakes.engine.value('Producto_ARTS')).toBe(5);
      expect(fakes.engine.value('country')).toMatchObject({ name: 'Argentina (nuevo)' });
      // The category list is stored, so its fetch depends on the junk time being rejected; the
      // backend's time 1 then replaces it.
      expect(fakes.engine.value('CategoriaTS')).toBe(1);
      // No junk goes to the backend as the version the phone holds.
      const asked = fakes.parse.calls.filter((c) => c.name === 'productos');
      // Comparing the whole array also proves that the catalogue was asked for exactly once,
      // start-up included.
      expect(asked).toEqual([{ name: 'productos', params: { pais: 'AR' } }]);
    },
  );
});
