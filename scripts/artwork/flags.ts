// Flags: square, drawn for the round avatars they are shown in (40 px in the country list,
// smaller in the menu), at 3x for sharp edges on dense screens. Each is composed so that its
// emblem sits inside the circle: Chile's star and Uruguay's sun are not cut off.

import { Canvas } from './canvas';
import { hex, type RGBA, WHITE } from './paint';
import {
  circle,
  cross,
  ellipse,
  intersect,
  polygon,
  rect,
  ring,
  type Shape,
  star,
  subtract,
  sun,
  union,
} from './shapes';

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

export const FLAGS: Record<string, () => Canvas> = {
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
