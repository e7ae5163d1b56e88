import { Injectable, Injector, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import type { AccountKeys } from '../constants/account-keys';
import { SYNC_FAILED_TOAST_MS, syncFailureMessage } from '../utils/sync-failure';
import { UtilsProvider } from './utils';

/**
 * The syncs that follow a saved favourite or list: nobody waits for them, and a failure
 * is told in a toast (the device keeps what was saved; the next sync tries again). The account code is loaded on first
 * use, and never in a build without accounts, so the start-up does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class AccountSync {
  private readonly injector = inject(Injector);
  private readonly accounts = inject(BUILD_SETTINGS).ACCOUNTS;
  private readonly utils = inject(UtilsProvider);

  /** Starts a sync of `keys`; completes when it has ended, successfully or not. */
  async afterSave(keys: AccountKeys[]): Promise<void> {
    if (!this.accounts) return;
    try {
      const { AccountProvider } = await import('./account');
      await this.injector.get(AccountProvider).syncData(keys);
    } catch (err) {
      console.log(`syncing ${keys.join(', ')} failed`, err);
      void this.utils.showToast(syncFailureMessage(err), SYNC_FAILED_TOAST_MS);
    }
  }
}
