import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import { AuthCodes, type AuthFailure } from '../constants/auth-codes';
import { isPlainObject } from '../utils/shape';
import { withinTime } from '../utils/time-limit';
import {
  ParseProvider,
  asError,
  type ParseObject,
  type ParseUser,
  type PlainRecord,
} from './parse';

// Parse's error codes the account operations tell apart.
const PARSE_OBJECT_NOT_FOUND = 101;
const PARSE_VALIDATION_ERROR = 142;
const PARSE_USERNAME_TAKEN = 202;
const PARSE_EMAIL_TAKEN = 203;
const PARSE_EMAIL_NOT_FOUND = 205;
const USER_DATA = 'UserData';

/**
 * User accounts on the backend: sign-up, sign-in by e-mail, the reset mail, sign-out, the
 * user remembered on the device, and the signed-in user's "UserData" object. Failures of
 * the account calls come as an `AuthFailure`; every call has the backend's time limit.
 */
@Injectable({ providedIn: 'root' })
export class ParseUsersProvider {
  private readonly parse = inject(ParseProvider);
  private readonly requestMs = inject(BUILD_SETTINGS).timeLimits.requestMs;

  /**
   * Signs in with the e-mail address and the password; the backend refuses an address not
   * yet verified. Fails with an `AuthFailure`, signed out.
   */
  async signIn(email: string, password: string): Promise<ParseUser> {
    try {
      const Parse = await this.parse.sdk();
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
      const Parse = await this.parse.sdk();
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
      const Parse = await this.parse.sdk();
      await withinTime(Parse.User.requestPasswordReset(email.trim()), this.requestMs);
    } catch (err) {
      if (isRateLimit(err)) throw failure(AuthCodes.RATE_LIMITED);
      throw failure(codeFor(err, { [PARSE_EMAIL_NOT_FOUND]: AuthCodes.USER_NOT_FOUND }));
    }
  }

  /** Signs out, on the backend when it can be reached and on the device in any case. */
  async logout(): Promise<void> {
    try {
      const Parse = await this.parse.sdk();
      // The SDK forgets the user on the device before it asks the backend.
      await withinTime(Parse.User.logOut(), this.requestMs);
    } catch (err) {
      console.log('signing out failed', err);
    }
  }

  /** The user signed in on this device, remembered between launches; null when none. */
  async getCurrentUser(): Promise<ParseUser | null> {
    try {
      const Parse = await this.parse.sdk();
      return (await Parse.User.currentAsync()) ?? null;
    } catch {
      return null;
    }
  }

  /** The signed-in user's "UserData" object, or undefined when they have none yet. */
  async findUserData(user: ParseUser): Promise<ParseObject | undefined> {
    const query = await this.parse.getQueryObj(USER_DATA, { user });
    return this.parse.first(query);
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
    const Parse = await this.parse.sdk();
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
    return this.parse.parseItemFromResults(object, false);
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
