/**
 * The app's usage events, passed on to Google Analytics 4 (Measurement Protocol) with the
 * project's API secret, which stays on the backend: a secret shipped in the app would let
 * anyone who unpacks it send events as the app. The relay checks what it passes on (names,
 * sizes, a few parameters per event) and limits each client address.
 *
 *   POST /analytics/collect   {"client_id": "…", "events": [{"name": "…", "params": {…}}]}
 */
import express, { type ErrorRequestHandler, type RequestHandler, type Router } from 'express';
import { perAddressLimit } from './rate-limit';
import { SettingsError } from './settings-error';

export interface AnalyticsSettings {
  /** Null when the backend passes no events on (the route then answers 404). */
  project: { measurementId: string; apiSecret: string } | null;
  /** The Measurement Protocol's collect address; a setting so tests can stand in for it. */
  upstreamURL: string;
  /** Requests per client address and minute. */
  perMinute: number;
}

export const ANALYTICS_DEFAULTS = {
  ANALYTICS_UPSTREAM_URL: 'https://www.google-analytics.com/mp/collect',
  // The app sends a batch every few seconds at most while in use.
  ANALYTICS_RATE_LIMIT: 60,
} as const;

/** The Measurement Protocol's own bounds: 25 events per request, 25 parameters per event. */
const MAX_EVENTS = 25;
const MAX_PARAMS = 25;
const MAX_TEXT = 100;
// 25 events of 25 short parameters fit well under it.
const BODY_LIMIT = '32kb';
const UPSTREAM_TIMEOUT_MS = 5000;
// Posts waiting for the upstream at once; past it a request is refused, not queued.
const MAX_IN_FLIGHT = 64;

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const CLIENT_ID = /^[A-Za-z0-9._-]{1,64}$/;
const MEASUREMENT_ID = /^G-[A-Z0-9]{4,20}$/;
const API_SECRET = /^[A-Za-z0-9_-]{8,100}$/;

type Env = Record<string, string | undefined>;

function isLoopbackHost(hostname: string): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
}

/** The relay's settings from the environment; a value it cannot use stops the start. */
export function readAnalyticsSettings(env: Env = process.env): AnalyticsSettings {
  const measurementId = env.ANALYTICS_MEASUREMENT_ID?.trim() || undefined;
  const apiSecret = env.ANALYTICS_API_SECRET?.trim() || undefined;
  if ((measurementId === undefined) !== (apiSecret === undefined)) {
    const missing =
      measurementId === undefined ? 'ANALYTICS_MEASUREMENT_ID' : 'ANALYTICS_API_SECRET';
    throw new SettingsError(
      `Falta ${missing}: la analítica necesita ANALYTICS_MEASUREMENT_ID y ANALYTICS_API_SECRET juntos (o ninguno).`,
    );
  }
  if (measurementId !== undefined && !MEASUREMENT_ID.test(measurementId)) {
    throw new SettingsError(
      `ANALYTICS_MEASUREMENT_ID="${measurementId}" no tiene la forma G-XXXXXXXXXX.`,
    );
  }
  if (apiSecret !== undefined && !API_SECRET.test(apiSecret)) {
    // Never printed: it is a secret even when malformed.
    throw new SettingsError(
      'ANALYTICS_API_SECRET no parece un secreto de Measurement Protocol (8 a 100 letras, cifras, "-" o "_").',
    );
  }

  const upstream = env.ANALYTICS_UPSTREAM_URL?.trim() || ANALYTICS_DEFAULTS.ANALYTICS_UPSTREAM_URL;
  let url: URL;
  try {
    url = new URL(upstream);
  } catch {
    throw new SettingsError(`ANALYTICS_UPSTREAM_URL="${upstream}" no es una dirección web válida.`);
  }
  const plainLocal = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !plainLocal) {
    throw new SettingsError(
      `ANALYTICS_UPSTREAM_URL="${upstream}" debe ser https (http solo hacia 127.0.0.1, para pruebas).`,
    );
  }
  if (url.username || url.password || url.search) {
    throw new SettingsError(
      `ANALYTICS_UPSTREAM_URL="${upstream}" no debe llevar usuario, contraseña ni parámetros.`,
    );
  }

  const rawLimit = env.ANALYTICS_RATE_LIMIT?.trim();
  const perMinute = rawLimit ? Number(rawLimit) : ANALYTICS_DEFAULTS.ANALYTICS_RATE_LIMIT;
  if (!Number.isInteger(perMinute) || perMinute < 1 || perMinute > 10_000) {
    throw new SettingsError(
      `ANALYTICS_RATE_LIMIT="${rawLimit}" debe ser un número entero entre 1 y 10000.`,
    );
  }

  return {
    project: measurementId && apiSecret ? { measurementId, apiSecret } : null,
    upstreamURL: url.href,
    perMinute,
  };
}

