/*
 * Checks that toasts never get in the way of the controls near them, using three screens: an
 * action sheet, a page with a footer button and a product detail with a floating button. Positions
 * are compared as viewport boxes, and touchedAt asks the browser which layer would receive a
 * finger at a given spot. Two of the tests then click by raw coordinates and read the stored
 * calculator to see what the tap really did. Each test starts its own country with one product.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  expectNoErrors,
  longPress,
  openMenu,
  readStored,
  startInCountry,
  toast,
  todosTab,
} from './app';

const phones = usePhones();

/** What a finger at the centre of `target` would touch: an overlay's tag, or the page. */
async function touchedAt(page: Page, target: Locator): Promise<string> {
  // The box is in viewport pixels, the same coordinates elementFromPoint takes: x 20 with width
  // 100 gives 70. A hit inside a toast's shadow root is reported as the ion-toast host, so closest
  // still finds it. 'PAGE' means only that neither overlay was hit, not that the target itself
  // was.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  return page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x, y)?.closest('ion-toast, ion-action-sheet')?.tagName ?? 'PAGE',
    [x, y],
  );
}

describe('toasts', () => {
  it('a tap on the action sheet’s bottom row right after a toast takes effect', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(context, { code: 'QT', name: 'Tilo Avisos' }, [
      { sku: 'QT-1', nombre: 'Crema Aviso', precio: 5 },
    ]);
    // The listener must be in place before the long press. It records the toast's state at the
    // moment the sheet is about to open, since by the time the test can look the toast may be
    // gone.
    await page.evaluate(() => {
      document.addEventListener('ionActionSheetWillPresent', () => {
        const up = document.querySelector('ion-toast:not(.overlay-hidden)') !== null;
        Object.assign(window, { __toastUpWhenSheetOpened: up });
      });
    });
    const crema = card(todosTab(page), 'Crema Aviso');
    await crema.getByRole('button', { name: 'Agregar Crema Aviso a la calculadora' }).click();
    await toast(page, 'Agregado a la calculadora').first().waitFor();

    await longPress(crema);
    const row = page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Agregar a calculadora' });
    await row.waitFor();
    // The sheet opened while the 1.5 s toast was still up, over the sheet's bottom row.
    expect(await page.evaluate(() => Reflect.get(window, '__toastUpWhenSheetOpened'))).toBe(true);
    await expect.poll(() => touchedAt(page, row)).toBe('ION-ACTION-SHEET');
    const box = await row.boundingBox();
    // A raw mouse click lands on whatever is on top at that point, whereas a locator click would
    // first wait for the row to be free and could hide a toast in the way.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // One unit came from the card's button and one from the sheet, so a single entry with cantidad
    // 2 is expected; a swallowed tap would leave it at 1.
    await expect
      .poll(() => readStored<{ cantidad: number }[]>(page, 'calculadora'))
      .toMatchObject([{ cantidad: 2 }]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a toast on the ad-free screen sits above its footer button', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(context, { code: 'QU', name: 'Urunday Pie' }, [
      { sku: 'QU-1', nombre: 'Crema Pie', precio: 5 },
    ]);
    const menu = await openMenu(page);
    await menu.getByText('4 horas sin anuncios', { exact: true }).click();
    const button = page.getByRole('button', { name: 'Mirar video' });
    await button.click();
    // No video in a browser: the screen says so in a toast.
    const shown = toast(page, 'No se pudo cargar. Por favor, vuelve a intentar').first();
    await shown.waitFor();
    // Polled because the toast may still be moving into place. The visible box is the wrapper in
    // the shadow root, so the host's own box is not used.
    await expect
      .poll(async () => {
        const wrapper = await shown.evaluate((el) => {
          const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
          return box ? box.bottom : null;
        });
        // The outlet can keep earlier pages in the DOM, so hidden ones are excluded to measure the
        // footer on show.
        const footer = await page
          .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-footer')
          .boundingBox();
        // A missing box counts as not yet, and touching edges pass: a toast ending at 700 is fine
        // above a footer starting at 700.
        return wrapper !== null && footer !== null && wrapper <= footer.y;
      })
      .toBe(true);
    expect(await touchedAt(page, button)).toBe('PAGE');
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('"Agregado a la calculadora" sits above the detail’s "+"; a tap on the toast adds nothing', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(context, { code: 'QV', name: 'Vinal Detalle' }, [
      { sku: 'QV-1', nombre: 'Crema Detalle', precio: 5 },
    ]);
    const picture = await card(todosTab(page), 'Crema Detalle').locator('img').boundingBox();
    if (!picture) throw new Error('no picture');
    await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height / 2);
    const detail = page.locator('app-producto-detail');
    const plus = detail.getByRole('button', { name: 'Agregar a la calculadora' });
    await plus.click();
    const shown = toast(page, 'Agregado a la calculadora').first();
    await shown.waitFor();
    const toastBox = () =>
      shown.evaluate((el) => {
        const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        return box ? { top: box.top, bottom: box.bottom } : null;
      });
    await expect
      .poll(async () => {
        // Both boxes are read in the same round, so that a toast or button still moving is not
        // compared with an old position.
        const [wrapper, button] = await Promise.all([toastBox(), plus.boundingBox()]);
        return wrapper !== null && button !== null && wrapper.bottom <= button.y;
      })
      .toBe(true);
    expect(await touchedAt(page, plus)).toBe('PAGE');
    // A finger on the toast itself reaches the screen behind it, never the "+".
    const wrapper = await toastBox();
    const y = (wrapper!.top + wrapper!.bottom) / 2;
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-fab') ?? null,
        [200, y],
      ),
    ).toBeNull();
    await page.mouse.click(200, y);
    // An unwanted add has no event to wait for, so the pause gives it time to reach the store
    // before the read.
    await page.waitForTimeout(300);
    // The one unit is from the earlier click on the "+"; a tap leaking through the toast would
    // make it 2.
    expect(await readStored<{ cantidad: number }[]>(page, 'calculadora')).toMatchObject([
      { cantidad: 1 },
    ]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
