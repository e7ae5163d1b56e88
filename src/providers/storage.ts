import { Injectable, inject } from '@angular/core';

import { OrderedStore, STORE_ENGINE } from '../platform/store';
import { hasShapeOf } from '../utils/shape';

/** The app's access to the persistent key-value store. */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  /** The store itself: raw reads give null when nothing is stored, no default. */
  readonly local = new OrderedStore(inject(STORE_ENGINE));

  /**
   * The stored value, or `defValue` when nothing is stored, the value counts as false
   * (false, 0, '', null) or it has another shape than `defValue` (a text where a list
   * belongs). Never fails: a failed read also gives `defValue`.
   */
  async getItem<T = unknown>(key: string, defValue: T | null = null): Promise<T> {
    try {
      const value = await this.local.get(key);
      if (!value || !hasShapeOf(value, defValue)) return defValue as T;
      return value as T;
    } catch (err) {
      console.log(`store read of ${key} failed`, err);
      return defValue as T;
    }
  }

  /** Replaces the whole value. Fails (and logs) when the store fails. */
  async setItem(key: string, value: unknown): Promise<void> {
    try {
      await this.local.set(key, value);
    } catch (err) {
      console.log(`store write of ${key} failed`, err);
      throw err;
    }
  }

  /** Removes the key. Callers need not wait; a failure is logged, never thrown. */
  removeItem(key: string): Promise<void> {
    return this.local.remove(key).catch((err: unknown) => {
      console.log(`store removal of ${key} failed`, err);
    });
  }
}
