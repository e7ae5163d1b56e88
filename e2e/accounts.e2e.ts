/*
 * Drives the accounts screens in a browser against one Parse backend that the tests here share,
 * started before the first and stopped after the last. A test prepares its account through the
 * screens or over REST, acts in the page, then checks toasts, stored values or master-key queries.
 * Account names are generated per run of a test, so the shared database causes no clashes. Errors
 * gathered from the page are compared last with the failures that test provokes on purpose.
 */
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server/test/backend';
import { RESET_MAIL, VERIFY_MAIL, linkInMail } from '../server/test/mails';
import { screenshotPath, usePhones, watchErrors } from './browser';
import {
  MISSING_FLAG,
  chooseCountry,
  expectNewToast,
  expectNoErrors,
  listedCountries,
  readStored,
  writeStored,
  openApp,
  openMenu,
  productList,
} from './app';

const phones = usePhones();

// The build with accounts switched on, served by a backend of its own.
let backend: Backend;
let appDir: string;
// The backend gets a copy, so nothing it does to its app directory reaches `www-accounts`. That
// build must already exist under the working directory, or the copy rejects and no test runs.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'korvu-e2e-accounts-'));
  await cp(join(process.cwd(), 'www-accounts'), appDir, { recursive: true });
  // As behind a proxy on this host: a test can then speak for a client address of its own.
  backend = await startBackend({ appDir, env: { TRUST_PROXY: 'loopback' } });
});
// Setup may have failed halfway, leaving either variable unset, hence both guards. The backend
// stops before the directory it serves is deleted.
afterAll(async () => {
  await backend?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/**
 * The master key passes Parse's permission checks, so rows private to a user can be read without
 * that user's session. `T` is only a cast: nothing checks the shape.
 */
async function master<T>(path: string): Promise<T> {
  const response = await fetch(`${backend.serverURL}${path}`, {
    headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
  });
  return (await response.json()) as T;
}

/**
 * The text field labelled `label` on the screen `screen`. While a field takes focus, Ionic
 * lays a disabled copy of it over the page for a moment: that copy is left out.
 */
function input(page: Page, screen: string, label: string) {
  // Without `exact`, "Contraseña" would also match "Confirmar contraseña", and Playwright refuses
  // to fill a locator that finds two elements.
  return page.locator(screen).getByRole('textbox', { name: label, exact: true, disabled: false });
}

async function field(page: Page, screen: string, label: string, value: string): Promise<void> {
  await input(page, screen, label).fill(value);
}

async function openSignIn(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText('Iniciar sesión | Registrarse').click();
  await page.locator('app-iniciar-sesion').waitFor();
}

it('registers, is refused until the mailed link is followed, then signs in and syncs', async () => {
  // The time in base 36 keeps the name short and new on each run; the master-key query below finds
  // the user by it.
  const username = `ana${Date.now().toString(36)}`;
  const email = `${username}@example.com`;
  const password = 'Clave-segura-1';
  const { page, errors } = await openApp(await phones.open(), backend.url);
  await listedCountries(page);
  await chooseCountry(page, 'Argentina');

  await openSignIn(page);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  const form = page.locator('app-registrarse');
  await form.waitFor();
  await field(page, 'app-registrarse', 'Nombre de usuario', username);
  await field(page, 'app-registrarse', 'Email', email);
  await field(page, 'app-registrarse', 'Contraseña', password);
  // Only the confirmation differs. The form must stay open with its other values intact, because
  // the second attempt refills this one field.
  await field(page, 'app-registrarse', 'Confirmar contraseña', 'otra-clave-1');
  await expectNewToast(page, 'Las contraseñas no coinciden', () =>
    form.getByRole('button', { name: 'Crear cuenta' }).click(),
  );
  await field(page, 'app-registrarse', 'Confirmar contraseña', password);
  await form.getByRole('button', { name: 'Crear cuenta' }).click();
  await form.getByText('¡Tu cuenta ha sido registrada correctamente!').waitFor();
  await expect.poll(() => form.locator('strong').textContent()).toBe(email);
  await form.getByRole('main').getByRole('button', { name: 'Volver' }).click();
  // Ionic can keep earlier pages in the DOM, so several titles may match; the last one is the page
  // on top.
  await productList(page).last().waitFor();

  await openSignIn(page);
  const signIn = page.locator('app-iniciar-sesion');
  await field(page, 'app-iniciar-sesion', 'Email', email);
  await field(page, 'app-iniciar-sesion', 'Contraseña', password);
  await expectNewToast(page, 'Esta cuenta todavía no ha sido verificada', () =>
    signIn.getByRole('button', { name: 'Iniciar sesión' }).click(),
  );
  // The refusal must leave the address in place: the next attempt types only the password again.
  await expect
    .poll(() => signIn.locator('ion-input', { hasText: 'Email' }).locator('input').inputValue())
    .toBe(email);

  // Mail arrives some time after registration, so the link is polled for. It is then fetched from
  // Node rather than opened in the page, which leaves the sign-in screen as it was.
  await expect.poll(() => linkInMail(backend.dataDir, email, VERIFY_MAIL)).not.toBeNull();
  const verified = await fetch(linkInMail(backend.dataDir, email, VERIFY_MAIL)!);
  expect(verified.ok).toBe(true);

  await field(page, 'app-iniciar-sesion', 'Contraseña', password);
  await expectNewToast(page, '¡Bienvenid@!', () =>
    signIn.getByRole('button', { name: 'Iniciar sesión' }).click(),
  );
  await productList(page).last().waitFor();
  // A count of zero means the screen has left the DOM, not merely that another page covers it.
  await expect.poll(() => page.locator('app-iniciar-sesion').count()).toBe(0);

  // Two lookups: the username gives the `objectId`, and a pointer built from it selects the user's
  // `UserData` row.
  const users = await master<{ results: { objectId: string }[] }>(
    `/users?where=${encodeURIComponent(JSON.stringify({ username }))}`,
  );
  const where = {
    user: { __type: 'Pointer', className: '_User', objectId: users.results[0].objectId },
  };
  const data = await master<{ results: { settings: { pais: string } }[] }>(
    `/classes/UserData?where=${encodeURIComponent(JSON.stringify(where))}`,
  );
  // "AR" comes from choosing Argentina before the account existed, so the phone's own setting must
  // have been uploaded. The one-element array also rules out a second row.
  expect(data.results.map((r) => r.settings.pais)).toEqual(['AR']);
  // The browser logs the refused sign-in of the unverified account.
  expectNoErrors(errors, [MISSING_FLAG, /status of 400 .*\/parse\/login\)$/]);
});

/** The ids of axe-core's failed rules on the page as it is. */
async function accessibilityViolations(page: Page): Promise<string[]> {
  // Running the library's source leaves a global `axe`, which the next call uses. Polling this
  // helper injects it again each time, so it also works after a navigation.
  await page.evaluate(
    await readFile(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8'),
  );
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: { id: string }[] }> } })
      .axe;
    return (await axe.run()).violations.map((v) => v.id);
  });
}

