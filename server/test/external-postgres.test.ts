/**
 * Production processes on a Postgres server the suite does not own, reached through
 * TEST_DATABASE_URI (scripts/with-test-postgres.sh starts one and sets it). Its user must be
 * allowed to create databases: each run makes an empty one, so that two processes meet it on
 * their first start, and drops it afterwards. The server the script starts takes only TLS
 * connections, checked against its own certificate authority (`sslrootcert`).
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDatabaseURI } from '../database-uri';
import { runToExit, startBackend, type Backend } from './backend';
import { failedSecurityChecks, PRODUCTION } from './fixtures';
import { onServer as onServerOf } from './postgres-server';
import { itAgreesOnTheCatalogue } from './two-processes';

const serverURI = process.env.TEST_DATABASE_URI?.trim();
if (!serverURI) {
  console.warn(
    'Skipping the tests on an external Postgres: TEST_DATABASE_URI is not set ' +
      '(scripts/with-test-postgres.sh <command> starts a throw-away server and sets it).',
  );
}

const onServer = (sql: string) => onServerOf(serverURI!, sql);

const database = `korvu_prueba_${randomBytes(4).toString('hex')}`;

/** The address of this run's database, its query parameters changed as given. */
function address(change: (params: URLSearchParams) => void = () => {}): string {
  const url = new URL(serverURI!);
  url.pathname = `/${database}`;
  change(url.searchParams);
  return url.toString();
}

describe.skipIf(!serverURI)('production processes on an external Postgres', () => {
  let backends: Backend[] = [];

  beforeAll(async () => {
    await onServer(`CREATE DATABASE ${database}`);
    const env = { ...PRODUCTION, DATABASE_URI: address() };
    // The same moment, on an empty database: both run the first-start schema work.
    const started = await Promise.allSettled([startBackend({ env }), startBackend({ env })]);
    backends = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    for (const s of started) if (s.status === 'rejected') throw s.reason;
  });
  afterAll(async () => {
    await Promise.all(backends.map((b) => b.stop()));
    if (serverURI) await onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  });

  describe('two started together', () => {
    it('start cleanly and print the address without its password', () => {
      const password = readDatabaseURI(serverURI!).password ?? '';
      for (const b of backends) {
        expect(b.output()).not.toMatch(/Invalid key|error:/i);
        expect(b.output()).toMatch(/DATABASE_URI=postgres:\/\/[^:]+:\*\*\*@/);
        expect(b.output()).not.toContain(password);
        expect(b.output()).not.toContain(encodeURIComponent(password));
      }
    });

    it('pass the security check, database password included', async () => {
      for (const b of backends) expect(await failedSecurityChecks(b)).toEqual([]);
    });

    itAgreesOnTheCatalogue(
      () => backends[0]!,
      () => backends[1]!,
    );
  });

  describe('on a server that requires TLS', () => {
    it.concurrent.each([
      [
        'the TLS parameters left out',
        () => address((p) => ['ssl', 'sslmode', 'sslrootcert'].forEach((k) => p.delete(k))),
        /el servidor no admite esta conexión .*añade \?sslmode=require/,
      ],
      [
        'the certificate authority left out',
        () => address((p) => (p.delete('sslrootcert'), p.set('sslmode', 'require'))),
        /el certificado del servidor no es de confianza .*sslrootcert=/,
      ],
    ])('a process stops with a clear message with %s', async (_label, uri, message) => {
      const { code, output } = await runToExit({ env: { ...PRODUCTION, DATABASE_URI: uri() } });
      expect(code).not.toBe(0);
      expect(output).toMatch(message);
    });

    it('a process encrypts without checking the certificate with sslmode=no-verify', async () => {
      const uri = address((p) => (p.delete('sslrootcert'), p.set('sslmode', 'no-verify')));
      const backend = await startBackend({ env: { ...PRODUCTION, DATABASE_URI: uri } });
      expect(await failedSecurityChecks(backend)).toEqual([]);
      await backend.stop();
    });
  });
});
