/**
 * One Lighthouse 12 user flow in a Chromium that is already running with a primed profile:
 * a navigation to the product list (mobile, simulated throttling), then a timespan around
 * one tap at 4x CPU (for a root screen, the tap on its entry in the side menu, opened
 * before the timespan) (devtools throttling: a timespan cannot simulate; the app's scripts
 * come from the phone itself, so the network is left alone). Prints the timespan's figures
 * as one line of JSON. Started by bench/lighthouse.ts.
 *
 *   node bench/lighthouse-flow.mjs <port> <list address> <flow> <rows>
 *
 * <flow>: calculator, detail, settings, saved, favourites or news.
 *
 * LIGHTHOUSE_TRACE=<file> also writes the timespan's trace there (open it in Chromium's
 * Performance panel to see what a long task runs); LIGHTHOUSE_SAMPLES=1 adds JavaScript
 * samples to it, at a cost: starting the sampler is itself a long task in the timespan.
 *
 * Plain JavaScript run without the TypeScript loader: Lighthouse and puppeteer send
 * functions to the page as text, and the loader would add helpers the page does not have.
 */
import { writeFile } from 'node:fs/promises';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const [port, url, flowName, rowsArg] = process.argv.slice(2);
const ROWS = Number(rowsArg);
// Time left after the screen is complete, so that deferred work falls inside the timespan.
const SETTLE_MS = 2000;

const TRACE_FILE = process.env['LIGHTHOUSE_TRACE'];

const TIMESPAN_FLAGS = {
  throttlingMethod: 'devtools',
  ...(TRACE_FILE && process.env['LIGHTHOUSE_SAMPLES']
    ? { additionalTraceCategories: ['disabled-by-default-v8.cpu_profiler'] }
    : {}),
  throttling: {
    cpuSlowdownMultiplier: 4,
    requestLatencyMs: 0,
    downloadThroughputKbps: 0,
    uploadThroughputKbps: 0,
  },
};

/** The taps measured: what to press, and when the screen it opens is complete. */
const FLOWS = {
  calculator: {
    tap: '::-p-aria([name="Calculadora"][role="button"])',
    // The rows fill the screen (the rest are built as a finger scrolls towards them) and
    // the footer shows the totals.
    done: (rows) => {
      const screen = document.querySelector('app-calculadora');
      const content = screen?.querySelector('ion-content');
      const found = screen?.querySelectorAll('app-order-item') ?? [];
      if (!content || found.length === 0 || !screen.querySelector('ion-footer dd')) return false;
      const last = found[found.length - 1].getBoundingClientRect();
      return (
        last.height > 0 &&
        (found.length >= rows || last.bottom >= content.getBoundingClientRect().bottom)
      );
    },
  },
  detail: {
    tap: 'app-productos .card button.open',
    // The screen is built in steps: the button at its end comes last.
    done: () => document.querySelector('app-producto-detail ion-fab-button') !== null,
  },
};

/** A root screen opened from the side menu: its entry, and what shows it is complete. */
const menuFlow = (entry, selector) => ({
  entry,
  done: (rows, sel) => document.querySelector(sel) !== null,
  doneArg: selector,
});
Object.assign(FLOWS, {
  settings: menuFlow('Configuración', 'app-configuracion .version'),
  saved: menuFlow('Guardados', 'app-guardados ion-item h2'),
  favourites: menuFlow('Favoritos', 'app-favoritos app-product-item'),
  news: menuFlow('Novedades del catálogo', 'app-novedades ion-content > *'),
});

/** Opens the side menu and waits until it is in and the thread quiet; returns the entry. */
async function openMenu(page, entry) {
  await page.locator('::-p-aria([name="Abrir menú"][role="button"])').click();
  const item = await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('ion-menu ion-item')].find((i) => i.textContent.includes(text)),
    { timeout: 60_000 },
    entry,
  );
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return item;
}

const flow = FLOWS[flowName];
if (!flow) throw new Error(`unknown flow ${flowName}`);

const browser = await puppeteer.connect({
  browserURL: `http://127.0.0.1:${port}`,
  defaultViewport: null,
});
const page = await browser.newPage();
try {
  const lighthouse = await startFlow(page, {
    flags: { onlyCategories: ['performance'], formFactor: 'mobile' },
  });
  await lighthouse.navigate(url);
  await page.waitForFunction(() => document.querySelectorAll('app-productos .card').length >= 10, {
    timeout: 60_000,
  });
  // The tap alone: the start-up's deferred work (the side menu, built 5 s after start)
  // and the list's idle work are done first.
  await page.waitForSelector('ion-menu', { timeout: 60_000 });
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

  const entry = flow.entry ? await openMenu(page, flow.entry) : null;
  await lighthouse.startTimespan(TIMESPAN_FLAGS);
  if (entry) await entry.click();
  else await page.locator(flow.tap).click();
  await page.waitForFunction(flow.done, { timeout: 60_000, polling: 'raf' }, ROWS, flow.doneArg);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  await lighthouse.endTimespan();
  const rowsBuilt = await page.evaluate(() => document.querySelectorAll('app-order-item').length);

  if (TRACE_FILE) {
    const { gatherSteps } = lighthouse.createArtifactsJson();
    await writeFile(TRACE_FILE, JSON.stringify(gatherSteps[1].artifacts.Trace));
  }
  const { steps } = await lighthouse.createFlowResult();
  const { audits } = steps[1].lhr;
  const tasks = audits['long-tasks']?.details?.items ?? [];
  const longest = tasks.reduce((top, task) => (task.duration > top.duration ? task : top), {
    duration: 0,
    url: '',
  });
  console.log(
    JSON.stringify({
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      longest: longest.duration,
      longestUrl: longest.url,
      longTasks: tasks.length,
      rowsBuilt,
    }),
  );
} finally {
  await page.close();
  await browser.disconnect();
}
