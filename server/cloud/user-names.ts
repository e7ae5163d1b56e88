import { CLASSES } from '../classes';
import type { ParseSdk } from './sdk';

/** The app recognises this refusal by its text. */
export const USERNAME_IS_OTHER_EMAIL =
  "Username must not be an e-mail address other than the account's own.";

/**
 * An e-mail address as stored and compared: blanks around it are a typing slip, and the
 * part before the @ is not case-sensitive at any provider the app's users have. Without
 * this, "  victim@example.test  " was a second account whose mails went to the victim.
 */
export const normalEmail = (address: string) => address.trim().toLowerCase();

const looksLikeEmail = (name: string) => name.includes('@');

/**
 * A user name that is an e-mail address must be the account's own: Parse's sign-in by user
 * name also matches addresses, so a name equal to someone else's address would take over
 * their sign-in. Accounts stored before this rule keep working (the app signs in by e-mail).
 */
export function registerUserNames(Parse: ParseSdk): void {
  Parse.Cloud.beforeSave(CLASSES.User, (request) => {
    const { object, original } = request;
    const stored = object.get('email');
    // Before Parse's own check for an address already in use, which then sees the real one.
    if (typeof stored === 'string' && object.dirty('email'))
      object.set('email', normalEmail(stored));
    if (request.master) return;
    const username = String(object.get('username') ?? '');
    const email = String(object.get('email') ?? '');
    const changed =
      !original || object.dirty('username') || (looksLikeEmail(username) && object.dirty('email'));
    if (!changed || !looksLikeEmail(username)) return;
    if (normalEmail(username) !== normalEmail(email)) {
      // Refused whoever holds that address: the answer tells nothing about other accounts.
      throw new Parse.Error(Parse.Error.VALIDATION_ERROR, USERNAME_IS_OTHER_EMAIL);
    }
  });
}
