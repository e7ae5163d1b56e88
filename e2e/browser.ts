import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { launchBrowser, phoneProfile } from './chromium';

export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phoneProfile);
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
export function usePhones(): { open(): Promise<BrowserContext> } {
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
    async open() {
      if (!browser) throw new Error('the browser is not running yet');
      const context = await newPhone(browser);
      opened.push(context);
      return context;
    },
  };
}
