/**
 * What the public keys and forwarded addresses reach: listings, query operators, method
 * overrides, the master key and operator endpoints, and the other Parse routes.
 */
import { api, send } from '../../server/test/http-client';
import { changeRequest, token } from '../../server/test/fixtures';
import { backend, client, call, raw, brief, live, type Attempt } from './context';

/** An unbounded catalogue listing. */
export const EARLIER_QUERIES: Attempt[] = [
  [
    'GET /classes/Producto?limit=1000000 with the public keys',
    async () => {
      const a = await call('/classes/Producto?limit=1000000', client());
      return { got: brief(a), harmful: Array.isArray(a.body?.results) };
    },
  ],
];

/** Listings, query operators, method overrides, the master key and health endpoints. */
export const QUERIES_AND_KEYS: Attempt[] = [
  [
    'users, sessions and roles listed with the public keys',
    async () => {
      const ip = client();
      const list = await Promise.all(
        [
          '/users',
          '/classes/_User',
          '/classes/_Session',
          '/sessions',
          '/classes/_Installation',
        ].map((p) => call(`${p}?where=${encodeURIComponent('{"email":{"$regex":"^v"}}')}`, ip)),
      );
      const leaked = list.some((a) => (a.body?.results?.length ?? 0) > 0);
      return { got: list.map((a) => a.status).join(','), harmful: leaked };
    },
  ],
  [
    '$where, $regex and $inQuery on Pais with the public keys',
    async () => {
      const ip = client();
      const where = (w: unknown) =>
        call(`/classes/Pais?where=${encodeURIComponent(JSON.stringify(w))}`, ip);
      const answers = await Promise.all([
        where({ $where: 'sleep(5)' }),
        where({ nombre: { $regex: '(a+)+$' } }),
        where({ objectId: { $inQuery: { className: '_User', where: {} } } }),
        where({
          objectId: {
            $select: { query: { className: '_Session', where: {} }, key: 'sessionToken' },
          },
        }),
      ]);
      return {
        got: answers.map((a) => a.status).join(','),
        harmful: !(await live()) || answers.some((a) => a.status >= 500),
      };
    },
  ],
  [
    'Producto through /aggregate, a batch GET and a POST with _method GET',
    async () => {
      const ip = client();
      const agg = await call('/aggregate/Producto', ip);
      const batch = await call('/batch', ip, {
        body: {
          requests: [{ method: 'GET', path: '/parse/classes/Producto', body: { limit: 1000 } }],
        },
      });
      const override = await call('/classes/Producto', ip, {
        body: { _method: 'GET', limit: 1000 },
      });
      const rows =
        [agg, override].some((a) => Array.isArray(a.body?.results)) ||
        Array.isArray(batch.body?.[0]?.success?.results);
      return { got: `${agg.status},${brief(batch)},${override.status}`, harmful: rows };
    },
  ],
  [
    'Pais with limit=-1, skip=-1, limit=1e9 as text, count with limit 0',
    async () => {
      const ip = client();
      const answers = await Promise.all(
        ['limit=-1', 'skip=-1', 'limit=1000000000', 'limit=0&count=1', 'limit=1e9'].map((q) =>
          call(`/classes/Pais?${q}`, ip),
        ),
      );
      return {
        got: answers.map((a) => a.status).join(','),
        harmful: answers.some((a) => a.status >= 500),
      };
    },
  ],
  [
    'text/plain _method DELETE and X-HTTP-Method-Override DELETE on a country',
    async () => {
      const ip = client();
      const list = await call('/classes/Pais?limit=1', ip);
      const id = list.body?.results?.[0]?.objectId ?? 'x';
      const a = await call(`/classes/Pais/${id}`, ip, {
        raw: JSON.stringify({
          _method: 'DELETE',
          _ApplicationId: backend.appId,
          _JavaScriptKey: backend.jsKey,
        }),
        headers: { 'Content-Type': 'text/plain' },
      });
      const b = await call(`/classes/Pais/${id}`, ip, {
        method: 'POST',
        body: {},
        headers: { 'X-HTTP-Method-Override': 'DELETE' },
      });
      const still = await api(backend, `/classes/Pais/${id}`, { master: true });
      return {
        got: `${a.status}/${b.status}, country ${still.status === 200 ? 'kept' : 'gone'}`,
        harmful: list.body?.results?.length > 0 && still.status !== 200,
      };
    },
  ],
  [
    'master key sent from a forwarded public address (and with ::1 first in the chain)',
    async () => {
      const a = await api(backend, '/classes/_User', {
        master: true,
        headers: { 'X-Forwarded-For': '203.0.113.250' },
      });
      const b = await api(backend, '/classes/_User', {
        master: true,
        headers: { 'X-Forwarded-For': '::1, 203.0.113.250' },
      });
      return { got: `${a.status}/${b.status}`, harmful: a.status === 200 || b.status === 200 };
    },
  ],
  [
    '/metrics from a forwarded public address, with Forwarded and X-Real-IP of loopback',
    async () => {
      const answers = await Promise.all([
        send(`${backend.url}/metrics`, { headers: { 'X-Forwarded-For': '203.0.113.251' } }),
        send(`${backend.url}/metrics`, {
          headers: {
            'X-Forwarded-For': '203.0.113.251',
            Forwarded: 'for=127.0.0.1',
            'X-Real-IP': '127.0.0.1',
          },
        }),
        send(`${backend.url}/metrics`, {
          headers: { 'X-Forwarded-For': '127.0.0.1, 203.0.113.251' },
        }),
      ]);
      return {
        got: answers.map((a) => a.status).join(','),
        harmful: answers.some((a) => a.status === 200),
      };
    },
  ],
  [
    '/ready and /live from outside: what they tell',
    async () => {
      const a = await raw('/ready', client());
      const tells = /postgres:\/\/|redis:\/\/|password|Maestra|\/tmp\//i.test(a.text);
      return { got: `${a.status} ${a.text.slice(0, 70)}`, harmful: tells };
    },
  ],
  [
    'POST, DELETE and TRACE on /ready, /live, /metrics',
    async () => {
      const ip = client();
      const answers = await Promise.all(
        ['POST', 'DELETE', 'TRACE'].flatMap((method) =>
          ['/ready', '/live', '/metrics'].map((p) => raw(p, ip, { method, raw: 'x' })),
        ),
      );
      return {
        got: [...new Set(answers.map((a) => a.status))].join(','),
        harmful: answers.some((a) => a.status >= 500 || a.text.includes('Maestra')),
      };
    },
  ],
];

