import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_EMAIL } from '../app/app.configs';
import { AdService } from '../platform/ad-service';
import { AnalyticsClient, RecordingAnalyticsClient } from '../platform/analytics-client';
import { LinkOpener } from '../platform/link-opener';
import { OverlayControllers } from '../platform/overlays';
import { PARSE_SDK_LOADER } from '../platform/parse-sdk';
import { PhoneService } from '../platform/phone';
import { FakeAdService } from '../testing/fake-ad-service';
import { FakeOverlays } from '../testing/fake-overlays';
import type { FakeParse, FakeQuery } from '../testing/fake-parse';
import { flushPromises } from '../testing/flush';
import { quietLogs } from '../testing/quiet';
import { setUpServices } from '../testing/services';
import { AnalyticsProvider } from './analytics';
import { InitProvider, REFRESH_TIMEOUT_MS, rootPath } from './init';
import { LogicProvider } from './logic';
import { ParseProvider } from './parse';
import { ProductoProvider } from './producto';

const AR = { code: 'AR', name: 'Argentina', enabled: true, objectId: 'p1' };
const CATEGORIAS = [{ id: 'c1', name: 'Cuidado' }];
const MARCAS = [{ id: 'm1', name: 'Aloe' }];
const STORED_PRODUCTS = [{ sku: 'AR-1', nombre: 'Gel guardado', categoria: 'c1' }];
const FRESH_PRODUCTS = [{ sku: 'AR-2', nombre: 'Gel nuevo', categoria: 'c1' }];

/** A returning user's store: country, lists and catalogue, all as current as the backend. */
const RETURNING = {
  country: AR,
  settings: { mostrarPuntos: false },
  Categoria: CATEGORIAS,
  CategoriaTS: 1,
  Marca: MARCAS,
  MarcaTS: 1,
  Producto_AR: STORED_PRODUCTS,
  Producto_ARTS: 1,
  PaisTS: 1,
  timestamps: { Categoria: 1, Marca: 1, Pais: 1, Producto_AR: 1 },
};

const FAILURE = 'Error: XMLHttpRequest failed';

quietLogs();

function setUp(
  options: {
    stored?: Record<string, unknown>;
    online?: boolean;
    remote?: Record<string, number>;
    providers?: Provider[];
  } = {},
) {
  const overlays = new FakeOverlays();
  const analyticsClient = new RecordingAnalyticsClient();
  const phone = { ready: vi.fn(async () => 'dom'), hideSplash: vi.fn(async () => undefined) };
  const links = { openMail: vi.fn() };
  const fakes = setUpServices({
    stored: options.stored,
    providers: [
      { provide: OverlayControllers, useValue: overlays },
      { provide: AnalyticsClient, useValue: analyticsClient },
      { provide: PhoneService, useValue: phone },
      { provide: LinkOpener, useValue: links },
      { provide: AdService, useValue: new FakeAdService() },
      ...(options.providers ?? []),
    ],
  });
  fakes.network.online = options.online ?? true;
  const parse = fakes.parse;
  const remote = { Categoria: 1, Marca: 1, Pais: 1, Producto_AR: 1, ...options.remote };
  parse.classes = {
    Timestamp: Object.entries(remote).map(([model, value]) => ({ model, value })),
    Categoria: CATEGORIAS.map(({ id, name }) => ({ objectId: id, name })),
    Marca: MARCAS.map(({ id, name }) => ({ objectId: id, name })),
    Pais: [AR],
  };
  parse.config = { app_version: '1.1.21', productos_fn: 'productos' };
  parse.functions = { productos: () => FRESH_PRODUCTS, change_data: () => ({ ok: true }) };
  const exceptions: unknown[] = [];
  vi.spyOn(TestBed.inject(AnalyticsProvider), 'trackException').mockImplementation((text) => {
    exceptions.push(text);
  });
  return {
    ...fakes,
    overlays,
    analyticsClient,
    phone,
    links,
    exceptions,
    init: TestBed.inject(InitProvider),
    reports: () => parse.calls.filter((c) => c.name === 'change_data'),
  };
}

