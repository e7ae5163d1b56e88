import { CLASSES } from '../classes';
import type { ParseSdk } from './sdk';

/** The app recognises this refusal by its text. */
export const USERNAME_IS_OTHER_EMAIL =
  "Username must not be an e-mail address other than the account's own.";

/**
 * An e-mail address as stored and compared: blanks around it are a typing slip, and the
 * part before the @ is not case-sensitive at any provider the app's users have. Without
 * this, "  victim@example.test  " was a second account whose mails went to the victim.
 * NFKC folds look-alike spellings of the same letters (full-width "ｖ", the Kelvin sign)
 * into the letters themselves, so they meet the same account too.
 */
export const normalEmail = (address: string) => address.trim().normalize('NFKC').toLowerCase();

export const EMAIL_REFUSED =
  'La dirección de correo no es válida: revisa que no tenga espacios ni caracteres invisibles, ni un punto al final.';

// The most an address can be (RFC 5321's path limit), longer ones no server delivers.
const MAX_EMAIL_LENGTH = 254;

/**
 * Whether a normalised address could reach someone other than its owner's look-alike:
 * invisible or spacing characters inside it pass Parse's format check and read as the
 * victim's address in a list, and a trailing dot on the domain names the same host, so the
 * mail servers deliver "victim@example.com." to the victim.
 */
export const isDeliverableEmail = (email: string) =>
  email.length <= MAX_EMAIL_LENGTH && !/[\p{Cc}\p{Cf}\p{Z}]/u.test(email) && !email.endsWith('.');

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
    if (typeof stored === 'string' && object.dirty('email')) {
      const email = normalEmail(stored);
      if (!isDeliverableEmail(email))
        throw new Parse.Error(Parse.Error.INVALID_EMAIL_ADDRESS, EMAIL_REFUSED);
      object.set('email', email);
    }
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
