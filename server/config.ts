import path from 'node:path';
import { readDatabaseURI, type DatabaseConnection } from './database-uri';
import { SettingsError } from './settings-error';

export { SettingsError };

export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

export const DEFAULTS = {
  PORT: 8100,
  DATA_DIR: '.data',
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
  /** The embedded database's port; without PG_PORT a free one is picked at start. */
  pgPort: number | undefined;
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
  /** Express `trust proxy`: false, a hop count, or the proxies' addresses and subnets. */
  trustProxy: false | number | string[];
  /** An existing Postgres; the embedded one starts only when this is empty. */
  database: DatabaseConnection | undefined;
  redisURL: string | undefined;
  /** Browser origins allowed to call the API; `*` in local builds. */
  corsOrigins: string[];
  /** Addresses the master key is accepted from (as Parse sees them, after TRUST_PROXY). */
  masterKeyIps: string[];
  /** Sign-up, sign-in and their mails; ACCOUNTS=off closes those routes. */
  accounts: boolean;
  /** Where mail goes: an SMTP server, or JSON files in DATA_DIR/mails when unset. */
  mail: MailSettings | undefined;
  /** Bytes of prepared catalogue answers kept in memory. */
  preparedAnswerBytes: number;
  /** Catalogue requests on /mb per client address and minute. */
  mbRateLimit: number;
}

export interface MailSettings {
  smtpURL: string;
  /** The sender address, `Nombre <dirección>` or a bare address. */
  from: string;
}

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

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    throw new SettingsError(`${name}="${raw}" debe ser un número entero mayor que 0.`);
  }
  return n;
}

/** Defaults of the catalogue delivery; see server/README.md for the reasoning. */
export const CATALOGUE_DEFAULTS = { PREPARED_ANSWERS_MB: 128, MB_RATE_LIMIT: 600 } as const;

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

function list(env: Env, name: string): string[] | undefined {
  const items = env[name]
    ?.split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  return items?.length ? items : undefined;
}

/** The rule of Parse's own security check: 14+ characters, 3 of upper, lower, digit, symbol. */
export function isStrongKey(key: string): boolean {
  const classes = [/[A-Z]/, /[a-z]/, /\d/, /\W/].filter((re) => re.test(key)).length;
  return key.length >= 14 && classes >= 3;
}

