/*
 * Checks in a real browser that Back closes an open overlay without leaving the screen, and that
 * overlays closed by other means add nothing to the history. Both tests seed a country through the
 * shared start helpers, handing them this file's phones, and then work through one long session
 * without reloading. The order of steps matters: history builds up across them, so the closing
 * Back presses also verify what the earlier steps left behind.
 */
import { describe, expect, it } from 'vitest';
import { usePhones } from './browser';
import { MISSING_FLAG, card, expectNoErrors, longPress, openMenu, todosTab } from './app';
import { expectUncovered, path, settled, startInCalculator, startWithOrder } from './gestures';
import { calculadora, screen } from './screens';

// Countries G*: the browser tests share one backend.
const phones = usePhones();

describe('the browser Back with an overlay open', () => {
  it('closes the overlay on top and keeps the screen; closed by its own button, it leaves no entry behind', async () => {
    const { page, errors, nombres } = await startInCalculator(phones, 'GV', 'Gesto Volver');
    const calc = calculadora(page);
    // Every entry waits for its overlay's content or for the menu helper before it resolves, so
    // Back finds the overlay already there.
    const overlays: { kind: string; open: () => Promise<unknown> }[] = [
      {
        kind: 'the picker',
        open: async () => {
          await calc.getByRole('button', { name: 'Agregar producto' }).click();
          await page.locator('ion-modal app-buscar').getByText('Frecuentes').waitFor();
        },
      },
      {
        kind: 'the "Guardar lista" prompt',
        open: async () => {
          await calc.getByRole('button', { name: 'Guardar lista' }).click();
          await page.locator('ion-alert').getByPlaceholder('Nombre de la lista').waitFor();
        },
      },
      {
        kind: 'the side menu',
        open: () => openMenu(page),
      },
      {
        kind: 'the action sheet of a long press',
        open: async () => {
          await longPress(
            calc.locator('app-order-item', { hasText: nombres[0] }).locator('ion-item'),
          );
          await page.locator('ion-action-sheet').getByRole('button').first().waitFor();
        },
      },
      {
        kind: 'the composer',
        open: async () => {
          await calc.getByRole('button', { name: 'Compartir' }).click();
          await page.locator('ion-modal app-compartir ion-footer').waitFor();
        },
      },
    ];
    // One calculator serves all five kinds. Each round starts with the screen at rest and must end
    // on the same path with the same two rows.
    for (const { kind, open } of overlays) {
      await settled(calc);
      await open();
      await page.goBack();
      await expectUncovered(page).catch((err: Error) => {
        // Adds the kind to the message, as the failed count alone does not identify the overlay.
        throw new Error(`${kind} stayed open: ${err.message}`);
      });
      await expect.poll(() => path(page), { message: kind }).toBe('/calculadora');
      await expect.poll(() => calc.locator('app-order-item').count(), { message: kind }).toBe(2);
    }

    // Two overlays, one over the other: each Back closes one.
    await overlays[0].open();
    await page.locator('ion-modal app-buscar').getByRole('button', { name: 'Cerrar' }).click();
    await expectUncovered(page);
    await overlays[1].open();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await expectUncovered(page);
    // Closed by their own buttons: the next Back leaves the calculator for the list.
    await page.goBack();
    await screen(page, 'app-productos').locator('ion-title', { hasText: 'Productos' }).waitFor();
    // Reaching the list with one Back shows that no earlier overlay left an entry on top of the
    // calculator's.
    await expect.poll(() => path(page)).toBe('/productos');
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('with the more sheet over the detail, and after a screen opened from the menu', async () => {
    const { page, errors, nombres } = await startWithOrder(phones, 'GM', 'Gesto Menú');
    const list = screen(page, 'app-productos');
    // The picture's position is measured once and clicked by coordinates, so a list still sliding
    // would make the click miss.
    await settled(list);
    const box = await card(todosTab(page), nombres[0]).locator('img').boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here names the cause.
    if (!box) throw new Error('no picture');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const detail = page.locator('app-producto-detail');
    await detail.locator('ion-title', { hasText: nombres[0] }).waitFor();
    await settled(detail);
    await detail.getByRole('button', { name: 'Más opciones' }).click();
    await page
      .locator('ion-modal app-producto-more')
      .getByText('Informar cambio de precio')
      .waitFor();
    await page.goBack();
    await expectUncovered(page);
    // The sheet is gone while the path is still the detail's, so this Back was spent on the sheet
    // alone.
    await expect.poll(() => path(page)).toBe('/producto-detail');
    await detail.locator('ion-title', { hasText: nombres[0] }).waitFor();
    // The sheet left no entry: the next Back returns to the list.
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => path(page)).toBe('/productos');

    // A screen opened from the menu takes the menu's entry: one Back returns.
    await settled(list);
    await openMenu(page).then((menu) => menu.locator('ion-item', { hasText: 'Guardados' }).click());
    await screen(page, 'app-guardados').locator('ion-title', { hasText: 'Guardados' }).waitFor();
    // Without this wait Back could arrive while the menu is still sliding away.
    await expectUncovered(page);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/productos');
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
