import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from './browser';
import { expectNoErrors, openMenu, startInCountry } from './app';

const phones = usePhones();

type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** Whether the side menu is open or on screen at all (sliding, or its backdrop shown). */
function menuShown(page: Page): Promise<boolean> {
  return page
    .locator('ion-menu')
    .evaluate(
      async (menu: MenuElement) => (await menu.isOpen()) || menu.classList.contains('show-menu'),
    );
}

describe('the side menu', () => {
  it.each([0, 100, 200])(
    'an entry tapped %i ms after the menu starts opening opens its screen and closes the menu',
    async (delay) => {
      const context = await phones.open();
      const { page, errors } = await startInCountry(
        context,
        { code: `M${'ABC'[delay / 100]}`, name: `Menú Apurado ${delay}` },
        [{ sku: `M${delay}-1`, nombre: 'Crema Apurada', precio: 3 }],
      );
      // Built and opened once, as after any first use: what is timed is the slide alone.
      const menu = await openMenu(page);
      const ionMenu = page.locator('ion-menu');
      await expect.poll(() => ionMenu.evaluate((m: MenuElement) => m.isOpen())).toBe(true);
      await ionMenu.evaluate((m: MenuElement) => m.close());
      await expect.poll(() => menuShown(page)).toBe(false);

      await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
      if (delay > 0) await page.waitForTimeout(delay);
      // The tap lands on the entry wherever the slide has carried it.
      await menu.locator('ion-item', { hasText: 'Guardados' }).dispatchEvent('click');

      await page.locator('ion-title', { hasText: 'Guardados' }).waitFor();
      await expect.poll(() => menuShown(page), { timeout: 3000 }).toBe(false);
      expectNoErrors(errors, [/flags/]);
    },
  );
});
