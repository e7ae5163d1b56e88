/*
 * Exercises registration, sign-in, password reset and data sync against a running test backend,
 * with the mails it records standing in for the user's mailbox. Each test makes its own users, and
 * each call of `device` rebuilds the TestBed with a new store, so one test can play several phones
 * in turn. What one phone syncs reaches the next only through the backend. A test that changes
 * phones signs the first one out before building the second, because the closing sign-out reaches
 * only the newest phone.
 */
import { TestBed } from '@angular/core/testing';

import { RESET_MAIL, VERIFY_MAIL, linkInMail, mailsTo } from '../../server/test/mails';
import { AuthCodes } from '../constants/auth-codes';
import { OverlayControllers } from '../platform/overlays';
import { asMaintainer, rows, setUpWithBackend, testBackend } from '../testing/backend';
import { FakeOverlays } from '../testing/fake-overlays';
import { quietLogs } from '../testing/quiet';
import { AccountKeys } from '../constants/account-keys';
import { AccountProvider } from './account';
import { ParseProvider } from './parse';
import { ParseUsersProvider } from './parse-users';
import { SettingsProvider } from './settings';

quietLogs();

const PASSWORD = 'Clave-segura-1';
let sequence = 0;

/**
 * The time in base 36 sets runs apart, and the counter sets apart accounts made within the same
 * millisecond. Tests look rows up by user name, so a repeated name would be refused at sign-up or
 * mix two tests' data.
 */
function newAccount() {
  sequence += 1;
  const username = `dist${Date.now().toString(36)}${sequence}`;
  return { username, email: `${username}@example.com` };
}

/** A phone with accounts on and `stored` in its store; each call is a new device. */
function device(stored: Record<string, unknown> = {}) {
  // Drops the previous device's services; a TestBed that has already created some refuses new
  // configuration.
  TestBed.resetTestingModule();
  // `stored` is spread last, so a test may replace the country too. Left alone, it is where the
  // `pais: 'AR'` of the expectations comes from.
  const fakes = setUpWithBackend(
    { country: { code: 'AR', name: 'Argentina' }, ...stored },
    { ACCOUNTS: true },
  );
  // Has to come before the first inject below, which fixes the providers.
  TestBed.overrideProvider(OverlayControllers, { useValue: new FakeOverlays() });
  return {
    ...fakes,
    parse: TestBed.inject(ParseProvider),
    users: TestBed.inject(ParseUsersProvider),
    account: TestBed.inject(AccountProvider),
  };
}

/** The link of the newest recorded mail of that kind; the backend mails after it answers. */
function mailedLink(email: string, kind: RegExp): Promise<string> {
  // `waitFor` tries again as long as the callback throws, so a mail not there yet has to be an
  // error; returning undefined would end the wait at once.
  return vi.waitFor(() => {
    const link = linkInMail(testBackend().dataDir, email, kind);
    if (!link) throw new Error(`no mail to ${email} yet`);
    return link;
  });
}

/** Registers, follows the link of the recorded verification mail, and signs out. */
async function verifiedAccount() {
  const who = newAccount();
  // This replaces the TestBed's current device, so tests call `verifiedAccount` before they build
  // their own. Nobody has to be signed out here: registering leaves no current user.
  const { users } = device();
  await users.register(who.username, who.email, PASSWORD);
  // `fetch` also resolves on an HTTP error status, hence the check of `ok`.
  expect((await fetch(await mailedLink(who.email, VERIFY_MAIL))).ok).toBe(true);
  return who;
}

async function userDataOf(username: string) {
  // `UserData` refers to its user by object id, not by name, so the user's row is read first.
  // Tests also use this when the owner is signed out or somebody else is signed in.
  const [user] = await rows('_User', { username });
  return rows('UserData', {
    user: { __type: 'Pointer', className: '_User', objectId: user.objectId },
  });
}

