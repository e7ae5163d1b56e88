import { describe, expect, it } from 'vitest';
import {
  MAX_PREPARING,
  prepare,
  PreparedAnswers,
  type PreparedAnswer,
} from '../cloud/prepared-answers';

/** A JSON text of about `kb` kB that compresses poorly, so that sizes stay close to it. */
function text(kb: number, seed: number): string {
  let x = seed * 2654435761;
  const chars: string[] = [];
  for (let i = 0; i < kb * 1024; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    chars.push(String.fromCharCode(97 + (x % 26)));
  }
  return JSON.stringify(chars.join(''));
}

const size = (a: PreparedAnswer) => a.raw.length + a.gzip.length + a.br.length;

/** Builds that wait until let go, counting how many run at once. */
function heldBuilds() {
  const waiting: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const build = (seed: number) => async () => {
    running++;
    most = Math.max(most, running);
    await new Promise<void>((resolve) => waiting.push(resolve));
    running--;
    return prepare(1, text(20, seed));
  };
  const releaseAll = async () => {
    for (let round = 0; round < 50; round++) {
      for (const go of waiting.splice(0)) go();
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return { build, releaseAll, most: () => most };
}

describe('the store of prepared answers', () => {
  it('holds at most its bytes under a flood of distinct answers, preparing a few at a time', async () => {
    const one = size(await prepare(1, text(20, 0)));
    const store = new PreparedAnswers(Math.floor(one * 3.5));
    const builds = heldBuilds();
    const asked = Array.from({ length: 40 }, (_, i) =>
      store.get('AR', 1, `v${i}`, builds.build(i)),
    );
    await new Promise((r) => setTimeout(r, 5));
    // Waiting preparations hold nothing yet, and only a few have begun.
    expect(store.preparing).toBe(40);
    expect(store.bytes).toBe(0);
    await builds.releaseAll();
    await Promise.all(asked);
    expect(builds.most()).toBe(MAX_PREPARING);
    expect(store.preparing).toBe(0);
    expect(store.bytes).toBeLessThanOrEqual(one * 3.5);
    expect(store.count).toBe(3);
  });

  it('keeps the most recently used answers and counts hits', async () => {
    const one = size(await prepare(1, text(20, 0)));
    const store = new PreparedAnswers(Math.floor(one * 2.5));
    const build = (seed: number) => () => prepare(1, text(20, seed));
    await store.get('AR', 1, 'a', build(1));
    await store.get('AR', 1, 'b', build(2));
    await store.get('AR', 1, 'a', build(1));
    await store.get('AR', 1, 'c', build(3));
    expect(store.hits).toBe(1);
    expect(store.builds).toBe(3);
    // `b` was the least recently used: asking again prepares it again.
    await store.get('AR', 1, 'a', build(1));
    await store.get('AR', 1, 'b', build(2));
    expect(store.hits).toBe(2);
    expect(store.builds).toBe(4);
  });

  it("drops a country's answers when its version moves, and only that country's", async () => {
    const store = new PreparedAnswers(10 * 1024 * 1024);
    const build = (stamp: number) => () => prepare(stamp, text(5, stamp));
    await store.get('AR', 1, 'all', build(1));
    await store.get('AR', 1, 'since', build(1));
    const mx = await store.get('MX', 1, 'all', build(1));
    const moved = await store.get('AR', 2, 'all', build(2));
    expect(store.count).toBe(2);
    expect(store.bytes).toBe(size(mx) + size(moved));
  });

  it('forgets a preparation that failed, for its callers to try again', async () => {
    const store = new PreparedAnswers(1024 * 1024);
    await expect(
      store.get('AR', 1, 'all', () => Promise.reject(new Error('sin base de datos'))),
    ).rejects.toThrow('sin base de datos');
    const answer = await store.get('AR', 1, 'all', () => prepare(1, text(1, 1)));
    expect(store.bytes).toBe(size(answer));
    expect(store.preparing).toBe(0);
  });
});
