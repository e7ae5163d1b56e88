/*
 * Browser tests of which product pictures remain visible without a network. Both tests start in a
 * country of 25 products, reload so that requests pass through the service worker, count the
 * pictures in its cache, then go offline and reload again. They differ in the connection: without
 * a reported Wi-Fi just a few pictures are kept and the last card shows the logo, while with it
 * all 25 are fetched unasked.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  cards,
  expectNoErrors,
  productList,
  scrollToAll,
  startInCountry,
  todosTab,
  waitForOfflineShell,
} from './app';
import type { TestProduct } from './catalogue';

const phones = usePhones();

const LOGO = 'assets/imgs/korvu_logo.png';

/**
 * The code and 25 give skus QV-0 to QV-24, prices 10 to 34 and names ending in 00 to 24. The
 * padding makes alphabetical order agree with index order, which plain numbers would not: "10"
 * sorts before "2".
 */
const withPictures = (code: string, count: number): TestProduct[] =>
  Array.from({ length: count }, (_, i) => ({
    sku: `${code}-${i}`,
    nombre: `Crema Foto ${String(i).padStart(2, '0')}`,
    precio: 10 + i,
    img: `/demo-img/${code}-${i}.svg`,
  }));

/** A browser that reports Wi-Fi through the Network Information API. */
async function onWifi(context: BrowserContext): Promise<void> {
  // An init script runs on every navigation before the page's own scripts, so the reported
  // connection survives the reloads. It has to be added before the app is opened.
  await context.addInitScript(() => {
    // navigator.connection has no setter, so a plain assignment would not replace it; defining a
    // property on the navigator object hides the inherited one.
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { type: 'wifi', saveData: false, effectiveType: '4g', addEventListener() {} },
    });
  });
}

/** What each card's picture shows: its own picture, the logo, or nothing yet. */
function pictures(tab: Locator): Promise<string[]> {
  return cards(tab)
    .locator('img')
    .evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => {
        // A failed image is complete too, but with a natural width of 0, so it counts as "loading"
        // and not as a picture.
        if (!img.complete || img.naturalWidth === 0) return 'loading';
        return img.src.endsWith('korvu_logo.png') ? 'logo' : 'picture';
      }),
    );
}

/** Pictures the service worker keeps. */
function keptPictures(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) {
      // Matched by its ending, whatever comes before it in the cache's name; several matching
      // caches are added up.
      if (name.endsWith(':product-pictures:cache')) {
        count += (await (await caches.open(name)).keys()).length;
      }
    }
    return count;
  });
}

/** A second visit, now through the service worker, so that the pictures go through it. */
async function revisitThroughWorker(page: Page): Promise<void> {
  await waitForOfflineShell(page);
  await page.reload();
  await productList(page).waitFor();
  // The controller is null while the page was loaded without a worker, in which case its requests
  // would bypass the cache.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

const offlineNoise = [
  MISSING_FLAG,
  // Requests the test's offline phone cannot make, answered by the service worker.
  /^console: Failed to load resource: .* 504 \(Gateway Timeout\) \(\S+\)$/,
  // Pictures never kept, which fall back to the logo.
  /^console: Failed to load resource: net::ERR_FAILED \(\S+\/demo-img\/\S+\)$/,
];

describe('pictures offline', () => {
  it('keeps the pictures shown online; one never shown falls back to the logo', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: 'QV', name: 'Viraró Fotos' },
      withPictures('QV', 25),
    );
    await revisitThroughWorker(page);
    const todos = todosTab(page);
    await expect
      .poll(async () => (await pictures(todos)).slice(0, 3))
      .toEqual(Array(3).fill('picture'));
    // Without word of an unmetered connection nothing more is fetched.
    await page.waitForTimeout(4000);
    const kept = await keptPictures(page);
    // The three pictures just seen set the lower bound; the upper one, well under 25, shows that
    // the rest were not fetched.
    expect(kept).toBeGreaterThanOrEqual(3);
    expect(kept).toBeLessThanOrEqual(10);

    await context.setOffline(true);
    await page.reload();
    await productList(page).waitFor();
    await expect
      .poll(async () => (await pictures(todos)).slice(0, 3))
      .toEqual(Array(3).fill('picture'));
    await scrollToAll(todos, 25);
    const last = cards(todos).last();
    await last.scrollIntoViewIfNeeded();
    // Card 25 was not brought into view while online, so its picture has no kept copy to fall back
    // on.
    await expect.poll(async () => (await pictures(todos)).at(-1)).toBe('logo');
    expect(await last.locator('img').getAttribute('src')).toBe(LOGO);
    expectNoErrors(errors, offlineNoise);
  });

  it('on Wi-Fi fetches the rest of the country’s pictures in the background', async () => {
    const context = await phones.open();
    await onWifi(context);
    const { page, errors } = await startInCountry(
      context,
      { code: 'QZ', name: 'Zapallo Wifi' },
      withPictures('QZ', 25),
    );
    await revisitThroughWorker(page);
    // Nothing has been scrolled yet, so reaching 25 takes fetching beyond the cards in view.
    await expect.poll(() => keptPictures(page), { timeout: 20_000 }).toBe(25);

    await context.setOffline(true);
    await page.reload();
    await productList(page).waitFor();
    const todos = todosTab(page);
    await scrollToAll(todos, 25);
    for (const shown of await cards(todos).all()) await shown.scrollIntoViewIfNeeded();
    await expect.poll(() => pictures(todos)).toEqual(Array(25).fill('picture'));
    expectNoErrors(errors, offlineNoise);
  });
});