/** Makes the queries of one backend class fail, the rest answer. */
function failQueriesOf(parse: FakeParse, className: string, onFail: () => void = () => {}) {
  const find = parse.find.bind(parse);
  parse.find = async (query) => {
    if ((query as unknown as FakeQuery).className !== className) return find(query);
    onFail();
    throw new Error('XMLHttpRequest failed');
  };
}

describe('InitProvider.checkIfUpdateAvailable', () => {
  it.each([
    ['a newer published version', { app_version: '1.1.22' }, true],
    ['the same version', { app_version: '1.1.21' }, false],
    ['no published version', {}, false],
    ['an empty version', { app_version: '' }, false],
    ['a numeric version', { app_version: 2 }, false],
  ])('with %s: %s', async (_name, config, expected) => {
    const { init, parse, app } = setUp();
    parse.config = config;
    await expect(init.checkIfUpdateAvailable()).resolves.toBe(expected);
    expect(app.remoteConfig()).toEqual(config);
  });

  it('offline completes with false without asking the backend', async () => {
    const { init, parse } = setUp({ online: false });
    const getConfig = vi.spyOn(parse, 'getConfig');
    await expect(init.checkIfUpdateAvailable()).resolves.toBe(false);
    expect(getConfig).not.toHaveBeenCalled();
  });
});

describe('InitProvider.init online', () => {
  it('on the first launch stores the fresh timestamps, loads the configuration and asks for a country', async () => {
    const { init, app, engine, parse, overlays } = setUp({ remote: { Pais: 7 } });

    await expect(init.init()).resolves.toBe('/seleccionar');

    expect(rootPath(app)).toBe('/seleccionar');
    expect(engine.value('timestamps')).toEqual({ Categoria: 1, Marca: 1, Pais: 7, Producto_AR: 1 });
    expect(app.remoteConfig()).toEqual({ app_version: '1.1.21', productos_fn: 'productos' });
    expect(app.countryIsSetted()).toBe(false);
    expect(app.get('updateAvailable')).toBe(false);
    expect(overlays.created).toEqual([]);
    // Called again by a second caller: the same start-up, no second refresh.
    await init.init();
    expect(parse.queriesOf('Timestamp')).toHaveLength(1);
  });

  it('with a stored country loads the catalogue against the refreshed timestamps', async () => {
    const { init, app, engine, parse } = setUp({ stored: RETURNING, remote: { Producto_AR: 5 } });
    parse.config = { app_version: '1.1.22' };

    await expect(init.init()).resolves.toBe('/productos');

    // The stored map said the copy was current; only the refreshed one says otherwise.
    expect(parse.calls).toEqual([{ name: 'productos', params: { pais: 'AR' } }]);
    expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['AR-2']);
    expect(engine.value('Producto_ARTS')).toBe(5);
    expect(app.get('updateAvailable')).toBe(true);
    expect(app.country()).toEqual(AR);
    expect(app.settingsMostrarPuntos()).toBe(false);
  });

  it.each([
    ['the Timestamp query', (p: FakeParse) => failQueriesOf(p, 'Timestamp')],
    [
      'the configuration fetch',
      (p: FakeParse) => {
        p.getConfig = () => Promise.reject(new Error('XMLHttpRequest failed'));
      },
    ],
  ])(
    'when %s fails with a country stored, starts from the stored data with no update notice',
    async (_name, breakBackend) => {
      const { init, app, parse, exceptions, overlays, reports } = setUp({ stored: RETURNING });
      parse.config = { app_version: '9.9.9' };
      breakBackend(parse);

      await expect(init.init()).resolves.toBe('/productos');
      await flushPromises();

      expect(app.get('updateAvailable')).toBe(false);
      expect(app.productos()).toEqual(STORED_PRODUCTS);
      expect(app.categorias()).toEqual(CATEGORIAS);
      expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['AR-1']);
      expect(exceptions).toEqual([`INIT_APP_HANDLED: ${FAILURE}`]);
      expect(overlays.created).toEqual([]);
      expect(reports()).toEqual([]);
    },
  );

  it('a backend that never answers still lets a returning user start from the stored data', async () => {
    vi.useFakeTimers();
    try {
      const { init, app, parse, exceptions } = setUp({ stored: RETURNING });
      parse.getConfig = () => new Promise(() => undefined);
      const started = init.init();
      await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS);
      await expect(started).resolves.toBe('/productos');
      expect(app.get('updateAvailable')).toBe(false);
      expect(app.productos()).toEqual(STORED_PRODUCTS);
      expect(exceptions).toEqual([
        'INIT_APP_HANDLED: RefreshTimeoutError: El servidor no respondió a tiempo',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['with the refresh working', () => {}],
    ['while the Timestamp query fails', (p: FakeParse) => failQueriesOf(p, 'Timestamp')],
  ])('a country disabled on the backend is dropped %s', async (_name, breakBackend) => {
    const { init, app, engine, parse } = setUp({
      stored: { ...RETURNING, timestamps: { ...RETURNING.timestamps, Pais: 2 } },
    });
    parse.classes['Pais'] = [{ ...AR, enabled: false }];
    breakBackend(parse);

    await expect(init.init()).resolves.toBe('/seleccionar');

    expect(engine.value('country')).toBeNull();
    expect(engine.data.has('Producto_AR')).toBe(false);
    expect(app.country()).toBeNull();
    expect(app.countryIsSetted()).toBe(false);
  });
});

