/*
 * Checks `AdMobAdService` against a hand-written plugin module passed in through the constructor,
 * so no native code is needed. The fake writes each plugin call to `calls` in order and keeps
 * registered handlers in `listeners`, which lets a test assert the exact call sequence and fire
 * native events itself. The cases cover the shared one-time start, recovery from a failed start,
 * the replacement of a removed banner, and the effect of plugin events on handlers and page
 * layout.
 */
import { AdMobAdService } from './ad-service';

// The plugin's enums, with the event names its native side sends.
const BannerAdPluginEvents = { SizeChanged: 'bannerAdSizeChanged' };
const BannerAdPosition = { TOP_CENTER: 'TOP_CENTER' };
const BannerAdSize = { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' };
const RewardAdPluginEvents = {
  Loaded: 'onRewardedVideoAdLoaded',
  FailedToLoad: 'onRewardedVideoAdFailedToLoad',
  Rewarded: 'onRewardedVideoAdReward',
};

/** The plugin module: its enums and a recording AdMob. */
function fakeAdMob() {
  const calls: [string, unknown?][] = [];
  const listeners = new Map<string, (info?: unknown) => void>();
  let failInit = false;
  const AdMob = {
    initialize: async () => {
      // Recorded before the possible throw, so a failed start still shows up in `calls`.
      calls.push(['initialize']);
      if (failInit) throw new Error('not ready');
    },
    showBanner: async (options: unknown) => void calls.push(['showBanner', options]),
    removeBanner: async () => void calls.push(['removeBanner']),
    hideBanner: async () => void calls.push(['hideBanner']),
    prepareRewardVideoAd: async (options: unknown) => void calls.push(['prepare', options]),
    showRewardVideoAd: async () => void calls.push(['show']),
    addListener: async (name: string, fn: (info?: unknown) => void) => {
      // One handler is kept per event name; a second registration for the same name would replace
      // the first. The entry is set before the promise resolves, so it is there even if the caller
      // does not await the registration.
      listeners.set(name, fn);
      return { remove: async () => void listeners.delete(name) };
    },
  };
  const module = {
    AdMob,
    BannerAdPluginEvents,
    BannerAdPosition,
    BannerAdSize,
    RewardAdPluginEvents,
  };
  return {
    calls,
    listeners,
    service: new AdMobAdService(async () => module as never),
    // Read at each `initialize`, so a test can make one start fail and let the next succeed on the
    // same service.
    setFailInit: (v: boolean) => (failInit = v),
  };
}

describe('AdMobAdService', () => {
  it('starts the plugin once; banner at the top, video in live mode', async () => {
    const { service, calls } = fakeAdMob();
    await service.showBanner('banner-unit');
    await service.prepareRewardedVideo('video-unit');
    await service.showRewardedVideo();
    // Three service calls yield a single `initialize`, because the service keeps the promise of
    // its first start and awaits it again.
    expect(calls).toEqual([
      ['initialize'],
      [
        'showBanner',
        expect.objectContaining({ adId: 'banner-unit', position: 'TOP_CENTER', isTesting: false }),
      ],
      ['prepare', { adId: 'video-unit', isTesting: false }],
      ['show'],
    ]);
  });

  it('hiding removes the banner, so a later showBanner brings a new one back', async () => {
    const { service, calls } = fakeAdMob();
    await service.showBanner('banner-unit');
    await service.hideBanner();
    await service.showBanner('banner-unit');
    // `removeBanner` must appear here, not `hideBanner`: a banner that was only hidden would stay
    // hidden at the next `showBanner`.
    expect(calls.map(([name]) => name)).toEqual([
      'initialize',
      'showBanner',
      'removeBanner',
      'showBanner',
    ]);
  });

  it('a failed start is tried again on the next call', async () => {
    const fake = fakeAdMob();
    fake.setFailInit(true);
    await expect(fake.service.showBanner('banner-unit')).rejects.toThrow();
    fake.setFailInit(false);
    await fake.service.showBanner('banner-unit');
    // The first attempt stops at `initialize`, so no `showBanner` lies between the two starts. The
    // second `initialize` proves that the rejected promise was not kept.
    expect(fake.calls.map(([name]) => name)).toEqual(['initialize', 'initialize', 'showBanner']);
  });

  it("maps the video's events and moves the app below the banner", async () => {
    const { service, listeners } = fakeAdMob();
    const heard: string[] = [];
    // Registering a handler does not start the plugin; the service only loads the module for it.
    await service.addListener('reward', () => heard.push('reward'));
    await service.addListener('loaded', () => heard.push('loaded'));
    await service.addListener('loadFailed', () => heard.push('loadFailed'));
    // The payloads differ per event on purpose: the service drops them and calls each handler
    // without arguments.
    listeners.get(RewardAdPluginEvents.FailedToLoad)?.({ code: 3 });
    listeners.get(RewardAdPluginEvents.Loaded)?.({ adUnitId: 'x' });
    listeners.get(RewardAdPluginEvents.Rewarded)?.({ type: 'coins', amount: 1 });
    expect(heard).toEqual(['loadFailed', 'loaded', 'reward']);

    // The size handler looks up `ion-app` when the event fires, so the element has to be in the
    // document by then. It is removed at the end so that other tests do not find it.
    const app = document.body.appendChild(document.createElement('ion-app'));
    // The first `showBanner` is what registers the size handler; without this call the map would
    // hold no `SizeChanged` entry and the optional call below would do nothing.
    await service.showBanner('banner-unit');
    listeners.get(BannerAdPluginEvents.SizeChanged)?.({ width: 360, height: 56 });
    expect(app.style.top).toBe('56px');
    // A height of 0 means no banner takes up space, so the inline offset is cleared to an empty
    // string instead of being set to `0px`.
    listeners.get(BannerAdPluginEvents.SizeChanged)?.({ width: 0, height: 0 });
    expect(app.style.top).toBe('');
    app.remove();
  });
});