/** An account with a verified address, made with the master key. */
async function verifiedAccount(): Promise<{ email: string; password: string }> {
  // The random suffix separates accounts created within the same millisecond.
  const username = `e2e${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${username}@example.com`;
  const password = 'Clave-segura-1';
  const headers = {
    'X-Parse-Application-Id': backend.appId,
    'X-Parse-Master-Key': backend.masterKey,
    'Content-Type': 'application/json',
  };
  const made = await fetch(`${backend.serverURL}/users`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username, email, password }),
  });
  expect(made.status).toBe(201);
  const { objectId } = (await made.json()) as { objectId: string };
  // Parse lets only the master key change `emailVerified`, so no mail has to be followed here.
  await fetch(`${backend.serverURL}/users/${objectId}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ emailVerified: true }),
  });
  return { email, password };
}

/**
 * `message` may be a welcome or a refusal. Only a toast that appears after the click counts, so
 * one left from an earlier step cannot satisfy it.
 */
async function signInWith(page: Page, email: string, password: string, message: string) {
  await openSignIn(page);
  const signIn = page.locator('app-iniciar-sesion');
  await field(page, 'app-iniciar-sesion', 'Email', email);
  await field(page, 'app-iniciar-sesion', 'Contraseña', password);
  await expectNewToast(page, message, () =>
    signIn.getByRole('button', { name: 'Iniciar sesión' }).click(),
  );
}

it('says in Spanish that the connection made too many attempts', async () => {
  const who = await verifiedAccount();
  // A client address of its own (through the trusted local proxy), whose sign-in allowance
  // is spent before the app tries.
  const client = '203.0.113.23';
  const context = await phones.open({ extraHTTPHeaders: { 'X-Forwarded-For': client } });
  // All 60 attempts name unknown accounts, `nadie0` to `nadie59`, but share one forwarded address.
  // They therefore use up the allowance of the address, not of `who`, whose correct password is
  // then refused. They must finish before the app signs in.
  await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      fetch(`${backend.serverURL}/login`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': backend.appId,
          'X-Parse-JavaScript-Key': backend.jsKey,
          'X-Forwarded-For': client,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ email: `nadie${i}@example.com`, password: 'x' }),
      }),
    ),
  );
  const { page, errors } = await openApp(context, backend.url);
  await listedCountries(page);
  await chooseCountry(page, 'Argentina');
  await signInWith(
    page,
    who.email,
    who.password,
    'Demasiados intentos desde esta conexión. Intenta de nuevo en unos minutos.',
  );
  await page.screenshot({ path: screenshotPath('too-many-attempts') });
  // Unlike after a successful sign-in, the screen is still there for another try.
  await expect.poll(() => page.locator('app-iniciar-sesion').count()).toBe(1);
  expectNoErrors(errors, [MISSING_FLAG, /status of 429 .*\/parse\/login\)$/]);
});

it('signs in and says when the data are too large to sync, keeping them on the phone', async () => {
  const who = await verifiedAccount();
  const { page, errors } = await openApp(await phones.open(), backend.url);
  await listedCountries(page);
  await chooseCountry(page, 'Argentina');
  // 400 saved lists of a busy distributor: more than the backend takes in one save.
  const listas = Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    name: `Pedido de la clienta número ${i + 1}`,
    productos: Array.from({ length: 25 }, (_, j) => ({ sku: `${10231 + j}`, cantidad: j + 1 })),
  }));
  // 400 lists of 25 products make 10,000 entries, roughly 300 kB of JSON. The app must have
  // created its store before this direct write, and the reload makes it start from the new data.
  await writeStored(page, 'guardados', listas);
  await page.reload();
  await productList(page).last().waitFor();
  await signInWith(
    page,
    who.email,
    who.password,
    '¡Bienvenid@! Tus datos son demasiado grandes para sincronizar. Borra listas guardadas que ya no uses y vuelve a intentarlo.',
  );
  await page.screenshot({ path: screenshotPath('data-too-large') });
  await expect.poll(() => page.locator('app-iniciar-sesion').count()).toBe(0);
  // The upload was refused but the sign-in stands, and all 400 lists must still be in the phone's
  // store.
  await expect.poll(() => readStored<unknown[]>(page, 'guardados')).toHaveLength(400);
  expectNoErrors(errors, [MISSING_FLAG, /status of 413 .*\/parse\/classes\/UserData\)$/]);
});

it('the mailed reset page refuses two different passwords under the CSP', async () => {
  const who = await verifiedAccount();
  await fetch(`${backend.serverURL}/requestPasswordReset`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-JavaScript-Key': backend.jsKey,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ email: who.email }),
  });
  await expect.poll(() => linkInMail(backend.dataDir, who.email, RESET_MAIL)).not.toBeNull();
  const context = await phones.open({ viewport: { width: 320, height: 640 } });
  const page = await context.newPage();
  // Listening starts before the navigation, so that errors logged while the page loads, such as a
  // script blocked by the CSP, are caught too.
  const errors = watchErrors(page);
  await page.goto(linkInMail(backend.dataDir, who.email, RESET_MAIL)!);
  await page.getByText('Debe tener al menos 6 caracteres').waitFor();
  await page.getByLabel('Contraseña nueva', { exact: true }).fill('Nueva-clave-1');
  await page.getByLabel('Repite la contraseña nueva').fill('Nueva-clave-2');
  // A form submitted natively would change the address; an unchanged one shows that the mismatch
  // was stopped in the page.
  const address = page.url();
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await page.getByRole('alert').filter({ hasText: 'Las contraseñas no coinciden' }).waitFor();
  await expect.poll(() => page.url()).toBe(address);
  await page.screenshot({ path: screenshotPath('reset-page') });
  await expect.poll(() => accessibilityViolations(page)).toEqual([]);
  // No failure is allowed here, not even a missing flag, since this page is not the app.
  expectNoErrors(errors);
});
