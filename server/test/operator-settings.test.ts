import { describe, expect, it } from 'vitest';
import { routeOf } from '../access-log';
import { allowedAddresses } from '../allowed-addresses';
import { isMailbox, loadSettings, SettingsError } from '../config';

/** Keys a production start accepts, for the cases that are about something else. */
const KEYS = {
  PARSE_APP_ID: 'app-propia',
  PARSE_JS_KEY: 'js-propia',
  PARSE_MASTER_KEY: 'Maestra-Propia-2027!',
  TRUST_PROXY: 'loopback',
  ACCOUNTS: 'off',
};

describe('metric route labels', () => {
  it.each([
    ['/mb/productos/AR', '/mb/productos/:pais'],
    ['/mb/productos/ZZ?since=1', '/mb/productos/:pais'],
    ['/parse/classes/Producto/xYz123', '/parse/classes/Producto'],
    ['/parse/functions/productos', '/parse/functions/productos'],
    ['/parse/users/abc', '/parse/users'],
    ['/parse/classes/NoExiste', '/parse/classes/other'],
    ['/parse/inventada', '/parse/other'],
    ['/parse/../../etc/passwd', '/parse/other'],
    ['/ready', '/ready'],
    ['/productos/123', 'app'],
    ['/wp-login.php', 'app'],
  ])('%s counts as %s', (path, route) => {
    expect(routeOf(path)).toBe(route);
  });

  it('stays a bounded set whatever paths clients invent', () => {
    const labels = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      labels.add(routeOf(`/x${i}/y`));
      labels.add(routeOf(`/mb/productos/${i}`));
      labels.add(routeOf(`/parse/classes/Producto/${i}`));
      labels.add(routeOf(`/demo-img/${i}.svg`));
      labels.add(routeOf(`/parse/classes/Inventada${i}`));
      labels.add(routeOf(`/parse/functions/f${i}`));
      labels.add(routeOf(`/parse/ruta${i}`));
    }
    expect(labels.size).toBeLessThanOrEqual(7);
  });
});

describe('allowed addresses (MASTER_KEY_IPS, METRICS_IPS)', () => {
  const allowed = allowedAddresses(['127.0.0.1', '::1', '10.0.0.0/8', 'fd00::/8'], 'METRICS_IPS');
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.200.3.4', true],
    ['::ffff:10.1.2.3', true],
    ['fd12::5', true],
    ['127.0.0.2', false],
    ['11.0.0.1', false],
    ['203.0.113.9', false],
    ['fe80::1', false],
    ['', false],
  ])('%s → %s', (ip, expected) => {
    expect(allowed(ip)).toBe(expected);
  });

  it.each(['loopback', '10.0.0.0/33', 'fd00::/129', '300.1.1.1'])('refuses «%s»', (entry) => {
    expect(() => allowedAddresses([entry], 'METRICS_IPS')).toThrow(/METRICS_IPS tiene/);
  });
});

describe('MAIL_FROM', () => {
  it.each([
    ['cuentas@example.com', true],
    ['Calculadora Korvu <cuentas@example.com>', true],
    ['<cuentas@example.com>', true],
    ['<<<', false],
    ['cuentas', false],
    ['Nombre <cuentas>', false],
    ['a@b@example.com', false],
    ['Otro <x@example.com> <y@example.com>', false],
  ])('%s → %s', (from, expected) => {
    expect(isMailbox(from)).toBe(expected);
  });
});

describe('HOST', () => {
  it.each([
    [{}, '127.0.0.1', 'http://127.0.0.1:8100/parse'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0', 'http://127.0.0.1:8100/parse'],
    [{ HOST: '::' }, '::', 'http://[::1]:8100/parse'],
    [{ HOST: '[fd00::2]' }, 'fd00::2', 'http://[fd00::2]:8100/parse'],
    [{ HOST: '10.1.2.3' }, '10.1.2.3', 'http://10.1.2.3:8100/parse'],
  ])('%j listens on %s and reaches itself at %s', (env, host, serverURL) => {
    const s = loadSettings(env);
    expect({ host: s.host, serverURL: s.serverURL }).toEqual({ host, serverURL });
  });

  it('refuses a name, which would resolve only at listen time', () => {
    expect(() => loadSettings({ HOST: 'api.example.com' })).toThrow(SettingsError);
  });
});

describe('the database settings', () => {
  it.each([
    [{}, { embeddedDatabase: true, database: false }],
    [
      { EMBEDDED_DATABASE: 'off', DATABASE_URI: 'postgres://u:p@db:5432/k' },
      { embeddedDatabase: false, database: true },
    ],
    [
      { NODE_ENV: 'production', EMBEDDED_DATABASE: 'on', ...KEYS },
      { embeddedDatabase: true, database: false },
    ],
  ])('%j', (env, expected) => {
    const s = loadSettings(env);
    expect({ embeddedDatabase: s.embeddedDatabase, database: Boolean(s.database) }).toEqual(
      expected,
    );
  });

  it.each([
    [{ EMBEDDED_DATABASE: 'off' }, /EMBEDDED_DATABASE=off deja al backend sin base/],
    [{ EMBEDDED_DATABASE: 'quizá' }, /EMBEDDED_DATABASE="quizá" debe ser on u off/],
    [{ NODE_ENV: 'production', ...KEYS }, /NODE_ENV=production exige DATABASE_URI/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
