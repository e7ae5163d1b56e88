import { readFileSync, readdirSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { redactor } from '../log-redaction';
import { api, type Keys } from './client';
import { startBackend, type Backend } from './backend';
import { token } from './fixtures';
import { mailsTo } from './mails';

const PASSWORD = 'Secreto-123';
const NEW_PASSWORD = 'Nueva-clave-9';

/** Every token= in the mails `to` received: verification and reset tokens. */
function mailedTokens(dataDir: string, to: string): string[] {
  return mailsTo(dataDir, to).flatMap((mail) =>
    [...mail.text.matchAll(/[?&]token=([^&\s]+)/g)].map((m) => decodeURIComponent(m[1])),
  );
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  redirect: 'manual' as const,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
});

/**
 * Each account mail flow once, as a user goes through them: sign-up, resends (REST and
 * the page), the verification link, sign-in, e-mail change, a reset from its link through
 * the page's form. Returns every secret that went by.
 */
async function everyMailFlow(backend: Backend): Promise<string[]> {
  const keys: Keys = backend;
  const pages = `${backend.serverURL}/apps/${backend.appId}`;
  const email = `registro${token()}@example.com`;
  const signUp = await api(keys, '/users', {
    body: { username: `r${token()}`, password: PASSWORD, email },
  });
  expect(signUp.status).toBe(201);
  await api(keys, '/verificationEmailRequest', { body: { email } });
  await fetch(`${pages}/resend_verification_email`, form({ username: email }));
  await sleep(300);
  const verifyTokens = mailedTokens(backend.dataDir, email);
  await fetch(`${pages}/verify_email?token=${verifyTokens.at(-1)}`, { redirect: 'manual' });

  const login = await api(keys, '/login', { body: { email, password: PASSWORD } });
  expect(login.status).toBe(200);
  const session = login.body.sessionToken as string;
  await api(keys, '/users/me', { session });

  await api(keys, '/requestPasswordReset', { body: { email } });
  await sleep(300);
  const resetToken = mailedTokens(backend.dataDir, email).at(-1)!;
  // The link, the form refused for different passwords (shown again with its token), then
  // the form taken.
  await fetch(`${pages}/request_password_reset?token=${resetToken}`, { redirect: 'manual' });
  await fetch(`${pages}/choose_password?token=${resetToken}&id=${backend.appId}`);
  const fields = { token: resetToken, new_password: NEW_PASSWORD };
  await fetch(`${pages}/request_password_reset`, form({ ...fields, confirm_new_password: 'x' }));
  await fetch(
    `${pages}/request_password_reset`,
    form({ ...fields, confirm_new_password: NEW_PASSWORD }),
  );

  const again = await api(keys, '/login', { body: { email, password: NEW_PASSWORD } });
  expect(again.status).toBe(200);
  const changed = `cambio${token()}@example.com`;
  await api(keys, `/users/${signUp.body.objectId}`, {
    method: 'PUT',
    session: again.body.sessionToken,
    body: { email: changed },
  });
  await sleep(300);
  return [
    backend.masterKey,
    PASSWORD,
    NEW_PASSWORD,
    session,
    again.body.sessionToken,
    ...mailedTokens(backend.dataDir, email),
    ...mailedTokens(backend.dataDir, changed),
  ];
}

describe('secrets in the logs', () => {
  it.each(['error', 'warn', 'info', 'verbose', 'debug', 'silly'])(
    'are hidden at LOG_LEVEL=%s, on stdout and in DATA_DIR/logs, through every mail flow',
    async (level) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-logs-'));
      await chmod(dataDir, 0o755);
      const backend = await startBackend({
        env: { LOG_LEVEL: level, PARSE_MASTER_KEY: `Maestra-${token()}-X1!` },
        dataDir,
      });
      let secrets: string[] = [];
      try {
        secrets = await everyMailFlow(backend);
      } finally {
        await backend.stop();
      }
      const logDir = path.join(dataDir, 'logs');
      const files = readdirSync(logDir).map((f) => readFileSync(path.join(logDir, f), 'utf8'));
      await rm(dataDir, { recursive: true, force: true });
      // Two verification tokens, two resent, the reset token, the changed address's.
      expect(secrets.length).toBeGreaterThanOrEqual(9);
      for (const log of [backend.output(), files.join('\n')]) {
        if (['verbose', 'silly'].includes(level)) {
          // The level really writes requests and answers: there was something to hide.
          expect(log).toMatch(/REQUEST for \[GET\] \/parse\/users\/me/);
        }
        for (const secret of secrets) expect(log).not.toContain(secret);
      }
    },
  );

  it.each([
    [
      'a database address',
      'postgres://korvu:Zq7%23kLm2@db.example.com/korvu',
      'postgres://korvu:***@db.example.com/korvu',
    ],
    [
      'a session header',
      '{"x-parse-session-token":"r:0123456789abcdef0123456789abcdef"}',
      '{"x-parse-session-token":"***"}',
    ],
    [
      "the reset page's form, as Parse's verbose level writes it",
      '"text":"<input name=\\"token\\" type=\\"hidden\\" value=\\"AbC123xyz\\" />"',
      '"text":"<input name=\\"token\\" type=\\"hidden\\" value=\\"***\\" />"',
    ],
    [
      'a token field',
      '{"resetToken":"AbC123","_perishable_token":"q1w2e3"}',
      '{"resetToken":"***","_perishable_token":"***"}',
    ],
    [
      'a reset link',
      '/apps/x/request_password_reset?token=AbC123&x=1',
      '/apps/x/request_password_reset?token=***&x=1',
    ],
  ])('hides %s', (_label, text, expected) => {
    expect(redactor([])(text)).toBe(expected);
  });
});
