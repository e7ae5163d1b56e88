import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, send, type Keys } from './client';
import { runToExit, startBackend, type Backend } from './backend';
import { failedSecurityChecks, PRODUCTION, signedIn } from './fixtures';

describe('refusing a production start', () => {
  it.each([
    ['a weak master key', { PARSE_MASTER_KEY: 'soloMinusculasLargas' }, /PARSE_MASTER_KEY fuerte/],
    ['the local app id', { PARSE_APP_ID: '' }, /PARSE_APP_ID propio/],
    ['the local JavaScript key', { PARSE_JS_KEY: 'korvu-local-js' }, /PARSE_JS_KEY propio/],
    ['a proxy trusted blindly', { TRUST_PROXY: 'true' }, /TRUST_PROXY=true/],
    ['no word on a proxy', { TRUST_PROXY: '' }, /exige TRUST_PROXY: .*"none"/],
    ['accounts and no mail server', { SMTP_URL: '', MAIL_FROM: '' }, /exige SMTP_URL, MAIL_FROM/],
    ['accounts and no public address for links', { PUBLIC_SERVER_URL: '' }, /PUBLIC_SERVER_URL/],
  ])('with %s', async (_label, env, message) => {
    const { code, output } = await runToExit({ env: { ...PRODUCTION, ...env } });
    expect(code).not.toBe(0);
    expect(output).toMatch(message);
  });
});

describe('starting a production backend', () => {
  // Sign-up open, or closed with OPERATION_FORBIDDEN when accounts are off.
  it.each([
    ['reached directly', { TRUST_PROXY: 'none' }, { status: 201 }],
    [
      'without accounts, and so without mail',
      { ACCOUNTS: 'off', SMTP_URL: '', MAIL_FROM: '' },
      { code: 119 },
    ],
  ])('%s', async (_label, env: Record<string, string>, expected) => {
    const backend = await startBackend({ env: { ...PRODUCTION, ...env } });
    try {
      const signUp = await api(backend, '/users', {
        body: { username: `p${Date.now()}`, password: 'Secreto-123', email: 'p@example.com' },
      });
      expect({ status: signUp.status, code: signUp.body.code }).toMatchObject(expected);
    } finally {
      await backend.stop();
    }
  });
});

describe('a production backend behind a proxy', () => {
  let backend: Backend;
  let keys: Keys;

  beforeAll(async () => {
    backend = await startBackend({ env: PRODUCTION });
    keys = backend;
  });
  afterAll(() => backend?.stop());

  it('passes every check of the security report', async () => {
    expect(await failedSecurityChecks(keys)).toEqual([]);
  });

  it('keeps the security report from the public keys', async () => {
    const res = await api(keys, '/security');
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.report).toBeUndefined();
  });

  it('takes the master key only from the configured addresses, as the proxy reports them', async () => {
    const direct = await api(keys, '/classes/Informe', { master: true });
    expect(direct.status).toBe(200);
    const forwarded = await api(keys, '/classes/Informe', {
      master: true,
      headers: { 'X-Forwarded-For': '203.0.113.9' },
    });
    expect(forwarded.status).toBe(403);
  });

  it('limits each forwarded client on its own', async () => {
    const user = await signedIn(keys);
    const login = (client: string) =>
      api(keys, '/login', {
        headers: { 'X-Forwarded-For': client },
        body: { username: user.username, password: user.password },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++) statuses.push((await login('198.51.100.7')).status);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    expect((await login('198.51.100.8')).status).toBe(200);
  });

  it('lets only the configured origins call the API from a browser', async () => {
    for (const path of ['/mb/productos/AR', '/parse/health']) {
      const allowed = await send(`${backend.url}${path}`, {
        headers: { Origin: 'https://app.example.com' },
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.com');
      const other = await send(`${backend.url}${path}`, {
        headers: { Origin: 'https://otro.example.net' },
      });
      expect(String(other.headers['access-control-allow-origin'])).not.toMatch(/otro|\*/);
    }
  });
});
