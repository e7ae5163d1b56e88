/*
 * Checks which one thing a press of the back button does, both by the action it reports and by
 * what was dismissed, closed, popped or exited. setUp starts the real HardwareBackButton over a
 * fake native app, a counted navigation stack and a chosen document, and returns press, which
 * resolves to the reported action. The helpers append elements with spied methods to the shared
 * `page`; among overlays the order of appending matters, as the last one not hidden counts as the
 * top. The last group uses real Ionic overlays in the global document instead.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { HardwareBackButton } from './back-button';
import { NativeApp, NoNativeApp } from './native-app';
import { FakeNativeApp } from '../testing/fake-native-app';

// The fakes live in a page of their own: the unit tests share one global document, where
// other tests' overlays and Ionic's own elements may come and go meanwhile.
let page = document.implementation.createHTMLDocument('back button');

/** A shown Ionic overlay as the back button sees it, recording its dismissal. */
function overlay(tag: string, options: { backdropDismiss?: boolean; hidden?: boolean } = {}) {
  // A document made by createHTMLDocument has no window, so the browser does not turn the tag into
  // a real Ionic component. The members assigned here are therefore the ones the back button
  // finds.
  const el = Object.assign(page.createElement(tag), {
    backdropDismiss: options.backdropDismiss ?? true,
    dismiss: vi.fn(async () => {
      // The element stays in the page after its dismissal, as nothing removes it; this class is
      // what makes the next press pass over it. Without it a second press would dismiss the same
      // overlay again.
      el.classList.add('overlay-hidden');
      return true;
    }),
  });
  if (options.hidden) el.classList.add('overlay-hidden');
  page.body.append(el);
  return el;
}

/**
 * The answer of isOpen is fixed: close is only recorded, so an open menu would be reported as open
 * on a further press too.
 */
function menu(open: boolean) {
  const el = Object.assign(page.createElement('ion-menu'), {
    isOpen: vi.fn(async () => open),
    close: vi.fn(async () => true),
  });
  page.body.append(el);
  return el;
}

/** The back button over a navigation stack `depth` screens above its root. */
async function setUp(
  depth: number,
  native: NativeApp = new FakeNativeApp(),
  shownIn: Document = page,
) {
  let screensAbove = depth;
  // Answers true for each screen above the root and false from then on: a depth of 2 gives true,
  // true, false. The false is what sends the press on to exitApp.
  const nav = { pop: vi.fn(async () => (screensAbove > 0 ? (screensAbove--, true) : false)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeApp, useValue: native },
      { provide: NavController, useValue: nav },
      { provide: DOCUMENT, useValue: shownIn },
    ],
  });
  // Registers the press handler with the native app, so it has to run before the first press, and
  // after the providers are in place.
  await TestBed.inject(HardwareBackButton).start();
  // The fake hands back a list of results; start registers one handler, so the first entry is the
  // action of this press.
  const press = async () => ((await (native as FakeNativeApp).pressBack()) as string[])[0];
  return { native: native as FakeNativeApp, nav, press };
}

// The default of `shownIn` is read at each setUp call, so the next test's back button and its
// helpers both get the new, empty document.
afterEach(() => (page = document.implementation.createHTMLDocument('back button')));

