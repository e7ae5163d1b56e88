/**
 * Deterministic artwork generator for Calculadora Korvu.
 *
 * Draws the Korvu logo, the web and Android app icons, the Android splash and the country
 * flags with a few vector-like
 * primitives (every pixel is sampled 4x4 times for anti-aliased edges), encodes them with
 * a tiny RGBA PNG encoder (zlib deflate + CRC32) and decodes every written file again to
 * make sure it round-trips to the exact pixels with the expected size.
 *
 * Run from the repository root:  node --import tsx scripts/artwork/make-artwork.ts
 */
import { mkdirSync, writeFileSync, readFileSync, existsSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

import { ANDROID_RES, LAUNCHER_ICONS, SPLASHES } from './android-sizes';

import { THEME_COLOR } from '../../src/theme/theme-color';

export { THEME_COLOR };

const ROOT = join(__dirname, '..', '..');

// ---------------------------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------------------------

type RGBA = readonly [number, number, number, number];

function hex(value: string, alpha = 1): RGBA {
  const v = value.replace('#', '');
  const n = parseInt(v, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/** A paint is either a flat colour or a colour that depends on the pixel position. */
type Paint = RGBA | ((x: number, y: number) => RGBA);

// ---------------------------------------------------------------------------------------------
// Shapes: a bounding box and an inside test in continuous pixel coordinates
// ---------------------------------------------------------------------------------------------

interface Shape {
  readonly box: readonly [number, number, number, number]; // x0, y0, x1, y1
  inside(x: number, y: number): boolean;
}

function rect(x: number, y: number, w: number, h: number): Shape {
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  const r2 = r * r;
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r2,
  };
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
  };
}

function ring(cx: number, cy: number, inner: number, outer: number): Shape {
  return subtract(circle(cx, cy, outer), circle(cx, cy, inner));
}

function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/** Even-odd polygon fill. */
function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (px, py) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) {
          inside = !inside;
        }
      }
      return inside;
    },
  };
}

/** A straight stroke of the given width with round caps. */
function stroke(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const r = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    inside: (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
      const ex = px - (x1 + t * dx);
      const ey = py - (y1 + t * dy);
      return ex * ex + ey * ey <= r * r;
    },
  };
}

/** A plus-shaped cross centred on (cx, cy). */
function cross(cx: number, cy: number, w: number, h: number, thickness: number): Shape {
  return union(
    rect(cx - w / 2, cy - thickness / 2, w, thickness),
    rect(cx - thickness / 2, cy - h / 2, thickness, h),
  );
}

/** A regular star; `rotation` 0 points the first tip straight up. */
function star(
  cx: number,
  cy: number,
  outer: number,
  tips = 5,
  inner = outer * 0.382,
  rotation = 0,
) {
  const pts: [number, number][] = [];
  for (let i = 0; i < tips * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotation - Math.PI / 2 + (i * Math.PI) / tips;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/** A sun: a disc surrounded by pointed rays. */
function sun(cx: number, cy: number, core: number, rays: number, count = 16): Shape {
  return union(star(cx, cy, rays, count, core * 1.02, Math.PI / count), circle(cx, cy, core));
}

/**
 * A leaf from tip (x1, y1) to tip (x2, y2), bounded by two circular arcs that bulge by `left`
 * and `right` on either side of the axis (equal values give a symmetric vesica).
 */
function leaf(x1: number, y1: number, x2: number, y2: number, left: number, right = left): Shape {
  const mx = (x1 + x2) / 2;
  const my = (y1 + y2) / 2;
  const half = Math.hypot(x2 - x1, y2 - y1) / 2;
  const nx = -(y2 - y1) / (2 * half);
  const ny = (x2 - x1) / (2 * half);
  // The arc bulging by `h` towards +n belongs to a circle of radius r centred at -n * (r - h).
  const side = (h: number, sign: number) => {
    const r = (half * half + h * h) / (2 * h);
    return circle(mx - sign * nx * (r - h), my - sign * ny * (r - h), r);
  };
  return intersect(side(left, 1), side(right, -1));
}

function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (px, py) => shapes.some((s) => s.inside(px, py)),
  };
}

function intersect(a: Shape, b: Shape): Shape {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    inside: (px, py) => a.inside(px, py) && b.inside(px, py),
  };
}

function subtract(a: Shape, b: Shape): Shape {
  return { box: a.box, inside: (px, py) => a.inside(px, py) && !b.inside(px, py) };
}

// ---------------------------------------------------------------------------------------------
// Canvas
// ---------------------------------------------------------------------------------------------

