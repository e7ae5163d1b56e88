/**
 * What a first launch loads before the country list shows, and what the screen shows from
 * the tap on a country to the product list, on a weak network.
 *
 *   node --import tsx bench/country-choice.ts [--products 5000] [--kbps 400] [--latency 400]
 *     [--read-ms 3000] [--shots <folder>]
 *
 * Prints the requests and bytes before the country list, without the service worker (a
 * first visit) and with it (the list shown again once it is installed), then the longest
 * time without a progress text after the tap (sampled every 50 ms) and whether 100 % was
 * shown. Asserts
 * nothing. Needs the built app (`npx ng build`).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium, phoneProfile } from '../e2e/phone-profile';
import { startBackend } from '../server/test/backend';
import { CHROME_FLAGS, seedCountry } from './primed-app';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '5000' },
    kbps: { type: 'string', default: '400' },
    latency: { type: 'string', default: '400' },
    'read-ms': { type: 'string', default: '3000' },
    // A folder for screenshots of the screen just after the tap and during the download.
    shots: { type: 'string' },
  },
});
const PRODUCTS = Number(values.products);
const KBPS = Number(values.kbps);
const LATENCY = Number(values.latency);
const READ_MS = Number(values['read-ms']);
const COUNTRY = { code: 'ZC', name: 'Zona de elección' };

interface Traffic {
  requests: number;
  bytes: number;
  urls: string[];
}

/** Counts the page's requests and the bytes they took on the wire from now on. */
async function countTraffic(cdp: CDPSession): Promise<() => Traffic> {
  const seen: Traffic = { requests: 0, bytes: 0, urls: [] };
  cdp.on('Network.requestWillBeSent', (e) => {
    seen.requests++;
    seen.urls.push(new URL(e.request.url).pathname);
  });
  cdp.on('Network.loadingFinished', (e) => (seen.bytes += e.encodedDataLength));
  await cdp.send('Network.enable');
  return () => ({ ...seen, urls: [...seen.urls] });
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY,
    downloadThroughput: (KBPS * 1000) / 8,
    uploadThroughput: (KBPS * 1000) / 8,
  });
}

const countryRow = (page: Page) => page.locator('ion-item', { hasText: COUNTRY.name });

async function open(dir: string, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...phoneProfile,
    executablePath: findChromium(),
    args: CHROME_FLAGS,
    serviceWorkers,
  });
}

/** Requests and bytes from the address typed to the country list shown. */
async function beforeCountryList(page: Page, url: string): Promise<Traffic & { ms: number }> {
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp);
  const traffic = await countTraffic(cdp);
  const started = Date.now();
  await page.goto(url);
  await countryRow(page).waitFor({ timeout: 120_000 });
  const ms = Date.now() - started;
  await cdp.detach();
  return { ...traffic(), ms };
}

function print(label: string, t: Traffic & { ms: number }): void {
  console.log(
    `antes de la lista de países, ${label}: ${t.requests} pedidos, ${(t.bytes / 1024).toFixed(0)} kB, ${(t.ms / 1000).toFixed(1)} s`,
  );
}

/**
 * From the tap to the product list: every 50 ms, whether a progress text is on screen.
 * Resolves with the longest stretch without one and the texts seen.
 */
async function watchTap(page: Page): Promise<{ blankMs: number; texts: string[]; ms: number }> {
  await page.evaluate(() => {
    const state = { texts: [] as string[], blankSince: performance.now(), blankMs: 0 };
    Object.assign(window, { __tap: state });
    setInterval(() => {
      const now = performance.now();
      const text = document.querySelector('app-catalogue-progress')?.textContent?.trim() ?? '';
      if (text) {
        if (state.texts.at(-1) !== text) state.texts.push(text);
        state.blankMs = Math.max(state.blankMs, now - state.blankSince);
        state.blankSince = now;
      }
    }, 50);
  });
  const started = Date.now();
  await countryRow(page).click();
  if (values.shots) {
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(values.shots, 'choice-tapped.png') });
    await page
      .getByText(/Descargando catálogo… [1-9]\d? %/)
      .first()
      .waitFor({ timeout: 300_000 });
    await page.screenshot({ path: path.join(values.shots, 'choice-downloading.png') });
  }
  await page.locator('ion-title', { hasText: 'Productos' }).waitFor({ timeout: 300_000 });
  const ms = Date.now() - started;
  const seen = await page.evaluate(() => {
    const state = (window as unknown as { __tap: { texts: string[]; blankMs: number } }).__tap;
    return { texts: state.texts, blankMs: state.blankMs };
  });
  return { ...seen, ms };
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const dirs = await Promise.all(
    [1, 2].map(() => mkdtemp(path.join(os.tmpdir(), 'korvu-choice-'))),
  );
  try {
    await seedCountry(backend, COUNTRY, PRODUCTS);
    console.log(`${KBPS} kbps, ${LATENCY} ms de latencia, ${PRODUCTS} productos`);

    const first = await open(dirs[0], 'block');
    try {
      const page = first.pages()[0] ?? (await first.newPage());
      const t = await beforeCountryList(page, backend.url);
      print('sin service worker', t);

      const cdp = await first.newCDPSession(page);
      await throttle(cdp);
      // The time a distributor takes to find their country in the list.
      await page.waitForTimeout(READ_MS);
      const afterTap = await countTraffic(cdp);
      const tap = await watchTap(page);
      const code = afterTap().urls.filter((u) => u.endsWith('.js'));
      console.log(
        `  código pedido entre el toque y la lista de productos: ${code.length} archivos`,
      );
      console.log(
        `del toque a la lista de productos: ${(tap.ms / 1000).toFixed(1)} s; el mayor tramo sin progreso ${(tap.blankMs / 1000).toFixed(1)} s; 100 % ${tap.texts.some((t) => /100 %/.test(t)) ? 'mostrado' : 'no mostrado'}`,
      );
      console.log(
        `  textos: ${tap.texts.slice(0, 2).join(', ')} … ${tap.texts.slice(-2).join(', ')}`,
      );
    } finally {
      await first.close();
    }

    const withWorker = await open(dirs[1], 'allow');
    try {
      const page = withWorker.pages()[0] ?? (await withWorker.newPage());
      await page.goto(backend.url);
      await countryRow(page).waitFor({ timeout: 60_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Every file it keeps is stored before the second visit counts.
      await page.waitForTimeout(3000);
      const fresh = await withWorker.newPage();
      print('con service worker', await beforeCountryList(fresh, backend.url));
    } finally {
      await withWorker.close();
    }
  } finally {
    await backend.stop();
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
