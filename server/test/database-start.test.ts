import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, inject, it } from 'vitest';
import { takeStartLock } from '../database-start';
import { readDatabaseURI } from '../database-uri';
import { freePort, runToExit } from './backend';

/** The shared backend's own Postgres, with one part of the address changed. */
function sharedDatabase(change: (url: URL) => void): string {
  const url = new URL(inject('databaseURI'));
  change(url);
  return url.toString();
}

describe('a backend that cannot use its database', () => {
  it.concurrent.each([
    [
      'nothing listening at the address',
      async () => `postgres://korvu:Clave-Larga-2024!@127.0.0.1:${await freePort()}/korvu`,
      /nada responde en 127\.0\.0\.1:\d+ \(esperé 10 s\)/,
    ],
    [
      'a wrong password',
      async () => sharedDatabase((u) => (u.password = 'Clave-Larga-2024!')),
      /Postgres rechazó la clave del usuario «postgres»/,
    ],
    [
      'a database that does not exist',
      async () => sharedDatabase((u) => (u.pathname = '/no_existe')),
      /la base «no_existe» no existe en 127\.0\.0\.1:\d+/,
    ],
    [
      'TLS asked of a server without it',
      async () => sharedDatabase((u) => (u.search = '?sslmode=require')),
      /el servidor no acepta TLS/,
    ],
  ])('stops with a clear message on %s', async (_label, address, message) => {
    const { code, output } = await runToExit({ env: { DATABASE_URI: await address() } });
    expect(code).not.toBe(0);
    expect(output).toMatch(message);
    expect(output).toContain('✖ No se pudo usar la base de datos postgres://');
    expect(output).not.toMatch(/backend listo|Clave-Larga/);
  });
});

describe('the start-up lock', () => {
  it('lets one process at a time through', async () => {
    const db = readDatabaseURI(inject('databaseURI'));
    const lines: string[] = [];
    const first = await takeStartLock(db, (l) => lines.push(l));
    let secondIn = false;
    const second = takeStartLock(db, (l) => lines.push(l)).then((lock) => {
      secondIn = true;
      return lock;
    });
    await sleep(500);
    expect(secondIn).toBe(false);
    expect(lines).toEqual([
      'Base de datos: otro proceso la está preparando; espero a que termine.',
    ]);

    await first.release();
    await (await second).release();
    expect(secondIn).toBe(true);
  });
});