const SUPERSAMPLE = 4; // samples per axis, i.e. 16 samples per pixel

class Canvas {
  /** Straight (non-premultiplied) RGBA, colour channels 0..255, alpha 0..1. */
  private readonly data: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  /** Fills a shape, blending each pixel by the fraction of its sub-samples inside the shape. */
  fill(shape: Shape, paint: Paint): this {
    const x0 = Math.max(0, Math.floor(shape.box[0]));
    const y0 = Math.max(0, Math.floor(shape.box[1]));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2]));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3]));
    const n = SUPERSAMPLE;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (shape.inside(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++;
          }
        }
        if (hits === 0) continue;
        const colour = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        this.blend(x, y, colour, hits / (n * n));
      }
    }
    return this;
  }

  /**
   * Paints the whole canvas as horizontal or vertical bands sized by their weights. Band edges
   * are snapped to whole pixels so that neighbouring bands never leave a see-through seam.
   */
  stripes(direction: 'horizontal' | 'vertical', bands: readonly (readonly [RGBA, number])[]) {
    const total = bands.reduce((sum, [, weight]) => sum + weight, 0);
    const length = direction === 'horizontal' ? this.height : this.width;
    let acc = 0;
    for (const [colour, weight] of bands) {
      const start = Math.round((acc / total) * length);
      acc += weight;
      const size = Math.round((acc / total) * length) - start;
      this.fill(
        direction === 'horizontal'
          ? rect(0, start, this.width, size)
          : rect(start, 0, size, this.height),
        colour,
      );
    }
    return this;
  }

  private blend(x: number, y: number, colour: RGBA, coverage: number) {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const sa = colour[3] * coverage;
    const da = d[i + 3];
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    for (let c = 0; c < 3; c++) {
      d[i + c] = (colour[c] * sa + d[i + c] * da * (1 - sa)) / oa;
    }
    d[i + 3] = oa;
  }

  /** 8-bit RGBA pixels; fully transparent pixels are stored as transparent black. */
  toRGBA(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = Math.round(this.data[i + 3] * 255);
      if (a === 0) continue;
      for (let c = 0; c < 3; c++) {
        out[i + c] = Math.max(0, Math.min(255, Math.round(this.data[i + c])));
      }
      out[i + 3] = a;
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// PNG encoder / decoder
// ---------------------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Predictor for filter type `f` given left (a), up (b) and up-left (c) bytes. */
function predict(f: number, a: number, b: number, c: number): number {
  switch (f) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

/** Encodes 8-bit RGBA pixels, choosing for each row the filter with the smallest residuals. */
export function encodePNG(width: number, height: number, rgba: Buffer): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (let f = 0; f <= 4; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
        const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
        const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4] : 0;
        const v = (rgba[y * stride + i] - predict(f, a, b, c)) & 255;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < best) {
        best = score;
        raw[y * (stride + 1)] = f;
        candidate.copy(raw, y * (stride + 1) + 1);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  ihdr[10] = 0; // compression
  ihdr[11] = 0; // filter method
  ihdr[12] = 0; // no interlace
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Decodes a PNG written by `encodePNG` (8-bit RGBA, no interlace), checking every CRC. */
export function decodePNG(file: Buffer): { width: number; height: number; rgba: Buffer } {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('bad PNG signature');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const data = file.subarray(offset + 8, offset + 8 + length);
    const crc = file.readUInt32BE(offset + 8 + length);
    if (crc32(file.subarray(offset + 4, offset + 8 + length)) !== crc) {
      throw new Error(`bad CRC in ${type} chunk`);
    }
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('unexpected IHDR');
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      ended = true;
    }
    offset += 12 + length;
  }
  if (!ended) throw new Error('missing IEND');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  if (raw.length !== (stride + 1) * height) throw new Error('wrong image data length');
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    if (f > 4) throw new Error(`bad filter type ${f}`);
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4] : 0;
      rgba[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predict(f, a, b, c)) & 255;
    }
  }
  return { width, height, rgba };
}

// ---------------------------------------------------------------------------------------------
// Logo and icons
// ---------------------------------------------------------------------------------------------

const TEAL_TOP = hex('#0d9488');
const TEAL_BOTTOM = hex('#115e59');
const WHITE = hex('#ffffff');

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
function drawLogo(size: number, margin = 0): Canvas {
  const canvas = new Canvas(size, size);
  const m = margin * size;
  const side = size - 2 * m;
  canvas.fill(roundRect(m, m, side, side, side * 0.22), tealGradient(m, m + side));
  drawMark(canvas, m, m, side, tealGradient(m, m + side));
  return canvas;
}

