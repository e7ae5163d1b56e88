/*
 * Asks the test backend for the product list the way clients do, over GET /mb/productos/<country>
 * and the productos cloud function, and checks the status, headers and bytes that come back. Most
 * cases fill a country code of their own with make, read it with get or whole, edit it with put
 * and remove, and read it again. The cases about changes keep an old list with its timestamp, ask
 * with that timestamp as since, and check that applyCatalogueChanges turns the old list into the
 * current one. The last group starts its own backend, because its limits and origins come from the
 * environment.
 */
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import zlib from 'node:zlib';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { applyCatalogueChanges } from '../../src/utils/catalogue-delta';
import type { Producto } from '../../src/app/app.types';
import { CHANGES_OVERLAP_MS } from '../cloud/catalogue-answers';
import { productListModel } from '../cloud/productos';
import { LIMIT_REFUSED, MAX_PUBLIC_LIMIT, PRODUCTS_ELSEWHERE } from '../cloud/public-queries';
import { PAGING_REFUSED } from '../query-paging';
import { startBackend, type Backend } from './backend';
import { api, send, sharedKeys, type RestAnswer } from './client';
import { token } from './fixtures';

const keys = sharedKeys();
type Row = Producto & { objectId: string; updatedAt: string };

/** A raw GET that keeps the body's bytes as they came (no decoding). */
function get(
  path: string,
  headers: Record<string, string> = {},
  from?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // agent: false gives each call a connection of its own, and localAddress sets the address it
    // comes from. The rate limit cases use this to act as different clients.
    const req = http.get(
      `${keys.url}${path}`,
      { headers, localAddress: from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Only a failed connection rejects. A 304 or 429 resolves like a 200, so the cases can check
    // the status themselves.
    req.on('error', reject);
  });
}

/**
 * Takes plain bytes only: a body asked for with br or gzip has to be decompressed first.
 */
const json = (bytes: Buffer) => JSON.parse(bytes.toString());
/**
 * Sends no Accept-Encoding, so the bytes come back uncompressed and can be parsed at once.
 */
const whole = async (pais: string) =>
  json((await get(`/mb/productos/${pais}`)).bytes) as { productos: Row[]; timestamp: number };

/**
 * Saves the products one after another. Names run backwards from the letter Z (i = 0 gives
 * "Producto Z", i = 1 "Producto Y"), so the order of creation is the reverse of the order by name.
 * Each call starts again at S0, and the token is there to tell its skus from those of an earlier
 * call.
 */
async function make(pais: string, n: number): Promise<Row[]> {
  const made: Row[] = [];
  for (let i = 0; i < n; i++) {
    const sku = `S${i}-${token()}`;
    const res = await api(keys, '/classes/Producto', {
      master: true,
      body: { pais, sku, nombre: `Producto ${String.fromCharCode(90 - i)}`, precio: 100 + i },
    });
    // The create answer does not echo the fields that were sent, so the sku is added by hand. Read
    // only objectId and sku from these rows, whatever the type promises.
    made.push({ ...res.body, sku } as Row);
  }
  return made;
}

/**
 * A partial update: fields missing from the body keep their stored values.
 */
const put = (id: string, body: object) =>
  api(keys, `/classes/Producto/${id}`, { method: 'PUT', master: true, body });
const remove = (id: string) =>
  api(keys, `/classes/Producto/${id}`, { method: 'DELETE', master: true });

