import { expect, inject } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { watchErrors } from './browser';
import { createCountry, createProducts, type TestCountry, type TestProduct } from './catalogue';

/** A page of the app with the errors it reported. */
export interface AppPage {
  page: Page;
  errors: string[];
}

/** Opens the app served at `url` (default: the suite's backend). */
export async function openApp(
  context: BrowserContext,
  url: string = inject('appUrl'),
): Promise<AppPage> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  return { page, errors };
}

/** Fails on anything the page reported, except the failures `allowed` describes. */
export function expectNoErrors(errors: string[], allowed: RegExp[] = []): void {
  expect(errors.filter((e) => !allowed.some((pattern) => pattern.test(e)))).toEqual([]);
}

// Test countries use codes the app ships no flag for; the list shows them without one.
export const MISSING_FLAG =
  /^console: Failed to load resource: .* \(\S+\/assets\/imgs\/flags\/\w+\.png\)$/;

export function countryChoice(page: Page): Locator {
  return page.locator('ion-title', { hasText: 'Seleccionar país' });
}

/** The names in the country list, top to bottom, once it has loaded. */
export async function listedCountries(page: Page): Promise<string[]> {
  await countryChoice(page).waitFor();
  const rows = page.locator('ion-item h2');
  await rows.first().waitFor();
  return rows.allTextContents();
}

/** Picks a country on the first-run screen and waits for its product list. */
export async function chooseCountry(page: Page, name: string): Promise<void> {
  await page.locator('ion-item', { hasText: name }).click();
  await productList(page).waitFor();
}

/** A new country with `products`, chosen on the first launch, its list showing. */
export async function startInCountry(
  context: BrowserContext,
  country: TestCountry,
  products: TestProduct[],
): Promise<AppPage> {
  await createCountry(country);
  await createProducts(country.code, products);
  const app = await openApp(context);
  await listedCountries(app.page);
  await chooseCountry(app.page, country.name);
  await expect.poll(() => cards(todosTab(app.page)).count()).toBeGreaterThan(0);
  return app;
}

export function productList(page: Page): Locator {
  return page.locator('ion-title', { hasText: 'Productos' });
}

/** The "Todos" tab: every product, or the search result or favourites. */
export function todosTab(page: Page): Locator {
  return page.locator('app-products-tab').first();
}

export function cards(tab: Locator): Locator {
  return tab.getByRole('listitem');
}

export function card(tab: Locator, nombre: string): Locator {
  return cards(tab).filter({ has: tab.page().getByText(nombre, { exact: true }) });
}

export async function cardNames(tab: Locator): Promise<string[]> {
  return cards(tab).locator('.nombre').allTextContents();
}

type IonContentElement = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
  scrollToBottom(ms: number): Promise<void>;
};

/** One scroll of the tab to its end, as a finger would: the trigger hears a real scroll. */
async function scrollToEnd(tab: Locator): Promise<void> {
  await tab.locator('ion-content').evaluate(async (content: IonContentElement) => {
    // At the end already (an earlier scroll came before the trigger listened), a scroll
    // to the end moves nothing and fires no event: step back a pixel first.
    const scroller = await content.getScrollElement();
    if (scroller.scrollTop > 0) {
      await content.scrollByPoint(0, -1, 0);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await content.scrollToBottom(0);
  });
}

/**
 * Scrolls the tab to its end until the list shows `expected` cards. A scroll fires the
 * infinite-scroll trigger once; it is repeated only while the trigger was not listening
 * yet (it is created when the thread is idle).
 */
export async function scrollUntil(tab: Locator, expected: number): Promise<void> {
  const before = await cards(tab).count();
  for (let attempt = 0; attempt < 10; attempt++) {
    await scrollToEnd(tab);
    try {
      await expect.poll(() => cards(tab).count(), { timeout: 3000 }).not.toBe(before);
      break;
    } catch {
      // the trigger was not listening yet: scroll again
    }
  }
  await expect.poll(() => cards(tab).count()).toBe(expected);
}

/**
 * Scrolls until all `total` cards are shown, however many pages each scroll brings (the
 * trigger may ask for the next page again while the rows it just added are being laid out).
 */
export async function scrollToAll(tab: Locator, total: number): Promise<void> {
  for (let attempt = 0; attempt < 20 && (await cards(tab).count()) < total; attempt++) {
    await scrollToEnd(tab);
    await expect
      .poll(() => cards(tab).count(), { timeout: 1500 })
      .toBe(total)
      .catch(() => undefined);
  }
  expect(await cards(tab).count()).toBe(total);
}

/** Scrolls to the end once the list is complete: the trigger then goes away. */
export async function scrollPastEnd(tab: Locator): Promise<void> {
  const trigger = tab.locator('ion-infinite-scroll');
  await trigger.waitFor({ state: 'attached' });
  for (let attempt = 0; attempt < 10 && (await trigger.count()) > 0; attempt++) {
    await tab
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        content.scrollToBottom(0),
      );
    await trigger.waitFor({ state: 'detached', timeout: 1000 }).catch(() => undefined);
  }
  await expect.poll(() => trigger.count()).toBe(0);
}

export async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Buscar por código, nombre, marca, categoría');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Buscar' }).click();
  await field.fill(text);
}

export function toast(page: Page, message: string): Locator {
  return page.locator('ion-toast').filter({ hasText: message });
}

/** Runs `action` and waits for a toast with `message` that was not on screen before it. */
export async function expectNewToast(
  page: Page,
  message: string,
  action: () => Promise<void>,
): Promise<void> {
  await page.evaluate(() => {
    for (const shown of document.querySelectorAll('ion-toast')) shown.dataset['seen'] = '';
  });
  await action();
  await page.locator('ion-toast:not([data-seen])').filter({ hasText: message }).first().waitFor();
}

/** Holds the pointer on the card long enough for a long press. */
export async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const { mouse } = target.page();
  await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await mouse.down();
  await target.page().waitForTimeout(700);
  await mouse.up();
}

/** Opens the side menu; a tap before the menu is built opens it once it is. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  const menu = page.locator('ion-menu');
  await menu.getByText('Productos', { exact: true }).waitFor();
  return menu;
}

/** Opens a screen from the side menu and waits for its title. */
export async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText(entry, { exact: true }).click();
  await page.locator('ion-title', { hasText: title }).last().waitFor();
}

/** Keeps the addresses the app hands to `window.open` instead of opening them. */
export async function recordOpenedLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks);
}

/** A value the app keeps in its IndexedDB store, read the way localforage keeps it. */
export function readStored<T>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<T | undefined>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            resolve(request.result as T | undefined);
          };
        };
      }),
    key,
  );
}

export function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(value, key);
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    [key, value] as const,
  );
}

/**
 * Waits until the service worker has cached every file of the app shell, so that a
 * reload without network still finds it.
 */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!(await navigator.serviceWorker.getRegistration())) return 'no service worker';
          const names = await caches.keys();
          const appCache = names.find((name) => name.endsWith(':assets:app:cache'));
          if (!appCache) return 'no app cache yet';
          const manifest = (await (await fetch('/ngsw.json?ngsw-cache-bust=1')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
          const cache = await caches.open(appCache);
          const cached = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
          const missing = wanted.filter((url) => !cached.has(url));
          return missing.length === 0 ? 'cached' : `missing ${missing.join(' ')}`;
        }),
      { timeout: 30_000, interval: 250 },
    )
    .toBe('cached');
}
