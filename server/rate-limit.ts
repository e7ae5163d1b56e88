import type { RequestHandler } from 'express';

const MINUTE = 60_000;

/**
 * At most `perMinute` requests per client address and minute (a fixed window), answered
 * like Parse's own limits: 429 with Retry-After. Requests from exactly 127.0.0.1 pass, as
 * they do Parse's limits (the process's own callers and a proxy without TRUST_PROXY).
 * Counted per process: behind a load balancer each process allows its own share.
 */
export function perAddressLimit(
  perMinute: number,
  message = 'Demasiadas solicitudes del catálogo desde esta dirección; espera un minuto.',
  now = () => Date.now(),
): RequestHandler {
  const windows = new Map<string, { count: number; ends: number }>();
  let sweep = 0;
  return (req, res, next) => {
    const address = req.ip ?? '';
    if (address === '127.0.0.1' || address === '::ffff:127.0.0.1') {
      next();
      return;
    }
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
    if (w.count > perMinute) {
      res
        .status(429)
        .set('Retry-After', String(Math.ceil((w.ends - t) / 1000)))
        .json({ error: message });
      return;
    }
    next();
  };
}
