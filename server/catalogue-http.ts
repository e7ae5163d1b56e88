import type { IncomingMessage, ServerResponse } from 'node:http';
import querystring from 'node:querystring';
import express, {
  type NextFunction,
  type Request,
  type RequestHandler,
  type Response,
} from 'express';
import type { AnswerShape, CatalogueAnswers, ServedAnswer } from './cloud/catalogue-answers';
import { COUNTRY_CODE } from './cloud/country-code';
import { parseVersion } from './cloud/productos';
import { countCatalogueAnswer } from './metrics';
import { CATALOGUE_RATE_LIMITED_MESSAGE } from './rate-limit';

/**
 * The decoded size of a catalogue answer. With Content-Encoding the browser counts decoded
 * bytes as it reads, and Content-Length is the encoded size: this is what progress is
 * measured against.
 */
export const CATALOGUE_LENGTH_HEADER = 'X-Catalogue-Length';

/** Weak: the gzip, brotli and plain bodies of one version are the same answer. */
export const versionTag = (pais: string, stamp: number) => `W/"${pais}-${stamp}"`;

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = tag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === bare || t === '*');
}

type Encoding = 'br' | 'gzip' | 'identity';

// Phones send a handful of distinct Accept-Encoding values: each is negotiated once.
const negotiated = new Map<string, Encoding>();
const MAX_NEGOTIATED = 64;
// Express's own negotiation; it reads only the request's headers, so it serves the plain
// requests of the fast path too.
const acceptsEncodings = express.request.acceptsEncodings;

/** Brotli whenever accepted: browsers list gzip first, and the negotiation would keep their order. */
function encodingFor(req: IncomingMessage): Encoding {
  const header = req.headers['accept-encoding'] ?? '';
  let encoding = negotiated.get(header);
  if (!encoding) {
    const accepts = (name: string) => acceptsEncodings.call(req as Request, name) === name;
    encoding = accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : 'identity';
    if (negotiated.size >= MAX_NEGOTIATED) negotiated.clear();
    negotiated.set(header, encoding);
  }
  return encoding;
}

/** Adds `field` to the answer's Vary, keeping what is there. */
export function appendVary(res: ServerResponse, field: string): void {
  const current = res.getHeader('Vary');
  if (current === undefined) {
    res.setHeader('Vary', field);
    return;
  }
  const fields = String(current)
    .split(',')
    .map((f) => f.trim().toLowerCase());
  if (!fields.includes(field.toLowerCase()) && !fields.includes('*')) {
    res.setHeader('Vary', `${String(current)}, ${field}`);
  }
}

function sendPrepared(
  req: IncomingMessage,
  res: ServerResponse,
  pais: string,
  served: ServedAnswer,
  cacheControl: string,
): void {
  const { answer } = served;
  const encoding = encodingFor(req);
  const body = encoding === 'identity' ? answer.raw : answer[encoding];
  res.setHeader('ETag', versionTag(pais, served.stamp));
  res.setHeader('Cache-Control', cacheControl);
  appendVary(res, 'Accept-Encoding');
  if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', body.length);
  res.setHeader(CATALOGUE_LENGTH_HEADER, answer.raw.length);
  res.statusCode = 200;
  res.end(req.method === 'HEAD' ? undefined : body);
}

function notModified(res: ServerResponse, tag: string, cacheControl: string): void {
  res.setHeader('ETag', tag);
  res.setHeader('Cache-Control', cacheControl);
  appendVary(res, 'Accept-Encoding');
  res.statusCode = 304;
  res.end();
}

/**
 * A CDN (or the browser) keeps the answer and asks again with If-None-Match before each
 * reuse; a URL naming the current version (`v`) never changes, so it is kept for good.
 */
function mbCacheControl(v: unknown, stamp: number): string {
  return parseVersion(v) === stamp ? 'public, max-age=31536000, immutable' : 'public, no-cache';
}

/** The /mb answer for a valid country, from prepared bytes. */
async function answerMb(
  catalogue: CatalogueAnswers,
  pais: string,
  query: Record<string, unknown>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Any `since` asks for changes; one that cannot be read is an unknown version.
  const since = query.since === undefined ? undefined : (parseVersion(query.since) ?? 0);
  // Prepared once per version, so a 304 costs no more than the version's own check.
  const served = await catalogue.answer(pais, 'mb', since);
  const tag = versionTag(pais, served.stamp);
  const cacheControl = mbCacheControl(query.v, served.stamp);
  const unchanged = matches(req.headers['if-none-match'], tag);
  countCatalogueAnswer('mb', unchanged, since);
  if (unchanged) notModified(res, tag, cacheControl);
  else sendPrepared(req, res, pais, served, cacheControl);
}

/** GET /mb/productos/:pais[?since=<version>][&v=<version>] from prepared bytes. */
export function mbProductos(answers: () => CatalogueAnswers | undefined): RequestHandler {
  return async (req, res, next) => {
    const pais = String(req.params.pais);
    if (!COUNTRY_CODE.test(pais)) {
      res
        .status(400)
        .json({ error: 'El país debe ser un código de dos letras mayúsculas, por ejemplo AR.' });
      return;
    }
    const catalogue = answers();
    if (!catalogue) {
      res.status(503).json({ error: 'El backend todavía está arrancando.' });
      return;
    }
    try {
      await answerMb(catalogue, pais, req.query, req, res);
    } catch (err) {
      next(err);
    }
  };
}

