/*
 * Keeps the signed-in user and the "UserData" rows in the fake backend, so a test can set or
 * inspect both there. Reads and saves first wait for `userDataGate`; a null gate lets them through
 * at once.
 */
import { Injectable, inject } from '@angular/core';

import {
  ParseProvider,
  type ParseObject,
  type ParseUser,
  type PlainRecord,
} from '../providers/parse';
import { ParseUsersProvider } from '../providers/parse-users';
import type { FakeParse } from './fake-parse';

/**
 * The accounts over the fake backend: its `currentUser` is the signed-in user, and the
 * "UserData" objects are rows of its classes. Signing in and registering are the real ones.
 */
@Injectable()
export class FakeParseUsers extends ParseUsersProvider {
  private readonly backend = inject(ParseProvider) as FakeParse;

  override async getCurrentUser(): Promise<ParseUser | null> {
    return this.backend.currentUser;
  }

  override async logout(): Promise<void> {
    this.backend.currentUser = null;
  }

  override async findUserData(user: ParseUser): Promise<ParseObject | undefined> {
    await this.backend.userDataGate;
    return (
      await this.backend.find(
        (await this.backend.getQueryObj('UserData', { user: user.id })) as never,
      )
    )[0];
  }

  override async saveUserData(
    user: ParseUser,
    existing: ParseObject | undefined,
    values: PlainRecord,
  ): Promise<PlainRecord> {
    await this.backend.userDataGate;
    // Checked after the gate, so a test can hold a save and decide meanwhile that it fails.
    if (this.backend.failing) throw new Error('XMLHttpRequest failed');
    const rows = (this.backend.classes['UserData'] ??= []);
    let row = rows.find((r) => r['objectId'] === existing?.id);
    if (!row) {
      // The first row gets `ud1`. Ids stay unique as long as no row is removed.
      row = { objectId: `ud${rows.length + 1}`, user: user.id };
      rows.push(row);
    }
    // Fields absent from `values` keep their stored value. Both copies keep the caller's objects
    // apart from the row.
    Object.assign(row, structuredClone(values));
    return structuredClone(row);
  }
}
