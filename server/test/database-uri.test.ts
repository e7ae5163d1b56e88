import { describe, expect, it } from 'vitest';
import { describeSettings, loadSettings, SettingsError } from '../config';
import type { DatabaseConnection } from '../database-uri';
import { parseOptions } from '../parse';

const read = (uri: string) => loadSettings({ DATABASE_URI: uri }).database;

describe('DATABASE_URI through the settings reader', () => {
  it.each<[string, string, Partial<DatabaseConnection>]>([
    [
      'a plain address',
      'postgres://korvu:clave@db.example.com/korvu',
      { host: 'db.example.com', port: 5432, database: 'korvu', user: 'korvu', password: 'clave' },
    ],
    [
      'symbols percent-encoded in user and password',
      'postgresql://ad%40min%3Ax:Zq7%23kLm2%40pR9!xVb%2F%3F%25%26@db.example.com/korvu',
      { user: 'ad@min:x', password: 'Zq7#kLm2@pR9!xVb/?%&' },
    ],
    ['ssl=true', 'postgres://u:p@db.example.com/korvu?ssl=true', { ssl: true }],
    [
      'sslmode=require, as managed services give it',
      'postgres://u:p@db.example.com/korvu?sslmode=require',
      { ssl: { rejectUnauthorized: true } },
    ],
    [
      'sslmode=no-verify',
      'postgres://u:p@db.example.com/korvu?sslmode=no-verify',
      { ssl: { rejectUnauthorized: false } },
    ],
    ['sslmode=disable', 'postgres://u:p@db.example.com/korvu?sslmode=disable', { ssl: false }],
    [
      'a port and an IPv6 address',
      'postgres://u:p@[2001:db8::5]:6543/korvu',
      { host: '2001:db8::5', port: 6543 },
    ],
    [
      'no password (peer or certificate login)',
      'postgres://korvu@db.example.com/korvu',
      { user: 'korvu', password: undefined },
    ],
  ])('reads %s', (_label, uri, expected) => {
    const db = read(uri);
    expect(db).toMatchObject({ uri, ...expected });
    if (!('ssl' in expected)) expect(db).not.toHaveProperty('ssl');
  });

  it.each([
    [
      'a missing database name',
      'postgres://korvu:clave@db.example.com',
      /no indica la base de datos/,
    ],
    [
      'an empty database name',
      'postgres://korvu:clave@db.example.com/',
      /no indica la base de datos/,
    ],
    ['a missing server', 'postgres:///korvu', /no indica el servidor/],
    ['garbage', 'esto no es una dirección', /debe ser una dirección postgres:\/\//],
    ['another database', 'mysql://korvu:clave@db.example.com/korvu', /debe ser una dirección/],
    ['an unencoded # in the password', 'postgres://korvu:Zq7#kLm2@db.example.com/korvu', /# → %23/],
    [
      'an unencoded / in the password',
      'postgres://korvu:Zq7/kLm2@db.example.com/korvu',
      /\/ → %2F/,
    ],
    ['a stray % in the password', 'postgres://korvu:Zq7%kLm2@db.example.com/korvu', /% → %25/],
    [
      'a port out of range',
      'postgres://korvu:clave@db.example.com:99999/korvu',
      /no es una dirección válida/,
    ],
    ['an unknown sslmode', 'postgres://u:p@db.example.com/korvu?sslmode=always', /sslmode=always/],
    [
      'a CA file that is not there',
      'postgres://u:p@db.example.com/korvu?sslmode=verify-full&sslrootcert=/no/existe/ca.pem',
      /sslrootcert=\/no\/existe\/ca\.pem.*ENOENT/,
    ],
  ])('refuses %s with a clear message', (_label, uri, message) => {
    expect(() => read(uri)).toThrow(SettingsError);
    expect(() => read(uri)).toThrow(message);
    // The message never repeats what may be the password.
    expect(() => read(uri)).not.toThrow(/Zq7|kLm2/);
  });

  it('leaves the embedded database when DATABASE_URI is empty', () => {
    expect(read('  ')).toBeUndefined();
  });
});

describe('one reading of the password', () => {
  const uri = 'postgres://korvu:Zq7%23kLm2%40pR9!xVb@db.example.com:5432/korvu?sslmode=require';
  const settings = loadSettings({ DATABASE_URI: uri });
  const options = parseOptions(
    settings,
    settings.database!,
    () => {},
    () => {},
  ) as unknown as {
    databaseURI: string;
    databaseOptions: Record<string, unknown>;
    security: { checkGroups: (new () => { setChecks(): CheckLike[] })[] };
  };
  interface CheckLike {
    title: string;
    run(): Promise<void>;
    checkState(): string;
  }

  it('hands Parse the decoded credentials and the TLS setting beside the URI', () => {
    expect(options.databaseURI).toBe(uri);
    expect(options.databaseOptions).toMatchObject({
      host: 'db.example.com',
      port: 5432,
      database: 'korvu',
      user: 'korvu',
      password: 'Zq7#kLm2@pR9!xVb',
      ssl: { rejectUnauthorized: true },
    });
  });

  it.each([
    ['passes with the decoded strong password', uri, 'success'],
    ['fails with a weak one', 'postgres://korvu:clave@db.example.com/korvu', 'fail'],
  ])('security check %s', async (_label, databaseURI, state) => {
    const s = loadSettings({ DATABASE_URI: databaseURI });
    const opts = parseOptions(
      s,
      s.database!,
      () => {},
      () => {},
    ) as unknown as typeof options;
    const checks = opts.security.checkGroups.flatMap((Group) => new Group().setChecks());
    const check = checks.find((c) => c.title === 'Secure database password')!;
    await check.run();
    expect(check.checkState()).toBe(state);
  });

  it('prints the address with its password hidden', () => {
    const line = describeSettings(settings, { DATABASE_URI: uri }).find((l) =>
      l.includes('DATABASE_URI'),
    );
    expect(line).toBe(
      '  DATABASE_URI=postgres://korvu:***@db.example.com:5432/korvu?sslmode=require',
    );
  });
});