/** The installed app's web view origins (Capacitor on Android and iOS). */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function trustProxyFrom(env: Env, production: boolean): Settings['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim();
  // Behind a proxy on the same host every client would look local: master key accepted
  // from anyone, no rate limit. Production has to say which case it is.
  if (production && !raw) {
    throw new SettingsError(
      'NODE_ENV=production exige TRUST_PROXY: la dirección o subred del proxy inverso ' +
        '(por ejemplo "loopback" o "10.0.0.0/8"), el número de saltos, o "none" si los ' +
        'clientes llegan directamente a este backend.',
    );
  }
  if (!raw || raw === 'false' || raw === '0' || raw === 'none') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  // `true` would take any client's X-Forwarded-For at its word: rate limits and the
  // master-key address check would see whatever address the client claims.
  if (raw === 'true' || raw === '*') {
    throw new SettingsError(
      'TRUST_PROXY=true confiaría en cualquier cliente: indica las direcciones del proxy ' +
        '(por ejemplo "loopback" o "10.0.0.0/8") o el número de saltos.',
    );
  }
  return raw
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

/** The URI with its password hidden, for the start-up lines. */
export function maskURI(uri: string): string {
  try {
    const url = new URL(uri);
    if (url.password) url.password = '***';
    for (const secret of ['password', 'passphrase']) {
      if (url.searchParams.has(secret)) url.searchParams.set(secret, '***');
    }
    return url.toString().replace('%2A%2A%2A', '***');
  } catch {
    // Unreadable: keep only what comes before the credentials.
    return uri.replace(/^([a-z]+:\/\/).*@/i, '$1***@');
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = portFrom(env, 'PORT', DEFAULTS.PORT);
  const pgPort = env.PG_PORT?.trim() ? portFrom(env, 'PG_PORT', 0) : undefined;
  if (port === pgPort) throw new SettingsError(`PORT y PG_PORT no pueden ser iguales (${port}).`);

  const givenKey = env.PARSE_MASTER_KEY?.trim();
  if (production && (!givenKey || givenKey === DEFAULTS.PARSE_MASTER_KEY)) {
    throw new SettingsError(
      'NODE_ENV=production exige PARSE_MASTER_KEY propia: la clave maestra por defecto es solo para uso local.',
    );
  }
  if (production && givenKey && !isStrongKey(givenKey)) {
    throw new SettingsError(
      'NODE_ENV=production exige una PARSE_MASTER_KEY fuerte: 14 caracteres o más, con al menos ' +
        'tres de mayúsculas, minúsculas, dígitos y símbolos.',
    );
  }
  for (const name of ['PARSE_APP_ID', 'PARSE_JS_KEY'] as const) {
    const value = env[name]?.trim();
    if (production && (!value || value === DEFAULTS[name])) {
      throw new SettingsError(
        `NODE_ENV=production exige ${name} propio: el valor por defecto es solo para uso local.`,
      );
    }
  }

  const serverURL = `http://${HOST}:${port}/parse`;
  const accounts = env.ACCOUNTS?.trim() !== 'off';
  const mail = mailFrom(env);
  if (production && accounts && (!mail || !env.PUBLIC_SERVER_URL?.trim())) {
    throw new SettingsError(
      'NODE_ENV=production con cuentas exige SMTP_URL, MAIL_FROM y PUBLIC_SERVER_URL (la ' +
        'dirección pública de /parse, para los enlaces de los correos); ACCOUNTS=off las cierra.',
    );
  }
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
    trustProxy: trustProxyFrom(env, production),
    database: env.DATABASE_URI?.trim() ? readDatabaseURI(env.DATABASE_URI) : undefined,
    redisURL: env.REDIS_URL?.trim() || undefined,
    corsOrigins: list(env, 'CORS_ORIGINS') ?? (production ? APP_ORIGINS : ['*']),
    masterKeyIps: list(env, 'MASTER_KEY_IPS') ?? ['127.0.0.1', '::1'],
    accounts,
    mail,
    preparedAnswerBytes:
      positive(env, 'PREPARED_ANSWERS_MB', CATALOGUE_DEFAULTS.PREPARED_ANSWERS_MB) * 1024 * 1024,
    mbRateLimit: positive(env, 'MB_RATE_LIMIT', CATALOGUE_DEFAULTS.MB_RATE_LIMIT),
  };
}

function mailFrom(env: Env): MailSettings | undefined {
  const smtpURL = env.SMTP_URL?.trim();
  const from = env.MAIL_FROM?.trim();
  if (!smtpURL && !from) return undefined;
  if (!smtpURL || !from) {
    throw new SettingsError('SMTP_URL y MAIL_FROM van juntos: indica los dos o ninguno.');
  }
  if (!/^smtps?:\/\//.test(smtpURL)) {
    throw new SettingsError(
      'SMTP_URL debe empezar por smtp:// o smtps://, por ejemplo smtps://usuario:clave@smtp.example.com:465.',
    );
  }
  return { smtpURL, from };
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
    `  PG_PORT=${s.pgPort ?? '(uno libre, elegido al arrancar Postgres)'}`,
    `  APP_DIR=${rel(s.appDir)}${origin('APP_DIR')}`,
    `  PARSE_APP_ID=${s.appId}${origin('PARSE_APP_ID')}`,
    `  PARSE_JS_KEY=${s.jsKey}${origin('PARSE_JS_KEY')}`,
    `  PARSE_MASTER_KEY=${s.masterKeyGiven ? '(set)' : `${s.masterKey}  (por defecto, solo uso local)`}`,
    `  SERVER_URL=${s.serverURL}`,
    ...(s.publicServerURL !== s.serverURL ? [`  PUBLIC_SERVER_URL=${s.publicServerURL}`] : []),
    `  DATABASE_URI=${s.database ? maskURI(s.database.uri) : '(base embebida)'}`,
    ...(s.redisURL ? [`  REDIS_URL=${maskURI(s.redisURL)}`] : []),
    `  TRUST_PROXY=${s.trustProxy === false ? 'no' : String(s.trustProxy)}${origin('TRUST_PROXY')}`,
    `  CORS_ORIGINS=${s.corsOrigins.join(',')}${origin('CORS_ORIGINS')}`,
    `  MASTER_KEY_IPS=${s.masterKeyIps.join(',')}${origin('MASTER_KEY_IPS')}`,
    `  ACCOUNTS=${s.accounts ? 'on' : 'off'}${origin('ACCOUNTS')}`,
    `  SMTP_URL=${s.mail ? `${maskURI(s.mail.smtpURL)}  MAIL_FROM=${s.mail.from}` : '(correos como archivos en DATA_DIR/mails)'}`,
    `  PREPARED_ANSWERS_MB=${s.preparedAnswerBytes / 1024 / 1024}${origin('PREPARED_ANSWERS_MB')}`,
    `  MB_RATE_LIMIT=${s.mbRateLimit}${origin('MB_RATE_LIMIT')}`,
    ...(s.production ? ['  NODE_ENV=production'] : []),
  ];
}
