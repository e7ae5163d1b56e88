import type { Injector, ProviderToken } from '@angular/core';

/**
 * A service whose code is fetched on first use, so that the start-up does not carry it:
 * `load` imports its module and names the class. Every call shares one load; a failed
 * load (a lost connection) is tried again by the next call.
 */
export function lazyService<T>(
  injector: Injector,
  load: () => Promise<ProviderToken<T>>,
): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().then(
      (token) => injector.get(token),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
}
