/**
 * A percentage typed by the user: a number from 0 to 100, with a dot or a comma for
 * decimals; an empty field is 0. Anything else (letters, a second separator, out of range)
 * is null.
 */
export function parsePercent(text: unknown): number | null {
  if (text === null || text === undefined) return 0;
  const trimmed = String(text).trim();
  if (trimmed === '') return 0;
  if (!/^\d+([.,]\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return value >= 0 && value <= 100 ? value : null;
}
