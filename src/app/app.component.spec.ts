/*
 * Runs the root shell in jsdom with a stubbed start-up and checks where it navigates, what its
 * signals hold and what it asks of the native side. Each test hands setUp the path the start-up
 * yields, null for a failed start, and settles the fixture before reading anything. The shell's
 * signals are protected, so tests reach them through a cast. The phone's colour scheme is state
 * shared by the module: a test that wants dark sets it before setUp, because the shell paints the
 * bar while starting.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AppEvents } from './app.events';
import { MyApp } from './app.component';
import { Events } from '../platform/events';
import { NativeApp } from '../platform/native-app';
import { FakeNativeApp } from '../testing/fake-native-app';
import { THEME_COLOR, THEME_COLOR_DARK } from '../theme/theme-color';
import { InitProvider, type AdsInfo, type RootPath } from '../providers/init';
import { setUpScreen, settle } from '../testing/screens';

// jsdom has no media queries; the split pane and the status bar ask them. The phone is
// set to light unless a test says dark.
let phoneIsDark = false;
const schemeListeners: (() => void)[] = [];
beforeAll(() => {
  window.matchMedia = ((query: string) =>
    ({
      // A getter, because the shell keeps one query object and reads it again at each paint; a
      // plain value would stay as it was when matchMedia was called.
      get matches() {
        return query.includes('prefers-color-scheme: dark') && phoneIsDark;
      },
      media: query,
      addListener: () => undefined,
      removeListener: () => undefined,
      // Listeners are kept whatever query or event they were added for, so a test can call them by
      // hand.
      addEventListener: (_: string, listener: () => void) => schemeListeners.push(listener),
      removeEventListener: () => undefined,
    }) as unknown as MediaQueryList) as typeof window.matchMedia;
});
afterEach(() => {
  phoneIsDark = false;
  // Emptied in place; otherwise a later test's scheme change would also repaint through shells
  // left from earlier tests.
  schemeListeners.splice(0);
});

async function setUp(result: RootPath | null, nativeApp?: NativeApp) {
  // Handed out one per handleAds call: the shell's first request gets no ad-free time, the second
  // gets the granted time, and later ones the fallback.
  const adsInfo: AdsInfo[] = [
    { available: false, validUntil: null },
    { available: true, validUntil: 'en 4 horas' },
  ];
  // The deferred side menu is resolved before anything is made.
  TestBed.configureTestingModule({ imports: [MyApp] });
  await TestBed.compileComponents();
  const init = {
    init: vi.fn(async () => result),
    // What the refresh behind the first screen brings, once that screen is painted.
    refreshInBackground: vi.fn(async () => void screen.app.set('updateAvailable', true)),
    handleAds: vi.fn(async () => adsInfo.shift() ?? { available: false, validUntil: null }),
  };
  // The catch-all route lets any address finish navigating. The native side is replaced only when
  // a test passes its own.
  const screen = setUpScreen({
    providers: [
      provideRouter([{ path: '**', children: [] }]) as unknown as Provider,
      { provide: InitProvider, useValue: init },
      ...(nativeApp ? [{ provide: NativeApp, useValue: nativeApp }] : []),
    ],
  });
  // Stored before the shell exists, since its start reads the country's resources.
  screen.app.country({
    code: 'AR',
    name: 'Argentina',
    enabled: true,
    catalogo: 'https://k.example/c.pdf',
  });
  // The constructor launches the start-up without awaiting it, so its results show only after
  // settling.
  const fixture = TestBed.createComponent(MyApp);
  return { ...screen, fixture, init };
}

describe('MyApp', () => {
  it('shows the first screen the start-up chose and its country resources', async () => {
    const { fixture, nav } = await setUp('/productos');
    await settle(fixture);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/productos', { animated: false });
    const shell = fixture.componentInstance as unknown as { resources(): unknown[] };
    expect(shell.resources()).toEqual([
      { title: 'Catálogo de productos', url: 'https://k.example/c.pdf' },
    ]);
    expect(fixture.nativeElement.querySelector('app-start-failed')).toBeNull();
  });

  it('starts the refresh behind the first screen once it is painted and shows its update notice', async () => {
    const { fixture, init } = await setUp('/productos');
    const shell = fixture.componentInstance as unknown as { updateAvailable(): boolean };
    await settle(fixture);
    // The refresh is called from an animation frame queued after a render, and the notice is set a
    // promise later, so both are polled for.
    await vi.waitFor(() => expect(init.refreshInBackground).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(shell.updateAvailable()).toBe(true));
  });

  it('leaves a retry screen behind a failed start and navigates nowhere', async () => {
    const { fixture, nav } = await setUp(null);
    await settle(fixture);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelector('app-start-failed')?.textContent).toContain(
      'Reintentar',
    );
  });

  it('follows granted ad-free time and a change of country', async () => {
    const { fixture, app } = await setUp('/productos');
    await settle(fixture);
    const shell = fixture.componentInstance as unknown as {
      adsInfo(): AdsInfo;
      resources(): unknown[];
    };
    expect(shell.adsInfo().available).toBe(false);
    const events = TestBed.inject(Events);
    events.publish(AppEvents.EV_ADS_CHANGED);
    // The country is stored before the event goes out: the shell's listener ignores any payload
    // and asks the provider again.
    app.country({ code: 'CL', name: 'Chile', enabled: true, resources: [] });
    events.publish(AppEvents.EV_COUNTRY_CHANGED);
    await settle(fixture);
    expect(shell.adsInfo()).toEqual({ available: true, validUntil: 'en 4 horas' });
    expect(shell.resources()).toEqual([]);
  });
});

describe('MyApp in the installed app', () => {
  it('paints the status bar in the theme colour and takes the back button over', async () => {
    const native = new FakeNativeApp();
    const { fixture } = await setUp('/productos', native);
    await settle(fixture);
    // Compares the whole record, so a second paint would fail too.
    expect(native.calls).toEqual([`paintStatusBar ${THEME_COLOR} light`]);
    expect(native.listening).toBe(true);
  });

  it('paints the status bar as the dark toolbars, and follows a change of the setting', async () => {
    phoneIsDark = true;
    const native = new FakeNativeApp();
    const { fixture } = await setUp('/productos', native);
    await settle(fixture);
    expect(native.calls).toEqual([`paintStatusBar ${THEME_COLOR_DARK} dark`]);
    phoneIsDark = false;
    // The flag is flipped first because each listener reads it when it runs.
    schemeListeners.forEach((listener) => listener());
    expect(native.calls.at(-1)).toBe(`paintStatusBar ${THEME_COLOR} light`);
  });
});

describe('MyApp after the first-run country choice', () => {
  it('shows the chosen country resources once the product list opens', async () => {
    const { fixture, app } = await setUp('/seleccionar');
    await settle(fixture);
    const shell = fixture.componentInstance as unknown as { resources(): unknown[] };
    expect(shell.resources()).toHaveLength(1);
    app.country({ code: 'CL', name: 'Chile', enabled: true, resources: [] });
    // No country event is published here; the end of this navigation alone makes the shell read
    // the resources again.
    await TestBed.inject(Router).navigateByUrl('/');
    await settle(fixture);
    expect(shell.resources()).toEqual([]);
  });
});
