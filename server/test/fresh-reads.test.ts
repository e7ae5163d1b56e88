import { describe, expect, it } from 'vitest';
import { freshReads } from '../cloud/fresh-reads';

/** One turn of the event loop: the reads its callers gathered have begun. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A store whose reads each wait until let go, and answer the value held when they began. */
function slowStore() {
  const values = new Map<string, number>();
  const pending: { key: string; release: () => void }[] = [];
  const read = (key: string) => {
    const value = values.get(key) ?? 0;
    return new Promise<number>((resolve, reject) => {
      pending.push({
        key,
        release: () => (value < 0 ? reject(new Error('lectura fallida')) : resolve(value)),
      });
    });
  };
  // Lets go of every read begun so far, and of those begun after them.
  const settle = async () => {
    for (let round = 0; round < 10; round++) {
      await turn();
      for (const p of pending.splice(0)) p.release();
    }
  };
  return { values, pending, read, settle };
}

describe('shared reads of a value', () => {
  it('never answers a caller from a read that began before it asked', async () => {
    const store = slowStore();
    const get = freshReads(store.read);
    store.values.set('AR', 1);
    const early = get('AR');
    await turn();
    // The value changes while the first read is in flight; later callers must see it.
    store.values.set('AR', 2);
    const late = [get('AR'), get('AR'), get('AR')];
    await store.settle();
    expect(await early).toBe(1);
    expect(await Promise.all(late)).toEqual([2, 2, 2]);
  });

  it('serves every caller of one turn from one read, begun after them all', async () => {
    const store = slowStore();
    const get = freshReads(store.read);
    store.values.set('AR', 1);
    const first = get('AR');
    // Still in the same turn: the read has not begun, so a change now is seen by all.
    store.values.set('AR', 2);
    const same = Array.from({ length: 50 }, () => get('AR'));
    await turn();
    expect(store.pending).toHaveLength(1);
    await store.settle();
    expect(new Set(await Promise.all([first, ...same]))).toEqual(new Set([2]));
  });

  it('overlaps reads of later turns up to a bound, then waits for the oldest', async () => {
    const store = slowStore();
    const get = freshReads(store.read, 2);
    const calls = [];
    for (let i = 0; i < 3; i++) {
      calls.push(get('AR'));
      await turn();
    }
    expect(store.pending).toHaveLength(2);
    store.pending.shift()!.release();
    await turn();
    // The oldest ended: the third turn's read began in its place.
    expect(store.pending).toHaveLength(2);
    await store.settle();
    await Promise.all(calls);
  });

  it('keeps keys apart', async () => {
    const store = slowStore();
    const get = freshReads(store.read);
    store.values.set('AR', 1).set('MX', 7);
    const reads = Promise.all([get('AR'), get('MX'), get('AR')]);
    await turn();
    expect(store.pending.map((p) => p.key)).toEqual(['AR', 'MX']);
    await store.settle();
    expect(await reads).toEqual([1, 7, 1]);
  });

  it('gives a failed read to its callers only, and reads again for the next', async () => {
    const store = slowStore();
    const get = freshReads(store.read);
    store.values.set('AR', -1);
    const failing = expect(get('AR')).rejects.toThrow('lectura fallida');
    await turn();
    store.values.set('AR', 3);
    const waiting = get('AR');
    await store.settle();
    await failing;
    expect(await waiting).toBe(3);
    const later = get('AR');
    await store.settle();
    expect(await later).toBe(3);
  });
});
