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
  class ParseObject {
    set = vi.fn();
    setACL = vi.fn();
    save = pending;
    toJSON = () => ({});
  }
  class User extends ParseObject {
    static enableUnsafeCurrentUser = vi.fn();
    static logIn = vi.fn(pending);
    static hydrate = vi.fn(async (value: unknown) => value);
    static logOut = vi.fn(pending);
    static requestPasswordReset = vi.fn(pending);
    signUp = pending;
  }
  const sdk = {
    initialize: vi.fn(),
    CoreManager: { set: vi.fn(), getRESTController: () => ({ request: pending }) },
    User,
    Object: ParseObject,
    ACL: class {},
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

describe('ParseProvider account calls on a silent backend', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const user = () => ({}) as never;
  it.each([
    ['signing in', (p: ParseProvider) => p.signIn('ana@example.com', 'clave123'), { code: '' }],
    [
      'registering',
      (p: ParseProvider) => p.register('ana', 'ana@example.com', 'clave123'),
      { code: '' },
    ],
    [
      'the reset mail',
      (p: ParseProvider) => p.sendPasswordResetEmail('ana@example.com'),
      { code: '' },
    ],
    [
      'saving the user data',
      (p: ParseProvider) => p.saveUserData(user(), undefined, { favoritos: [] }),
      expect.any(TimeoutError),
    ],
  ])('%s fails once the time limit is past', async (_name, call, error) => {
    const { sdk } = stalledSdk();
    const parse = setUp(async () => sdk);
    const outcome = call(parse).then(
      () => 'answered',
      (err: unknown) => err,
    );
    // Signing in signs out after a failure, which is limited too.
    await vi.advanceTimersByTimeAsync(2 * LIMITS.requestMs);
    await expect(outcome).resolves.toEqual(error);
  });

  it('signing out completes once the time limit is past', async () => {
    const { sdk } = stalledSdk();
    const parse = setUp(async () => sdk);
    let done = false;
    void parse.logout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(LIMITS.requestMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
