/**
 * Attempts on the analytics relay and on what the backend writes to its output.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { token } from '../../server/test/fixtures';
import { backend, sink, client, call, raw, victim, live, type Attempt } from './context';

/** Reset and verification tokens written to the output. */
export const EARLIER_LOGS: Attempt[] = [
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

/** Floods and odd events through the analytics relay; session tokens in the access log. */
export const RELAY_AND_LOGS: Attempt[] = [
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
];
