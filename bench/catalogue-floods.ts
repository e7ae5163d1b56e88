/**
 * The backend's memory under request mixes meant to exhaust it, beside the bound it keeps:
 * a flood of distinct `since` values on /mb (each once a preparation of its own), and a
 * flood of class queries asking for a million rows with the app's keys. Also the CPU that
 * 20 distinct `since` values cost against one value asked as often.
 *
 *   node --import tsx bench/catalogue-floods.ts [--products 20000] [--connections 64]
 *     [--seconds 15]
 *
 * Prints figures; asserts nothing. Requests come from 127.0.0.1, which the rate limits
 * leave alone: what is measured is what the requests cost once they are let in.
 */
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import Parse from 'parse/node';
import { CATALOGUE_DEFAULTS } from '../server/config';
import { MAX_PREPARING } from '../server/cloud/prepared-answers';
import { generateCatalogue } from '../server/seed/generate';
import { startBackend, type Backend } from '../server/test/backend';
import { cpuSeconds, peakMemory } from './process-stats';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '20000' },
    connections: { type: 'string', default: '64' },
    seconds: { type: 'string', default: '15' },
  },
});
const PRODUCTS = Number(values.products);
const CONNECTIONS = Number(values.connections);
const SECONDS = Number(values.seconds);
const COUNTRY = 'ZF';
const PREPARED_MB = CATALOGUE_DEFAULTS.PREPARED_ANSWERS_MB;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** One GET read to its end; the status and the bytes it took. */
function get(url: string, headers: Record<string, string> = {}): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { 'Accept-Encoding': 'gzip, br', ...headers } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve([res.statusCode ?? 0, bytes]));
      })
      .on('error', reject);
  });
}

