/*
 * Checks when a cached copy counts as stale and how the local times and the remote time map are
 * kept in the store. The provider tests seed an in-memory engine, call `TimestampProvider` and
 * mostly look into the engine itself, so they see the keys and values really written.
 */
import { TestBed } from '@angular/core/testing';

import { setUpServices } from '../testing/services';
import { TimestampProvider, remoteIsNewer } from './timestamp';
import { quietLogs } from '../testing/quiet';

quietLogs();

describe('TimestampProvider', () => {
  // Equal times are not newer: a copy stored with time 100 is not fetched again while the backend
  // still says 100.
  it.each([
    [100, 0, true],
    [100, 100, false],
    [5, 9, false],
    [undefined, 0, false],
    [null, 0, false],
  ])('remote %s newer than local %s: %s', (remote, local, expected) => {
    expect(remoteIsNewer(remote, local)).toBe(expected);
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

  it.each([
    ['over a stored map', { Pais: 3, Marca: 4 }, { Pais: 7, Marca: 4 }],
    ['over nothing', undefined, { Pais: 7 }],
    ['over a broken map', 'roto', { Pais: 7 }],
  ])('setValues %s', async (_name, stored, expected) => {
    const { engine } = setUpServices({
      stored: stored === undefined ? {} : { timestamps: stored },
    });
    // With 'roto' stored, the text does not have the shape of the default {}, so the merge starts
    // from an empty map and only Pais is left.
    await TestBed.inject(TimestampProvider).setValues({ Pais: 7 });
    expect(engine.value('timestamps')).toEqual(expected);
  });

  it('storeCopy leaves the old time when the copy cannot be stored', async () => {
    const { engine } = setUpServices({ stored: { Categoria: [{ id: 'a' }], CategoriaTS: 5 } });
    // Only the write of the copy fails. Were the time written first, or the failure swallowed, 9
    // would replace 5 and the old list would pass as current.
    engine.failWritesOf.add('Categoria');
    await expect(TestBed.inject(TimestampProvider).storeCopy('Categoria', [], 9)).rejects.toThrow();
    expect(engine.value('CategoriaTS')).toBe(5);
    expect(engine.value('Categoria')).toEqual([{ id: 'a' }]);
  });
});
