/**
 * How the catalogue reaches phones, on a throw-away backend: a large country under load on
 * /mb and on the productos function (errors, latency, the backend's memory), a 304 for an
 * unchanged catalogue, and the bytes a phone downloads after 1 % of a country changed.
 *
 *   node --import tsx bench/catalogue-delivery.ts [--products 20000] [--connections 200]
 *     [--seconds 20] [--other-products 40000] [--update-products 10000]
 *     [--client light|autocannon] [--profile <folder>]
 *
 * The floor: a bare Node server (bare-server.ts) holding the same gzip bytes, loaded the
 * same way in the same run; /mb is measured beside it asking for gzip alone. Before the
 * load the backend has served a second, larger country (`--other-products`), so that its
 * memory is that of a backend that has served several.
 *
 * Prints figures; asserts nothing. Requests come from 127.0.0.1, which rate limits leave
 * alone, and ask for gzip or brotli as a phone's browser does. The load on the large
 * country comes from http-load.ts, whose processes only count the bytes they read;
 * `--client autocannon` measures it with autocannon instead, whose workers decode every
 * answer to a string and become the bottleneck at this size.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Parse from 'parse/node';
import { generateCatalogue } from '../server/seed/generate';
import { startBackend, type Backend } from '../server/test/backend';
import { startBareServer } from './bare-server';
import { httpLoad, type LoadFigures } from './http-load';
import { peakMemory } from './process-stats';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '20000' },
    connections: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '20' },
    'other-products': { type: 'string', default: '40000' },
    'update-products': { type: 'string', default: '10000' },
    client: { type: 'string', default: 'light' },
    // A folder for the backend's CPU profile (written when it stops).
    profile: { type: 'string' },
  },
});
const PRODUCTS = Number(values.products);
const CONNECTIONS = Number(values.connections);
const SECONDS = Number(values.seconds);
const OTHER_PRODUCTS = Number(values['other-products']);
const UPDATE_PRODUCTS = Number(values['update-products']);
const HEAVY_LOAD = values.client === 'autocannon' ? load : httpLoad;
const BIG = 'ZB';
const OTHER = 'ZO';
const UPDATED = 'ZU';
const ENCODINGS = { 'Accept-Encoding': 'gzip, deflate, br' };
const GZIP = { 'Accept-Encoding': 'gzip' };

/** autocannon's figures: the load client's, without the bytes it does not count. */
type Load = Omit<LoadFigures, 'bytesPerSecond'>;

async function load(opts: {
  url: string;
  method?: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connections: number;
  seconds: number;
}): Promise<Load> {
  const r = await autocannon({
    url: opts.url,
    method: opts.method ?? 'GET',
    headers: opts.headers,
    body: opts.body,
    connections: opts.connections,
    duration: opts.seconds,
    timeout: 10,
    // One client thread would spend its time reading hundreds of kB per answer.
    ...(opts.connections >= 50 ? { workers: 4 } : {}),
  });
  return {
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    rps: r.requests.average,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
  };
}

/** The mean of each figure over rounds of the same load. */
const meanOf = <T extends Load>(rounds: T[]): T =>
  Object.fromEntries(
    Object.keys(rounds[0]).map((key) => {
      const sum = rounds.reduce((n, r) => n + (r as unknown as Record<string, number>)[key], 0);
      return [key, Math.round((sum / rounds.length) * 10) / 10];
    }),
  ) as T;

const row = (name: string, f: Load & Partial<LoadFigures>, memory?: number) =>
  `${name.padEnd(34)} ${f.rps.toFixed(1).padStart(8)} req/s  p50 ${String(f.p50).padStart(6)} ms  ` +
  `p99 ${String(f.p99).padStart(6)} ms  errores ${f.errors} (time-outs ${f.timeouts}, no 2xx ${f.non2xx})` +
  (f.bytesPerSecond === undefined
    ? ''
    : `  ${(f.bytesPerSecond / f.rps / 1024).toFixed(0)} kB por respuesta`) +
  (memory === undefined ? '' : `  memoria máx. ${memory.toFixed(0)} MB`);

