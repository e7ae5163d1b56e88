/**
 * The `productos` cloud function against a plain REST find of the same products, for one
 * country of 2,000 products, on a throw-away backend (its own Postgres and data folder).
 *
 *   node --import tsx bench/backend.ts [--products 2000] [--seconds 10] [--connections 10]
 *
 * Prints requests per second and latency of both; asserts nothing about time. Requests
 * come from 127.0.0.1, which rate limits leave alone.
 */
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Parse from 'parse/node';
import { generateCatalogue } from '../server/seed/generate';
import { startBackend } from '../server/test/backend';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '2000' },
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
  },
});
const PRODUCTS = Number(values.products);
const SECONDS = Number(values.seconds);
const CONNECTIONS = Number(values.connections);
const COUNTRY = 'ZZ';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
}

async function measure(
  title: string,
  opts: { url: string; method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
): Promise<Figures> {
  const result = await autocannon({
    ...opts,
    connections: CONNECTIONS,
    duration: SECONDS,
    title,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
  };
}

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    Parse.initialize(backend.appId, backend.jsKey, backend.masterKey);
    Parse.serverURL = backend.serverURL;
    const { written, ms } = await generateCatalogue(Parse, { country: COUNTRY, count: PRODUCTS });
    console.log(`${written} productos de ${COUNTRY} escritos en ${(ms / 1000).toFixed(1)} s`);

    const headers = {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-JavaScript-Key': backend.jsKey,
      'Content-Type': 'application/json',
    };
    const fn = {
      url: `${backend.serverURL}/functions/productos`,
      method: 'POST' as const,
      headers,
      body: JSON.stringify({ pais: COUNTRY }),
    };
    const where = encodeURIComponent(JSON.stringify({ pais: COUNTRY }));
    // Products are closed to the app's keys: the maintainers' key reads them.
    const find = {
      url: `${backend.serverURL}/classes/Producto?where=${where}&limit=${PRODUCTS}`,
      method: 'GET' as const,
      headers: { ...headers, 'X-Parse-Master-Key': backend.masterKey },
    };

    // Same answer size, so that the comparison is of the same work.
    const [a, b] = await Promise.all([
      fetch(fn.url, { method: 'POST', headers, body: fn.body }).then((r) => r.json()),
      fetch(find.url, { headers: find.headers }).then((r) => r.json()),
    ]);
    console.log(
      `productos: ${(a as { result: unknown[] }).result.length} productos; ` +
        `find: ${(b as { results: unknown[] }).results.length} productos`,
    );
    // Warm both paths (the cache, the query plans) before measuring.
    await measure('warm-up', { ...fn });
    await measure('warm-up', { ...find });

    const cloud = await measure('productos', fn);
    const plain = await measure('find', find);
    const row = (name: string, f: Figures) =>
      `${name.padEnd(26)} ${f.rps.toFixed(1).padStart(8)} req/s   p50 ${String(f.p50).padStart(5)} ms   ` +
      `p99 ${String(f.p99).padStart(5)} ms   ${(f.bytes / 1024).toFixed(0)} KB/resp   errores ${f.errors}`;
    console.log(`\n${PRODUCTS} productos, ${CONNECTIONS} conexiones, ${SECONDS} s por medición`);
    console.log(row('productos (cloud function)', cloud));
    console.log(row('find REST de Producto', plain));
    console.log(`relación: ${(cloud.rps / plain.rps).toFixed(2)}x (objetivo: 10x o más)`);
  } finally {
    await backend.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
