import os from 'node:os';
import path from 'node:path';
import {
  addressList,
  HOST,
  hostFrom,
  MAX_TRUSTED_HOPS,
  selfAddress,
  trustProxyFrom,
} from './address-settings';
import { readDatabaseURI, type DatabaseConnection } from './database-uri';
import { flag, list, portFrom, positive, text, type Env } from './env-values';
import { SettingsError } from './settings-error';

export { HOST, MAX_TRUSTED_HOPS, SettingsError };

export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

export const DEFAULTS = {
  PORT: 8100,
  DATA_DIR: '.data',
  PARSE_APP_ID: 'korvu-local',
  PARSE_JS_KEY: 'korvu-local-js',
  PARSE_MASTER_KEY: 'korvu-local-master',
  APP_DIR: 'www',
} as const;

/** Parse's log levels; anything else is a typo that would silence or flood the logs. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;

export interface Settings {
  /** The address to listen on: loopback by default, `0.0.0.0` or `::` for every interface. */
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
  /** Production on the embedded database, asked for with EMBEDDED_DATABASE=on. */
  embeddedDatabase: boolean;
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
  /** One JSON line per request on stdout (JSON_LOGS=on or LOG_FORMAT=json). */
  jsonLogs: boolean;
  /** Addresses that may read /metrics (as seen after TRUST_PROXY). */
  metricsIps: string[];
  /** Parse's log files: how many of each kind are kept, and the size at which one rotates. */
  logFiles: { keep: number; maxBytes: number };
  /** Longest wait for requests in flight when stopping. */
  shutdownGraceMs: number;
}

export interface MailSettings {
  smtpURL: string;
  /** The sender address, `Nombre <dirección>` or a bare address. */
  from: string;
}

/** Defaults of the catalogue delivery; see server/README.md for the reasoning. */
export const CATALOGUE_DEFAULTS = { PREPARED_ANSWERS_MB: 128, MB_RATE_LIMIT: 600 } as const;

/**
 * The prepared answers' memory: a bound past the machine's memory bounds nothing, and a
 * flood of distinct answers would then grow the process until the system kills it.
 */
function preparedAnswerBytesFrom(env: Env): number {
  const mb = positive(env, 'PREPARED_ANSWERS_MB', CATALOGUE_DEFAULTS.PREPARED_ANSWERS_MB);
  const machineMB = Math.floor(os.totalmem() / 1024 / 1024);
  if (mb >= machineMB) {
    throw new SettingsError(
      `PREPARED_ANSWERS_MB=${mb} no cabe en la memoria de esta máquina (${machineMB} MB): usa bastante menos (por defecto ${CATALOGUE_DEFAULTS.PREPARED_ANSWERS_MB}).`,
    );
  }
  return mb * 1024 * 1024;
}

/** The rule of Parse's own security check: 14+ characters, 3 of upper, lower, digit, symbol. */
export function isStrongKey(key: string): boolean {
  const classes = [/[A-Z]/, /[a-z]/, /\d/, /\W/].filter((re) => re.test(key)).length;
  return key.length >= 14 && classes >= 3;
}

/** The installed app's web view origins (Capacitor on Android and iOS). */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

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

function jsonLogsFrom(env: Env): boolean {
  const format = env.LOG_FORMAT?.trim().toLowerCase();
  if (format && format !== 'json' && format !== 'text') {
    throw new SettingsError(`LOG_FORMAT="${env.LOG_FORMAT}" debe ser json o text.`);
  }
  return flag(env, 'JSON_LOGS', false) || format === 'json';
}

function logLevelFrom(env: Env): string {
  const level = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingsError(
      `LOG_LEVEL="${env.LOG_LEVEL}" no es un nivel conocido: usa ${LOG_LEVELS.join(', ')}.`,
    );
  }
  return level;
}

