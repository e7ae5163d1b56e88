/*
 * Checks the rules that decide whether a cached list is fetched again, first as pure functions
 * over tables of times, then through the provider on an in-memory store. The store tests seed raw
 * keys and read the engine back directly, so they pin the stored key names as well as the values.
 */
import { TestBed } from '@angular/core/testing';

import { setUpServices } from '../testing/services';
import { TimestampProvider, knownLocalTime, remoteIsNewer } from './timestamp';
import { quietLogs } from '../testing/quiet';

quietLogs();

describe('TimestampProvider', () => {
  it.each<[number | null | undefined, unknown, boolean]>([
    [100, 0, true],
    [100, 60, true],
    [100, 100, false],
    // A local time the backend never had is no version: the copy is fetched again.
    [5, 9, true],
    [5, 9e15, true],
    [5, Number.NaN, true],
    [5, Number.POSITIVE_INFINITY, true],
    [5, -3, true],
    [5, '9e15', true],
    [5, null, true],
    // Without a remote time nothing asks for a refresh, whatever is stored.
    [undefined, 9e15, false],
    [null, 0, false],
  ])('remote %s newer than local %s: %s', (remote, local, expected) => {
    expect(remoteIsNewer(remote, local)).toBe(expected);
  });

  // The backend's time is an inclusive upper bound: 100 against 100 stays 100, while 9e15 against
  // 100 drops to 0. With no remote time there is no bound, so 60 is kept.
  it.each<[unknown, number | undefined, number]>([
    [60, 100, 60],
    [100, 100, 100],
    [9e15, 100, 0],
    [-3, 100, 0],
    [Number.NaN, 100, 0],
    ['60', 100, 0],
    [60, undefined, 60],
  ])('the version a stored time %s vouches for against %s: %s', (local, remote, expected) => {
    expect(knownLocalTime(local, remote)).toBe(expected);
  });

  it('get is 0 when nothing or a non-number is stored; set writes key + "TS"', async () => {
    const { engine } = setUpServices({ stored: { MarcaTS: 'x' } });
    const ts = TestBed.inject(TimestampProvider);
    await expect(ts.get('Categoria')).resolves.toBe(0);
    await expect(ts.get('Marca')).resolves.toBe(0);
    await ts.set('Categoria', 5);
    expect(engine.value('CategoriaTS')).toBe(5);
    await expect(ts.get('Categoria')).resolves.toBe(5);
  });

  // Entries merge per model, so Marca keeps 4 while Pais goes from 3 to 7. The text 'roto' lacks
  // the shape of the {} default, so getItem gives {} and the merge starts empty.
  it.each([
    ['over a stored map', { Pais: 3, Marca: 4 }, { Pais: 7, Marca: 4 }],
    ['over nothing', undefined, { Pais: 7 }],
    ['over a broken map', 'roto', { Pais: 7 }],
  ])('setValues %s', async (_name, stored, expected) => {
    const { engine } = setUpServices({
      stored: stored === undefined ? {} : { timestamps: stored },
    });
    await TestBed.inject(TimestampProvider).setValues({ Pais: 7 });
    expect(engine.value('timestamps')).toEqual(expected);
  });

  it('storeCopy leaves the old time when the copy cannot be stored', async () => {
    const { engine } = setUpServices({ stored: { Categoria: [{ id: 'a' }], CategoriaTS: 5 } });
    // Only the list's own key is set to fail. setItem rethrows, so storeCopy stops before it
    // writes 9; swallowing that error would pair the old list with the new time.
    engine.failWritesOf.add('Categoria');
    await expect(TestBed.inject(TimestampProvider).storeCopy('Categoria', [], 9)).rejects.toThrow();
    expect(engine.value('CategoriaTS')).toBe(5);
    expect(engine.value('Categoria')).toEqual([{ id: 'a' }]);
  });
});