describe('prepared catalogue answers on /mb', () => {
  it('tags the version, answers 304 to it, and a change gives a new tag', async () => {
    const pais = 'WA';
    const [first] = await make(pais, 2);
    const answer = await get(`/mb/productos/${pais}`, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    const { timestamp } = json(zlib.brotliDecompressSync(answer.bytes));
    // The tag is a weak one (W/) because the same tag stands for the br, gzip and plain forms,
    // whose bytes differ. x-catalogue-length gives the size after decompression, not the number of
    // bytes sent.
    expect(answer.headers).toMatchObject({
      'content-encoding': 'br',
      etag: `W/"${pais}-${timestamp}"`,
      'cache-control': 'public, no-cache',
      'x-catalogue-length': String(zlib.brotliDecompressSync(answer.bytes).length),
    });
    // Scripts on another origin can read these two headers only if they are exposed here.
    expect(answer.headers['access-control-expose-headers']).toMatch(/ETag.*X-Catalogue-Length/);
    // Every encoding is the same answer.
    const gz = await get(`/mb/productos/${pais}`, { 'Accept-Encoding': 'gzip' });
    const plain = await get(`/mb/productos/${pais}`);
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zlib.gunzipSync(gz.bytes)).toEqual(plain.bytes);
    expect(zlib.brotliDecompressSync(answer.bytes)).toEqual(plain.bytes);

    const tag = answer.headers.etag as string;
    const again = await get(`/mb/productos/${pais}`, { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);

    // There is no pause between the save and the next read: the old tag must stop matching as soon
    // as the save has been answered.
    await put(first.objectId, { precio: 999 });
    const moved = await get(`/mb/productos/${pais}`, { 'If-None-Match': tag });
    expect(moved.status).toBe(200);
    expect(moved.headers.etag).not.toBe(tag);
    expect(json(moved.bytes).productos.find((p: Row) => p.sku === first.sku).precio).toBe(999);
  });

  // 31536000 seconds are 365 days. Only a v equal to the current timestamp may be stored that
  // long; with timestamp - 1 the client has to ask again each time, or it would hold on to a list
  // under the wrong version.
  it('keeps a URL of the current version for good, and one of another version revalidated', async () => {
    const { timestamp } = await whole('WA');
    const current = await get(`/mb/productos/WA?v=${timestamp}`);
    expect(current.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const old = await get(`/mb/productos/WA?v=${timestamp - 1}`);
    expect(old.headers['cache-control']).toBe('public, no-cache');
  });

  it('answers productos from the same list as Parse does', async () => {
    // The master key goes through Parse's own function; the app's keys get prepared bytes.
    const [prepared, parse] = await Promise.all([
      api(keys, '/functions/productos', { body: { pais: 'AR' } }),
      api(keys, '/functions/productos', { body: { pais: 'AR' }, master: true }),
    ]);
    // The tag on one answer and its absence on the other show that the two calls really took
    // different ways. Without this the comparison of bodies could pass by comparing one way with
    // itself.
    expect(prepared.headers.etag).toMatch(/^W\/"AR-\d+"$/);
    expect(parse.headers.etag).toBeUndefined();
    expect(prepared.body).toEqual(parse.body);
    // Keeps two equal but empty lists from passing.
    expect(prepared.body.result.length).toBeGreaterThan(10);
  });

  it('serves many callers of a version being prepared from one preparation', async () => {
    const pais = 'WB';
    await make(pais, 3);
    // Nobody has read this country since its products were saved, so all 20 calls ask for a
    // version that has no answer ready yet. They must end up with one tag and one body between
    // them.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => get(`/mb/productos/${pais}`)),
    );
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(1);
    expect(new Set(answers.map((a) => a.bytes.toString())).size).toBe(1);
  });
});

describe('the two ways to /mb', () => {
  // A plain path is answered before Express; an encoded one goes through its route.
  it.each([
    ['whole list', '', { 'Accept-Encoding': 'br, gzip' }],
    ['changes', '?since=1', { 'Accept-Encoding': 'gzip' }],
    ['plain bytes', '', {}],
  ])('gives the same %s, headers included, either way', async (_label, query, headers) => {
    // %52 is the encoded letter R, so both paths name AR and differ only in how they are written.
    const [fast, routed] = await Promise.all([
      get(`/mb/productos/AR${query}`, { ...headers, Origin: 'http://localhost' }),
      get(`/mb/productos/A%52${query}`, { ...headers, Origin: 'http://localhost' }),
    ]);
    // Date may differ when the two answers fall in different seconds. All other headers have to
    // match, so a header added to one way must be added to the other too.
    const without = (h: http.IncomingHttpHeaders) => {
      const copy = { ...h };
      delete copy.date;
      return copy;
    };
    expect(routed.status).toBe(200);
    expect(without(fast.headers)).toEqual(without(routed.headers));
    expect(fast.bytes).toEqual(routed.bytes);
  });
});

describe('the version each call reads', () => {
  it('sees a version moved in the database before the call, while other calls are in flight', async () => {
    const pais = 'WV';
    await make(pais, 1);
    const { timestamp } = await whole(pais);
    // Another writer of the same database: a second backend, the catalogue tool.
    const db = new pg.Client({ connectionString: inject('databaseURI') });
    await db.connect();
    try {
      for (let round = 1; round <= 5; round++) {
        // Left running on purpose: some of these calls may be reading the version while the update
        // below is made. The call after the update must not be given what they read.
        const inFlight = Array.from({ length: 20 }, () => get(`/mb/productos/${pais}`));
        // Each round moves the version one second further, so an answer left over from an earlier
        // round has the wrong tag.
        const moved = timestamp + round * 1000;
        // Writes past Parse, so no save hook of the backend can notice the change. The quotes are
        // needed because Postgres turns unquoted names into lower case.
        await db.query('UPDATE "Timestamp" SET "value" = $1 WHERE "model" = $2', [
          moved,
          productListModel(pais),
        ]);
        const after = await get(`/mb/productos/${pais}`);
        expect(after.headers.etag).toBe(`W/"${pais}-${moved}"`);
        expect(json(after.bytes).timestamp).toBe(moved);
        // Waits for the round's calls so that they do not run on into the next round or past the
        // end of the case.
        await Promise.all(inFlight);
      }
    } finally {
      await db.end();
    }
  });
});

describe('only what changed', () => {
  // The cases of this group share one country and these variables. The first case edits the
  // products; the later ones compare against whatever it left.
  const pais = 'WC';
  let made: Row[];
  let last: Row;
  let before: { productos: Row[]; timestamp: number };

  beforeAll(async () => {
    made = await make(pais, 12);
    // Products saved within the overlap before a version count as changed since it: the
    // version the phone holds comes after a pause, with one last product.
    await sleep(CHANGES_OVERLAP_MS + 500);
    [last] = await make(pais, 1);
    before = await whole(pais);
  });

  it('brings a stored list to the full list: added, changed, removed, renamed and moved', async () => {
    await put(made[0].objectId, { precio: 12345 });
    // The new name moves the product to another place in the list, so the merge has to get the
    // order right as well as the fields.
    await put(made[1].objectId, { nombre: 'AAA primero ahora' });
    await remove(made[2].objectId);
    // A changed sku counts as two things: the old sku is removed and the new one is sent as a
    // product.
    await put(made[3].objectId, { sku: `${made[3].sku}-nuevo` });
    // For this country a product moved to another one is a removal.
    await put(made[4].objectId, { pais: 'WD' });
    const [added] = await make(pais, 1);

    const res = await get(`/mb/productos/${pais}?since=${before.timestamp}`, {
      'Accept-Encoding': 'gzip',
    });
    const changes = json(zlib.gunzipSync(res.bytes));
    const after = await whole(pais);
    expect(changes.timestamp).toBe(after.timestamp);
    // Answered from a base at or before the phone's version: what changed, and perhaps a few
    // products more, never the whole list.
    expect(changes.desde).toBeLessThanOrEqual(before.timestamp);
    // last is included although the phone already holds it: it was saved within the overlap before
    // that version, so it is sent again, and merging it must do no harm.
    const changed = [made[0].sku, made[1].sku, `${made[3].sku}-nuevo`, added.sku, last.sku];
    const sent = changes.productos.map((p: Row) => p.sku);
    expect(sent).toEqual(expect.arrayContaining(changed));
    // The country had 13 products; one was removed, one moved away and one was added, which leaves
    // 12. At least five are sent, and fewer than 12.
    expect(sent.length).toBeLessThan(after.productos.length);
    expect(changes.eliminados.sort()).toEqual([made[2].sku, made[3].sku, made[4].sku].sort());
    // toEqual on arrays compares positions too, so the merged list must also be in the server's
    // order.
    expect(applyCatalogueChanges(before.productos, changes)).toEqual(after.productos);
    // The version itself is current: 304.
    const same = await get(`/mb/productos/${pais}?since=${after.timestamp}`, {
      'If-None-Match': res.headers.etag as string,
    });
    // The tag came with the answer for the older since value and still matches here: it names the
    // version reached, not the one the caller started from.
    expect(same.status).toBe(304);
  });

  it.each([
    ['older than the log', 1],
    ['from the future', Date.now() + 3_600_000],
    ['unreadable', 'ayer'],
  ])('answers the whole list to a version %s', async (_label, since) => {
    const answer = json((await get(`/mb/productos/${pais}?since=${since}`)).bytes);
    // desde is present only when changes are sent. Its absence tells the caller to replace its
    // list instead of merging.
    expect(answer.desde).toBeUndefined();
    expect(answer).toEqual(await whole(pais));
  });

  it('gives the cloud function the same changes when asked with since', async () => {
    const mb = json((await get(`/mb/productos/${pais}?since=${before.timestamp}`)).bytes);
    // A function's return value arrives inside result, while /mb sends it bare. The app's keys and
    // the master key are both tried because they are answered in different ways.
    const [prepared, parse] = await Promise.all([
      api(keys, '/functions/productos', { body: { pais, since: before.timestamp } }),
      api(keys, '/functions/productos', { body: { pais, since: before.timestamp }, master: true }),
    ]);
    expect(prepared.body.result).toEqual(mb);
    expect(parse.body.result).toEqual(mb);
  });
});

describe('rate limit on /mb per client address', () => {
  // Needs a system that lets a client use any 127.x.x.x address as its own, as Linux does.
  it('stops a flood from one address and keeps answering another', async () => {
    const { headers } = await get('/mb/productos/UY');
    const tag = { 'If-None-Match': headers.etag as string };
    const statuses: number[] = [];
    // 600 a minute; cheap 304s make the flood quick.
    for (let i = 0; i < 610; i++)
      statuses.push((await get('/mb/productos/UY', tag, '127.0.0.5')).status);
    // The calls run one at a time, so their order is exact: entries 0 to 599 are within the limit
    // and 600 to 609 beyond it. The loop has to finish within the minute.
    expect(statuses.slice(0, 600).every((s) => s === 304)).toBe(true);
    expect(statuses.slice(600).every((s) => s === 429)).toBe(true);
    const limited = await send(`${keys.url}/mb/productos/UY`, { from: '127.0.0.5' });
    expect(limited.headers['retry-after']).toBeDefined();
    expect(limited.body.error).toMatch(/Demasiadas solicitudes/);
    // Claiming to come through a proxy from 127.0.0.1 changes nothing without TRUST_PROXY.
    const spoofed = await get(
      '/mb/productos/UY',
      { ...tag, 'X-Forwarded-For': '127.0.0.1' },
      '127.0.0.5',
    );
    expect(spoofed.status).toBe(429);
    expect((await get('/mb/productos/UY', tag, '127.0.0.6')).status).toBe(304);
  });
});

describe('changes for any since value', () => {
  const pais = 'WE';
  // What a phone holds at each version it was given, oldest first.
  const held: { productos: Row[]; timestamp: number }[] = [];
  let current: { productos: Row[]; timestamp: number };

  beforeAll(async () => {
    const made = await make(pais, 40);
    // As above: the first version a phone holds comes after a pause, with one more product.
    await sleep(CHANGES_OVERLAP_MS + 500);
    await make(pais, 1);
    // Each call to whole records one more version a phone might hold: first 41 products, then the
    // list after one price change, after three more, and after a removal and a rename.
    held.push(await whole(pais));
    await put(made[0].objectId, { precio: 1 });
    held.push(await whole(pais));
    // One at a time, so the three saves do not overlap.
    for (const p of made.slice(1, 4)) await put(p.objectId, { precio: 2 });
    held.push(await whole(pais));
    await remove(made[4].objectId);
    await put(made[5].objectId, { sku: `${made[5].sku}-nuevo`, nombre: 'AAA' });
    held.push(await whole(pais));
    await make(pais, 1);
    current = await whole(pais);
  });

  // The table holds indexes and not the lists themselves, because it is read while the tests are
  // being collected, before beforeAll has filled held.
  it.each([0, 1, 2, 3])(
    'brings the list held at version %i to the current one, on /mb and productos',
    async (i) => {
      const since = held[i].timestamp;
      const mb = json((await get(`/mb/productos/${pais}?since=${since}`)).bytes);
      const fn = (await api(keys, '/functions/productos', { body: { pais, since } })).body.result;
      for (const changes of [mb, fn]) {
        // A base later than since would leave out what changed between the two, and the phone
        // would never learn of it.
        expect(changes.desde).toBeLessThanOrEqual(since);
        expect(applyCatalogueChanges(held[i].productos, changes)).toEqual(current.productos);
      }
    },
  );

  it('answers every since value from a few prepared answers per version', async () => {
    const from = held[0].timestamp - 60_000;
    const span = Date.now() - from;
    // Spreads 200 values evenly from a minute before the first held version up to now. With a span
    // of 80,000 ms the step is 400: from + 1, from + 401, from + 801 and so on.
    const values = Array.from({ length: 200 }, (_, i) => from + Math.floor((span * i) / 200) + 1);
    const bodies = new Set<string>();
    // Four rounds of 50, to keep the number of open connections down. The set keeps one copy of
    // each distinct body.
    for (let i = 0; i < values.length; i += 50) {
      const answers = await Promise.all(
        values.slice(i, i + 50).map((since) => get(`/mb/productos/${pais}?since=${since}`)),
      );
      for (const a of answers) bodies.add(a.bytes.toString());
    }
    // 42 products: bases for 0, 1, 2, 4, 8, 16 and 21 changed products, and the whole list.
    expect(bodies.size).toBeGreaterThan(1);
    // Seven bases and the whole list make at most 8 bodies for 200 different since values.
    expect(bodies.size).toBeLessThanOrEqual(8);
  });
});

describe('class queries with the app keys', () => {
  // Turns "limit=-1" into { limit: -1 }, with a real number, for the requests that carry their
  // paging in a JSON body.
  const paging = (p: string) => {
    const [key, value] = p.split('=');
    return { [key]: Number(value) };
  };
  const many = `limit=${1_000_000}`;

  it.each(['Pais', 'Categoria', 'Marca', 'Timestamp'])(
    'refuses %s rows beyond the cap, and serves up to it',
    async (className) => {
      const refused = await api(keys, `/classes/${className}?${many}`);
      expect(refused.status).toBe(400);
      expect(refused.body.error).toBe(LIMIT_REFUSED);
      // The cap itself is still allowed; only a larger limit is refused.
      const served = await api(keys, `/classes/${className}?limit=${MAX_PUBLIC_LIMIT}`);
      expect(served.status).toBe(200);
      expect(served.body.results.length).toBeGreaterThan(0);
    },
  );

  // Parse treats a POST with _method GET as a read, so here the limit is in the body and a check
  // of the URL alone would miss it.
  it('refuses it as a POST that reads, and inside a batch', async () => {
    const post = await api(keys, '/classes/Pais', { body: { _method: 'GET', limit: 1_000_000 } });
    expect(post.body.error).toBe(LIMIT_REFUSED);
    const batch = await api(keys, '/batch', {
      body: { requests: [{ method: 'GET', path: `/parse/classes/Pais?${many}` }] },
    });
    // Each request in a batch has its own entry holding either success or error, so the refusal is
    // looked for there and not in the status.
    expect(batch.body[0].success).toBeUndefined();
    expect(batch.body[0].error).toBeDefined();
  });

  it.each<[string, (path: string) => Promise<RestAnswer>]>([
    ['in the query string', (p) => api(keys, `/classes/Pais?${p}`)],
    [
      'in a POST that reads',
      (p) => api(keys, '/classes/Pais', { body: { _method: 'GET', ...paging(p) } }),
    ],
    [
      'inside a batch',
      (p) =>
        api(keys, '/batch', {
          body: { requests: [{ method: 'GET', path: '/parse/classes/Pais', body: paging(p) }] },
        }),
    ],
    ['with the master key', (p) => api(keys, `/classes/Pais?${p}`, { master: true })],
  ])(
    'refuses a negative limit or skip %s, in Spanish, not as an internal error',
    async (_l, ask) => {
      for (const p of ['limit=-1', 'skip=-5', 'limit=2.5']) {
        const res = await ask(p);
        // Unlike a limit over the cap, bad paging inside a batch refuses the batch as a whole,
        // which is why one check fits all four ways of asking.
        expect(res.status).toBe(400);
        expect(res.body.error).toBe(PAGING_REFUSED);
      }
    },
  );

  it('keeps products to productos and /mb, and whole to the master key', async () => {
    const inAR = `where=${encodeURIComponent('{"pais":"AR"}')}`;
    const mb = await whole('AR');
    // Three ways to get at products: a query, a single object by its id, and a bare count that
    // returns no rows.
    const refused = await Promise.all([
      api(keys, `/classes/Producto?${inAR}`),
      api(keys, `/classes/Producto/${mb.productos[0].objectId}`),
      api(keys, `/classes/Producto?${inAR}&count=1&limit=0`),
    ]);
    // 119 is Parse's code for a forbidden operation.
    for (const res of refused) expect(res.body).toEqual({ code: 119, error: PRODUCTS_ELSEWHERE });
    const master = await api(keys, `/classes/Producto?${many}&${inAR}`, { master: true });
    expect(master.body.results).toHaveLength(mb.productos.length);
  });
});

describe('/mb behind a proxy', () => {
  let proxied: Backend;
  beforeAll(async () => {
    proxied = await startBackend({
      env: {
        TRUST_PROXY: '127.0.0.1',
        MB_RATE_LIMIT: '5',
        CORS_ORIGINS: 'https://app.example.com',
      },
    });
  });
  // proxied is still undefined if the backend failed to start; the ?. keeps that first error from
  // being buried under a second one.
  afterAll(() => proxied?.stop());

  it('limits each forwarded client on its own and answers only the allowed origin', async () => {
    const ask = (client: string, origin = 'https://app.example.com') =>
      send(`${proxied.url}/mb/productos/AR`, {
        headers: { 'X-Forwarded-For': client, Origin: origin },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await ask('198.51.100.7')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const other = await ask('198.51.100.8');
    expect(other.status).toBe(200);
    expect(other.headers['access-control-allow-origin']).toBe('https://app.example.com');
    // The answer depends on the caller's origin and on the encoding, so a shared cache must keep a
    // copy for each.
    expect(other.headers.vary).toBe('Origin, Accept-Encoding');
    // Uses a client address not seen before, so the limit plays no part in this answer.
    const elsewhere = await ask('198.51.100.9', 'https://otro.example.net');
    expect(elsewhere.headers['access-control-allow-origin']).toBeUndefined();
  });
});
