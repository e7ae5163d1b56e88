/*
 * Runs account scenarios against a live backend over its REST API: sign-up, sign-in by e-mail or
 * user name, address clean-up, lockout, rate limits, the UserData row and the password reset page.
 * A case typically prepares accounts through verifiedAccount or signedIn, acts as an ordinary
 * client, then checks the answer's code. Several cases also read the row back with the master key,
 * because a refusal proves little if the write went through anyway. The cases share one server and
 * delete nothing, so names and addresses carry a token() to keep them apart.
 */
import { inject } from 'vitest';
import { describe, expect, it } from 'vitest';
import { api, q, sharedKeys, type RestAnswer } from './client';
import { signedIn, token } from './fixtures';
import { RESET_MAIL, linkInMail } from './mails';

// Requests from exactly 127.0.0.1 are never rate limited: the cases that count come from
// addresses of their own (127.0.23.x), so that no case spends another's allowance.
const keys = sharedKeys();
const PASSWORD = 'Secreto-123';

/**
 * Creates the account with the master key, then marks its address verified in a second request,
 * and returns the objectId. A sign-up that does not answer 201 throws here, so a broken setup
 * shows up as itself and not as a puzzling assertion later.
 */
async function verifiedAccount(username: string, email: string): Promise<string> {
  const made = await api(keys, '/users', {
    master: true,
    body: { username, password: PASSWORD, email },
  });
  if (made.status !== 201) throw new Error(`sign-up failed: ${made.text}`);
  const id = made.body.objectId as string;
  await api(keys, `/users/${id}`, { method: 'PUT', master: true, body: { emailVerified: true } });
  return id;
}

/**
 * Returns the answer whatever its status, leaving the judgement to the caller. Cases about lockout
 * or limits must pass `from`, since those counts are kept per client address.
 */
const logIn = (body: object, from?: string) => api(keys, '/login', { body, from });

describe('sign-in by e-mail that no user name can capture', () => {
  it('refuses a user name that is an e-mail address other than the account’s own', async () => {
    const erin = `erin${token()}@example.com`;
    // Sent without the master key: the rule on user names binds ordinary clients, while the master
    // key can still store such a name.
    const signUp = (username: string, email: string) =>
      api(keys, '/users', { body: { username, password: PASSWORD, email } });

    // Before Erin registers, and after.
    const early = await signUp(erin, `mallory${token()}@example.com`);
    expect(early.body.code).toBe(142);
    // Erin's user name differs from her address, so the later refusal cannot be a plain duplicate
    // user name; it has to come from the rule itself.
    await verifiedAccount(`erin${token()}`, erin);
    const late = await signUp(erin, `mallory${token()}@example.com`);
    expect(late.body.code).toBe(142);

    // One's own address as user name stays allowed, in any case of letters.
    const own = `zoe${token()}@example.com`;
    // The name is in capitals and the address in lower case, so this passes only if the two are
    // compared without regard to case.
    expect((await signUp(own.toUpperCase(), own)).status).toBe(201);
  });

  it('refuses renaming one’s account to someone else’s address', async () => {
    const victim = await signedIn(keys);
    const mallory = await signedIn(keys);
    const res = await api(keys, `/users/${mallory.id}`, {
      method: 'PUT',
      session: mallory.session,
      body: { username: `${victim.username}@example.com` },
    });
    expect(res.body.code).toBe(142);
    // Reads the stored row, so a rename that was answered with an error but still saved would fail
    // here.
    const stored = await api(keys, `/users/${mallory.id}`, { master: true });
    expect(stored.body.username).toBe(mallory.username);
  });

  it('signs in the owner of the address even where an older account holds it as name', async () => {
    const erin = `erin${token()}@example.com`;
    const erinId = await verifiedAccount(`erin${token()}`, erin);
    // Stored before the rule (only the master key can still do it).
    await verifiedAccount(erin, `mallory${token()}@example.com`);

    const answer = await logIn({ email: erin, password: PASSWORD });
    expect(answer.status).toBe(200);
    // Both accounts have the same password, so a 200 alone would not tell which one was opened.
    // The objectId does: the match by e-mail must win over the match by user name.
    expect(answer.body.objectId).toBe(erinId);
    // A wrong password says no more than before.
    const wrong = await logIn({ email: erin, password: 'otra-clave' });
    expect(wrong.body).toEqual({ code: 101, error: 'Invalid username/password.' });
  });
});

