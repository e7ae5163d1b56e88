import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

// Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

interface AxeResults {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

/**
 * axe-core's serious and critical findings on what the page shows now, one line per
 * element: "rule: element: why".
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<AxeResults> } }).axe;
    return axe.run(document);
  });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id}: ${node.target.join(' ')}: ${(node.failureSummary ?? v.help).replace(/\s+/g, ' ')}`,
      ),
    );
}

/**
 * The contrast of a toast's buttons against the toast, lowest first. axe-core cannot tell
 * the background of text inside a toast's shadow root and leaves it unjudged.
 */
export async function toastButtonContrasts(toast: Locator): Promise<number[]> {
  return toast.evaluate((el) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const root = el.shadowRoot;
    const wrapper = root?.querySelector('.toast-wrapper');
    if (!root || !wrapper) return [];
    const background = luminance(getComputedStyle(wrapper).backgroundColor);
    return [...root.querySelectorAll('.toast-button')]
      .map((button) => {
        const text = luminance(getComputedStyle(button).color);
        const [light, dark] = text > background ? [text, background] : [background, text];
        return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
      })
      .sort((a, b) => a - b);
  });
}
