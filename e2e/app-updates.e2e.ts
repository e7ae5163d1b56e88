/*
 * Checks how the app passes from one cached version to the next: the service worker finds a
 * changed manifest, a toast offers the update, and the page reloads only on request. The order
 * matters: the first version must be fully cached before the manifest changes.
 */
import { describe, expect, it } from 'vitest';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  expectNoErrors,
  productList,
  readStored,
  startInCountry,
  toast,
  todosTab,
  waitForOfflineShell,
} from './app';

// Country codes U*: the browser tests share one backend.
const phones = usePhones();

describe('a new version of the web app', () => {
  it('is announced with "Actualizar", reloads only when asked, and the calculator stays', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(context, { code: 'UA', name: 'Ulmo Versión' }, [
      { sku: 'UA-1', nombre: 'Crema Versión', precio: 24900 },
    ]);
    await todosTab(page)
      .getByRole('button', { name: 'Agregar Crema Versión a la calculadora' })
      .click();
    // Waits until the product is in IndexedDB; a reload before that could lose it.
    await expect
      .poll(() => readStored<{ cantidad: number }[]>(page, 'calculadora'))
      .toMatchObject([{ cantidad: 1 }]);
    await waitForOfflineShell(page);

    // The backend now serves another version of the app: the same files, another manifest.
    await context.route('**/ngsw.json*', async (route) => {
      // The pattern's final `*` also matches the query the service worker appends. File hashes
      // stay the same, and the new `appData` alone makes this another version.
      const manifest = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...manifest, appData: { version: 'siguiente' } } });
    });
    await page.reload();
    await productList(page).waitFor();
    // A reload would clear this; nothing must happen until the user says so.
    await page.evaluate(() => Object.assign(window, { __sameLoad: true }));
    const notice = toast(page, 'Hay una versión nueva de la app');
    await notice.waitFor({ timeout: 60_000 });
    await notice.getByRole('button', { name: 'Ahora no' }).waitFor();
    // Leaves a second in which an unrequested reload would wipe the marker.
    await page.waitForTimeout(1000);
    await expect.poll(() => page.evaluate(() => Reflect.get(window, '__sameLoad'))).toBe(true);

    await notice.getByRole('button', { name: 'Actualizar' }).click();
    // A fresh `window` has no marker, so `??` turns its absence into "reloaded".
    await expect
      .poll(() => page.evaluate(() => Reflect.get(window, '__sameLoad') ?? 'reloaded'))
      .toBe('reloaded');
    await productList(page).waitFor();
    await expect
      .poll(() => readStored<{ cantidad: number }[]>(page, 'calculadora'))
      .toMatchObject([{ cantidad: 1 }]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
