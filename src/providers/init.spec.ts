/*
 * Drives the start-up from fake storage and a fake backend through its main branches: a returning
 * user, a first launch, a stored country without its catalogue, and a failed start. The start-up
 * tests shape the fakes, call init() and read what it left: the route, the app-wide state, the
 * stored entries, the overlays and the exception records. With a catalogue stored, init() ends
 * before the backend refresh, so the refresh's effects show only after refreshInBackground(). A
 * failed start's alert, toast and exception record are not awaited by init(), so flushPromises()
 * lets them finish first.
 */
import { TestBed } from '@angular/core/testing';

import { APP_EMAIL } from '../app/app.configs';
import { AppEvents } from '../app/app.events';
import { Events } from '../platform/events';
import { PARSE_SDK_LOADER } from '../platform/parse-sdk';
import type { FakeParse, FakeQuery } from '../testing/fake-parse';
import { flushPromises } from '../testing/flush';
import { quietLogs } from '../testing/quiet';
import {
  AR,
  CATEGORIAS,
  MARCAS,
  RETURNING,
  STORED_PRODUCTS,
  setUpStart as setUp,
} from '../testing/start-up';
import { CatalogueLoader } from './catalogue-loader';
import { rootPath } from './init';
import { LogicProvider } from './logic';
import { ParseProvider } from './parse';
import { PARSE_FETCH } from './parse-fetch';

const FAILURE = 'Error: XMLHttpRequest failed';

quietLogs();

/** Makes the queries of one backend class fail, the rest answer. */
function failQueriesOf(parse: FakeParse, className: string, onFail: () => void = () => {}) {
  // Bound before the method is replaced: the wrapper below needs the first implementation with its
  // own `this`, and calling parse.find there would call the wrapper itself without end.
  const find = parse.find.bind(parse);
  parse.find = async (query) => {
    // Other classes still get their answers, so a test can fail the Timestamp query while the Pais
    // query goes on to drop a country.
    if ((query as unknown as FakeQuery).className !== className) return find(query);
    // Runs before the error leaves, so a state change made here, such as going offline, is in
    // place when the start-up handles the failure.
    onFail();
    throw new Error('XMLHttpRequest failed');
  };
}

