/**
 * Warm start of the product list: a profile in which the country and its catalogue of
 * 2,000 products are stored, timed from navigation start to ten product cards laid out.
 * Beside it the floor, in the same browser and profile: a page of the same origin that
 * only opens the store and reads (and parses, when stored as text) the same catalogue.
 * Service workers are blocked in both. Median of several reloads, at full CPU speed and
 * with the CPU slowed down as on a mid-range phone.
 *
 *   node --import tsx bench/warm-start.ts [--products 2000] [--runs 9] [--trace]
 *
 * Prints figures; asserts nothing about time.
 */
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { COUNTRY, median, openPhone, startPrimedApp } from './primed-app';
import { traceStart } from './start-trace';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '2000' },
    runs: { type: 'string', default: '9' },
    // One traced start more at each speed, with where the main thread's time went.
    trace: { type: 'boolean', default: false },
  },
});
const PRODUCTS = Number(values.products);
const RUNS = Number(values.runs);
const CARDS = 10;
const SLOWDOWNS = [1, 4];

// Runs in every document before its own scripts: notes the first frame with ten product
// cards laid out, drawn either by the static first paint (from the cards kept at the last
// exit) or by the app, and when the static copy left, that is when the app's own list took
// over. Text, not a function: the TypeScript loader would add helpers to a function that
// do not exist in the page.
const WATCH_CARDS = `
(() => {
  const check = () => {
    const cover = document.getElementById('first-paint');
    if (cover) window.__firstPaintSeen = true;
    else if (window.__firstPaintSeen && window.__firstPaintGone === undefined)
      window.__firstPaintGone = performance.now();
    const cards = cover
      ? cover.querySelectorAll('li.card')
      : document.querySelectorAll('app-productos .card');
    const last = cards[${CARDS - 1}];
    if (window.__tenCards === undefined && last && last.getBoundingClientRect().height > 0) {
      window.__tenCards = performance.now();
      window.__tenCardsStatic = cover !== null;
    }
    if (window.__tenCards === undefined || cover) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

// The floor page's script: the same store, database and key the app reads.
const FLOOR_SCRIPT = `
const key = ${JSON.stringify(`Producto_${COUNTRY.code}`)};
const started = performance.now();
const open = indexedDB.open('_ionicstorage');
open.onsuccess = () => {
  const db = open.result;
  const get = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(key);
  get.onsuccess = () => {
    const stored = get.result;
    const list = typeof stored === 'string' ? JSON.parse(stored) : stored;
    window.__floor = {
      done: performance.now(),
      readParse: performance.now() - started,
      count: Array.isArray(list) ? list.length : -1,
      text: typeof stored === 'string',
    };
  };
};
`;

interface FloorResult {
  done: number;
  readParse: number;
  count: number;
  text: boolean;
}

/** The app's own start-up marks, in time order: from navigation start, in ms. */
type Marks = Record<string, number>;

async function appStart(
  page: Page,
  url: string,
): Promise<{ cards: number; gone: number | null; marks: Marks }> {
  await page.goto(url);
  const cards = await page.waitForFunction(
    () => (window as { __tenCards?: number }).__tenCards,
    null,
    {
      timeout: 60_000,
    },
  );
  // The app's own list, too: the static copy is gone once it has taken over.
  await page.waitForFunction(
    () => (window as { __firstPaintGone?: number }).__firstPaintGone !== undefined,
    null,
    { timeout: 60_000 },
  );
  const gone = await page.evaluate(
    () => (window as { __firstPaintGone?: number }).__firstPaintGone ?? null,
  );
  const marks = await page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('korvu:'))
        .map((m) => [m.name.slice('korvu:'.length), m.startTime]),
    ),
  );
  return { cards: (await cards.jsonValue()) as number, gone, marks };
}

async function floor(page: Page, url: string): Promise<FloorResult> {
  await page.goto(url);
  const result = await page.waitForFunction(() => (window as { __floor?: unknown }).__floor, null, {
    timeout: 60_000,
  });
  return (await result.jsonValue()) as FloorResult;
}

async function main(): Promise<void> {
  // Served beside the app: its origin without the app.
  const app = await startPrimedApp(PRODUCTS, {
    'floor.html': '<!doctype html><title>floor</title><script src="/floor.js"></script>',
    'floor.js': FLOOR_SCRIPT,
  });
  try {
    const context = await openPhone(app);
    const origin = app.backend.url;
    await context.addInitScript(WATCH_CARDS);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
    const range = (xs: number[]) => `${fmt(Math.min(...xs))} to ${fmt(Math.max(...xs))}`;

    console.log(
      `Warm start, ${PRODUCTS} products stored, ${RUNS} reloads each (median, range), after one warm-up`,
    );
    for (const rate of SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await appStart(page, app.url);
      await floor(page, `${origin}/floor.html`);
      const starts: number[] = [];
      const removals: number[] = [];
      const phases = new Map<string, number[]>();
      const floors: FloorResult[] = [];
      for (let i = 0; i < RUNS; i++) {
        const start = await appStart(page, app.url);
        starts.push(start.cards);
        if (start.gone !== null) removals.push(start.gone);
        for (const [name, at] of Object.entries(start.marks)) {
          phases.set(name, [...(phases.get(name) ?? []), at]);
        }
        floors.push(await floor(page, `${origin}/floor.html`));
      }
      const floorDone = floors.map((f) => f.done);
      const readParse = floors.map((f) => f.readParse);
      if (floors.some((f) => f.count !== PRODUCTS))
        console.log(`  (the floor read ${floors[0].count} products, not ${PRODUCTS})`);
      console.log(`CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}x`}:`);
      console.log(
        `  app, navigation to ${CARDS} cards:  ${fmt(median(starts))} (${range(starts)})`,
      );
      if (removals.length > 0)
        console.log(
          `  app's own list took over (static copy removed): ${fmt(median(removals))} (${range(removals)})`,
        );
      if (phases.size > 0) {
        const steps = [...phases].map(([name, at]) => `${name} ${fmt(median(at))}`).join(', ');
        console.log(`  app's phases (median, from navigation): ${steps}`);
      }
      console.log(
        `  floor, navigation to catalogue ${floors[0].text ? 'read and parsed' : 'read'}: ${fmt(median(floorDone))} (${range(floorDone)}); of it opening and reading: ${fmt(median(readParse))}`,
      );
      const ratio = (xs: number[]) => `${(median(xs) / median(floorDone)).toFixed(2)}x`;
      console.log(`  ten cards (static first paint or the app's) / floor: ${ratio(starts)}`);
      if (removals.length > 0)
        console.log(`  app's own list / floor: ${ratio(removals)} (goal: 2x or less)`);
      if (values.trace) {
        const lines = await traceStart(page, cdp, app.url, async (p, url) => {
          return (await appStart(p, url)).cards;
        });
        console.log(lines.join('\n'));
      }
    }
    await context.close();
  } finally {
    await app.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
