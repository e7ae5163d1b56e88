import { storedPicture } from '../../platform/stored-picture';

/** The brand's logo, installed with the app: it stands in for a picture the phone lacks. */
export const LOGO = 'assets/imgs/korvu_logo.png';
/** Pictures fetched or decoded at the same time. */
const PARALLEL = 8;

export type Drawable = ImageBitmap | HTMLImageElement;

/**
 * Longest side of a line's picture as it is kept: enough for the pictures' 100 px squares
 * and a PDF's 35 pt ones zoomed in, small enough that 200 of them draw and encode quickly.
 */
export const THUMB_PX = 128;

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
    // The type the server gave wins; an address ending in .svg stands in for a missing one.
    const svg = blob.type ? blob.type.startsWith('image/svg+xml') : /\.svgz?(\?|$)/i.test(url);
    // Drawn once at the size it is shown: later draws and encodes copy a small bitmap.
    return await thumbnail(svg ? await svgImage(blob) : await createImageBitmap(blob));
  } catch (err) {
    console.log('picture for the order page unreadable', url, err);
    return null;
  }
}

/** A picture drawn at the size it is kept, on a canvas of its own (an SVG is drawn at that size only). */
async function thumbnail(picture: Drawable): Promise<Drawable> {
  const { w, h } = containIn(picture, THUMB_PX);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w));
  canvas.height = Math.max(1, Math.round(h));
  const context = canvas.getContext('2d');
  if (!context) return picture;
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  if ('close' in picture) picture.close();
  return createImageBitmap(canvas);
}

/**
 * An SVG is drawn from an image element: bitmaps are not made from SVG files. Its text goes
 * in as a data address, read by the page itself rather than through the browser's store of
 * blob addresses.
 */
async function svgImage(blob: Blob): Promise<HTMLImageElement> {
  const image = new Image();
  // Loaded, not decoded: decoding would draw it at full size first, only to be drawn again small.
  await new Promise((resolve, reject) => {
    image.onload = resolve;
    image.onerror = () => reject(new Error('SVG unreadable'));
    blob.text().then((text) => {
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
    }, reject);
  });
  // An SVG without a size of its own is drawn square.
  if (!image.naturalWidth || !image.naturalHeight) image.width = image.height = THUMB_PX;
  return image;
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
