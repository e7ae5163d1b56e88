// Set-up and readings shared by the tests of the calculator and the saved lists.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { usePhones } from './browser';
import { card, chooseCountry, listedCountries, openApp, openMenu, todosTab } from './app';
import { createCountry, createProducts, type TestCountry, type TestProduct } from './catalogue';

/** A phone showing the list of a new country with these products. */
export async function start(
  phones: ReturnType<typeof usePhones>,
  country: TestCountry,
  products: TestProduct[],
) {
  await createCountry(country);
  await createProducts(country.code, products);
  const context = await phones.open();
  const app = await openApp(context);
  await listedCountries(app.page);
  await chooseCountry(app.page, country.name);
  await card(todosTab(app.page), products[0].nombre).waitFor();
  return { ...app, context };
}

export async function menuTo(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: entry }).click();
  await page.locator('ion-title', { hasText: entry }).last().waitFor();
  // Until the menu has slid away its backdrop takes the taps.
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

/** "name: quantity" of each row of an order screen, top to bottom. */
export async function rows(where: Locator): Promise<string[]> {
  const items = where.locator('app-order-item');
  const names = await items.locator('.nombre').allTextContents();
  const quantities = await items.locator('.cantidad').allTextContents();
  return names.map(
    (name, i) =>
      `${name}: ${quantities[i].replace(/\s+/g, ' ').replace(/^ ?Cantidad: (\d+) x .*$/, '$1')}`,
  );
}

export async function footer(where: Locator): Promise<string[]> {
  const parts = where.locator('ion-footer dl > div');
  const out: string[] = [];
  for (let i = 0; i < (await parts.count()); i++) {
    const part = parts.nth(i);
    out.push(`${await part.locator('dt').textContent()} ${await part.locator('dd').textContent()}`);
  }
  return out;
}

/** Until the screen of `row` has finished its entering transition. */
export async function entered(row: Locator): Promise<void> {
  await expect
    .poll(() =>
      row.evaluate((el) => {
        const screen = el.closest('.ion-page');
        if (!screen) return 'no screen';
        const { transform, opacity } = getComputedStyle(screen);
        return `${transform} ${opacity}`;
      }),
    )
    .toBe('none 1');
}

/** Drags a row to the left, which reveals its quantity buttons. */
export async function swipeOpen(row: Locator): Promise<void> {
  // A drag during the screen's entering transition reveals nothing.
  await entered(row);
  // Its swipe actions are built once it is in view, a frame or two later.
  await row.locator('ion-item-options[side="end"].hydrated').waitFor({ state: 'attached' });
  const box = await row.locator('ion-item').boundingBox();
  if (!box) throw new Error('no row to swipe');
  const { mouse } = row.page();
  await mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await mouse.down();
  await mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await mouse.up();
}
