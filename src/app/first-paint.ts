/**
 * index.html paints a static copy of the first screen so that the phone shows something at
 * once; the real first screen removes it when it has rendered.
 */
export const FIRST_PAINT_ID = 'first-paint';

export function removeStaticFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
  // The styles the copy of the first cards brought along (first-cards.ts).
  document.getElementById('first-cards-style')?.remove();
}

// Read by the script at the top of index.html before anything is painted.
const FIRST_SCREEN_KEY = 'korvu.firstScreen';
// Put on the root element by that script when the copy is of the product list.
const RETURNING_CLASS = 'fp-returning';

/** The static first paint copies the product list (a country was chosen last time). */
export function paintsProductList(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(RETURNING_CLASS);
}

/**
 * Tells the next launch's static first paint which screen to copy: the product list once
 * a country is chosen, else the country choice.
 */
export function rememberFirstScreen(screen: 'productos' | 'seleccionar'): void {
  try {
    localStorage.setItem(FIRST_SCREEN_KEY, screen);
  } catch {
    // Without the hint the next launch copies the country choice, then shows the list.
  }
}
