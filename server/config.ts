import path from 'node:path';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

export const DEFAULTS = {
  PORT: 8100,
  DATA_DIR: '.data',
  PG_PORT: 54329,
  PARSE_APP_ID: 'korvu-local',
  PARSE_JS_KEY: 'korvu-local-js',
  PARSE_MASTER_KEY: 'korvu-local-master',
  APP_DIR: 'www',
} as const;

/** The backend only ever listens on loopback; a reverse proxy publishes it. */
export const HOST = '127.0.0.1';

export interface Settings {
  host: string;
  port: number;
  pgPort: number;
  dataDir: string;
  appDir: string;
  appId: string;
  jsKey: string;
  masterKey: string;
  /** True when the master key came from the environment (never printed then). */
  masterKeyGiven: boolean;
  serverURL: string;
  publicServerURL: string;
  production: boolean;
  logLevel: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function portFrom(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`${name}="${raw}" no es un puerto válido (1-65535).`);
  }
  return port;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = portFrom(env, 'PORT', DEFAULTS.PORT);
  const pgPort = portFrom(env, 'PG_PORT', DEFAULTS.PG_PORT);
  if (port === pgPort) throw new SettingsError(`PORT y PG_PORT no pueden ser iguales (${port}).`);

  const givenKey = env.PARSE_MASTER_KEY?.trim();
  if (production && (!givenKey || givenKey === DEFAULTS.PARSE_MASTER_KEY)) {
    throw new SettingsError(
      'NODE_ENV=production exige PARSE_MASTER_KEY propia: la clave maestra por defecto es solo para uso local.',
    );
  }

  const serverURL = `http://${HOST}:${port}/parse`;
  return {
    host: HOST,
    port,
    pgPort,
    dataDir: path.resolve(REPO_ROOT, text(env, 'DATA_DIR', DEFAULTS.DATA_DIR)),
    appDir: path.resolve(REPO_ROOT, text(env, 'APP_DIR', DEFAULTS.APP_DIR)),
    appId: text(env, 'PARSE_APP_ID', DEFAULTS.PARSE_APP_ID),
    jsKey: text(env, 'PARSE_JS_KEY', DEFAULTS.PARSE_JS_KEY),
    masterKey: givenKey || DEFAULTS.PARSE_MASTER_KEY,
    masterKeyGiven: Boolean(givenKey),
    serverURL,
    // Links in mails must reach the server from outside when it sits behind a proxy.
    publicServerURL: text(env, 'PUBLIC_SERVER_URL', serverURL),
    production,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}

/** Lines printed at start: every setting, and whether it came from the environment. */
export function describeSettings(s: Settings, env: Env = process.env): string[] {
  const origin = (name: string) => (env[name]?.trim() ? '' : '  (por defecto)');
  const rel = (p: string) => {
    const r = path.relative(REPO_ROOT, p);
    return r.startsWith('..') || path.isAbsolute(r) ? p : r || '.';
  };
  return [
    `  PORT=${s.port}${origin('PORT')}`,
    `  DATA_DIR=${rel(s.dataDir)}${origin('DATA_DIR')}`,
    `  PG_PORT=${s.pgPort}${origin('PG_PORT')}`,
    `  APP_DIR=${rel(s.appDir)}${origin('APP_DIR')}`,
    `  PARSE_APP_ID=${s.appId}${origin('PARSE_APP_ID')}`,
    `  PARSE_JS_KEY=${s.jsKey}${origin('PARSE_JS_KEY')}`,
    `  PARSE_MASTER_KEY=${s.masterKeyGiven ? '(set)' : `${s.masterKey}  (por defecto, solo uso local)`}`,
    `  SERVER_URL=${s.serverURL}`,
    ...(s.publicServerURL !== s.serverURL ? [`  PUBLIC_SERVER_URL=${s.publicServerURL}`] : []),
  ];
}