export interface CatalogueFastPath {
  answers: () => CatalogueAnswers | undefined;
  /** The headers every answer of this server carries (security, CORS). */
  decorate: (req: IncomingMessage, res: ServerResponse) => void;
  /** The client's address as the Express routes see it (after `trust proxy`). */
  clientAddress: (req: IncomingMessage) => string;
  /** Undefined when the address may ask now; else the seconds it must wait. */
  admit: (address: string) => Promise<number | undefined>;
  /**
   * False while the process starts, stops or has lost its database: the Express app then
   * answers (503 with Retry-After, or the last answers of a stop).
   */
  serving: () => boolean;
}

// Exactly the plain form; anything else (encoded, a trailing slash, another case) is left
// to the Express route, which answers it the same way or refuses it.
const MB_PATH = /^\/mb\/productos\/([A-Z]{2})(?:\?(.*))?$/;

/**
 * The app's /mb catalogue requests answered before Express. Express's per-request set-up
 * (it swaps the prototypes of the request and the answer, which slows every later step of
 * Node's HTTP code) cost a fifth of the throughput on a large country, whose answers are
 * otherwise only bytes copied to the socket. Everything else, and any request this does not
 * take or cannot answer, goes to `next` (the Express app, whose /mb route gives the same
 * answers).
 */
export function catalogueFastPath(
  fast: CatalogueFastPath,
  next: (req: IncomingMessage, res: ServerResponse) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const match =
      req.method === 'GET' || req.method === 'HEAD' ? MB_PATH.exec(req.url ?? '') : null;
    const catalogue = match && fast.serving() ? fast.answers() : undefined;
    if (!match || !catalogue) {
      next(req, res);
      return;
    }
    fast.decorate(req, res);
    void answerFast(fast, catalogue, match, req, res).catch(() => {
      // Nothing sent yet: the Express route tries again and reports what fails.
      if (!res.headersSent) next(req, res);
      else res.destroy();
    });
  };
}

async function answerFast(
  fast: CatalogueFastPath,
  catalogue: CatalogueAnswers,
  match: RegExpExecArray,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const wait = await fast.admit(fast.clientAddress(req));
  if (wait !== undefined) {
    const body = JSON.stringify({ code: 100, error: CATALOGUE_RATE_LIMITED_MESSAGE });
    res.writeHead(429, {
      'Retry-After': String(wait),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
    return;
  }
  await answerMb(catalogue, match[1], querystring.parse(match[2] ?? ''), req, res);
}

// What the Parse SDK adds to a cloud function call beside its parameters; anything else
// (a master key, a method override...) goes to Parse.
const SDK_FIELDS = new Set([
  '_ApplicationId',
  '_JavaScriptKey',
  '_ClientVersion',
  '_InstallationId',
  '_SessionToken',
  '_RevocableSession',
]);

interface Keys {
  appId: string;
  jsKey: string;
  corsOrigins: string[];
}

/** The call's parameters when it is a plain productos call with the app's keys. */
function plainCall(req: Request, keys: Keys): { pais: string; since?: number } | undefined {
  const body = req.body as Record<string, unknown> | undefined;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  if (req.get('X-Parse-Master-Key') || req.get('X-Parse-Method-Override')) return undefined;
  const appId = req.get('X-Parse-Application-Id') ?? body._ApplicationId;
  const jsKey = req.get('X-Parse-JavaScript-Key') ?? body._JavaScriptKey;
  if (appId !== keys.appId || jsKey !== keys.jsKey) return undefined;
  const params: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    if (name.startsWith('_')) {
      if (!SDK_FIELDS.has(name)) return undefined;
    } else params[name] = value;
  }
  const { pais, since, ...rest } = params;
  if (Object.keys(rest).length || typeof pais !== 'string' || !COUNTRY_CODE.test(pais)) {
    return undefined;
  }
  if (since === undefined || since === null) return { pais };
  return { pais, since: parseVersion(since) ?? 0 };
}

/**
 * POST /parse/functions/productos answered from the prepared bytes, the same `{result}` as
 * the cloud function, without Parse re-encoding the list on every call. A call that is not
 * the plain one (other keys, other parameters, a bad country) goes on to Parse, which
 * answers or refuses it as always.
 */
export function preparedProductosFunction(
  keys: Keys,
  answers: () => CatalogueAnswers | undefined,
): RequestHandler {
  const anyOrigin = keys.corsOrigins.includes('*');
  return async (req: Request, res: Response, next: NextFunction) => {
    const call = plainCall(req, keys);
    const catalogue = answers();
    if (!call || !catalogue) {
      next();
      return;
    }
    let served: ServedAnswer;
    try {
      served = await catalogue.answer(call.pais, 'fn' satisfies AnswerShape, call.since);
    } catch {
      // Parse answers the failure in its own words.
      next();
      return;
    }
    // As Parse's own CORS: the request's origin when allowed, else the first allowed one.
    const origin = req.get('Origin');
    res.set(
      'Access-Control-Allow-Origin',
      anyOrigin ? '*' : origin && keys.corsOrigins.includes(origin) ? origin : keys.corsOrigins[0],
    );
    res.set('Access-Control-Expose-Headers', `ETag, ${CATALOGUE_LENGTH_HEADER}`);
    const tag = versionTag(call.pais, served.stamp);
    countCatalogueAnswer('productos', matches(req.get('If-None-Match'), tag), call.since);
    if (matches(req.get('If-None-Match'), tag)) {
      notModified(res, tag, 'private, no-cache');
      return;
    }
    sendPrepared(req, res, call.pais, served, 'private, no-cache');
  };
}
