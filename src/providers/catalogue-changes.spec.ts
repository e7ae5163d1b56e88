/*
 * Checks how the differences between two product lists are recorded per country, pruned, read back
 * and turned into marks for a screen. Each test builds fresh fakes around a storage engine, some
 * with prepared updates, then calls the injected service and looks at its answers or at the raw
 * stored value. Dates are mostly offsets from a fixed moment, so ages are exact; the live signal
 * is the exception, since it reads the real clock.
 */
import { TestBed } from '@angular/core/testing';

import type { Producto } from '../app/app.types';
import { quietLogs } from '../testing/quiet';
import { setUpServices } from '../testing/services';
import { CatalogueChanges, type CatalogueUpdate } from './catalogue-changes';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);
const CREMA: Producto = { sku: 'A1', nombre: 'Crema', precio: 24900, pv: 21 };
const JABON: Producto = { sku: 'A2', nombre: 'Jabón', precio: 5000, pv: 4 };
const OLD = [CREMA, JABON];
/**
 * Against OLD this holds one price change (A1, 24900 to 26150), one untouched product and one new
 * one. A3 has no pv, and its recorded summary is expected to show 0.
 */
const NEW = [{ ...CREMA, precio: 26150 }, JABON, { sku: 'A3', nombre: 'Gel', precio: 800 }];

quietLogs();

function setUp(stored: Record<string, unknown> = {}) {
  const fakes = setUpServices({ stored });
  const changes = TestBed.inject(CatalogueChanges);
  const kept = () => fakes.engine.value('catalogueChanges') as Record<string, CatalogueUpdate[]>;
  return { ...fakes, changes, kept };
}

/** A stored update that changed the price of `sku`. */
const update = (fecha: number, sku = 'A1'): CatalogueUpdate => ({
  fecha,
  nuevos: [],
  quitados: [],
  cambiados: [{ sku, nombre: sku, antes: { precio: 1, pv: 0 }, ahora: { precio: 2, pv: 0 } }],
});

describe('CatalogueChanges.record', () => {
  it("keeps the update's changes and date under its own key, by country", async () => {
    const { changes, kept } = setUp();
    const recorded = await changes.record('AR', OLD, NEW, T0);
    expect(recorded).toEqual({
      fecha: T0,
      nuevos: [{ sku: 'A3', nombre: 'Gel', precio: 800, pv: 0 }],
      quitados: [],
      cambiados: [
        {
          sku: 'A1',
          nombre: 'Crema',
          antes: { precio: 24900, pv: 21 },
          ahora: { precio: 26150, pv: 21 },
        },
      ],
    });
    expect(kept()).toEqual({ AR: [recorded] });
    expect(await changes.latest('AR')).toEqual(recorded);
    expect(await changes.latest('CL')).toBeNull();
  });

  it.each([
    ['nothing changed', OLD, OLD],
    ['first download of the country', [], NEW],
    ['no old list', null, NEW],
  ])('%s: nothing is written and the last update stays', async (_case, oldList, newList) => {
    const { changes, engine } = setUp({ catalogueChanges: { AR: [update(T0)] } });
    expect(await changes.record('AR', oldList, newList, T0 + DAY)).toBeNull();
    expect(engine.log.filter((op) => op.startsWith('set'))).toEqual([]);
    expect((await changes.latest('AR'))?.fecha).toBe(T0);
  });

  it('keeps the last five updates of a country, newest first', async () => {
    const { changes, kept } = setUp();
    // Each price from 0 to 6 differs from 24900, so all seven calls record something. Six days is
    // well within the kept span, so it is the limit of five that removes days 0 and 1.
    for (let i = 0; i < 7; i++) {
      await changes.record('AR', OLD, [{ ...CREMA, precio: i }, JABON], T0 + i * DAY);
    }
    expect(kept()['AR'].map((u) => (u.fecha - T0) / DAY)).toEqual([6, 5, 4, 3, 2]);
  });

  it('drops updates older than 90 days, in every country', async () => {
    const { changes, kept } = setUp({
      catalogueChanges: {
        AR: [update(T0 - 91 * DAY), update(T0 - 89 * DAY)],
        CL: [update(T0 - 100 * DAY)],
        MX: [update(T0 - 10 * DAY)],
      },
    });
    // Recording for AR prunes the whole stored object, with T0 as the present: the 91-day entry
    // goes, the 89-day one stays, and CL loses its only update and with it its key.
    await changes.record('AR', OLD, NEW, T0);
    expect(Object.keys(kept()).sort()).toEqual(['AR', 'MX']);
    expect(kept()['AR'].map((u) => (T0 - u.fecha) / DAY)).toEqual([0, 89]);
  });

  it('two records issued together both land (one read-modify-write after the other)', async () => {
    const { changes, kept, engine } = setUp();
    // The slowed read gives both calls time to see the empty store before either writes. Without
    // the queue on the key, the later write would erase the other country's update.
    engine.delays = { get: 5 };
    await Promise.all([changes.record('AR', OLD, NEW, T0), changes.record('CL', OLD, NEW, T0 + 1)]);
    expect(Object.keys(kept()).sort()).toEqual(['AR', 'CL']);
  });

  it('a failing store is logged, never thrown', async () => {
    const { changes, engine } = setUp();
    engine.failWritesOf.add('catalogueChanges');
    await expect(changes.record('AR', OLD, NEW, T0)).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith(
      'recording the catalogue changes failed',
      expect.any(Error),
    );
  });

  it('damaged stored entries are left out, the sound ones kept', async () => {
    // The first two entries are dropped whole for want of a numeric fecha. The third has one, so
    // it stays while its lists are cleaned one by one: 3 is no array, and neither changed item has
    // the fields required.
    const { changes } = setUp({
      catalogueChanges: {
        AR: ['x', { fecha: 'ayer' }, { fecha: T0, cambiados: [null, { sku: 'A1' }], nuevos: 3 }],
        CL: 'x',
      },
    });
    expect(await changes.latest('AR')).toEqual({
      fecha: T0,
      nuevos: [],
      quitados: [],
      cambiados: [],
    });
    expect(await changes.latest('CL')).toBeNull();
    await changes.record('CL', OLD, NEW, T0);
    expect((await changes.latest('CL'))?.fecha).toBe(T0);
  });
});

