// A local part of dot-joined runs without blanks or special characters, or any quoted
// text; then a bracketed IPv4 address or dot-ended labels and a top-level part of 2+ letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

// Stricter, for the password reset: lower case only, top-level part of 2 to 4 letters.
const RESET_EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;

/** The address has the form of an e-mail address, in any letter case. */
export function isValidEmail(email: unknown): boolean {
  return typeof email === 'string' && EMAIL.test(email.toLowerCase());
}

/** The address the password-reset prompt accepts (capital letters are refused). */
export function isValidResetEmail(email: unknown): boolean {
  return typeof email === 'string' && RESET_EMAIL.test(email);
}
