import { Injectable, inject } from '@angular/core';

import type { Producto } from '../app/app.types';
import { NetworkService } from '../platform/network';
import { PictureAddress } from '../platform/picture-address';
import { PICTURE_CACHE_ENTRIES, PictureCache } from '../platform/picture-cache';

/** Time left to the first screen before the background fetch starts. */
const START_DELAY_MS = 3000;

/**
 * The current country's pictures for offline use. The service worker keeps those shown;
 * after a catalogue load, on a connection known to be unmetered, the rest are fetched in
 * the background, in list order, up to the cache's size. A change of country drops them.
 * Elsewhere (mobile data, or a browser that does not say) only the pictures shown are kept.
 */
@Injectable({ providedIn: 'root' })
export class OfflinePictures {
  private readonly cache = inject(PictureCache);
  private readonly network = inject(NetworkService);
  private readonly address = inject(PictureAddress);
  // Each load or change starts a new run; an older one stops at its next picture.
  private run = 0;

  /** Called with a country's catalogue, in the order it is shown, once it has loaded. */
  keepForOffline(productos: readonly Producto[]): void {
    const run = ++this.run;
    if (!this.cache.available()) return;
    setTimeout(() => void this.fetchMissing(productos, run), START_DELAY_MS);
  }

  /** The country changes: its pictures go, and any fetch under way stops. */
  drop(): Promise<void> {
    this.run++;
    return this.cache.clear().catch((err: unknown) => console.log('dropping pictures failed', err));
  }

  private async fetchMissing(productos: readonly Producto[], run: number): Promise<void> {
    const keepGoing = () => run === this.run && this.network.isOnline() && this.cache.unmetered();
    if (!keepGoing()) return;
    try {
      const wanted = await this.cache.keepable(
        pictureUrls(productos, (img) => this.address.of(img)),
      );
      const kept = await this.cache.kept();
      const missing = wanted.filter((url) => !kept.has(url)).slice(0, PICTURE_CACHE_ENTRIES);
      if (missing.length === 0 || !keepGoing()) return;
      const fetched = await this.cache.fetchAll(missing, keepGoing);
      console.log(`offline pictures: ${fetched} of ${missing.length} fetched`);
    } catch (err) {
      console.log('fetching pictures for offline use failed', err);
    }
  }
}

/** The full addresses of the products' pictures, as `address` reads them, each once, in list order. */
export function pictureUrls(
  productos: readonly Producto[],
  address: (img: unknown) => string | null,
): string[] {
  const urls = new Set<string>();
  for (const producto of productos) {
    const url = address(producto?.img);
    if (url) urls.add(url);
  }
  return [...urls];
}
