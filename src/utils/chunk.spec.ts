/*
 * Checks page sizes, element order and the lower limit on the size of `chunkArray`.
 */
import { chunkArray } from './chunk';

describe('chunkArray', () => {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    [0, 10, []],
    [3, 10, [3]],
    [10, 10, [10]],
    [25, 10, [10, 10, 5]],
    [5, 2, [2, 2, 1]],
  ])('%i elements in pages of %i give pages of %j', (count, size, sizes) => {
    // For 25 elements in tens, the pages hold 10, 10 and 5.
    const pages = chunkArray(range(count), size);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // In order, nothing lost or repeated.
    expect(pages.flat()).toEqual(range(count));
  });

  it('never loops on a size below 1', () => {
    // Size 0 is raised to 1, giving one page per element.
    expect(chunkArray([1, 2], 0)).toEqual([[1], [2]]);
  });
});
