/*
 * Checks that AnalyticsProvider passes views and events to the client in a production build, only
 * logs them in a development build, and keeps the client's errors from its callers. A recording
 * client takes the place of the real one, and IS_DEVELOP is the one setting varied.
 */
import { TestBed } from '@angular/core/testing';

import { BUILD_SETTINGS, buildSettings } from '../app/app.configs';
import { AnalyticsClient, RecordingAnalyticsClient } from '../platform/analytics-client';
import { quietLogs } from '../testing/quiet';
import { AnalyticsProvider, initAnalytics } from './analytics';

function setUp(isDevelop: boolean) {
  const client = new RecordingAnalyticsClient();
  // Spreads the real build settings and overrides IS_DEVELOP alone. This has to come before the
  // inject call, which creates the provider with these values.
  TestBed.configureTestingModule({
    providers: [
      { provide: AnalyticsClient, useValue: client },
      { provide: BUILD_SETTINGS, useValue: { ...buildSettings, IS_DEVELOP: isDevelop } },
    ],
  });
  return { client, analytics: TestBed.inject(AnalyticsProvider) };
}

quietLogs();

describe('AnalyticsProvider', () => {
  it('records views and events; a missing label is sent as ""', async () => {
    const { client, analytics } = setUp(false);
    await analytics.trackView('ProductosPage');
    await analytics.trackEvent('ProductosPage', 'VerCalculadora');
    await analytics.trackEvent('Sharing', 'CompartirProducto_AS', 'Aloe gel');
    expect(client.views).toEqual(['ProductosPage']);
    expect(client.events).toEqual([
      { category: 'ProductosPage', action: 'VerCalculadora', label: '' },
      { category: 'Sharing', action: 'CompartirProducto_AS', label: 'Aloe gel' },
    ]);
  });

  it('in a development build nothing reaches the client, the log lines are still written', async () => {
    const { client, analytics } = setUp(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await analytics.trackView('ProductosPage');
    await analytics.trackEvent('ProductosPage', 'VerCalculadora', 3);
    initAnalytics(client, null, true);
    // Just the first argument of each line is compared. Two entries for three calls also show that
    // initAnalytics logs nothing here.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['tracking view', 'tracking event']);
    // initialised stays false: in development the client is not even started.
    expect([client.views, client.events, client.initialised]).toEqual([[], [], false]);
    log.mockRestore();
  });

  it('initAnalytics starts the client with collection on', () => {
    const client = new RecordingAnalyticsClient();
    initAnalytics(client, null, false);
    expect([client.initialised, client.collectionEnabled]).toEqual([true, true]);
  });

  it('a failing client never reaches the caller', async () => {
    const { client, analytics } = setUp(false);
    // Throws synchronously instead of returning a rejected promise, so trackEvent has to turn even
    // that into a normal completion.
    client.logEvent = () => {
      throw new Error('down');
    };
    await expect(analytics.trackEvent('App', 'x')).resolves.toBeUndefined();
    // Not awaited, so this covers an error thrown during the call itself.
    expect(() => analytics.trackException('LOADING_PRODUCTS: x')).not.toThrow();
  });
});