interface RelayedEvent {
  name: string;
  params: Record<string, string | number>;
}

function readParams(value: unknown): Record<string, string | number> | null {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > MAX_PARAMS) return null;
  const params: Record<string, string | number> = {};
  for (const [key, v] of entries) {
    if (!NAME.test(key)) return null;
    if (typeof v === 'number' && Number.isFinite(v)) params[key] = v;
    else if (typeof v === 'string' && v.length <= MAX_TEXT) params[key] = v;
    else return null;
  }
  return params;
}

/** The events of a body as they are passed on; a Spanish reason when it cannot be. */
export function readEvents(
  body: unknown,
): { clientId: string; events: RelayedEvent[] } | { problem: string } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { problem: 'Se esperaba un objeto JSON con client_id y events.' };
  }
  const { client_id: clientId, events } = body as Record<string, unknown>;
  if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) {
    return { problem: 'client_id no válido.' };
  }
  if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS) {
    return { problem: `events debe ser una lista de 1 a ${MAX_EVENTS} eventos.` };
  }
  const relayed: RelayedEvent[] = [];
  for (const [i, event] of events.entries()) {
    const { name, params } = (event ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || !NAME.test(name)) {
      return { problem: `El evento ${i + 1} no tiene un nombre válido.` };
    }
    const checked = readParams(params);
    if (!checked) {
      return {
        problem: `El evento ${i + 1} tiene parámetros no válidos (hasta ${MAX_PARAMS}, textos de hasta ${MAX_TEXT} caracteres o números).`,
      };
    }
    relayed.push({ name, params: checked });
  }
  return { clientId, events: relayed };
}

const bodyErrors: ErrorRequestHandler = (err, _req, res, next) => {
  const type = (err as { type?: string }).type;
  if (type === 'entity.too.large') {
    res.status(413).json({ error: 'Demasiados datos de analítica en una sola solicitud.' });
    return;
  }
  if (type === 'entity.parse.failed') {
    res.status(400).json({ error: 'JSON no válido.' });
    return;
  }
  next(err);
};

/**
 * The relay, to mount at /analytics. The app posts as text/plain, so that a browser sends
 * it without a preflight and never waits on the answer.
 */
export function analyticsRelay(settings: AnalyticsSettings = readAnalyticsSettings()): Router {
  const router = express.Router();
  let inFlight = 0;
  let failures = 0;

  const relay: RequestHandler = async (req, res) => {
    const project = settings.project;
    if (!project) {
      res.status(404).json({ error: 'Este backend no recibe analítica.' });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(typeof req.body === 'string' ? req.body : '');
    } catch {
      res.status(400).json({ error: 'JSON no válido.' });
      return;
    }
    const read = readEvents(body);
    if ('problem' in read) {
      res.status(400).json({ error: read.problem });
      return;
    }
    if (inFlight >= MAX_IN_FLIGHT) {
      res.status(503).set('Retry-After', '5').json({ error: 'Analítica ocupada; se descarta.' });
      return;
    }
    const target = new URL(settings.upstreamURL);
    target.searchParams.set('measurement_id', project.measurementId);
    target.searchParams.set('api_secret', project.apiSecret);
    inFlight++;
    try {
      const answer = await fetch(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ client_id: read.clientId, events: read.events }),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      res.sendStatus(204);
    } catch (err) {
      // Reported now and then, never with the address (it holds the secret).
      if (failures++ % 100 === 0) {
        console.error(
          `Analítica: el servicio no aceptó los eventos (${err instanceof Error ? err.message : err}; ${failures} fallos).`,
        );
      }
      res.status(502).json({ error: 'El servicio de analítica no respondió.' });
    } finally {
      inFlight--;
    }
  };

  // The answer holds nothing private; the app reads its status to stop on a 404.
  router.use((_req, res, next) => {
    res.set('Access-Control-Allow-Origin', '*');
    next();
  });
  router.post(
    '/collect',
    perAddressLimit({
      name: 'analytics',
      count: settings.perMinute,
      message: 'Demasiados eventos de analítica desde esta dirección.',
    }),
    express.text({ type: () => true, limit: BODY_LIMIT }),
    relay,
  );
  router.use(bodyErrors);
  router.use((_req, res) => {
    res.status(404).json({ error: 'No existe.' });
  });
  return router;
}