function productionKeys(env: Env, masterKey: string | undefined): void {
  if (!masterKey || masterKey === DEFAULTS.PARSE_MASTER_KEY) {
    throw new SettingsError(
      'NODE_ENV=production exige PARSE_MASTER_KEY propia: la clave maestra por defecto es solo para uso local.',
    );
  }
  if (!isStrongKey(masterKey)) {
    throw new SettingsError(
      'NODE_ENV=production exige una PARSE_MASTER_KEY fuerte: 14 caracteres o más, con al menos ' +
        'tres de mayúsculas, minúsculas, dígitos y símbolos.',
    );
  }
  for (const name of ['PARSE_APP_ID', 'PARSE_JS_KEY'] as const) {
    const value = env[name]?.trim();
    if (!value || value === DEFAULTS[name]) {
      throw new SettingsError(
        `NODE_ENV=production exige ${name} propio: el valor por defecto es solo para uso local.`,
      );
    }
    // The app id and the JavaScript key ship inside the app: anyone who unpacks it has them.
    if (masterKey.includes(value) || value.includes(masterKey)) {
      throw new SettingsError(
        `PARSE_MASTER_KEY no puede ser igual a ${name} ni contenerlo: ${name} viaja dentro de ` +
          'la app, y quien la desempaquete tendría media clave maestra. Elige una clave maestra distinta.',
      );
    }
  }
}

function publicServerURLFrom(env: Env, production: boolean, serverURL: string): string {
  const raw = env.PUBLIC_SERVER_URL?.trim();
  if (!raw) return serverURL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(
      `PUBLIC_SERVER_URL="${raw}" no es una dirección: usa la de /parse vista desde fuera, por ejemplo https://api.example.com/parse.`,
    );
  }
  // Mailed links carry reset and verification tokens: over http anyone on the way reads them.
  // A loopback address sends nothing over a network (a test of the mail flow on one host).
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (production && url.protocol !== 'https:' && !loopback) {
    throw new SettingsError(
      `NODE_ENV=production exige PUBLIC_SERVER_URL con https:// (es ${url.protocol}//…): los enlaces de los correos llevan claves de un solo uso.`,
    );
  }
  // Every mail would show them to its reader.
  if (url.username || url.password) {
    throw new SettingsError(
      'PUBLIC_SERVER_URL no debe llevar usuario ni contraseña: los enlaces de los correos los mostrarían a cada destinatario.',
    );
  }
  return raw;
}

function databaseFrom(
  env: Env,
  production: boolean,
): Pick<Settings, 'database' | 'embeddedDatabase'> {
  const database = env.DATABASE_URI?.trim() ? readDatabaseURI(env.DATABASE_URI) : undefined;
  const embeddedDatabase = flag(env, 'EMBEDDED_DATABASE', !production);
  if (!production && !database && !embeddedDatabase) {
    throw new SettingsError(
      'EMBEDDED_DATABASE=off deja al backend sin base de datos: indica DATABASE_URI ' +
        '(postgres://usuario:clave@servidor:5432/base) o quita EMBEDDED_DATABASE.',
    );
  }
  if (production && !database && !embeddedDatabase) {
    throw new SettingsError(
      'NODE_ENV=production exige DATABASE_URI (postgres://usuario:clave@servidor:5432/base): la ' +
        'base embebida es para uso local. Si de verdad quieres la embebida en producción, pon ' +
        'EMBEDDED_DATABASE=on (su clave se genera al primer arranque y se guarda en DATA_DIR).',
    );
  }
  return { database, embeddedDatabase: !database && embeddedDatabase };
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = portFrom(env, 'PORT', DEFAULTS.PORT);
  const pgPort = env.PG_PORT?.trim() ? portFrom(env, 'PG_PORT', 0) : undefined;
  if (port === pgPort) throw new SettingsError(`PORT y PG_PORT no pueden ser iguales (${port}).`);
  const host = hostFrom(env);

  const givenKey = env.PARSE_MASTER_KEY?.trim();
  if (production) productionKeys(env, givenKey);

  const serverURL = `http://${selfAddress(host)}:${port}/parse`;
  const accounts = env.ACCOUNTS?.trim() !== 'off';
  const mail = mailFrom(env);
  if (production && accounts && (!mail || !env.PUBLIC_SERVER_URL?.trim())) {
    throw new SettingsError(
      'NODE_ENV=production con cuentas exige SMTP_URL, MAIL_FROM y PUBLIC_SERVER_URL (la ' +
        'dirección pública de /parse, para los enlaces de los correos); ACCOUNTS=off las cierra.',
    );
  }
  const masterKeyIps = addressList(env, 'MASTER_KEY_IPS', ['127.0.0.1', '::1']);
  return {
    host,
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
    publicServerURL: publicServerURLFrom(env, production, serverURL),
    production,
    logLevel: logLevelFrom(env),
    trustProxy: trustProxyFrom(env, production),
    ...databaseFrom(env, production),
    redisURL: redisURLFrom(env),
    corsOrigins: list(env, 'CORS_ORIGINS') ?? (production ? APP_ORIGINS : ['*']),
    masterKeyIps,
    accounts,
    mail,
    preparedAnswerBytes: preparedAnswerBytesFrom(env),
    mbRateLimit: positive(env, 'MB_RATE_LIMIT', CATALOGUE_DEFAULTS.MB_RATE_LIMIT),
    jsonLogs: jsonLogsFrom(env),
    metricsIps: addressList(env, 'METRICS_IPS', masterKeyIps),
    logFiles: {
      keep: positive(env, 'LOG_MAX_FILES', LOG_DEFAULTS.LOG_MAX_FILES),
      maxBytes: positive(env, 'LOG_MAX_SIZE_MB', LOG_DEFAULTS.LOG_MAX_SIZE_MB) * 1024 * 1024,
    },
    shutdownGraceMs: positive(env, 'SHUTDOWN_GRACE_S', LOG_DEFAULTS.SHUTDOWN_GRACE_S) * 1000,
  };
}

