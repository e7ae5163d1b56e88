/**
 * The backend's metrics, in one registry served as Prometheus text on /metrics. Counters are
 * named exports: a module that has something to count imports its counter and increments
 * it; gauges read their value when scraped from a source registered at start.
 */
import client from 'prom-client';

export const registry = new client.Registry();

// Process memory, CPU, handles and the event loop's delay (nodejs_eventloop_lag_*), sampled
// by prom-client itself.
client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

const registers = [registry];

export const httpRequests = new client.Counter({
  name: 'korvu_http_requests_total',
  help: 'Answered HTTP requests by route, method and status.',
  labelNames: ['route', 'method', 'status'] as const,
  registers,
});

export const httpDuration = new client.Histogram({
  name: 'korvu_http_request_duration_seconds',
  help: 'Time from the request to the last byte of its answer, by route, method and status.',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
});

export const catalogueAnswers = new client.Counter({
  name: 'korvu_catalogue_answers_total',
  help: 'Catalogue answers by channel (mb, productos) and kind (full, changes, not_modified).',
  labelNames: ['channel', 'kind'] as const,
  registers,
});

/** The catalogue handlers' one call: what kind of answer went out. */
export function countCatalogueAnswer(
  channel: 'mb' | 'productos',
  notModified: boolean,
  since: number | undefined,
): void {
  const kind = notModified ? 'not_modified' : since === undefined ? 'full' : 'changes';
  catalogueAnswers.inc({ channel, kind });
}

export const preparedAnswerLookups = new client.Counter({
  name: 'korvu_prepared_answer_lookups_total',
  help: 'Prepared catalogue answers asked for: hit (kept or being prepared) or miss (built).',
  labelNames: ['result'] as const,
  registers,
});

export const rateLimitRefusals = new client.Counter({
  name: 'korvu_rate_limit_refusals_total',
  help: 'Requests refused with 429 by any rate limit, by route.',
  labelNames: ['route'] as const,
  registers,
});

export const loginLockouts = new client.Counter({
  name: 'korvu_login_lockouts_total',
  help: 'Sign-ins refused because the account is locked from that address.',
  registers,
});

export const droppedLogWrites = new client.Counter({
  name: 'korvu_log_writes_dropped_total',
  help: 'Log lines that could not be written (a full disk, a folder gone) and were dropped.',
  registers,
});

export const databaseUnavailable = new client.Counter({
  name: 'korvu_database_unavailable_answers_total',
  help: 'Requests answered 503 because the database did not answer.',
  registers,
});

/** Gauges whose value comes from whoever owns it, read at each scrape. */
const sources = {
  preparedBytes: (): number | undefined => undefined,
  pool: (): { total: number; idle: number; waiting: number } | undefined => undefined,
  ready: (): boolean => false,
};

export function watch(found: Partial<typeof sources>): void {
  Object.assign(sources, found);
}

new client.Gauge({
  name: 'korvu_prepared_answers_bytes',
  help: 'Bytes of prepared catalogue answers held in memory.',
  registers,
  collect() {
    const bytes = sources.preparedBytes();
    if (bytes !== undefined) this.set(bytes);
  },
});

new client.Gauge({
  name: 'korvu_database_pool_connections',
  help: "Connections of Parse's database pool: total, idle, and requests waiting for one.",
  labelNames: ['state'] as const,
  registers,
  collect() {
    const pool = sources.pool();
    if (!pool) return;
    for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, pool[state]);
  },
});

new client.Gauge({
  name: 'korvu_ready',
  help: '1 while the process takes traffic (database and Redis answer), 0 otherwise.',
  registers,
  collect() {
    this.set(sources.ready() ? 1 : 0);
  },
});
