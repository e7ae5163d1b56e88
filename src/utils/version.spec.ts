import { compareVersion } from './version';

describe('compareVersion', () => {
  it.each([
    ['1.1.22', '1.1.21', 1],
    ['1.2', '1.1.21', 1],
    ['1.1', '1.1.0', -1],
    ['1.1.0', '1.1', 1],
    ['1.1.21', '1.1.21', 0],
    ['0.0.0', '1.1.21', -1],
    // numbers, not texts: 10 is above 9
    ['1.10.0', '1.9.9', 1],
    ['1.01.3', '1.1.3', 0],
    // read from the leading digits; a part without any decides nothing
    ['1.1.21-beta', '1.1.21', 0],
    ['2.x.1', '2.y.0', 1],
    ['v2.0', '1.0', 0],
    // too long for a number: compared digit by digit, not rounded
    ['1.12345678901234567891', '1.12345678901234567890', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  it.each([
    [2, '1.1.21'],
    ['1.1.22', 1],
    [null, '1.1.21'],
    [undefined, undefined],
    [['1', '2'], '1.1'],
  ])('%j against %j is not comparable, never 1', (a, b) => {
    expect(compareVersion(a, b)).toBeNaN();
  });
});