describe('HardwareBackButton', () => {
  // One screen lies above the root, so a press that wrongly went past the overlay would show up as
  // a call of nav.pop.
  it.each(['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-popover'])(
    'closes an open %s as a tap outside it would, and nothing more',
    async (tag) => {
      const { native, nav, press } = await setUp(1);
      const shown = overlay(tag);
      expect(await press()).toBe('overlay');
      expect(shown.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
      expect(nav.pop).not.toHaveBeenCalled();
      expect(native.calls).toEqual([]);
    },
  );

  it('closes only the overlay on top, then the one below, then goes back', async () => {
    const { nav, press } = await setUp(1);
    const below = overlay('ion-modal');
    const top = overlay('ion-action-sheet');
    // Last in the document but hidden: it must be skipped, which leaves the action sheet as the
    // top one. The presses then give overlay, overlay, back.
    overlay('ion-alert', { hidden: true });
    expect(await press()).toBe('overlay');
    expect([top.dismiss.mock.calls.length, below.dismiss.mock.calls.length]).toEqual([1, 0]);
    expect(await press()).toBe('overlay');
    expect(below.dismiss).toHaveBeenCalledOnce();
    expect(await press()).toBe('back');
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  // backdropDismiss false is what blocks the press, whatever the tag. The depth is 0, so a press
  // let through would leave the app and appear in native.calls.
  it.each([
    ['a busy indicator', 'ion-loading'],
    ['an alert that must be answered', 'ion-alert'],
  ])('keeps the press while %s is shown: no going back, no leaving', async (_, tag) => {
    const { native, nav, press } = await setUp(0);
    const shown = overlay(tag, { backdropDismiss: false });
    expect(await press()).toBe('blocked');
    expect(shown.dismiss).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(native.calls).toEqual([]);
  });

  it('leaves a toast alone and closes the open side menu before going back', async () => {
    const { nav, press } = await setUp(1);
    const toast = overlay('ion-toast');
    const open = menu(true);
    expect(await press()).toBe('menu');
    expect(open.close).toHaveBeenCalledOnce();
    expect(toast.dismiss).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // Either class marks a row as open, but the closing class takes it out of the search even with
  // one of them set, so the third case falls through to going back.
  it.each([
    ['its actions at the start', 'item-sliding-active-options-start', 'row'],
    ['its actions at the end', 'item-sliding-active-options-end', 'row'],
    ['already closing', 'item-sliding-active-options-start item-sliding-closing', 'back'],
  ])(
    'a row swiped open with %s: the press closes it, else goes back',
    async (_, classes, action) => {
      const { nav, press } = await setUp(1);
      // A closed menu is found but must not use up the press; the search goes on to the rows.
      menu(false);
      const row = Object.assign(page.createElement('ion-item-sliding'), {
        close: vi.fn(async () => row.classList.add('item-sliding-closing')),
      });
      row.className = classes;
      page.body.append(row);
      expect(await press()).toBe(action);
      expect(row.close).toHaveBeenCalledTimes(action === 'row' ? 1 : 0);
      expect(nav.pop).toHaveBeenCalledTimes(action === 'row' ? 0 : 1);
    },
  );

  // The row matches as open, yet its ancestor carries ion-page-hidden, so it is left out.
  it('a row left open on a screen underneath is not closed: the press goes back', async () => {
    const { nav, press } = await setUp(1);
    menu(false);
    const hiddenPage = page.createElement('div');
    hiddenPage.className = 'ion-page ion-page-hidden';
    const row = Object.assign(page.createElement('ion-item-sliding'), { close: vi.fn() });
    row.className = 'item-sliding-active-options-start';
    hiddenPage.append(row);
    page.body.append(hiddenPage);
    expect(await press()).toBe('back');
    expect(row.close).not.toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it('goes back through pushed screens, then leaves the app on the root screen', async () => {
    const { native, nav, press } = await setUp(2);
    menu(false);
    // The second press starts only when the first has finished, so neither is dropped as ignored.
    // They use up both screens.
    expect([await press(), await press()]).toEqual(['back', 'back']);
    expect(native.calls).toEqual([]);
    expect(await press()).toBe('exit');
    // The third call is the one that found no screen to go back to and led to the exit.
    expect(nav.pop).toHaveBeenCalledTimes(3);
    expect(native.calls).toEqual(['exitApp']);
  });

  it('drops a second press while the first is still closing an overlay', async () => {
    const { native, press } = await setUp(0);
    const shown = overlay('ion-modal');
    let finish = (_: boolean) => undefined as unknown;
    // Keeps the dismissal pending until the test calls finish, which holds the first press in
    // progress.
    shown.dismiss.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const [first, second] = [press(), press()];
    // The second press can be awaited first because it returns at once, without waiting for the
    // dismissal.
    expect(await second).toBe('ignored');
    finish(true);
    expect(await first).toBe('overlay');
    expect(native.calls).toEqual([]);
  });

  it('does not take the back button over on the web', async () => {
    const web = new NoNativeApp();
    const listen = vi.spyOn(web, 'onBackButton');
    await setUp(0, web);
    expect(listen).not.toHaveBeenCalled();
  });
});

describe('HardwareBackButton with real Ionic overlays', () => {
  it('closes a presented alert, keeps a busy indicator, and forgets both once gone', async () => {
    // Ionic's controllers put their overlays into the global document, so the back button has to
    // search that one here.
    const { native, press } = await setUp(0, new FakeNativeApp(), document);
    const alert = await TestBed.inject(AlertController).create({
      header: 'Aviso',
      animated: false,
    });
    await alert.present();
    const dismissed = alert.onDidDismiss();
    expect(await press()).toBe('overlay');
    expect((await dismissed).role).toBe('backdrop');

    const loading = await TestBed.inject(LoadingController).create({
      message: 'Cargando...',
      animated: false,
    });
    await loading.present();
    // An alert can be dismissed by its backdrop by default and a loading indicator cannot, so the
    // same press closes one and is blocked by the other.
    expect(await press()).toBe('blocked');
    await loading.dismiss();
    // Neither overlay may still count as shown, and the depth is 0, so this press reaches the
    // exit.
    expect(await press()).toBe('exit');
    expect(native.calls).toEqual(['exitApp']);
  });
});
