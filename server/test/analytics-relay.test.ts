/*
 * Puts the relay between two real HTTP ends: the tests post to a backend process, which forwards
 * to a receiver started here on loopback. The receiver has to be up first, because its port goes
 * into the backend's settings. Both live for the whole first group, and the recorded posts and the
 * receiver's status are reset before each test. The second group covers settings that are absent
 * or wrong: one backend answers 404, the others must exit at start.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runToExit, startBackend, type Backend } from './backend';
import { send, sharedKeys } from './client';

const MEASUREMENT_ID = 'G-K0RVU2026X';
const API_SECRET = 'mp-Secret_4815162342';

interface Received {
  url: URL;
  body: unknown;
}

/** A real HTTP server standing in for the analytics service: it records every post. */
async function startReceiver() {
  // The running handler and the tests hold the same list and the same state object, so a test
  // changes the next answer by setting `state.status`, with no restart.
  const received: Received[] = [];
  const state = { status: 204 };
  const server = http.createServer((req, res) => {
    // A body may come in several chunks; they are joined as bytes before decoding, since a
    // character of more than one byte can be split between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so a post is in the list by the time the relay learns
      // its status. `req.url` holds only path and query, hence the base address, and an empty body
      // becomes null instead of making the parser throw.
      received.push({
        url: new URL(req.url ?? '/', 'http://receiver'),
        body: JSON.parse(Buffer.concat(chunks).toString() || 'null'),
      });
      res.writeHead(state.status).end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/mp/collect`,
    received,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const BATCH = {
  client_id: '1234567.1767400000',
  events: [
    { name: 'screen_view', params: { screen_name: 'ProductosPage' } },
    {
      name: 'AgregadoCalculadora',
      params: { category: 'ProductosPage', label: 'Aloe gel', screen_name: 'ProductosPage' },
    },
  ],
};

// Each case its own client address, so that the rate limit counts only where it is tested.
let lastClient = 20;
/**
 * The first address is 127.0.0.21. As the default argument of `post` this runs anew on each call,
 * so a post that names no address never shares an allowance with an earlier one; a test of the
 * limit must take one address and pass it each time.
 */
const nextClient = () => `127.0.0.${++lastClient}`;

// The app posts as text/plain, which a browser sends without a preflight.
const post = (backend: Pick<Backend, 'url'>, body: unknown, from = nextClient()) =>
  send(`${backend.url}/analytics/collect`, {
    raw: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    from,
  });

describe('the analytics relay', () => {
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let backend: Backend;

  beforeAll(async () => {
    receiver = await startReceiver();
    // The upstream is plain http on loopback, which is accepted; the same scheme towards another
    // host stops the start, as a case in the second group shows.
    backend = await startBackend({
      env: {
        ANALYTICS_MEASUREMENT_ID: MEASUREMENT_ID,
        ANALYTICS_API_SECRET: API_SECRET,
        ANALYTICS_UPSTREAM_URL: receiver.url,
        ANALYTICS_RATE_LIMIT: '8',
      },
    });
  });
  afterAll(async () => {
    // The backend goes first: the receiver's close waits for connections still in use, and the
    // backend is the one that opens them.
    await backend?.stop();
    await receiver?.close();
  });
  beforeEach(() => {
    // Emptied in place, because the handler keeps pushing to this very array.
    receiver.received.length = 0;
    receiver.state.status = 204;
  });

  it('passes a batch on with the measurement id and the secret, which only it holds', async () => {
    const answer = await post(backend, BATCH);
    expect(answer.status).toBe(204);
    expect(receiver.received).toHaveLength(1);
    // The posted batch carries neither the id nor the secret. The relay adds both to the query and
    // must leave the body as it was.
    const [{ url, body }] = receiver.received;
    expect(url.pathname).toBe('/mp/collect');
    expect(url.searchParams.get('measurement_id')).toBe(MEASUREMENT_ID);
    expect(url.searchParams.get('api_secret')).toBe(API_SECRET);
    expect(body).toEqual(BATCH);
    // Nothing it prints holds the secret.
    expect(backend.output()).not.toContain(API_SECRET);
  });

  // A string is posted as it stands, which lets the first row send JSON that breaks off; the other
  // values are serialised. The rows on events go just past a bound where there is one, such as 26
  // events against 1 to 25, and the messages count events from 1, so the first in the list is
  // "evento 1".
  it.each<[string, unknown, RegExp]>([
    ['not JSON', '{"client_id":', /JSON no válido/],
    ['a list', [BATCH], /objeto JSON/],
    ['no client id', { events: BATCH.events }, /client_id/],
    ['a client id with a script', { ...BATCH, client_id: '<script>' }, /client_id/],
    ['no events', { ...BATCH, events: [] }, /de 1 a 25/],
    [
      '26 events',
      { ...BATCH, events: Array.from({ length: 26 }, () => BATCH.events[0]) },
      /de 1 a 25/,
    ],
    ['an event name with blanks', { ...BATCH, events: [{ name: 'ver hoja' }] }, /evento 1/],
    [
      'a parameter holding an object',
      { ...BATCH, events: [{ name: 'ver', params: { label: { deep: 1 } } }] },
      /evento 1 tiene parámetros/,
    ],
    [
      'a 101-character label',
      { ...BATCH, events: [{ name: 'ver', params: { label: 'x'.repeat(101) } }] },
      /evento 1 tiene parámetros/,
    ],
    [
      '26 parameters',
      {
        ...BATCH,
        events: [
          {
            name: 'ver',
            params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])),
          },
        ],
      },
      /evento 1 tiene parámetros/,
    ],
  ])('refuses %s with a 400 and passes nothing on', async (_, body, message) => {
    const answer = await post(backend, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
    expect(receiver.received).toEqual([]);
  });

  it('refuses a body over its bound with a 413', async () => {
    // The padding makes the body 40,000 characters longer, and the 413 tells a matter of size from
    // the 400 given for wrong content.
    const answer = await post(backend, { ...BATCH, padding: 'x'.repeat(40_000) });
    expect(answer.status).toBe(413);
    expect(answer.body.error).toMatch(/Demasiados datos/);
    expect(receiver.received).toEqual([]);
  });

  it('says 502 when the service refuses, and the app goes on', async () => {
    // The service's own 500 is not handed to the app: the relay reports it as a 502. The next
    // `beforeEach` puts the 204 back.
    receiver.state.status = 500;
    const answer = await post(backend, BATCH);
    expect(answer.status).toBe(502);
    expect(backend.output()).not.toContain(API_SECRET);
  });

  it('limits each client address, in Spanish', async () => {
    const statuses: number[] = [];
    const client = nextClient();
    for (let i = 0; i < 8; i++) statuses.push((await post(backend, BATCH, client)).status);
    expect(statuses).toEqual(Array(8).fill(204));
    const limited = await post(backend, BATCH, client);
    expect(limited.status).toBe(429);
    expect(limited.body.error).toMatch(/Demasiados eventos de analítica/);
    expect((await post(backend, BATCH)).status).toBe(204);
    // Eight from the first address and one from the new one; the post that got the 429 never
    // reached the receiver.
    expect(receiver.received).toHaveLength(9);
  });
});

describe('a backend without analytics settings', () => {
  it('answers 404 on the relay and reaches no one', async () => {
    // The same batch that the configured relay passes on, so the 404 comes from the settings and
    // not from the body.
    const answer = await post(sharedKeys(), BATCH);
    expect(answer.status).toBe(404);
    expect(answer.body.error).toMatch(/no recibe analítica/);
  });

  // The id and the secret need each other: either one alone is refused with the name of the other.
  // The malformed id therefore comes with a secret, so that its form is what gets reported.
  it.each([
    [
      'a measurement id alone',
      { ANALYTICS_MEASUREMENT_ID: MEASUREMENT_ID },
      /Falta ANALYTICS_API_SECRET/,
    ],
    ['a secret alone', { ANALYTICS_API_SECRET: API_SECRET }, /Falta ANALYTICS_MEASUREMENT_ID/],
    [
      'a malformed measurement id',
      { ANALYTICS_MEASUREMENT_ID: 'UA-1234-5', ANALYTICS_API_SECRET: API_SECRET },
      /ANALYTICS_MEASUREMENT_ID="UA-1234-5" no tiene la forma/,
    ],
    [
      'an upstream over plain http elsewhere',
      { ANALYTICS_UPSTREAM_URL: 'http://collector.example.com/mp/collect' },
      /ANALYTICS_UPSTREAM_URL=.* debe ser https/,
    ],
    ['a rate limit of 0', { ANALYTICS_RATE_LIMIT: '0' }, /ANALYTICS_RATE_LIMIT="0"/],
  ])('refuses to start with %s, naming the setting', async (_, env, message) => {
    // Resolves once the process has ended and throws if it is still running after the start
    // timeout, so a backend that accepts a bad setting fails here.
    const { code, output } = await runToExit({ env });
    expect(code).not.toBe(0);
    expect(output).toMatch(message);
  });
});
