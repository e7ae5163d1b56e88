/**
 * Splits `list` into consecutive pages of `size` elements, in order; the last page holds
 * the remainder and an empty list gives no pages.
 */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  // A size below 1 would never advance.
  const step = Math.max(1, Math.floor(size));
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += step) pages.push(list.slice(i, i + step));
  return pages;
}
