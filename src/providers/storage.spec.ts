/*
 * Pins down how `StorageProvider` behaves over an in-memory engine: which stored values give way
 * to the default, which store failures reach the caller, and that a value comes back whole. The
 * tests seed or break the engine first and then go through the provider.
 */
import { TestBed } from '@angular/core/testing';

import { setUpServices } from '../testing/services';
import { StorageProvider } from './storage';
import { quietLogs } from '../testing/quiet';

quietLogs();

describe('StorageProvider', () => {
  // An empty list is truthy and has the shape of the default ['d'], so it is returned as stored,
  // while 0, false and '' count as nothing and give the default.
  it.each([
    ['nothing stored, list default', undefined, [], []],
    ['empty list stored', [], ['d'], []],
    ['0 stored', 0, [], []],
    ['false stored', false, [], []],
    ['empty text stored', '', [], []],
    ['nothing stored, no default', undefined, null, null],
    ['a text where a list belongs', 'roto', [], []],
    ['a list where an object belongs', [1], {}, {}],
    ['a value of the same shape', { a: 1 }, {}, { a: 1 }],
    ['any value without a default', 'texto', null, 'texto'],
  ])('getItem: %s', async (_name, stored, def, expected) => {
    const { engine } = setUpServices();
    // An undefined row leaves the key out of the engine, so it tests a missing key.
    if (stored !== undefined) engine.data.set('k', stored);
    await expect(TestBed.inject(StorageProvider).getItem('k', def)).resolves.toEqual(expected);
  });

  it('a failing read gives the default; a failing write fails; a removal never does', async () => {
    const { engine } = setUpServices({ stored: { k: [1] } });
    const storage = TestBed.inject(StorageProvider);
    engine.failReads = true;
    // The stored [1] would pass the shape check, so ['d'] can only come from the failed read.
    await expect(storage.getItem('k', ['d'])).resolves.toEqual(['d']);
    engine.failWritesOf.add('k');
    await expect(storage.setItem('k', [2])).rejects.toThrow();
    engine.delays.remove = 1;
    await expect(storage.removeItem('missing')).resolves.toBeUndefined();
  });

  it('values round-trip whole', async () => {
    setUpServices();
    const storage = TestBed.inject(StorageProvider);
    const value = { a: [1, { b: 'ñ' }], c: null, d: true };
    await storage.setItem('k', value);
    await expect(storage.getItem('k')).resolves.toEqual(value);
    await storage.removeItem('k');
    await expect(storage.local.get('k')).resolves.toBeNull();
  });
});
