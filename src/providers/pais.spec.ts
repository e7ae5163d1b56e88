/*
 * Exercises the change of country end to end: real providers run over a fake store, backend,
 * network and overlays. The first group checks which countries are offered. The second seeds the
 * store with a country, its catalogue and the timestamps that decide whether a cached copy may be
 * used, then looks at the store, the memory and the backend calls after the change. The last wraps
 * the same change in its busy indicator, toasts and caller-supplied steps, and records what each
 * step could see at the moment it ran.
 */
import { TestBed } from '@angular/core/testing';

import type { Pais } from '../app/app.types';
import { OverlayControllers } from '../platform/overlays';
import { FakeOverlays } from '../testing/fake-overlays';
import { PAISES, SortingParse } from '../testing/fake-pais';
import { quietLogs } from '../testing/quiet';
import { setUpServices } from '../testing/services';
import { LogicProvider } from './logic';
import { OfflinePictures } from './offline-pictures';
import { PaisProvider } from './pais';
import { CatalogueUnavailableError } from './catalogue-loader';
import { ParseProvider } from './parse';
import { SettingsProvider } from './settings';

const AR: Pais = { code: 'AR', name: 'Argentina', enabled: true, objectId: 'p1' };
const CL: Pais = { code: 'CL', name: 'Chile', enabled: true, objectId: 'p2' };
/**
 * The smallest record these tests need; the name matters because the sorted catalogue is ordered
 * by it.
 */
const producto = (sku: string, nombre: string) => ({ sku, nombre, categoria: 'c1' });

