import { yieldToMain } from '../../utils/yield-to-main';
import { MAX_PICTURES, PICTURE_FORMAT, layoutOrder } from './order-layout';
import { OrderPageError, orderFileBase, type OrderPage } from './order-page';
import { canvasMeasure, drawSheet, pngOf } from './order-picture';
import { loadOrderPictures } from './order-pictures';

export type OrderFormat = 'imagen' | 'pdf';

/** What a send carries, and what its preview shows. */
export interface OrderFiles {
  formato: OrderFormat;
  files: File[];
  /** Pictures of what goes: the pictures themselves, or the PDF's first page drawn. */
  previews: Blob[];
  /** Pictures or PDF pages. */
  pages: number;
}

export interface OrderFileOptions {
  nombreLista: string | null;
  fecha: number;
  address: (img: unknown) => string | null;
  online: boolean;
}

/** Width of the picture of the PDF's first page in the preview. */
const PREVIEW_WIDTH = 900;

/**
 * The order's page as files: up to three PNG pictures about 1080 px wide, or one A4 PDF.
 * The PDF library is fetched here, on the first PDF, not with the app.
 */
export async function orderFiles(
  page: OrderPage,
  formato: OrderFormat,
  options: OrderFileOptions,
): Promise<OrderFiles> {
  const pictures = await loadOrderPictures(
    page.lines.map((l) => l.img),
    options.address,
    options.online,
  );
  const base = orderFileBase(options.nombreLista, options.fecha);
  if (formato === 'imagen') {
    const sheets = layoutOrder(page, PICTURE_FORMAT, canvasMeasure());
    if (sheets.length > MAX_PICTURES) {
      throw new OrderPageError('El pedido es largo para enviarlo como imagen: envíalo como PDF');
    }
    const files: File[] = [];
    for (const [i, sheet] of sheets.entries()) {
      const png = await pngOf(await drawSheet(sheet, pictures));
      const name = sheets.length === 1 ? `${base}.png` : `${base}-${i + 1}.png`;
      files.push(new File([png], name, { type: 'image/png' }));
      await yieldToMain();
    }
    return { formato, files, previews: files, pages: files.length };
  }
  const { orderPdf } = await import('./order-pdf');
  const { bytes, sheets } = await orderPdf(page, pictures, options.fecha);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], `${base}.pdf`, {
    type: 'application/pdf',
  });
  const first = await drawSheet(sheets[0], pictures, PREVIEW_WIDTH / sheets[0].width);
  return { formato, files: [file], previews: [await pngOf(first)], pages: sheets.length };
}