/** `CONNECTIONS` loops asking `next()` for `SECONDS`; the statuses they got. */
async function flood(next: () => string, headers?: Record<string, string>) {
  const statuses = new Map<number, number>();
  const until = Date.now() + SECONDS * 1000;
  const loop = async () => {
    while (Date.now() < until) {
      const [status] = await get(next(), headers).catch(() => [0, 0]);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  return [...statuses].map(([status, n]) => `${n} × ${status || 'error'}`).join(', ');
}

/** Moves the country's version: nothing prepared for it is left. */
async function newVersion(): Promise<void> {
  const first = await new Parse.Query('Producto')
    .equalTo('pais', COUNTRY)
    .first({ useMasterKey: true });
  await first!.save({ precio: Number(first!.get('precio') ?? 0) + 1 }, { useMasterKey: true });
}

/** The backend's CPU seconds for `task`. */
async function cpuOf(backend: Backend, task: () => Promise<unknown>): Promise<number> {
  const before = cpuSeconds(backend.pid);
  await task();
  return cpuSeconds(backend.pid) - before;
}

interface Run {
  backend: Backend;
  mb: string;
  /** When the country's products began to be written. */
  started: number;
}

/**
 * `task` on a fresh backend process over the prepared database, after one whole download
 * (what every backend does first): its peak memory then, as V8 never gives back all it grew.
 */
async function onFreshProcess(
  dataDir: string,
  started: number,
  task: (run: Run) => Promise<string>,
): Promise<{ peak: number; text: string }> {
  const backend = await startBackend({ dataDir });
  try {
    Parse.initialize(backend.appId, backend.jsKey, backend.masterKey);
    Parse.serverURL = backend.serverURL;
    const mb = `${backend.url}/mb/productos/${COUNTRY}`;
    await get(mb);
    const [text, peak] = await peakMemory(backend.pid, task({ backend, mb, started }));
    return { peak, text };
  } finally {
    agent.destroy();
    await backend.stop();
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-floods-'));
  await chmod(dataDir, 0o755);
  try {
    const setup = await startBackend({ dataDir });
    Parse.initialize(setup.appId, setup.jsKey, setup.masterKey);
    Parse.serverURL = setup.serverURL;
    const started = Date.now();
    await generateCatalogue(Parse, { country: COUNTRY, count: PRODUCTS });
    const head = await fetch(`${setup.url}/mb/productos/${COUNTRY}`);
    const rawMB = Number(head.headers.get('x-catalogue-length')) / 1024 / 1024;
    await head.arrayBuffer();
    await setup.stop();
    // Versions from the first product's save to now: every base a version has, and more.
    const span = Date.now() - started;

    const repeated = await onFreshProcess(dataDir, started, ({ mb }) =>
      flood(() => `${mb}?since=${started + span}`),
    );
    const distinct = await onFreshProcess(dataDir, started, ({ mb }) =>
      flood(() => `${mb}?since=${started + Math.floor(Math.random() * span)}`),
    );
    const keysOf = (b: Backend) => ({
      'X-Parse-Application-Id': b.appId,
      'X-Parse-JavaScript-Key': b.jsKey,
    });
    const smallLimit = await onFreshProcess(dataDir, started, ({ backend }) =>
      flood(() => `${backend.serverURL}/classes/Pais?limit=100`, keysOf(backend)),
    );
    const classes = ['Producto', 'Pais', 'Timestamp'];
    let turn = 0;
    const bigLimit = await onFreshProcess(dataDir, started, ({ backend }) =>
      flood(
        () => `${backend.serverURL}/classes/${classes[turn++ % classes.length]}?limit=1000000`,
        keysOf(backend),
      ),
    );
    let cpu = '';
    await onFreshProcess(dataDir, started, async ({ backend, mb }) => {
      // The same number of calls, each time on a version nothing has been prepared for.
      const values = Array.from(
        { length: 20 },
        (_, i) => started + Math.floor((span * (i + 1)) / 21),
      );
      await newVersion();
      const many = await cpuOf(backend, () =>
        Promise.all(values.map((since) => get(`${mb}?since=${since}`))),
      );
      await newVersion();
      const one = await cpuOf(backend, () =>
        Promise.all(values.map(() => get(`${mb}?since=${values[0]}`))),
      );
      cpu = `20 since distintos ${many.toFixed(2)} s, uno repetido 20 veces ${one.toFixed(2)} s (${(many / Math.max(one, 0.01)).toFixed(1)}x)`;
      return '';
    });

    // Each preparation holds the text (a string of up to two bytes a character, once more
    // while it is joined into its envelope, then as bytes) and both compressions.
    const margin = MAX_PREPARING * 5 * rawMB;
    const bound = (base: number) => base + PREPARED_MB + margin;
    const line = (label: string, r: { peak: number; text: string }, limit?: number) =>
      `${label.padEnd(40)} memoria máx. ${r.peak.toFixed(0).padStart(5)} MB` +
      (limit === undefined ? '' : `  (cota ${limit.toFixed(0)} MB)`) +
      `  ${r.text}`;
    console.log(
      `${PRODUCTS} productos de ${COUNTRY} (${rawMB.toFixed(1)} MB de JSON), ${CONNECTIONS} ` +
        `conexiones, ${SECONDS} s por avalancha, cada una en un proceso nuevo`,
    );
    console.log(
      `cota: la misma carga sin variar + PREPARED_ANSWERS_MB ${PREPARED_MB} + ${MAX_PREPARING} ` +
        `preparaciones a la vez (${margin.toFixed(0)} MB)`,
    );
    console.log(line('/mb, un since repetido', repeated));
    console.log(line('/mb, cada petición con otro since', distinct, bound(repeated.peak)));
    console.log(line('clases, limit=100', smallLimit));
    console.log(line('clases, limit=1000000', bigLimit, bound(smallLimit.peak)));
    console.log(`CPU del backend: ${cpu}`);
    console.log(
      'objetivo: memoria máx. bajo la cota en ambas avalanchas; CPU muy por debajo de 14x',
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
