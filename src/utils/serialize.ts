/**
 * Runs tasks one after another per key: a task starts only when every task issued
 * before it under the same key has settled. Tasks under different keys do not wait
 * for each other. A failing task fails its own caller and does not stop the chain.
 *
 * Used for read-modify-write sequences over one stored value (settings, favourites,
 * saved lists, sync), so that each update sees what the previous one left.
 */
export class KeyedSerializer {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => T | PromiseLike<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(settled, settled);
    this.tails.set(key, tail);
    // Drop finished chains so the map does not grow with every key ever used.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** True while a task for `key` is queued or running. */
  isBusy(key: string): boolean {
    return this.tails.has(key);
  }
}

function settled(): void {
  // the chain only needs to know that the task is over
}

const appWide = new KeyedSerializer();

/**
 * Runs `task` after every task issued earlier under `key` anywhere in the app.
 * Never call it for a key from inside a task that holds that same key: it would wait
 * for itself.
 */
export function serialized<T>(key: string, task: () => T | PromiseLike<T>): Promise<T> {
  return appWide.run(key, task);
}
