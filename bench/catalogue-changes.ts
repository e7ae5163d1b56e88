/**
 * The comparison of two catalogues that a catalogue update records: 5,000 generated
 * products against a copy with a tenth of the prices moved, some points moved, products
 * added and removed, in another order. Timed in Node, and in Chromium at full CPU speed
 * and slowed down 4x (CDP Emulation.setCPUThrottlingRate), where the app runs it. The
 * module runs in the page as the TypeScript compiler turns it into JavaScript, nothing
 * bundled. Prints figures, asserts nothing.
 *
 *   node --import tsx bench/catalogue-changes.ts [--products 5000] [--runs 30]
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import ts from 'typescript';

import type { Producto } from '../src/app/app.types';
import { findChromium } from '../e2e/phone-profile';
import { compareCatalogues } from '../src/utils/catalogue-changes';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '5000' },
    runs: { type: 'string', default: '30' },
  },
});
const PRODUCTS = Number(values.products);
const RUNS = Number(values.runs);
const SLOWDOWNS = [1, 4];
const ORIGIN = 'http://bench.invalid';

// A fixed seed, so every run times the same catalogues.
let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}

function catalogues(count: number): { oldList: Producto[]; newList: Producto[] } {
  const oldList: Producto[] = Array.from({ length: count }, (_, i) => ({
    sku: `K${10000 + i}`,
    nombre: `Producto ${i}`,
    precio: Math.round(random() * 5_000_000) / 100,
    pv: random() < 0.2 ? undefined : Math.round(random() * 5000) / 100,
    categoria: `c${i % 12}`,
    marca: `m${i % 5}`,
    disponible: true,
    descripcion: 'Descripción del producto con algo de texto, como trae el catálogo.',
  }));
  const removed = Math.floor(count / 100);
  const newList: Producto[] = oldList.slice(removed).map((p) => {
    const roll = random();
    if (roll < 0.1) return { ...p, precio: Math.round((p.precio ?? 0) * 105) / 100 };
    if (roll < 0.13) return { ...p, pv: (p.pv ?? 0) + 1 };
    return { ...p };
  });
  for (let i = 0; i < removed; i++) {
    newList.push({ sku: `N${i}`, nombre: `Nuevo ${i}`, precio: 1000 + i, pv: 2 });
  }
  // The backend's order is not the stored one's.
  newList.reverse();
  return { oldList, newList };
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`;
}

/** The app's source files the module imports, as browser modules. */
async function moduleSource(urlPath: string): Promise<string> {
  const file = path.join('src', `${urlPath.replace(/^\/src\//, '').replace(/\.js$/, '')}.ts`);
  const source = await readFile(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return outputText;
}

const { oldList, newList } = catalogues(PRODUCTS);
const diff = compareCatalogues(oldList, newList);
console.log(
  `comparison of ${PRODUCTS} products: ${diff.cambiados.length} changed, ${diff.nuevos.length} added, ${diff.quitados.length} removed; ${RUNS} runs after a warm-up`,
);

const node: number[] = [];
compareCatalogues(oldList, newList);
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  compareCatalogues(oldList, newList);
  node.push(performance.now() - start);
}
console.log(`  Node ${process.version}: ${summary(node)}`);

/** The same comparison in Chromium, at each CPU slowdown. */
async function inChromium(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/') {
        await route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>bench</title>',
        });
      } else {
        await route.fulfill({ contentType: 'text/javascript', body: await moduleSource(pathname) });
      }
    });
    await page.goto(`${ORIGIN}/`);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // In-page code is text: the TypeScript loader would add helpers that the page lacks.
      const times = (await page.evaluate(
        `(async () => {
          const { compareCatalogues } = await import('/src/utils/catalogue-changes');
          const { oldList, newList } = ${JSON.stringify({ oldList, newList })};
          compareCatalogues(oldList, newList);
          const times = [];
          for (let i = 0; i < ${RUNS}; i++) {
            const start = performance.now();
            compareCatalogues(oldList, newList);
            times.push(performance.now() - start);
          }
          return times;
        })()`,
      )) as number[];
      console.log(`  Chromium, CPU ${rate}x slower: ${summary(times)}`);
    }
  } finally {
    await browser.close();
  }
}

inChromium().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