/** Parse's log files and the stop's grace period; see server/README.md. */
export const LOG_DEFAULTS = {
  LOG_MAX_FILES: 7,
  LOG_MAX_SIZE_MB: 20,
  SHUTDOWN_GRACE_S: 10,
} as const;

function redisURLFrom(env: Env): string | undefined {
  const raw = env.REDIS_URL?.trim();
  if (!raw) return undefined;
  if (!/^rediss?:\/\/[^/]/.test(raw)) {
    throw new SettingsError(
      'REDIS_URL debe ser una dirección redis://servidor:6379 (o rediss:// con TLS).',
    );
  }
  return raw;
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
  if (!isMailbox(from)) {
    throw new SettingsError(
      `MAIL_FROM="${from}" no es un remitente válido: usa una dirección (cuentas@example.com) ` +
        'o un nombre y una dirección (Calculadora Korvu <cuentas@example.com>).',
    );
  }
  return { smtpURL, from };
}

const ADDRESS = /^[^\s@<>()",;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** `cuentas@example.com` or `Nombre <cuentas@example.com>`, as the From header takes it. */
export function isMailbox(from: string): boolean {
  const named = /^([^<>]*)<([^<>]+)>$/.exec(from);
  if (!named) return ADDRESS.test(from);
  return !/[<>@]/.test(named[1]) && ADDRESS.test(named[2].trim());
}

/** Lines printed at start: every setting, and whether it came from the environment. */
export function describeSettings(s: Settings, env: Env = process.env): string[] {
  const origin = (name: string) => (env[name]?.trim() ? '' : '  (por defecto)');
  const rel = (p: string) => {
    const r = path.relative(REPO_ROOT, p);
    return r.startsWith('..') || path.isAbsolute(r) ? p : r || '.';
  };
  return [
    `  HOST=${s.host}${origin('HOST')}`,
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
    ...(s.production && s.embeddedDatabase ? ['  EMBEDDED_DATABASE=on'] : []),
    ...(s.redisURL ? [`  REDIS_URL=${maskURI(s.redisURL)}`] : []),
    `  TRUST_PROXY=${s.trustProxy === false ? 'no' : String(s.trustProxy)}${origin('TRUST_PROXY')}`,
    `  CORS_ORIGINS=${s.corsOrigins.join(',')}${origin('CORS_ORIGINS')}`,
    `  MASTER_KEY_IPS=${s.masterKeyIps.join(',')}${origin('MASTER_KEY_IPS')}`,
    `  ACCOUNTS=${s.accounts ? 'on' : 'off'}${origin('ACCOUNTS')}`,
    `  SMTP_URL=${s.mail ? `${maskURI(s.mail.smtpURL)}  MAIL_FROM=${s.mail.from}` : '(correos como archivos en DATA_DIR/mails)'}`,
    `  PREPARED_ANSWERS_MB=${s.preparedAnswerBytes / 1024 / 1024}${origin('PREPARED_ANSWERS_MB')}`,
    `  MB_RATE_LIMIT=${s.mbRateLimit}${origin('MB_RATE_LIMIT')}`,
    `  METRICS_IPS=${s.metricsIps.join(',')}${origin('METRICS_IPS')}`,
    `  LOG_LEVEL=${s.logLevel}${origin('LOG_LEVEL')}  JSON_LOGS=${s.jsonLogs ? 'on' : 'off'}`,
    `  LOG_MAX_FILES=${s.logFiles.keep}  LOG_MAX_SIZE_MB=${s.logFiles.maxBytes / 1024 / 1024}`,
    ...(s.production ? ['  NODE_ENV=production'] : []),
  ];
}
