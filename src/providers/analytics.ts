import { Injectable, inject } from '@angular/core';

import { ANALYTICS_COLLECT_URL, BUILD_SETTINGS, IS_DEVELOP } from '../app/app.configs';
import { AnalyticsClient, defaultAnalyticsClient } from '../platform/analytics-client';

/**
 * Starts the analytics client once, before any screen exists. Development builds
 * (`IS_DEVELOP`) leave it off.
 */
export function initAnalytics(
  client: AnalyticsClient = defaultAnalyticsClient(),
  collectUrl: string | null = ANALYTICS_COLLECT_URL,
  isDevelop: boolean = IS_DEVELOP,
): void {
  if (isDevelop) return;
  console.log('initializing analytics');
  try {
    client.init(collectUrl);
    client.setCollectionEnabled(true);
  } catch (err) {
    console.log('analytics start failed', err);
  }
}

/**
 * Screen views and usage events, fire-and-forget: nothing waits for them and a failure
 * of the analytics service never reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsProvider {
  private readonly client = inject(AnalyticsClient);
  private readonly isDevelop = inject(BUILD_SETTINGS).IS_DEVELOP;

  async startTracking(): Promise<void> {
    // nothing to start: the client was initialised with the app
  }

  async trackView(title: string): Promise<void> {
    console.log('tracking view', title);
    if (this.isDevelop) return;
    try {
      this.client.setCurrentScreen(title);
    } catch {
      // the app goes on whatever the analytics service does
    }
  }

  async trackEvent(category: unknown, action: string, label: unknown = ''): Promise<void> {
    console.log('tracking event', category, action, label);
    if (this.isDevelop) return;
    try {
      this.client.logEvent(action, { category, label });
    } catch {
      // the app goes on whatever the analytics service does
    }
  }

  /** Accepted and recorded nowhere. */
  trackException(_text: unknown): void {
    // no exception reporting is connected
  }
}