describe('InitProvider.checkIfUpdateAvailable', () => {
  // The build's own version is 1.1.21, so 1.1.22 is the one row that announces an update. The
  // number 2 would be newer if read as a version, yet a value that is not text announces nothing.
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
    // The configuration is kept before the versions are compared, so it is there even when the
    // answer is false.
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

  it('a returning user gets the stored list and its refresh without the backend client', async () => {
    const loadSdk = vi.fn(() => Promise.reject(new Error('the backend client was loaded')));
    const reads: string[] = [];
    const offline = async (input: RequestInfo | URL) => {
      reads.push(String(input).replace(/^.*\/parse\//, ''));
      throw new TypeError('Failed to fetch');
    };
    // The real ParseProvider takes the fake's place, as only its own code can show which reads go
    // through PARSE_FETCH and which would load the client.
    const { init, app, overlays } = setUp({
      stored: RETURNING,
      providers: [
        { provide: ParseProvider, useClass: ParseProvider },
        { provide: PARSE_SDK_LOADER, useValue: loadSdk },
        { provide: PARSE_FETCH, useValue: offline },
      ],
    });

    await expect(init.init()).resolves.toBe('/productos');
    await flushPromises();

    expect(loadSdk).not.toHaveBeenCalled();
    expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['AR-1']);
    expect(app.productos()).toEqual(STORED_PRODUCTS);
    expect(app.settingsMostrarPuntos()).toBe(false);
    expect(overlays.created).toEqual([]);

    await init.refreshInBackground();
    // Both reads fail, yet refreshInBackground() completes, since it records a failure instead of
    // passing it on. They are sorted because their order is not part of the check.
    expect(reads.sort()).toEqual(['classes/Timestamp', 'config']);
    expect(loadSdk).not.toHaveBeenCalled();
  });

  it('the refresh behind a returning user replaces the catalogue in place', async () => {
    // The stored copy is from time 1 and the backend publishes 5, so the refresh finds the
    // catalogue outdated and downloads it.
    const { init, app, engine, parse, toasts } = setUp({
      stored: RETURNING,
      remote: { Producto_AR: 5 },
    });
    parse.config = { app_version: '1.1.22' };
    const published: unknown[] = [];
    TestBed.inject(Events).subscribe(AppEvents.EV_CATALOGUE_UPDATED, (c) => published.push(c));

    await expect(init.init()).resolves.toBe('/productos');
    expect(parse.calls).toEqual([]);
    await init.refreshInBackground();
    // A second call runs nothing more.
    await init.refreshInBackground();

    // With a copy stored, the function is asked for what changed since it (this fake
    // answers the whole list, as a function that does not know `since` would).
    expect(parse.calls).toEqual([{ name: 'productos', params: { pais: 'AR', since: 1 } }]);
    expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['AR-2']);
    // A single payload also proves that the second refreshInBackground() published nothing, as
    // both calls share one promise.
    expect(published).toEqual([TestBed.inject(LogicProvider).processedProductos]);
    expect(engine.value('Producto_ARTS')).toBe(5);
    expect(app.get('updateAvailable')).toBe(true);
    await flushPromises();
    expect(toasts()).toEqual([
      'Catálogo actualizado: 1 producto nuevo, 1 producto salió del catálogo',
    ]);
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
    'when %s fails behind a returning user, the stored list stays with no update notice',
    async (_name, breakBackend) => {
      const { init, app, parse, exceptions, overlays, reports } = setUp({ stored: RETURNING });
      // A version that would raise the notice if it were applied. When only the Timestamp query
      // fails the configuration can still arrive, and the notice has to stay off even then.
      parse.config = { app_version: '9.9.9' };
      breakBackend(parse);

      await expect(init.init()).resolves.toBe('/productos');
      await init.refreshInBackground();
      await flushPromises();

      expect(app.get('updateAvailable')).toBe(false);
      expect(app.productos()).toEqual(STORED_PRODUCTS);
      expect(app.categorias()).toEqual(CATEGORIAS);
      expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['AR-1']);
      // INIT_APP_HANDLED marks a failure the user does not see: it is recorded, but neither the
      // alert nor the report of a failed start follows.
      expect(exceptions).toEqual([`INIT_APP_HANDLED: ${FAILURE}`]);
      expect(overlays.created).toEqual([]);
      expect(reports()).toEqual([]);
    },
  );

  describe('with a stored country whose catalogue is not stored', () => {
    // The undefined values override the spread ones, so the country stays stored while its
    // catalogue and the catalogue's time do not.
    const WITHOUT_CATALOGUE = { ...RETURNING, Producto_AR: undefined, Producto_ARTS: undefined };

    it('waits for the refresh and the download, as a first screen that needs them', async () => {
      const { init, parse, engine } = setUp({
        stored: WITHOUT_CATALOGUE,
        remote: { Producto_AR: 5 },
      });

      await expect(init.init()).resolves.toBe('/productos');

      expect(parse.queriesOf('Timestamp')).toHaveLength(1);
      expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['AR-2']);
      expect(engine.value('Producto_ARTS')).toBe(5);
    });

    // With equal timestamps only the shape can cause a download: isProductList() refuses both
    // values, so loadLocalData() leaves the product state unset and run() goes on to the refresh.
    it.each([
      ['records without sku or price', [{}, { foo: 1 }, { nombre: 'Gel' }]],
      ['a text', 'Producto_AR'],
    ])(
      'a stored copy of %s is thrown away and downloaded again, timestamps equal',
      async (_, junk) => {
        const { init, engine, parse } = setUp({ stored: { ...RETURNING, Producto_AR: junk } });

        await expect(init.init()).resolves.toBe('/productos');

        // No `since` is sent, unlike the refresh of a good copy: junk gives no list that changes
        // could be applied to, so the whole one is asked for.
        expect(parse.calls).toEqual([{ name: 'productos', params: { pais: 'AR' } }]);
        expect(TestBed.inject(LogicProvider).productos.map((p) => p.sku)).toEqual(['AR-2']);
        expect(engine.value('Producto_AR')).toEqual([
          { sku: 'AR-2', nombre: 'Gel nuevo', categoria: 'c1' },
        ]);
      },
    );

    it('a download that fails or times out ends in the message, not an empty list', async () => {
      const { init, app, parse, toasts, exceptions } = setUp({ stored: WITHOUT_CATALOGUE });
      parse.functions['productos'] = () => {
        throw new Error('El servidor no respondió a tiempo');
      };

      await expect(init.init()).resolves.toBeNull();
      await flushPromises();

      expect(rootPath(app)).toBeNull();
      expect(toasts()).toEqual(['No se pudieron obtener los productos']);
      expect(exceptions).toEqual([
        'SET_PRODUCTS_PAGE: CatalogueUnavailableError: No se pudo descargar el catálogo de AR',
      ]);
      // Nothing empty is kept: the retry downloads again.
      expect(TestBed.inject(LogicProvider).productosIsSetted).toBe(false);
    });
  });

  // The second row proves that dropping a country does not depend on the Timestamp query
  // succeeding.
  it.each([
    ['with the refresh working', () => {}],
    ['while the Timestamp query fails', (p: FakeParse) => failQueriesOf(p, 'Timestamp')],
  ])(
    'a country disabled on the backend is dropped behind the list %s',
    async (_name, breakBackend) => {
      const { init, app, engine, parse, nav, toasts } = setUp({
        stored: { ...RETURNING, timestamps: { ...RETURNING.timestamps, Pais: 2 } },
      });
      parse.classes['Pais'] = [{ ...AR, enabled: false }];
      breakBackend(parse);

      await expect(init.init()).resolves.toBe('/productos');
      await init.refreshInBackground();

      expect(engine.value('country')).toBeNull();
      expect(engine.data.has('Producto_AR')).toBe(false);
      expect(app.country()).toBeNull();
      expect(app.countryIsSetted()).toBe(false);
      expect(TestBed.inject(LogicProvider).productosIsSetted).toBe(false);
      // The first screen is already chosen by now, so changing the app-wide state alone would
      // leave the user on the product list.
      expect(nav.navigateRoot).toHaveBeenCalledWith('/seleccionar', { animated: false });
      expect(toasts()).toEqual([
        'El país Argentina ya no está disponible en la app. Elige otro país.',
      ]);
    },
  );

  it('a country disabled on the backend is dropped on a start that waits for the refresh', async () => {
    const { init, app, engine, parse } = setUp({
      stored: {
        ...RETURNING,
        Producto_AR: undefined,
        timestamps: { ...RETURNING.timestamps, Pais: 2 },
      },
    });
    parse.classes['Pais'] = [{ ...AR, enabled: false }];

    // The missing catalogue makes run() await the country refresh before it picks a screen, so the
    // right route comes straight from init() and needs no later navigation.
    await expect(init.init()).resolves.toBe('/seleccionar');

    expect(engine.value('country')).toBeNull();
    // loadLocalData() runs beside the country refresh and may have read the country as stored
    // before the drop, which is why run() asks isCountrySetted() once more after both.
    expect(app.countryIsSetted()).toBe(false);
  });
});

