import {
  PDFDocument,
  StandardFonts,
  rgb,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';

import { yieldToMain } from '../../utils/yield-to-main';
import { LINE, PDF_FORMAT, layoutOrder, type DrawOp, type Sheet } from './order-layout';
import type { OrderPage } from './order-page';
import { containIn, type Drawable, type OrderPictures } from './order-pictures';

/** Pixels per point of a product picture in the PDF: sharp when zoomed in, small to send. */
const PICTURE_PX_PER_PT = 2.5;
const JPEG_QUALITY = 0.82;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * The order as an A4 PDF: the header on every page, the lines, the totals, page numbers.
 * The standard Helvetica writes Spanish (WinAnsi has á é í ó ú ñ ü ¿ ¡ €); a character
 * outside it (an emoji in a name) is written as "?" rather than failing the whole file.
 */
export async function orderPdf(
  page: OrderPage,
  pictures: OrderPictures,
  fecha: number,
): Promise<{ bytes: Uint8Array; sheets: Sheet[] }> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${page.titulo} · ${page.fecha}`);
  pdf.setCreator(page.app);
  pdf.setProducer(page.app);
  pdf.setLanguage('es');
  pdf.setCreationDate(new Date(fecha));
  pdf.setModificationDate(new Date(fecha));
  const fonts: Fonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
  };
  const writable = writableText(fonts.regular);
  const sheets = layoutOrder(page, PDF_FORMAT, (text, size, bold) =>
    (bold ? fonts.bold : fonts.regular).widthOfTextAtSize(writable(text), size),
  );
  const embedded = await embedAll(pdf, sheets, pictures);
  for (const sheet of sheets) {
    const pdfPage = pdf.addPage([sheet.width, sheet.height]);
    for (const op of sheet.ops) {
      if (op.kind === 'picture') drawPicture(pdfPage, op, pictures, embedded);
      else drawOp(pdfPage, op, fonts, writable);
    }
    await yieldToMain();
  }
  // Small steps, so that writing a long file never holds the thread for long.
  const bytes = await pdf.save({ objectsPerTick: 20 });
  return { bytes, sheets };
}

function drawOp(
  pdfPage: PDFPage,
  op: Exclude<DrawOp, { kind: 'picture' }>,
  fonts: Fonts,
  writable: (text: string) => string,
): void {
  const height = pdfPage.getHeight();
  if (op.kind === 'rule') {
    pdfPage.drawRectangle({
      x: op.x,
      y: height - op.y - op.thickness,
      width: op.width,
      height: op.thickness,
      color: color(op.color),
    });
    return;
  }
  const font = op.bold ? fonts.bold : fonts.regular;
  const text = writable(op.text);
  const x = op.align === 'right' ? op.x - font.widthOfTextAtSize(text, op.size) : op.x;
  pdfPage.drawText(text, { x, y: height - op.y, size: op.size, font, color: color(op.color) });
}

/** Pictures encoded at the same time: the browser encodes them off the main thread. */
const PARALLEL_ENCODES = 8;

/** Each distinct picture of the sheets, embedded once. */
async function embedAll(
  pdf: PDFDocument,
  sheets: readonly Sheet[],
  pictures: OrderPictures,
): Promise<Map<Drawable, PDFImage | null>> {
  const boxes = new Map<Drawable, number>();
  for (const sheet of sheets) {
    for (const op of sheet.ops) {
      const picture = op.kind === 'picture' ? pictures.of(op.img) : null;
      if (picture && op.kind === 'picture') boxes.set(picture, inner(op.size));
    }
  }
  const embedded = new Map<Drawable, PDFImage | null>();
  const all = [...boxes];
  for (let i = 0; i < all.length; i += PARALLEL_ENCODES) {
    const batch = all.slice(i, i + PARALLEL_ENCODES);
    const jpegs = await Promise.all(batch.map(([picture, box]) => jpegOf(picture, box)));
    for (const [j, jpeg] of jpegs.entries()) {
      embedded.set(batch[j][0], jpeg ? await pdf.embedJpg(jpeg).catch(() => null) : null);
    }
    await yieldToMain();
  }
  return embedded;
}

/** The square a picture is drawn in, inside its frame. */
function inner(size: number): number {
  return size - size * 0.06 * 2;
}

function drawPicture(
  pdfPage: PDFPage,
  op: Extract<DrawOp, { kind: 'picture' }>,
  pictures: OrderPictures,
  embedded: Map<Drawable, PDFImage | null>,
): void {
  const height = pdfPage.getHeight();
  const border = 0.5;
  pdfPage.drawRectangle({
    x: op.x,
    y: height - op.y - op.size,
    width: op.size,
    height: op.size,
    borderColor: color(LINE),
    borderWidth: border,
  });
  const picture = pictures.of(op.img);
  const image = picture ? embedded.get(picture) : null;
  if (!picture || !image) return;
  const pad = op.size * 0.06;
  const { dx, dy, w, h } = containIn(picture, inner(op.size));
  pdfPage.drawImage(image, {
    x: op.x + pad + dx,
    y: height - op.y - pad - dy - h,
    width: w,
    height: h,
  });
}

/**
 * A picture as a small JPEG on white: product photos and drawings alike (an SVG has no
 * PDF form), a few kilobytes each, so that 200 lines stay a file a chat app takes.
 */
async function jpegOf(picture: Drawable, box: number): Promise<Uint8Array | null> {
  const { w, h } = containIn(picture, box * PICTURE_PX_PER_PT);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w));
  canvas.height = Math.max(1, Math.round(h));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
}

/** Text the font can write: composed accents, anything outside its characters as "?". */
export function writableText(font: PDFFont): (text: string) => string {
  const known = new Set(font.getCharacterSet());
  return (text) =>
    Array.from(text.normalize('NFC').replace(/[\r\n\t]+/g, ' '), (ch) =>
      known.has(ch.codePointAt(0) ?? 0) ? ch : '?',
    ).join('');
}

function color(hex: string) {
  const n = parseInt(hex.slice(1), 16);
  const full = hex.length === 4 ? parseInt([...hex.slice(1)].map((c) => c + c).join(''), 16) : n;
  return rgb(((full >> 16) & 255) / 255, ((full >> 8) & 255) / 255, (full & 255) / 255);
}
