/**
 * Every request, once it is answered: counted and timed for /metrics, and with JSON logs on,
 * one line on stdout (method, path, status, duration, bytes sent, the client's address as
 * seen after TRUST_PROXY). Query strings go through the log redaction: reset and
 * verification links carry their tokens there.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CLASSES } from './classes';
import { redactor } from './log-redaction';
import { httpDuration, httpRequests, rateLimitRefusals } from './metrics';

const CLASS_OR_FUNCTION = /^\/parse\/(classes|functions|aggregate)\/([A-Za-z0-9_]+)/;
const PARSE_ROUTE = /^\/parse\/([A-Za-z_]+)/;
// Only names this backend has become labels: every invented one is the same "other".
const KNOWN_NAMES = new Set<string>([...Object.values(CLASSES), 'productos', 'change_data']);
const PARSE_ROUTES = new Set([
  'users',
  'login',
  'logout',
  'sessions',
  'config',
  'health',
  'batch',
  'requestPasswordReset',
  'verificationEmailRequest',
  'apps',
  'security',
  'schemas',
  'installations',
  'roles',
  'files',
  'serverInfo',
]);

/**
 * The route a path belongs to, as a metric label: a few dozen values whatever clients send
 * (object ids, country codes, unknown classes and paths are folded).
 */
export function routeOf(path: string): string {
  if (path.startsWith('/mb/productos/')) return '/mb/productos/:pais';
  if (path.startsWith('/mb/')) return '/mb/other';
  const named = CLASS_OR_FUNCTION.exec(path);
  if (named) return `/parse/${named[1]}/${KNOWN_NAMES.has(named[2]) ? named[2] : 'other'}`;
  const parse = PARSE_ROUTE.exec(path)?.[1];
  if (parse && PARSE_ROUTES.has(parse)) return `/parse/${parse}`;
  if (path.startsWith('/parse')) return '/parse/other';
  if (['/live', '/ready', '/health', '/metrics'].includes(path)) return path;
  if (path.startsWith('/demo-img/')) return '/demo-img';
  return 'app';
}

/** Counts what the answer writes on the wire (compressed bytes when compression ran). */
function countBytes(res: ServerResponse): () => number {
  let bytes = 0;
  const add = (chunk: unknown, encoding?: unknown) => {
    if (typeof chunk === 'string') {
      bytes += Buffer.byteLength(
        chunk,
        typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8',
      );
    } else if (chunk instanceof Uint8Array) bytes += chunk.length;
  };
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.write = ((...args: unknown[]) => {
    add(args[0], args[1]);
    return write(...args);
  }) as ServerResponse['write'];
  res.end = ((...args: unknown[]) => {
    if (typeof args[0] !== 'function') add(args[0], args[1]);
    return end(...args);
  }) as ServerResponse['end'];
  return () => bytes;
}

/**
 * prom-client hashes a label object on every call; the few (route, method, status) triples
 * that occur get their counter and histogram children once.
 */
const children = new Map<
  string,
  { count: { inc(): void }; time: { observe(seconds: number): void } }
>();

function countAnswer(route: string, method: string, status: string, seconds: number): void {
  const key = `${route} ${method} ${status}`;
  let child = children.get(key);
  if (!child) {
    child = {
      count: httpRequests.labels(route, method, status),
      time: httpDuration.labels(route, method, status),
    };
    children.set(key, child);
  }
  child.count.inc();
  child.time.observe(seconds);
}

/** Methods outside these are counted as one, so that a label cannot grow without end. */
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']);

/**
 * Watches one request from the server's own listener, before any route (the catalogue's
 * fast path answers without Express), until its answer is sent or cut short.
 */
export function accessLog(opts: {
  json: boolean;
  secrets: (string | undefined)[];
  /** The client's address as the routes see it (after `trust proxy`). */
  clientAddress: (req: IncomingMessage) => string;
  /** Called with each answer's status once it is sent (or the client hung up). */
  onAnswer?: (status: number) => void;
  write?: (line: string) => void;
}): (req: IncomingMessage, res: ServerResponse) => void {
  const redact = redactor(opts.secrets);
  const write = opts.write ?? ((line: string) => process.stdout.write(`${line}\n`));
  return (req, res) => {
    const started = process.hrtime.bigint();
    // Read now: routes below may rewrite req.url.
    const url = req.url ?? '/';
    const method = req.method ?? 'GET';
    // Bytes are only logged: the metrics do without the cost of counting them.
    const bytes = opts.json ? countBytes(res) : () => 0;
    // 'close' comes once per answer, sent or cut short (the client hung up).
    res.once('close', () => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const route = routeOf(url.split('?', 1)[0]);
      const sent = res.writableFinished;
      countAnswer(
        route,
        METHODS.has(method) ? method : 'other',
        sent ? String(res.statusCode) : 'aborted',
        seconds,
      );
      if (res.statusCode === 429) rateLimitRefusals.inc({ route });
      opts.onAnswer?.(res.statusCode);
      if (!opts.json) return;
      write(
        JSON.stringify({
          time: new Date().toISOString(),
          method,
          path: redact(url),
          status: sent ? res.statusCode : 0,
          ms: Math.round(seconds * 10_000) / 10,
          bytes: bytes(),
          ip: opts.clientAddress(req),
          ...(sent ? {} : { aborted: true }),
        }),
      );
    });
  };
}