describe('e-mail addresses trimmed and in any case', () => {
  // These variants are all folded back to the registered address, hence the duplicate code 203.
  // Full-width letters come from adding 0xfee0 to the character code: "a" is 0x61 and becomes
  // 0xff41. Digits, "@" and the dot are left as they are.
  it.each([
    ['blanks around it', (e: string) => `  ${e}  `],
    ['capitals', (e: string) => e.toUpperCase()],
    [
      'full-width letters',
      (e: string) => e.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)),
    ],
  ])('refuse a second account with the same address and %s', async (_label, variant) => {
    const email = `victima${token()}@example.test`;
    await verifiedAccount(`v${token()}`, email);
    const copy = await api(keys, '/users', {
      body: { username: `m${token()}`, password: PASSWORD, email: variant(email) },
    });
    expect(copy.body.code).toBe(203);
  });

  // Unlike the variants above, these are not folded to the plain address but refused as invalid,
  // with 125 instead of 203. The last one puts 250 letters before an address of at least 20
  // characters, so it always passes 254.
  it.each([
    ['a trailing dot on the domain', (e: string) => `${e}.`],
    ['a zero-width space', (e: string) => e.replace('@', '\u200b@')],
    ['a right-to-left override', (e: string) => `\u202e${e}`],
    ['a no-break space inside', (e: string) => e.replace('@', '\u00a0@')],
    ['more than 254 characters', (e: string) => `${'a'.repeat(250)}${e}`],
  ])('refuse an address with %s, which reads or delivers as another', async (_label, variant) => {
    const email = `victima${token()}@example.test`;
    await verifiedAccount(`v${token()}`, email);
    const username = `m${token()}`;
    const copy = await api(keys, '/users', {
      body: { username, password: PASSWORD, email: variant(email) },
    });
    expect(copy.body).toMatchObject({ code: 125, error: expect.stringMatching(/no es válida/) });
    // Looks the account up by user name, the one value known to be sent unaltered; an empty result
    // shows that the refusal came before anything was stored.
    const made = await api(keys, `/users?where=${q({ username })}`, { master: true });
    expect(made.body.results).toEqual([]);
  });

  it('refuse changing one’s address to another account’s, written otherwise', async () => {
    const email = `victima${token()}@example.test`;
    await verifiedAccount(`v${token()}`, email);
    const mallory = await signedIn(keys);
    const res = await api(keys, `/users/${mallory.id}`, {
      method: 'PUT',
      session: mallory.session,
      body: { email: ` ${email.toUpperCase()}  ` },
    });
    expect(res.body.code).toBe(203);
  });

  it('store the address as it is meant and sign in with it as typed', async () => {
    const email = `nuevo${token()}@example.test`;
    const made = await api(keys, '/users', {
      body: { username: `n${token()}`, password: PASSWORD, email: ` ${email.toUpperCase()} ` },
    });
    expect(made.status).toBe(201);
    const stored = await api(keys, `/users/${made.body.objectId}`, { master: true });
    // Sent with blanks and capitals, the address must come back trimmed and in lower case.
    expect(stored.body.email).toBe(email);
    await api(keys, `/users/${made.body.objectId}`, {
      method: 'PUT',
      master: true,
      body: { emailVerified: true },
    });
    // The sign-in route has to clean the address too: here it is typed in capitals with a trailing
    // blank, while the stored one has neither.
    expect((await logIn({ email: `${email.toUpperCase()} `, password: PASSWORD })).status).toBe(
      200,
    );
  });
});

