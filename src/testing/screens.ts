import type { Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AnalyticsClient, RecordingAnalyticsClient } from '../platform/analytics-client';
import { Events } from '../platform/events';
import { MODAL_CONTROLLER } from '../platform/modal';
import { OverlayControllers } from '../platform/overlays';
import { FakeOverlays } from './fake-overlays';
import { flushPromises } from './flush';
import { setUpServices } from './services';

/**
 * A screen's TestBed: the services' platform faked (store, network, backend), overlays
 * and analytics recorded, navigation and modal closing spied on.
 */
export function setUpScreen(
  options: { stored?: Record<string, unknown>; providers?: Provider[] } = {},
) {
  const overlays = new FakeOverlays();
  const analytics = new RecordingAnalyticsClient();
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
    back: vi.fn(),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  const fakes = setUpServices({
    stored: options.stored,
    providers: [
      // Environment providers are fine in a TestBed's list; the helper only types Provider.
      provideIonicAngular({}) as unknown as Provider,
      { provide: OverlayControllers, useValue: overlays },
      { provide: AnalyticsClient, useValue: analytics },
      { provide: NavController, useValue: nav },
      { provide: MODAL_CONTROLLER, useValue: modal },
      ...(options.providers ?? []),
    ],
  });
  const published: [string, unknown[]][] = [];
  const events = TestBed.inject(Events);
  const publish = events.publish.bind(events);
  events.publish = (topic: string, ...args: unknown[]) => {
    published.push([topic, args]);
    publish(topic, ...args);
  };
  return { ...fakes, overlays, analytics, nav, modal, published };
}

/** Lets the pending store, backend and overlay work finish, then renders. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await flushPromises();
  fixture.detectChanges();
  await fixture.whenStable();
}

/** The texts of the toasts created so far, with their durations. */
export function toasts(overlays: FakeOverlays): [unknown, unknown][] {
  return overlays.created
    .filter((o) => o.kind === 'toast')
    .map((o) => [o.options['message'], o.options['duration']]);
}
