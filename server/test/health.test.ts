/**
 * A backend on Debian's PostgreSQL whose database dies and comes back under it: /ready
 * follows, catalogue calls fail fast with a 503 the app can retry, and a stop still ends.
 * Also what an operator reads from it: /live, /ready, /metrics and the JSON access log, and
 * /ready following Redis as well.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startBackend, type Backend } from './backend';
import { send, type RestAnswer } from './client';
import { startDebianPostgres, type DebianPostgres } from './debian-postgres';
import { FIXTURE_APP } from './global-setup';

/**
 * Shared by the first two groups below, which run in order against this one pair.
 */
let pg: DebianPostgres;
let backend: Backend;

// Postgres starts first because its URI goes into the backend's environment.
beforeAll(async () => {
  pg = await startDebianPostgres();
  backend = await startBackend({
    appDir: FIXTURE_APP,
    env: {
      DATABASE_URI: pg.databaseURI,
      JSON_LOGS: 'on',
      TRUST_PROXY: 'loopback',
      SHUTDOWN_GRACE_S: '2',
    },
  });
  // Without this wait of up to 10 s, a first test could meet a backend that still answers 503.
  await waitFor('/ready', 200, 10_000);
});

// The backend stops before its database is removed. The optional calls cover a setup that failed
// halfway. The last database test has already stopped this backend, so stop() must bear a second
// call.
afterAll(async () => {
  await backend?.stop();
  await pg?.remove();
});

/** Polls until `path` answers `status`; returns how long that took. */
async function waitFor(path: string, status: number, ms: number): Promise<number> {
  // The limit is checked only before each poll, so a slow last request can run past `ms`.
  const started = Date.now();
  let last: RestAnswer | undefined;
  while (Date.now() - started < ms) {
    // A refused connection counts as "not yet" instead of ending the wait; if the last poll failed
    // so, the final error prints undefined for status and text.
    last = await send(`${backend.url}${path}`).catch(() => undefined);
    if (last?.status === status) return Date.now() - started;
    await sleep(100);
  }
  throw new Error(`${path} still answers ${last?.status} ${last?.text} after ${ms} ms`);
}

/**
 * A function, because `backend` is unset while the module loads and gets its value in beforeAll.
 */
const keys = () => ({
  'X-Parse-Application-Id': backend.appId,
  'X-Parse-JavaScript-Key': backend.jsKey,
});

/** The app's catalogue calls, and a class read as the SDK makes it. */
const CATALOGUE_CALLS: [string, () => Promise<RestAnswer>][] = [
  ['GET /mb/productos/AR', () => send(`${backend.url}/mb/productos/AR`)],
  [
    'productos',
    () =>
      send(`${backend.serverURL}/functions/productos`, { headers: keys(), body: { pais: 'AR' } }),
  ],
  ['a class read', () => send(`${backend.serverURL}/classes/Pais`, { headers: keys() })],
];

describe('what an operator reads from a running backend', () => {
  // The /ready pattern needs "ready" to come before "database" in the JSON. The /metrics row finds
  // a count for /ready because the polling in beforeAll has already called it.
  it.each([
    ['/live', 200, /"status":"ok"/],
    ['/ready', 200, /"ready":true.*"database":"ok"/],
    ['/health', 200, /"ready":true/],
    ['/metrics', 200, /korvu_http_requests_total\{route="\/ready",method="GET",status="200"\}/],
  ])('%s answers itself, never the app page', async (path, status, body) => {
    const res = await send(`${backend.url}${path}`);
    expect(res.status).toBe(status);
    expect(String(res.headers['content-type'])).not.toMatch(/html/);
    expect(res.text).toMatch(body);
  });

  it('serves /metrics only to the allowed addresses, as seen through the proxy', async () => {
    const forwarded = await send(`${backend.url}/metrics`, {
      headers: { 'X-Forwarded-For': '203.0.113.5' },
    });
    expect(forwarded.status).toBe(403);
    expect(forwarded.text).not.toContain('korvu_');
  });

  it('counts catalogue answers by kind and the prepared answers kept', async () => {
    // One request for each kind counted below: a plain one is "full", one repeating the ETag is
    // "not_modified", and one with `since` is "changes".
    const first = await send(`${backend.url}/mb/productos/AR`);
    await send(`${backend.url}/mb/productos/AR`, {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    await send(`${backend.url}/mb/productos/AR?since=1`);
    const metrics = (await send(`${backend.url}/metrics`)).text;
    // The pattern checks the first digit of the counter, so 1 or 27 passes and 0 fails; exact
    // counts would depend on which tests ran before.
    for (const kind of ['full', 'not_modified', 'changes']) {
      expect(metrics).toMatch(
        new RegExp(`korvu_catalogue_answers_total\\{channel="mb",kind="${kind}"\\} [1-9]`),
      );
    }
    expect(metrics).toMatch(/korvu_prepared_answer_lookups_total\{result="hit"\} [1-9]/);
    expect(metrics).toMatch(/korvu_database_pool_connections\{state="total"\} \d/);
    expect(metrics).toMatch(/nodejs_eventloop_lag_p99_seconds \d/);
  });

  it('logs one JSON line per request: the client behind the proxy, tokens hidden', async () => {
    // The marker goes into both the token and `m`: the token must come out as ***, so `m` is what
    // finds the line afterwards.
    const marker = `m${Date.now()}`;
    await send(`${backend.url}/mb/productos/AR?token=secreto-${marker}&m=${marker}`, {
      headers: { 'X-Forwarded-For': '198.51.100.4' },
    });
    // Gives the access log line time to reach the captured output.
    await sleep(100);
    const lines = backend
      .output()
      .split('\n')
      .filter((l) => l.includes(marker));
    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0]) as Record<string, unknown>;
    expect(entry).toMatchObject({
      method: 'GET',
      status: 200,
      ip: '198.51.100.4',
      path: `/mb/productos/AR?token=***&m=${marker}`,
    });
    expect(entry.ms).toBeTypeOf('number');
    expect(entry.bytes).toBeGreaterThan(0);
  });
});

