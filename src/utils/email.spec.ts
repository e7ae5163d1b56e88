/*
 * Pins down both address checks as tables of input and verdict. The general check lower-cases its
 * input before matching, while the reset check matches the text as given, so capitals pass the
 * first and fail the second.
 */
import { isValidEmail, isValidResetEmail } from './email';

describe('isValidEmail', () => {
  it.each([
    ['ana@korvu.com', true],
    ['Ana.Perez@Korvu.COM.ar', true],
    ['ana+pedidos@sub-dominio.korvu.com', true],
    ['"ana perez"@korvu.com', true],
    ['ana@[192.168.0.1]', true],
    ['ana@korvu', false],
    ['ana@korvu.c', false],
    ['ana@korvu.123', false],
    ['ana..perez@korvu.com', false],
    ['.ana@korvu.com', false],
    ['ana perez@korvu.com', false],
    ['ana@korvu.com ', false],
    ['ana@@korvu.com', false],
    ['ana(x)@korvu.com', false],
    ['@korvu.com', false],
    ['ana@', false],
    ['', false],
    [null, false],
  ])('%j is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('the password-reset address pattern', () => {
  // `korvu.museum` fails on its six-letter ending, since the pattern takes two to four letters
  // there.
  it.each([
    ['ana@korvu.com', true],
    ['ana.p_1%+x-y@mail.korvu.ar', true],
    ['ana@korvu.info', true],
    ['Ana@korvu.com', false],
    ['ana@Korvu.com', false],
    ['ana@korvu.museum', false],
    ['ana@korvu.c', false],
    ['ana@korvu', false],
    ['"ana"@korvu.com', false],
    ['ana @korvu.com', false],
    [undefined, false],
  ])('%j is accepted: %s', (email, ok) => {
    expect(isValidResetEmail(email)).toBe(ok);
  });
});
