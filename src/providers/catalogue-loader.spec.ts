import { TestBed } from '@angular/core/testing';

import type { Producto } from '../app/app.types';
import { flushPromises } from '../testing/flush';
import { setUpServices } from '../testing/services';
import { quietLogs } from '../testing/quiet';
import type { Downloaded, DownloadOptions } from '../utils/download';
import { HttpError } from '../utils/http';
import { CATALOGUE_DOWNLOAD } from './api';
import type { CatalogueUpdate } from './catalogue-changes';
import { CatalogueLoader } from './catalogue-loader';
import { SettingsProvider } from './settings';

quietLogs();

const row = (sku: string, nombre: string, objectId = `o${sku}`) =>
  ({ sku, nombre, objectId }) as Producto;
const STORED = [row('1', 'Aloe'), row('2', 'Crema'), row('3', 'Té')];

/** The HTTP catalogue on, answered by `answer`; the cloud function answers the whole list. */
async function setUp(answer: (url: string, options: DownloadOptions) => Promise<Downloaded>) {
  const calls: { url: string; headers?: Record<string, string> }[] = [];
  const download = async (url: string, options: DownloadOptions) => {
    calls.push({ url, headers: options.headers });
    return answer(url, options);
  };
  const fakes = setUpServices({
    stored: { Producto_AR: STORED, Producto_ARTS: 100 },
    build: { catalogueHttp: true, apiPath: '/mb' },
    providers: [{ provide: CATALOGUE_DOWNLOAD, useValue: download }],
  });
  fakes.engine.data.set('timestamps', { Producto_AR: 200 });
  fakes.parse.functions['productos'] = () => [row('9', 'Entera')];
  // What the start-up does before any load: the remote times into memory.
  await TestBed.inject(SettingsProvider).getTimestampsFromLocal();
  return { ...fakes, calls, loader: TestBed.inject(CatalogueLoader) };
}

const ok = (body: unknown): Downloaded => ({ status: 200, headers: new Headers(), body });

describe('CatalogueLoader over the catalogue endpoint', () => {
  it('asks a returning phone for the changes and stores the list they make', async () => {
    const { loader, calls, engine, parse } = await setUp(async () =>
      ok({
        desde: 100,
        timestamp: 200,
        productos: [row('2', 'Crema nueva'), row('4', 'Bálsamo')],
        eliminados: ['3'],
      }),
    );
    const list = await loader.getByCountryUsingLC('AR');
    expect(calls).toEqual([
      { url: '/mb/productos/AR?since=100&v=200', headers: { 'If-None-Match': 'W/"AR-100"' } },
    ]);
    expect(list.map((p) => p.nombre)).toEqual(['Aloe', 'Bálsamo', 'Crema nueva']);
    expect(engine.value('Producto_AR')).toEqual(list);
    expect(engine.value('Producto_ARTS')).toBe(200);
    expect(parse.calls).toEqual([]);
    // What the new list changed is kept for the screen of news.
    await flushPromises();
    const [update] = (engine.value('catalogueChanges') as Record<string, CatalogueUpdate[]>)['AR'];
    expect(update.nuevos.map((p) => p.sku)).toEqual(['4']);
    expect(update.quitados.map((p) => p.sku)).toEqual(['3']);
  });

  it('keeps the stored list on a 304 and moves its time', async () => {
    const { loader, engine } = await setUp(async () => ({
      status: 304,
      headers: new Headers(),
      body: undefined,
    }));
    expect(await loader.getByCountryUsingLC('AR')).toEqual(STORED);
    expect(engine.value('Producto_ARTS')).toBe(200);
  });

  it('shows the progress while the download runs and clears it after', async () => {
    let seen: unknown = null;
    const { loader } = await setUp(async (_url, options) => {
      options.onProgress?.({ received: 45, total: 100 });
      seen = TestBed.inject(CatalogueLoader).progress();
      return ok({ productos: [row('9', 'Entera')], timestamp: 200 });
    });
    await loader.getByCountryUsingLC('AR');
    expect(seen).toEqual({ received: 45, total: 100 });
    expect(loader.progress()).toBeNull();
  });

  it.each([
    ['a 404', () => Promise.reject(new HttpError(404, '/mb'))],
    ['a page instead of JSON', () => Promise.reject(new SyntaxError('Unexpected token <'))],
  ])('falls back to the cloud function on %s, and stays with it', async (_label, fail) => {
    const { loader, calls, parse } = await setUp(fail);
    expect((await loader.getByCountryUsingLC('AR')).map((p) => p.sku)).toEqual(['9']);
    expect(parse.calls).toEqual([{ name: 'productos', params: { pais: 'AR', since: 100 } }]);
    await loader.getByCountryUsingLC('AR');
    expect(calls).toHaveLength(1);
  });

  it('leaves a failed download to the stored copy rule: empty list, copy kept', async () => {
    const { loader, engine, parse } = await setUp(() =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    expect(await loader.getByCountryUsingLC('AR')).toEqual([]);
    expect(engine.value('Producto_AR')).toEqual(STORED);
    expect(engine.value('Producto_ARTS')).toBe(100);
    expect(parse.calls).toEqual([]);
  });
});
