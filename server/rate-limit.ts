import type { RequestHandler } from 'express';

const MINUTE = 60_000;

/** What a client over the /mb limit is told. */
export const MB_RATE_LIMITED_MESSAGE =
  'Demasiadas solicitudes del catálogo desde esta dirección; espera un minuto.';

/**
 * At most `perMinute` requests per client address and minute (a fixed window). Returns
 * undefined when `address` may ask now, else the seconds until its window ends. Requests
 * from exactly 127.0.0.1 pass, as they do Parse's limits (the process's own callers and a
 * proxy without TRUST_PROXY). Counted per process: behind a load balancer each process
 * allows its own share.
 */
export function addressWindows(
  perMinute: number,
  now = () => Date.now(),
): (address: string) => number | undefined {
  const windows = new Map<string, { count: number; ends: number }>();
  let sweep = 0;
  return (address) => {
    if (address === '127.0.0.1' || address === '::ffff:127.0.0.1') return undefined;
    const t = now();
    if (t > sweep) {
      for (const [key, w] of windows) if (w.ends <= t) windows.delete(key);
      sweep = t + MINUTE;
    }
    let w = windows.get(address);
    if (!w || w.ends <= t) {
      w = { count: 0, ends: t + MINUTE };
      windows.set(address, w);
    }
    w.count++;
    return w.count > perMinute ? Math.ceil((w.ends - t) / 1000) : undefined;
  };
}

/** A limit of `addressWindows` as middleware, answered like Parse's own: 429 with Retry-After. */
export function perAddressLimit(admit: (address: string) => number | undefined): RequestHandler {
  return (req, res, next) => {
    const wait = admit(req.ip ?? '');
    if (wait === undefined) {
      next();
      return;
    }
    res.status(429).set('Retry-After', String(wait)).json({ error: MB_RATE_LIMITED_MESSAGE });
  };
}
