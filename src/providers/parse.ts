import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import type { RemoteConfig } from '../app/app.types';
import { AuthCodes, type AuthFailure } from '../constants/auth-codes';
import { PARSE_SDK_LOADER, type ParseSdk } from '../platform/parse-sdk';
import { isPlainObject } from '../utils/shape';
import { withinTime } from '../utils/time-limit';

export type ParseQuery = InstanceType<ParseSdk['Query']>;
export type ParseObject = InstanceType<ParseSdk['Object']>;
export type ParseUser = InstanceType<ParseSdk['User']>;
export type PlainRecord = Record<string, unknown>;

// Parse's error codes the account operations tell apart.
const PARSE_OBJECT_NOT_FOUND = 101;
const PARSE_VALIDATION_ERROR = 142;
const PARSE_USERNAME_TAKEN = 202;
const PARSE_EMAIL_TAKEN = 203;
const PARSE_EMAIL_NOT_FOUND = 205;
const USER_DATA = 'UserData';

const META_FIELDS = ['objectId', 'createdAt', 'updatedAt'];

/** Options of one backend call. */
export interface CallOptions {
  /** Time limit of this call instead of the usual one (the catalogue download is longer). */
  timeLimitMs?: number;
}

/**
 * The app's single access to its Parse backend. Every call has a time limit: the SDK sets
 * none, and a request that never answers on a weak signal would hold its caller for good.
 * A call past its limit fails with `TimeoutError`, as an unreachable backend does.
 */
@Injectable({ providedIn: 'root' })
export class ParseProvider {
  private readonly loadSdk = inject(PARSE_SDK_LOADER);
  private readonly connection = inject(BUILD_SETTINGS).parse;
  private readonly requestMs = inject(BUILD_SETTINGS).timeLimits.requestMs;
  private ready: Promise<ParseSdk> | null = null;

