/**
 * Whether this process should get traffic: it has finished starting, is not stopping, and
 * its database (and Redis, when set) answered a probe within a short time. The probes run
 * every second in the background, so /ready and the catalogue routes read a fresh answer
 * without waiting on a dead server themselves.
 */
import pg from 'pg';
import { createClient } from 'redis';
import { connectionSettings } from './database-start';
import type { DatabaseConnection } from './database-uri';

const CONNECTION_LOST = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  // Postgres: shutting down, starting up, or the connection broken.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08006',
]);

/** An error that says the database is unreachable (not that a query was wrong). */
export function isDatabaseDownError(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | undefined;
  return (
    CONNECTION_LOST.has(e?.code ?? '') ||
    /Connection terminated|connect ECONNREFUSED|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
      e?.message ?? '',
    )
  );
}

export type Phase = 'starting' | 'serving' | 'stopping';

const PROBE_EVERY_MS = 1000;
/** A database slower than this to run `SELECT 1` counts as down. */
const PROBE_TIMEOUT_MS = 1500;

interface Probe {
  up: boolean;
  /** Why it is down, for /ready and the log. */
  problem: string | undefined;
  check(): Promise<void>;
  close(): Promise<void>;
}

function timeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`sin respuesta en ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

function describe(err: unknown): string {
  const e = err as { code?: string; message?: string };
  return e.code ? `${e.code}: ${e.message ?? ''}`.trim() : (e.message ?? String(err));
}

function probe(run: () => Promise<unknown>, close: () => Promise<void>): Probe {
  const p: Probe = {
    up: false,
    problem: 'sin comprobar todavía',
    async check() {
      try {
        await timeout(run(), PROBE_TIMEOUT_MS);
        p.up = true;
        p.problem = undefined;
      } catch (err) {
        p.up = false;
        p.problem = describe(err);
      }
    },
    close,
  };
  return p;
}

function databaseProbe(db: DatabaseConnection): Probe {
  // One connection of its own: the probe must not wait behind a busy Parse pool, and a
  // pool drops a connection the server closed and opens a new one on the next query.
  const pool = new pg.Pool({
    ...connectionSettings(db),
    max: 1,
    connectionTimeoutMillis: PROBE_TIMEOUT_MS,
    query_timeout: PROBE_TIMEOUT_MS,
    application_name: 'calculadora-korvu (salud)',
  });
  pool.on('error', () => {});
  return probe(
    () => pool.query('SELECT 1'),
    () => timeout(pool.end(), PROBE_TIMEOUT_MS).catch(() => {}),
  );
}

function redisProbe(url: string): Probe {
  const redis = createClient({
    url,
    socket: {
      connectTimeout: PROBE_TIMEOUT_MS,
      reconnectStrategy: (retries: number) => Math.min(100 * 2 ** retries, PROBE_EVERY_MS),
    },
    // A PING while disconnected fails at once instead of waiting for the connection.
    disableOfflineQueue: true,
  });
  redis.on('error', () => {});
  redis.connect().catch(() => {});
  return probe(
    () => redis.ping(),
    async () => {
      if (redis.isOpen) redis.destroy();
    },
  );
}

export interface HealthReport {
  ready: boolean;
  phase: Phase;
  database: string;
  redis?: string;
}

export class Health {
  phase: Phase = 'starting';
  private database: Probe | undefined;
  private redis: Probe | undefined;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly log: (line: string) => void) {}

  /** Starts probing; the first result is in before this resolves. */
  async watch(db: DatabaseConnection, redisURL: string | undefined): Promise<void> {
    this.database = databaseProbe(db);
    if (redisURL) this.redis = redisProbe(redisURL);
    await this.checkNow();
    this.timer = setInterval(() => void this.checkNow(), PROBE_EVERY_MS);
    this.timer.unref();
  }

  /** Runs the probes now (once at a time); a request that met a dead database calls it. */
  checkNow(): Promise<void> {
    this.running ??= (async () => {
      const before = this.databaseAndRedisUp;
      await Promise.all([this.database?.check(), this.redis?.check()]);
      const after = this.databaseAndRedisUp;
      if (before !== after && this.phase === 'serving') {
        this.log(
          after
            ? 'Salud: la base de datos y Redis responden de nuevo; listo para recibir tráfico.'
            : `Salud: no listo (${this.problems().join('; ')}).`,
        );
      }
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  private get databaseAndRedisUp(): boolean {
    return (this.database?.up ?? false) && (this.redis?.up ?? true);
  }

  /** The database answered its last probe (catalogue requests need it). */
  get databaseUp(): boolean {
    return this.database?.up ?? false;
  }

  get ready(): boolean {
    return this.phase === 'serving' && this.databaseAndRedisUp;
  }

  private problems(): string[] {
    return [
      ...(this.database && !this.database.up ? [`base de datos: ${this.database.problem}`] : []),
      ...(this.redis && !this.redis.up ? [`Redis: ${this.redis.problem}`] : []),
    ];
  }

  report(): HealthReport {
    const state = (p: Probe | undefined) =>
      !p ? 'sin comprobar' : p.up ? 'ok' : `no responde (${p.problem})`;
    return {
      ready: this.ready,
      phase: this.phase,
      database: state(this.database),
      ...(this.redis ? { redis: state(this.redis) } : {}),
    };
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.running?.catch(() => {});
    await Promise.all([this.database?.close(), this.redis?.close()]);
  }
}
