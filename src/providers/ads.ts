import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import { StoredKeys } from '../constants/keys';
import { AdService, type RewardedVideoEvent } from '../platform/ad-service';
import { NetworkService } from '../platform/network';
import { serialized } from '../utils/serialize';
import { isFiniteNumber } from '../utils/shape';
import { StorageProvider } from './storage';

/** Hours of ad-free time one rewarded video grants. */
export const ADS_HORAS = 4;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Granted on top of the hours, so that the time left right after a reward still reads 4 hours.
const EXTRA_PER_REWARD = MINUTE;
const VIDEO_EVENTS: readonly RewardedVideoEvent[] = ['reward', 'loaded', 'loadFailed'];

/** What a screen does on each of the rewarded video's events. */
export type RewardedVideoHandlers = Record<RewardedVideoEvent, () => void>;

/** A screen's listening to the rewarded video; no handler runs once it is stopped. */
export interface RewardedVideoListening {
  stop(): void;
}

/** Ad-free time left, each field a separate total: 3 h 59 min gives horas 3 and mins 239. */
export interface HorasRestantes {
  dias: number;
  horas: number;
  mins: number;
}

/** The time left from `now` until `deadline` (epoch ms); zeros when none or past. */
export function horasRestantes(deadline: number | null, now: number): HorasRestantes {
  const left = deadline === null ? 0 : Math.max(0, deadline - now);
  return {
    dias: Math.trunc(left / DAY),
    horas: Math.trunc(left / HOUR),
    mins: Math.trunc(left / MINUTE),
  };
}

/** The deadline after one reward: unexpired time is extended, never lost. */
export function nuevoVencimiento(deadline: number | null, now: number): number {
  const base = deadline !== null && deadline >= now ? deadline : now;
  return base + ADS_HORAS * HOUR + EXTRA_PER_REWARD;
}

/**
 * The banner, the rewarded video and the ad-free deadline. The deadline is the only
 * state and lives in the store under "hours" (epoch ms, despite the key's name).
 */
@Injectable({ providedIn: 'root' })
export class AdsProvider {
  private readonly storage = inject(StorageProvider);
  private readonly ads = inject(AdService);
  private readonly network = inject(NetworkService);
  private readonly build = inject(BUILD_SETTINGS);

  /** Shows the banner unless ads are off, there is no ad service, offline or ad-free. */
  async showBanner(): Promise<void> {
    if (!this.build.SHOW_ADS || !this.ads.available || !this.network.isOnline()) return;
    if (await this.poseeHoras()) return;
    try {
      await this.ads.showBanner(this.build.adUnits.banner);
    } catch (err) {
      console.log('banner failed', err);
    }
  }

  /**
   * Loads and shows the rewarded video; its outcome arrives as ad service events. Completes
   * with false when no video was requested (no ad service, offline), so no event will come.
   * `SHOW_ADS` is not consulted: the video works with banners off.
   */
  async showRewardedVideo(): Promise<boolean> {
    if (!this.ads.available || !this.network.isOnline()) return false;
    try {
      await this.ads.prepareRewardedVideo(this.build.adUnits.rewarded);
    } catch (err) {
      // The load-failed event tells the screen; showing now would only report it twice.
      console.log('rewarded video failed to load', err);
      return true;
    }
    try {
      await this.ads.showRewardedVideo();
    } catch (err) {
      console.log('rewarded video failed', err);
    }
    return true;
  }

  /**
   * Runs `handlers` on the rewarded video's events until `stop()`. The ad service removes
   * its listeners later; an event that comes meanwhile is not handled.
   */
  listenToRewardedVideo(handlers: RewardedVideoHandlers): RewardedVideoListening {
    let live = true;
    const listeners = VIDEO_EVENTS.map((event) => {
      const listener = this.ads.addListener(event, () => {
        if (live) handlers[event]();
      });
      listener.catch((err: unknown) => console.log(`ad listener ${event} failed`, err));
      return listener;
    });
    return {
      stop: () => {
        if (!live) return;
        live = false;
        for (const listener of listeners) {
          listener.then((l) => l.remove()).catch(() => undefined);
        }
      },
    };
  }

  /** The stored ad-free deadline (epoch ms), or null when none was ever earned. */
  async getHoursValue(): Promise<number | null> {
    try {
      const value = await this.storage.local.get(StoredKeys.hours);
      return isFiniteNumber(value) ? value : null;
    } catch {
      return null;
    }
  }

  async obtenerHoras(): Promise<HorasRestantes> {
    return horasRestantes(await this.getHoursValue(), Date.now());
  }

  /** True while at least one whole minute of ad-free time remains. */
  async poseeHoras(): Promise<boolean> {
    const { horas, mins } = await this.obtenerHoras();
    return horas > 0 || mins > 0;
  }

  /**
   * Grants one reward: 4 hours and 1 minute past the current deadline, or past now when it
   * has expired. Rewards are applied one after another so that quick ones all count.
   */
  incrementarHoras(): Promise<HorasRestantes> {
    return serialized(StoredKeys.hours, async () => {
      const deadline = nuevoVencimiento(await this.getHoursValue(), Date.now());
      if (this.ads.available) {
        this.ads.hideBanner().catch((err: unknown) => console.log('hiding the banner failed', err));
      }
      await this.storage.setItem(StoredKeys.hours, deadline);
      return horasRestantes(deadline, Date.now());
    });
  }
}
