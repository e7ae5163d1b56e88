/**
 * Sending an order as a page: the calculator holding 20 items sent as pictures, and 200
 * items sent as a PDF, in a profile whose country's products carry (SVG) pictures on the
 * backend. Timed from the tap on "Enviar como imagen" / "Enviar como PDF" in the share
 * composer to the preview showing the made file(s); with the files' size and the main
 * thread's longest task in that time (the page's longtask entries). Beside it the floor,
 * in the same page: a blank picture of the same size encoded as PNG. Median of several
 * runs, CPU slowed 4x as on a mid-range phone (`--full-speed` adds a pass at full speed).
 * Service workers are blocked; the product pictures are put where the app's worker keeps
 * them for offline use (Cache Storage), as on a phone that has shown them, unless
 * `--fetch-pictures`, which leaves them to be fetched from the local backend.
 *
 *   node --import tsx bench/order-page.ts [--picture-lines 20] [--pdf-lines 200] [--runs 5]
 *     [--fetch-pictures] [--full-speed]
 *
 * Prints figures; asserts nothing about time. Goals: 20 lines 1 s or less, 200 lines 3 s
 * or less, no task over 200 ms, pictures 1.5 MB or less, PDF 2 MB or less.
 */
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { CATALOGUE_KEY, median, openPhone, startPrimedApp, storeOrders } from './primed-app';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '300' },
    'picture-lines': { type: 'string', default: '20' },
    'pdf-lines': { type: 'string', default: '200' },
    runs: { type: 'string', default: '5' },
    'full-speed': { type: 'boolean', default: false },
    'fetch-pictures': { type: 'boolean', default: false },
  },
});
const PRODUCTS = Number(values.products);
const RUNS = Number(values.runs);
const SLOWDOWNS = values['full-speed'] ? [1, 4] : [4];

interface Made {
  ms: number;
  bytes: number;
  longest: number;
  pages: number;
  /** What the preview says: "PDF, 17 páginas, 480 KB". */
  summary: string;
  width: number;
  height: number;
}

// In-page scripts are text: the TypeScript loader would add helpers the page lacks.

/** Taps the marked button; resolves once the preview shows every made page. */
const TIME_FILE = `
new Promise((resolve) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const check = () => {
    const preview = document.querySelector('app-order-preview');
    const imgs = preview ? [...preview.querySelectorAll('img.page')] : [];
    const summary = preview?.querySelector('.summary');
    if (imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0) && summary) {
      const ms = performance.now() - started;
      setTimeout(() => {
        observer.disconnect();
        resolve({
          ms,
          bytes: Number(summary.getAttribute('data-bytes')),
          longest: tasks.reduce((top, t) => Math.max(top, t.duration), 0),
          pages: imgs.length,
          summary: summary.textContent.trim(),
          width: imgs[0].naturalWidth,
          height: imgs[0].naturalHeight,
        });
      }, 300);
      return;
    }
    requestAnimationFrame(check);
  };
  window.__benchTarget.click();
  requestAnimationFrame(check);
})
`;

/** A blank white picture of that size, encoded as PNG: what any picture costs at least. */
const BLANK_PNG = (width: number, height: number) => `
new Promise((resolve) => {
  const started = performance.now();
  const canvas = document.createElement('canvas');
  canvas.width = ${width};
  canvas.height = ${height};
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, ${width}, ${height});
  canvas.toBlob(() => resolve(performance.now() - started), 'image/png');
})
`;

/**
 * The stored products' pictures put into the cache the app's worker keeps them in: as the
 * backend serves them (the demo's SVG drawings), or as photos (each drawn as a 600 px JPEG,
 * the kind of file a real catalogue carries) under the same address.
 */
const KEEP_PICTURES = (catalogueKey: string, photos: boolean) => `
new Promise((resolve, reject) => {
  const open = indexedDB.open('_ionicstorage');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const get = open.result.transaction('_ionickv', 'readonly').objectStore('_ionickv').get('${catalogueKey}');
    get.onsuccess = async () => {
      open.result.close();
      const stored = typeof get.result === 'string' ? JSON.parse(get.result) : get.result;
      const urls = [...new Set(stored.map((p) => p.img).filter(Boolean))].map(
        (img) => new URL(img, location.origin).href,
      );
      await caches.delete('ngsw:/:db:product-pictures:cache');
      const cache = await caches.open('ngsw:/:db:product-pictures:cache');
      let bytes = 0;
      for (const url of urls) {
        let body = await (await fetch(url)).blob();
        if (${photos}) {
          const image = new Image();
          image.src = URL.createObjectURL(body);
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 600;
          canvas.getContext('2d').drawImage(image, 0, 0, 600, 600);
          body = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.85));
        }
        bytes += body.size;
        await cache.put(url, new Response(body, { headers: { 'content-type': body.type } }));
      }
      resolve({ count: urls.length, bytes });
    };
  };
})
`;

