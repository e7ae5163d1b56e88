import type { Locator, Page } from 'playwright-core';

/**
 * A finger's horizontal swipe across `target`, as real touch events: `dx` > 0 is a swipe
 * to the right. It starts just clear of the edge, where a swipe would open the side menu.
 * Tells whether the browser took the touch for a pan of its own (it cancels the pointer
 * then): only such a pan can end in its history swipe.
 */
export async function touchSwipe(target: Locator, dx: number): Promise<{ browserPanned: boolean }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const page = target.page();
  const watch = await page.evaluateHandle(() => {
    const seen = { cancelled: false };
    const onCancel = () => (seen.cancelled = true);
    window.addEventListener('pointercancel', onCancel, true);
    return { seen, stop: () => window.removeEventListener('pointercancel', onCancel, true) };
  });
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + Math.min(box.height / 2, 40);
  const startX = dx > 0 ? box.x + 64 : box.x + box.width - 64;
  const steps = 8;
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: startX, y }],
    });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX + (dx * step) / steps, y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  const browserPanned = await watch.evaluate(({ seen, stop }) => {
    stop();
    return seen.cancelled;
  });
  await watch.dispose();
  return { browserPanned };
}

/** `overscroll-behavior-x` as drawn, of each element `selector` matches. */
export function overscrollX(target: Locator, pseudoPart?: 'scroll'): Promise<string[]> {
  return target.evaluateAll(
    (elements, part) =>
      elements.map((el) => {
        const scroller = part ? el.shadowRoot?.querySelector(`[part~="${part}"]`) : el;
        return scroller ? getComputedStyle(scroller).overscrollBehaviorX : 'missing';
      }),
    pseudoPart,
  );
}

/** A finger's swipe to the right from the screen's left edge, where one opens the menu. */
export async function edgeSwipe(page: Page, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 4 + (240 * step) / steps, y }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
