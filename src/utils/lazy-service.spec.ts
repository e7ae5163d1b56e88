/*
 * Checks that a lazily loaded service is fetched once, shared by its callers, and fetched again
 * after a failure. Each `lazyService` call keeps its own pending promise, so the tests do not
 * share a load, and the instance itself comes from the TestBed injector.
 */
import { Injectable, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { lazyService } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Counter {
  count = 0;
}

describe('lazyService', () => {
  it('loads once for callers that ask together and later, and hands out the one instance', async () => {
    const load = vi.fn(async () => Counter);
    const counter = lazyService(TestBed.inject(Injector), load);

    // The second call comes before the first load has settled, so it must get the pending promise.
    const [a, b] = await Promise.all([counter(), counter()]);
    const c = await counter();

    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(c).toBe(TestBed.inject(Counter));
  });

  it('fails the callers of a failed load and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Counter);
    const counter = lazyService(TestBed.inject(Injector), load);

    await expect(Promise.all([counter(), counter()])).rejects.toThrow('Failed to fetch');
    await expect(counter()).resolves.toBe(TestBed.inject(Counter));
    // One load for the two callers that failed together, plus one for the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives what the injector provides for the class, as a test double', async () => {
    const double = { count: 7 };
    // This must come before the first `TestBed.inject`, after which the test module can no longer
    // be configured.
    TestBed.configureTestingModule({ providers: [{ provide: Counter, useValue: double }] });
    await expect(lazyService(TestBed.inject(Injector), async () => Counter)()).resolves.toBe(
      double,
    );
  });
});