async function openComposer(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('app-productos .card').nth(9).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Calculadora', exact: true }).click();
  const calculadora = page.locator('app-calculadora');
  await calculadora.locator('app-order-item').first().waitFor({ timeout: 60_000 });
  await calculadora.getByRole('button', { name: 'Compartir' }).click();
  await page.locator('app-compartir').getByLabel('Vista previa').waitFor({ timeout: 60_000 });
}

async function timeFile(page: Page, url: string, button: string): Promise<Made> {
  await openComposer(page, url);
  const target = page.locator('app-compartir').getByRole('button', { name: button });
  await target.evaluate((el) => Object.assign(window, { __benchTarget: el }));
  return (await page.evaluate(TIME_FILE)) as Made;
}

async function main(): Promise<void> {
  const app = await startPrimedApp(PRODUCTS);
  try {
    const context = await openPhone(app);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.locator('app-productos .card').nth(9).waitFor({ timeout: 60_000 });
    // Every option of the text on, so that the page holds all it can.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('_ionicstorage');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('_ionickv', 'readwrite');
            tx.objectStore('_ionickv').put(
              {
                codigo: true,
                precio: true,
                puntos: true,
                subtotal: true,
                total_cantidades: true,
                total_puntos: true,
                total_precio: true,
                total_descuento_uno: true,
                total_porcentaje_uno: true,
              },
              'compartir',
            );
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    const cdp = await context.newCDPSession(page);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const range = (xs: number[], f: (x: number) => string) =>
      `${f(median(xs))} (${f(Math.min(...xs))} to ${f(Math.max(...xs))})`;
    const cases = [
      { name: 'pictures', lines: Number(values['picture-lines']), button: 'Enviar como imagen' },
      { name: 'PDF', lines: Number(values['pdf-lines']), button: 'Enviar como PDF' },
    ];
    console.log(`Order page, ${RUNS} runs each (median, range), after one warm-up`);
    const kinds = values['fetch-pictures'] ? ['fetched'] : ['photos', 'svg'];
    for (const kind of kinds) {
      if (kind === 'fetched') {
        console.log("Pictures: the backend's SVG drawings, fetched as the page is made");
      } else {
        const kept = (await page.evaluate(KEEP_PICTURES(CATALOGUE_KEY, kind === 'photos'))) as {
          count: number;
          bytes: number;
        };
        console.log(
          `Pictures: ${kept.count} kept offline as ${kind === 'photos' ? '600 px JPEG photos' : "the demo's SVG drawings"}, ${kb(kept.bytes)} in all`,
        );
      }
      for (const rate of SLOWDOWNS) {
        console.log(`CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}x`}:`);
        for (const c of cases) {
          await storeOrders(page, c.lines);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await timeFile(page, app.url, c.button);
          const runs: Made[] = [];
          const floor: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            runs.push(await timeFile(page, app.url, c.button));
            const { width, height } = runs[i];
            floor.push((await page.evaluate(BLANK_PNG(width, height))) as number);
          }
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const last = runs[runs.length - 1];
          const label = `${c.lines} lines as ${c.name}`;
          console.log(
            `  ${label}, tap to file:      ${range(
              runs.map((r) => r.ms),
              ms,
            )}`,
          );
          console.log(
            `  ${label}, size:             ${range(
              runs.map((r) => r.bytes),
              kb,
            )}`,
          );
          console.log(
            `  ${label}, longest task:     ${
              runs.every((r) => r.longest === 0)
                ? 'none over 50 ms'
                : range(
                    runs.map((r) => r.longest),
                    ms,
                  )
            }`,
          );
          console.log(
            `  ${label}, made:             ${last.summary} (first ${last.width}x${last.height} px)`,
          );
          console.log(`  floor, a blank ${last.width}x${last.height} PNG: ${range(floor, ms)}`);
        }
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
