/** A supersampled RGBA canvas that fills shapes with anti-aliased edges. */
import { type Paint, type RGBA } from './paint';
import { rect, type Shape } from './shapes';

const SUPERSAMPLE = 4; // samples per axis, i.e. 16 samples per pixel

export class Canvas {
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