describe('InitProvider.init offline', () => {
  it.each([
    ['with a stored country opens its stored catalogue', RETURNING, '/productos'],
    ['on the first launch asks for a country', {}, '/seleccionar'],
  ])('%s without loading the backend client', async (_name, stored, expected) => {
    const loadSdk = vi.fn(() => Promise.reject(new Error('the backend client was loaded')));
    const { init, app, overlays } = setUp({
      stored,
      online: false,
      providers: [
        { provide: ParseProvider, useClass: ParseProvider },
        { provide: PARSE_SDK_LOADER, useValue: loadSdk },
      ],
    });

    await expect(init.init()).resolves.toBe(expected);
    await flushPromises();

    expect(loadSdk).not.toHaveBeenCalled();
    expect(app.get('updateAvailable')).toBe(false);
    expect(overlays.created).toEqual([]);
    if (expected === '/productos') {
      expect(app.categorias()).toEqual(CATEGORIAS);
      expect(app.marcas()).toEqual(MARCAS);
      expect(app.productos()).toEqual(STORED_PRODUCTS);
      expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['AR-1']);
    }
  });
});

describe('InitProvider.init failures', () => {
  it.each([
    ['online', false, 1],
    ['when the network drops meanwhile', true, 0],
  ])(
    'a refresh failure on the first launch shows the error alert and reports it %s',
    async (_name, dropNetwork, reportCount) => {
      const fakes = setUp();
      const { init, app, parse, overlays, analyticsClient, links, phone, exceptions } = fakes;
      failQueriesOf(parse, 'Timestamp', () => {
        if (dropNetwork) fakes.network.online = false;
      });

      await expect(init.init()).resolves.toBeNull();
      await flushPromises();

      expect(rootPath(app)).toBeNull();
      const [alert, ...others] = overlays.shown('alert');
      expect(others).toEqual([]);
      expect(alert.options['header']).toBe('No se pudo iniciar la aplicación :(');
      expect(String(alert.options['message']).split('<br><br>')).toEqual([
        'Sentimos mucho que esto esté pasando.',
        'Ésto puede deberse a un error interno en la aplicación.',
        'Intenta volver a iniciar la aplicación con conexión a internet.',
        '<b>Si el problema persiste, puedes escribirnos a través de nuestro email.</b>',
      ]);
      expect(phone.hideSplash).toHaveBeenCalled();
      expect(exceptions).toEqual([`INIT_APP: ${FAILURE}`]);

      const reports = fakes.reports();
      expect(reports).toHaveLength(reportCount);
      if (reportCount) {
        expect(reports[0].params).toEqual({
          subject: 'Reporte de error',
          error: { name: 'Error', message: 'XMLHttpRequest failed' },
          country: { code: null, setted: false },
          app_version: '1.1.21',
        });
      }

      const buttons = alert.options['buttons'] as { text: string; handler: () => unknown }[];
      expect(buttons.map((b) => b.text)).toEqual(['Escribir email']);
      expect(buttons[0].handler()).not.toBe(false);
      expect(links.openMail).toHaveBeenCalledWith(APP_EMAIL);
      expect(analyticsClient.events).toContainEqual({
        category: 'App',
        action: 'APP_ERROR_WRITE_EMAIL',
        label: '',
      });
    },
  );

  it('a catalogue that cannot be loaded shows the toast and sets no first screen', async () => {
    const { init, app, overlays, exceptions } = setUp({ stored: RETURNING });
    vi.spyOn(TestBed.inject(ProductoProvider), 'getForCurrentCountry').mockRejectedValue(
      new Error('quota exceeded'),
    );

    await expect(init.init()).resolves.toBeNull();
    await flushPromises();

    expect(rootPath(app)).toBeNull();
    expect(
      overlays.created.map((o) => [o.kind, o.options['message'], o.options['duration']]),
    ).toEqual([['toast', 'No se pudieron obtener los productos', 2500]]);
    expect(exceptions).toEqual(['SET_PRODUCTS_PAGE: Error: quota exceeded']);
  });
});