/**
 * `stored` is what the store holds before any provider runs. The overrides have to be registered
 * before the first `TestBed.inject`, because a service keeps the dependencies it was created with.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const overlays = new FakeOverlays();
  const fakes = setUpServices({
    stored,
    providers: [
      { provide: ParseProvider, useClass: SortingParse },
      { provide: OverlayControllers, useValue: overlays },
    ],
  });
  // Cloned because a test may push further records into the class; sharing the array would carry
  // them into the tests that follow.
  fakes.parse.classes['Pais'] = structuredClone(PAISES);
  return {
    ...fakes,
    overlays,
    provider: TestBed.inject(PaisProvider),
    logic: TestBed.inject(LogicProvider),
  };
}

quietLogs();

describe('PaisProvider.getAll', () => {
  it('lists only enabled countries, by name, each record whole with its backend fields', async () => {
    const { provider } = setUp();
    const paises = await provider.getAll();
    expect(paises.map((p) => p.code)).toEqual(['AR', 'CL', 'MX']);
    expect(paises[0]).toMatchObject({ objectId: 'p1', createdAt: '2020-01-01', name: 'Argentina' });
    expect(paises[1]['puntos']).toBe(true);
  });

  it('leaves out a record without a code, which could name no catalogue', async () => {
    const { provider, parse } = setUp();
    // Enabled and named, so the absent code is the only reason left for dropping it.
    parse.classes['Pais'].push({ objectId: 'p7', name: 'Sin código', enabled: true });
    expect((await provider.getAll()).map((p) => p.name)).not.toContain('Sin código');
  });

  it('fails when the query fails', async () => {
    const { provider, parse } = setUp();
    parse.failing = true;
    await expect(provider.getAll()).rejects.toThrow();
  });
});

describe('PaisProvider.changeTo', () => {
  // AR is current with its cached catalogue; CL's copy is cached and current too.
  const switching = () => ({
    country: AR,
    timestamps: { Pais: 3, Producto_AR: 5, Producto_CL: 7 },
    Producto_AR: [producto('a1', 'Aloe')],
    Producto_ARTS: 5,
    Producto_CL: [producto('c2', 'Crema'), producto('c1', 'Bálsamo')],
    Producto_CLTS: 7,
  });

  it("switches memory and store to the new country, drops the old one's cache, keeps the new one's", async () => {
    const { provider, engine, parse, app, logic } = setUp(switching());
    app.country(AR);
    // Filled with the old country's list so that the null expected after the change proves it was
    // cleared, not merely never set.
    app.productos([producto('a1', 'Aloe')]);
    // As the start-up leaves it.
    await TestBed.inject(SettingsProvider).getTimestampsFromLocal();
    const catalogue = await provider.changeTo(CL);

    // Stored as Crema, Bálsamo; by name Bálsamo comes first, hence c1 before c2.
    expect(catalogue.sorted.map((p) => p.sku)).toEqual(['c1', 'c2']);
    // CL's copy carries time 7 and the backend's time is 7 as well, so nothing is newer and no
    // download is made.
    expect(parse.calls).toEqual([]);
    expect(engine.value('country')).toEqual(CL);
    // The country record is stored with the backend's time for `Pais`, 3 in the seeded timestamps.
    expect(engine.value('PaisTS')).toBe(3);
    expect(engine.data.has('Producto_AR')).toBe(false);
    expect(engine.data.has('Producto_ARTS')).toBe(false);
    expect(engine.value('Producto_CL')).toHaveLength(2);
    expect(app.country()).toEqual(CL);
    expect(app.productos()).toBeNull();
    expect(logic.productos.map((p) => p.sku)).toEqual(['c1', 'c2']);
  });

  it('every reader has the new code once the change starts, also after the old one was read', async () => {
    const { provider, app } = setUp(switching());
    app.country(AR);
    const settings = TestBed.inject(SettingsProvider);
    // Reading the old code first matters: a reader that remembered its first answer would still
    // say AR at the end.
    await expect(settings.getCurrentCountryCode()).resolves.toBe('AR');
    // Deliberately not awaited: the next line requires the new code to be in place synchronously,
    // before any of the change's asynchronous work is done.
    const changing = provider.changeTo(CL);
    expect(app.currentCode()).toBe('CL');
    await changing;
    await expect(settings.getCurrentCountryCode()).resolves.toBe('CL');
  });

  it("drops the previous country's pictures kept for offline use", async () => {
    const { provider } = setUp(switching());
    // The spy still calls through, so the real `drop` runs as part of the change.
    const drop = vi.spyOn(TestBed.inject(OfflinePictures), 'drop');
    await provider.changeTo(CL);
    expect(drop).toHaveBeenCalledTimes(1);
  });

  it('choosing the current country again downloads its catalogue afresh', async () => {
    const { provider, engine, parse } = setUp(switching());
    parse.functions['productos'] = () => [producto('a9', 'Nuevo')];
    const catalogue = await provider.changeTo(AR);
    // AR's copy is as recent as the backend's (5 and 5), so timestamps alone would have reused it;
    // picking the current country again bypasses that check.
    expect(parse.calls).toEqual([{ name: 'productos', params: { pais: 'AR' } }]);
    expect(catalogue.sorted.map((p) => p.sku)).toEqual(['a9']);
    expect(engine.value('Producto_AR')).toEqual([producto('a9', 'Nuevo')]);
  });

  // The second row's copy has time 5 against 9 on the backend. It must not stand in for the failed
  // download, so both rows end alike.
  it.each([
    ['nothing cached', {}],
    ['an outdated copy cached', { Producto_CL: [producto('c1', 'Viejo')], Producto_CLTS: 5 }],
  ])(
    'a failed download with %s fails the change and keeps no empty catalogue',
    async (_case, cached) => {
      const { provider, parse, logic } = setUp({
        country: AR,
        timestamps: { Pais: 3, Producto_CL: 9 },
        ...cached,
      });
      parse.functions['productos'] = () => {
        throw new Error('XMLHttpRequest failed');
      };
      await expect(provider.changeTo(CL)).rejects.toBeInstanceOf(CatalogueUnavailableError);
      // Were this true, `currentProducts` would hand out the empty list in memory as if it were
      // the loaded catalogue.
      expect(logic.productosIsSetted).toBe(false);
    },
  );

  // The counterpart of the failures above: an empty answer is a valid catalogue and is stored as
  // such, while a failed query rejects.
  it('a country whose backend list really is empty changes fine', async () => {
    const { provider, engine, parse } = setUp({ country: AR });
    parse.functions['productos'] = () => [];
    await expect(provider.changeTo(CL)).resolves.toEqual({ results: [], sorted: [] });
    expect(engine.value('Producto_CL')).toEqual([]);
    expect(engine.value('country')).toEqual(CL);
  });
});

describe('PaisProvider.changeWithFeedback', () => {
  const OFFLINE = 'Se requiere conexión a internet para continuar';
  const FAILED = 'No se pudo obtener la lista de productos';

  function withSteps(stored: Record<string, unknown> = { country: AR }) {
    const t = setUp(stored);
    t.parse.functions['productos'] = ({ pais }) => [producto(`${pais}1`, 'Aloe')];
    // Only indicators still on screen count here, whereas `toasts` reads everything ever created,
    // so a toast already closed is still found.
    const busy = () => t.overlays.shown('loading').map((o) => o.options['message']);
    const toasts = () =>
      t.overlays.created
        .filter((o) => o.kind === 'toast')
        .map((o) => [o.options['message'], o.options['duration']]);
    const seen: string[] = [];
    // Read from the store at each call, so the steps log the country as it is at that moment.
    const country = () => (t.engine.value('country') as Pais | undefined)?.code;
    const steps = {
      starting: vi.fn(async () => {
        seen.push(`starting, country ${country()}`);
      }),
      changed: vi.fn(async () => {
        // Waits for the indicator to be up; if it were taken down before this step, the wait would
        // time out and the step would fail.
        await vi.waitFor(() => expect(busy()).toHaveLength(1));
        seen.push(`changed, country ${country()}, busy "${busy()}"`);
      }),
      failed: vi.fn(async (_err: unknown) => {
        seen.push(`failed, busy ${busy().length}`);
      }),
    };
    return { ...t, busy, toasts, seen, steps };
  }

  it('offline it refuses with the toast: no busy indicator, no step, nothing changed', async () => {
    const { provider, network, engine, overlays, steps, toasts } = withSteps();
    network.online = false;
    await expect(provider.changeWithFeedback(CL, 'Cargando...', steps)).resolves.toBe(false);
    // Polled because the refusal may resolve before the toast has been created.
    await vi.waitFor(() => expect(toasts()).toEqual([[OFFLINE, 2500]]));
    // Looks at all created overlays, so an indicator shown briefly and closed again would also
    // fail the test.
    expect(overlays.created.filter((o) => o.kind === 'loading')).toEqual([]);
    expect([steps.starting, steps.changed, steps.failed].map((s) => s.mock.calls)).toEqual([
      [],
      [],
      [],
    ]);
    expect(engine.value('country')).toEqual(AR);
  });

  it('changes behind the busy indicator: starting first, changed while it still shows', async () => {
    const { provider, engine, busy, toasts, seen, steps } = withSteps();
    await expect(provider.changeWithFeedback(CL, 'Cambiando a Chile...', steps)).resolves.toBe(
      true,
    );
    // AR in the first entry and CL in the second place the switch of the stored country between
    // the two steps.
    expect(seen).toEqual([
      'starting, country AR',
      'changed, country CL, busy "Cambiando a Chile..."',
    ]);
    expect(busy()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(engine.value('Producto_CL')).toEqual([producto('CL1', 'Aloe')]);
  });

  it.each([
    ['the download', 'productos'],
    ['a starting step', 'starting'],
  ])('when %s fails: indicator down, the toast, then `failed`', async (_case, failing) => {
    const { provider, parse, busy, toasts, seen, steps } = withSteps();
    const boom = new Error('XMLHttpRequest failed');
    if (failing === 'productos') {
      parse.functions['productos'] = () => {
        throw boom;
      };
    } else {
      // Replaces the step's body for one call, so this row logs no "starting" entry.
      steps.starting.mockRejectedValueOnce(boom);
    }
    await expect(provider.changeWithFeedback(CL, 'Cargando...', steps)).resolves.toBe(false);
    // Only the last entry is compared, since the download row has a "starting" entry before it.
    expect(seen.at(-1)).toBe('failed, busy 0');
    expect(steps.failed).toHaveBeenCalledTimes(1);
    // Checked for this row only: `changeTo` reports a failed download as a
    // `CatalogueUnavailableError`, not as the error thrown here.
    if (failing === 'starting') expect(steps.failed).toHaveBeenCalledWith(boom);
    expect(steps.changed).not.toHaveBeenCalled();
    expect(busy()).toEqual([]);
    expect(toasts()).toEqual([[FAILED, 2500]]);
  });
});
