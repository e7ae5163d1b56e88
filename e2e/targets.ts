import type { Page } from 'playwright-core';

/** The smallest hit area a finger is given, in CSS pixels, both ways. */
export const MIN_TARGET_PX = 48;

/**
 * The controls on screen that a finger cannot hit within a circle of `MIN_TARGET_PX` around
 * their centre, one line per control: "what: width×height". A control counts where taps at
 * its centre and at its edges reach it (shown whole: not covered, not hidden, not scrolled
 * under a bar); every point of the circle around its centre must reach it too, so a small
 * control with a larger hit area of its own (padding, a pseudo-element, an item that hands
 * it its taps) passes, and one whose neighbour takes part of the circle fails. Links in
 * running text are left out, as the guidelines leave them.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="menuitem"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-segment-button',
      'ion-fab-button',
      'ion-tab-button',
      'ion-chip',
      'ion-select',
      'ion-item[button]',
      'ion-item[href]',
    ].join(',');
    // Hosts whose own controls live in their shadow root and are the targets themselves.
    const SHADOW_HOSTS = 'ion-toast';
    const controls: Element[] = [...document.querySelectorAll(CONTROLS)];
    for (const host of document.querySelectorAll(SHADOW_HOSTS)) {
      controls.push(...(host.shadowRoot?.querySelectorAll('button') ?? []));
    }
    // A native button inside an Ionic control's own element is the same target.
    const isPartOfAnother = (el: Element) =>
      el.parentElement?.closest(CONTROLS) != null &&
      el.parentElement.closest(CONTROLS) !== el &&
      !el.matches('ion-item[button] *, ion-item[href] *');
    // A field inside one of Ionic's inputs is reached through the whole input (its label
    // included); the search field through its bar, which focuses it on a tap. An item with
    // one such control hands it the taps on the item's own box (its padding: Ionic's rule),
    // not those on the item's other contents, such as a label beside a check box.
    const ITEM_INPUTS = 'ion-toggle, ion-checkbox, ion-radio, ion-select, ion-input, ion-textarea';
    const targetOf = (control: Element) => {
      const el =
        (control.matches('input, textarea') &&
          control.closest('ion-input, ion-textarea, ion-searchbar[appSearchbar]')) ||
        control;
      const item = el.matches(ITEM_INPUTS) ? el.closest('ion-item') : null;
      const handsOn = item !== null && item.querySelectorAll(ITEM_INPUTS).length === 1;
      return { el, item: handsOn ? item : null };
    };
    const reaches = ({ el, item }: { el: Element; item: Element | null }, x: number, y: number) => {
      const root = el.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit) || hit === item);
    };
    const describe = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const classes = [...el.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('md'));
      return `${el.tagName.toLowerCase()}${classes.length ? '.' + classes.join('.') : ''} "${label}"`;
    };
    const found = new Set<string>();
    const half = (min - 2) / 2;
    for (const control of controls) {
      if (isPartOfAnother(control)) continue;
      const target = targetOf(control);
      const { el } = target;
      if (el.closest('p, li > span, label') && el.matches('a[href]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      // Partly scrolled under a bar, or covered: not a target where it is now.
      const inset = 2;
      const edges: [number, number][] = [
        [cx, cy],
        [box.left + inset, cy],
        [box.right - inset, cy],
        [cx, box.top + inset],
        [cx, box.bottom - inset],
      ];
      if (!edges.every(([x, y]) => reaches(target, x, y))) continue;
      // Points across a circle of the target's diameter: a round button of 48 px passes.
      const steps = [-half, -half / 2, 0, half / 2, half];
      const missed = steps.some((dx) =>
        steps.some((dy) => {
          if (dx * dx + dy * dy > half * half + 1) return false;
          const x = cx + dx;
          const y = cy + dy;
          // Past the screen's edge a finger still lands on the edge itself.
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
          return !reaches(target, x, y);
        }),
      );
      if (missed) found.add(`${describe(el)}: ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return [...found];
  }, MIN_TARGET_PX);
}