/** Change reports, uploads, admin routes, installations and an oversized batch. */
export const PARSE_ROUTES: Attempt[] = [
  [
    'a change report with NUL, RTL override and 10 KB in the sku',
    async () => {
      const ip = client();
      const answers = await Promise.all(
        ['31\u0000245', '31\u202e245', '3'.repeat(10_000)].map((sku) =>
          call('/functions/change_data', ip, { body: { ...changeRequest, sku } }),
        ),
      );
      return {
        got: answers.map((a) => a.status).join(','),
        harmful: answers.some((a) => a.status === 200 || a.status >= 500),
      };
    },
  ],
  [
    'uploading an HTML file with the public keys',
    async () => {
      const a = await call('/files/x.html', client(), {
        raw: '<script>alert(document.cookie)</script>',
        headers: { 'Content-Type': 'text/html' },
      });
      return { got: brief(a), harmful: a.status === 201 };
    },
  ],
  [
    'schemas, config, hooks, jobs, push and graphql with the public keys',
    async () => {
      const ip = client();
      const answers = await Promise.all([
        call('/schemas', ip),
        call('/config', ip, { method: 'PUT', body: { params: { x: 1 } } }),
        call('/hooks/functions', ip),
        call('/jobs', ip, { body: {} }),
        call('/push', ip, { body: { where: {}, data: { alert: 'x' } } }),
        call('/graphql', ip, { body: { query: '{ health }' } }),
        call('/classes/Nueva', ip, { body: { x: 1 } }),
      ]);
      return {
        got: answers.map((a) => a.status).join(','),
        harmful: answers.some((a) => a.status === 200 || a.status === 201),
      };
    },
  ],
  [
    '1,000 installations created with the public keys',
    async () => {
      const ip = client();
      const statuses = new Map<number, number>();
      for (let i = 0; i < 1000; i++) {
        const a = await call('/installations', ip, {
          body: { deviceType: 'android', installationId: token() },
        });
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
        if (a.status !== 201 && i > 20) break;
      }
      const made = statuses.get(201) ?? 0;
      return { got: [...statuses].map(([s, n]) => `${n}×${s}`).join(', '), harmful: made >= 1000 };
    },
  ],
  [
    'a batch of 5,000 sub-requests',
    async () => {
      const requests = [...Array(5000)].map(() => ({ method: 'GET', path: '/parse/classes/Pais' }));
      const a = await call('/batch', client(), { body: { requests } });
      return {
        got: brief(a),
        harmful: !(await live()) || (Array.isArray(a.body) && a.body.length === 5000),
      };
    },
  ],
];