describe('InitProvider.sendErrorReport', () => {
  const parseError = Object.assign(new Error('Invalid session token'), { code: 209 });
  const cyclic: Record<string, unknown> = { status: 0 };
  cyclic['self'] = cyclic;

  it.each([
    ['an Error', new Error('boom'), { name: 'Error', message: 'boom' }],
    [
      'a backend error with its code',
      parseError,
      { name: 'Error', message: 'Invalid session token', code: 209 },
    ],
    ['a text', 'sin respuesta', 'sin respuesta'],
    ['a deeply nested object', { a: { b: { c: { d: 1 } } } }, '{"a":{"b":{"c":{"d":1}}}}'],
    ['an object with keys the backend refuses', { __type: 'Pointer' }, '{"__type":"Pointer"}'],
    ['a cyclic object', cyclic, '[object Object]'],
    ['nothing', undefined, null],
  ])('sends %s as plain JSON', async (_name, err, expected) => {
    const { init, app, reports } = setUp();
    app.country(AR);
    app.countryIsSetted(true);

    await init.sendErrorReport(err);

    const [report] = reports();
    expect(report.params['error']).toEqual(expected);
    expect(report.params['country']).toEqual({ code: 'AR', setted: true });
  });

  it('sends nothing offline', async () => {
    const { init, reports } = setUp({ online: false });
    await init.sendErrorReport(new Error('boom'));
    expect(reports()).toEqual([]);
  });
});

describe('InitProvider.handleAds', () => {
  const HOUR = 60 * 60 * 1000;
  it.each([
    ['no ad-free time ever earned', undefined, false],
    ['less than a minute left', 30 * 1000, false],
    ['time already run out', -HOUR, false],
    ['two hours left', 2 * HOUR + 30 * 1000, true],
  ])('with %s', async (_name, offset, available) => {
    const stored = offset === undefined ? {} : { hours: Date.now() + offset };
    const { init } = setUp({ stored });
    const info = await init.handleAds();
    expect(info.available).toBe(available);
    if (available) expect(info.validUntil).toMatch(/2/);
    else expect(info.validUntil).toBeNull();
  });
});
