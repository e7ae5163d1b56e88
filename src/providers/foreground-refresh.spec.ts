/*
 * Takes a returning user through start-up on fakes, hands ForegroundRefresh a start promise
 * through follow, then triggers refreshes by faking page visibility or by calling refresh
 * directly. Results are read from outside: the 'productos' calls the fake backend received, the
 * list AppProvider holds and the toasts shown. Start-up has to finish before follow, and the
 * promise given to follow has to settle before a refresh can be a run of its own.
 */
import { TestBed } from '@angular/core/testing';

import { flushPromises } from '../testing/flush';
import { quietLogs } from '../testing/quiet';
import { FRESH_PRODUCTS, RETURNING, STORED_PRODUCTS, setUpStart } from '../testing/start-up';
import { TOUCH_QUIET_MS } from '../platform/touch-quiet';
import { AppProvider } from './app';
import {
  FOREGROUND_REFRESH_AFTER,
  ForegroundRefresh,
  OFFLINE_PRICES,
  REFRESH_FAILED,
} from './foreground-refresh';

quietLogs();

const AFTER_MS = 60_000;

/** A returning user whose catalogue is behind the backend's, the app on screen. */
async function setUp() {
  const fakes = setUpStart({
    stored: RETURNING,
    remote: { Producto_AR: 5 },
    providers: [{ provide: FOREGROUND_REFRESH_AFTER, useValue: AFTER_MS }],
  });
  await fakes.init.init();
  const foreground = TestBed.inject(ForegroundRefresh);
  const refreshed = vi.fn();
  // Even an already resolved start occupies inFlight until its finally handler runs, hence the
  // flush below; without it a refresh could join the start and download nothing.
  foreground.follow(Promise.resolve(), refreshed);
  await flushPromises();
  const downloads = () => fakes.parse.calls.filter((c) => c.name === 'productos').length;
  const shown = () => TestBed.inject(AppProvider).productos();
  return { ...fakes, foreground, refreshed, downloads, shown };
}

/** The browser hides the page and shows it again `awayMs` later. */
function leaveFor(awayMs: number): void {
  // Read before the clock is mocked, so both mocked readings share one base and the time between
  // hiding and showing is exactly awayMs.
  const now = Date.now();
  const clock = vi.spyOn(Date, 'now');
  const show = (state: DocumentVisibilityState) => {
    // visibilityState is a read-only getter on the prototype, so an own property shadows it;
    // configurable lets the next call redefine it.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  clock.mockReturnValue(now);
  show('hidden');
  clock.mockReturnValue(now + awayMs);
  show('visible');
  clock.mockRestore();
}

describe('ForegroundRefresh', () => {
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  // The limit is inclusive: 60000 ms away meets afterMs and runs, 59000 ms does not.
  it.each([
    ['a while away', AFTER_MS, FRESH_PRODUCTS, 1],
    ['a moment away', AFTER_MS - 1000, STORED_PRODUCTS, 0],
  ])('coming back after %s refreshes only past the wait', async (_, away, expected, runs) => {
    const { downloads, shown, refreshed } = await setUp();

    leaveFor(away);
    await vi.waitFor(() => expect(shown()).toMatchObject(expected));
    // After the short absence the stored list matches at once, so this pause gives an unwanted
    // refresh time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(downloads()).toBe(runs);
    expect(refreshed).toHaveBeenCalledTimes(runs);
  });

  it('a refresh asked while one is in flight joins it, the start-up’s included', async () => {
    const fakes = setUpStart({ stored: RETURNING, remote: { Producto_AR: 5 } });
    await fakes.init.init();
    const foreground = TestBed.inject(ForegroundRefresh);
    let endStart = () => {};
    foreground.follow(new Promise<void>((resolve) => (endStart = resolve)), vi.fn());
    const downloads = () => fakes.parse.calls.filter((c) => c.name === 'productos').length;

    const duringStart = foreground.refresh();
    endStart();
    await duringStart;
    expect(downloads()).toBe(0);

    // The start has cleared inFlight by now, so the first call begins a run and the other two get
    // its promise.
    await Promise.all([foreground.refresh(), foreground.refresh(), foreground.refresh()]);
    expect(downloads()).toBe(1);
  });

  it.each([
    ['offline', OFFLINE_PRICES],
    ['the backend failing', REFRESH_FAILED],
  ])('%s, a pull says so and keeps the list on screen', async (how, message) => {
    const { foreground, network, parse, toasts, shown } = await setUp();
    if (how === 'offline') network.online = false;
    else
      parse.functions['productos'] = () => {
        throw new Error('XMLHttpRequest failed');
      };

    await foreground.refresh();
    await flushPromises();

    expect(toasts()).toEqual([message]);
    expect(shown()).toEqual(STORED_PRODUCTS);
  });

  it('a finger on the screen holds the new list back until it lifts', async () => {
    const { foreground, shown } = await setUp();
    document.dispatchEvent(new PointerEvent('pointerdown'));

    const done = foreground.refresh();
    // Longer than the quiet time, so the press still held is what keeps the list back.
    await new Promise((resolve) => setTimeout(resolve, TOUCH_QUIET_MS + 100));
    expect(shown()).toEqual(STORED_PRODUCTS);

    document.dispatchEvent(new PointerEvent('pointerup'));
    await done;
    expect(shown()).toMatchObject(FRESH_PRODUCTS);
  });
});
