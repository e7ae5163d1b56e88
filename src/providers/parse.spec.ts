import { TestBed } from '@angular/core/testing';

import { BUILD_SETTINGS, buildSettings } from '../app/app.configs';
import { PARSE_SDK_LOADER, type ParseSdk } from '../platform/parse-sdk';
import { TimeoutError } from '../utils/time-limit';
import { ParseProvider } from './parse';

const LIMITS = { requestMs: 1000, catalogueMs: 5000, catalogueStallMs: 5000 };

/** An SDK whose calls answer only when the test says so. */
function stalledSdk() {
  const answers: ((value: unknown) => void)[] = [];
  const pending = () => new Promise((resolve) => answers.push(resolve));
  class Query {
    find = pending;
    first = pending;
  }
  const sdk = {
    initialize: vi.fn(),
    CoreManager: { set: vi.fn() },
    User: { enableUnsafeCurrentUser: vi.fn() },
    Cloud: { run: vi.fn(pending) },
    Config: { get: vi.fn(pending) },
    Query,
  } as unknown as ParseSdk;
  return { sdk, answerAll: (value: unknown) => answers.forEach((answer) => answer(value)) };
}

function setUp(loadSdk: () => Promise<ParseSdk>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: PARSE_SDK_LOADER, useValue: loadSdk },
      { provide: BUILD_SETTINGS, useValue: { ...buildSettings, timeLimits: LIMITS } },
    ],
  });
  return TestBed.inject(ParseProvider);
}

describe('ParseProvider time limits', () => {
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
    [
      'a query',
      async (p: ParseProvider) => p.find(await p.getQueryObj('Timestamp')),
      LIMITS.requestMs,
    ],
  ])('%s that never answers fails once its limit is past', async (_name, call, limit) => {
    const { sdk, answerAll } = stalledSdk();
    const parse = setUp(async () => sdk);
    const outcome = call(parse).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

    await vi.advanceTimersByTimeAsync(limit - 1);
    answerAll([]);
    // Answered just in time: the call completes.
    expect(await outcome).not.toHaveProperty('error');

    const late = call(parse).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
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
    expect(loadSdk).toHaveBeenCalledTimes(2);
  });
});
