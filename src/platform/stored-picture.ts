import { withinTime } from '../utils/time-limit';

/** A picture not stored offline is waited for this long at most, then the logo stands in. */
const FETCH_MS = 3000;

/**
 * The picture at `address` as the phone holds it: from the service worker's caches (the
 * offline product pictures, the app's own assets), else, when `online`, fetched (through
 * the worker, which keeps it). Null when neither gives it.
 */
export async function storedPicture(address: string, online: boolean): Promise<Blob | null> {
  try {
    if (typeof caches !== 'undefined') {
      const kept = await caches.match(address);
      if (kept?.ok) return await kept.blob();
    }
    if (!online) return null;
    const response = await withinTime(fetch(address, { credentials: 'same-origin' }), FETCH_MS);
    return response.ok ? await response.blob() : null;
  } catch (err) {
    console.log('picture for the order page not had', address, err);
    return null;
  }
}
