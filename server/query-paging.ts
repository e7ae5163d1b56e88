import type { RequestHandler } from 'express';

export const PAGING_REFUSED = 'limit y skip deben ser números enteros desde 0.';

type Fields = Record<string, unknown> | undefined;

const badPaging = (fields: Fields) =>
  ['limit', 'skip'].some((key) => {
    const value = fields?.[key];
    if (value === undefined || value === null || value === '') return false;
    const n = Number(value);
    return !Number.isInteger(n) || n < 0;
  });

/**
 * Refuses a query whose limit or skip is negative or no whole number, in the query string,
 * the body (a POST that reads) or a batch's sub-requests. Parse passes them to Postgres,
 * which refuses them as an internal error: a 500 that reads as an outage on the dashboards,
 * for anyone who asks.
 */
export const refuseBadPaging: RequestHandler = (req, res, next) => {
  const body = req.body as Fields;
  const subRequests = Array.isArray(body?.requests) ? (body.requests as { body?: Fields }[]) : [];
  const bad =
    badPaging(req.query as Fields) ||
    badPaging(body) ||
    subRequests.some((sub) => badPaging(sub?.body));
  if (bad) {
    res.status(400).json({ code: 102, error: PAGING_REFUSED });
    return;
  }
  next();
};
