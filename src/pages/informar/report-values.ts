import { isFiniteNumber } from '../../utils/shape';

/** Points above this are no real value. */
export const PUNTOS_MAX = 1_000_000;

/**
 * A number typed into a form field: "12.5" and "12,5" both read 12.5; an empty or
 * unreadable field reads 0.
 */
export function parseDecimal(text: unknown): number {
  if (isFiniteNumber(text)) return text;
  const value = Number(
    String(text ?? '')
      .trim()
      .replace(',', '.'),
  );
  return Number.isFinite(value) ? value : 0;
}

/** A value the backend holds as a number, or null when it holds something else. */
export function numberOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}
