import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** Chromium from CHROME_PATH or the first `chromium`/`chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH');
}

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

/** A mid-range Android phone, so Ionic renders in Material mode. */
export const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-AR',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; SM-A346B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
};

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
