import path from 'node:path';
import express, { type RequestHandler } from 'express';
import { attemptCounter } from './attempt-counter';
import { REPO_ROOT, type Settings } from './config';
import { guardSignIns } from './login-guard';
import { MAIL_ROUTE_LIMIT, MAX_UPLOAD_SIZE, APP_NAME, rateLimitGroups } from './parse';
import { PAGES_DIR, passwordsMustMatch } from './password-reset-page';
import { perAddressLimit } from './rate-limit';
import { keyParseRateLimits } from './rate-limit-keys';
import { refuseBadPaging } from './query-paging';
import { readParseBody } from './request-body';

/**
 * What /parse requests pass before Parse: bodies read with size and depth limits, paging
 * that Postgres takes, the limit on the verification page's resend form (Parse's own limits skip its pages), and
 * the reset form's password check. Installs the sign-in lockout inside Parse and keys
 * Parse's per-address limits as ours.
 */
export function parseFront(
  settings: Settings,
  parseApp: RequestHandler,
  log: (line: string) => void,
): RequestHandler {
  guardSignIns(attemptCounter(settings.redisURL, log));
  keyParseRateLimits(settings.appId, rateLimitGroups(settings));
  const front = express.Router();
  // The pages' style, script and icon with their real types: Parse would send them as
  // HTML, which nosniff makes the browser refuse.
  const assets: Record<string, string> = {
    '/apps/clave.js': path.join(PAGES_DIR, 'clave.js'),
    '/apps/cuenta.css': path.join(PAGES_DIR, 'cuenta.css'),
    '/apps/favicon.png': path.join(REPO_ROOT, 'public', 'favicon.png'),
  };
  front.get(Object.keys(assets), (req, res) => {
    res.set('Cache-Control', 'public, max-age=3600');
    res.sendFile(assets[req.path]);
  });
  front.use(readParseBody(MAX_UPLOAD_SIZE, log));
  front.use(refuseBadPaging);
  front.post(
    '/apps/:appId/resend_verification_email',
    perAddressLimit({ ...MAIL_ROUTE_LIMIT, name: 'resend-page', redisURL: settings.redisURL, log }),
  );
  front.post(
    '/apps/:appId/request_password_reset',
    ...passwordsMustMatch({ appName: APP_NAME, publicServerURL: settings.publicServerURL }),
  );
  front.use(parseApp);
  return front;
}
