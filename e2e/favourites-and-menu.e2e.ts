/*
 * Drives the app in a browser to check that marking and unmarking favourites keeps the stored list
 * and the favourites screen in step, and that the side menu's entries open their screens. Both
 * tests get their page, country and products from `start`, and both end by checking the errors
 * collected along the way, with the missing flag allowed.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { usePhones } from './browser';
import { MISSING_FLAG, card, expectNoErrors, longPress, readStored, todosTab } from './app';
import { menuTo, start } from './orders';
import { favoritos } from './screens';

// Countries of their own (O...): the browser tests share one backend.
const phones = usePhones();

describe('the menu and favourites', () => {
  it('the favourites screen follows a product unmarked on the list and one unmarked on it', async () => {
    const { page, errors } = await start(phones, { code: 'OF', name: 'Olmué Favoritos' }, [
      { sku: 'OF-1', nombre: 'Aceite Favorito', precio: 10 },
      { sku: 'OF-2', nombre: 'Bálsamo Favorito', precio: 20 },
    ]);
    const sheet = page.locator('ion-action-sheet');
    // Marks or unmarks through the long-press sheet. It waits for the sheet to leave the DOM,
    // since one still sliding away could take the next long press.
    const toggle = async (target: Locator, entry: string) => {
      await longPress(target);
      await sheet.getByRole('button', { name: entry }).click();
      await sheet.waitFor({ state: 'detached' });
    };
    for (const nombre of ['Aceite Favorito', 'Bálsamo Favorito']) {
      await toggle(card(todosTab(page), nombre), 'Agregar a favoritos');
    }
    await toggle(card(todosTab(page), 'Aceite Favorito'), 'Quitar de favoritos');
    // Both were marked and the first unmarked again, so one SKU is left.
    await expect.poll(() => readStored(page, 'favoritos')).toEqual(['OF-2']);

    await menuTo(page, 'Favoritos');
    const favs = favoritos(page);
    await expect
      .poll(() => favs.locator('app-product-item .nombre').allTextContents())
      .toEqual(['Bálsamo Favorito']);
    await toggle(favs.locator('li', { hasText: 'Bálsamo Favorito' }), 'Quitar de favoritos');
    await favs.getByText('Todavía no has agregado favoritos').waitFor();
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('every menu entry leads to its screen', async () => {
    const { page, errors } = await start(phones, { code: 'OM', name: 'Osorno Menú' }, [
      { sku: 'OM-1', nombre: 'Crema Menú', precio: 1 },
    ]);
    // 'Productos' comes last, so the loop ends on the list whose card is checked next.
    for (const entry of ['Calculadora', 'Guardados', 'Favoritos', 'Productos']) {
      await menuTo(page, entry);
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/${entry.toLowerCase()}`);
    }
    await card(todosTab(page), 'Crema Menú').waitFor();
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
