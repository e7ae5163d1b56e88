/*
 * Exercises SettingsProvider against a backend that answers real queries, with a seeded local
 * store. Expected values come from the backend's own rows at run time, not from fixed numbers. The
 * country tests set the local "PaisTS" beside a remote "Pais" time, run the refresh, then look at
 * what the store's engine holds. The remote map has to be in memory before a refresh, because
 * updateCountryIfChanged does not ask for it.
 */
import { TestBed } from '@angular/core/testing';

import { asMaintainer, remoteTimestamp, rows, setUpWithBackend } from '../testing/backend';
import { ParseProvider } from './parse';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';
import { quietLogs } from '../testing/quiet';

quietLogs();

describe('SettingsProvider against the backend', () => {
  it('getTimestamps asks the backend at every call and stores the map', async () => {
    const { engine } = setUpWithBackend({ timestamps: { Viejo: 1 } });
    const settings = TestBed.inject(SettingsProvider);

    const first = await settings.getTimestamps();
    // The stored map is replaced, not merged, so the seeded "Viejo" entry must be absent.
    const expected = Object.fromEntries(
      (await rows('Timestamp')).map((r) => [r['model'], r['value']]),
    );
    expect(first).toEqual(expected);
    expect(first).toHaveProperty('Producto_AR');
    expect(engine.value('timestamps')).toEqual(expected);

    const [categoria] = await rows('Timestamp', { model: 'Categoria' });
    // The extra 1000 makes the second answer differ from the first, so only a new query can bring
    // it into memory.
    const bumped = Number(categoria['value']) + 1000;
    await asMaintainer('PUT', `/classes/Timestamp/${categoria.objectId}`, { value: bumped });
    await settings.getTimestamps();
    expect(settings.getTimestampForModel('Categoria')).toBe(bumped);
  });

  it('updateCountryIfChanged sends no query when the timestamps are equal', async () => {
    const paisTs = await remoteTimestamp('Pais');
    const [ar] = await rows('Pais', { code: 'AR' });
    // The local name differs from the backend's while the times match, so a fetch would show as a
    // changed name.
    setUpWithBackend({ country: { ...ar, name: 'Guardado' }, PaisTS: paisTs });
    const settings = TestBed.inject(SettingsProvider);
    const queries = vi.spyOn(TestBed.inject(ParseProvider), 'getQueryObj');
    await settings.getTimestampsFromLocal();
    settings.timestamps = { Pais: paisTs };

    await settings.updateCountryIfChanged();
    expect(queries).not.toHaveBeenCalled();
    expect((await settings.getCurrentCountry())?.name).toBe('Guardado');
  });

  it('a country disabled on the backend is dropped and its cached products removed', async () => {
    const [uy] = await rows('Pais', { code: 'UY' });
    const cached = { country: uy, PaisTS: 1, Producto_UY: [{ sku: '1' }], Producto_UYTS: 5 };
    const { engine } = setUpWithBackend(cached);
    const settings = TestBed.inject(SettingsProvider);
    await asMaintainer('PUT', `/classes/Pais/${uy.objectId}`, { enabled: false });
    try {
      await settings.getTimestamps();
      await settings.updateCountryIfChanged();
      const storage = TestBed.inject(StorageProvider);
      // The removals are started without being awaited by setCurrentCountry; these reads queue
      // behind them.
      await Promise.all(['Producto_UY', 'Producto_UYTS'].map((k) => storage.local.get(k)));
      expect(engine.value('country')).toBeNull();
      expect(engine.data.has('Producto_UY')).toBe(false);
      expect(engine.data.has('Producto_UYTS')).toBe(false);
      expect(engine.value('PaisTS')).toBe(await remoteTimestamp('Pais'));
    } finally {
      // Runs even when an expectation fails, so that other tests find UY enabled.
      await asMaintainer('PUT', `/classes/Pais/${uy.objectId}`, { enabled: true });
    }
  });

  it('a changed country record replaces the stored one', async () => {
    const [mx] = await rows('Pais', { code: 'MX' });
    // A local time of 1 is older than the remote one, which triggers the fetch.
    const { engine } = setUpWithBackend({ country: { ...mx, name: 'Viejo nombre' }, PaisTS: 1 });
    const settings = TestBed.inject(SettingsProvider);
    await settings.getTimestamps();
    await settings.updateCountryIfChanged();
    expect(engine.value('country')).toMatchObject({
      code: 'MX',
      name: mx['name'],
      objectId: mx.objectId,
    });
    expect(engine.value('PaisTS')).toBe(await remoteTimestamp('Pais'));
  });
});
