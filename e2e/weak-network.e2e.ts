/*
 * Drives the app in a browser context against a backend whose answers are delayed or withheld, and
 * checks what the user sees at start-up. Each test creates its own country and products, opens the
 * app and polls the card names. Routes belong to the context, so they outlive a reload: the first
 * test loads at full speed, then slows only the second start.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  cardNames,
  chooseCountry,
  countryChoice,
  expectNoErrors,
  listedCountries,
  openApp,
  productList,
  toast,
  todosTab,
} from './app';
import { createCountry, createProducts } from './catalogue';

const phones = usePhones();

/** Every backend request reaches the backend `ms` late, as on a weak signal. */
async function slowBackend(context: BrowserContext, ms: number): Promise<void> {
  await context.route('**/parse/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The call rejects if the page or context closes during the wait, and an unhandled rejection
    // would fail the run.
    await route.continue().catch(() => undefined);
  });
}

describe('start-up on a weak network', () => {
  it('a returning user sees the stored list at once and the newer catalogue after, without a reload', async () => {
    await createCountry({ code: 'WL', name: 'Fiordo Lento' });
    await createProducts('WL', [
      { sku: 'WL-1', nombre: 'Crema Lenta', precio: 10 },
      { sku: 'WL-2', nombre: 'Jabón Lento', precio: 20 },
    ]);
    const context = await phones.open();
    const { page, errors } = await openApp(context);
    await listedCountries(page);
    await chooseCountry(page, 'Fiordo Lento');
    await expect.poll(() => cardNames(todosTab(page))).toEqual(['Crema Lenta', 'Jabón Lento']);

    // Added after the phone has shown its list, so WL-3 can appear only through a new download.
    await createProducts('WL', [{ sku: 'WL-3', nombre: 'Aceite Nuevo', precio: 30 }]);
    await slowBackend(context, 5000);
    await page.reload();
    const started = Date.now();
    await productList(page).waitFor();
    await expect.poll(() => cardNames(todosTab(page))).toEqual(['Crema Lenta', 'Jabón Lento']);
    // Well before the first backend answer could have arrived.
    expect(Date.now() - started).toBeLessThan(4000);
    // A reload would replace window and drop this mark, so finding it later proves the list
    // changed within one document.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

    // Requests made one after another add 5 s each, hence the long limit.
    await expect
      .poll(() => cardNames(todosTab(page)), { timeout: 30_000 })
      .toEqual(['Aceite Nuevo', 'Crema Lenta', 'Jabón Lento']);
    await toast(page, 'Catálogo actualizado').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
      true,
    );
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a catalogue download that never answers on the first launch ends in a message and the choice can be tried again', async () => {
    await createCountry({ code: 'WM', name: 'Glaciar Mudo' });
    await createProducts('WM', [{ sku: 'WM-1', nombre: 'Bálsamo Mudo', precio: 15 }]);
    const context = await phones.open();
    // Held without an answer, as a stalled connection does, on either catalogue path.
    const CATALOGUE = ['**/parse/functions/productos', '**/mb/productos/**'];
    // The handler neither continues, fulfils nor aborts, so the request stays pending. It is set
    // before the app opens, so an early download is held too.
    for (const path of CATALOGUE) await context.route(path, () => undefined);
    const { page, errors } = await openApp(context);
    await listedCountries(page);

    await page.locator('ion-item', { hasText: 'Glaciar Mudo' }).click();
    await toast(page, 'No se pudo obtener la lista de productos').waitFor({ timeout: 40_000 });
    // The choice must still be on screen with no loading overlay left, or the user could not try
    // again.
    await expect(countryChoice(page).isVisible()).resolves.toBe(true);
    await expect(page.locator('ion-loading').count()).resolves.toBe(0);

    for (const path of CATALOGUE) await context.unroute(path);
    await chooseCountry(page, 'Glaciar Mudo');
    await expect.poll(() => cardNames(todosTab(page))).toEqual(['Bálsamo Mudo']);
    expectNoErrors(errors, [MISSING_FLAG]);
  }, 90_000);
});
