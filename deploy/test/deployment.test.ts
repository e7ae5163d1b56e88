/**
 * The deployment in deploy/ brought up for real: Debian's nginx with the shipped
 * configuration in front of two backend processes in production mode, on Debian's
 * PostgreSQL (TEST_DATABASE_URI, from scripts/with-test-postgres.sh) and Redis.
 *
 *   scripts/with-test-postgres.sh npx vitest run --config deploy/vitest.config.ts
 *
 * Prints the figures of the load it runs through the proxy.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpLoad } from '../../bench/http-load';
import { REPO_ROOT } from '../../server/config';
import { generateCatalogue } from '../../server/seed/generate';
import { freePort, startBackend, type Backend } from '../../server/test/backend';
import { databaseOn, onServer as onServerOf } from '../../server/test/postgres-server';
import { startProxy, type AccessLine, type Proxy } from './proxy';
import { DEPLOY_DIR } from './render';
import { productionEnv, READINESS_PATH } from './settings';

/**
 * A command that exits with a non-zero code rejects here, so a failing npm or shell script ends
 * the test that ran it without a check of its own.
 */
const run = promisify(execFile);
/**
 * A variable holding only spaces trims to an empty text, which is falsy: it skips the suite just
 * as an unset one does.
 */
const serverURI = process.env.TEST_DATABASE_URI?.trim();
if (!serverURI) {
  console.warn(
    'Skipping the deployment test: TEST_DATABASE_URI is not set ' +
      '(scripts/with-test-postgres.sh <command> starts a throw-away PostgreSQL and sets it).',
  );
}

/**
 * The tests share one set of processes and one database. Only the load test writes LARGE, while
 * the small country is the one whose price changes and whose cached bytes are followed.
 */
const SMALL = 'QD';
const LARGE = 'ZG';
const LARGE_COUNT = 20_000;
/**
 * Sent with each catalogue request unless the caller names the same header, since `catalogue`
 * spreads its own headers after these.
 */
const PHONE = { 'Accept-Encoding': 'gzip, deflate, br' };

/**
 * The `!` holds because this is called only inside the suite that is skipped without an address;
 * `afterAll` checks it once more.
 */
const onServer = (sql: string) => onServerOf(serverURI!, sql);
const databaseAddress = (name: string) => databaseOn(serverURI!, name);

/**
 * Polls until the process answers with a 2xx. A refused connection becomes `undefined` and counts
 * as not ready yet, like an error status. With 100 ms between tries it gives up after about ten
 * seconds, plus the time the requests take. The body is read each time so that the connection is
 * released.
 */
async function waitReady(url: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    const res = await fetch(`${url}${READINESS_PATH}`).catch(() => undefined);
    await res?.arrayBuffer();
    if (res?.ok) return;
    if (tries > 100) throw new Error(`${url}${READINESS_PATH} no responde`);
    await sleep(100);
  }
}

interface Product {
  sku: string;
  nombre: string;
  precio?: number;
}

interface Answer {
  productos: Product[];
  timestamp: number;
}

/**
 * Only a 200 is parsed. A 304 carries no body, so `body` is undefined there and a caller must look
 * at `status` before using it. `fetch` has already decompressed what `json()` reads, while
 * `encoding` still tells how the bytes travelled.
 */
async function catalogue(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers: { ...PHONE, ...headers } });
  const body = res.status === 200 ? ((await res.json()) as Answer) : undefined;
  // Header names come out in lower case, and a header that was not sent gives `undefined`, which
  // is how an uncompressed answer shows.
  const {
    etag,
    'content-encoding': encoding,
    'cache-control': cacheControl,
  } = Object.fromEntries(res.headers);
  return { status: res.status, etag, encoding, cacheControl, body };
}