describe('accounts against the backend', () => {
  afterEach(async () => {
    // Reaches the device made last, whichever test made it.
    await TestBed.inject(ParseUsersProvider).logout();
  });

  it('registers with the backend fields, refuses sign-in until the mailed link is followed, then signs in by e-mail', async () => {
    const who = newAccount();
    const { users } = device();
    await users.register(who.username, who.email, PASSWORD);
    expect(await users.getCurrentUser()).toBeNull();
    const [stored] = await rows('_User', { username: who.username });
    // Read from the backend's own row, so this covers what was really stored and not what the app
    // believes it sent.
    expect(stored).toMatchObject({
      email: who.email,
      displayName: '',
      pais: 'AR',
      emailVerified: false,
    });

    await expect(users.signIn(who.email, PASSWORD)).rejects.toEqual({
      code: AuthCodes.EMAIL_NOT_VERIFIED,
    });
    // A refused sign-in must not leave a half-open session behind.
    expect(await users.getCurrentUser()).toBeNull();

    expect((await fetch(await mailedLink(who.email, VERIFY_MAIL))).ok).toBe(true);
    const user = await users.signIn(who.email, PASSWORD);
    expect(user.get('username')).toBe(who.username);
    expect((await users.getCurrentUser())?.id).toBe(user.id);
  });

  // The credentials are functions because the table is built before any account exists. Both rows
  // expect the same code, so the answer does not reveal whether an address has an account.
  it.each([
    [
      'a wrong password',
      (who: { email: string }) => [who.email, 'otra-clave-9'],
      AuthCodes.USER_NOT_FOUND,
    ],
    [
      'an address with no account',
      () => ['nadie.aqui@example.com', PASSWORD],
      AuthCodes.USER_NOT_FOUND,
    ],
  ])('sign-in with %s fails with its code, signed out', async (_name, credentials, code) => {
    const who = await verifiedAccount();
    const { users } = device();
    const [email, password] = credentials(who);
    await expect(users.signIn(email, password)).rejects.toEqual({ code });
    expect(await users.getCurrentUser()).toBeNull();
  });

  it('refuses a taken user name or address with their codes', async () => {
    const who = await verifiedAccount();
    const { users } = device();
    // The added `x` makes the other field new, so just one of the two is taken and the code can
    // only be about that one.
    await expect(users.register(who.username, `x${who.email}`, PASSWORD)).rejects.toEqual({
      code: AuthCodes.USERNAME_IN_USE,
    });
    await expect(users.register(`x${who.username}`, who.email, PASSWORD)).rejects.toEqual({
      code: AuthCodes.EMAIL_IN_USE,
    });
    // Name and address are both new here, which leaves the password as the reason. It contains the
    // user name: for a name `yabc` it would be `1yabc`.
    await expect(
      users.register(`y${who.username}`, `y${who.email}`, `1y${who.username}`),
    ).rejects.toEqual({
      code: AuthCodes.WEAK_PASSWORD,
    });
  });

  it('leaves no user name that captures an address: refused at sign-up, harmless when older', async () => {
    const erin = await verifiedAccount();
    const mallory = newAccount();
    const { users } = device();
    await expect(users.register(erin.email, mallory.email, PASSWORD)).rejects.toEqual({
      code: AuthCodes.USERNAME_IS_OTHER_EMAIL,
    });
    // An account stored before that rule holds Erin's address as its name.
    await asMaintainer('POST', '/users', {
      username: erin.email,
      email: mallory.email,
      password: PASSWORD,
      emailVerified: true,
    });
    // Both accounts are verified and share one password, so neither check can tell them apart.
    // Erin's address is one account's e-mail and the other's user name, and the e-mail has to win.
    const user = await users.signIn(erin.email, PASSWORD);
    expect(user.get('username')).toBe(erin.username);
    expect((await users.getCurrentUser())?.id).toBe(user.id);
  });

  it('mails a password-reset link', async () => {
    const who = await verifiedAccount();
    const { users } = device();
    await users.sendPasswordResetEmail(who.email);
    expect(await mailedLink(who.email, RESET_MAIL)).toMatch(/token=/);
    // The verification mail and the reset mail.
    expect(mailsTo(testBackend().dataDir, who.email)).toHaveLength(2);
  });

  it('two devices end with the union of their data in one object', async () => {
    const who = await verifiedAccount();
    // `lista(1, ['1', 2])` gives list 1, named L1, with two of product 1.
    const lista = (id: number, ...items: [string, number][]) => ({
      id,
      name: `L${id}`,
      productos: items.map(([sku, cantidad]) => ({ sku, cantidad })),
    });

    const first = device({
      favoritos: ['A', 'B'],
      guardados: [lista(1, ['1', 2])],
      settings: { mostrarPuntos: false },
    });
    await first.users.signIn(who.email, PASSWORD);
    // Without keys, every kind of account data is synced.
    await first.account.syncData();
    await first.users.logout();

    const second = device({
      favoritos: ['B', 'C'],
      guardados: [lista(1, ['1', 5], ['2', 1]), lista(2, ['9', 1])],
      frecuentes: { Z: 4 },
    });
    await second.users.signIn(who.email, PASSWORD);
    await second.account.syncData();
    // The device's own order comes first, and what only the backend had is appended: B, C, then A.
    expect(second.engine.value('favoritos')).toEqual(['B', 'C', 'A']);
    // List 1 is on both sides. Product 1 keeps this device's 5 over the backend's 2, and product 2
    // and list 2 stay.
    expect(second.engine.value('guardados')).toEqual([
      lista(1, ['1', 5], ['2', 1]),
      lista(2, ['9', 1]),
    ]);
    // `mostrarPuntos` was set only on the first phone, so it can have come only through the
    // backend.
    expect(second.engine.value('settings')).toMatchObject({ mostrarPuntos: false, pais: 'AR' });

    const [object] = await userDataOf(who.username);
    expect(object).toMatchObject({ favoritos: ['B', 'C', 'A'], frecuentes: { Z: 4 } });
    // The second phone must update the first one's object, not add its own.
    expect(await userDataOf(who.username)).toHaveLength(1);
  });

  it("the distributor's name and phone for order pages travel with the settings to a second device", async () => {
    const who = await verifiedAccount();
    const first = device({ settings: { mostrarPuntos: false } });
    // Taken before the second `device()` call, after which the TestBed hands out the other phone's
    // settings.
    const firstSettings = TestBed.inject(SettingsProvider);
    await firstSettings.setDistribuidor('nombre', 'Lía Núñez');
    await firstSettings.setDistribuidor('telefono', '+54 11 5555-0101');
    await first.users.signIn(who.email, PASSWORD);
    await first.account.syncData([AccountKeys.settings]);
    await first.users.logout();
    const [object] = await userDataOf(who.username);
    // The backend keeps these under other names than `setDistribuidor` takes: `nombre` becomes
    // `tuNombre`, `telefono` becomes `tuTelefono`.
    expect(object['settings']).toMatchObject({
      tuNombre: 'Lía Núñez',
      tuTelefono: '+54 11 5555-0101',
    });

    const second = device({ settings: { preguntarPorCantidad: true } });
    await second.users.signIn(who.email, PASSWORD);
    await second.account.syncData();
    expect(await TestBed.inject(SettingsProvider).getDistribuidor()).toEqual({
      nombre: 'Lía Núñez',
      telefono: '+54 11 5555-0101',
    });
    // The setting this phone had before the sync survives the merge.
    expect(second.engine.value('settings')).toMatchObject({ preguntarPorCantidad: true });
  });

  it('a second sync right after the first loses no key and makes no second object', async () => {
    const who = await verifiedAccount();
    const { users, account } = device({
      favoritos: ['A'],
      guardados: [{ id: 5, name: 'Ana', productos: [] }],
    });
    await users.signIn(who.email, PASSWORD);
    // The user has no object yet. If the two syncs overlapped, both could find none and each
    // create one, splitting the lists from the favourites.
    await Promise.all([
      account.syncData([AccountKeys.listas]),
      account.syncData([AccountKeys.favoritos]),
    ]);
    const objects = await userDataOf(who.username);
    expect(objects).toHaveLength(1);
    expect(objects[0]).toMatchObject({ favoritos: ['A'], listas: [{ id: 5, name: 'Ana' }] });
  });

  it("a user never reads nor changes another user's data", async () => {
    const ana = await verifiedAccount();
    const luis = await verifiedAccount();
    const first = device({ favoritos: ['SECRETO'] });
    await first.users.signIn(ana.email, PASSWORD);
    await first.account.syncData([AccountKeys.favoritos]);
    // Fetched while Ana is signed in, so that the other user later tries to write to an object
    // that really exists.
    const anaObject = await first.users.findUserData((await first.users.getCurrentUser())!);
    await first.users.logout();

    const other = device({ favoritos: ['X'] });
    const intruder = await other.users.signIn(luis.email, PASSWORD);
    expect(await other.users.findUserData(intruder)).toBeUndefined();
    // A query with no condition on the user: the backend itself has to hold Ana's row back, and it
    // answers with an empty list, not an error.
    const everything = await other.parse.find(await other.parse.getQueryObj('UserData'));
    expect(everything).toEqual([]);
    await expect(
      other.users.saveUserData(intruder, anaObject, { favoritos: [] }),
    ).rejects.toThrow();
    // The rejection alone would not prove that nothing was written, so the row is read again.
    const [stored] = await userDataOf(ana.username);
    expect(stored['favoritos']).toEqual(['SECRETO']);
  });

  it('a sync that cannot reach the backend fails and leaves the device as it was', async () => {
    const who = await verifiedAccount();
    const { users, account, engine } = device({ favoritos: ['A'] });
    await users.signIn(who.email, PASSWORD);
    // Set after the real sign-in, so only the sync's reading of the user's data fails.
    vi.spyOn(users, 'findUserData').mockRejectedValue(new Error('XMLHttpRequest failed'));
    await expect(account.syncData()).rejects.toThrow();
    expect(engine.value('favoritos')).toEqual(['A']);
    // A completed sync would have written settings with `pais`, even on a device that had none.
    expect(engine.value('settings')).toBeUndefined();
  });
});