async function underLoad(backend: Backend, headers: Record<string, string>): Promise<void> {
  const mb = { url: `${backend.url}/mb/productos/${BIG}`, headers: { ...GZIP } };
  const fn = {
    url: `${backend.serverURL}/functions/productos`,
    method: 'POST' as const,
    headers: { ...headers, ...ENCODINGS },
    body: JSON.stringify({ pais: BIG }),
  };
  // The first caller of a version waits for its preparation; the load measures what follows.
  for (const [name, call] of [
    [`/mb ${OTHER}`, () => fetch(`${backend.url}/mb/productos/${OTHER}`, { headers: ENCODINGS })],
    [`/mb ${BIG}`, () => fetch(mb.url, { headers: mb.headers })],
    ['productos', () => fetch(fn.url, { method: 'POST', headers: fn.headers, body: fn.body })],
  ] as const) {
    const started = Date.now();
    await (await call()).arrayBuffer();
    console.log(`primera respuesta de ${name} (preparación): ${Date.now() - started} ms`);
  }
  const [, resting] = await peakMemory(backend.pid, sleep(300));
  console.log(`memoria del backend antes de la carga: ${resting.toFixed(0)} MB`);

  // The floor: the same gzip bytes from a server that does nothing else.
  const gzipBody = (await encodedBytes(mb.url)).buffer;
  const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'korvu-bare-')), 'body.gz');
  await writeFile(file, gzipBody);
  const bare = await startBareServer(file);
  // In turns, half the time each round: the machine's other work then weighs on both alike.
  const seconds = SECONDS / 2;
  const floorRounds: Load[] = [];
  const mbRounds: Load[] = [];
  let mbMemory = 0;
  try {
    for (let round = 0; round < 2; round++) {
      floorRounds.push(
        await HEAVY_LOAD({ url: bare.url, headers: GZIP, connections: CONNECTIONS, seconds }),
      );
      const [figures, memory] = await peakMemory(
        backend.pid,
        HEAVY_LOAD({ ...mb, connections: CONNECTIONS, seconds }),
      );
      mbRounds.push(figures);
      mbMemory = Math.max(mbMemory, memory);
    }
  } finally {
    await bare.stop();
    await rm(path.dirname(file), { recursive: true, force: true });
  }
  const floor = meanOf(floorRounds);
  const mbLoad = meanOf(mbRounds);
  const [fnLoad, fnMemory] = await peakMemory(
    backend.pid,
    HEAVY_LOAD({ ...fn, connections: CONNECTIONS, seconds: SECONDS }),
  );
  console.log(
    `\n${PRODUCTS} productos (${(gzipBody.length / 1024).toFixed(0)} kB en gzip), ` +
      `${CONNECTIONS} conexiones, ${SECONDS} s, cliente ${values.client}; ` +
      `antes, ${OTHER} de ${OTHER_PRODUCTS} productos servido`,
  );
  console.log(row('servidor mínimo (gzip en memoria)', floor));
  console.log(row(`/mb/productos/${BIG} (gzip)`, mbLoad, mbMemory));
  console.log(row('productos (cloud function, br)', fnLoad, fnMemory));
  console.log(
    `/mb frente al mínimo: ${(mbLoad.rps / floor.rps).toFixed(2)}x req/s (objetivo ≥ 0.8x), ` +
      `p99 ${(mbLoad.p99 / Math.max(floor.p99, 1)).toFixed(2)}x (objetivo ≤ 1.5x)`,
  );
  console.log('objetivo: 0 errores, p99 ≤ 2000 ms, memoria del backend ≤ 600 MB');
}

async function notModified(backend: Backend): Promise<void> {
  const url = `${backend.url}/mb/productos/${BIG}`;
  const etag = (await fetch(url)).headers.get('etag');
  if (!etag) {
    console.log('\n304: el backend no da ETag (sin 304)');
    return;
  }
  const r = await load({
    url,
    headers: { 'If-None-Match': etag },
    connections: 10,
    seconds: Math.min(SECONDS, 5),
  });
  const statuses = await fetch(url, { headers: { 'If-None-Match': etag } });
  console.log(`\n304 de un catálogo sin cambios (estado ${statuses.status}), 10 conexiones`);
  console.log(row('If-None-Match', r));
  console.log('objetivo: p50 ≤ 5 ms');
}

/** Bytes of one GET as they cross the network (gzip asked for), and the decoded body. */
function encodedBytes(url: string): Promise<{ bytes: number; buffer: Buffer; body: unknown }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const buffer = Buffer.concat(chunks);
          const raw = res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(buffer) : buffer;
          resolve({ bytes: buffer.length, buffer, body: JSON.parse(raw.toString()) });
        });
      })
      .on('error', reject);
  });
}

async function smallUpdate(backend: Backend): Promise<void> {
  await generateCatalogue(Parse, { country: UPDATED, count: UPDATE_PRODUCTS });
  // Products saved just before a version count as changed since it: a pause, then one save
  // makes the version a phone holds.
  await sleep(6000);
  const first = await new Parse.Query('Producto')
    .equalTo('pais', UPDATED)
    .first({ useMasterKey: true });
  await first!.save({ precio: Number(first!.get('precio') ?? 0) + 1 }, { useMasterKey: true });
  const url = `${backend.url}/mb/productos/${UPDATED}`;
  const full = await encodedBytes(url);
  const since = (full.body as { timestamp: number }).timestamp;

  const changed = await new Parse.Query('Producto')
    .equalTo('pais', UPDATED)
    .limit(Math.round(UPDATE_PRODUCTS / 100))
    .find({ useMasterKey: true });
  for (const p of changed) p.set('precio', Number(p.get('precio') ?? 0) + 100);
  await Parse.Object.saveAll(changed, { useMasterKey: true });
  await sleep(200);
  const update = await encodedBytes(`${url}?since=${since}`);
  const count = (update.body as { productos: unknown[] }).productos.length;
  console.log(`\nActualización de ${changed.length} de ${UPDATE_PRODUCTS} productos (gzip)`);
  console.log(`lista entera:           ${(full.bytes / 1024).toFixed(1)} kB`);
  console.log(
    `descarga del teléfono:  ${(update.bytes / 1024).toFixed(1)} kB (${count} productos en la respuesta)`,
  );
  console.log('objetivo: ≤ 15 kB');
}

async function main(): Promise<void> {
  const backend = await startBackend(
    values.profile ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${values.profile}`] } : {},
  );
  try {
    Parse.initialize(backend.appId, backend.jsKey, backend.masterKey);
    Parse.serverURL = backend.serverURL;
    const { written, ms } = await generateCatalogue(Parse, { country: BIG, count: PRODUCTS });
    console.log(`${written} productos de ${BIG} escritos en ${(ms / 1000).toFixed(1)} s`);
    const other = await generateCatalogue(Parse, { country: OTHER, count: OTHER_PRODUCTS });
    console.log(
      `${other.written} productos de ${OTHER} escritos en ${(other.ms / 1000).toFixed(1)} s`,
    );
    const headers = {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-JavaScript-Key': backend.jsKey,
      'Content-Type': 'text/plain',
    };
    await underLoad(backend, headers);
    await notModified(backend);
    await smallUpdate(backend);
  } finally {
    await backend.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
