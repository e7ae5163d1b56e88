/*
 * Puts the in-memory and the Redis counter through the same checks, so that either can take the
 * other's place. A Redis server is started on a free port before the tests and stopped after them.
 * Each test makes its own counter and a random key, because counts left in Redis by one test are
 * still there for the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryCounter, redisCounter, type AttemptCounter } from '../attempt-counter';
import { freePort } from './backend';

// Debian's Redis server, throw-away: no file written, gone with the test.
let redis: ChildProcess | undefined;
let redisURL = '';
beforeAll(async () => {
  const port = await freePort();
  redis = spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  redisURL = `redis://127.0.0.1:${port}`;
  // The process needs a moment before it accepts connections.
  await sleep(300);
});
afterAll(() => {
  redis?.kill();
});

// The rows hold functions, since the table is built before `beforeAll` has set `redisURL`.
describe.each([
  ['in memory', () => memoryCounter()],
  ['in Redis', () => redisCounter(redisURL, () => {})],
])('attempts counted %s', (_label, make: () => AttemptCounter) => {
  it('count per key, start over after the window and on clear', async () => {
    const counter = make();
    const key = `k${Math.random()}`;
    expect(await counter.add(key, 300)).toBe(1);
    expect(await counter.add(key, 300)).toBe(2);
    expect(await counter.count(`${key}-other`)).toBe(0);
    await sleep(400);
    expect(await counter.count(key)).toBe(0);
    // The window runs from the first attempt, not the last.
    await counter.add(key, 300);
    await sleep(200);
    await counter.add(key, 300);
    // Now 350 ms after the first attempt and 150 ms after the second: a window of 300 ms that
    // started over with each attempt would still count here.
    await sleep(150);
    expect(await counter.count(key)).toBe(0);
    await counter.add(key, 300);
    await counter.clear(key);
    expect(await counter.count(key)).toBe(0);
  });

  it('take back an attempt, never below zero', async () => {
    const counter = make();
    const key = `u${Math.random()}`;
    await counter.add(key, 10_000);
    await counter.add(key, 10_000);
    await counter.undo(key);
    expect(await counter.count(key)).toBe(1);
    await counter.undo(key);
    // Two attempts and three take-backs would make -1; the count has to stop at 0, or the next
    // `add` would return 0 instead of 1.
    await counter.undo(key);
    expect(await counter.count(key)).toBe(0);
    expect(await counter.add(key, 10_000)).toBe(1);
  });
});

it('counts in Redis are shared by every process', async () => {
  // Two counters built separately, as two processes would have them, with nothing in common but
  // the server and the key.
  const [a, b] = [redisCounter(redisURL, () => {}), redisCounter(redisURL, () => {})];
  const key = `shared${Math.random()}`;
  await a.add(key, 10_000);
  await b.add(key, 10_000);
  expect(await a.count(key)).toBe(2);
});
