/**
 * The root screens reached from the side menu (Configuración, Guardados, Favoritos,
 * Novedades) on a primed profile (a catalogue stored, 30 favourites, a saved list), opened
 * by a tap on their menu entry at 4x CPU: the longest task and the blocking time from the
 * tap to 2 s after the screen's last part, and the layout shift in that time. Runs the
 * build in `APP_DIR` (default www/). Prints the median and range of each figure; asserts
 * nothing.
 *
 *   node --import tsx bench/root-screens.ts [--products 2000] [--runs 5]
 */
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { median, openPhone, startPrimedApp, storeFavourites, storeOrders } from './primed-app';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '2000' },
    runs: { type: 'string', default: '5' },
  },
});
const PRODUCTS = Number(values.products);
const RUNS = Number(values.runs);
const SLOWDOWN = 4;

/** Each screen: its menu entry and what shows it is complete. */
const SCREENS = [
  { entry: 'Configuración', done: 'app-configuracion .version' },
  { entry: 'Guardados', done: 'app-guardados ion-item h2' },
  { entry: 'Favoritos', done: 'app-favoritos app-product-item' },
  { entry: 'Novedades del catálogo', done: 'app-novedades ion-content > *' },
];

// In-page scripts are text: the TypeScript loader would add helpers to a function.
const WATCH = `
  window.__watch = { tasks: [], shift: 0 };
  new PerformanceObserver((list) => window.__watch.tasks.push(...list.getEntries().map((e) => e.duration)))
    .observe({ type: 'longtask' });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__watch.shift += e.value; })
    .observe({ type: 'layout-shift' });
`;
const TAKE = `(() => { const w = window.__watch; window.__watch = { tasks: [], shift: 0 }; return w; })()`;

interface Figures {
  longest: number;
  blocking: number;
  shift: number;
}

async function open(page: Page, url: string, entry: string, done: string): Promise<Figures> {
  await page.goto(url);
  await page.locator('app-productos .card').nth(9).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  await item.waitFor();
  // The menu fully in and the thread quiet: what is timed is the screen alone.
  await page.waitForTimeout(1500);
  await page.evaluate(WATCH);
  await item.click();
  await page.locator(done).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2000);
  const watched = (await page.evaluate(TAKE)) as { tasks: number[]; shift: number };
  return {
    longest: Math.max(0, ...watched.tasks),
    blocking: watched.tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0),
    shift: watched.shift,
  };
}

async function main(): Promise<void> {
  const app = await startPrimedApp(PRODUCTS);
  const context = await openPhone(app);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await storeOrders(page, 30);
    await storeFavourites(page, 30);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const fmt = (n: number) => `${n.toFixed(0)} ms`;
    const range = (xs: number[], f: (n: number) => string) =>
      `median ${f(median(xs))} (${f(Math.min(...xs))} to ${f(Math.max(...xs))})`;
    console.log(
      `Root screens from the menu, CPU slowed ${SLOWDOWN}x, ${PRODUCTS} products stored, ${RUNS} runs each:`,
    );
    for (const { entry, done } of SCREENS) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await open(page, app.url, entry, done));
      console.log(`  ${entry}:`);
      console.log(
        `    longest task   ${range(
          runs.map((r) => r.longest),
          fmt,
        )}`,
      );
      console.log(
        `    blocking time  ${range(
          runs.map((r) => r.blocking),
          fmt,
        )}`,
      );
      console.log(
        `    layout shift   ${range(
          runs.map((r) => r.shift),
          (n) => n.toFixed(3),
        )}`,
      );
    }
    console.log('  goal: no task over 100 ms, layout shift 0 (0 ms: no task over 50 ms)');
  } finally {
    await context.close();
    await app.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
