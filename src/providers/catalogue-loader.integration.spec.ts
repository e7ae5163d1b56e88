/*
 * Runs CatalogueLoader with rows and timestamps taken from the testing backend, over both the
 * cloud call and the catalogue endpoint. The expected skus, times and prices are read from that
 * backend during the test, so they follow its data. The remote timestamps have to be fetched
 * before a load, because the loader weighs them against the time stored beside the list. The last
 * suite carries the store of one load into a fresh set of services, with a changed price and a
 * damaged time.
 */
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../app/app.configs';
import type { Producto } from '../app/app.types';
import { asMaintainer, remoteTimestamp, rows, setUpWithBackend } from '../testing/backend';
import { LogicProvider } from './logic';
import { ParseProvider } from './parse';
import { CatalogueLoader } from './catalogue-loader';
import { SettingsProvider } from './settings';
import { quietLogs } from '../testing/quiet';

async function setUpCountry(
  code: string,
  stored: Record<string, unknown> = {},
  catalogueHttp = false,
) {
  // `stored` is spread after `country`, so a test may replace the country as well as add lists and
  // times.
  const [country] = await rows('Pais', { code });
  const fakes = setUpWithBackend({ country, ...stored }, { catalogueHttp });
  await TestBed.inject(SettingsProvider).getTimestamps();
  // The spy goes on after the timestamps are in, so `callFn` counts what the loads ask for and
  // nothing from this preparation.
  const callFn = vi.spyOn(TestBed.inject(ParseProvider), 'callFn');
  return { ...fakes, callFn };
}

quietLogs();

// The download of a catalogue has its own, longer time limit.
const CATALOGUE_LIMIT = { timeLimitMs: buildSettings.timeLimits.catalogueMs };

describe('CatalogueLoader against the backend', () => {
  it.each([
    ['one cloud call', false],
    ['one request to the catalogue endpoint', true],
  ])('remote newer: %s; the list and its time are stored; then from memory', async (_, http) => {
    const { engine, callFn } = await setUpCountry('AR', {}, http);
    const provider = TestBed.inject(CatalogueLoader);

    const catalogue = await provider.getForCurrentCountry();
    if (http) expect(callFn).not.toHaveBeenCalled();
    else
      expect(callFn).toHaveBeenCalledExactlyOnceWith('productos', { pais: 'AR' }, CATALOGUE_LIMIT);
    const skus = (await rows('Producto', { pais: 'AR' })).map((r) => r['sku']);
    // Both sides are sorted because the order of the rows is not in question here; a lost or
    // doubled product would still show.
    expect(catalogue.sorted.map((p) => p.sku).sort()).toEqual([...skus].sort());
    expect(catalogue.sorted.every((p) => p.categoria_name !== '')).toBe(true);
    expect(engine.value('Producto_ARTS')).toBe(await remoteTimestamp('Producto_AR'));
    expect(engine.value('Producto_AR')).toHaveLength(skus.length);

    // `toBe` asks for the very same object: a catalogue built again from the stored list would be
    // equal but would fail here.
    await expect(provider.getForCurrentCountry()).resolves.toBe(catalogue);
    expect(callFn).toHaveBeenCalledTimes(http ? 0 : 1);
  });

  it('equal timestamps: no cloud call, the stored list is used', async () => {
    const stored: Producto[] = [{ sku: 'guardado', nombre: 'Guardado' }];
    // The stored time is the backend's own, so neither side is newer. The made-up sku shows that
    // the list came from the store.
    const { callFn } = await setUpCountry('CL', {
      Producto_CL: stored,
      Producto_CLTS: await remoteTimestamp('Producto_CL'),
    });
    const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    expect(callFn).not.toHaveBeenCalled();
    expect(catalogue.sorted.map((p) => p.sku)).toEqual(['guardado']);
  });

  it('calls the function the remote configuration names', async () => {
    const { app, callFn } = await setUpCountry('MX');
    const config = await TestBed.inject(ParseProvider).getConfig();
    expect(config['productos_fn']).toBe('productos');
    // The rest of the configuration is passed on as read, so the function's name is the one
    // setting that differs.
    app.remoteConfig({ ...config, productos_fn: 'productos_nuevos' });

    const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    // The backend has no such function: the call fails and the load is empty.
    expect(callFn).toHaveBeenCalledExactlyOnceWith(
      'productos_nuevos',
      { pais: 'MX' },
      CATALOGUE_LIMIT,
    );
    expect(catalogue.sorted).toEqual([]);
    // A load that ends empty still counts as loaded.
    expect(TestBed.inject(LogicProvider).productosIsSetted).toBe(true);
  });
});

/** A phone's store after a first load of `code`'s catalogue from the backend. */
async function storeAfterFirstLoad(code: string, catalogueHttp: boolean) {
  const [country] = await rows('Pais', { code });
  const { engine } = setUpWithBackend({ country }, { catalogueHttp });
  await TestBed.inject(SettingsProvider).getTimestamps();
  await TestBed.inject(CatalogueLoader).getForCurrentCountry();
  // The store is copied before the reset; the next setup then starts with new services whose
  // memory holds no catalogue, as after a restart of the app.
  const stored = Object.fromEntries(engine.data);
  TestBed.resetTestingModule();
  return stored;
}

describe('CatalogueLoader against the backend, from a damaged store', () => {
  it.each([
    ['the cloud function', false],
    ['the catalogue endpoint', true],
  ])(
    'a stored time far in the future does not hold back a new price (%s)',
    async (_, catalogueHttp) => {
      const stored = await storeAfterFirstLoad('CL', catalogueHttp);
      const [product] = await rows('Producto', { pais: 'CL' });
      const newPrice = Number(product['precio']) + 1000;
      await asMaintainer('PUT', `/classes/Producto/${product.objectId}`, { precio: newPrice });
      try {
        // 9e15 is far above the remote time, so a plain "is the remote newer" test would keep the
        // old list and its old price.
        const { engine } = setUpWithBackend({ ...stored, Producto_CLTS: 9e15 }, { catalogueHttp });
        await TestBed.inject(SettingsProvider).getTimestamps();
        const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();

        const shown = catalogue.sorted.find((p) => p.sku === product['sku']);
        expect(shown?.precio).toBe(newPrice);
        const kept = (engine.value('Producto_CL') as Producto[]).find(
          (p) => p.sku === product['sku'],
        );
        expect(kept?.precio).toBe(newPrice);
        expect(engine.value('Producto_CLTS')).toBe(await remoteTimestamp('Producto_CL'));
      } finally {
        // The row outlives the test, and the second case changes the same one, so the price goes
        // back even when an expectation fails.
        await asMaintainer('PUT', `/classes/Producto/${product.objectId}`, {
          precio: product['precio'],
        });
      }
    },
  );
});
