import { beforeAll, describe, expect, it } from 'vitest';
import { api, sharedKeys, type RestAnswer } from './client';
import { changeRequest, signedIn, type SignedIn } from './fixtures';

// Requests from exactly 127.0.0.1 are never limited: the floods come from other loopback
// addresses, one per case so that no case spends another's allowance.
const keys = sharedKeys();

async function burst(n: number, call: () => Promise<RestAnswer>): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) statuses.push((await call()).status);
  return statuses;
}

describe('rate limits per client address', () => {
  it.each([
    ['change_data reports', '/functions/change_data', '127.0.0.5', '127.0.0.6'],
    ['InformeCambio objects', '/classes/InformeCambio', '127.0.0.7', '127.0.0.8'],
  ])('stop a flood of %s and keep answering other clients', async (_label, path, from, other) => {
    const send = (address: string) => api(keys, path, { from: address, body: changeRequest });
    const statuses = await burst(40, () => send(from));
    // The first 30 in a minute pass, the rest wait.
    expect(statuses.slice(0, 30).every((s) => s < 300)).toBe(true);
    expect(statuses.slice(30).every((s) => s === 429)).toBe(true);
    expect((await send(other)).status).toBeLessThan(300);
    const limited = await send(from);
    expect(limited.status).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
  });

  describe('wrong passwords on one account', () => {
    let victim: SignedIn;
    let bystander: SignedIn;
    beforeAll(async () => {
      victim = await signedIn(keys);
      bystander = await signedIn(keys);
    });

    it('lock the account to that address alone', async () => {
      const guess = () =>
        api(keys, '/login', {
          from: '127.0.0.9',
          body: { username: victim.username, password: 'adivinanza' },
        });
      const answers: RestAnswer[] = [];
      for (let i = 0; i < 25; i++) answers.push(await guess());
      // 5 wrong passwords lock the account to this address; the password is not tried then.
      expect(answers.slice(0, 5).map((a) => a.body.code)).toEqual([101, 101, 101, 101, 101]);
      expect(answers.slice(5).every((a) => /locked/i.test(a.body.error))).toBe(true);

      const elsewhere = await api(keys, '/login', {
        from: '127.0.0.10',
        body: { username: bystander.username, password: bystander.password },
      });
      expect(elsewhere.status).toBe(200);
      // The owner, from another address, is not locked out.
      const owner = await api(keys, '/login', {
        from: '127.0.0.11',
        body: { username: victim.username, password: victim.password },
      });
      expect(owner.status).toBe(200);
    });
  });

  it('take no X-Forwarded-For from a client when no proxy is configured', async () => {
    // Claiming to be 127.0.0.1 would skip the limits and pass the master-key address check.
    const res = await api(keys, '/classes/Informe', {
      from: '127.0.0.12',
      master: true,
      headers: { 'X-Forwarded-For': '127.0.0.1' },
    });
    expect(res.status).toBe(403);
  });
});
