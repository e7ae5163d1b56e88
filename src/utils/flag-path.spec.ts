/*
 * Checks that two capital letters give a flag path and other input gives null.
 */
import { flagPath } from './flag-path';

describe('flagPath', () => {
  it.each([
    ['AR', 'assets/imgs/flags/AR.png'],
    ['ar', null],
    ['../../evil', null],
    [undefined, null],
  ])('%s -> %s', (code, path) => {
    expect(flagPath(code)).toBe(path);
  });
});
