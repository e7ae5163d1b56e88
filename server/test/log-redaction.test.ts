import { readFileSync, readdirSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { redactor } from '../log-redaction';
import { api } from './client';
import { startBackend } from './backend';
import { signedIn } from './fixtures';

describe('secrets in the logs', () => {
  it('are hidden at the verbose level, on stdout and in DATA_DIR/logs', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-logs-'));
    await chmod(dataDir, 0o755);
    const backend = await startBackend({ env: { LOG_LEVEL: 'verbose' }, dataDir });
    let user;
    try {
      user = await signedIn(backend);
      await api(backend, '/classes/Informe', { master: true });
      await api(backend, '/users/me', { session: user.session });
      await api(backend, '/login', { body: { username: user.username, password: 'mal-1234' } });
    } finally {
      await backend.stop();
    }
    const logDir = path.join(dataDir, 'logs');
    const files = readdirSync(logDir).map((f) => readFileSync(path.join(logDir, f), 'utf8'));
    await rm(dataDir, { recursive: true, force: true });
    for (const log of [backend.output(), files.join('\n')]) {
      expect(log).toMatch(/REQUEST for \[GET\] \/parse\/users\/me/);
      for (const secret of [backend.masterKey, user.session, user.password]) {
        expect(log).not.toContain(secret);
      }
    }
  });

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
      'a reset link',
      '/apps/x/request_password_reset?token=AbC123&x=1',
      '/apps/x/request_password_reset?token=***&x=1',
    ],
  ])('hides %s', (_label, text, expected) => {
    expect(redactor([])(text)).toBe(expected);
  });
});