describe('InitProvider.init offline', () => {
  // In the second row the stored times say 9 for Producto_AR while the copy itself is older. run()
  // opens a stored list without comparing times, so the mismatch cannot hold back a phone with no
  // network.
  it.each([
    ['with a stored country opens its stored catalogue', RETURNING, '/productos'],
    [
      'with a stored country whose copy is older than the stored times still opens it',
      { ...RETURNING, timestamps: { ...RETURNING.timestamps, Producto_AR: 9 } },
      '/productos',
    ],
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
    await init.refreshInBackground();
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
  // The last two values are whether the network drops during the query and how many reports are
  // then sent: one while online, none once offline.
  it.each([
    ['online', false, 1],
    ['when the network drops meanwhile', true, 0],
  ])(
    'a refresh failure on the first launch shows the error alert and reports it %s',
    async (_name, dropNetwork, reportCount) => {
      const fakes = setUp();
      const { init, app, parse, overlays, analyticsClient, links, phone, exceptions } = fakes;
      // The network has to drop inside the query: offline from the start, run() would skip the
      // refresh and open the country choice instead of failing.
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
        'Esto puede deberse a un error interno en la aplicación.',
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
      // An Ionic alert stays open when a button's handler returns false, so this one must return
      // something else.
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
    // The product copy has to be absent: with one stored, run() hands it to setCatalogue() and
    // getForCurrentCountry() is not reached.
    const { init, app, overlays, exceptions } = setUp({
      stored: { ...RETURNING, Producto_AR: undefined },
    });
    vi.spyOn(TestBed.inject(CatalogueLoader), 'getForCurrentCountry').mockRejectedValue(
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

describe('InitProvider.handleAds', () => {
  const HOUR = 60 * 60 * 1000;
  // Each offset is added to the current time to give the stored deadline. The 30 spare seconds in
  // the last row keep it above two hours while the test runs, so the text still says 2; 30 seconds
  // alone count as no time left.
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
    // Only the digit is checked, which leaves the wording of the relative time free.
    if (available) expect(info.validUntil).toMatch(/2/);
    else expect(info.validUntil).toBeNull();
  });
});
