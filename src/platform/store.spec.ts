/*
 * Checks OrderedStore over an in-memory engine whose delays and write failures the tests choose.
 */
import { MemoryStoreEngine } from '../testing/fake-store';
import { OrderedStore } from './store';

describe('OrderedStore', () => {
  it('applies operations on a key in the order issued, whatever the engine timing', async () => {
    // Reads are slower than writes: an engine called without a queue would answer the
    // read after the write and return the new value.
    const engine = new MemoryStoreEngine({ country: { code: 'AR' } });
    engine.delays = { get: 20, set: 1 };
    const store = new OrderedStore(engine);

    // None of the four calls is awaited before the next, so all queue on one key: the first read
    // gets AR, the writes leave CL and then MX, and the last read gets MX.
    const before = store.get('country');
    const first = store.set('country', { code: 'CL' });
    const second = store.set('country', { code: 'MX' });
    const after = store.get('country');

    await expect(before).resolves.toEqual({ code: 'AR' });
    await Promise.all([first, second]);
    await expect(after).resolves.toEqual({ code: 'MX' });
    expect(engine.value('country')).toEqual({ code: 'MX' });
  });

  it('a failed write fails its caller and does not block later operations', async () => {
    const engine = new MemoryStoreEngine({ k: 1 });
    engine.failWritesOf.add('k');
    const store = new OrderedStore(engine);
    await expect(store.set('k', 2)).rejects.toThrow('quota exceeded');
    // The rejected write left 1 in place, and this read on the same key still gets its turn.
    await expect(store.get('k')).resolves.toBe(1);
  });

  it('reads null when nothing is stored', async () => {
    await expect(new OrderedStore(new MemoryStoreEngine()).get('nada')).resolves.toBeNull();
  });
});
