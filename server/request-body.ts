import type { IncomingMessage } from 'node:http';
import express, { type ErrorRequestHandler } from 'express';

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

/**
 * Reads JSON bodies for /parse before Parse does (its own parser then skips them), with
 * Parse's size limit and a depth limit: Parse fails with 500 deep inside on a body nested
 * thousands of levels.
 */
export function parseJsonBody(limit: string) {
  return express.json({
    type: isJsonBody,
    limit,
    verify: (_req, _res, buf) => {
      if (jsonDepthExceeds(buf, MAX_JSON_DEPTH)) throw new TooDeep();
    },
  });
}

/** Parse's error shape for bodies refused above, so the SDK reports a code. */
export const bodyErrors: ErrorRequestHandler = (err, _req, res, next) => {
  const e = err as { type?: string; status?: number };
  if (err instanceof TooDeep || e.type === 'entity.verify.failed') {
    res.status(400).json({
      code: 107,
      error: `JSON anidado a más de ${MAX_JSON_DEPTH} niveles.`,
    });
    return;
  }
  if (e.type === 'entity.too.large') {
    // OBJECT_TOO_LARGE: the app tells the user their data is too large to sync.
    res.status(413).json({ code: 116, error: 'Datos demasiado grandes para guardar.' });
    return;
  }
  if (e.type === 'entity.parse.failed') {
    res.status(400).json({ code: 107, error: 'JSON no válido.' });
    return;
  }
  next(err);
};