describe('lockout per account and client address', () => {
  it('shuts the guessing address out while the owner signs in from another', async () => {
    const victim = await signedIn(keys);
    const email = `${victim.username}@example.com`;
    const guesses: RestAnswer[] = [];
    for (let i = 0; i < 7; i++) {
      // Awaited one by one, because the order matters: guesses 1 to 5 must get the ordinary
      // refusal, and 6 and 7 the lockout message.
      guesses.push(await logIn({ email, password: `adivinanza${i}` }, '127.0.23.1'));
    }
    expect(guesses.slice(0, 5).map((a) => a.body.code)).toEqual([101, 101, 101, 101, 101]);
    for (const locked of guesses.slice(5)) {
      expect(locked.body.error).toMatch(/locked .* 15 minutes/);
    }
    // The right password does not open it from that address...
    const there = await logIn({ email, password: victim.password }, '127.0.23.1');
    expect(there.body.error).toMatch(/locked/);
    // ...but does from the owner's own, by e-mail and by user name.
    expect((await logIn({ email, password: victim.password }, '127.0.23.2')).status).toBe(200);
    const byName = await logIn(
      { username: victim.username, password: victim.password },
      '127.0.23.2',
    );
    expect(byName.status).toBe(200);
  });

  // Four failures stay one short of the five that lock. Two rounds make eight failures in all, so
  // if a success did not clear the count, the second round would reach five and its right password
  // would be refused.
  it('counts a success as a fresh start', async () => {
    const user = await signedIn(keys);
    const email = `${user.username}@example.com`;
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await logIn({ email, password: 'mal' }, '127.0.23.3');
      expect((await logIn({ email, password: user.password }, '127.0.23.3')).status).toBe(200);
    }
  });
});

describe('limits sized for a carrier NAT address', () => {
  it('let 30 sign-ins and 15 sign-ups pass from one address, then stop a flood', async () => {
    const from = '127.0.23.10';
    // The accounts are made beforehand without `from`, so that the address under test is charged
    // with the sign-ins alone. Thirty different accounts also keep the per-account lockout out of
    // the picture.
    const users = await Promise.all(Array.from({ length: 30 }, () => signedIn(keys)));
    const signIns: number[] = [];
    for (const u of users) {
      signIns.push(
        (await logIn({ email: `${u.username}@example.com`, password: u.password }, from)).status,
      );
    }
    expect(signIns.every((s) => s === 200)).toBe(true);

    const signUps: number[] = [];
    for (let i = 0; i < 15; i++) {
      const username = `nat${token()}`;
      const res = await api(keys, '/users', {
        from,
        body: { username, password: PASSWORD, email: `${username}@example.com` },
      });
      signUps.push(res.status);
    }
    expect(signUps.every((s) => s === 201)).toBe(true);

    const flood: RestAnswer[] = [];
    // A guesser going through accounts: locked pairs are refused before the password is
    // tried, so it is the new accounts that spend the allowance.
    for (let i = 0; i < 40; i++) {
      flood.push(await logIn({ email: `x${i}${token()}@example.com`, password: 'x' }, from));
    }
    // Asks for at least one 429 among the 40 tries, without fixing at which try the limit starts.
    const limited = flood.filter((a) => a.status === 429);
    expect(limited.length).toBeGreaterThan(0);
    expect(limited[0].body.error).toBe(
      'Demasiados intentos desde esta conexión. Intenta de nuevo en unos minutos.',
    );
  });

  it('limit e-mail changes like the other routes that send mail', async () => {
    const user = await signedIn(keys);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await api(keys, `/users/${user.id}`, {
        method: 'PUT',
        from: '127.0.23.11',
        session: user.session,
        body: { email: `cambio${i}${token()}@example.com` },
      });
      statuses.push(res.status);
    }
    // Ten changes pass and the eleventh and twelfth are refused, so the allowance is exactly ten
    // for this address within the run.
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });
});

