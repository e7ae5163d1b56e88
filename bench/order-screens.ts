/**
 * Opening the order screens with a large order: the calculator holding 200 items, and a
 * saved list of 200 items, in a profile whose country has 2,000 products stored. Timed
 * from the tap that opens the screen (the list screen's calculator button; the list's row
 * on "Guardados") to the first row laid out and to the rows filling the screen (the rest
 * are built as the list is scrolled towards them); then the list is scrolled a screenful
 * per frame until its last row is built, timed too. Beside it the
 * floor, in the same browser and profile: a page of the same origin that only opens the
 * store and reads the same values (the calculator's items; the saved lists and the
 * catalogue a saved list is shown against). Median of several runs, at full CPU speed and
 * slowed down as on a mid-range phone. Beside the times, the main thread's long tasks from
 * the tap to 2 s after the last row (the longtask entries of the page): their blocking
 * time over 50 ms each (as TBT counts it) and the longest, for the opening and for the
 * scroll apart. Service workers are blocked.
 *
 * Last, the calculator's scroll at each length of `--scroll-items` at 4x CPU: the time
 * per 100 rows built while scrolling to the last row (the whole scroll over the rows not
 * built on opening), to see whether a longer order costs more per row.
 *
 *   node --import tsx bench/order-screens.ts [--products 2000] [--items 200] [--runs 7]
 *                                            [--scroll-items 50,200,500] [--scroll-runs 3]
 *
 * Prints figures; asserts nothing about time.
 */
import { parseArgs } from 'node:util';
import type { Locator, Page } from 'playwright-core';

import {
  CATALOGUE_KEY,
  ORDER_LIST_NAME as LIST_NAME,
  median,
  openPhone,
  startPrimedApp,
  storeOrders,
} from './primed-app';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '2000' },
    items: { type: 'string', default: '200' },
    runs: { type: 'string', default: '7' },
    'scroll-items': { type: 'string', default: '50,200,500' },
    'scroll-runs': { type: 'string', default: '3' },
  },
});
const PRODUCTS = Number(values.products);
const ITEMS = Number(values.items);
const RUNS = Number(values.runs);
const SLOWDOWNS = [1, 4];
const SCROLL_ITEMS = values['scroll-items'].split(',').map(Number);
const SCROLL_RUNS = Number(values['scroll-runs']);
const SCROLL_SLOWDOWN = 4;

// In-page scripts are text: the TypeScript loader would add helpers to a function that
// do not exist in the page.

/**
 * Clicks the element the test marked, notes when the first row of `screen` is laid out
 * and when the rows fill its content (or all `rows` are there); 2 s later scrolls the
 * content a screenful per frame until all `rows` are built.
 */
const TIME_ROWS = (screen: string, rows: number) => `
new Promise((resolve) => {
  const page = () => document.querySelector('${screen}:not(.ion-page-hidden)');
  const rowsOf = () => page()?.querySelectorAll('app-order-item') ?? [];
  const laidOut = (el) => el && el.getBoundingClientRect().height > 0;
  const started = performance.now();
  let tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const figures = () => {
    const blocking = tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    const longest = tasks.reduce((top, t) => Math.max(top, t.duration), 0);
    tasks = [];
    return { blocking, longest };
  };
  let first = null;
  const scroll = async (opened) => {
    const scroller = await page().querySelector('ion-content').getScrollElement();
    const from = performance.now();
    // When the rows built first reached each hundred.
    const hundreds = [];
    const step = () => {
      const built = rowsOf().length;
      while (built >= (hundreds.length + 1) * 100) hundreds.push(performance.now() - from);
      if (built >= ${rows}) {
        const scrolled = performance.now() - from;
        setTimeout(() => {
          const s = figures();
          observer.disconnect();
          resolve({ ...opened, scrolled, hundreds, scrollBlocking: s.blocking, scrollLongest: s.longest });
        }, 1000);
        return;
      }
      scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  };
  const check = () => {
    const found = rowsOf();
    if (first === null && laidOut(found[0])) first = performance.now() - started;
    const last = found[found.length - 1];
    const content = page()?.querySelector('ion-content');
    const filled =
      laidOut(last) &&
      (found.length >= ${rows} ||
        last.getBoundingClientRect().bottom >= content.getBoundingClientRect().bottom);
    if (filled) {
      const all = performance.now() - started;
      setTimeout(() => {
        const count = rowsOf().length;
        void scroll({ first, all, count, ...figures() });
      }, 2000);
      return;
    }
    requestAnimationFrame(check);
  };
  window.__benchTarget.click();
  requestAnimationFrame(check);
})
`;

