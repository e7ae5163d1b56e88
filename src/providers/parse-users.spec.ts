/*
 * Checks that account calls end by themselves when the backend stays silent: sign-in, registration
 * and the reset mail fail with an empty code, saving fails with `TimeoutError`, and signing out
 * completes. Fake timers stand in for the wait, and the stalled SDK's loader is set up before the
 * provider is injected.
 */
import { TestBed } from '@angular/core/testing';

import { LIMITS, setUpBackendClient, stalledSdk } from '../testing/stalled-parse-sdk';
import { TimeoutError } from '../utils/time-limit';
import { ParseUsersProvider } from './parse-users';

function setUp(loadSdk: Parameters<typeof setUpBackendClient>[0]) {
  setUpBackendClient(loadSdk);
  return TestBed.inject(ParseUsersProvider);
}

describe('ParseUsersProvider on a silent backend', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const user = () => ({}) as never;
  it.each([
    [
      'signing in',
      (p: ParseUsersProvider) => p.signIn('ana@example.com', 'clave123'),
      { code: '' },
    ],
    [
      'registering',
      (p: ParseUsersProvider) => p.register('ana', 'ana@example.com', 'clave123'),
      { code: '' },
    ],
    [
      'the reset mail',
      (p: ParseUsersProvider) => p.sendPasswordResetEmail('ana@example.com'),
      { code: '' },
    ],
    [
      'saving the user data',
      (p: ParseUsersProvider) => p.saveUserData(user(), undefined, { favoritos: [] }),
      expect.any(TimeoutError),
    ],
  ])('%s fails once the time limit is past', async (_name, call, error) => {
    const { sdk } = stalledSdk();
    const parse = setUp(async () => sdk);
    // Both outcomes become a value before the clock moves, so the rejection already has a handler
    // when the limit fires.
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
    // One millisecond short of the limit `logout` is still pending; the last one rejects the SDK
    // call, which `logout` logs and swallows, so its promise resolves.
    await vi.advanceTimersByTimeAsync(LIMITS.requestMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
