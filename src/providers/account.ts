import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import { Keys } from '../constants/keys';
import { ALL_ACCOUNT_KEYS, AccountKeys } from '../constants/account-keys';
import { MERGE_RULES, mergeFavoritos, mergeListas, mergeRecords } from '../utils/account-merge';
import { deepEqual } from '../utils/deep-equal';
import { serialized } from '../utils/serialize';
import { LogicProvider } from './logic';
import { ParseProvider, type PlainRecord } from './parse';
import { ParseUsersProvider } from './parse-users';
import { SettingsProvider } from './settings';
import { UtilsProvider } from './utils';

/** The keys that went to the backend, and the saved object as a plain record. */
export interface SyncResult {
  keys: AccountKeys[];
  data: PlainRecord;
}

// Every sync of the app runs behind the previous one, so that each reads the object the
// last one saved: no key is lost and a user never gets two objects.
const SYNC_CHAIN = 'UserData';

/**
 * Keeps a signed-in user's favourites, saved lists, frequent counts and settings merged
 * with their one "UserData" object on the backend. The device stays the working copy;
 * the backend only accumulates.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly parse = inject(ParseProvider);
  private readonly users = inject(ParseUsersProvider);
  private readonly logic = inject(LogicProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly accounts = inject(BUILD_SETTINGS).ACCOUNTS;

  /**
   * Merges `keys` (all four when empty) with the backend and stores the result on the
   * device. Completes at once with nothing done when accounts are off or nobody is signed
   * in; fails, leaving the device's data as it was, when the backend object cannot be
   * read or saved.
   */
  syncData(keys: readonly AccountKeys[] = []): Promise<SyncResult> {
    if (!this.accounts) return Promise.resolve(nothingSynced());
    const wanted = ALL_ACCOUNT_KEYS.filter((key) => keys.length === 0 || keys.includes(key));
    return serialized(SYNC_CHAIN, () => this.sync(wanted));
  }

  private async sync(keys: AccountKeys[]): Promise<SyncResult> {
    const user = await this.users.getCurrentUser();
    if (!user) return nothingSynced();
    void this.utils.showLoading('Sync...');
    let result: SyncResult;
    try {
      const local = await this.readLocal(keys);
      const existing = await this.users.findUserData(user);
      const remote = existing ? this.parse.parseItemFromResults(existing, false) : null;
      const changed: PlainRecord = {};
      for (const key of keys) {
        if (!remote) changed[key] = local[key];
        else if (!deepEqual(local[key], remote[key])) {
          changed[key] = MERGE_RULES[key](local[key], remote[key]);
        }
      }
      const updated = keys.filter((key) => Object.hasOwn(changed, key));
      result =
        updated.length === 0
          ? nothingSynced()
          : { keys: updated, data: await this.users.saveUserData(user, existing, changed) };
    } catch (err) {
      await this.utils.hideLoading();
      throw err;
    }
    const writes = result.keys.map((key) => this.writeLocal(key, result.data[key]));
    void this.utils.hideLoading();
    await Promise.all(writes);
    return result;
  }

  private async readLocal(keys: AccountKeys[]): Promise<PlainRecord> {
    const values = await Promise.all(keys.map((key) => this.readers[key]()));
    return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
  }

  private readonly readers: Record<AccountKeys, () => Promise<unknown>> = {
    [AccountKeys.listas]: () => this.logic.getListas(),
    [AccountKeys.favoritos]: () => this.logic.getFavoritos(),
    [AccountKeys.frecuentes]: () => this.logic.getFrecuentes(),
    [AccountKeys.settings]: () => this.settings.getSettingsForSync(),
  };

  /**
   * Writes a merged value back. Lists and favourites are merged once more with what the
   * device holds now, in line with their own updates: a list saved or a favourite marked
   * while the sync was out is kept.
   */
  private writeLocal(key: AccountKeys, value: unknown): Promise<void> {
    switch (key) {
      case AccountKeys.listas:
        return serialized(Keys.guardados, async () =>
          this.logic.setListas(mergeListas(await this.logic.getListas(), value)),
        );
      case AccountKeys.favoritos:
        return serialized(Keys.favoritos, async () =>
          this.logic.setFavoritos(
            mergeFavoritos(await this.logic.getFavoritos(), value) as string[],
          ),
        );
      case AccountKeys.frecuentes:
        return this.logic.setFrecuentes(mergeRecords({}, value) as Record<string, number>);
      case AccountKeys.settings:
        return this.settings.setSettings(mergeRecords({}, value));
    }
  }
}

function nothingSynced(): SyncResult {
  return { keys: [], data: {} };
}