/** Opens the store and reads `keys` (parsing text values), as the app's store does. */
const READ_KEYS = (keys: string[]) => `
new Promise((resolve, reject) => {
  const started = performance.now();
  const open = indexedDB.open('_ionicstorage');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const store = db.transaction('_ionickv', 'readonly').objectStore('_ionickv');
    const keys = ${JSON.stringify(keys)};
    let left = keys.length;
    const sizes = {};
    for (const key of keys) {
      const get = store.get(key);
      get.onsuccess = () => {
        const value = typeof get.result === 'string' ? JSON.parse(get.result) : get.result;
        sizes[key] = Array.isArray(value) ? value.length : -1;
        if (--left === 0) {
          db.close();
          resolve({ ms: performance.now() - started, sizes });
        }
      };
    }
  };
})
`;

interface RowTimes {
  first: number;
  /** Until the rows fill the screen. */
  all: number;
  /** Rows built 2 s after that. */
  count: number;
  /** Blocking time of the long tasks, and the longest task, while opening. */
  blocking: number;
  longest: number;
  /** Scrolling to the last row: how long, and the same figures. */
  scrolled: number;
  /** Time into the scroll at which the 100th, 200th, ... row was built. */
  hundreds: number[];
  scrollBlocking: number;
  scrollLongest: number;
}

/** Keeps the element to tap for the timing script (it may sit in a shadow root). */
async function mark(locator: Locator): Promise<void> {
  await locator.evaluate((el) => Object.assign(window, { __benchTarget: el }));
}

async function openProductList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('app-productos .card').nth(9).waitFor({ timeout: 60_000 });
}

async function timeCalculator(page: Page, url: string, items = ITEMS): Promise<RowTimes> {
  await openProductList(page, url);
  await mark(page.getByRole('button', { name: 'Calculadora', exact: true }));
  return (await page.evaluate(TIME_ROWS('app-calculadora', items))) as RowTimes;
}

async function timeSavedList(page: Page, url: string): Promise<RowTimes> {
  await openProductList(page, url);
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Guardados' }).click();
  const row = page.locator('app-guardados ion-item', { hasText: LIST_NAME });
  await row.waitFor();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await mark(row);
  return (await page.evaluate(TIME_ROWS('app-guardados-details', ITEMS))) as RowTimes;
}

