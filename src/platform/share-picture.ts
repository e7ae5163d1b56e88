import { withinTime } from '../utils/time-limit';

/**
 * The browser lets a share follow its tap for a few seconds only, so a picture that takes
 * longer travels as its address.
 */
const PICTURE_MS = 4000;
/** Longest side of a PNG drawn from an SVG: sharp on a phone, small enough to send. */
const PNG_SIDE = 800;
export const CACHE_FOLDER = 'compartir';

/**
 * The picture at `address` as a file the web's share sheet takes, or null when the browser
 * cannot share files, the picture cannot be had in time or the browser refuses it.
 */
export async function webPictureFile(address: string): Promise<File | null> {
  if (typeof navigator.canShare !== 'function') return null;
  try {
    const response = await withinTime(fetch(address), PICTURE_MS);
    if (!response.ok) return null;
    const picture = await shareable(await response.blob(), address);
    const file = new File([picture], fileName(address, picture.type), { type: picture.type });
    return navigator.canShare({ files: [file] }) ? file : null;
  } catch (err) {
    console.log('picture for sharing failed', err);
    return null;
  }
}

/**
 * The picture at `address` downloaded into the app's cache (an SVG drawn as a PNG there),
 * as the file address the phone's share sheet takes; null when it cannot be had.
 */
export async function nativePictureUri(address: string): Promise<string | null> {
  try {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const directory = Directory.Cache;
    let path = `${CACHE_FOLDER}/${fileName(address, '')}`;
    await withinTime(
      Filesystem.downloadFile({ url: address, path, directory, recursive: true }),
      PICTURE_MS * 2,
    );
    if (isSvg(address, '')) {
      const { data } = await Filesystem.readFile({ path, directory });
      const svg = await dataBlob(typeof data === 'string' ? data : '', 'image/svg+xml');
      const png = await svgToPng(svg);
      path = `${CACHE_FOLDER}/${fileName(address, png.type)}`;
      await Filesystem.writeFile({ path, data: await base64(png), directory, recursive: true });
    }
    return (await Filesystem.getUri({ path, directory })).uri;
  } catch (err) {
    console.log('picture for sharing failed', err);
    return null;
  }
}

/**
 * Messaging apps show PNG, JPEG, WebP and GIF pictures; most take an SVG as a document, if
 * at all, so an SVG goes as a PNG drawn from it.
 */
async function shareable(picture: Blob, address: string): Promise<Blob> {
  return isSvg(address, picture.type) ? svgToPng(picture) : picture;
}

function isSvg(address: string, type: string): boolean {
  return type === 'image/svg+xml' || /\.svgz?$/i.test(new URL(address).pathname);
}

/** The picture's own name, with ".png" for a drawn one. */
function fileName(address: string, type: string): string {
  const last = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  const name = last.replace(/[^\w.-]+/g, '_') || 'imagen';
  return type === 'image/png' ? name.replace(/\.[^.]*$/, '') + '.png' : name;
}

/** An SVG drawn on a white ground (a clear one shows black in some apps) as a PNG. */
async function svgToPng(svg: Blob): Promise<Blob> {
  const source = URL.createObjectURL(svg.type ? svg : new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = source;
    await image.decode();
    const width = image.naturalWidth || PNG_SIDE;
    const height = image.naturalHeight || PNG_SIDE;
    const scale = PNG_SIDE / Math.max(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('no PNG'))), 'image/png'),
    );
  } finally {
    URL.revokeObjectURL(source);
  }
}

async function dataBlob(base64Data: string, type: string): Promise<Blob> {
  return (await fetch(`data:${type};base64,${base64Data}`)).blob();
}

export function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
