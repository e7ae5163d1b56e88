/*
 * Turns a failed account operation into the Spanish sentence the user reads, with one function
 * each for signing in, resetting the password and registering. Each accepts any thrown value,
 * takes its code if it has one and falls back to a general sentence for codes it doesn't list. The
 * same code can read differently from one operation to the next, which is why the functions don't
 * share one table.
 */
import { AuthCodes, isAuthFailure } from '../../constants/auth-codes';

export { SYNC_FAILED_TOAST_MS, syncFailureMessage } from '../../utils/sync-failure';

/**
 * Milliseconds, as is the other duration below.
 */
export const SIGN_IN_TOAST_MS = 4000;
export const REGISTER_TOAST_MS = 4500;

/** The backend's lockout: 5 wrong passwords from one connection close it for 15 minutes. */
const TOO_MANY_ATTEMPTS =
  'Demasiados intentos fallidos. Espera 15 minutos o recupera tu contraseña';

/** The backend's limit of calls per connection, whatever the account call. */
export const RATE_LIMITED =
  'Demasiados intentos desde esta conexión. Intenta de nuevo en unos minutos.';

export const USERNAME_IS_OTHER_EMAIL =
  'El nombre de usuario no puede ser un email distinto del tuyo';

/** What the user reads when signing in fails. */
export function signInFailureMessage(err: unknown): string {
  // A value without a code becomes '' and ends in the default branch. So does a code from
  // elsewhere, such as the number 116, because isAuthFailure checks that the property exists, not
  // what it holds.
  switch (isAuthFailure(err) ? err.code : '') {
    case AuthCodes.USER_NOT_FOUND:
      return 'Email o contraseña inválidos';
    case AuthCodes.EMAIL_NOT_VERIFIED:
      return 'Esta cuenta todavía no ha sido verificada. Por favor, verifica tu cuenta de email para poder iniciar sesión';
    case AuthCodes.TOO_MANY_ATTEMPTS:
      return TOO_MANY_ATTEMPTS;
    case AuthCodes.RATE_LIMITED:
      return RATE_LIMITED;
    default:
      // Returned as it is, since this enum member holds the sentence itself.
      return AuthCodes.GENERIC_ERROR;
  }
}

export function resetFailureMessage(err: unknown): string {
  switch (isAuthFailure(err) ? err.code : '') {
    case AuthCodes.USER_NOT_FOUND:
      return 'No se encontró una cuenta asociada a este email';
    case AuthCodes.RATE_LIMITED:
      return RATE_LIMITED;
    default:
      return AuthCodes.GENERIC_ERROR;
  }
}

export function registerFailureMessage(err: unknown): string {
  switch (isAuthFailure(err) ? err.code : '') {
    case AuthCodes.EMAIL_IN_USE:
      return 'La dirección de email ingresada ya se encuentra en uso';
    case AuthCodes.USERNAME_IN_USE:
      return 'El nombre de usuario ingresado ya se encuentra en uso';
    case AuthCodes.WEAK_PASSWORD:
      return 'La contraseña no puede contener el nombre de usuario';
    case AuthCodes.USERNAME_IS_OTHER_EMAIL:
      return USERNAME_IS_OTHER_EMAIL;
    case AuthCodes.RATE_LIMITED:
      return RATE_LIMITED;
    default:
      // Worded differently from GENERIC_ERROR, so comparing against that constant won't recognise
      // a failed registration.
      return 'Ha ocurrido un error inesperado. Por favor, intenta de nuevo';
  }
}