describe.skipIf(!serverURI)('the deployment in deploy/', () => {
  // Eight random hex digits keep runs on one server apart. The name has only lower-case letters,
  // digits and underscores, so it can stand in the SQL below without quotes.
  const database = `korvu_despliegue_${randomBytes(4).toString('hex')}`;
  const restored = `${database}_restaurada`;
  let redis: ChildProcess | undefined;
  let env: Record<string, string>;
  // nginx is configured with these ports once, at its start, so a process that is restarted must
  // come back on the port it had.
  let ports: number[];
  // In the order of `ports`: `backends[0]` listens on `ports[0]`. The load test relies on this
  // when it kills one and puts its successor in the same slot.
  const backends: Backend[] = [];
  let proxy: Proxy;
  let work: string;

  /** What `task` gives, and the lines nginx logs for the requests it makes. */
  async function logged<T>(task: () => Promise<T>): Promise<[T, AccessLine[]]> {
    // The log only grows, so the lines past this count belong to the task, provided nothing else
    // sends requests meanwhile. It returns at the first new line, so it suits tasks of a single
    // request.
    const before = (await proxy.accessLog()).length;
    const result = await task();
    // nginx writes a line once the answer has gone out: wait for it.
    for (let tries = 0; tries < 50; tries++) {
      const lines = await proxy.accessLog();
      if (lines.length > before) return [result, lines.slice(before)];
      await sleep(20);
    }
    // After about a second without a new line the list is empty. A caller that destructures the
    // first line then gets `undefined` and fails on its first use.
    return [result, []];
  }

  // The order matters: the database and Redis exist before the environment that names them, both
  // processes are ready before nginx is put in front, and Parse is pointed at nginx last, because
  // the records created at the end already travel through it.
  beforeAll(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'korvu-despliegue-'));
    await onServer(`CREATE DATABASE ${database}`);
    const redisPort = await freePort();
    redis = spawn(
      'redis-server',
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    env = productionEnv({
      DATABASE_URI: databaseAddress(database),
      REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    });
    // `spawn` returns before redis-server listens; the pause gives it time before the backends
    // connect.
    await sleep(300);
    ports = [await freePort(), await freePort()];
    backends.push(...(await Promise.all(ports.map((port) => startBackend({ port, env })))));
    await Promise.all(backends.map((b) => waitReady(b.url)));
    proxy = await startProxy(ports);
    // The master key is needed by the writes below and by `generateCatalogue`, and these are the
    // keys generated for this run, the same ones the backends were started with.
    Parse.initialize(env.PARSE_APP_ID, env.PARSE_JS_KEY, env.PARSE_MASTER_KEY);
    Parse.serverURL = `${proxy.url}/parse`;
    // The catalogue tool imports only into countries the backend knows.
    await new Parse.Object('Pais', { code: SMALL, name: 'Despliegue', enabled: true }).save(null, {
      useMasterKey: true,
    });
    await generateCatalogue(Parse, { country: SMALL, count: 20 });
  });

  // Setup may have stopped halfway, hence the optional calls and the checks. The backends stop
  // before their databases are dropped; FORCE ends connections still open, and IF EXISTS covers a
  // restored database whose test never got to create it.
  afterAll(async () => {
    await proxy?.stop();
    await Promise.all(backends.map((b) => b.stop()));
    redis?.kill();
    if (serverURI) {
      for (const name of [database, restored]) {
        await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }
    }
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('brings a price saved by the catalogue tool to a phone through the cache', async () => {
    const url = `${proxy.url}/mb/productos/${SMALL}`;
    // This first request also fills nginx's cache, which the HIT expected below depends on.
    const first = await catalogue(url);
    const product = first.body!.productos[0];
    // The bytes are kept: the next phone is answered by nginx, and one that holds this
    // version gets a 304 from it.
    const [, [kept]] = await logged(() => catalogue(url));
    expect(kept.cache).toBe('HIT');
    const [unchanged, [unchangedLine]] = await logged(() =>
      catalogue(url, { 'If-None-Match': first.etag! }),
    );
    expect(unchanged.status).toBe(304);
    // An empty list means nginx compared the ETag itself and asked no backend.
    expect(unchangedLine.upstreams).toEqual([]);
    // Each encoding and each query string is an answer of its own.
    for (const encoding of ['br', 'gzip', 'identity']) {
      // Overrides the phone's header with a single encoding. The decoded bodies must be equal, so
      // only the compression may differ between the kept answers.
      const answer = await catalogue(url, { 'Accept-Encoding': encoding });
      expect(answer.encoding).toBe(encoding === 'identity' ? undefined : encoding);
      expect(answer.body).toEqual(first.body);
    }
    // An address naming the version is kept for good by the phone.
    const named = await catalogue(`${url}?v=${first.body!.timestamp}`);
    expect([first.cacheControl, named.cacheControl]).toEqual([
      'public, no-cache',
      'public, max-age=31536000, immutable',
    ]);

    // Any price other than the present one would do; a product without a price counts as 0 and
    // gets 111.
    const precio = (product.precio ?? 0) + 111;
    const file = path.join(work, 'precios.csv');
    await writeFile(file, `sku;nombre;precio\n${product.sku};${product.nombre};${precio}\n`);
    // The second `--` hands the rest to the script instead of npm. This run's settings are spread
    // after the process's own, so its keys win, and the server address comes last so that the
    // import goes through nginx as well.
    await run('npm', ['run', 'catalogue', '--', 'import', SMALL, file, '--apply'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, PARSE_SERVER_URL: `${proxy.url}/parse` },
    });

    // nginx keeps the bytes for a second (counted in whole seconds: up to two) and then
    // asks the backend with their ETag. A phone asking every quarter of a second, as
    // several phones together would, gets the new price once that time is over (the loop
    // gives it five).
    const saved = Date.now();
    // Keeps sending the old ETag, so 304 means the old catalogue is still being served and 200
    // means new bytes have arrived.
    const ask = () => logged(() => catalogue(url, { 'If-None-Match': first.etag! }));
    let [next, refreshed] = await ask();
    // Leaves on the first answer that is not a 304, or after five seconds; in the latter case the
    // 200 expected below fails.
    while (next.status === 304 && Date.now() - saved < 5_000) {
      await sleep(250);
      [next, refreshed] = await ask();
    }
    const delay = Date.now() - saved;
    console.log(`precio nuevo en el teléfono ${delay} ms después de la importación`);
    expect(next.status).toBe(200);
    expect(next.etag).not.toBe(first.etag);
    expect(next.body!.productos.find((p) => p.sku === product.sku)?.precio).toBe(precio);
    // The cache asked a backend process for it, and keeps the new bytes for the next phone.
    expect(refreshed[0].upstreams).toHaveLength(1);
    const [after, [afterLine]] = await logged(() =>
      catalogue(url, { 'If-None-Match': next.etag! }),
    );
    // A phone that already holds the new version is answered from the cache, which shows that the
    // new bytes replaced the old ones there.
    expect(after.status).toBe(304);
    expect(afterLine.upstreams).toEqual([]);
  });

  it('keeps the metrics of the processes off the public address', async () => {
    const res = await fetch(`${proxy.url}/metrics`);
    await res.arrayBuffer();
    expect(res.status).toBe(404);
  });

  it('serves 200 phones on a large country mostly from the cache, also while a process dies', async () => {
    const { written, ms } = await generateCatalogue(Parse, { country: LARGE, count: LARGE_COUNT });
    console.log(`${written} productos de ${LARGE} escritos a través de nginx en ${ms} ms`);
    const url = `${proxy.url}/mb/productos/${LARGE}`;
    // Checks that the whole country arrives and puts it into the cache, so the load does not begin
    // with 200 connections waiting for the first answer.
    expect((await catalogue(url)).body?.productos).toHaveLength(LARGE_COUNT);
    const before = (await proxy.accessLog()).length;

    const seconds = 20;
    // Deliberately not awaited: the crash has to happen while it runs. One process dies at 6 s,
    // its restart begins at 11 s, and the rest of the 20 s runs with it coming back.
    const load = httpLoad({ url, headers: PHONE, connections: 200, seconds });
    // Beside it, requests that no cache answers: each must reach a live process.
    const uncached = { ok: 0, running: true, failures: new Map<string, number>() };
    // Tallies failures by reason, so that the assertion at the end shows what went wrong and how
    // often.
    const failed = (why: string) =>
      uncached.failures.set(why, (uncached.failures.get(why) ?? 0) + 1);
    // Four loops, each sending its next request when the last one has been read. They stop only
    // when `running` turns false, after finishing the request in hand.
    const probes = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (uncached.running) {
          try {
            const res = await fetch(`${proxy.url}${READINESS_PATH}`);
            await res.arrayBuffer();
            if (res.ok) uncached.ok++;
            else failed(`HTTP ${res.status}`);
          } catch (err) {
            // `fetch` rejects with a general error and puts the network's own, such as a reset
            // connection, in `cause`.
            failed(String((err as Error).cause ?? err));
          }
        }
      }),
    );
    await sleep(6_000);
    const killed = ports[0];
    await backends[0].crash();
    await sleep(5_000);
    // Takes the dead process's slot, so `afterAll` stops the new one.
    backends[0] = await startBackend({ port: killed, env });
    await waitReady(backends[0].url);
    const figures = await load;
    // Must come before the await: the probes end only once they see it.
    uncached.running = false;
    await probes;

    // Leaves out the lines logged before the load. `lines` then keeps the catalogue requests,
    // while `retried` looks at the probes too, since those always need a process.
    const during = (await proxy.accessLog()).slice(before);
    const lines = during.filter((l) => l.path.startsWith('/mb/'));
    const upstream = lines.filter((l) => l.upstreams.length > 0);
    const retried = during.filter((l) => l.upstreams.length > 1);
    // The part of the catalogue requests that reached a backend: 50 of 10,000 would give 0.005,
    // printed as 0.500 %, against a limit of 5 %.
    const share = upstream.length / lines.length;
    const byCache = new Map<string, number>();
    for (const l of lines) byCache.set(l.cache, (byCache.get(l.cache) ?? 0) + 1);
    console.log(
      `A través de nginx, ${LARGE_COUNT} productos, 200 conexiones, ${seconds} s, ` +
        `el proceso de ${killed} muerto (SIGKILL) a los 6 s y de vuelta después:\n` +
        `  ${lines.length} peticiones (${figures.rps.toFixed(0)}/s), errores ${figures.errors}, ` +
        `no 2xx ${figures.non2xx}, p50 ${figures.p50} ms, p99 ${figures.p99} ms, máx. ${figures.max} ms\n` +
        `  respondidas por los backends ${upstream.length} de ${lines.length} ` +
        `(${(share * 100).toFixed(3)} %)\n` +
        `  sin caché (${READINESS_PATH}) a la vez: ${uncached.ok} bien, fallidas ` +
        `${JSON.stringify(Object.fromEntries(uncached.failures))}; ` +
        `reintentadas en el otro proceso ${retried.length}\n` +
        `  caché: ${[...byCache].map(([status, n]) => `${status} ${n}`).join(', ')}`,
    );
    expect(figures.errors).toBe(0);
    expect(figures.non2xx).toBe(0);
    // Printed before the assertion that would end the test, so that nginx's reasons appear beside
    // the failure.
    if (uncached.failures.size > 0) console.log(`error.log de nginx:\n${await proxy.errorLog()}`);
    expect([...uncached.failures]).toEqual([]);
    expect(share).toBeLessThan(0.05);
    expect(figures.p99).toBeLessThanOrEqual(2_000);

    // The restarted process gets requests again once nginx tries it (fail_timeout).
    const rejoined = `127.0.0.1:${killed}`;
    let reached = false;
    for (let tries = 0; tries < 100 && !reached; tries++) {
      const [, lines] = await logged(() =>
        fetch(`${proxy.url}${READINESS_PATH}`).then((res) => res.arrayBuffer()),
      );
      // The last address is the process that gave the answer. Looking there, and for a 200, leaves
      // out a request that tried this process and was then served by the other.
      reached = lines.some((l) => l.upstreams.at(-1) === rejoined && l.status === 200);
      if (!reached) await sleep(200);
    }
    expect(reached).toBe(true);
  });

  // Needs the countries written by the setup and by the load test above.
  it('restores a backup into a fresh database with the same catalogue', async () => {
    const script = path.join(DEPLOY_DIR, 'korvu-db.sh');
    const backups = path.join(work, 'copias');
    await run(script, ['backup', backups], {
      env: { ...process.env, DATABASE_URI: env.DATABASE_URI },
    });
    const [dump] = await readdir(backups);
    expect(dump).toMatch(/^korvu-\d{8}T\d{6}Z\.dump$/);

    await onServer(`CREATE DATABASE ${restored}`);
    await run(script, ['restore', path.join(backups, dump), databaseAddress(restored)]);
    // Without REDIS_URL the copy shares no Redis with the running backends, so data they left
    // there cannot stand in for something the restore lost.
    const { REDIS_URL: _shared, ...alone } = env;
    const copy = await startBackend({ env: { ...alone, DATABASE_URI: databaseAddress(restored) } });
    try {
      for (const pais of [SMALL, LARGE]) {
        // Both are asked directly, not through nginx, so that no cached answer is compared.
        // `backends[1]` is the process the load test left alone.
        const [original, back] = await Promise.all(
          [backends[1].url, copy.url].map((u) => catalogue(`${u}/mb/productos/${pais}`)),
        );
        expect(back.etag).toBe(original.etag);
        expect(back.body).toEqual(original.body);
      }
    } finally {
      // The copy is not in `backends`, so `afterAll` would not stop it.
      await copy.stop();
    }
  });

  // Has to stay the last test: it kills both processes and starts neither again.
  it('hands phones the last catalogue kept while no process answers', async () => {
    const url = `${proxy.url}/mb/productos/${SMALL}`;
    // Makes sure the cache holds an answer to this exact address before the processes go.
    const kept = await catalogue(url);
    await Promise.all(backends.map((b) => b.crash()));
    // Past the second nginx keeps the bytes without asking: now it must ask, and fails.
    await sleep(2_100);
    const [answer, [line]] = await logged(() => catalogue(url));
    expect(line.cache).toBe('STALE');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(kept.body);
  });
});
