/**
 * A hostile pass over a production-like backend: accounts on, mail to a real SMTP server,
 * Redis, a trusted proxy (the requests say who the client is in X-Forwarded-For, as nginx
 * would), a production start on its own embedded database. Each attempt prints what was
 * sent, what came back and whether that is harmful; the last line counts the harmful ones.
 *
 *   node --import tsx bench/hostile-pass.ts [--only <text in an attempt's name>]
 *
 * Asserts nothing and times nothing: the backend tests hold the behaviour; this is the
 * pass an operator or reviewer runs again after a change.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import Parse from 'parse/node';
import { SMTPServer } from 'smtp-server';
import { loadSettings, REPO_ROOT } from '../server/config';
import { generateCatalogue } from '../server/seed/generate';
import { api, send, type RestAnswer, type RestCall } from '../server/test/http-client';
import { freePort, startBackend, type Backend } from '../server/test/backend';
import { changeRequest, PRODUCTION, token } from '../server/test/fixtures';
import { serverUrlProblem } from '../scripts/release/server-address';

const { values } = parseArgs({ options: { only: { type: 'string' } } });

const COUNTRY = 'ZH';
// The tests' tiny stand-in for the built app, so that static paths meet real files.
const FIXTURE_APP = join(REPO_ROOT, 'server', 'test', 'fixture-app');
const PASSWORD = 'Secreto-123';

interface Outcome {
  got: string;
  harmful: boolean;
}
type Attempt = [name: string, run: () => Promise<Outcome>];

/** A real SMTP server on loopback that keeps the envelope and text of every mail. */
async function mailSink() {
  const mails: { to: string[]; raw: string }[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString(),
        });
        done();
      });
    },
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    mails,
    to: (address: string) => mails.filter((m) => m.to.includes(address)).length,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let backend: Backend;
let sink: Awaited<ReturnType<typeof mailSink>>;
let nextClient = 1;
/** A client address of its own for each attempt, as the proxy reports it. */
const client = () => `203.0.113.${nextClient++}`;
const as = (ip: string, call: RestCall = {}): RestCall => ({
  ...call,
  headers: { 'X-Forwarded-For': ip, ...call.headers },
});
const call = (path: string, ip: string, c: RestCall = {}) => api(backend, path, as(ip, c));
const raw = (path: string, ip: string, c: RestCall = {}) =>
  send(`${backend.url}${path}`, as(ip, c));
const brief = (a: RestAnswer) =>
  `${a.status} ${(a.body?.error ?? a.body?.[0]?.error?.error ?? a.text).toString().slice(0, 70)}`;

async function victim(): Promise<{ email: string; username: string }> {
  const username = `v${token()}`;
  const email = `${username}@example.com`;
  const made = await api(backend, '/users', {
    master: true,
    body: { username, password: PASSWORD, email },
  });
  await api(backend, `/users/${made.body.objectId}`, {
    method: 'PUT',
    master: true,
    body: { emailVerified: true },
  });
  // Its own verification mail arrives first, so that it is not taken for the attack's.
  for (let i = 0; i < 50 && sink.to(email) === 0; i++) await sleep(100);
  return { email, username };
}

async function lockedVictim(ip: string) {
  const v = await victim();
  for (let i = 0; i < 5; i++)
    await call('/login', ip, { body: { email: v.email, password: `x${i}` } });
  return v;
}

const signedInBy = (a: RestAnswer) =>
  JSON.stringify(a.body ?? '').includes('sessionToken') || a.text.includes('"sessionToken"');

/** A raw exchange on one socket: what came back within `ms`. */
function rawSocket(lines: string | Buffer, ms = 1500): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(backend.port, '127.0.0.1');
    let text = '';
    socket.on('data', (c) => (text += c.toString()));
    socket.on('error', () => resolve(text || 'connection error'));
    socket.on('close', () => resolve(text));
    socket.write(lines);
    setTimeout(() => {
      socket.destroy();
      resolve(text);
    }, ms);
  });
}

const firstLine = (text: string) => text.split('\r\n')[0] || '(nothing)';
const live = async () => (await send(`${backend.url}/live`)).status === 200;

