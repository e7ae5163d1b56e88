/*
 * Drives the provider's calls under a fake clock against a backend that answers only when told to.
 * Each call is tried on both sides of its limit, first answered just before it and then just
 * after. A last case covers the loading of the SDK itself, which has a limit too and must be
 * possible again after a failure.
 */
import { TestBed } from '@angular/core/testing';

import type { ParseSdk } from '../platform/parse-sdk';
import { LIMITS, setUpBackendClient, stalledSdk } from '../testing/stalled-parse-sdk';
import { TimeoutError } from '../utils/time-limit';
import { ParseProvider } from './parse';

function setUp(loadSdk: () => Promise<ParseSdk>, fetch?: typeof globalThis.fetch) {
  setUpBackendClient(loadSdk, fetch);
  return TestBed.inject(ParseProvider);
}

describe('ParseProvider time limits', () => {
  // The plain reader's code comes on first use; loaded beforehand, the time measured under
  // the fake clock is the request's.
  beforeAll(() => import('./parse-rest'));
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a cloud function', (p: ParseProvider) => p.callFn('change_data'), LIMITS.requestMs],
    [
      'the catalogue download',
      (p: ParseProvider) => p.callFn('productos', {}, { timeLimitMs: LIMITS.catalogueMs }),
      LIMITS.catalogueMs,
    ],
    ['the configuration', (p: ParseProvider) => p.getConfig(), LIMITS.requestMs],
    ['a plain class read', (p: ParseProvider) => p.findRecords('Timestamp'), LIMITS.requestMs],
    [
      'a query',
      async (p: ParseProvider) => p.find(await p.getQueryObj('Timestamp')),
      LIMITS.requestMs,
    ],
  ])('%s that never answers fails once its limit is past', async (_name, call, limit) => {
    const { sdk, fetch, answerAll } = stalledSdk();
    const parse = setUp(async () => sdk, fetch);
    // Both handlers are attached before the clock moves, so a timeout becomes a value to inspect
    // instead of an unhandled rejection.
    const outcome = call(parse).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

    // The async form also lets pending promises run, which the call needs to get from loading its
    // client to sending the request.
    await vi.advanceTimersByTimeAsync(limit - 1);
    answerAll([]);
    // Answered just in time: the call completes.
    expect(await outcome).not.toHaveProperty('error');

    const late = call(parse).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The second call has a limit of its own, counted from its start, so the time already spent on
    // the first does not shorten it.
    await vi.advanceTimersByTimeAsync(limit);
    // The answer that comes after the limit reaches nobody.
    answerAll([{ late: true }]);
    await expect(late).resolves.toEqual({ error: expect.any(TimeoutError) });
  });

  it('an SDK that does not load in time fails the call, and the next call loads it again', async () => {
    const { sdk } = stalledSdk();
    const loadSdk = vi
      .fn<() => Promise<ParseSdk>>()
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockResolvedValue(sdk);
    const parse = setUp(loadSdk);

    const first = parse.getQueryObj('Pais').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(LIMITS.requestMs);
    expect(await first).toBeInstanceOf(TimeoutError);

    await expect(parse.getQueryObj('Pais')).resolves.toBeInstanceOf(sdk.Query);
    // A count of two shows that `sdk` dropped its failed promise; had it kept it, the second call
    // would have received the same timeout without loading anything.
    expect(loadSdk).toHaveBeenCalledTimes(2);
  });
});
