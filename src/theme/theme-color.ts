/**
 * The app's theme colour (teal-700): the status bar, the splash and the launcher icon's
 * background. Kept free of imports so that the artwork script and the Capacitor config can
 * read it too.
 */
export const THEME_COLOR = '#0f766e';

/**
 * The toolbars' colour when the phone is set to dark (teal-400, `variables.scss`), under
 * which the status bar takes dark icons.
 */
export const THEME_COLOR_DARK = '#2dd4bf';
