import { describe, expect, it } from 'vitest';
import { api, sharedKeys, type RestAnswer } from './client';
import { signedIn, type SignedIn } from './fixtures';

// Every way a client can reach a sign-in meets the one lockout. Each case guesses from an
// address of its own (127.0.25.x), so that no case spends another's allowance.
const keys = sharedKeys();
const emailOf = (u: SignedIn) => `${u.username}@example.com`;
let nextAddress = 1;
const address = () => `127.0.25.${nextAddress++}`;

const json = (path: string, body: object, from: string) => api(keys, path, { body, from });
const batch = (requests: object[], from: string) =>
  api(keys, '/batch', { body: { requests }, from });

/** A sign-in with `fields` (username or email, and password) sent in one request shape. */
type Shape = (fields: Record<string, string>, from: string) => Promise<RestAnswer>;

const SHAPES: [string, Shape][] = [
  ['a JSON POST', (f, from) => json('/login', f, from)],
  [
    'a GET with the fields in the query',
    (f, from) => api(keys, `/login?${new URLSearchParams(f)}`, { from }),
  ],
  [
    'a form-encoded body with the keys in headers',
    (f, from) =>
      api(keys, '/login', {
        from,
        raw: new URLSearchParams(f).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      }),
  ],
  [
    'a text/plain body with the keys inside and _method, as the SDK sends it',
    (f, from) =>
      api(keys, '/login', {
        from,
        raw: JSON.stringify({
          ...f,
          _method: 'GET',
          _ApplicationId: keys.appId,
          _JavaScriptKey: keys.jsKey,
        }),
        headers: {
          'Content-Type': 'text/plain',
          'X-Parse-Application-Id': '',
          'X-Parse-JavaScript-Key': '',
        },
      }),
  ],
  [
    'a POST sub-request of a batch',
    (f, from) => batch([{ method: 'POST', path: '/parse/login', body: f }], from),
  ],
  [
    'a GET sub-request of a batch',
    (f, from) => batch([{ method: 'GET', path: '/parse/login', body: f }], from),
  ],
];

/** The session token of a sign-in answer, a batch's included. */
function sessionIn(answer: RestAnswer): string | undefined {
  const body = Array.isArray(answer.body) ? answer.body[0]?.success : answer.body;
  return body?.sessionToken;
}

function errorIn(answer: RestAnswer): string {
  const body = Array.isArray(answer.body) ? answer.body[0]?.error : answer.body;
  return String(body?.error ?? '');
}

async function lockOut(user: SignedIn, from: string): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const wrong = await json('/login', { email: emailOf(user), password: `mal-${i}-x` }, from);
    expect(wrong.body.code).toBe(101);
  }
}

describe('the sign-in lockout, whatever the request looks like', () => {
  it.each(SHAPES)('refuses the right password in %s once locked', async (_label, shape) => {
    const user = await signedIn(keys);
    const from = address();
    // Before the lockout the shape signs in: the case tests the guard, not a broken shape.
    expect(
      sessionIn(await shape({ username: user.username, password: user.password }, from)),
    ).toBeTruthy();
    await lockOut(user, from);
    for (const fields of <Record<string, string>[]>[
      { username: user.username, password: user.password },
      { email: emailOf(user), password: user.password },
    ]) {
      const answer = await shape(fields, from);
      expect(sessionIn(answer)).toBeUndefined();
      expect(errorIn(answer)).toMatch(/locked/);
    }
  });

  it.each(SHAPES)('counts wrong passwords sent in %s', async (_label, shape) => {
    const user = await signedIn(keys);
    const from = address();
    for (let i = 0; i < 5; i++)
      await shape({ username: user.username, password: `mal-${i}-x` }, from);
    const answer = await json('/login', { email: emailOf(user), password: user.password }, from);
    expect(answer.body.error).toMatch(/locked/);
  });

  it('tries at most five passwords of one batch, the right one among them or not', async () => {
    const user = await signedIn(keys);
    const guesses = Array.from({ length: 19 }, (_, i) => ({
      method: 'POST',
      path: '/parse/login',
      body: { email: emailOf(user), password: `adivinanza-${i}` },
    }));
    const answer = await batch(
      [
        ...guesses,
        {
          method: 'POST',
          path: '/parse/login',
          body: { email: emailOf(user), password: user.password },
        },
      ],
      address(),
    );
    const results = answer.body as {
      success?: { sessionToken?: string };
      error?: { error: string };
    }[];
    expect(results.some((r) => r.success?.sessionToken)).toBe(false);
    const tried = results.filter((r) => r.error?.error === 'Invalid username/password.');
    expect(tried.length).toBeLessThanOrEqual(5);
  });

  it('counts the user name and the e-mail address, in any case and with blanks, as one account', async () => {
    const user = await signedIn(keys);
    const from = address();
    const names = [user.username, ` ${emailOf(user).toUpperCase()} `, emailOf(user)];
    for (let i = 0; i < 5; i++) {
      const id = names[i % names.length];
      await json(
        '/login',
        id.includes('@')
          ? { email: id, password: 'mal-1234' }
          : { username: id, password: 'mal-1234' },
        from,
      );
    }
    const locked = await json('/login', { username: user.username, password: user.password }, from);
    expect(locked.body.error).toMatch(/locked/);
    // From elsewhere the owner signs in with the address as they typed it.
    const owner = await json(
      '/login',
      { email: ` ${emailOf(user).toUpperCase()}`, password: user.password },
      address(),
    );
    expect(owner.status).toBe(200);
  });
});
