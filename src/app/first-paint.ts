/**
 * index.html paints a static copy of the first screen so that the phone shows something at
 * once; the real first screen removes it when it has rendered.
 */
export const FIRST_PAINT_ID = 'first-paint';

export function removeStaticFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}
