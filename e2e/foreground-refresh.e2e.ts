import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  cards,
  expectNewToast,
  expectNoErrors,
  openMenu,
  startInCountry,
  todosTab,
  toast,
} from './app';
import { updateProducts, type TestProduct } from './catalogue';

const phones = usePhones();
const CODE = 'FR';
const PRODUCTS: TestProduct[] = [
  { sku: 'FR-1', nombre: 'Crema Ónix', precio: 10000, pv: 8 },
  { sku: 'FR-2', nombre: 'Jabón Ónix', precio: 4000, pv: 3 },
  { sku: 'FR-3', nombre: 'Gel Ónix', precio: 6000, pv: 5 },
];
// Longer than the app waits before checking again on coming back.
const AWAY_MS = 6 * 60_000;

const spoken = (where: Locator) =>
  where
    .locator('app-price-change-mark .sr-only')
    .allTextContents()
    .then((texts) => texts.map((t) => t.replace(/\s+/g, ' ').trim()));

/**
 * The tab goes to the back and comes to the front again `awayMs` later, as the browser
 * reports it; the page's clock moves on by that much while it is away.
 */
async function leaveAndComeBack(page: Page, awayMs: number): Promise<void> {
  await page.evaluate((ms) => {
    const w = window as unknown as { awayOffset?: number };
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    if (w.awayOffset === undefined) {
      const now = Date.now.bind(Date);
      w.awayOffset = 0;
      Date.now = () => now() + (w.awayOffset ?? 0);
    }
    w.awayOffset += ms;
    set('visible');
  }, awayMs);
}

/** A finger drags the list down from its first card, as a pull to refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 60);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 25 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function calculatorBanner(page: Page): Promise<Locator> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Calculadora' }).click();
  return page.locator('app-calculadora:not(.ion-page-hidden) app-stale-prices-banner');
}

async function backToList(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Productos' }).click();
  await page.locator('app-calculadora').waitFor({ state: 'hidden' });
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

/**
 * The connection goes, and the phone says so: this browser keeps `navigator.onLine` true
 * under Playwright's offline mode and fires a late "online" after it, so the flag and its
 * event are set by hand once that has passed.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    window.dispatchEvent(new Event('offline'));
  });
}

describe('fresh prices on an app left open', () => {
  it('coming back after a while and pulling the list down bring the new prices without a reload', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(context, { code: CODE, name: 'Ónix' }, PRODUCTS);
    const tab = todosTab(page);
    for (const nombre of ['Crema Ónix', 'Jabón Ónix']) {
      await card(tab, nombre)
        .getByRole('button', { name: `Agregar ${nombre} a la calculadora` })
        .click();
    }
    // The first check after the start has finished: nothing changed yet.
    await page.waitForLoadState('networkidle');

    // Back within the few minutes: no check, no notice.
    await updateProducts(CODE, { 'FR-1': { precio: 11000 } });
    await leaveAndComeBack(page, 30_000);
    await page.waitForTimeout(1500);
    await expect.poll(() => toast(page, 'Catálogo actualizado').count()).toBe(0);

    await leaveAndComeBack(page, AWAY_MS);
    await toast(page, 'Catálogo actualizado: 1 precio cambió').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => spoken(card(tab, 'Crema Ónix')))
      .toEqual(['Precio anterior $ 10.000,00, nuevo $ 11.000,00']);
    let banner = await calculatorBanner(page);
    await banner.getByText('1 producto tiene precio nuevo').waitFor();
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    await page.screenshot({ path: '/tmp/fresh-resume.png' });
    await backToList(page);

    // A pull on the list: the same notice and marks, the same banner.
    await updateProducts(CODE, { 'FR-2': { precio: 4500 } });
    await expectNewToast(page, 'Catálogo actualizado: 1 precio cambió', () =>
      pullDown(page, cards(tab).first()),
    );
    await expect
      .poll(() => spoken(card(tab, 'Jabón Ónix')))
      .toEqual(['Precio anterior $ 4.000,00, nuevo $ 4.500,00']);
    await page.screenshot({ path: '/tmp/fresh-pull.png' });
    banner = await calculatorBanner(page);
    await banner.getByText('2 productos tienen precio nuevo').waitFor();
    await backToList(page);

    // Offline, a pull says so and the list stays as it was.
    await goOffline(context, page);
    await expectNewToast(page, 'Sin conexión: se muestran los precios guardados', () =>
      pullDown(page, cards(tab).first()),
    );
    await expect.poll(() => cards(tab).count()).toBe(PRODUCTS.length);
    await page.screenshot({ path: '/tmp/fresh-offline.png' });
    await context.setOffline(false);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
