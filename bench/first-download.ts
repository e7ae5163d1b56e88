/**
 * A distributor's first launch on a weak network: the country is chosen and its whole
 * catalogue downloads, with Chromium throttled through the DevTools protocol.
 *
 *   node --import tsx bench/first-download.ts [--products 40000] [--kbps 400] [--latency 400]
 *
 * Prints whether it finished, its time, the bytes on the wire and the progress texts the
 * screen showed; asserts nothing. Needs the built app (`npx ng build`).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

import { findChromium, phoneProfile } from '../e2e/phone-profile';
import { progressTexts, recordProgressTexts } from '../e2e/progress-texts';
import { startBackend } from '../server/test/backend';
import { CHROME_FLAGS, seedCountry } from './primed-app';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '40000' },
    kbps: { type: 'string', default: '400' },
    latency: { type: 'string', default: '400' },
    'give-up': { type: 'string', default: '180' },
  },
});
const PRODUCTS = Number(values.products);
const KBPS = Number(values.kbps);
const LATENCY = Number(values.latency);
const GIVE_UP_MS = Number(values['give-up']) * 1000;
const COUNTRY = { code: 'ZF', name: 'Zona de descarga' };

async function main(): Promise<void> {
  const backend = await startBackend();
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-bench-first-'));
  try {
    await seedCountry(backend, COUNTRY, PRODUCTS);
    const context = await chromium.launchPersistentContext(userDataDir, {
      ...phoneProfile,
      executablePath: findChromium(),
      args: CHROME_FLAGS,
      // Throttling and byte counts reach the page's own requests only.
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      let bytes = 0;
      cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
      await cdp.send('Network.enable');
      await page.goto(backend.url);
      await page.locator('ion-item', { hasText: COUNTRY.name }).waitFor({ timeout: 60_000 });
      await recordProgressTexts(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY,
        downloadThroughput: (KBPS * 1000) / 8,
        uploadThroughput: (KBPS * 1000) / 8,
      });
      bytes = 0;
      const started = Date.now();
      await page.locator('ion-item', { hasText: COUNTRY.name }).click();
      const finished = await page
        .locator('ion-title', { hasText: 'Productos' })
        .waitFor({ timeout: GIVE_UP_MS })
        .then(() => true)
        .catch(() => false);
      const seconds = (Date.now() - started) / 1000;
      const seen = await progressTexts(page);
      console.log(`${PRODUCTS} productos, ${KBPS} kbps, ${LATENCY} ms de latencia`);
      console.log(
        finished
          ? `terminó en ${seconds.toFixed(1)} s, ${(bytes / 1024).toFixed(0)} kB transferidos`
          : `no terminó en ${GIVE_UP_MS / 1000} s`,
      );
      const shown = seen.filter((t) => /\d+ %/.test(t));
      console.log(
        `progreso mostrado: ${shown.length} textos (${shown.slice(0, 3).join(', ')} … ${shown.at(-1) ?? ''})`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await backend.stop();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
