import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, inject, it } from 'vitest';
import { api, send, sharedKeys, type RestAnswer } from './client';
import { signedIn, token } from './fixtures';
import { mailsTo } from './mails';

// Every route that sends a mail meets a limit per client address and one per recipient,
// whatever the request shape. Each case sends from addresses of its own (127.0.26.x).
const keys = sharedKeys();
let nextAddress = 1;
const address = () => `127.0.26.${nextAddress++}`;

/** An account whose address is not verified yet (its sign-up mail is the first). */
async function unverified(): Promise<string> {
  const email = `sinverificar${token()}@example.com`;
  const made = await api(keys, '/users', {
    master: true,
    body: { username: `s${token()}`, password: 'Secreto-123', email },
  });
  expect(made.status).toBe(201);
  return email;
}

/** The mails `to` has received once those already on their way have been written. */
async function settledMails(to: string): Promise<number> {
  await sleep(500);
  return mailsTo(inject('dataDir'), to).length;
}

const resendPage = (username: string, from: string) =>
  send(`${keys.serverURL}/apps/${keys.appId}/resend_verification_email`, {
    from,
    method: 'POST',
    raw: new URLSearchParams({ username }).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });

async function statuses(n: number, call: (i: number) => Promise<RestAnswer>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await call(i)).status);
  return out;
}

describe('mails per client address', () => {
  it('the verification page resends 10 an hour to one address, then answers 429', async () => {
    const from = address();
    const answers = await statuses(12, async () => resendPage(await unverified(), from));
    expect(answers.slice(0, 10).every((s) => s < 400)).toBe(true);
    expect(answers.slice(10)).toEqual([429, 429]);
  });

  it('an e-mail change spends one allowance through either route', async () => {
    const user = await signedIn(keys);
    const from = address();
    const answers = await statuses(12, (i) =>
      api(keys, i % 2 ? `/classes/_User/${user.id}` : `/users/${user.id}`, {
        method: 'PUT',
        from,
        session: user.session,
        body: { email: `cambio${i}${token()}@example.com` },
      }),
    );
    expect(answers.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(answers.slice(10)).toEqual([429, 429]);
  });

  it('reset requests inside a batch spend the route’s allowance', async () => {
    const from = address();
    const requests = Array.from({ length: 10 }, () => ({
      method: 'POST',
      path: '/parse/requestPasswordReset',
      body: { email: `nadie${token()}@example.com` },
    }));
    await api(keys, '/batch', { from, body: { requests } });
    const direct = await api(keys, '/requestPasswordReset', {
      from,
      body: { email: `nadie${token()}@example.com` },
    });
    expect(direct.status).toBe(429);
  });
});

describe('mails per recipient', () => {
  it('survive many verification requests for one address at once', async () => {
    const email = await unverified();
    const requests = Array.from({ length: 5 }, () => ({
      method: 'POST',
      path: '/parse/verificationEmailRequest',
      body: { email },
    }));
    await api(keys, '/batch', { from: address(), body: { requests } });
    await Promise.all(
      requests.map(() =>
        api(keys, '/verificationEmailRequest', { from: address(), body: { email } }),
      ),
    );
    await sleep(500);
    expect((await api(keys, '/health')).status).toBe(200);
  });

  it('reach one inbox 5 times an hour, from any address and route', async () => {
    const email = await unverified();
    const user = await signedIn(keys);
    // Sign-up, resend (page, REST, batch) and reset requests, each from a fresh address.
    const asks: ((from: string) => Promise<RestAnswer>)[] = [
      (from) => resendPage(email, from),
      (from) => api(keys, '/verificationEmailRequest', { from, body: { email } }),
      (from) => api(keys, '/requestPasswordReset', { from, body: { email } }),
      (from) =>
        api(keys, '/batch', {
          from,
          body: {
            requests: Array.from({ length: 5 }, () => ({
              method: 'POST',
              path: '/parse/verificationEmailRequest',
              body: { email },
            })),
          },
        }),
    ];
    for (let i = 0; i < 12; i++) await asks[i % asks.length](address());
    expect(await settledMails(email)).toBe(5);
    // Someone else's mail still goes out.
    const other = `${user.username}@example.com`;
    const before = await settledMails(other);
    await api(keys, '/requestPasswordReset', { from: address(), body: { email: other } });
    expect(await settledMails(other)).toBe(before + 1);
  });
});
