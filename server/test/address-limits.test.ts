/*
 * Sends requests to one backend under made-up client addresses and checks at which call a limit
 * begins to refuse. The small helpers each tie a client address to one route, so that the table
 * tests can swap routes while the counting stays the same. The tests share the backend and with it
 * whatever it has counted, so the flooding cases keep to different addresses. The last group sends
 * one over-nested body to four routes and reads the backend's own output for the trace it leaves.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, send, type RestAnswer } from './client';
import { startBackend, type Backend } from './backend';
import { changeRequest, signedIn } from './fixtures';

// A backend of its own behind a (pretend) proxy on loopback, so that a test can speak for
// any client address, IPv6 included, through X-Forwarded-For; and a small catalogue
// allowance to reach in a few requests.
const MB_RATE_LIMIT = 20;
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({
    env: { TRUST_PROXY: 'loopback', MB_RATE_LIMIT: String(MB_RATE_LIMIT) },
  });
});
afterAll(async () => {
  await backend?.stop();
});

const forwarded = (client: string) => ({ 'X-Forwarded-For': client });
const productos = (client: string) =>
  api(backend, '/functions/productos', { headers: forwarded(client), body: { pais: 'AR' } });
const mb = (client: string) =>
  send(`${backend.url}/mb/productos/AR`, { headers: forwarded(client) });
const report = (client: string) =>
  api(backend, '/functions/change_data', { headers: forwarded(client), body: changeRequest });

/**
 * Each call is awaited before the next, so a position in the list is the order of arrival; the
 * caller relies on that to say which answers came before the limit.
 */
async function statuses(n: number, call: (i: number) => Promise<RestAnswer>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await call(i)).status);
  return out;
}

describe('limits per client address', () => {
  it.each<[string, (client: string) => Promise<RestAnswer>, number, string]>([
    ['productos', productos, MB_RATE_LIMIT, '198.51.100.1'],
    ['/mb/productos', mb, MB_RATE_LIMIT, '198.51.100.2'],
    ['change_data', report, 30, '198.51.100.3'],
  ])('%s: stops a flood from one address and answers the next', async (_l, call, allowed, ip) => {
    // Two calls over the allowance: with 20 allowed, answers 0 to 19 must be 200, and answers 20
    // and 21 must be 429.
    const answers = await statuses(allowed + 2, () => call(ip));
    expect(answers.slice(0, allowed).every((s) => s === 200)).toBe(true);
    expect(answers.slice(allowed)).toEqual([429, 429]);
    const limited = await call(ip);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.body.error).toMatch(/^Demasiad/);
    expect((await call('198.51.100.200')).status).toBe(200);
  });

  it.each<[string, (client: string) => Promise<RestAnswer>, number, string]>([
    ['productos', productos, MB_RATE_LIMIT, '2001:db8:0:1'],
    ['/mb/productos', mb, MB_RATE_LIMIT, '2001:db8:0:2'],
    ['change_data', report, 30, '2001:db8:0:3'],
  ])(
    '%s: counts an IPv6 /64 as one address, however it rotates',
    async (_l, call, allowed, net) => {
      // `net` holds the first four groups, which are the 64 bits of the network, and the rest
      // changes with every call: i = 15 on 2001:db8:0:1 gives 2001:db8:0:1:10::15. Of 25 such
      // calls exactly 20 may pass when 20 are allowed.
      const answers = await statuses(allowed + 5, (i) =>
        call(`${net}:${(i + 1).toString(16)}::${i}`),
      );
      expect(answers.filter((s) => s === 200)).toHaveLength(allowed);
      // The neighbouring /64 is someone else.
      expect((await call(`${net.slice(0, -1)}f::1`)).status).toBe(200);
    },
  );

  it('productos inside a batch meets the same allowance', async () => {
    const calls = Array.from({ length: 15 }, () => ({
      method: 'POST',
      path: '/parse/functions/productos',
      body: { pais: 'AR' },
    }));
    const batch = () =>
      api(backend, '/batch', { headers: forwarded('198.51.100.4'), body: { requests: calls } });
    // The first batch spends 15 of the 20 allowed; the second would bring the count to 30 and is
    // answered with one error instead of a list of results.
    expect((await batch()).status).toBe(200);
    expect((await batch()).body.code).toBe(100);
  });

  it('locks an account to a whole IPv6 /64', async () => {
    const user = await signedIn(backend);
    const login = (client: string, password: string) =>
      api(backend, '/login', {
        headers: forwarded(client),
        body: { username: user.username, password },
      });
    // Five wrong passwords, each from another address of one /64. The right password is then
    // refused from a sixth address there but accepted from the next /64, so the lock hangs on the
    // network as well as on the account.
    for (let i = 1; i <= 5; i++) await login(`2001:db8:0:10::${i}`, 'mal-1234');
    expect((await login('2001:db8:0:10:ffff::9', user.password)).body.error).toMatch(/locked/);
    expect((await login('2001:db8:0:11::1', user.password)).status).toBe(200);
  });
});

describe('a body nested 120,000 levels deep', () => {
  const deep = `{"pais":${'['.repeat(120_000)}${']'.repeat(120_000)}}`;
  it.each(['/functions/productos', '/functions/change_data', '/classes/Informe', '/login'])(
    'gets a 400 at %s, logged in one line without a stack',
    async (path) => {
      // Marks where the output stood before the request, so that only what this case adds is
      // searched.
      const before = backend.output().length;
      const res = await api(backend, path, {
        raw: deep,
        headers: { 'Content-Type': 'text/plain', ...forwarded('198.51.100.50') },
      });
      expect([res.status, res.body?.code]).toEqual([400, 107]);
      // The log line comes through a pipe from another process and may arrive later than the HTTP
      // answer.
      await sleep(200);
      const logged = backend.output().slice(before);
      expect(logged.match(/Cuerpo rechazado/g)).toHaveLength(1);
      expect(logged).not.toMatch(/\n\s+at /);
    },
  );
});
