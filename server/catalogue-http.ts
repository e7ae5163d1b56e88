import express, {
  type NextFunction,
  type Request,
  type RequestHandler,
  type Response,
} from 'express';
import type { AnswerShape, CatalogueAnswers, ServedAnswer } from './cloud/catalogue-answers';
import { COUNTRY_CODE } from './cloud/country-code';
import { parseVersion } from './cloud/productos';
import { MAX_UPLOAD_SIZE } from './parse';
import { countCatalogueAnswer } from './metrics';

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

function sendPrepared(
  req: Request,
  res: Response,
  pais: string,
  served: ServedAnswer,
  cacheControl: string,
): void {
  const { answer } = served;
  res.set('ETag', versionTag(pais, served.stamp));
  res.set('Cache-Control', cacheControl);
  res.vary('Accept-Encoding');
  // Brotli whenever accepted: browsers list gzip first, and the negotiation would keep
  // their order.
  const encoding = req.acceptsEncodings('br') ? 'br' : req.acceptsEncodings('gzip') || 'identity';
  const body = encoding === 'br' ? answer.br : encoding === 'gzip' ? answer.gzip : answer.raw;
  if (encoding === 'br' || encoding === 'gzip') res.set('Content-Encoding', encoding);
  res.set('Content-Type', 'application/json; charset=utf-8');
  res.set('Content-Length', String(body.length));
  res.set(CATALOGUE_LENGTH_HEADER, String(answer.raw.length));
  res.status(200).end(req.method === 'HEAD' ? undefined : body);
}

function notModified(res: Response, tag: string, cacheControl: string): void {
  res.set('ETag', tag).set('Cache-Control', cacheControl).vary('Accept-Encoding');
  res.status(304).end();
}

/**
 * A CDN (or the browser) keeps the answer and asks again with If-None-Match before each
 * reuse; a URL naming the current version (`v`) never changes, so it is kept for good.
 */
function mbCacheControl(req: Request, stamp: number): string {
  return parseVersion(req.query.v) === stamp
    ? 'public, max-age=31536000, immutable'
    : 'public, no-cache';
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
      // Any `since` asks for changes; one that cannot be read is an unknown version.
      const since =
        req.query.since === undefined ? undefined : (parseVersion(req.query.since) ?? 0);
      // Prepared once per version, so a 304 costs no more than the version's own check.
      const served = await catalogue.answer(pais, 'mb', since);
      const tag = versionTag(pais, served.stamp);
      const cacheControl = mbCacheControl(req, served.stamp);
      countCatalogueAnswer('mb', matches(req.get('If-None-Match'), tag), since);
      if (matches(req.get('If-None-Match'), tag)) notModified(res, tag, cacheControl);
      else sendPrepared(req, res, pais, served, cacheControl);
    } catch (err) {
      next(err);
    }
  };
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

const parseBody = express.json({
  type: (req) => !String(req.headers['content-type'] ?? '').startsWith('multipart/'),
  limit: MAX_UPLOAD_SIZE,
});

/**
 * Reads a JSON body of any content type as Parse does (the SDK sends text/plain); Parse
 * then finds it read and keeps it. A body it cannot read gets Parse's answer to that.
 */
export const readBodyAsParse: RequestHandler = (req, res, next) => {
  parseBody(req, res, (err?: unknown) => {
    if (!err) {
      next();
      return;
    }
    const e = err as { status?: number; message?: string };
    res.status(e.status ?? 400).json({ error: e.message ?? 'Invalid JSON' });
  });
};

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
