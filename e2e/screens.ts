// The app's screens as the browser tests find them.
import type { Locator, Page } from 'playwright-core';

/** The screen on top: Ionic keeps the pages below it in the document. */
export function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

export const calculadora = (page: Page) => screen(page, 'app-calculadora');
export const guardados = (page: Page) => screen(page, 'app-guardados');
export const details = (page: Page) => screen(page, 'app-guardados-details');
export const favoritos = (page: Page) => screen(page, 'app-favoritos');
