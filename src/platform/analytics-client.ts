import { Injectable } from '@angular/core';

import { ANALYTICS_COLLECT_URL, ANALYTICS_RECORDED } from '../app/app.configs';

export interface AnalyticsParams {
  category: unknown;
  label: unknown;
}

/** The analytics service: the current screen name and named events with parameters. */
@Injectable({ providedIn: 'root', useFactory: () => defaultAnalyticsClient() })
export abstract class AnalyticsClient {
  /** `collectUrl`: the backend's relay that events are posted to; null for none. */
  abstract init(collectUrl: string | null): void;
  abstract setCollectionEnabled(enabled: boolean): void;
  abstract setCurrentScreen(name: string): void;
  abstract logEvent(name: string, params: AnalyticsParams): void;
}

export interface RecordedEvent {
  category: unknown;
  action: string;
  label: unknown;
}

/** Keeps screen views and events in memory, for the local build and the browser tests. */
export class RecordingAnalyticsClient extends AnalyticsClient {
  readonly views: string[] = [];
  readonly events: RecordedEvent[] = [];
  initialised = false;
  collectionEnabled = false;

  init(): void {
    this.initialised = true;
  }

  setCollectionEnabled(enabled: boolean): void {
    this.collectionEnabled = enabled;
  }

  setCurrentScreen(name: string): void {
    this.views.push(name);
  }

  logEvent(name: string, params: AnalyticsParams): void {
    this.events.push({ category: params.category, action: name, label: params.label });
  }
}

/** A build without an analytics project: events go nowhere and nothing is kept. */
export class DroppingAnalyticsClient extends AnalyticsClient {
  init(): void {}
  setCollectionEnabled(): void {}
  setCurrentScreen(): void {}
  logEvent(): void {}
}

const CLIENT_ID_KEY = 'korvu_analytics_client_id';
// The analytics service takes at most 25 events per request; the relay holds to the same.
const BATCH_SIZE = 25;
const FLUSH_DELAY_MS = 2000;

interface PendingEvent {
  name: string;
  params: Record<string, string | number>;
}

/**
 * Google Analytics 4 events through the backend's relay, which adds the project's secret:
 * events are batched for a moment and posted; a failed post is dropped, as nothing in the
 * app waits for one. A relay that is not there (404) is not asked again in this run.
 */
export class RelayAnalyticsClient extends AnalyticsClient {
  private collectUrl: string | null = null;
  private enabled = false;
  private screen = '';
  private pending: PendingEvent[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private clientId: string | null = null;

  constructor(private readonly post: typeof fetch = (...args) => fetch(...args)) {
    super();
  }

  init(collectUrl: string | null): void {
    this.collectUrl = collectUrl;
  }

  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  setCurrentScreen(name: string): void {
    this.screen = String(name);
    this.queue('screen_view', { screen_name: this.screen });
  }

  logEvent(name: string, params: AnalyticsParams): void {
    this.queue(eventName(name), {
      category: paramValue(params.category),
      label: paramValue(params.label),
      screen_name: this.screen,
    });
  }

  private queue(name: string, params: Record<string, string | number>): void {
    if (!this.enabled || !this.collectUrl) return;
    this.pending.push({ name, params });
    if (this.pending.length >= BATCH_SIZE) this.flush();
    else this.flushTimer ??= setTimeout(() => this.flush(), FLUSH_DELAY_MS);
  }

  private flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const url = this.collectUrl;
    const events = this.pending.splice(0, BATCH_SIZE);
    if (!url || events.length === 0) return;
    // Plain text: a request the browser sends without asking the backend first (no CORS
    // preflight), so that it can leave with the page (keepalive).
    this.post(url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ client_id: this.ensureClientId(), events }),
      keepalive: true,
    })
      .then((answer) => {
        if (answer.status === 404) this.collectUrl = null;
      })
      .catch(() => undefined);
    if (this.pending.length > 0) this.flush();
  }

  private ensureClientId(): string {
    if (this.clientId) return this.clientId;
    let id: string | null = null;
    try {
      id = localStorage.getItem(CLIENT_ID_KEY);
      if (!id) {
        id = `${Math.floor(Math.random() * 2 ** 31)}.${Math.floor(Date.now() / 1000)}`;
        localStorage.setItem(CLIENT_ID_KEY, id);
      }
    } catch {
      id ??= `${Math.floor(Math.random() * 2 ** 31)}.${Math.floor(Date.now() / 1000)}`;
    }
    this.clientId = id;
    return id;
  }
}

/** GA4 event names: a letter first, then letters, digits and "_", at most 40. */
function eventName(name: string): string {
  const cleaned = String(name).replace(/[^A-Za-z0-9_]/g, '_');
  return (/^[A-Za-z]/.test(cleaned) ? cleaned : `e_${cleaned}`).slice(0, 40);
}

function paramValue(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return String(value ?? '').slice(0, 100);
}

let appClient: AnalyticsClient | null = null;

/**
 * The client for a build: the relay's when it has one; without one a production build
 * drops every event (a recorder would grow for the whole session) and the local and test
 * builds record them in memory, reachable as `window.__korvuAnalytics`.
 */
export function analyticsClientFor(build: {
  collectUrl: string | null;
  recorded: boolean;
}): AnalyticsClient {
  if (build.collectUrl) return new RelayAnalyticsClient();
  if (!build.recorded) return new DroppingAnalyticsClient();
  const recording = new RecordingAnalyticsClient();
  if (typeof window !== 'undefined') {
    (window as unknown as { __korvuAnalytics: RecordingAnalyticsClient }).__korvuAnalytics =
      recording;
  }
  return recording;
}

/** The app's one analytics client. */
export function defaultAnalyticsClient(): AnalyticsClient {
  appClient ??= analyticsClientFor({
    collectUrl: ANALYTICS_COLLECT_URL,
    recorded: ANALYTICS_RECORDED,
  });
  return appClient;
}
