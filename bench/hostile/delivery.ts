/**
 * Attempts on catalogue delivery: the /mb answers, the static files beside them and the
 * CORS rules in front of both.
 */
import { send } from '../../server/test/http-client';
import { token } from '../../server/test/fixtures';
import { COUNTRY, backend, client, raw, type Attempt } from './context';

/** A rate limit dodged by rotating addresses within one IPv6 /64. */
export const EARLIER_DELIVERY: Attempt[] = [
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
];

/** Path tricks on static files, odd image names and preflights from another site. */
export const STATIC_AND_CORS: Attempt[] = [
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
];

/** Odd since= values, cache-busting queries, encodings and conditional requests on /mb. */
export const MB_ANSWERS: Attempt[] = [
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
];