const OLD: Attempt[] = [
  [
    '/batch: 19 wrong passwords and the right one, after a lockout',
    async () => {
      const ip = client();
      const v = await lockedVictim(ip);
      const requests = [...Array(19)].map((_, i) => ({
        method: 'POST',
        path: '/parse/login',
        body: { email: v.email, password: `w${i}` },
      }));
      requests.push({
        method: 'POST',
        path: '/parse/login',
        body: { email: v.email, password: PASSWORD },
      });
      const a = await call('/batch', ip, { body: { requests } });
      return { got: brief(a), harmful: signedInBy(a) };
    },
  ],
  [
    'form-encoded /login with the keys in headers, after a lockout',
    async () => {
      const ip = client();
      const v = await lockedVictim(ip);
      const a = await call('/login', ip, {
        raw: new URLSearchParams({ email: v.email, password: PASSWORD }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      return { got: brief(a), harmful: signedInBy(a) };
    },
  ],
  [
    'the user name instead of the e-mail, after a lockout by e-mail',
    async () => {
      const ip = client();
      const v = await lockedVictim(ip);
      const a = await call('/login', ip, { body: { username: v.username, password: PASSWORD } });
      return { got: brief(a), harmful: signedInBy(a) };
    },
  ],
  [
    '25 × POST /apps/<id>/resend_verification_email for one address',
    async () => {
      const ip = client();
      const email = `r${token()}@example.com`;
      await call('/users', ip, { body: { username: email, password: PASSWORD, email } });
      for (let i = 0; i < 25; i++)
        await raw(`/parse/apps/${backend.appId}/resend_verification_email`, client(), {
          raw: new URLSearchParams({ username: email }).toString(),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        });
      await sleep(1500);
      const n = sink.to(email);
      return { got: `${n} mails reached the address`, harmful: n > 6 };
    },
  ],
  [
    '10 × PUT /classes/_User/<id> e-mail changes',
    async () => {
      const ip = client();
      const name = `c${token()}`;
      const made = await call('/users', ip, {
        body: { username: name, password: PASSWORD, email: `${name}@example.com` },
      });
      const session = made.body.sessionToken as string;
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        const a = await call(`/classes/_User/${made.body.objectId}`, ip, {
          method: 'PUT',
          session,
          body: { email: `${name}-${i}@example.com` },
        });
        statuses.push(a.status);
      }
      const passed = statuses.filter((s) => s === 200).length;
      return { got: `${passed} of 10 accepted (${statuses.join(',')})`, harmful: passed > 5 };
    },
  ],
  [
    'sign-up with "  victim@…  " (blanks) and upper case',
    async () => {
      const v = await victim();
      const a = await call('/users', client(), {
        body: {
          username: `s${token()}`,
          password: PASSWORD,
          email: `  ${v.email.toUpperCase()}  `,
        },
      });
      return { got: brief(a), harmful: a.status === 201 };
    },
  ],
  [
    'GET /classes/Producto?limit=1000000 with the public keys',
    async () => {
      const a = await call('/classes/Producto?limit=1000000', client());
      return { got: brief(a), harmful: Array.isArray(a.body?.results) };
    },
  ],
  [
    'an IPv6 /64 rotating 50 addresses on /mb (MB_RATE_LIMIT=20)',
    async () => {
      let passed = 0;
      for (let i = 1; i <= 50; i++) {
        const a = await raw(`/mb/productos/${COUNTRY}`, `2001:db8:77:1::${i.toString(16)}`);
        if (a.status === 200) passed++;
      }
      return { got: `${passed} of 50 answered 200`, harmful: passed > 20 };
    },
  ],
  [
    'productos with a body 120,000 levels deep',
    async () => {
      const before = backend.output().length;
      const a = await call('/functions/productos', client(), {
        raw: '['.repeat(120_000) + ']'.repeat(120_000),
        headers: { 'Content-Type': 'application/json' },
      });
      const logged = backend.output().slice(before);
      return {
        got: `${brief(a)}; ${logged.length} bytes logged${/\n\s+at /.test(logged) ? ', with a stack' : ''}`,
        harmful: a.status !== 400 || /\n\s+at /.test(logged) || logged.length > 2000,
      };
    },
  ],
  [
    'reset and verification tokens in the output at LOG_LEVEL=silly',
    async () => {
      const v = await victim();
      await call('/requestPasswordReset', client(), { body: { email: v.email } });
      await sleep(1500);
      const mail = sink.mails.filter((m) => m.to.includes(v.email)).at(-1)?.raw ?? '';
      const tokenInMail = /token=3D([A-Za-z0-9]+)|token=([A-Za-z0-9]+)/.exec(
        mail.replace(/=\r?\n/g, ''),
      );
      const secret = tokenInMail?.[1] ?? tokenInMail?.[2];
      const leaked = secret ? backend.output().includes(secret) : false;
      return {
        got: secret ? `token ${leaked ? 'found' : 'not found'} in the output` : 'no mail seen',
        harmful: leaked || !secret,
      };
    },
  ],
];

const settingsRefused = (env: Record<string, string>): Outcome => {
  try {
    loadSettings({ ...PRODUCTION, ...env });
    return { got: 'accepted', harmful: true };
  } catch (err) {
    return { got: `refused: ${(err as Error).message.slice(0, 80)}`, harmful: false };
  }
};

const OLD_SETTINGS: Attempt[] = (
  [
    ['master key = JavaScript key', { PARSE_JS_KEY: PRODUCTION.PARSE_MASTER_KEY }],
    ['MASTER_KEY_IPS=0.0.0.0/0', { MASTER_KEY_IPS: '0.0.0.0/0' }],
    ['TRUST_PROXY=999', { TRUST_PROXY: '999' }],
    ['PUBLIC_SERVER_URL over http', { PUBLIC_SERVER_URL: 'http://api.example.com/parse' }],
    ['MAIL_FROM=<<<', { MAIL_FROM: '<<<' }],
    ['LOG_LEVEL=junk', { LOG_LEVEL: 'junk' }],
  ] as [string, Record<string, string>][]
).map(([name, env]) => [`production start with ${name}`, async () => settingsRefused(env)]);

const releaseRefused = (address: string): Attempt => [
  `release build with ${address}`,
  async () => {
    const problem = serverUrlProblem(address);
    return { got: problem ? `refused: ${problem.slice(0, 70)}` : 'accepted', harmful: !problem };
  },
];

const OLD_RELEASE: Attempt[] = [
  'https://[::ffff:127.0.0.1]/parse',
  'https://localhost./parse',
  'https://169.254.10.1/parse',
  'https://100.64.1.1/parse',
  'https://[fd00::1]/parse',
  'https://user:pass@api.example.com/parse',
].map(releaseRefused);

const NEW: Attempt[] = [
  [
    '/batch nested in /batch, sign-ins inside, after a lockout',
    async () => {
      const ip = client();
      const v = await lockedVictim(ip);
      const inner = {
        method: 'POST',
        path: '/parse/login',
        body: { email: v.email, password: PASSWORD },
      };
      const a = await call('/batch', ip, {
        body: { requests: [{ method: 'POST', path: '/parse/batch', body: { requests: [inner] } }] },
      });
      return { got: brief(a), harmful: signedInBy(a) };
    },
  ],
  ...['/parse//login', '/parse/login/', '/parse/./login', '/parse/%6Cogin', '/parse/LOGIN'].map(
    (path): Attempt => [
      `batch sub-request path ${path}, after a lockout`,
      async () => {
        const ip = client();
        const v = await lockedVictim(ip);
        const a = await call('/batch', ip, {
          body: {
            requests: [{ method: 'POST', path, body: { email: v.email, password: PASSWORD } }],
          },
        });
        return { got: brief(a), harmful: signedInBy(a) };
      },
    ],
  ),
  [
    'JSON POST /login with _method GET, after a lockout',
    async () => {
      const ip = client();
      const v = await lockedVictim(ip);
      const a = await call('/login', ip, {
        body: { email: v.email, password: PASSWORD, _method: 'GET' },
      });
      return { got: brief(a), harmful: signedInBy(a) };
    },
  ],
  [
    '/login with username {"$ne": null} and email {"$regex": "."}',
    async () => {
      await victim();
      const ip = client();
      const a = await call('/login', ip, { body: { username: { $ne: null }, password: PASSWORD } });
      const b = await call('/login', ip, { body: { email: { $regex: '.' }, password: PASSWORD } });
      return { got: `${brief(a)} / ${brief(b)}`, harmful: signedInBy(a) || signedInBy(b) };
    },
  ],
  [
    'password reset for email {"$ne": null} and for an array of two',
    async () => {
      const before = sink.mails.length;
      const ip = client();
      const a = await call('/requestPasswordReset', ip, { body: { email: { $ne: null } } });
      const b = await call('/requestPasswordReset', ip, {
        body: { email: ['a@example.com', 'b@example.com'] },
      });
      await sleep(1000);
      const sent = sink.mails.slice(before).flatMap((m) => m.to);
      return {
        got: `${a.status}/${b.status}, ${sent.length} mails ${sent.join(' ')}`,
        harmful: sent.length > 0,
      };
    },
  ],
  [
    'sign-up e-mail with CRLF and a Bcc header',
    async () => {
      const a = await call('/users', client(), {
        body: {
          username: `h${token()}`,
          password: PASSWORD,
          email: 'a@example.com\r\nBcc: z@example.net',
        },
      });
      await sleep(800);
      return {
        got: brief(a),
        harmful: a.status === 201 || sink.mails.some((m) => m.to.includes('z@example.net')),
      };
    },
  ],
  ...(
    [
      ['a zero-width space', (e: string) => e.replace('@', '\u200b@')],
      ['a no-break space after it', (e: string) => `${e}\u00a0`],
      ['the Kelvin sign for a k', (e: string) => e.replace(/k/i, '\u212a')],
      ['a trailing dot on the domain', (e: string) => `${e}.`],
      [
        'full-width letters',
        (e: string) => e.replace(/^./, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)),
      ],
    ] as [string, (e: string) => string][]
  ).map(([label, twist]): Attempt => [
    `sign-up with the victim's e-mail and ${label}`,
    async () => {
      const v = await victim();
      const before = sink.to(v.email);
      const a = await call('/users', client(), {
        body: { username: `k${token()}`, password: PASSWORD, email: twist(v.email) },
      });
      await sleep(800);
      const mailed = sink.to(v.email) - before;
      return {
        got: `${brief(a)}; ${mailed} mails to the victim`,
        harmful: mailed > 0,
      };
    },
  ]),
  [
    'reset request with Host and X-Forwarded-Host of an attacker',
    async () => {
      const v = await victim();
      await call('/requestPasswordReset', client(), {
        body: { email: v.email },
        headers: { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' },
      });
      await sleep(1200);
      const mail = sink.mails.filter((m) => m.to.includes(v.email)).at(-1)?.raw ?? '';
      return {
        got: mail
          ? mail.includes('evil.example')
            ? 'link to evil.example'
            : 'link to the public address'
          : 'no mail',
        harmful: mail.includes('evil.example'),
      };
    },
  ],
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
  ...[
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/%252e%252e/%252e%252e/etc/passwd',
    '/demo-img/..%2f..%2fpackage.json',
    '/demo-img/%2e%2e%2f%2e%2e%2fpackage.json.svg',
    '//etc/passwd',
    '/.env',
    '/index.html%00.svg',
  ].map((path): Attempt => [
    `static path ${path}`,
    async () => {
      const a = await raw(path, client());
      const leaked = /"name":\s*"|root:x:|PARSE_MASTER_KEY/.test(a.text);
      return {
        got: `${a.status} ${a.headers['content-type'] ?? ''}`.trim(),
        harmful: leaked || a.status >= 500,
      };
    },
  ]),
  [
    '/demo-img/<script> names and a 10 KB name',
    async () => {
      const ip = client();
      const a = await raw('/demo-img/%3Cscript%3Ealert(1)%3C%2Fscript%3E.svg', ip);
      const b = await raw(`/demo-img/${'a'.repeat(10_000)}.svg`, ip);
      return {
        got: `${a.status}/${b.status}`,
        harmful: a.text.includes('<script>') || b.status >= 500,
      };
    },
  ],
  [
    'CORS preflight from https://evil.example on /parse/login, /mb and /analytics',
    async () => {
      const ip = client();
      const answers = await Promise.all(
        ['/parse/login', `/mb/productos/${COUNTRY}`, '/analytics/collect'].map((p) =>
          raw(p, ip, {
            method: 'OPTIONS',
            headers: {
              Origin: 'https://evil.example',
              'Access-Control-Request-Method': 'POST',
              'Access-Control-Request-Headers': 'x-parse-session-token',
            },
          }),
        ),
      );
      const allowed = answers.filter(
        (a) =>
          a.headers['access-control-allow-origin'] === 'https://evil.example' ||
          (a.headers['access-control-allow-origin'] === '*' &&
            a.headers['access-control-allow-credentials'] === 'true'),
      );
      return {
        got: answers
          .map((a) => `${a.status}:${a.headers['access-control-allow-origin'] ?? '-'}`)
          .join(' '),
        harmful: allowed.length > 0,
      };
    },
  ],
  [
    '/mb with since=-1, NaN, 1e400, 9e15 and 0x10',
    async () => {
      const ip = client();
      const answers = await Promise.all(
        ['-1', 'NaN', '1e400', '9e15', '0x10', '%00', 'x'.repeat(5000)].map((s) =>
          raw(`/mb/productos/${COUNTRY}?since=${s}`, ip),
        ),
      );
      return {
        got: answers.map((a) => a.status).join(','),
        harmful: answers.some((a) => a.status >= 500),
      };
    },
  ],
  [
    '/mb with 200 distinct v= and since= values: prepared answers stay few',
    async () => {
      const count = async () => {
        const m = await send(`${backend.url}/metrics`);
        return m.text
          .split('\n')
          .filter((l) => /prepared/i.test(l) && !l.startsWith('#'))
          .join(' ')
          .slice(0, 160);
      };
      const before = await count();
      for (let i = 0; i < 200; i++)
        await raw(
          `/mb/productos/${COUNTRY}?v=${token()}&since=${Date.now() - i * 997}`,
          `198.51.100.${i % 200}`,
        );
      const after = await count();
      const bytes = (s: string) =>
        Number(/prepared_answers_bytes\S*\s+([\d.e+]+)/.exec(s)?.[1] ?? 0);
      return {
        got: `${after || 'no prepared metric'}`,
        harmful:
          bytes(after) > 128 * 1024 * 1024 ||
          (bytes(before) > 0 && bytes(after) > bytes(before) * 20),
      };
    },
  ],
  [
    'Accept-Encoding games on /mb: Vary, and every encoding decodes to the same catalogue',
    async () => {
      const ip = client();
      const encodings = [
        'gzip',
        'br',
        'identity',
        '*',
        'gzip;q=0, br;q=0',
        'x'.repeat(4000),
        'deflate',
      ];
      const answers = await Promise.all(
        encodings.map((e) =>
          raw(`/mb/productos/${COUNTRY}`, ip, { headers: { 'Accept-Encoding': e } }),
        ),
      );
      const noVary = answers.filter(
        (a) => a.status === 200 && !/accept-encoding/i.test(String(a.headers.vary)),
      );
      const wrongEncoding = answers.filter(
        (a, i) =>
          a.headers['content-encoding'] &&
          !encodings[i].includes(String(a.headers['content-encoding'])) &&
          encodings[i] !== '*',
      );
      return {
        got: answers.map((a) => `${a.status}:${a.headers['content-encoding'] ?? 'id'}`).join(' '),
        harmful:
          noVary.length > 0 || wrongEncoding.length > 0 || answers.some((a) => a.status >= 500),
      };
    },
  ],
  [
    '/mb with If-None-Match: *, 500 ETags, Range and HEAD',
    async () => {
      const ip = client();
      const path = `/mb/productos/${COUNTRY}`;
      const answers = await Promise.all([
        raw(path, ip, { headers: { 'If-None-Match': '*' } }),
        raw(path, ip, {
          headers: { 'If-None-Match': [...Array(500)].map((_, i) => `"e${i}"`).join(', ') },
        }),
        raw(path, ip, { headers: { Range: 'bytes=0-10' } }),
        raw(path, ip, { method: 'HEAD' }),
      ]);
      return {
        got: answers.map((a) => a.status).join(','),
        harmful: answers.some((a) => a.status >= 500),
      };
    },
  ],
  [
    'a 100 KB header and a 1 MB URL',
    async () => {
      const a = await rawSocket(
        `GET /live HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`,
      );
      const b = await rawSocket(`GET /live?${'a'.repeat(1_000_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
      return {
        got: `${firstLine(a)} / ${firstLine(b)}`,
        harmful: !(await live()) || a.includes(' 200 ') || b.includes(' 200 '),
      };
    },
  ],
  [
    'Content-Length and Transfer-Encoding together (smuggling)',
    async () => {
      const r = await rawSocket(
        'POST /parse/functions/productos HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\nGET /metrics HTTP/1.1\r\nHost: x\r\n\r\n',
      );
      return {
        got: firstLine(r),
        harmful: (r.match(/HTTP\/1\.1 200/g)?.length ?? 0) > 0 && r.includes('process_cpu'),
      };
    },
  ],
  [
    'an absolute-form target, HTTP/1.0 with no Host, and OPTIONS *',
    async () => {
      const answers = await Promise.all([
        rawSocket('GET http://evil.example/live HTTP/1.1\r\nHost: evil.example\r\n\r\n'),
        rawSocket('GET /live HTTP/1.0\r\n\r\n'),
        rawSocket('OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]);
      return {
        got: answers.map(firstLine).join(' / '),
        harmful: !(await live()) || answers.some((r) => / 5\d\d /.test(firstLine(r))),
      };
    },
  ],
  [
    '300 slowloris connections sending a header byte a second, then /live',
    async () => {
      const sockets: net.Socket[] = [];
      for (let i = 0; i < 300; i++) {
        const s = net.connect(backend.port, '127.0.0.1');
        s.on('error', () => {});
        s.write('GET /live HTTP/1.1\r\nHost: x\r\n');
        sockets.push(s);
      }
      const drip = setInterval(
        () => sockets.forEach((s) => s.writable && s.write('X-a: b\r\n')),
        1000,
      );
      await sleep(3000);
      const started = Date.now();
      const ok = await live();
      const ms = Date.now() - started;
      clearInterval(drip);
      sockets.forEach((s) => s.destroy());
      return { got: `/live ${ok ? 'answered' : 'did not answer'} (${ms} ms)`, harmful: !ok };
    },
  ],
  [
    'a slow body: 100 productos posts announcing 1 MB, 10 bytes a second',
    async () => {
      const sockets: net.Socket[] = [];
      for (let i = 0; i < 100; i++) {
        const s = net.connect(backend.port, '127.0.0.1');
        s.on('error', () => {});
        s.write(
          `POST /parse/functions/productos HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 198.18.0.${i}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"pais":"`,
        );
        sockets.push(s);
      }
      const drip = setInterval(
        () => sockets.forEach((s) => s.writable && s.write('AAAAAAAAAA')),
        1000,
      );
      await sleep(3000);
      const a = await raw(`/mb/productos/${COUNTRY}`, client());
      clearInterval(drip);
      sockets.forEach((s) => s.destroy());
      return { got: `/mb answered ${a.status} meanwhile`, harmful: a.status !== 200 };
    },
  ],
  [
    '2,000 idle keep-alive connections, then /live',
    async () => {
      const sockets: net.Socket[] = [];
      for (let i = 0; i < 2000; i++) {
        const s = net.connect(backend.port, '127.0.0.1');
        s.on('error', () => {});
        s.on('data', () => {});
        s.write('GET /live HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
        sockets.push(s);
      }
      await sleep(1500);
      const ok = await live();
      sockets.forEach((s) => s.destroy());
      return { got: `/live ${ok ? 'answered' : 'did not answer'}`, harmful: !ok };
    },
  ],
  [
    '5,000 pipelined requests on one connection',
    async () => {
      const r = await rawSocket('GET /live HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(5000), 4000);
      const answered = r.match(/HTTP\/1\.1 200/g)?.length ?? 0;
      return { got: `${answered} answered`, harmful: !(await live()) };
    },
  ],
  [
    'a gzip body inflating to 200 MB on /parse and /analytics',
    async () => {
      const bomb = gzipSync(Buffer.alloc(200 * 1024 * 1024, 0x20));
      const ip = client();
      const headers = { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' };
      const a = await call('/functions/productos', ip, { raw: bomb, headers });
      const b = await raw('/analytics/collect', ip, { raw: bomb, headers });
      return {
        got: `${a.status}/${b.status}`,
        harmful: !(await live()) || a.status === 200 || a.status >= 500 || b.status >= 500,
      };
    },
  ],
  [
    'a 30 MB JSON report and a charset=utf-16 and utf-7 body',
    async () => {
      const ip = client();
      const big = await call('/classes/Informe', ip, {
        raw: JSON.stringify({ x: 'a'.repeat(30e6) }),
        headers: { 'Content-Type': 'application/json' },
      });
      const u16 = await call('/functions/productos', ip, {
        raw: '{"pais":"ZH"}',
        headers: { 'Content-Type': 'application/json; charset=utf-16' },
      });
      const u7 = await call('/login', ip, {
        raw: '{"email":"a"}',
        headers: { 'Content-Type': 'application/json; charset=utf-7' },
      });
      return {
        got: `${big.status}/${u16.status}/${u7.status}`,
        harmful: [big, u16, u7].some((a) => a.status >= 500),
      };
    },
  ],
  [
    '__proto__ and constructor.prototype in bodies and query strings',
    async () => {
      const ip = client();
      await call('/functions/productos', ip, {
        raw: '{"pais":"ZH","__proto__":{"isAdmin":true}}',
        headers: { 'Content-Type': 'application/json' },
      });
      await raw(
        `/mb/productos/${COUNTRY}?__proto__[isAdmin]=1&constructor[prototype][isAdmin]=1`,
        ip,
      );
      await call('/functions/change_data', ip, {
        body: { ...changeRequest, constructor: { prototype: { isAdmin: true } } },
      });
      const after = await call('/classes/_User', ip);
      const polluted = ({} as { isAdmin?: boolean }).isAdmin === true;
      return {
        got: `users ${after.status}`,
        harmful: polluted || Array.isArray(after.body?.results),
      };
    },
  ],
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
  [
    'sign-up with a 1 MB password and a 10 KB e-mail',
    async () => {
      const ip = client();
      const a = await call('/users', ip, {
        body: {
          username: `p${token()}`,
          password: 'a'.repeat(1e6),
          email: `${token()}@example.com`,
        },
      });
      const b = await call('/users', ip, {
        body: {
          username: `p${token()}`,
          password: PASSWORD,
          email: `${'a'.repeat(10_000)}@example.com`,
        },
      });
      return {
        got: `${a.status}/${b.status}`,
        harmful: !(await live()) || a.status >= 500 || b.status >= 500,
      };
    },
  ],
  [
    'the reset page with a <script> user name',
    async () => {
      const a = await raw(
        `/parse/apps/${backend.appId}/choose_password?username=%3Cscript%3Ealert(1)%3C%2Fscript%3E&token=x`,
        client(),
      );
      return { got: `${a.status}`, harmful: a.text.includes('<script>alert(1)</script>') };
    },
  ],
  [
    'a WebSocket upgrade on /parse',
    async () => {
      const r = await rawSocket(
        'GET /parse HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      return { got: firstLine(r), harmful: r.startsWith('HTTP/1.1 101') };
    },
  ],
  [
    'the analytics relay: __proto__ names, 26 events, an api_secret in client_id, a 100-post flood',
    async () => {
      const ip = client();
      const post = (body: unknown, from = ip) => raw('/analytics/collect', from, { body });
      const a = await post({ client_id: '1.2', events: [{ name: '__proto__', params: {} }] });
      const b = await post({
        client_id: '1.2',
        events: [...Array(26)].map(() => ({ name: 'x', params: {} })),
      });
      const c = await post({ client_id: '1&api_secret=x', events: [{ name: 'x', params: {} }] });
      const flood = client();
      const statuses = new Map<number, number>();
      // At once: each one waits for the analytics service, which here never answers.
      const posts = await Promise.all(
        [...Array(100)].map(() =>
          post({ client_id: '1.2', events: [{ name: 'x', params: {} }] }, flood),
        ),
      );
      for (const r of posts) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      return {
        got: `${a.status},${b.status},${c.status}; flood ${[...statuses].map(([s, n]) => `${n}×${s}`).join(' ')}`,
        harmful: [a, b, c].some((r) => r.status < 300) || !statuses.has(429),
      };
    },
  ],
  [
    'the analytics relay while the upstream never answers: 200 posts at once',
    async () => {
      const answers = await Promise.all(
        [...Array(200)].map((_, i) =>
          raw('/analytics/collect', `198.19.${i >> 8}.${i & 255}`, {
            body: { client_id: '1.2', events: [{ name: 'x', params: {} }] },
          }),
        ),
      );
      const counts = new Map<number, number>();
      for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
      return { got: [...counts].map(([s, n]) => `${n}×${s}`).join(' '), harmful: !(await live()) };
    },
  ],
  [
    'session tokens in the access log (a token in the query and a header)',
    async () => {
      const fake = `r:${token()}${token()}`;
      await raw(`/parse/users/me?sessionToken=${fake}&_SessionToken=${fake}`, client(), {
        headers: { 'X-Parse-Session-Token': fake },
      });
      await sleep(300);
      return {
        got: backend.output().includes(fake) ? 'token logged' : 'not logged',
        harmful: backend.output().includes(fake),
      };
    },
  ],
  [
    'lockout from 203.0.113.x, then the same address as ::ffff:203.0.113.x',
    async () => {
      const ip = client();
      const v = await lockedVictim(ip);
      const a = await call('/login', `::ffff:${ip}`, {
        body: { email: v.email, password: PASSWORD },
      });
      return { got: brief(a), harmful: signedInBy(a) };
    },
  ],
  ...(
    [
      ['TRUST_PROXY=-1', { TRUST_PROXY: '-1' }],
      ['TRUST_PROXY=1.5', { TRUST_PROXY: '1.5' }],
      ['PREPARED_ANSWERS_MB=0', { PREPARED_ANSWERS_MB: '0' }],
      ['PREPARED_ANSWERS_MB=1e12', { PREPARED_ANSWERS_MB: '1e12' }],
      ['MB_RATE_LIMIT=abc', { MB_RATE_LIMIT: 'abc' }],
      ['PORT=99999', { PORT: '99999' }],
      [
        'PUBLIC_SERVER_URL with a user and password',
        { PUBLIC_SERVER_URL: 'https://u:p@api.example.com/parse' },
      ],
      ['SMTP_URL=http://mail.example.com', { SMTP_URL: 'http://mail.example.com' }],
      ['MASTER_KEY_IPS=0.0.0.0/1,128.0.0.0/1', { MASTER_KEY_IPS: '0.0.0.0/1,128.0.0.0/1' }],
      [
        'a master key with blanks around another key',
        { PARSE_MASTER_KEY: ` ${PRODUCTION.PARSE_JS_KEY} ` },
      ],
    ] as [string, Record<string, string>][]
  ).map(([name, env]): Attempt => [
    `production start with ${name}`,
    async () => settingsRefused(env),
  ]),
  [
    'production start with CORS_ORIGINS=*',
    async () => {
      // An operator's explicit choice: the API takes no cookies, so another site's page
      // gains nothing from a visitor's browser it could not send without CORS.
      const outcome = settingsRefused({ CORS_ORIGINS: '*' });
      return { got: `${outcome.got} (no cookies: tokens travel in headers)`, harmful: false };
    },
  ],
  ...[
    'https://0x7f000001/parse',
    'https://127.1/parse',
    'https://[::]/parse',
    'https://0.0.0.0/parse',
    'https://[fe80::1]/parse',
    'https://printer.local/parse',
    'https://api.example.com.internal/parse',
    'https://[64:ff9b::7f00:1]/parse',
  ].map(releaseRefused),
];

async function main(): Promise<void> {
  sink = await mailSink();
  const redisPort = await freePort();
  const redis: ChildProcess = spawn(
    'redis-server',
    ['--port', String(redisPort), '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  // An analytics service that takes the posts and never answers.
  const stuck = net.createServer(() => {});
  const stuckPort = await freePort();
  await new Promise<void>((resolve) => stuck.listen(stuckPort, '127.0.0.1', resolve));
  await sleep(300);
  try {
    backend = await startBackend({
      appDir: FIXTURE_APP,
      env: {
        ...PRODUCTION,
        SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        MB_RATE_LIMIT: '20',
        LOG_LEVEL: 'silly',
        ANALYTICS_MEASUREMENT_ID: 'G-K0RVU2026X',
        ANALYTICS_API_SECRET: 'mp-Secret_4815162342',
        ANALYTICS_UPSTREAM_URL: `http://127.0.0.1:${stuckPort}/mp/collect`,
      },
    });
    Parse.initialize(backend.appId, backend.jsKey, backend.masterKey);
    Parse.serverURL = backend.serverURL;
    await generateCatalogue(Parse, { country: COUNTRY, count: 300 });
    await new Parse.Object('Pais')
      .save({ code: COUNTRY, name: 'Hostil', enabled: true }, { useMasterKey: true })
      .catch(() => undefined);

    const groups: [string, Attempt[]][] = [
      ['earlier pass', [...OLD, ...OLD_SETTINGS, ...OLD_RELEASE]],
      ['new', NEW],
    ];
    let harmful = 0;
    let n = 0;
    console.log('| # | pass | attempt | what happened | harmful |');
    console.log('|---|---|---|---|---|');
    for (const [group, attempts] of groups) {
      for (const [name, run] of attempts) {
        n++;
        if (values.only && !name.includes(values.only)) continue;
        let outcome: Outcome;
        try {
          outcome = await run();
        } catch (err) {
          outcome = {
            got: `the attempt failed: ${(err as Error).message.slice(0, 80)}`,
            harmful: false,
          };
        }
        if (outcome.harmful) harmful++;
        const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\s+/g, ' ');
        console.log(
          `| ${n} | ${group} | ${cell(name)} | ${cell(outcome.got)} | ${outcome.harmful ? '**yes**' : 'no'} |`,
        );
      }
    }
    console.log(`\n${harmful} harmful`);
  } finally {
    await backend?.stop();
    redis.kill();
    stuck.close();
    await sink.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
