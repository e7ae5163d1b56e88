import type { Request, RequestHandler } from 'express';
import { rateLimit, type Store } from 'express-rate-limit';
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

/**
 * At most `count` requests per client (`clientKey`: the address, an IPv6 /64) and window,
 * answered like Parse's own limits: 429 with Retry-After. Requests from exactly 127.0.0.1
 * pass, as they do Parse's limits (the process's own callers and a proxy without
 * TRUST_PROXY).
 */
export function perAddressLimit(limit: AddressLimit): RequestHandler {
  const log = limit.log ?? ((line: string) => console.error(line));
  return rateLimit({
    windowMs: limit.windowMs ?? MINUTE,
    limit: limit.count,
    standardHeaders: false,
    legacyHeaders: false,
    keyGenerator: (req) => clientKey(req.ip ?? ''),
    skip: (req) => req.ip === '127.0.0.1' || req.ip === '::ffff:127.0.0.1',
    handler: (req, res, _next, options) => {
      const info = (req as Request & { rateLimit?: { resetTime?: Date } }).rateLimit;
      const reset = info?.resetTime?.getTime() ?? Date.now() + options.windowMs;
      res.set('Retry-After', String(Math.max(1, Math.ceil((reset - Date.now()) / 1000))));
      // Parse's shape and code for its own limits, so the SDK reports it the same way.
      res.status(429).json({ code: 100, error: limit.message });
    },
    ...(limit.redisURL ? { store: redisStore(limit.redisURL, limit.name, log) } : {}),
    // The key is our own function of the address; a store that fails lets requests through
    // rather than take the catalogue down with it.
    validate: { keyGeneratorIpFallback: false },
    passOnStoreError: true,
  });
}

/**
 * Each catalogue route's limit per client: `MB_RATE_LIMIT` a minute, counted in Redis with
 * `REDIS_URL`. Both routes load whole catalogues; the allowance leaves room for every phone
 * behind one carrier address opening the app at once.
 */
export function catalogueLimit(
  route: 'mb' | 'productos',
  settings: { mbRateLimit: number; redisURL?: string },
): RequestHandler {
  return perAddressLimit({
    name: route,
    count: settings.mbRateLimit,
    message: 'Demasiadas solicitudes del catálogo desde esta dirección; espera un minuto.',
    redisURL: settings.redisURL,
  });
}
