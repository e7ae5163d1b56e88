import { isFiniteNumber } from '../../utils/shape';

/** Points above this are no real value. */
export const PUNTOS_MAX = 1_000_000;

/** A value the backend holds as a number, or null when it holds something else. */
export function numberOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}
