import { describe, expect, it } from 'vitest';
import { usePhones } from './browser';
import { MISSING_FLAG, expectNoErrors, longPress, openMenu } from './app';
import { SLIDING, STEADY_MS, expectUncovered, settled, startInCalculator } from './gestures';
import { calculadora } from './screens';
import { edgeSwipe } from './touch';

// Countries G*: the browser tests share one backend.
const phones = usePhones();

describe('prompts and sheets', () => {
  it('no edge swipe opens the menu behind an alert or action sheet, nor after the answer', async () => {
    const { page, errors, nombres } = await startInCalculator(phones, 'GA', 'Gesto Alerta');
    const calc = calculadora(page);
    const menuShown = () => page.locator('ion-menu.show-menu').count();
    // The menu works from the edge on the bare screen: the swipe below is one that opens it.
    await settled(calc);
    await openMenu(page);
    await page.goBack();
    await expectUncovered(page);
    await edgeSwipe(page);
    await expect.poll(menuShown, SLIDING).toBe(1);
    await page.goBack();
    await expectUncovered(page);

    const row = (nombre: string) =>
      calc.locator('app-order-item', { hasText: nombre }).locator('ion-item');
    const sheet = page.locator('ion-action-sheet');
    const cancel = () =>
      page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    const prompts = [
      {
        kind: 'the "Guardar lista" prompt',
        open: () => calc.getByRole('button', { name: 'Guardar lista' }).click(),
        answer: cancel,
      },
      {
        kind: 'the quantity prompt',
        open: async () => {
          await longPress(row(nombres[0]));
          await sheet.getByRole('button', { name: 'Ingresar cantidad manualmente' }).click();
          await sheet.waitFor({ state: 'detached' });
        },
        answer: cancel,
      },
      {
        kind: "a row's action sheet",
        open: () => longPress(row(nombres[1])),
        answer: () => sheet.getByRole('button', { name: 'Incrementar cantidad en 1' }).click(),
      },
    ];
    for (const { kind, open, answer } of prompts) {
      await settled(calc);
      await open();
      await page
        .locator('ion-alert, ion-action-sheet')
        .last()
        .getByRole('button')
        .first()
        .waitFor();
      await edgeSwipe(page);
      // The menu must stay shut for as long as a late swipe could still open it.
      const since = Date.now();
      await expect
        .poll(async () => ({ shown: await menuShown(), steady: Date.now() - since >= STEADY_MS }), {
          message: kind,
          timeout: 3 * STEADY_MS,
        })
        .toEqual({ shown: 0, steady: true });
      await answer();
      await expectUncovered(page).catch((err: Error) => {
        throw new Error(`after ${kind}: ${err.message}`);
      });
    }
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('"Ok" tapped while the quantity prompt slides in leaves the screen visible to screen readers', async () => {
    const { page, errors, nombres } = await startInCalculator(phones, 'GO', 'Gesto Ok');
    const calc = calculadora(page);
    const outlet = page.locator('ion-router-outlet');
    const sheet = page.locator('ion-action-sheet');
    const hidden: Record<number, string | null> = {};
    const delays = [0, 100, 200, 250, 300, 350, 400, 450, 500];
    for (const delay of delays) {
      await settled(calc);
      // A finger on "Ok" this long after the prompt starts to slide in.
      await page.evaluate((delay) => {
        const seen = window as unknown as { promptGone?: boolean };
        seen.promptGone = false;
        document.addEventListener(
          'ionAlertWillPresent',
          (event) => {
            const alert = event.target as HTMLElement;
            setTimeout(() => {
              const buttons = [...alert.querySelectorAll('button')];
              buttons.find((b) => b.textContent?.trim().toLowerCase() === 'ok')?.click();
            }, delay);
          },
          { once: true },
        );
        document.addEventListener('ionAlertDidDismiss', () => (seen.promptGone = true), {
          once: true,
        });
      }, delay);
      await longPress(calc.locator('app-order-item', { hasText: nombres[0] }).locator('ion-item'));
      await sheet.getByRole('button', { name: 'Ingresar cantidad manualmente' }).click();
      // The prompt may not be in the document yet: wait for this one to have come and gone.
      await expect
        .poll(
          () => page.evaluate(() => (window as unknown as { promptGone?: boolean }).promptGone),
          { ...SLIDING, message: `"Ok" ${delay} ms into the prompt` },
        )
        .toBe(true);
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // The sheet that opened the prompt goes too, a moment later; then the screen is given
      // back. A value still set once the wait runs out is the one reported for this delay.
      await sheet.waitFor({ state: 'detached' });
      hidden[delay] = await expect
        .poll(() => outlet.getAttribute('aria-hidden'), SLIDING)
        .toBe(null)
        .then(
          () => null,
          () => outlet.getAttribute('aria-hidden'),
        );
    }
    expect(hidden).toEqual(Object.fromEntries(delays.map((delay) => [delay, null])));
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
