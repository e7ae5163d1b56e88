/*
 * Drives real touch swipes over the calculator, a saved list and the product picker, and checks
 * that each one moves the app's own control while the route stays put. The first test pairs two
 * proofs for the swipe areas: the computed overscroll style, and that the browser sent no
 * pointercancel during the drag. The second uses browser Back on a row that is swiped open. Both
 * build on the screen the previous step left, so their steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
import { MISSING_FLAG, expectNoErrors, openMenu } from './app';
import {
  SLIDING,
  expectStaysAt,
  expectUncovered,
  openAsSavedList,
  path,
  settled,
  startInCalculator,
} from './gestures';
import { calculadora, screen } from './screens';
import { overscrollX, touchSwipe } from './touch';

// Countries G*: the browser tests share one backend.
const phones = usePhones();

function calc(page: Page): Locator {
  return calculadora(page);
}

describe("the app's own swipes", () => {
  it('stop the browser history swipe and move the tabs, the row actions and the picker tabs', async () => {
    const { page, errors, nombres } = await startInCalculator(phones, 'GS', 'Gesto Swipe');
    // The history swipe starts from a horizontal overscroll that reaches the page.
    await expect.poll(() => overscrollX(page.locator('html, body'))).toEqual(['none', 'none']);
    const c = calc(page);
    await expect.poll(() => overscrollX(c.locator('.swipe-area'))).toEqual(['none']);
    // The 'scroll' argument makes overscrollX look inside the shadow root of ion-content, because
    // the element that scrolls is a part there and not the host.
    await expect.poll(() => overscrollX(c.locator('ion-content'), 'scroll')).toEqual(['none']);

    // The browser never pans on the app's swipes itself: it has nothing to make a history
    // swipe of. A drag along the tab bar moves its selection.
    expect(await touchSwipe(c.locator('ion-segment'), 200)).toEqual({ browserPanned: false });
    await c.locator('app-desglose-card h2').first().waitFor();
    await expectStaysAt(page, '/calculadora');
    // With dx 200 the finger starts 64 px inside the left edge and moves right in eight steps of
    // 25 px. Dragging the content right goes back a tab, so the selection returns to 'productos'.
    expect(await touchSwipe(c.locator('.swipe-area'), 200)).toEqual({ browserPanned: false });
    await expect
      .poll(() => c.locator('ion-segment').evaluate((el) => (el as HTMLIonSegmentElement).value))
      .toBe('productos');
    await expectStaysAt(page, '/calculadora');

    // A saved list's row: a right swipe shows its remove button, on the same screen.
    const details = await openAsSavedList(page, 'Lista Swipe');
    const row = details.locator('app-order-item', { hasText: nombres[0] });
    await row.locator('ion-item-sliding').waitFor();
    await settled(row);
    // Taken before the swipe, so the later check compares against the list's own route.
    const detailsPath = path(page);
    await expect.poll(() => overscrollX(row.locator('ion-item-sliding'))).toEqual(['none']);
    expect(await touchSwipe(row.locator('ion-item'), 200)).toEqual({ browserPanned: false });
    await row.getByRole('button', { name: `Quitar ${nombres[0]}` }).waitFor();
    // The start class shows that the row opened on the side a right swipe uncovers; the button
    // being visible would not tell the sides apart.
    await expect
      .poll(() => row.locator('ion-item-sliding.item-sliding-active-options-start').count())
      .toBe(1);
    await expectStaysAt(page, detailsPath);
    await details.locator('ion-title', { hasText: 'Lista Swipe' }).waitFor();

    // The picker's tabs: the calculator stays behind it and takes the product chosen.
    await details.getByRole('button', { name: 'Volver' }).click();
    await openMenu(page).then((menu) =>
      menu.locator('ion-item', { hasText: 'Calculadora' }).click(),
    );
    await expectUncovered(page);
    await settled(calc(page));
    await calc(page).getByRole('button', { name: 'Agregar producto' }).click();
    const picker = page.locator('ion-modal app-buscar');
    await picker.locator('ion-segment-button', { hasText: 'Frecuentes' }).click();
    await picker.getByRole('button', { name: new RegExp(nombres[1]) }).waitFor();
    await expect.poll(() => overscrollX(picker.locator('.segments'))).toEqual(['none']);
    expect(await touchSwipe(picker.locator('.segments'), 200)).toEqual({ browserPanned: false });
    await expect
      .poll(() =>
        picker.locator('ion-segment').evaluate((el) => (el as HTMLIonSegmentElement).value),
      )
      .toBe('todos');
    await expectStaysAt(page, '/calculadora');
    await picker.getByRole('button', { name: new RegExp(nombres[2]) }).click();
    // Waiting until the modal has left the DOM ensures that the row looked for next is the
    // calculator's and that nothing lies over it.
    await picker.waitFor({ state: 'detached' });
    await calc(page).locator('app-order-item', { hasText: nombres[2] }).waitFor();
    await expect.poll(() => path(page)).toBe('/calculadora');
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});

describe('a swiped row', () => {
  it('Back with a saved list row swiped open closes the row and keeps the list', async () => {
    const { page, errors, nombres } = await startInCalculator(phones, 'GR', 'Gesto Fila');
    const details = await openAsSavedList(page, 'Lista Fila');
    const detailsPath = path(page);
    const row = details.locator('app-order-item', { hasText: nombres[0] });
    await row.locator('ion-item-sliding').waitFor();
    await settled(row);
    // Matches a row open on either side, so a count of 0 means fully closed, not merely closed on
    // the side that was swiped.
    const open = row.locator(
      'ion-item-sliding.item-sliding-active-options-start, ion-item-sliding.item-sliding-active-options-end',
    );
    // The second round shows that closing the row with Back leaves it able to open again, and that
    // Back is caught again without using up the list's own place in the history.
    for (let round = 0; round < 2; round++) {
      await touchSwipe(row.locator('ion-item'), 200);
      await row.getByRole('button', { name: `Quitar ${nombres[0]}` }).waitFor();
      await expect.poll(() => open.count()).toBe(1);
      await page.goBack();
      await expect.poll(() => open.count(), SLIDING).toBe(0);
      await expectStaysAt(page, detailsPath);
      await details.locator('ion-title', { hasText: 'Lista Fila' }).waitFor();
    }
    // With no row open, Back leaves the list as before.
    await page.goBack();
    // Reaching the 'Guardados' screen with one more Back proves the earlier rounds left no extra
    // history entries behind.
    await screen(page, 'app-guardados').locator('ion-title', { hasText: 'Guardados' }).waitFor();
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
