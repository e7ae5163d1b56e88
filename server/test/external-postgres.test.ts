/**
 * Two production processes on a Postgres server the suite does not own, reached through
 * TEST_DATABASE_URI (scripts/with-test-postgres.sh starts one and sets it). Its user must
 * be allowed to create databases: each run makes an empty one, so that both processes meet
 * it on their first start, and drops it afterwards.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionSettings } from '../database-start';
import { readDatabaseURI } from '../database-uri';
import { startBackend, type Backend } from './backend';
import { failedSecurityChecks, PRODUCTION } from './fixtures';
import { itAgreesOnTheCatalogue } from './two-processes';

const serverURI = process.env.TEST_DATABASE_URI?.trim();
if (!serverURI) {
  console.warn(
    'Skipping the tests on an external Postgres: TEST_DATABASE_URI is not set ' +
      '(scripts/with-test-postgres.sh <command> starts a throw-away server and sets it).',
  );
}

/** Runs one statement on the server's own database (CREATE/DROP DATABASE need no transaction). */
async function onServer(sql: string): Promise<void> {
  const client = new pg.Client(connectionSettings(readDatabaseURI(serverURI!)));
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

describe.skipIf(!serverURI)(
  'two production processes started together on an external Postgres',
  () => {
    const database = `korvu_prueba_${randomBytes(4).toString('hex')}`;
    let backends: Backend[] = [];

    beforeAll(async () => {
      await onServer(`CREATE DATABASE ${database}`);
      const uri = new URL(serverURI!);
      uri.pathname = `/${database}`;
      const env = { ...PRODUCTION, DATABASE_URI: uri.toString() };
      // The same moment, on an empty database: both run the first-start schema work.
      const started = await Promise.allSettled([startBackend({ env }), startBackend({ env })]);
      backends = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      for (const s of started) if (s.status === 'rejected') throw s.reason;
    });
    afterAll(async () => {
      await Promise.all(backends.map((b) => b.stop()));
      if (serverURI) await onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    });

    it('prints the address without its password', () => {
      const password = readDatabaseURI(serverURI!).password ?? '';
      for (const b of backends) {
        expect(b.output()).toMatch(/DATABASE_URI=postgres:\/\/[^:]+:\*\*\*@/);
        expect(b.output()).not.toContain(password);
        expect(b.output()).not.toContain(encodeURIComponent(password));
      }
    });

    it('passes the security check, database password included, on both', async () => {
      for (const b of backends) expect(await failedSecurityChecks(b)).toEqual([]);
    });

    itAgreesOnTheCatalogue(
      () => backends[0]!,
      () => backends[1]!,
    );
  },
);
