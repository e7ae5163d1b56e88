/**
 * The first contact with the database, and the lock that serialises start-up schema work.
 *
 * Processes started together on an empty database would all run Parse's schema set-up at
 * once, and `CREATE TABLE IF NOT EXISTS` is not safe against itself: one of them stops on a
 * duplicate `pg_type` row. Each process takes a Postgres advisory lock before that work and
 * releases it once its schema, indexes and remote configuration are in place.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { maskURI } from './config';
import type { DatabaseConnection } from './database-uri';

export class DatabaseUnavailableError extends Error {}

/** Any constant: every process of this backend agrees on it. */
const START_LOCK = 734_615_001;
/** A server that is still starting (or a container next to ours) gets this long. */
const SERVER_WAIT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 10_000;
/** Set-up takes a few seconds; longer means the holder hangs. */
const LOCK_WAIT_S = 60;

/** Connection settings for node-postgres, as Parse's adapter gets them too. */
export function connectionSettings(db: DatabaseConnection): pg.ClientConfig {
  return {
    host: db.host,
    port: db.port,
    database: db.database,
    user: db.user,
    password: db.password,
    ...(db.ssl !== undefined ? { ssl: db.ssl } : {}),
  };
}

const TRANSIENT = new Set(['ECONNREFUSED', 'EAI_AGAIN', 'ECONNRESET', '57P03']);
const CERTIFICATE =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT_ALTNAME_INVALID/;

function isTransient(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return TRANSIENT.has(e.code ?? '') || /timeout/i.test(e.message ?? '');
}

/** What went wrong, in words an operator can act on. */
function connectionProblem(err: unknown, db: DatabaseConnection): string {
  const { code = '', message = String(err) } = err as { code?: string; message?: string };
  const where = `${db.host}:${db.port}`;
  if (code === '28P01') {
    return (
      `Postgres rechazó la clave del usuario «${db.user ?? ''}». Si la clave lleva símbolos, ` +
      'escríbelos codificados en DATABASE_URI (# → %23, @ → %40, / → %2F, ? → %3F, % → %25).'
    );
  }
  if (code === '3D000') {
    return `la base «${db.database}» no existe en ${where}: créala o corrige el nombre al final de DATABASE_URI.`;
  }
  if (code === '28000') {
    return `el servidor no admite esta conexión (${message}). Si exige TLS, añade ?sslmode=require a DATABASE_URI.`;
  }
  if (code === '55P03') {
    return `otro proceso lleva más de ${LOCK_WAIT_S} s preparando la base y no la suelta.`;
  }
  if (code === 'ECONNREFUSED') {
    return `nada responde en ${where} (esperé ${SERVER_WAIT_MS / 1000} s): comprueba que Postgres está en marcha y el servidor y el puerto de DATABASE_URI.`;
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `no se encuentra el servidor «${db.host}»: corrige el nombre en DATABASE_URI.`;
  }
  if (/does not support SSL/i.test(message)) {
    return 'el servidor no acepta TLS: quita ssl y sslmode de DATABASE_URI, o usa sslmode=disable.';
  }
  if (CERTIFICATE.test(code)) {
    return (
      `el certificado del servidor no es de confianza (${code}): indica la CA del proveedor con ` +
      'sslrootcert=/ruta/ca.pem en DATABASE_URI (sslmode=no-verify cifra sin comprobarlo).'
    );
  }
  if (/timeout/i.test(message)) {
    return `${where} no contestó en ${CONNECT_TIMEOUT_MS / 1000} s: comprueba la dirección y que la red deja pasar la conexión.`;
  }
  return message;
}

function unavailable(err: unknown, db: DatabaseConnection): DatabaseUnavailableError {
  return new DatabaseUnavailableError(
    `No se pudo usar la base de datos ${maskURI(db.uri)}: ${connectionProblem(err, db)}`,
  );
}

async function connect(db: DatabaseConnection): Promise<pg.Client> {
  const deadline = Date.now() + SERVER_WAIT_MS;
  for (let pause = 250; ; pause = Math.min(pause * 2, 2000)) {
    const client = new pg.Client({
      ...connectionSettings(db),
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      application_name: 'calculadora-korvu (arranque)',
    });
    // The server going away later must not become an uncaught error.
    client.on('error', () => {});
    try {
      await client.connect();
      return client;
    } catch (err) {
      await client.end().catch(() => {});
      if (!isTransient(err) || Date.now() + pause > deadline) throw unavailable(err, db);
      await sleep(pause);
    }
  }
}

export interface StartLock {
  release(): Promise<void>;
}

/**
 * Reaches the database (waiting a little for a server that is still starting) and takes
 * the start-up lock; waits while another process holds it.
 */
export async function takeStartLock(
  db: DatabaseConnection,
  log: (line: string) => void,
): Promise<StartLock> {
  const client = await connect(db);
  // A transaction-level lock, held by an open transaction: a pooler in transaction mode
  // (PgBouncer, Supavisor) keeps this session on one server connection until it ends.
  try {
    await client.query('BEGIN');
    await client.query(`SET LOCAL lock_timeout = '${LOCK_WAIT_S}s'`);
    const free = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS ok', [
      START_LOCK,
    ]);
    if (!free.rows[0]?.ok) {
      log('Base de datos: otro proceso la está preparando; espero a que termine.');
      await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
    }
  } catch (err) {
    await client.end().catch(() => {});
    throw unavailable(err, db);
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      // Ending the session would release it as well.
      await client.query('COMMIT').catch(() => {});
      await client.end().catch(() => {});
    },
  };
}