async function main(): Promise<void> {
  const app = await startPrimedApp(PRODUCTS, {
    'floor.html': '<!doctype html><title>floor</title>',
  });
  try {
    const context = await openPhone(app);
    const origin = app.backend.url;
    const page = context.pages()[0] ?? (await context.newPage());
    await openProductList(page, app.url);
    await storeOrders(page, ITEMS);
    const cdp = await context.newCDPSession(page);
    const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
    const summary = (xs: number[]) =>
      `${fmt(median(xs))} (${fmt(Math.min(...xs))} to ${fmt(Math.max(...xs))})`;
    const floor = async (keys: string[]) => {
      await page.goto(`${origin}/floor.html`);
      return (await page.evaluate(READ_KEYS(keys))) as {
        ms: number;
        sizes: Record<string, number>;
      };
    };

    console.log(
      `Order screens, ${ITEMS} items, ${PRODUCTS} products stored; ${RUNS} runs each (median, range), after one warm-up`,
    );
    for (const rate of SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await timeCalculator(page, app.url);
      await timeSavedList(page, app.url);
      const calc: RowTimes[] = [];
      const lista: RowTimes[] = [];
      const floorCalc: number[] = [];
      const floorLista: number[] = [];
      const floorListaOnly: number[] = [];
      let sizes: Record<string, number> = {};
      for (let i = 0; i < RUNS; i++) {
        calc.push(await timeCalculator(page, app.url));
        lista.push(await timeSavedList(page, app.url));
        floorCalc.push((await floor(['calculadora'])).ms);
        floorListaOnly.push((await floor(['guardados'])).ms);
        const both = await floor(['guardados', CATALOGUE_KEY]);
        floorLista.push(both.ms);
        sizes = both.sizes;
      }
      console.log(`CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}x`}:`);
      for (const [name, runs] of [
        ['calculator', calc],
        ['saved list', lista],
      ] as const) {
        console.log(`  ${name}, tap to first row:       ${summary(runs.map((c) => c.first))}`);
        console.log(`  ${name}, tap to screen filled:   ${summary(runs.map((c) => c.all))}`);
        console.log(`  ${name}, rows built on opening:  ${median(runs.map((c) => c.count))}`);
        console.log(`  ${name}, blocking time:          ${summary(runs.map((c) => c.blocking))}`);
        console.log(`  ${name}, longest task:           ${summary(runs.map((c) => c.longest))}`);
        console.log(
          `  ${name}, scroll to row ${ITEMS}:     ${summary(runs.map((c) => c.scrolled))}`,
        );
        console.log(
          `  ${name}, scroll blocking time:   ${summary(runs.map((c) => c.scrollBlocking))}`,
        );
        console.log(
          `  ${name}, scroll longest task:    ${summary(runs.map((c) => c.scrollLongest))}`,
        );
      }
      console.log(`  floor, reading its ${ITEMS} items:    ${summary(floorCalc)}`);
      console.log(`  floor, reading the saved lists:   ${summary(floorListaOnly)}`);
      console.log(
        `  floor, reading them and the ${sizes[CATALOGUE_KEY] ?? '?'} products: ${summary(floorLista)}`,
      );
    }
    console.log(
      `Calculator scroll to the last row, CPU slowed ${SCROLL_SLOWDOWN}x, ${SCROLL_RUNS} runs each (median, range), after one warm-up:`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SCROLL_SLOWDOWN });
    let lastRuns: RowTimes[] = [];
    for (const items of SCROLL_ITEMS) {
      // The page is still on the app's origin.
      await storeOrders(page, items);
      await timeCalculator(page, app.url, items);
      const runs: RowTimes[] = [];
      for (let i = 0; i < SCROLL_RUNS; i++) runs.push(await timeCalculator(page, app.url, items));
      lastRuns = runs;
      // Rows built while scrolling; none when the opening built them all.
      const per100 = runs.map((r) =>
        r.count < items ? (r.scrolled / (items - r.count)) * 100 : Number.NaN,
      );
      console.log(
        `  ${String(items).padStart(4)} items: per 100 rows ${summary(per100)}, whole scroll ${summary(runs.map((r) => r.scrolled))}, ${median(runs.map((r) => r.count))} rows built on opening, longest task ${summary(runs.map((r) => r.scrollLongest))}`,
      );
    }
    const longest = SCROLL_ITEMS.at(-1) ?? 0;
    if (longest > 100) {
      // The last length's runs, each hundred of rows apart: later hundreds costing more is
      // the growing page, not the scroll itself.
      const last = lastRuns.map((r) => r.hundreds.map((t, i) => t - (r.hundreds[i - 1] ?? 0)));
      const parts = (last[0] ?? []).map(
        (_, i) => `rows ${i * 100}-${(i + 1) * 100}: ${summary(last.map((r) => r[i]))}`,
      );
      console.log(`  ${longest} items, each hundred: ${parts.join('; ')}`);
    }
    console.log('  goal: the time per 100 rows the same at every length; 500 rows within 5 s');
    await context.close();
  } finally {
    await app.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