/** Maskable icon: full-bleed theme colour with the mark inside the central safe zone. */
function drawMaskable(size: number): Canvas {
  const canvas = new Canvas(size, size);
  canvas.fill(rect(0, 0, size, size), hex(THEME_COLOR));
  const s = size * 0.8;
  drawMark(canvas, (size - s) / 2, (size - s) / 2, s, hex(THEME_COLOR));
  return canvas;
}

/** The round legacy launcher icon: the mark on a teal disc. */
function drawRoundLogo(size: number, margin = 0): Canvas {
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
function drawAdaptiveForeground(size: number): Canvas {
  const canvas = new Canvas(size, size);
  const s = size * 0.75;
  drawMark(canvas, (size - s) / 2, (size - s) / 2, s, hex(THEME_COLOR));
  return canvas;
}

/** The splash: the mark centred on the theme colour. */
function drawSplash(width: number, height: number): Canvas {
  const canvas = new Canvas(width, height);
  canvas.fill(rect(0, 0, width, height), hex(THEME_COLOR));
  const s = Math.min(width, height) * 0.6;
  drawMark(canvas, (width - s) / 2, (height - s) / 2, s, hex(THEME_COLOR));
  return canvas;
}

// ---------------------------------------------------------------------------------------------
// Flags: square, drawn for the round avatars they are shown in (40 px in the country list,
// smaller in the menu), at 3x for sharp edges on dense screens. Each is composed so that its
// emblem sits inside the circle: Chile's star and Uruguay's sun are not cut off.
// ---------------------------------------------------------------------------------------------

/** The largest size a flag is shown at, in CSS pixels. */
const FLAG_SHOWN = 40;
/** Device pixels per CSS pixel the flags are drawn for. */
const FLAG_DENSITY = 3;
/** Flags are designed in a square of FS x FS units, one unit per CSS pixel. */
const FS = FLAG_SHOWN;
const C = FS / 2;

/** A shape in design units, scaled to the picture's pixels. */
function scaled(shape: Shape, k: number): Shape {
  return {
    box: [shape.box[0] * k, shape.box[1] * k, shape.box[2] * k, shape.box[3] * k],
    inside: (px, py) => shape.inside(px / k, py / k),
  };
}

/** A canvas whose fills are given in design units. */
class FlagCanvas {
  readonly canvas = new Canvas(FS * FLAG_DENSITY, FS * FLAG_DENSITY);

  fill(shape: Shape, paint: RGBA): this {
    this.canvas.fill(scaled(shape, FLAG_DENSITY), paint);
    return this;
  }

  stripes(direction: 'horizontal' | 'vertical', bands: readonly (readonly [RGBA, number])[]) {
    this.canvas.stripes(direction, bands);
    return this;
  }
}

function flag(draw: (c: FlagCanvas) => void): Canvas {
  const c = new FlagCanvas();
  draw(c);
  return c.canvas;
}

const FLAGS: Record<string, () => Canvas> = {
  AR: () =>
    flag((c) => {
      const blue = hex('#74acdf');
      c.stripes('horizontal', [
        [blue, 1],
        [WHITE, 1],
        [blue, 1],
      ]);
      c.fill(sun(C, C, 3.2, 6.2, 16), hex('#f6b40e'));
      c.fill(ring(C, C, 2.8, 3.35), hex('#c8860e'));
    }),

  BR: () =>
    flag((c) => {
      c.fill(rect(0, 0, FS, FS), hex('#009c3b'));
      c.fill(
        polygon([
          [C, 6],
          [FS - 2.5, C],
          [C, FS - 6],
          [2.5, C],
        ]),
        hex('#ffdf00'),
      );
      const r = 8.5;
      const disc = circle(C, C, r);
      c.fill(disc, hex('#002776'));
      // The motto band: an arc centred below the disc, a little to the left.
      const u = r * 0.2857;
      c.fill(intersect(disc, ring(C - 2 * u, C + 2 * r, 8 * u, 8.55 * u)), WHITE);
      for (const [x, y] of [
        [-0.3, 0.45],
        [0.35, 0.4],
        [0.05, 0.62],
        [-0.5, 0.15],
        [0.55, 0.15],
      ]) {
        c.fill(circle(C + x * r, C + y * r, 0.5), WHITE);
      }
    }),

  CL: () =>
    flag((c) => {
      c.stripes('horizontal', [
        [WHITE, 1],
        [hex('#d52b1e'), 1],
      ]);
      c.fill(rect(0, 0, C, C), hex('#0039a6'));
      c.fill(star(C / 2 + 0.5, C / 2 + 0.5, 5), WHITE);
    }),

  CO: () =>
    flag((c) =>
      c.stripes('horizontal', [
        [hex('#fcd116'), 2],
        [hex('#003893'), 1],
        [hex('#ce1126'), 1],
      ]),
    ),

  CR: () =>
    flag((c) => {
      const blue = hex('#002b7f');
      c.stripes('horizontal', [
        [blue, 1],
        [WHITE, 1],
        [hex('#ce1126'), 2],
        [WHITE, 1],
        [blue, 1],
      ]);
    }),

  DO: () =>
    flag((c) => {
      const blue = hex('#002d62');
      const red = hex('#ce1126');
      c.fill(rect(0, 0, C, C), blue);
      c.fill(rect(C, 0, C, C), red);
      c.fill(rect(0, C, C, C), red);
      c.fill(rect(C, C, C, C), blue);
      c.fill(cross(C, C, FS, FS, 6), WHITE);
      c.fill(ring(C, C, 2.2, 3.5), hex('#1e7b3a'));
      c.fill(rect(C - 1.1, C - 1.6, 2.2, 2.8), blue);
      c.fill(rect(C - 0.35, C - 1.6, 0.7, 2.8), red);
    }),

  ES: () =>
    flag((c) => {
      const red = hex('#aa151b');
      c.stripes('horizontal', [
        [red, 1],
        [hex('#f1bf00'), 2],
        [red, 1],
      ]);
      // A simplified shield towards the hoist.
      const sx = 14;
      const sy = C;
      c.fill(union(rect(sx - 3.4, sy - 4, 6.8, 4.6), circle(sx, sy + 0.6, 3.4)), red);
      c.fill(rect(sx - 3.4, sy - 6, 6.8, 1.5), hex('#c8a000'));
      c.fill(rect(sx - 5.8, sy - 4, 1.4, 8), hex('#999999'));
      c.fill(rect(sx + 4.4, sy - 4, 1.4, 8), hex('#999999'));
    }),

  EU: () =>
    flag((c) => {
      c.fill(rect(0, 0, FS, FS), hex('#003399'));
      const r = FS / 3;
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6;
        c.fill(star(C + r * Math.sin(a), C - r * Math.cos(a), 2.5), hex('#ffcc00'));
      }
    }),

  GT: () =>
    flag((c) => {
      const blue = hex('#4997d0');
      c.stripes('vertical', [
        [blue, 1],
        [WHITE, 1],
        [blue, 1],
      ]);
      const g = hex('#3f8f3a');
      c.fill(subtract(ring(C, C, 4, 5.3), rect(C - 2.7, C - 6, 5.4, 4)), g);
      c.fill(rect(C - 2, C - 2.7, 4, 4.7), hex('#e8dcb5'));
      c.fill(ellipse(C, C - 1, 1.35, 1.75), hex('#1f8a4c'));
    }),

  HN: () =>
    flag((c) => {
      const blue = hex('#0073cf');
      c.stripes('horizontal', [
        [blue, 1],
        [WHITE, 1],
        [blue, 1],
      ]);
      for (const [dx, dy] of [
        [0, 0],
        [-8, -3.2],
        [8, -3.2],
        [-8, 3.2],
        [8, 3.2],
      ]) {
        c.fill(star(C + dx, C + dy, 2.6), blue);
      }
    }),

  MX: () =>
    flag((c) => {
      c.stripes('vertical', [
        [hex('#006847'), 1],
        [WHITE, 1],
        [hex('#ce1126'), 1],
      ]);
      c.fill(
        intersect(ring(C, C - 0.6, 5.6, 6.9), rect(C - 7.5, C + 0.6, 15, 7.5)),
        hex('#3b7d2c'),
      );
      c.fill(ellipse(C, C - 0.6, 3.8, 4.7), hex('#8c5a2b'));
      c.fill(ellipse(C - 1.6, C - 2.8, 1.4, 1.4), hex('#6b4220'));
      c.fill(rect(C - 3.1, C + 4, 6.2, 1), hex('#1f6fb2'));
    }),

  PA: () =>
    flag((c) => {
      const blue = hex('#072357');
      const red = hex('#da121a');
      c.fill(rect(0, 0, FS, FS), WHITE);
      c.fill(rect(C, 0, C, C), red);
      c.fill(rect(0, C, C, C), blue);
      c.fill(star(C / 2 + 0.5, C / 2 + 0.5, 5), blue);
      c.fill(star(C + C / 2 - 0.5, C + C / 2 - 0.5, 5), red);
    }),

  SV: () =>
    flag((c) => {
      const blue = hex('#0047ab');
      c.stripes('horizontal', [
        [blue, 1],
        [WHITE, 1],
        [blue, 1],
      ]);
      c.fill(ring(C, C, 4, 5.4), hex('#2e7d32'));
      c.fill(
        polygon([
          [C, C - 3.4],
          [C + 3.4, C + 2.5],
          [C - 3.4, C + 2.5],
        ]),
        hex('#e5b93a'),
      );
      c.fill(
        polygon([
          [C, C - 2],
          [C + 2.25, C + 1.9],
          [C - 2.25, C + 1.9],
        ]),
        hex('#3a79c8'),
      );
    }),

  UY: () =>
    flag((c) => {
      const blue = hex('#0038a8');
      const bands: [RGBA, number][] = [];
      for (let i = 0; i < 9; i++) bands.push([i % 2 === 0 ? WHITE : blue, 1]);
      c.stripes('horizontal', bands);
      // The canton spans the first five stripes; the sun sits towards its inner corner so
      // that its rays stay inside the round avatar.
      const side = (FS * 5) / 9;
      c.fill(rect(0, 0, side, side), WHITE);
      const at = side / 2 + 1;
      c.fill(sun(at, at, 3, 6.6, 16), hex('#fcd116'));
      c.fill(ring(at, at, 2.7, 3.2), hex('#7b3f00', 0.9));
    }),

  VE: () =>
    flag((c) => {
      c.stripes('horizontal', [
        [hex('#ffcc00'), 1],
        [hex('#00247d'), 1],
        [hex('#cf142b'), 1],
      ]);
      const cy = FS * 0.62;
      const r = FS * 0.27;
      for (let i = 0; i < 8; i++) {
        const a = (-64 + (i * 128) / 7) * (Math.PI / 180);
        c.fill(star(C + r * Math.sin(a), cy - r * Math.cos(a), 2, 5, 2 * 0.382, a), WHITE);
      }
    }),
};

