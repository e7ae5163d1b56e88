/*
 * Checks that tasks under one key run in turn, that a failure stays with its caller, and that keys
 * are independent. The first test goes through the shared serialized function, the others through
 * a serializer of their own.
 */
import { KeyedSerializer, serialized } from './serialize';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('KeyedSerializer', () => {
  it('200 quick read-modify-writes of one value all count', async () => {
    let stored = 0;
    // Each step yields, as a store operation would, so unserialised updates interleave.
    const read = async () => {
      await null;
      return stored;
    };
    const write = async (v: number) => {
      await null;
      stored = v;
    };
    // Unserialised, all 200 calls would read 0 before the first write, and the final value would
    // be 1.
    await Promise.all(
      Array.from({ length: 200 }, () =>
        serialized('counter', async () => write((await read()) + 1)),
      ),
    );
    expect(stored).toBe(200);
  });

  it('a failed task fails its caller only; the next one still runs', async () => {
    const s = new KeyedSerializer();
    const failed = s.run('k', () => Promise.reject(new Error('boom')));
    const next = s.run('k', () => 'ran');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ran');
  });

  it('a waiting key does not hold up another key, and finished keys are forgotten', async () => {
    const s = new KeyedSerializer();
    let release!: () => void;
    const blocked = s.run('a', () => new Promise<void>((r) => (release = r)));
    await expect(s.run('b', () => 'b done')).resolves.toBe('b done');
    expect(s.isBusy('a')).toBe(true);
    release();
    await blocked;
    // The key is deleted in a callback that follows the task's own promise, so awaiting blocked
    // alone may resume too early; a timer turn lets it run.
    await tick();
    expect(s.isBusy('a')).toBe(false);
  });
});
