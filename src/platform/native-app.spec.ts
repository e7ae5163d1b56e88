/*
 * Checks which NativeApp the injector gives for a browser and for the installed app, and what the
 * Capacitor one asks of its plugins. The choice rests on PhoneService, which is real in the first
 * test and replaced in the second. The third builds the class directly with fake loaders and
 * compares one ordered log of calls.
 */
import { TestBed } from '@angular/core/testing';

import { CapacitorNativeApp, NativeApp, NoNativeApp } from './native-app';
import { PhoneService } from './phone';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; SM-A346B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

describe('NativeApp', () => {
  // Puts the real userAgent getter back, which would otherwise stay replaced for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('is nothing in an Android phone browser: no back button, no exit, no status bar', async () => {
    // The user agent names Android, yet this is a page in a browser: the platform alone must not
    // select the plugins.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_CHROME);
    expect(TestBed.inject(PhoneService).isInstalledAndroid()).toBe(false);
    const web = TestBed.inject(NativeApp);
    expect(web).toBeInstanceOf(NoNativeApp);
    expect(web.available).toBe(false);
    await expect(web.onBackButton(() => undefined)).resolves.toHaveProperty('remove');
    await expect(web.exitApp()).resolves.toBeUndefined();
    await expect(web.paintStatusBar('#0f766e')).resolves.toBeUndefined();
  });

  it('is the Capacitor plugins in the installed Android app', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: PhoneService, useValue: { isInstalledAndroid: () => true } }],
    });
    expect(TestBed.inject(NativeApp)).toBeInstanceOf(CapacitorNativeApp);
  });

  it('hands back presses to the handler, exits and paints a status bar with light or dark icons', async () => {
    const calls: unknown[][] = [];
    let press = () => undefined as unknown;
    const App = {
      addListener: vi.fn(async (event: string, handler: () => void) => {
        calls.push(['addListener', event]);
        // Keeps the listener the class registered, so that the test can fire a back press itself.
        press = handler;
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => void calls.push(['exitApp'])),
    };
    const record =
      (name: string) =>
      async (...args: unknown[]) =>
        void calls.push([name, ...args]);
    const StatusBar = {
      setOverlaysWebView: record('setOverlaysWebView'),
      setBackgroundColor: record('setBackgroundColor'),
      setStyle: record('setStyle'),
    };
    const native = new CapacitorNativeApp(
      async () => ({ App }) as never,
      async () => ({ StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }) as never,
    );
    const handler = vi.fn();
    await native.onBackButton(handler);
    press();
    expect(handler).toHaveBeenCalledOnce();
    await native.exitApp();
    await native.paintStatusBar('#0f766e');
    // The style names the background, not the icons: the default light icons give DARK above, and
    // dark icons give LIGHT here.
    await native.paintStatusBar('#2dd4bf', 'dark');
    // The order counts as well: each painting first takes the bar off the web view, then sets its
    // colour, then its style.
    expect(calls).toEqual([
      ['addListener', 'backButton'],
      ['exitApp'],
      ['setOverlaysWebView', { overlay: false }],
      ['setBackgroundColor', { color: '#0f766e' }],
      ['setStyle', { style: 'DARK' }],
      ['setOverlaysWebView', { overlay: false }],
      ['setBackgroundColor', { color: '#2dd4bf' }],
      ['setStyle', { style: 'LIGHT' }],
    ]);
  });
});
