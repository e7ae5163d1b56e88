import { storedPicture } from '../../platform/stored-picture';
import { yieldToMain } from '../../utils/yield-to-main';

/** The brand's logo, installed with the app: it stands in for a picture the phone lacks. */
export const LOGO = 'assets/imgs/korvu_logo.png';
/** Pictures fetched or decoded at the same time. */
const PARALLEL = 4;

export type Drawable = ImageBitmap | HTMLImageElement;

/** Each product picture of the order, drawn once whatever the number of lines using it. */
export interface OrderPictures {
  /** The picture for a line's `img`; the logo when the phone has none; null when not even the logo. */
  of(img: unknown): Drawable | null;
}

/**
 * Reads the pictures of `imgs` (as the catalogue gives them) from what the phone holds,
 * the logo for any it lacks. `address` turns an `img` into its full address (null when it
 * has none); nothing is fetched when `online` is false.
 */
export async function loadOrderPictures(
  imgs: readonly unknown[],
  address: (img: unknown) => string | null,
  online: boolean,
): Promise<OrderPictures> {
  const addresses = new Map<unknown, string | null>();
  for (const img of imgs) if (!addresses.has(img)) addresses.set(img, address(img));
  const wanted = [...new Set([...addresses.values()].filter((a): a is string => !!a))];
  const loaded = new Map<string, Drawable>();
  let next = 0;
  const worker = async () => {
    while (next < wanted.length) {
      const url = wanted[next++];
      const picture = await drawable(url, online);
      if (picture) loaded.set(url, picture);
      await yieldToMain();
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const logo = await drawable(new URL(LOGO, document.baseURI).href, online);
  return {
    of: (img) => {
      const url = addresses.get(img);
      return (url && loaded.get(url)) || logo;
    },
  };
}

async function drawable(url: string, online: boolean): Promise<Drawable | null> {
  const blob = await storedPicture(url, online);
  if (!blob || blob.size === 0) return null;
  try {
    if (blob.type === 'image/svg+xml' || /\.svgz?(\?|$)/i.test(url)) return await svgImage(blob);
    return await createImageBitmap(blob);
  } catch (err) {
    console.log('picture for the order page unreadable', url, err);
    return null;
  }
}

/** An SVG is drawn from an image element: bitmaps are not made from SVG files. */
async function svgImage(blob: Blob): Promise<HTMLImageElement> {
  const typed = blob.type === 'image/svg+xml' ? blob : new Blob([blob], { type: 'image/svg+xml' });
  const source = URL.createObjectURL(typed);
  const image = new Image();
  image.src = source;
  try {
    await image.decode();
    return image;
  } finally {
    // The decoded picture stays drawable once its address is gone.
    setTimeout(() => URL.revokeObjectURL(source), 60_000);
  }
}

/** The size to draw a picture at inside a square of `box`, keeping its shape, centred. */
export function containIn(
  picture: Drawable,
  box: number,
): { dx: number; dy: number; w: number; h: number } {
  const width = ('naturalWidth' in picture ? picture.naturalWidth : picture.width) || box;
  const height = ('naturalHeight' in picture ? picture.naturalHeight : picture.height) || box;
  const scale = Math.min(box / width, box / height);
  const w = width * scale;
  const h = height * scale;
  return { dx: (box - w) / 2, dy: (box - h) / 2, w, h };
}
