/** Codes the account operations fail with; `GENERIC_ERROR` is a message, not a code. */
export enum AuthCodes {
  USER_NOT_FOUND = 'auth/user-not-found',
  EMAIL_NOT_VERIFIED = 'auth/email-not-verified',
  EMAIL_IN_USE = 'auth/email-already-in-use',
  USERNAME_IN_USE = 'auth/username-already-in-use',
  /** The backend refused the password (it holds the user name). */
  WEAK_PASSWORD = 'auth/weak-password',
  /** The backend's lockout after repeated wrong passwords from this connection. */
  TOO_MANY_ATTEMPTS = 'auth/too-many-attempts',
  /** The backend's limit of calls per connection (HTTP 429). */
  RATE_LIMITED = 'auth/rate-limited',
  /** A user name that is an e-mail address other than the account's own. */
  USERNAME_IS_OTHER_EMAIL = 'auth/username-is-other-email',
  GENERIC_ERROR = 'Ha ocurrido un error inesperado. Por favor intenta nuevamente',
}

/** How an account operation failed: one of the codes above, or '' when none applies. */
export interface AuthFailure {
  code: AuthCodes | '';
}

export function isAuthFailure(value: unknown): value is AuthFailure {
  return typeof value === 'object' && value !== null && 'code' in value;
}