describe('the database going away under a running backend', () => {
  it('turns not ready and answers catalogue calls 503, then recovers without a restart', async () => {
    // Only 503 is ruled out here; these statuses are the baseline that the calls must return to
    // after the outage.
    const before = await Promise.all(CATALOGUE_CALLS.map(([, call]) => call()));
    expect(before.map((r) => r.status)).not.toContain(503);

    await pg.stop('immediate');
    const down = await waitFor('/ready', 503, 5000);
    console.log(`/ready turned false ${down} ms after Postgres died`);
    expect((await send(`${backend.url}/ready`)).body).toMatchObject({ ready: false });
    for (const [label, call] of CATALOGUE_CALLS) {
      // Calls go one at a time, and the label is part of the compared object so that a failure
      // names the call.
      const res = await call();
      expect({ label, status: res.status, retry: res.headers['retry-after'] }).toEqual({
        label,
        status: 503,
        retry: '5',
      });
      expect(res.body.error).toMatch(/base de datos .* no responde/);
    }
    // The process itself still answers, and Parse's own route is as Parse has it.
    expect((await send(`${backend.url}/live`)).status).toBe(200);
    // This route stays at 200 during the outage, so it cannot replace /ready as a sign that the
    // database answers.
    expect((await send(`${backend.serverURL}/health`)).status).toBe(200);

    await pg.start();
    const up = await waitFor('/ready', 200, 5000);
    console.log(`/ready turned true ${up} ms after Postgres came back`);
    const after = await Promise.all(CATALOGUE_CALLS.map(([, call]) => call()));
    expect(after.map((r) => r.status)).toEqual(before.map((r) => r.status));
  });

  // Leaves both the database and the backend stopped, so a test added after this one in the group
  // would find neither running. The time taken is printed, not checked.
  it('still stops, in order, when the database is already gone', async () => {
    await pg.stop('immediate');
    await waitFor('/ready', 503, 5000);
    const started = Date.now();
    await backend.stop();
    const took = Date.now() - started;
    console.log(`stop with the database gone: ${took} ms`);
    expect(backend.output()).toContain('Backend detenido.');
  });
});

describe('Redis going away under a running backend', () => {
  // The port is kept apart from the process so that a restarted Redis comes back at the address
  // the backend was given.
  let redis: ChildProcess | undefined;
  let port: number;
  let withRedis: Backend;
  const startRedis = async () => {
    redis = spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], {
      stdio: 'ignore',
    });
    // spawn returns before the server listens, and nothing here checks that it does; the pause
    // covers that gap.
    await sleep(300);
  };

  beforeAll(async () => {
    port = await freePort();
    await startRedis();
    // A backend of its own, without DATABASE_URI, because the group above leaves the shared one
    // stopped.
    withRedis = await startBackend({ env: { REDIS_URL: `redis://127.0.0.1:${port}` } });
  });
  afterAll(async () => {
    await withRedis?.stop();
    redis?.kill();
  });

  it('turns not ready while Redis does not answer, and ready again when it is back', async () => {
    const ready = () => send(`${withRedis.url}/ready`);
    await expect.poll(async () => (await ready()).status, { timeout: 10_000 }).toBe(200);
    expect((await ready()).body).toMatchObject({ redis: 'ok' });

    // SIGKILL gives Redis no chance to shut down in order, as in a crash.
    redis?.kill('SIGKILL');
    await expect.poll(async () => (await ready()).status, { timeout: 5000 }).toBe(503);
    expect((await ready()).body.redis).toMatch(/no responde/);
    expect((await send(`${withRedis.url}/live`)).status).toBe(200);

    await startRedis();
    await expect.poll(async () => (await ready()).status, { timeout: 5000 }).toBe(200);
  });
});