describe('one UserData per user, of a size that fits', () => {
  // Queries by pointer to the user with the master key, which ignores ACLs, so duplicates the user
  // could not see are counted as well.
  const userDataOf = async (id: string) => {
    const where = { user: { __type: 'Pointer', className: '_User', objectId: id } };
    const res = await api(keys, `/classes/UserData?where=${q(where)}`, { master: true });
    return res.body.results as unknown[];
  };

  it('keeps one after 50 parallel first saves', async () => {
    const user = await signedIn(keys);
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        api(keys, '/classes/UserData', { session: user.session, body: { favoritos: [`${i}`] } }),
      ),
    );
    // The 50 answers are not examined: what matters is that the race leaves a single row,
    // whichever request made it.
    expect(await userDataOf(user.id)).toHaveLength(1);
  });

  it('keeps one after a transactional batch of first saves', async () => {
    const user = await signedIn(keys);
    const requests = Array.from({ length: 5 }, (_, i) => ({
      method: 'POST',
      path: '/parse/classes/UserData',
      body: { favoritos: [`${i}`] },
    }));
    await api(keys, '/batch', { session: user.session, body: { requests, transaction: true } });
    // Zero is accepted too, since a transaction may be refused as a whole; two or more rows would
    // break the rule.
    expect((await userDataOf(user.id)).length).toBeLessThanOrEqual(1);
  });

  // The bodies are built as raw text so they arrive exactly as written. The first is over 300,000
  // bytes. The second nests 10,000 objects in about 60,000 bytes, well below that size, so its
  // different status and code show that depth is what was refused.
  it.each([
    [
      'over the size limit',
      JSON.stringify({ listas: [{ id: 1, name: 'x'.repeat(300_000), productos: [] }] }),
      413,
      116,
    ],
    [
      'nested deeper than the app writes',
      `{"settings":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
      400,
      107,
    ],
  ])('refuses data %s with a code', async (_label, raw, status, code) => {
    const user = await signedIn(keys);
    const res = await api(keys, '/classes/UserData', {
      session: user.session,
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect(await userDataOf(user.id)).toHaveLength(0);
  });
});

describe('the password reset page', () => {
  it('refuses two different passwords and changes nothing, then takes matching ones', async () => {
    const user = await signedIn(keys);
    const email = `${user.username}@example.com`;
    await api(keys, '/requestPasswordReset', { body: { email } });
    // The mail arrives some time after the request is answered, so the data folder is polled until
    // the link appears; the non-null assertion below relies on this.
    await expect.poll(() => linkInMail(inject('dataDir'), email, RESET_MAIL)).not.toBeNull();
    const link = linkInMail(inject('dataDir'), email, RESET_MAIL)!;
    const page = await fetch(link);
    const html = await page.text();
    expect(html).toContain('al menos 6 caracteres');
    // The page's own script is a file: no inline script for the CSP to block.
    expect(html).not.toMatch(/<script>(?!<\/script>)/);
    const script = /<script src="([^"]+\/apps\/clave\.js)"><\/script>/.exec(html);
    // The src attribute is HTML-escaped, with "/" written as &#x2F;, and must be unescaped before
    // it can be fetched.
    const served = await fetch(script![1].replaceAll('&#x2F;', '/'));
    expect(served.headers.get('content-type')).toMatch(/javascript/);
    const resetToken = new URL(link).searchParams.get('token')!;
    const action = `${keys.serverURL}/apps/${keys.appId}/request_password_reset`;
    // Posts the form as a browser would. With redirects left unfollowed, the status checked is
    // that of the POST itself.
    const submit = (first: string, second: string) =>
      fetch(action, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: resetToken,
          new_password: first,
          confirm_new_password: second,
        }),
      });

    const refused = await submit('Nueva-clave-1', 'Nueva-clave-2');
    expect(refused.status).toBe(400);
    const again = await refused.text();
    expect(again).toContain('Las contraseñas no coinciden');
    // The form again, ready for another try with the same link.
    expect(again).toContain(`name="token" type="hidden" value="${resetToken}"`);
    // The old password still signs in, which proves that the refused form changed nothing.
    expect((await logIn({ email, password: user.password })).status).toBe(200);

    // Uses the same token again, so the refused attempt must not have spent it.
    const accepted = await submit('Nueva-clave-1', 'Nueva-clave-1');
    expect(await accepted.text()).toContain('Tu contraseña nueva quedó guardada');
    expect((await logIn({ email, password: 'Nueva-clave-1' })).status).toBe(200);
  });
});
