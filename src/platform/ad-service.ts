import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The rewarded video's events the app reacts to. */
export type RewardedVideoEvent = 'reward' | 'loaded' | 'loadFailed';

export interface AdListener {
  remove(): Promise<void>;
}

/**
 * The ad service: a banner at the top of the screen and a rewarded video. `available` is
 * false where no ad service exists (the web); every operation then does nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => defaultAdService() })
export abstract class AdService {
  abstract readonly available: boolean;
  /** Loads the banner of unit `adId` at the top of the screen and shows it once loaded. */
  abstract showBanner(adId: string): Promise<void>;
  abstract hideBanner(): Promise<void>;
  /** Loads the rewarded video of unit `adId`; completes once loaded, fails when it cannot. */
  abstract prepareRewardedVideo(adId: string): Promise<void>;
  /** Shows the video prepared last; completes when it is closed. */
  abstract showRewardedVideo(): Promise<void>;
  abstract addListener(event: RewardedVideoEvent, handler: () => void): Promise<AdListener>;
}

/** No ad service: the web page. */
export class NoAdService extends AdService {
  readonly available = false;

  async showBanner(): Promise<void> {
    // nothing to show
  }

  async hideBanner(): Promise<void> {
    // nothing shown
  }

  async prepareRewardedVideo(): Promise<void> {
    // nothing to load
  }

  async showRewardedVideo(): Promise<void> {
    // nothing to show
  }

  async addListener(): Promise<AdListener> {
    return { remove: async () => undefined };
  }
}

type AdMobModule = typeof import('@capacitor-community/admob');

/**
 * AdMob through @capacitor-community/admob, on the installed Android app. The plugin is
 * imported on first use so that only the phone ever loads it.
 */
export class AdMobAdService extends AdService {
  readonly available = true;
  private ready: Promise<AdMobModule> | null = null;
  private sizeListener: Promise<unknown> | null = null;

  constructor(private readonly load: () => Promise<AdMobModule> = loadAdMob) {
    super();
  }

  async showBanner(adId: string): Promise<void> {
    const module = await this.plugin();
    const { AdMob, BannerAdPosition, BannerAdSize } = module;
    this.sizeListener ??= followBannerHeight(module);
    await AdMob.showBanner({
      adId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin: 0,
      isTesting: false,
    });
  }

  async hideBanner(): Promise<void> {
    const { AdMob } = await this.plugin();
    // Removed rather than hidden: the plugin's next showBanner only reloads an existing
    // hidden banner and leaves it hidden, so the banner would not return after the
    // ad-free time.
    await AdMob.removeBanner();
  }

  async prepareRewardedVideo(adId: string): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.prepareRewardVideoAd({ adId, isTesting: false });
  }

  async showRewardedVideo(): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.showRewardVideoAd();
  }

  async addListener(event: RewardedVideoEvent, handler: () => void): Promise<AdListener> {
    const { AdMob, RewardAdPluginEvents } = await this.load();
    const name = {
      reward: RewardAdPluginEvents.Rewarded,
      loaded: RewardAdPluginEvents.Loaded,
      loadFailed: RewardAdPluginEvents.FailedToLoad,
    }[event];
    // The overloads are per event name; all three handlers take no arguments here.
    return (AdMob.addListener as (n: string, h: () => void) => Promise<AdListener>)(name, () =>
      handler(),
    );
  }

  /** The plugin, initialised once; a failed start is tried again on the next call. */
  private plugin(): Promise<AdMobModule> {
    if (!this.ready) {
      this.ready = this.load().then(async (module) => {
        await module.AdMob.initialize({});
        return module;
      });
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }
}

function loadAdMob(): Promise<AdMobModule> {
  return import('@capacitor-community/admob');
}

/**
 * The native banner is drawn over the web view; the app moves down by its height so that
 * the banner never covers the header and its menu button.
 */
function followBannerHeight({ AdMob, BannerAdPluginEvents }: AdMobModule): Promise<unknown> {
  return AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
    const app = document.querySelector<HTMLElement>('ion-app');
    if (!app) return;
    const height = typeof size?.height === 'number' && size.height > 0 ? size.height : 0;
    app.style.top = height > 0 ? `${height}px` : '';
  }).catch((err: unknown) => console.log('banner size unavailable', err));
}

export function defaultAdService(): AdService {
  return Capacitor.getPlatform() === 'android' ? new AdMobAdService() : new NoAdService();
}
