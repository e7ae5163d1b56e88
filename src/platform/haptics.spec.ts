/*
 * Checks the strength of each vibration in the installed app, the silence on the web and the
 * handling of a failure. setUp replaces the phone check and the plugin loader, and `impacts`
 * collects the options of each vibration that succeeded.
 */
import { TestBed } from '@angular/core/testing';

import { HAPTICS_LOADER, HapticFeedback } from './haptics';
import { PhoneService } from './phone';

function setUp(android: boolean, failing = false) {
  const impacts: unknown[] = [];
  const load = vi.fn(async () => ({
    ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
    Haptics: {
      impact: async (options: unknown) => {
        if (failing) throw new Error('no vibrator');
        impacts.push(options);
      },
    },
  }));
  TestBed.configureTestingModule({
    providers: [
      { provide: PhoneService, useValue: { isInstalledAndroid: () => android } },
      { provide: HAPTICS_LOADER, useValue: load },
    ],
  });
  return { haptics: TestBed.inject(HapticFeedback), impacts, load };
}

describe('HapticFeedback', () => {
  it('in the Android app: a firm tap on a long press, a light one on an add', async () => {
    const { haptics, impacts } = setUp(true);
    haptics.longPress();
    haptics.added();
    // Both gestures return before the plugin is loaded, so the vibrations are recorded a little
    // later and have to be waited for.
    await vi.waitFor(() => expect(impacts).toHaveLength(2));
    expect(impacts).toEqual([{ style: 'MEDIUM' }, { style: 'LIGHT' }]);
  });

  it('on the web: nothing, and the plugin is never loaded', async () => {
    const { haptics, load } = setUp(false);
    haptics.longPress();
    haptics.added();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
  });

  it('a phone that cannot vibrate: the gesture goes on, nothing is thrown', async () => {
    const { haptics, load } = setUp(true, true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => haptics.added()).not.toThrow();
    // The failure is a rejected promise that arrives after added() has returned, so not throwing
    // proves little by itself; the logged error shows that the rejection was caught.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('haptic feedback unavailable', expect.any(Error)),
    );
    expect(load).toHaveBeenCalledOnce();
  });
});
