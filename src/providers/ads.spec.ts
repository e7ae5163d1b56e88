/*
 * Checks the ad-free deadline and what it does to the banner, the rewarded video and its events,
 * with a fake ad service that records its calls in order. The clock stands still at NOW, so a
 * deadline put in the store under "hours" has an exact distance from the present and results can
 * be compared to the millisecond. Network and ad service availability are switched on the fakes
 * after setUp, since AdsProvider reads them at the time of each call.
 */
import { TestBed } from '@angular/core/testing';

import { AdService } from '../platform/ad-service';
import { FakeAdService } from '../testing/fake-ad-service';
import { quietLogs } from '../testing/quiet';
import { setUpServices } from '../testing/services';
import { AdsProvider, horasRestantes } from './ads';

const NOW = Date.UTC(2024, 2, 10, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
/**
 * Written out instead of built from ADS_HORAS, so that a change to the grant shows up here. It
 * comes to 241 minutes.
 */
const REWARD = 4 * HOUR + MIN;
const UNITS = {
  banner: 'ca-app-pub-0000000000000001/1111111111',
  rewarded: 'ca-app-pub-0000000000000001/2222222222',
};

function setUp(options: { hours?: unknown; showAds?: boolean } = {}) {
  const ads = new FakeAdService();
  // With no hours option the key is absent from the store, which is how a device that never earned
  // a reward looks.
  const fakes = setUpServices({
    stored: options.hours === undefined ? {} : { hours: options.hours },
    build: { SHOW_ADS: options.showAds ?? true, adUnits: UNITS },
    providers: [{ provide: AdService, useValue: ads }],
  });
  return { ...fakes, ads, provider: TestBed.inject(AdsProvider) };
}

quietLogs();

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the polling of vi.waitFor goes on as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('ad-free time left', () => {
  // Fields are not remainders of each other: 25 hours give dias 1, horas 25 and mins 1500. With 30
  // seconds left every field truncates to 0, so poseeHoras is false although the deadline is still
  // ahead. A stored text is not a finite number and counts as no deadline.
  it.each([
    ['nothing stored', undefined, { dias: 0, horas: 0, mins: 0 }, false],
    ['a broken value', 'mañana', { dias: 0, horas: 0, mins: 0 }, false],
    ['a past deadline', NOW - HOUR, { dias: 0, horas: 0, mins: 0 }, false],
    ['30 seconds ahead', NOW + 30 * SEC, { dias: 0, horas: 0, mins: 0 }, false],
    ['one whole minute', NOW + MIN, { dias: 0, horas: 0, mins: 1 }, true],
    [
      '3 h 59 min: each field a total',
      NOW + 3 * HOUR + 59 * MIN,
      { dias: 0, horas: 3, mins: 239 },
      true,
    ],
    ['just over a day', NOW + 25 * HOUR, { dias: 1, horas: 25, mins: 1500 }, true],
  ])('%s', async (_case, hours, remaining, posee) => {
    const { provider } = setUp({ hours });
    expect(await provider.obtenerHoras()).toEqual(remaining);
    expect(await provider.poseeHoras()).toBe(posee);
  });

  it('truncates toward zero, never rounds up', () => {
    // 3,599,999 ms are left: 59.99 minutes become 59, and horas stays 0.
    expect(horasRestantes(NOW + HOUR - 1, NOW)).toEqual({ dias: 0, horas: 0, mins: 59 });
  });
});

describe('AdsProvider.incrementarHoras', () => {
  // Two hours left plus 4 h 1 min make 6 h 1 min, so mins is 361. An expired deadline is replaced
  // by now as the base; counting from 3 hours ago would leave just 61 minutes. With a deadline
  // equal to NOW both bases are the same number.
  it.each([
    ['no deadline yet: from now', undefined, NOW + REWARD, { dias: 0, horas: 4, mins: 241 }],
    [
      'an expired deadline: from now',
      NOW - 3 * HOUR,
      NOW + REWARD,
      { dias: 0, horas: 4, mins: 241 },
    ],
    [
      '2 hours left: extended, not lost',
      NOW + 2 * HOUR,
      NOW + 2 * HOUR + REWARD,
      { dias: 0, horas: 6, mins: 361 },
    ],
    [
      'a deadline right now counts as unexpired',
      NOW,
      NOW + REWARD,
      { dias: 0, horas: 4, mins: 241 },
    ],
    ['a broken value: from now', 'x', NOW + REWARD, { dias: 0, horas: 4, mins: 241 }],
  ])('%s', async (_case, hours, deadline, remaining) => {
    const { provider, engine } = setUp({ hours });
    expect(await provider.incrementarHoras()).toEqual(remaining);
    expect(engine.value('hours')).toBe(deadline);
  });

  it('six quick rewards all count: just over 24 hours', async () => {
    const { provider, engine } = setUp();
    // Started together without waiting. Unless they were applied in turn, each could read the
    // empty store and the result would be a single reward. In turn they add up to 6 × 241 = 1446
    // minutes, or 24 h 6 min, hence dias 1.
    await Promise.all(Array.from({ length: 6 }, () => provider.incrementarHoras()));
    expect(engine.value('hours')).toBe(NOW + 6 * REWARD);
    expect((await provider.obtenerHoras()).dias).toBe(1);
  });

  it('hides the banner at once, also with banners switched off', async () => {
    const { provider, ads } = setUp({ showAds: false });
    await provider.incrementarHoras();
    // Hiding depends on the ad service being available, not on SHOW_ADS.
    expect(ads.calls).toEqual(['hideBanner']);
  });

  it('a failed write fails the reward instead of reporting it stored', async () => {
    const { provider, engine } = setUp();
    engine.failWritesOf.add('hours');
    // Unlike the read of the deadline, which turns an error into null, the write lets its error
    // through to the caller.
    await expect(provider.incrementarHoras()).rejects.toThrow();
  });
});

describe('AdsProvider.showBanner', () => {
  // Each row blocks the banner by one condition alone and leaves the others favourable, so no
  // check can stand in for another.
  it.each([
    ['ads switched off', { showAds: false }, true, true],
    ['no ad service (web)', {}, false, true],
    ['offline', {}, true, false],
    ['ad-free time left', { hours: NOW + 2 * HOUR }, true, true],
  ])('%s: no banner requested', async (_case, options, available, online) => {
    const { provider, ads, network } = setUp(options);
    ads.available = available;
    network.online = online;
    await provider.showBanner();
    expect(ads.calls).toEqual([]);
  });

  // The 30-second row follows from poseeHoras counting whole minutes: the banner returns up to a
  // minute before the deadline.
  it.each([
    ['no deadline', undefined],
    ['less than a minute left', NOW + 30 * SEC],
    ['an expired deadline', NOW - MIN],
  ])('%s: requests the banner unit', async (_case, hours) => {
    const { provider, ads } = setUp({ hours });
    await provider.showBanner();
    expect(ads.calls).toEqual([`showBanner ${UNITS.banner}`]);
  });

  it('a banner that fails to load is only logged', async () => {
    const { provider, ads } = setUp();
    ads.failBanner = true;
    await expect(provider.showBanner()).resolves.toBeUndefined();
  });
});

describe('AdsProvider.showRewardedVideo', () => {
  it('prepares the rewarded unit and shows it, with banners switched off too', async () => {
    const { provider, ads } = setUp({ showAds: false });
    await expect(provider.showRewardedVideo()).resolves.toBe(true);
    expect(ads.calls).toEqual([`prepare ${UNITS.rewarded}`, 'showVideo']);
  });

  it.each([
    ['no ad service (web)', false, true],
    ['offline', true, false],
  ])('%s: nothing requested, and it says so', async (_case, available, online) => {
    const { provider, ads, network } = setUp();
    ads.available = available;
    network.online = online;
    await expect(provider.showRewardedVideo()).resolves.toBe(false);
    expect(ads.calls).toEqual([]);
  });

  it('a video that fails to load is not shown', async () => {
    const { provider, ads } = setUp();
    ads.failPrepare = true;
    // True means that a video was requested, not that it played. The missing 'showVideo' below
    // shows that the provider stopped after the failed load.
    await expect(provider.showRewardedVideo()).resolves.toBe(true);
    expect(ads.calls).toEqual([`prepare ${UNITS.rewarded}`]);
  });
});

describe('AdsProvider.listenToRewardedVideo', () => {
  it('hands each video event to its handler until stopped, even before the removal is done', async () => {
    const { provider, ads } = setUp();
    const heard: string[] = [];
    const listening = provider.listenToRewardedVideo({
      reward: () => heard.push('reward'),
      loaded: () => heard.push('loaded'),
      loadFailed: () => heard.push('loadFailed'),
    });
    // Listeners are added asynchronously. loadFailed is the last one the provider asks for, so
    // waiting for it covers the other two.
    await vi.waitFor(() => expect(ads.listenerCount('loadFailed')).toBe(1));
    ads.emit('loaded');
    ads.emit('reward');
    // Turns the handlers off synchronously, while the removals wait on promises. The event emitted
    // right after it therefore still finds a listener, but must not reach heard.
    listening.stop();
    // The ad service has not removed its listeners yet.
    ads.emit('loadFailed');
    expect(heard).toEqual(['loaded', 'reward']);
    const counts = () =>
      (['reward', 'loaded', 'loadFailed'] as const).map((e) => ads.listenerCount(e));
    // The removals finish later, so the counts are polled until they drop to zero.
    await vi.waitFor(() => expect(counts()).toEqual([0, 0, 0]));
  });
});
