import type { IncomingMessage } from 'node:http';
import express, { type RequestHandler } from 'express';

/** The app writes at most a few levels (a saved list's items); far more is an attack. */
export const MAX_JSON_DEPTH = 64;

/** The request bodies Parse reads as JSON: all but forms and uploads. */
const isJsonBody = (req: IncomingMessage) =>
  !/^\s*(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(
    req.headers['content-type'] ?? '',
  );

class TooDeep extends Error {}

/** Deepest bracket nesting of a JSON text, strings skipped; stops past `limit`. */
export function jsonDepthExceeds(text: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

interface Refusal {
  status: number;
  code: number;
  error: string;
}

/** Parse's error shape for the bodies refused here, so the SDK reports a code. */
function refusalOf(err: unknown): Refusal | undefined {
  const e = err as { type?: string };
  if (err instanceof TooDeep || e.type === 'entity.verify.failed') {
    return { status: 400, code: 107, error: `JSON anidado a más de ${MAX_JSON_DEPTH} niveles.` };
  }
  // OBJECT_TOO_LARGE: the app tells the user their data is too large to sync.
  if (e.type === 'entity.too.large') {
    return { status: 413, code: 116, error: 'Datos demasiado grandes para guardar.' };
  }
  if (e.type === 'entity.parse.failed' || e.type === 'charset.unsupported') {
    return { status: 400, code: 107, error: 'JSON no válido.' };
  }
  return undefined;
}

/**
 * The one reader of request bodies for all of /parse, the routes answered before Parse
 * included: JSON of any content type (the SDK sends text/plain) and forms, with Parse's
 * size limit and a depth limit checked before parsing (Parse fails with a 500 and a stack
 * trace deep inside on a body nested thousands of levels). Parse finds the body read and
 * keeps it. A refused body gets a 400 or 413 here and one log line, without a stack.
 */
export function readParseBody(limit: string, log: (line: string) => void): RequestHandler {
  const readers = [
    express.json({
      type: isJsonBody,
      limit,
      verify: (_req, _res, buf) => {
        if (jsonDepthExceeds(buf, MAX_JSON_DEPTH)) throw new TooDeep();
      },
    }),
    express.urlencoded({ extended: false, limit }),
  ];
  return (req, res, next) => {
    const [json, form] = readers;
    const answer = (err?: unknown) => {
      if (!err) return undefined;
      const refusal = refusalOf(err);
      if (!refusal) return next(err);
      log(`Cuerpo rechazado en ${req.method} ${req.originalUrl.split('?')[0]}: ${refusal.error}`);
      res.status(refusal.status).json({ code: refusal.code, error: refusal.error });
      return undefined;
    };
    json(req, res, (err?: unknown) =>
      err ? answer(err) : form(req, res, (e?: unknown) => (e ? answer(e) : next())),
    );
  };
}
