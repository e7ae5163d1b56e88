/**
 * Attempts on accounts and their mail: getting past a lockout, sign-ups that pass for
 * another user's address, floods of mail, and the links the mails carry.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { token } from '../../server/test/fixtures';
import {
  PASSWORD,
  backend,
  sink,
  client,
  call,
  raw,
  brief,
  victim,
  lockedVictim,
  signedInBy,
  live,
  type Attempt,
} from './context';

/** Sign-ins past a lockout, mail floods and look-alike sign-ups. */
export const EARLIER_ACCOUNTS: Attempt[] = [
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
];

/** Sign-ins past a lockout by other routes, query operators for an address, mail headers and look-alike addresses. */
export const SIGN_INS_AND_MAIL: Attempt[] = [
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
];

/** Oversized sign-ups and the password reset page. */
export const ACCOUNT_SIZES_AND_PAGES: Attempt[] = [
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
];

/** A lockout met again from the same client written as an IPv6-mapped address. */
export const PROXIED_LOCKOUT: Attempt[] = [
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
];
