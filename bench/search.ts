/**
 * Search per keystroke on the product list: 5,000 generated products, several queries
 * typed one character at a time. First what the screen does per keystroke before it
 * renders (filter the list, split the result into pages), in Node; then the whole
 * keystroke in the built app (`APP_DIR`, default www/) at 4x CPU: the longest task each
 * keystroke causes, render included. Prints figures, asserts nothing.
 *
 *   node --import tsx bench/search.ts [products]
 */
import { performance } from 'node:perf_hooks';

import type { Producto } from '../src/app/app.types';
import { ProductSearchIndex } from '../src/utils/product-search';
import { chunkArray } from '../src/utils/chunk';
import { median, openPhone, startPrimedApp } from './primed-app';

const COUNT = Number(process.argv[2] ?? 5000);
const ROUNDS = 20;
const QUERIES = ['crema hidratante', 'jabón', 'K1234', 'línea spa', 'aceite de coco', 'zz'];

const WORDS = [
  'crema',
  'hidratante',
  'jabón',
  'aceite',
  'loción',
  'gel',
  'shampoo',
  'acondicionador',
  'perfume',
  'té',
  'café',
  'suplemento',
  'proteína',
  'colágeno',
  'vitamina',
  'coco',
  'miel',
  'aloe',
  'manos',
  'corporal',
  'facial',
  'noche',
  'día',
  'suave',
  'intenso',
  'natural',
];
const CATEGORIAS = ['Cuidado personal', 'Nutrición', 'Hogar', 'Fragancias', 'Bienestar', 'Cremas'];
const MARCAS = ['Línea Spa', 'Básicos', 'Vital', 'Esencia', 'Pro'];

// A fixed seed, so every run times the same catalogue.
let seed = 42;
/**
 * A linear congruential generator: it advances the shared `seed` and scales it into 0 (included)
 * to 1 (excluded). From 42 the first state is 1250496027, which returns about 0.582. The order of
 * calls decides the catalogue, so one more `random()` anywhere in `products` changes what follows
 * it.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

function products(count: number): Producto[] {
  // Codes run on from K1000, so the query K1234 has an exact match from 235 products up. Names
  // take two to five words, and a word may repeat.
  return Array.from({ length: count }, (_, i) => ({
    sku: `K${1000 + i}`,
    nombre: Array.from({ length: 2 + Math.floor(random() * 4) }, () => pick(WORDS)).join(' '),
    precio: Math.round(random() * 100000) / 100,
    categoria_name: pick(CATEGORIAS),
    marca_name: pick(MARCAS),
  }));
}

/**
 * `sorted` must be ascending. With 20 samples, p50 reads index 10, the upper of the two middle
 * values, and p95 reads index 19, the largest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const list = products(COUNT);

const builds: number[] = [];
/**
 * This build is not timed. The loop below replaces it, and its last index serves the searches.
 */
let index = new ProductSearchIndex(list);
for (let i = 0; i < ROUNDS; i++) {
  const start = performance.now();
  index = new ProductSearchIndex(list);
  builds.push(performance.now() - start);
}

const keystrokes: number[] = [];
let found = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const query of QUERIES) {
    // The query 'jabón' makes five searches, from 'j' to the whole word. The six queries have 51
    // prefixes, so 20 rounds give 1,020 samples.
    for (let length = 1; length <= query.length; length++) {
      const start = performance.now();
      const result = index.search(query.slice(0, length));
      const pages = chunkArray(result, 10);
      keystrokes.push(performance.now() - start);
      found += pages.length;
    }
  }
}

// `percentile` and the printed maximum, read from the last element, both need this order.
keystrokes.sort((a, b) => a - b);
builds.sort((a, b) => a - b);
const ms = (n: number) => `${n.toFixed(3)} ms`;
console.log(`search over ${COUNT} products, ${keystrokes.length} keystrokes (${found} pages made)`);
console.log(
  `  per keystroke: median ${ms(percentile(keystrokes, 50))}, p95 ${ms(percentile(keystrokes, 95))}, max ${ms(keystrokes[keystrokes.length - 1])}`,
);
console.log(
  `  index build (once per catalogue): median ${ms(percentile(builds, 50))}, p95 ${ms(percentile(builds, 95))}`,
);

// ---- the keystroke in the app ----

const SLOWDOWN = 4;
// In-page scripts are text: the TypeScript loader would add helpers to a function.
// Long tasks (over 50 ms), and each key's time from the press to the next paint as Event
// Timing reports it (only from 16 ms on).
const WATCH_TASKS = `
  window.__tasks = [];
  window.__keys = [];
  new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => e.duration)))
    .observe({ type: 'longtask' });
  new PerformanceObserver((list) => window.__keys.push(...list.getEntries().map((e) => e.duration)))
    .observe({ type: 'event', durationThreshold: 16 });
`;
const TAKE_TASKS = `(() => {
  const taken = { tasks: window.__tasks, keys: window.__keys };
  window.__tasks = [];
  window.__keys = [];
  return taken;
})()`;

async function inTheApp(): Promise<void> {
  const app = await startPrimedApp(COUNT);
  const context = await openPhone(app);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    const cards = page.locator('app-products-tab').first().locator('.nombre');
    await cards.nth(9).waitFor({ timeout: 60_000 });
    // Words the catalogue has, so that each query narrows a real result.
    const names = await cards.allTextContents();
    const words = [
      ...new Set(
        names
          .join(' ')
          .split(/\s+/)
          .filter((w) => w.length >= 4),
      ),
    ];
    const queries = [words[0], `${words[1]} ${words[2]}`, 'zzzz'];
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const field = page.locator('ion-searchbar input');
    await field.waitFor();
    // Idle, so that the search index and the deferred parts are built before timing.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.evaluate(WATCH_TASKS);
    const longest: number[] = [];
    const toPaint: number[] = [];
    const shown: string[] = [];
    for (const query of queries) {
      await field.fill('');
      await page.waitForTimeout(500);
      await page.evaluate(TAKE_TASKS);
      for (const char of query) {
        await page.keyboard.type(char);
        // Past the render and its paint, even slowed down.
        await page.waitForTimeout(400);
        const taken = (await page.evaluate(TAKE_TASKS)) as { tasks: number[]; keys: number[] };
        longest.push(Math.max(0, ...taken.tasks));
        toPaint.push(Math.max(0, ...taken.keys));
      }
      shown.push(`"${query}" ${await cards.count()} cards`);
    }
    const over = longest.filter((t) => t > 50).length;
    const fmt = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `in the app, ${COUNT} products, CPU slowed ${SLOWDOWN}x, ${longest.length} keystrokes (${shown.join(', ')}):`,
    );
    console.log(
      `  longest task per keystroke: median ${fmt(median(longest))}, max ${fmt(Math.max(...longest))}; ${over} keystrokes with a task over 50 ms (0 ms: none over 50 ms)`,
    );
    console.log(
      `  key press to next paint: median ${fmt(median(toPaint))}, max ${fmt(Math.max(...toPaint))} (0 ms: under 16 ms)`,
    );
    console.log('  goal: no task over 50 ms');
  } finally {
    await context.close();
    await app.stop();
  }
}

inTheApp().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
