/**
 * Where an address typed or opened from outside the app leads once the start-up has chosen
 * the product list. The start-up picks the first screen itself (initial navigation is off),
 * so without this every address would land on the list.
 */
export interface DeepLink {
  /** The screen made the root. */
  root: string;
  /** A screen opened over it, as the side menu opens it; null when none. */
  onTop: string | null;
}

// The side menu's root screens: opened as the root, as the menu does.
const ROOT_SCREENS: ReadonlySet<string> = new Set(['/calculadora', '/guardados', '/favoritos']);
// The side menu's screens opened over the current one: over the list, so Back returns to it.
// "Enviar sugerencias" is left out: the menu opens it only online, and says so offline.
const ON_TOP_SCREENS: ReadonlySet<string> = new Set([
  '/novedades',
  '/configuracion',
  '/sin-publicidad',
]);

/** The screens `path` (the address's path within the app) opens, or null for the list. */
export function deepLinkOf(path: string): DeepLink | null {
  const plain = '/' + path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  if (ROOT_SCREENS.has(plain)) return { root: plain, onTop: null };
  if (ON_TOP_SCREENS.has(plain)) return { root: '/productos', onTop: plain };
  return null;
}
