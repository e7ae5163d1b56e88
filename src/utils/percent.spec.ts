/*
 * Tabulates what parsePercent accepts and refuses; '1e2' and '0x10' give null although Number
 * would read them as 100 and 16, because the digit pattern is tested first.
 */
import { parsePercent } from './percent';

describe('parsePercent', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    [undefined, 0],
    ['0', 0],
    ['25', 25],
    [' 7 ', 7],
    ['100', 100],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['100.5', null],
    ['-1', null],
    ['1e2', null],
    ['12,5,1', null],
    ['abc', null],
    ['25%', null],
    ['0x10', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parsePercent(text)).toBe(expected);
  });
});
