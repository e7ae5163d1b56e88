import { BrowserPlatformLocation, DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';

import { HardwareBackButton, OPEN_ROW } from './back-button';
import { NativeApp } from './native-app';

// Marks the history entry pushed while an overlay is shown; same address as the screen's.
const MARKER = 'korvuOverlay';

// Overlays that cover the screen, and the side menu; a toast covers nothing.
const OPENING = [
  'ionModalWillPresent',
  'ionActionSheetWillPresent',
  'ionAlertWillPresent',
  'ionPopoverWillPresent',
  'ionLoadingWillPresent',
  'ionWillOpen',
];
const SHOWN = [
  'ionModalDidPresent',
  'ionActionSheetDidPresent',
  'ionAlertDidPresent',
  'ionPopoverDidPresent',
  'ionLoadingDidPresent',
  'ionDidOpen',
];
const CLOSED = [
  'ionModalDidDismiss',
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionPopoverDidDismiss',
  'ionLoadingDidDismiss',
  'ionDidClose',
];

function isMarker(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MARKER in state;
}

/**
 * The web page's Back (key, button or gesture) while an overlay, the side menu or a row
 * swiped open is shown: it closes the one on top, as the installed app's back button does,
 * and the screen underneath stays. While anything is shown one history entry of ours, at the screen's
 * address, sits on top; Back leaves it, which the router never hears, and the entry is
 * pushed again while something is still shown. Closing the last one by its own buttons
 * steps back over the entry, so none is left behind.
 */
@Injectable({ providedIn: 'root' })
export class WebBackButton {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly shown = new Set<EventTarget>();
  /** Those still sliding in: they close only once they are in. */
  private readonly opening = new Set<EventTarget>();
  private whenOpened: (() => void)[] = [];
  /** Our entry is the current one. */
  private armed = false;
  /** Steps back we took ourselves and have not heard yet. */
  private ownSteps = 0;
  /** What waits for our step back to land (a history write would race it). */
  private afterStep: (() => void)[] = [];
  /** The router's own step back is on its way: it must reach the router. */
  private routerStepping = false;
  private started = false;

  constructor() {
    // Made with the router's history (OverlayAwarePlatformLocation), so this listener comes
    // before the router's own and can keep from it a step that only closed an overlay.
    this.document.defaultView?.addEventListener('popstate', (event) => this.popped(event));
  }

  /** Takes the web page's Back over while something is shown; nothing in the installed app. */
  start(): void {
    const window = this.document.defaultView;
    if (this.started || !window || this.injector.get(NativeApp).available) return;
    this.started = true;
    for (const name of OPENING) {
      this.document.addEventListener(name, (event) => this.opened(event.target));
    }
    for (const name of SHOWN) {
      this.document.addEventListener(name, (event) => this.settled(event.target));
    }
    for (const name of CLOSED) {
      this.document.addEventListener(name, (event) => this.closed(event.target));
    }
    // A row's swipe: Ionic tells of the drag only, and of neither the open nor the close.
    this.document.addEventListener('ionDrag', (event) => this.rowDragged(event.target));
  }

  /** A dragged row counts as shown while it stays open: until it starts to close. */
  private rowDragged(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || this.shown.has(target)) return;
    const view = this.document.defaultView;
    if (!view) return;
    this.shown.add(target);
    this.arm();
    const observer = new view.MutationObserver(() => {
      if (target.matches(OPEN_ROW) || !target.classList.contains('item-sliding-closing')) return;
      observer.disconnect();
      this.closed(target);
    });
    observer.observe(target, { attributes: true, attributeFilter: ['class'] });
  }

  /**
   * Called before the router writes an entry, with that write. A screen opened from an
   * overlay (a menu row) takes our entry's place, so Back from it returns to the screen
   * underneath at once; a screen that replaces the current one replaces the screen's own
   * entry, once ours is stepped over. While a step back of ours is on its way, the write
   * waits until it has landed.
   */
  beforeWrite(kind: 'push' | 'replace', write: () => void): 'now' | 'over-ours' | 'later' {
    if (this.armed && kind === 'push') {
      this.armed = false;
      return 'over-ours';
    }
    if (this.armed) this.stepBack();
    if (this.ownSteps === 0) return 'now';
    this.afterStep.push(write);
    return 'later';
  }

  /**
   * Called for the router's own step back (a screen's Back button, the end of a form). It
   * must leave the screen, not just our entry: while something is shown (a busy indicator
   * still fading) ours is stepped over first, and the router's step waits for that one.
   */
  beforeBack(back: () => void): void {
    if (this.armed) this.stepBack();
    const go = () => {
      this.routerStepping = true;
      back();
    };
    if (this.ownSteps === 0) go();
    else this.afterStep.push(go);
  }

  private opened(target: EventTarget | null): void {
    if (!target) return;
    this.shown.add(target);
    this.opening.add(target);
    this.arm();
  }

  private settled(target: EventTarget | null): void {
    if (!target) return;
    this.opening.delete(target);
    if (this.opening.size === 0) this.whenOpened.splice(0).forEach((run) => run());
  }

  private closed(target: EventTarget | null): void {
    if (!target) return;
    this.shown.delete(target);
    this.settled(target);
    if (this.shown.size === 0 && this.armed) this.stepBack();
  }

  private stepBack(): void {
    this.armed = false;
    this.ownSteps++;
    this.document.defaultView?.history.back();
  }

  private popped(event: PopStateEvent): void {
    if (this.ownSteps > 0) {
      this.ownSteps--;
      event.stopImmediatePropagation();
      if (this.ownSteps === 0) this.afterStep.splice(0).forEach((run) => run());
      this.arm();
      return;
    }
    if (this.routerStepping) {
      this.routerStepping = false;
      this.arm();
      return;
    }
    // Not our entry left: a change of screen, the router's.
    if (!this.armed || isMarker(event.state)) return;
    this.armed = false;
    event.stopImmediatePropagation();
    void this.closeTop();
  }

  private async closeTop(): Promise<void> {
    try {
      // A menu still sliding in ignores a close.
      if (this.opening.size > 0) {
        await new Promise<void>((resolve) => this.whenOpened.push(resolve));
      }
      await this.injector.get(HardwareBackButton).closeTop();
    } finally {
      // Another overlay underneath, or one that must be answered: Back stays ours.
      this.arm();
    }
  }

  private arm(): void {
    // One removed while shown (a row deleted while open), or left behind on a screen
    // underneath, is shown no more.
    for (const target of this.shown) {
      const gone = target instanceof Node && !target.isConnected;
      const underneath = target instanceof Element && target.closest('.ion-page-hidden') !== null;
      if (gone || underneath) this.shown.delete(target);
    }
    if (this.armed || this.ownSteps > 0 || this.routerStepping || this.shown.size === 0) return;
    const history = this.document.defaultView?.history;
    if (!history) return;
    const state: unknown = history.state;
    history.pushState({ ...(typeof state === 'object' ? state : {}), [MARKER]: true }, '');
    this.armed = true;
  }
}

/**
 * The browser's history as the router writes it, made to give way to WebBackButton's
 * entry (see `beforeWrite`).
 */
@Injectable()
export class OverlayAwarePlatformLocation extends BrowserPlatformLocation {
  private readonly webBack = inject(WebBackButton);

  override pushState(state: unknown, title: string, url: string): void {
    const write = () => super.pushState(state, title, url);
    const when = this.webBack.beforeWrite('push', write);
    if (when === 'over-ours') super.replaceState(state, title, url);
    else if (when === 'now') write();
  }

  override replaceState(state: unknown, title: string, url: string): void {
    const write = () => super.replaceState(state, title, url);
    if (this.webBack.beforeWrite('replace', write) === 'now') write();
  }

  override back(): void {
    this.webBack.beforeBack(() => super.back());
  }
}
