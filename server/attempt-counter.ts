import { createClient } from 'redis';

/**
 * Counts events per key within a window: in Redis when REDIS_URL is set, so that every
 * process counts together, in memory otherwise.
 */
export interface AttemptCounter {
  /** Adds one to `key`; the count starts over `windowMs` after its first event. */
  add(key: string, windowMs: number): Promise<number>;
  /** Takes back one `add` (an attempt that turned out not to count). */
  undo(key: string): Promise<void>;
  count(key: string): Promise<number>;
  clear(key: string): Promise<void>;
}

export function memoryCounter(now: () => number = Date.now): AttemptCounter {
  const entries = new Map<string, { count: number; until: number }>();
  const live = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.until <= now()) entries.delete(key);
    return entries.get(key);
  };
  return {
    async add(key, windowMs) {
      const entry = live(key) ?? { count: 0, until: now() + windowMs };
      entry.count += 1;
      entries.set(key, entry);
      // Expired keys of other clients go on the next write, so the map stays small.
      if (entries.size > 10_000) for (const k of entries.keys()) live(k);
      return entry.count;
    },
    async undo(key) {
      const entry = live(key);
      if (entry && entry.count > 0) entry.count -= 1;
    },
    async count(key) {
      return live(key)?.count ?? 0;
    },
    async clear(key) {
      entries.delete(key);
    },
  };
}

export function redisCounter(url: string, log: (line: string) => void): AttemptCounter {
  const client = createClient({ url });
  client.on('error', (err: Error) => log(`Redis (intentos de inicio de sesión): ${err.message}`));
  let connecting: Promise<unknown> | undefined;
  const ready = () => (connecting ??= client.connect());
  const prefix = 'korvu:attempts:';
  return {
    async add(key, windowMs) {
      await ready();
      const count = await client.incr(prefix + key);
      if (count === 1) await client.pExpire(prefix + key, windowMs);
      return count;
    },
    async undo(key) {
      await ready();
      // Never below zero, and never a key left behind without its expiry.
      await client.eval(
        "if (tonumber(redis.call('get', KEYS[1]) or '0') > 0) then redis.call('decr', KEYS[1]) end",
        { keys: [prefix + key] },
      );
    },
    async count(key) {
      await ready();
      return Number((await client.get(prefix + key)) ?? 0);
    },
    async clear(key) {
      await ready();
      await client.del(prefix + key);
    },
  };
}

let shared: AttemptCounter | undefined;

/**
 * The process's one counter of attempts (sign-ins, mails): in Redis when `redisURL` is set,
 * in memory otherwise.
 */
export function attemptCounter(redisURL: string | undefined, log: (line: string) => void) {
  return (shared ??= redisURL ? redisCounter(redisURL, log) : memoryCounter());
}
