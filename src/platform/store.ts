import { InjectionToken } from '@angular/core';
import type { Storage } from '@ionic/storage';

import { KeyedSerializer } from '../utils/serialize';

/** A persistent key-value engine of structured values. */
export interface StoreEngine {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/**
 * @ionic/storage over localforage, opened on first use so that start-up does not pay for
 * it before the first read.
 *
 * Engine order: IndexedDB, then localStorage. localStorage holds about 5 MB per origin
 * and a larger write fails; a big country's catalogue would then not be stored and the
 * offline copy would be lost, so the plain key-value store only stands in where there is
 * no IndexedDB. (WebSQL, the old SQL engine, no longer exists in browsers.)
 */
export class IonicStoreEngine implements StoreEngine {
  private opening: Promise<Storage> | null = null;

  async get(key: string): Promise<unknown> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: unknown): Promise<unknown> {
    return (await this.open()).set(key, value);
  }

  async remove(key: string): Promise<unknown> {
    return (await this.open()).remove(key);
  }

  private open(): Promise<Storage> {
    if (!this.opening) {
      this.opening = import('@ionic/storage').then(({ Storage, Drivers }) =>
        new Storage({ driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] }).create(),
      );
      // A failed open is tried again on the next operation instead of failing for good.
      this.opening.catch(() => (this.opening = null));
    }
    return this.opening;
  }
}

export const STORE_ENGINE = new InjectionToken<StoreEngine>('store engine', {
  providedIn: 'root',
  factory: () => new IonicStoreEngine(),
});

/**
 * The store as the app sees it: operations on one key are applied in the order they were
 * issued, whatever the engine's own timing. A read issued before a write sees the old
 * value; of two writes the later one wins. Different keys are independent values, so
 * their operations do not wait for each other.
 */
export class OrderedStore {
  private readonly queue = new KeyedSerializer();

  constructor(private readonly engine: StoreEngine) {}

  /** The stored value, or null when nothing is stored. Fails when the engine fails. */
  get<T = unknown>(key: string): Promise<T | null> {
    return this.queue.run(key, () => this.engine.get(key)).then((value) => (value ?? null) as T);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, async () => {
      await this.engine.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      await this.engine.remove(key);
    });
  }
}
