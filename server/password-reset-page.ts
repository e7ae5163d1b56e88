import { readFileSync } from 'node:fs';
import path from 'node:path';
import express, { type RequestHandler } from 'express';

/** The pages Parse shows for account links (verification, password reset), in Spanish. */
export const PAGES_DIR = path.join(import.meta.dirname, 'pages');

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The reset page with its placeholders filled, escaped as Parse's own rendering does. */
function resetPage(values: Record<string, string>): string {
  const template = readFileSync(path.join(PAGES_DIR, 'password_reset.html'), 'utf8');
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => escape(values[name] ?? ''));
}

/**
 * The reset form's second password, checked on the server too (the page's script may not
 * run): two different passwords show the form again and change nothing.
 */
export function passwordsMustMatch(settings: {
  appName: string;
  publicServerURL: string;
}): RequestHandler[] {
  return [
    express.urlencoded({ extended: false, limit: '16kb' }),
    (req, res, next) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const first = body['new_password'];
      const second = body['confirm_new_password'];
      if (typeof first === 'string' && typeof second === 'string' && first === second) {
        next();
        return;
      }
      res
        .status(400)
        .type('html')
        .send(
          resetPage({
            appName: settings.appName,
            appId: String(req.params['appId'] ?? ''),
            publicServerUrl: settings.publicServerURL,
            token: typeof body['token'] === 'string' ? body['token'] : '',
            locale: '',
            error: 'Las contraseñas no coinciden',
          }),
        );
    },
  ];
}
