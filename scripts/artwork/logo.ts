/** The Korvu logo, the app icons and the splash. */
import { Canvas } from './canvas';
import { hex, mix, type Paint, WHITE } from './paint';
import { circle, leaf, rect, roundRect, stroke } from './shapes';

import { THEME_COLOR } from '../../src/theme/theme-color';

const TEAL_TOP = hex('#0d9488');
const TEAL_BOTTOM = hex('#115e59');

/** Vertical teal gradient between `top` and `bottom` (pixel rows). */
function tealGradient(top: number, bottom: number): Paint {
  return (_x, y) =>
    mix(TEAL_TOP, TEAL_BOTTOM, Math.max(0, Math.min(1, (y - top) / (bottom - top))));
}

/**
 * The Korvu mark: a white "K" whose upper arm is a leaf with a teal vein.
 * Drawn in a unit square mapped to pixels as (ox + u * s, oy + v * s).
 */
function drawMark(canvas: Canvas, ox: number, oy: number, s: number, vein: Paint) {
  const p = (u: number) => ox + u * s;
  const q = (v: number) => oy + v * s;
  const w = 0.12 * s;
  canvas.fill(stroke(p(0.335), q(0.275), p(0.335), q(0.725), w), WHITE);
  canvas.fill(stroke(p(0.44), q(0.5), p(0.675), q(0.725), w), WHITE);
  canvas.fill(leaf(p(0.3), q(0.6), p(0.745), q(0.215), 0.085 * s, 0.125 * s), WHITE);
  canvas.fill(stroke(p(0.47), q(0.455), p(0.655), q(0.295), 0.022 * s), vein);
}

/** The logo: the mark on a rounded teal square with transparent corners. */
export function drawLogo(size: number, margin = 0): Canvas {
  const canvas = new Canvas(size, size);
  const m = margin * size;
  const side = size - 2 * m;
  canvas.fill(roundRect(m, m, side, side, side * 0.22), tealGradient(m, m + side));
  drawMark(canvas, m, m, side, tealGradient(m, m + side));
  return canvas;
}

/** Maskable icon: full-bleed theme colour with the mark inside the central safe zone. */
export function drawMaskable(size: number): Canvas {
  const canvas = new Canvas(size, size);
  canvas.fill(rect(0, 0, size, size), hex(THEME_COLOR));
  const s = size * 0.8;
  drawMark(canvas, (size - s) / 2, (size - s) / 2, s, hex(THEME_COLOR));
  return canvas;
}

/** The round legacy launcher icon: the mark on a teal disc. */
export function drawRoundLogo(size: number, margin = 0): Canvas {
  const canvas = new Canvas(size, size);
  const m = margin * size;
  const side = size - 2 * m;
  canvas.fill(circle(size / 2, size / 2, side / 2), tealGradient(m, m + side));
  drawMark(canvas, m, m, side, tealGradient(m, m + side));
  return canvas;
}

/**
 * Foreground layer of the adaptive launcher icon (108 dp, transparent): the mark inside
 * the central 66 dp that every launcher mask keeps. The background layer is the theme
 * colour, so the leaf's vein is drawn in it.
 */
export function drawAdaptiveForeground(size: number): Canvas {
  const canvas = new Canvas(size, size);
  const s = size * 0.75;
  drawMark(canvas, (size - s) / 2, (size - s) / 2, s, hex(THEME_COLOR));
  return canvas;
}

/** The splash: the mark centred on the theme colour. */
export function drawSplash(width: number, height: number): Canvas {
  const canvas = new Canvas(width, height);
  canvas.fill(rect(0, 0, width, height), hex(THEME_COLOR));
  const s = Math.min(width, height) * 0.6;
  drawMark(canvas, (width - s) / 2, (height - s) / 2, s, hex(THEME_COLOR));
  return canvas;
}
