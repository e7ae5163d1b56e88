import path from 'node:path';
import express, { type RequestHandler } from 'express';
import { memoryCounter, redisCounter } from './attempt-counter';
import { REPO_ROOT, type Settings } from './config';
import { loginGuard } from './login-guard';
import { MAX_UPLOAD_SIZE, APP_NAME } from './parse';
import { PAGES_DIR, passwordsMustMatch } from './password-reset-page';
import { bodyErrors, parseJsonBody } from './request-body';

/**
 * What /parse requests pass before Parse: bodies read with size and depth limits, the
 * sign-in lockout per account and address, and the reset form's password check.
 */
export function parseFront(
  settings: Settings,
  parseApp: RequestHandler,
  log: (line: string) => void,
): RequestHandler {
  const counter = settings.redisURL ? redisCounter(settings.redisURL, log) : memoryCounter();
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
  front.post(
    '/apps/:appId/request_password_reset',
    ...passwordsMustMatch({ appName: APP_NAME, publicServerURL: settings.publicServerURL }),
  );
  front.use(parseJsonBody(MAX_UPLOAD_SIZE));
  front.use('/login', loginGuard(counter));
  front.use(parseApp);
  front.use(bodyErrors);
  return front;
}