// ---------------------------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------------------------

const written: { path: string; width: number; height: number; bytes: number }[] = [];

/** Encodes, writes and re-decodes a canvas, failing if the file does not round-trip. */
function save(path: string, canvas: Canvas) {
  const rgba = canvas.toRGBA();
  const png = encodePNG(canvas.width, canvas.height, rgba);
  const full = join(ROOT, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, png);
  const back = decodePNG(readFileSync(full));
  if (back.width !== canvas.width || back.height !== canvas.height) {
    throw new Error(`${path}: decoded as ${back.width}x${back.height}`);
  }
  if (!back.rgba.equals(rgba)) throw new Error(`${path}: decoded pixels differ`);
  written.push({ path, width: back.width, height: back.height, bytes: png.length });
}

function main() {
  save('src/assets/imgs/korvu_logo.png', drawLogo(512, 0.02));
  for (const [code, draw] of Object.entries(FLAGS)) {
    save(`src/assets/imgs/flags/${code}.png`, draw());
  }
  save('public/icons/icon-192.png', drawLogo(192));
  save('public/icons/icon-512.png', drawLogo(512));
  save('public/icons/maskable-512.png', drawMaskable(512));
  save('public/favicon.png', drawLogo(48));

  for (const { density, legacy, adaptive } of LAUNCHER_ICONS) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    save(`${dir}/ic_launcher.png`, drawLogo(legacy, 1 / 24));
    save(`${dir}/ic_launcher_round.png`, drawRoundLogo(legacy, 1 / 24));
    save(`${dir}/ic_launcher_foreground.png`, drawAdaptiveForeground(adaptive));
  }
  for (const { folder, width, height } of SPLASHES) {
    save(`${ANDROID_RES}/${folder}/splash.png`, drawSplash(width, height));
  }

  const ico = join(ROOT, 'public/favicon.ico');
  if (existsSync(ico)) {
    unlinkSync(ico);
    console.log('removed public/favicon.ico (replaced by public/favicon.png)');
  }

  for (const f of written) {
    console.log(`${f.path.padEnd(64)} ${`${f.width}x${f.height}`.padStart(8)} ${f.bytes} B`);
  }
  console.log(`theme colour: ${THEME_COLOR}`);
}

if (require.main === module) main();
