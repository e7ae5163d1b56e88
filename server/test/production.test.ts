import { readFileSync, statSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_FILE } from '../embedded-password';
import { LOCAL_PASSWORD } from '../postgres';
import { api, send, sharedKeys, type Keys } from './client';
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
    [
      'no database named (the demo one is for local use)',
      { EMBEDDED_DATABASE: '' },
      /exige DATABASE_URI .*EMBEDDED_DATABASE=on/s,
    ],
    [
      'the master key equal to the JavaScript key',
      { PARSE_JS_KEY: PRODUCTION.PARSE_MASTER_KEY },
      /PARSE_MASTER_KEY no puede ser igual a PARSE_JS_KEY/,
    ],
    [
      'the master key containing the app id',
      { PARSE_MASTER_KEY: `${PRODUCTION.PARSE_APP_ID}-X9!` },
      /PARSE_MASTER_KEY no puede ser igual a PARSE_APP_ID ni contenerlo/,
    ],
    [
      'the master key from anywhere (IPv4)',
      { MASTER_KEY_IPS: '0.0.0.0/0' },
      /MASTER_KEY_IPS incluye 0\.0\.0\.0\/0/,
    ],
    [
      'the master key from anywhere (IPv6)',
      { MASTER_KEY_IPS: '::1,::/0' },
      /MASTER_KEY_IPS incluye ::\/0/,
    ],
    ['metrics for anyone', { METRICS_IPS: '0.0.0.0/0' }, /METRICS_IPS incluye/],
    [
      'the master key from anywhere, in two halves',
      { MASTER_KEY_IPS: '0.0.0.0/1,128.0.0.0/1' },
      /MASTER_KEY_IPS incluye 0\.0\.0\.0\/1, que admite/,
    ],
    [
      'metrics from all of global IPv6',
      { METRICS_IPS: '2000::/3' },
      /METRICS_IPS incluye 2000::\/3/,
    ],
    ['a proxy that is no address', { TRUST_PROXY: '-1' }, /TRUST_PROXY tiene «-1»/],
    ['a fractional hop count', { TRUST_PROXY: '1.5' }, /TRUST_PROXY tiene «1\.5»/],
    [
      'mailed links that carry a user and password',
      { PUBLIC_SERVER_URL: 'https://u:p@api.example.com/parse' },
      /PUBLIC_SERVER_URL no debe llevar usuario ni contraseña/,
    ],
    [
      'prepared answers bounded beyond the machine',
      { PREPARED_ANSWERS_MB: '1000000000000' },
      /PREPARED_ANSWERS_MB=1000000000000 no cabe en la memoria/,
    ],
    ['a proxy hop count no chain has', { TRUST_PROXY: '999' }, /TRUST_PROXY=999 .*como mucho 5/],
    [
      'mailed links over plain http',
      { PUBLIC_SERVER_URL: 'http://api.example.com/parse' },
      /PUBLIC_SERVER_URL con https:\/\//,
    ],
    ['a sender that is no address', { MAIL_FROM: '<<<' }, /MAIL_FROM="<<<" no es un remitente/],
    ['an unknown log level', { LOG_LEVEL: 'junk' }, /LOG_LEVEL="junk" no es un nivel .*verbose/],
    ['a listen address that is no IP', { HOST: 'todas' }, /HOST="todas" no es una dirección IP/],
    [
      'Redis on a closed port',
      { REDIS_URL: 'redis://127.0.0.1:9' },
      /Redis no responde en REDIS_URL=redis:\/\/127\.0\.0\.1:9 \(ECONNREFUSED\)/,
    ],
    [
      'a data folder nothing can be written in',
      { DATA_DIR: '/proc/x' },
      /DATA_DIR=\/proc\/x no sirve/,
    ],
  ])('with %s', async (_label, env, message) => {
    const started = Date.now();
    const { code, output } = await runToExit({ env: { ...PRODUCTION, ...env } });
    expect(code).not.toBe(0);
    expect(output).toMatch(message);
    // Refused in the first seconds: no waiting out retries, no hang (runToExit allows 60 s).
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(output).not.toContain('Postgres: creando');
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

  it('seeds no demo catalogue', async () => {
    const products = await api(keys, '/classes/Producto?limit=1', { master: true });
    expect(products.status).toBe(200);
    expect(products.body.results).toEqual([]);
    expect(backend.output()).not.toMatch(/productos de demostración/);
  });

  it('keeps its embedded database under a generated password only its owner reads', async () => {
    const file = path.join(backend.dataDir, PASSWORD_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const password = readFileSync(file, 'utf8').trim();
    expect(password).not.toBe(LOCAL_PASSWORD);
    const port = Number(new URL(backend.databaseURI).port);
    const as = (pw: string) =>
      new pg.Client({
        host: '127.0.0.1',
        port,
        user: 'postgres',
        password: pw,
        database: 'postgres',
      });
    await expect(as(LOCAL_PASSWORD).connect()).rejects.toMatchObject({ code: '28P01' });
    const client = as(password);
    await client.connect();
    await client.end();
  });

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

describe('a local data folder started in production', () => {
  it('moves the embedded database off the local password, then keeps the generated one', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-to-production-'));
    await chmod(dataDir, 0o755);
    try {
      const local = await startBackend({ dataDir });
      await local.stop();
      const passwords: string[] = [];
      for (let start = 0; start < 2; start++) {
        const production = await startBackend({
          dataDir,
          env: { ...PRODUCTION, ACCOUNTS: 'off', SMTP_URL: '', MAIL_FROM: '' },
        });
        passwords.push(readFileSync(path.join(dataDir, PASSWORD_FILE), 'utf8'));
        const res = await api(production, '/classes/Pais?limit=1', { master: true });
        await production.stop();
        expect(res.status).toBe(200);
      }
      expect(passwords[1]).toBe(passwords[0]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the security report of a local backend', () => {
  it('flags the embedded database password that is in the repository', async () => {
    expect(await failedSecurityChecks(sharedKeys())).toContain(
      'Embedded database password not the one in the repository',
    );
  });
});
