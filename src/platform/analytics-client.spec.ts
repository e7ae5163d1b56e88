/*
 * Checks how the relay client gathers analytics events and posts them, and which client a build's
 * configuration selects. Posts go to a mock function and the clock is faked, so a test logs
 * events, runs the timers and only then looks at what was sent.
 */
import {
  DroppingAnalyticsClient,
  RecordingAnalyticsClient,
  RelayAnalyticsClient,
  analyticsClientFor,
} from './analytics-client';

const RELAY = 'https://api.calculadorakorvu.app/analytics/collect';

/**
 * Gives a client that is ready to send, with both its address and collection set. `answer` is
 * called for each post, so every post gets a Response of its own.
 */
function started(answer = () => new Response(null, { status: 204 })) {
  const post = vi.fn(async (_url: string, _init: RequestInit) => answer());
  const client = new RelayAnalyticsClient(post as unknown as typeof fetch);
  client.init(RELAY);
  client.setCollectionEnabled(true);
  return { client, post };
}

describe('RelayAnalyticsClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts nothing before it is started and collection is on', () => {
    const post = vi.fn(async () => new Response());
    const client = new RelayAnalyticsClient(post);
    // The first event comes before `init`, the second after it but with collection still off;
    // neither may be sent, even once the timers have run.
    client.logEvent('VerCalculadora', { category: 'ProductosPage', label: '' });
    client.init(RELAY);
    client.logEvent('VerCalculadora', { category: 'ProductosPage', label: '' });
    vi.runAllTimers();
    expect(post).not.toHaveBeenCalled();
  });

  it('batches events with their category, label and screen into one post to the relay', () => {
    const { client, post } = started();
    client.setCurrentScreen('ProductosPage');
    client.logEvent('AgregadoCalculadora_AS', { category: 'ProductosPage', label: 'Aloe gel' });
    client.logEvent('Ver Video!', { category: 'Detalle', label: 12 });
    vi.runAllTimers();

    expect(post).toHaveBeenCalledTimes(1);
    const [url, init] = post.mock.calls[0];
    // No key or secret of the analytics service travels from the app.
    expect(url).toBe(RELAY);
    expect(init.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
    const body = JSON.parse(init.body as string);
    // Setting the screen is itself an event, and its name is added to those that follow. In "Ver
    // Video!" the space and the exclamation mark each become an underscore, while the numeric
    // label 12 stays a number.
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
    expect(body.client_id).toMatch(/^\d+\.\d+$/);
  });

  // Each row pairs a status with the posts still expected after it: a 404 stops the client for the
  // run, while after a 502 or 429 the next event is posted, making two in all.
  it.each([
    [404, 0],
    [502, 1],
    [429, 1],
  ])('after a %s from the relay, %s more posts in this run', async (status, more) => {
    const { client, post } = started(() => new Response(null, { status }));
    client.logEvent('VerCalculadora', { category: 'App', label: '' });
    // The async form also lets promises settle, so the client has handled the first answer before
    // the second event is logged.
    await vi.runAllTimersAsync();
    client.logEvent('VerCalculadora', { category: 'App', label: '' });
    await vi.runAllTimersAsync();
    expect(post).toHaveBeenCalledTimes(1 + more);
  });
});

describe('analyticsClientFor', () => {
  // An address selects the relay client; without one, `recorded` decides between recording events
  // and dropping them.
  it.each([
    ['a build with a relay', RELAY, false, RelayAnalyticsClient],
    ['a production build without one', null, false, DroppingAnalyticsClient],
    ['the local build', null, true, RecordingAnalyticsClient],
  ])('%s', (_name, collectUrl, recorded, expected) => {
    expect(analyticsClientFor({ collectUrl, recorded })).toBeInstanceOf(expected);
  });
});