  /** The SDK, loaded and connected on first use. */
  sdk(): Promise<ParseSdk> {
    if (!this.ready) {
      this.ready = withinTime(this.loadSdk(), this.requestMs).then((Parse) => {
        Parse.initialize(this.connection.PARSE_APP_ID, this.connection.PARSE_JS_KEY);
        Parse.serverURL = this.connection.serverURL;
        // The signed-in user is remembered on the device. The SDK turns that off where it
        // thinks it runs in Node (a web view with a process object, the tests' browser).
        Parse.User.enableUnsafeCurrentUser();
        // The SDK would retry a failed request up to five times with growing pauses; on a
        // weak network that only delays the stored-copy fallback the callers have.
        Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
        return Parse;
      });
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }

  /** A query on `model` with one equality constraint per field of `params`. */
  async getQueryObj(
    model: string,
    params: Record<string, unknown> | null = null,
  ): Promise<ParseQuery> {
    const Parse = await this.sdk();
    const query = new Parse.Query(model);
    for (const [field, value] of Object.entries(params ?? {})) query.equalTo(field, value);
    return query;
  }

  /**
   * The plain record of a backend object, with `id` = `objectId`; with `removeMeta` the
   * backend's own fields (objectId, createdAt, updatedAt) are left out.
   */
  parseItemFromResults(item: ParseObject | PlainRecord, removeMeta = true): PlainRecord {
    const json: PlainRecord =
      typeof (item as ParseObject).toJSON === 'function'
        ? ((item as ParseObject).toJSON() as PlainRecord)
        : { ...(item as PlainRecord) };
    const record: PlainRecord = { ...json, id: json['objectId'] };
    if (removeMeta) for (const field of META_FIELDS) delete record[field];
    return record;
  }

  parseItemsFromResults(results: readonly (ParseObject | PlainRecord)[]): PlainRecord[] {
    return results.map((item) => this.parseItemFromResults(item));
  }

  /** Runs cloud function `fnName`; completes with its result. */
  async callFn<T = unknown>(
    fnName: string,
    params: Record<string, unknown> = {},
    options: CallOptions = {},
  ): Promise<T> {
    const Parse = await this.sdk();
    try {
      return (await withinTime(
        Parse.Cloud.run(fnName, params),
        options.timeLimitMs ?? this.requestMs,
      )) as T;
    } catch (err) {
      throw asError(err);
    }
  }

  /** Fetches the remote configuration: key to value. */
  async getConfig(): Promise<RemoteConfig> {
    const Parse = await this.sdk();
    try {
      const config = await withinTime(Parse.Config.get(), this.requestMs);
      return isPlainObject(config.attributes) ? { ...config.attributes } : {};
    } catch (err) {
      throw asError(err);
    }
  }

  /**
   * Saves a new object of class `model` with the fields of `data`. Never fails: callers
   * do not wait for it, so a failed save is logged and completes with false.
   */
  async addToModel(model: string, data: Record<string, unknown>): Promise<boolean> {
    try {
      const Parse = await this.sdk();
      const object = new Parse.Object(model);
      for (const [field, value] of Object.entries(data)) object.set(field, value);
      await withinTime(object.save(), this.requestMs);
      return true;
    } catch (err) {
      console.log(`saving a ${model} failed`, err);
      return false;
    }
  }

  // ---- users ----

  /**
   * Signs in with the e-mail address and the password; the backend refuses an address not
   * yet verified. Fails with an `AuthFailure`, signed out.
   */
  async signIn(email: string, password: string): Promise<ParseUser> {
    try {
      const Parse = await this.sdk();
      // Sent as `email`: the SDK's logIn sends it as a user name, which the backend would
      // match against other accounts' names first. POST keeps the password out of logs.
      const session = await withinTime(
        Parse.CoreManager.getRESTController().request('POST', 'login', {
          email: email.trim(),
          password,
        }),
        this.requestMs,
      );
      return await Parse.User.hydrate(session as PlainRecord);
    } catch (err) {
      await this.logout();
      throw failure(signInCode(err));
    }
  }

  /**
   * Creates an account; the backend then mails a verification link. Nobody is signed in
   * afterwards: the account is usable once its address is verified.
   */
  async register(username: string, email: string, password: string): Promise<ParseUser> {
    try {
      const Parse = await this.sdk();
      const user = new Parse.User();
      user.set('username', username.trim());
      user.set('email', email.trim());
      user.set('password', password);
      user.set('displayName', '');
      user.set('pais', 'AR');
      await withinTime(user.signUp(), this.requestMs);
      await this.logout();
      return user;
    } catch (err) {
      if (isRateLimit(err)) throw failure(AuthCodes.RATE_LIMITED);
      if (/e-mail address other than/i.test(messageOf(err))) {
        throw failure(AuthCodes.USERNAME_IS_OTHER_EMAIL);
      }
      throw failure(
        codeFor(err, {
          [PARSE_USERNAME_TAKEN]: AuthCodes.USERNAME_IN_USE,
          [PARSE_EMAIL_TAKEN]: AuthCodes.EMAIL_IN_USE,
          [PARSE_EMAIL_NOT_FOUND]: AuthCodes.USER_NOT_FOUND,
          [PARSE_VALIDATION_ERROR]: AuthCodes.WEAK_PASSWORD,
        }),
      );
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      const Parse = await this.sdk();
      await withinTime(Parse.User.requestPasswordReset(email.trim()), this.requestMs);
    } catch (err) {
      if (isRateLimit(err)) throw failure(AuthCodes.RATE_LIMITED);
      throw failure(codeFor(err, { [PARSE_EMAIL_NOT_FOUND]: AuthCodes.USER_NOT_FOUND }));
    }
  }

  /** Signs out, on the backend when it can be reached and on the device in any case. */
  async logout(): Promise<void> {
    try {
      const Parse = await this.sdk();
      // The SDK forgets the user on the device before it asks the backend.
      await withinTime(Parse.User.logOut(), this.requestMs);
    } catch (err) {
      console.log('signing out failed', err);
    }
  }

  /** The user signed in on this device, remembered between launches; null when none. */
  async getCurrentUser(): Promise<ParseUser | null> {
    try {
      const Parse = await this.sdk();
      return (await Parse.User.currentAsync()) ?? null;
    } catch {
      return null;
    }
  }

  // ---- the signed-in user's data ----

  /** The signed-in user's "UserData" object, or undefined when they have none yet. */
  async findUserData(user: ParseUser): Promise<ParseObject | undefined> {
    const query = await this.getQueryObj(USER_DATA, { user });
    return this.first(query);
  }

  /**
   * Saves `values` on `existing`, or on a new object owned by `user` alone, and completes
   * with the saved object's plain record.
   */
  async saveUserData(
    user: ParseUser,
    existing: ParseObject | undefined,
    values: PlainRecord,
  ): Promise<PlainRecord> {
    const Parse = await this.sdk();
    const object = existing ?? new Parse.Object(USER_DATA);
    if (!existing) {
      object.set('user', user);
      object.setACL(new Parse.ACL(user));
    }
    for (const [field, value] of Object.entries(values)) object.set(field, value);
    try {
      await withinTime(object.save(), this.requestMs);
    } catch (err) {
      throw asError(err);
    }
    return this.parseItemFromResults(object, false);
  }

  /** Runs a query as "find", with the SDK's failures turned into errors. */
  async find(query: ParseQuery): Promise<ParseObject[]> {
    try {
      return await withinTime(query.find(), this.requestMs);
    } catch (err) {
      throw asError(err);
    }
  }

  /** Runs a query as "first": the first match or undefined. */
  async first(query: ParseQuery): Promise<ParseObject | undefined> {
    try {
      return await withinTime(query.first(), this.requestMs);
    } catch (err) {
      throw asError(err);
    }
  }
}

function failure(code: AuthFailure['code']): AuthFailure {
  return { code };
}

function parseCode(err: unknown): number | undefined {
  return isPlainObject(err) || err instanceof Error
    ? ((err as { code?: unknown }).code as number | undefined)
    : undefined;
}

function codeFor(err: unknown, codes: Record<number, AuthCodes>): AuthFailure['code'] {
  const code = parseCode(err);
  return (code !== undefined && codes[code]) || '';
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return isPlainObject(err) && typeof err['message'] === 'string' ? err['message'] : '';
}

/**
 * The backend's 429. The SDK reports it with code 100, as it does a lost connection: only
 * the message tells them apart.
 */
function isRateLimit(err: unknown): boolean {
  return /demasiados intentos desde esta conexión|too many requests/i.test(messageOf(err));
}

function signInCode(err: unknown): AuthFailure['code'] {
  if (isRateLimit(err)) return AuthCodes.RATE_LIMITED;
  // The lockout after repeated wrong passwords from this connection.
  if (/locked/i.test(messageOf(err))) return AuthCodes.TOO_MANY_ATTEMPTS;
  return codeFor(err, {
    [PARSE_OBJECT_NOT_FOUND]: AuthCodes.USER_NOT_FOUND,
    [PARSE_EMAIL_NOT_FOUND]: AuthCodes.EMAIL_NOT_VERIFIED,
  });
}

/** The SDK rejects with errors, texts or raw bodies; callers get an Error each time. */
function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  if (typeof err === 'string') return new Error(err);
  if (isPlainObject(err) && typeof err['error'] === 'string') return new Error(err['error']);
  return new Error(String(err));
}
