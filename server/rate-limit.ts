import type { Request, RequestHandler } from 'express';
import { MemoryStore, rateLimit, type Store } from 'express-rate-limit';
import { RedisStore } from 'rate-limit-redis';
import { createClient } from 'redis';
import { clientKey } from './rate-limit-keys';

const MINUTE = 60_000;

export interface AddressLimit {
  /** Names the counter; limits with different names count apart. */
  name: string;
  count: number;
  windowMs?: number;
  /** The 429's `error`, in Spanish, for the user. */
  message: string;
  /** Counted in Redis, by every process together, when set; per process otherwise. */
  redisURL?: string;
  log?: (line: string) => void;
}

function redisStore(url: string, name: string, log: (line: string) => void): Store {
  const client = createClient({ url });
  client.on('error', (err: Error) => log(`Redis (límite ${name}): ${err.message}`));
  let connecting: Promise<unknown> | undefined;
  return new RedisStore({
    prefix: `rl:korvu:${name}:`,
    sendCommand: async (...args: string[]) => {
      connecting ??= client.connect();
      await connecting;
      return client.sendCommand(args);
    },
  });
}

/** What a client over a catalogue route's limit is told. */
export const CATALOGUE_RATE_LIMITED_MESSAGE =
  'Demasiadas solicitudes del catálogo desde esta dirección; espera un minuto.';

/** A limit as middleware, and the same count for callers outside Express. */
export type AddressLimiter = RequestHandler & {
  /**
   * Counts one request of `address` (as Express reads it, after `trust proxy`): undefined
   * when it may go on, else the seconds it must wait.
   */
  admit(address: string): Promise<number | undefined>;
};

const isLoopback = (address: string) => address === '127.0.0.1' || address === '::ffff:127.0.0.1';

/**
 * At most `count` requests per client (`clientKey`: the address, an IPv6 /64) and window,
 * answered like Parse's own limits: 429 with Retry-After. Requests from exactly 127.0.0.1
 * pass, as they do Parse's limits (the process's own callers and a proxy without
 * TRUST_PROXY).
 */
export function perAddressLimit(limit: AddressLimit): AddressLimiter {
  const log = limit.log ?? ((line: string) => console.error(line));
  const windowMs = limit.windowMs ?? MINUTE;
  const store = limit.redisURL ? redisStore(limit.redisURL, limit.name, log) : new MemoryStore();
  const waitUntil = (reset: number) => Math.max(1, Math.ceil((reset - Date.now()) / 1000));
  const middleware = rateLimit({
    windowMs,
    limit: limit.count,
    standardHeaders: false,
    legacyHeaders: false,
    keyGenerator: (req) => clientKey(req.ip ?? ''),
    skip: (req) => isLoopback(req.ip ?? ''),
    handler: (req, res, _next, options) => {
      const info = (req as Request & { rateLimit?: { resetTime?: Date } }).rateLimit;
      res.set(
        'Retry-After',
        String(waitUntil(info?.resetTime?.getTime() ?? Date.now() + options.windowMs)),
      );
      // Parse's shape and code for its own limits, so the SDK reports it the same way.
      res.status(429).json({ code: 100, error: limit.message });
    },
    store,
    // The key is our own function of the address; a store that fails lets requests through
    // rather than take the catalogue down with it.
    validate: { keyGeneratorIpFallback: false },
    passOnStoreError: true,
  });
  const admit = async (address: string): Promise<number | undefined> => {
    if (isLoopback(address)) return undefined;
    try {
      const { totalHits, resetTime } = await store.increment(clientKey(address));
      if (totalHits <= limit.count) return undefined;
      return waitUntil(resetTime?.getTime() ?? Date.now() + windowMs);
    } catch {
      return undefined;
    }
  };
  return Object.assign(middleware, { admit });
}

/**
 * Each catalogue route's limit per client: `MB_RATE_LIMIT` a minute, counted in Redis with
 * `REDIS_URL`. Both routes load whole catalogues; the allowance leaves room for every phone
 * behind one carrier address opening the app at once.
 */
export function catalogueLimit(
  route: 'mb' | 'productos',
  settings: { mbRateLimit: number; redisURL?: string },
): AddressLimiter {
  return perAddressLimit({
    name: route,
    count: settings.mbRateLimit,
    message: CATALOGUE_RATE_LIMITED_MESSAGE,
    redisURL: settings.redisURL,
  });
}
