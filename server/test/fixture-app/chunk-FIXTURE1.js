/**
 * Exports one constant string; loading the module has no other effect.
 */
export const fixture = 'a hashed bundle';
