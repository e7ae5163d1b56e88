import { createClient } from 'redis';

/**
 * Counts events per key within a window: in Redis when REDIS_URL is set, so that every
 * process counts together, in memory otherwise.
 */
export interface AttemptCounter {
  /** Adds one to `key`; the count starts over `windowMs` after its first event. */
  add(key: string, windowMs: number): Promise<number>;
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