describe('CatalogueChanges.changedSkus', () => {
  const stored = {
    catalogueChanges: {
      AR: [update(T0, 'A1'), update(T0 - DAY, 'A2')],
      CL: [{ ...update(T0, 'C1'), nuevos: [{ sku: 'C2', nombre: 'C2', precio: 1, pv: 0 }] }],
    },
  };

  // Only the newest update counts, so A2 from the day before gets no mark. At exactly 30 days the
  // age has reached the span, and the map is already empty.
  it.each<[string, string, number, string[]]>([
    ['the last update only, the day it came', 'AR', T0, ['A1']],
    ['still 29 days later', 'AR', T0 + 29 * DAY, ['A1']],
    ['none 30 days later', 'AR', T0 + 30 * DAY, []],
    ['new products carry no mark', 'CL', T0, ['C1']],
    ['a country without updates', 'MX', T0, []],
  ])('%s', async (_case, pais, now, skus) => {
    const { changes } = setUp(stored);
    const marked = await changes.changedSkus(pais, now);
    expect([...marked.keys()]).toEqual(skus);
  });

  it('gives the old and new values for the mark', async () => {
    const { changes } = setUp(stored);
    const marked = await changes.changedSkus('AR', T0);
    expect(marked.get('A1')).toMatchObject({ antes: { precio: 1 }, ahora: { precio: 2 } });
  });
});

describe('CatalogueChanges.marcas', () => {
  it('is empty at first, then follows an update recorded while it is shown', async () => {
    // `marcas` passes no time to `changedSkus`, so this update must be recent by the real clock; a
    // fixed date would sooner or later be too old to mark.
    const { changes } = setUp({ catalogueChanges: { AR: [update(Date.now(), 'A2')] } });
    const marcas = TestBed.runInInjectionContext(() => changes.marcas(() => 'AR'));
    expect(marcas().size).toBe(0);
    // A tick runs the pending effect, but its map arrives only after a yield and a storage read.
    // Alternating ticks with timer turns lets that chain finish.
    const settled = async () => {
      for (let i = 0; i < 5; i++) {
        TestBed.tick();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    await settled();
    expect([...marcas().keys()]).toEqual(['A2']);
    await changes.record('AR', OLD, NEW);
    await settled();
    expect([...marcas().keys()]).toEqual(['A1']);
  });
});
