import type { Page } from 'playwright-core';

/** Starts recording every text the catalogue download's progress shows, in order. */
export function recordProgressTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __progressTexts: seen });
    new MutationObserver(() => {
      const text = document.querySelector('app-catalogue-progress')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The texts recorded since `recordProgressTexts`. */
export function progressTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __progressTexts: string[] }).__progressTexts);
}
