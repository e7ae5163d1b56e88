/*
 * Tests the hosted client with an injected `post` function, so requests are captured rather than
 * sent, and the choice of client per build. Events only enter the queue once a configuration is
 * set and collection is enabled; a timer then sends what has gathered. Fake timers let the
 * batching test trigger that send without waiting.
 */
import {
  DroppingAnalyticsClient,
  HostedAnalyticsClient,
  RecordingAnalyticsClient,
  analyticsClientFor,
} from './analytics-client';
import type { AnalyticsProjectConfig } from '../environments/analytics-project';

const CONFIG = { measurementId: 'G-TEST123456', apiSecret: 's3cr3t' } as AnalyticsProjectConfig;

describe('HostedAnalyticsClient', () => {
  afterEach(() => vi.useRealTimers());

  it('posts nothing before it is started and collection is on', () => {
    const post = vi.fn(async () => new Response());
    const client = new HostedAnalyticsClient(post);
    // Neither condition holds here; after `init` below, the configuration is set but collection is
    // still off. Events logged in either state are discarded, not kept for later.
    client.logEvent('VerCalculadora', { category: 'ProductosPage', label: '' });
    client.init(CONFIG);
    client.logEvent('VerCalculadora', { category: 'ProductosPage', label: '' });
    vi.useFakeTimers();
    vi.runAllTimers();
    expect(post).not.toHaveBeenCalled();
  });

  it('batches events with their category, label and screen into one post', () => {
    // Has to come before the first queued event, since the client sets its flush timer at that
    // moment.
    vi.useFakeTimers();
    const post = vi.fn(async () => new Response());
    const client = new HostedAnalyticsClient(post);
    client.init(CONFIG);
    client.setCollectionEnabled(true);
    client.setCurrentScreen('ProductosPage');
    client.logEvent('AgregadoCalculadora_AS', { category: 'ProductosPage', label: 'Aloe gel' });
    client.logEvent('Ver Video!', { category: 'Detalle', label: 12 });
    vi.runAllTimers();

    // Three events are well below the batch limit of 25, so only the timer sends them, all
    // together.
    expect(post).toHaveBeenCalledTimes(1);
    const [url, init] = post.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(
      'https://www.google-analytics.com/mp/collect?measurement_id=G-TEST123456&api_secret=s3cr3t',
    );
    const body = JSON.parse(init.body as string);
    // The screen view is an event of its own, and its name is then attached to the later ones. In
    // "Ver Video!" the space and the exclamation mark each become "_", while the numeric label 12
    // stays a number.
    expect(body.events).toEqual([
      { name: 'screen_view', params: { screen_name: 'ProductosPage' } },
      {
        name: 'AgregadoCalculadora_AS',
        params: { category: 'ProductosPage', label: 'Aloe gel', screen_name: 'ProductosPage' },
      },
      {
        name: 'Ver_Video_',
        params: { category: 'Detalle', label: 12, screen_name: 'ProductosPage' },
      },
    ]);
    // The id is random or read back from `localStorage`, so only its type can be checked.
    expect(typeof body.client_id).toBe('string');
  });
});

describe('analyticsClientFor', () => {
  // A project decides first, whatever the build's name; the name only matters when there is none.
  it.each([
    ['a build with a project', 'production', CONFIG, HostedAnalyticsClient],
    ['a production build without one', 'production', null, DroppingAnalyticsClient],
    ['the local build', 'local', null, RecordingAnalyticsClient],
  ])('%s', (_name, name, analytics, expected) => {
    expect(analyticsClientFor({ name, analytics })).toBeInstanceOf(expected);
  });
});
