import { Injectable, inject } from '@angular/core';

import type { TimestampMap } from '../app/app.types';
import { Keys, timestampKey } from '../constants/keys';
import { serialized } from '../utils/serialize';
import { isFiniteNumber, isPlainObject } from '../utils/shape';
import { StorageProvider } from './storage';

/**
 * The version a stored copy holds, as far as the backend's time `remote` can vouch for it:
 * the stored time when it is a positive number no later than the backend's, else 0 (not
 * known). A time later than the backend's names no version the backend ever served (a
 * damaged store, a backend restored from an older backup): trusted, it would hold the copy
 * back until the backend's clock caught up with it, years away.
 */
export function knownLocalTime(local: unknown, remote: number | null | undefined): number {
  if (!isFiniteNumber(local) || local <= 0) return 0;
  return isFiniteNumber(remote) && local > remote ? 0 : local;
}

/**
 * A cached copy is fetched again when the backend's change time of its model is greater
 * than the version the copy is known to hold (`knownLocalTime`). No remote time never asks
 * for a refresh.
 */
export function remoteIsNewer(remote: number | null | undefined, local: unknown): boolean {
  return isFiniteNumber(remote) && remote > knownLocalTime(local, remote);
}

/** Local timestamps: the backend's change time of each cached list held on the phone. */
@Injectable({ providedIn: 'root' })
export class TimestampProvider {
  private readonly storage = inject(StorageProvider);

  /** The local timestamp of `key`; 0 when none is stored or it is not a number. */
  async get(key: string): Promise<number> {
    try {
      const value = await this.storage.local.get(timestampKey(key));
      return isFiniteNumber(value) ? value : 0;
    } catch {
      return 0;
    }
  }

  /** Stores `value` as the local timestamp of `key`; no value stores null (reads as 0). */
  set(key: string, value: number | null | undefined): Promise<void> {
    return this.storage.setItem(timestampKey(key), value ?? null);
  }

  /**
   * Stores a fetched copy under `key`, then `remoteTs` as its local time. The time is
   * written only once the copy is stored: a failed write (a full store) must not mark the
   * older copy still held as current.
   */
  async storeCopy(key: string, copy: unknown, remoteTs: number | null | undefined): Promise<void> {
    await this.storage.setItem(key, copy);
    await this.set(key, remoteTs);
  }

  /** Copies `values` over the stored remote timestamp map; other entries stay. */
  setValues(values: TimestampMap): Promise<void> {
    return serialized(Keys.timestamps, async () => {
      const stored = await this.storage.getItem<TimestampMap>(Keys.timestamps, {});
      const merged: TimestampMap = { ...stored };
      if (isPlainObject(values)) {
        for (const [model, value] of Object.entries(values)) {
          if (model !== '__proto__') merged[model] = value;
        }
      }
      await this.storage.setItem(Keys.timestamps, merged);
    });
  }
}
