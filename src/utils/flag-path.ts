const FLAG_CODE = /^[A-Z]{2}$/;

/**
 * The flag picture of a country code, or null for a code that cannot name one: the code
 * comes from the backend and goes into a path.
 */
export function flagPath(code: unknown): string | null {
  return typeof code === 'string' && FLAG_CODE.test(code) ? `assets/imgs/flags/${code}.png` : null;
}
