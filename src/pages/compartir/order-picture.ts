/*
 * Paints a laid-out sheet on a canvas and turns the canvas into a PNG. `canvasMeasure` and
 * `drawSheet` share one font string, so the widths a layout is computed with are those of the
 * drawn text. A missing canvas context or a null PNG becomes an `OrderPageError` with a Spanish
 * message.
 */
import { yieldToMain } from '../../utils/yield-to-main';
import { LINE, type DrawOp, type Measure, type Sheet } from './order-layout';
import { containIn, type OrderPictures } from './order-pictures';
import { OrderPageError } from './order-page';

/** Helvetica's metrics, as the PDF's standard font has them, where the phone has them. */
const FONT = 'Helvetica, Arial, "Liberation Sans", Roboto, sans-serif';
/** Operations drawn between two yields to the main thread. */
const OPS_PER_STEP = 60;

/**
 * Weight must precede size in a canvas font string; the canvas ignores an invalid one and keeps
 * its previous font.
 */
function font(size: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${size}px ${FONT}`;
}

/** Text widths as the canvas draws them. */
export function canvasMeasure(): Measure {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) throw new OrderPageError('El teléfono no puede dibujar la imagen');
  return (text, size, bold) => {
    // Set on each call because the one context is reused for every size and weight.
    context.font = font(size, bold);
    return context.measureText(text).width;
  };
}

/** Draws `sheet` at `scale` on a white canvas, yielding now and then. */
export async function drawSheet(
  sheet: Sheet,
  pictures: OrderPictures,
  scale = 1,
): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  // Sizing a canvas resets its context, so this comes before `scale` and the fill. A width of 100
  // at scale 1.5 gives 150 pixels, while operations keep sheet units.
  canvas.width = Math.round(sheet.width * scale);
  canvas.height = Math.round(sheet.height * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new OrderPageError('El teléfono no puede dibujar la imagen');
  context.scale(scale, scale);
  // A new canvas is transparent, and the PNG would keep that.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, sheet.width, sheet.height);
  for (let i = 0; i < sheet.ops.length; i++) {
    drawOp(context, sheet.ops[i], pictures);
    if ((i + 1) % OPS_PER_STEP === 0) await yieldToMain();
  }
  return canvas;
}

/**
 * Each case sets the styles it uses, since the previous operation's remain on the context.
 */
function drawOp(context: CanvasRenderingContext2D, op: DrawOp, pictures: OrderPictures): void {
  switch (op.kind) {
    case 'text':
      context.font = font(op.size, op.bold);
      context.fillStyle = op.color;
      // With "right", `x` is the text's right edge.
      context.textAlign = op.align;
      context.textBaseline = 'alphabetic';
      context.fillText(op.text, op.x, op.y);
      return;
    case 'rule':
      context.fillStyle = op.color;
      context.fillRect(op.x, op.y, op.width, op.thickness);
      return;
    case 'picture': {
      context.strokeStyle = LINE;
      // A 120 frame gets a line of 2; below 60 it stays at 1.
      context.lineWidth = Math.max(1, op.size / 60);
      context.strokeRect(op.x, op.y, op.size, op.size);
      const picture = pictures.of(op.img);
      // The frame is already drawn, so a missing picture leaves an empty box.
      if (!picture) return;
      // A size of 100 gives a pad of 6 and an inner square of 88, in which `dx` and `dy` place the
      // picture.
      const pad = op.size * 0.06;
      const inner = op.size - pad * 2;
      const { dx, dy, w, h } = containIn(picture, inner);
      context.drawImage(picture, op.x + pad + dx, op.y + pad + dy, w, h);
      return;
    }
  }
}

/** A canvas as a PNG file's contents. */
export function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  // If `toBlob` itself throws, as on a canvas tainted by a cross-origin picture, the promise
  // rejects with that error instead.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (png) => (png ? resolve(png) : reject(new OrderPageError('No se pudo crear la imagen'))),
      'image/png',
    ),
  );
}
