import { describe, expect, it } from 'vitest';
import { freshReads } from '../cloud/fresh-reads';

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
  // Lets go of every read begun so far, and of those they start in turn.
  const settle = async () => {
    for (let round = 0; round < 10 && pending.length; round++) {
      for (const p of pending.splice(0)) p.release();
      await new Promise((r) => setTimeout(r, 0));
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
    // The value changes while the first read is in flight; later callers must see it.
    store.values.set('AR', 2);
    const late = [get('AR'), get('AR'), get('AR')];
    await store.settle();
    expect(await early).toBe(1);
    expect(await Promise.all(late)).toEqual([2, 2, 2]);
  });

  it('serves every caller that waits for the next read from that one read', async () => {
    const store = slowStore();
    const get = freshReads(store.read);
    const first = get('AR');
    const waiting = Array.from({ length: 50 }, () => get('AR'));
    expect(store.pending).toHaveLength(1);
    store.pending.splice(0)[0].release();
    await first;
    // The first read's end started exactly one more for all fifty.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.pending).toHaveLength(1);
    await store.settle();
    await Promise.all(waiting);
  });

  it('keeps keys apart', async () => {
    const store = slowStore();
    const get = freshReads(store.read);
    store.values.set('AR', 1).set('MX', 7);
    const reads = Promise.all([get('AR'), get('MX'), get('AR')]);
    expect(store.pending.map((p) => p.key)).toEqual(['AR', 'MX']);
    await store.settle();
    expect(await reads).toEqual([1, 7, 1]);
  });

  it('gives a failed read to its callers only, and reads again for the next', async () => {
    const store = slowStore();
    const get = freshReads(store.read);
    store.values.set('AR', -1);
    const failing = get('AR');
    store.values.set('AR', 3);
    const waiting = get('AR');
    await store.settle();
    await expect(failing).rejects.toThrow('lectura fallida');
    expect(await waiting).toBe(3);
    const later = get('AR');
    await store.settle();
    expect(await later).toBe(3);
  });
});
