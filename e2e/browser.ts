import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { findChromium, phoneProfile } from './phone-profile';

export { findChromium, phoneProfile };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A narrow phone, the narrowest the app is laid out for. */
export const smallPhone: BrowserContextOptions = { viewport: { width: 320, height: 640 } };

/** A landscape tablet: Ionic still renders Material mode from the Android user agent. */
export const landscapeTablet: BrowserContextOptions = {
  viewport: { width: 1024, height: 768 },
  isMobile: false,
};

export async function newPhone(
  browser: Browser,
  overrides: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phoneProfile, ...overrides });
  // Every wait is for something the app shows within a few seconds, with room for a busy
  // machine; a missing element fails well before the test's own limit.
  context.setDefaultTimeout(20_000);
  return context;
}

/** Collects console errors and uncaught exceptions so a test can fail on any of them. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    // The address tells a failed request from a broken one.
    const { url } = msg.location();
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}${url ? ` (${url})` : ''}`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  return errors;
}

/**
 * One browser for a test file; every phone opened in a test is closed after it, also when
 * the test fails.
 */
export function usePhones(): {
  open(overrides?: BrowserContextOptions): Promise<BrowserContext>;
} {
  let browser: Browser | undefined;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(overrides?: BrowserContextOptions) {
      if (!browser) throw new Error('the browser is not running yet');
      const context = await newPhone(browser, overrides);
      opened.push(context);
      return context;
    },
  };
}

let shotsDir: string | undefined;

/**
 * Where a screenshot for looking at goes: a folder of this test run's own under the system's
 * temporary folder (printed once), never a fixed path another run or user may hold.
 */
export function screenshotPath(name: string): string {
  if (!shotsDir) {
    shotsDir = mkdtempSync(join(tmpdir(), 'korvu-e2e-shots-'));
    console.log(`screenshots in ${shotsDir}`);
  }
  return join(shotsDir, `${name}.png`);
}
