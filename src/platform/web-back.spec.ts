/*
 * Runs WebBackButton against a simulated history and a detached document, so that overlay events
 * and steps back can be played in a chosen order. Tests fire Ionic's event names on plain
 * elements, then look at the history index and at whether a listener standing in for the router
 * heard popstate. Steps taken by code land in a microtask, so tests flush before looking; the
 * user's Back lands at once.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { HardwareBackButton } from './back-button';
import { NativeApp, NoNativeApp } from './native-app';
import { WebBackButton } from './web-back';
import { FakeNativeApp } from '../testing/fake-native-app';

/** A browser's history of one screen: pushes, replaces and steps back, as the page sees them. */
class FakeHistory {
  entries: unknown[] = [{ navigationId: 1 }];
  index = 0;
  readonly window = new EventTarget();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Like a browser, a push drops the entries ahead: with two entries and index 0, it replaces
    // the second and index becomes 1.
    this.entries.splice(++this.index, Infinity, state);
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  /** A step back lands later, as in a browser; the router hears it unless it is kept. */
  back(): void {
    // The index moves now but the event comes later, which leaves the gap in which a history write
    // must wait.
    this.index--;
    queueMicrotask(() => this.pop());
  }
  pop(): boolean {
    const event = new PopStateEvent('popstate', { state: this.state });
    let routerHeard = false;
    // Added after WebBackButton's constructor listener, so stopImmediatePropagation there keeps it
    // from running and pop returns false.
    this.window.addEventListener('popstate', () => (routerHeard = true), { once: true });
    this.window.dispatchEvent(event);
    return routerHeard;
  }
  /** The user's Back. */
  userBack(): boolean {
    this.index--;
    return this.pop();
  }
}

function setUp(native: NativeApp = new NoNativeApp()) {
  const history = new FakeHistory();
  const page = document.implementation.createHTMLDocument('web back');
  // A document made this way has no window; this one doubles as event target and holder of the
  // history.
  Object.defineProperty(page, 'defaultView', {
    value: Object.assign(history.window, { history }),
  });
  const closeTop = vi.fn(async () => 'overlay' as const);
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: page },
      { provide: NativeApp, useValue: native },
      { provide: HardwareBackButton, useValue: { closeTop } },
    ],
  });
  const webBack = TestBed.inject(WebBackButton);
  webBack.start();
  const overlay = () => page.body.appendChild(page.createElement('ion-modal'));
  // The listeners sit on the document, so the event must bubble; its target tells one overlay from
  // another.
  const fire = (el: Element, name: string) => el.dispatchEvent(new Event(name, { bubbles: true }));
  return { history, webBack, closeTop, overlay, fire };
}

/**
 * A timer runs after the pending microtasks, so steps back have landed by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('WebBackButton', () => {
  it('one entry while overlays are shown; closing the last by its button steps back unheard', async () => {
    const { history, overlay, fire } = setUp();
    const [picker, prompt] = [overlay(), overlay()];
    fire(picker, 'ionModalWillPresent');
    fire(prompt, 'ionModalWillPresent');
    expect(history.entries).toHaveLength(2);
    fire(prompt, 'ionModalDidDismiss');
    // The picker is still shown, so our entry stays until it closes too.
    expect(history.index).toBe(1);
    const heard = vi.fn();
    history.window.addEventListener('popstate', heard);
    fire(picker, 'ionModalDidDismiss');
    await flush();
    expect(history.index).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });

  it('Back closes the one on top, unheard by the router, and keeps its entry while one is left', async () => {
    const { history, overlay, fire, closeTop } = setUp();
    const [picker, sheet] = [overlay(), overlay()];
    for (const el of [picker, sheet]) {
      fire(el, 'ionModalWillPresent');
      // Without this the overlay counts as still sliding in, and closeTop would wait before
      // calling the back button's handler.
      fire(el, 'ionModalDidPresent');
    }
    closeTop.mockImplementationOnce(async () => {
      fire(sheet, 'ionModalDidDismiss');
      return 'overlay';
    });
    // Back goes from index 1 to 0; as the picker is left, arm pushes our entry again and the index
    // returns to 1.
    expect(history.userBack()).toBe(false);
    await flush();
    expect(closeTop).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(1);

    closeTop.mockImplementationOnce(async () => {
      fire(picker, 'ionModalDidDismiss');
      return 'overlay';
    });
    // Our entry was already left by this Back, so closing the last overlay takes no further step
    // and the index stays at 0.
    expect(history.userBack()).toBe(false);
    await flush();
    expect(history.index).toBe(0);
    // Nothing shown: Back is the router's again.
    history.pushState({ navigationId: 2 });
    expect(history.userBack()).toBe(true);
  });

  it('a screen opened over an overlay takes its entry; a replacing one waits for the step back', async () => {
    const { webBack, overlay, fire } = setUp();
    const menu = overlay();
    fire(menu, 'ionWillOpen');
    expect(webBack.beforeWrite('push', () => undefined)).toBe('over-ours');

    // The push above gave our entry away, so this close steps back over nothing. The loading
    // overlay then pushes a new entry, which the replace has to step over first.
    fire(menu, 'ionDidClose');
    fire(overlay(), 'ionLoadingWillPresent');
    const write = vi.fn();
    expect(webBack.beforeWrite('replace', write)).toBe('later');
    expect(write).not.toHaveBeenCalled();
    await flush();
    expect(write).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while a busy indicator is still fading', false],
    ['just after it faded, our step back still on its way', true],
  ])('the router’s own step back reaches the screen underneath %s', async (_when, faded) => {
    const { history, webBack, overlay, fire } = setUp();
    // The screen is at index 1 and our entry lands at 2. Two steps are needed to reach 0, and only
    // the router's may be heard.
    history.pushState({ navigationId: 2 });
    const loading = overlay();
    fire(loading, 'ionLoadingWillPresent');
    fire(loading, 'ionLoadingDidPresent');
    if (faded) fire(loading, 'ionLoadingDidDismiss');
    const heard = vi.fn();
    history.window.addEventListener('popstate', heard);
    webBack.beforeBack(() => history.back());
    if (!faded) fire(loading, 'ionLoadingDidDismiss');
    await flush();
    expect(history.index).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('leaves the installed app alone', () => {
    const { history, overlay, fire } = setUp(new FakeNativeApp());
    fire(overlay(), 'ionModalWillPresent');
    expect(history.entries).toHaveLength(1);
  });
});
