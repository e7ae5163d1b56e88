/**
 * Like `Promise.allSettled`, but tasks still pending after `ms` count as failed, each with
 * the reason `timedOut` gives.
 */
export async function settledWithin<T>(
  tasks: readonly Promise<T>[],
  ms: number,
  timedOut: () => unknown,
): Promise<PromiseSettledResult<T>[]> {
  const results: (PromiseSettledResult<T> | undefined)[] = tasks.map(() => undefined);
  const all = Promise.allSettled(
    tasks.map((task, i) =>
      task.then(
        (value) => (results[i] = { status: 'fulfilled', value }),
        (reason: unknown) => (results[i] = { status: 'rejected', reason }),
      ),
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([all, deadline]);
  clearTimeout(timer);
  return results.map((r) => r ?? { status: 'rejected', reason: timedOut() });
}

/** A backend call that did not answer in time; callers treat it as a failed call. */
export class TimeoutError extends Error {
  constructor() {
    super('El servidor no respondió a tiempo');
    this.name = 'TimeoutError';
  }
}

/**
 * `task`, or a `TimeoutError` when it has not settled within `ms`. What it brings later is
 * dropped: nothing awaiting this promise sees it.
 */
export function withinTime<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError()), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}
