/*
 * Stands in for the ad service in tests. Each request is logged in `calls` before it can fail, and
 * the handlers kept per video event run only when the test calls `emit`.
 */
import { AdService, type AdListener, type RewardedVideoEvent } from '../platform/ad-service';

/** An ad service that records requests; the test fires the video's events by hand. */
export class FakeAdService extends AdService {
  available = true;
  readonly calls: string[] = [];
  failPrepare = false;
  failBanner = false;
  private readonly handlers = new Map<RewardedVideoEvent, Set<() => void>>();

  async showBanner(adId: string): Promise<void> {
    this.calls.push(`showBanner ${adId}`);
    if (this.failBanner) throw new Error('No fill');
  }

  async hideBanner(): Promise<void> {
    this.calls.push('hideBanner');
  }

  async prepareRewardedVideo(adId: string): Promise<void> {
    this.calls.push(`prepare ${adId}`);
    // The request is already logged here, so a test can count failed attempts too.
    if (this.failPrepare) throw new Error('No fill');
  }

  async showRewardedVideo(): Promise<void> {
    this.calls.push('showVideo');
  }

  async addListener(event: RewardedVideoEvent, handler: () => void): Promise<AdListener> {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return { remove: async () => void set.delete(handler) };
  }

  listenerCount(event: RewardedVideoEvent): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  emit(event: RewardedVideoEvent): void {
    // Loops over a copy, so a handler that removes itself or adds another does not change who is
    // called in this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}
