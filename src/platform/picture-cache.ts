import { Injectable } from '@angular/core';

/** The service worker's group of product pictures (ngsw-config.json). */
export const PICTURE_GROUP = 'product-pictures';
/** Its size, in pictures: the background fetch never asks for more (ngsw-config.json). */
export const PICTURE_CACHE_ENTRIES = 600;
/** Pictures fetched at the same time in the background. */
const PARALLEL = 2;
const UNMETERED_TYPES = new Set(['wifi', 'ethernet']);

interface ConnectionInfo {
  type?: string;
  saveData?: boolean;
}

interface WorkerManifest {
  dataGroups?: { name?: string; patterns?: string[] }[];
}

/**
 * The product pictures the service worker keeps for offline use. The worker keeps every
 * picture shown (its "product-pictures" data group); this fetches more through it, lists
 * what it holds and empties it. Without a service worker in control nothing is kept and
 * every operation does nothing.
 */
@Injectable({ providedIn: 'root' })
export class PictureCache {
  private patterns: Promise<RegExp[]> | null = null;

  /** A service worker is in control, so fetched pictures are kept. */
  available(): boolean {
    return (
      typeof caches !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      !!navigator.serviceWorker?.controller
    );
  }

  /**
   * The connection is known not to be charged by the amount (Wi-Fi or cable), from the
   * Network Information API; false where the browser does not say, or asks to save data.
   */
  unmetered(): boolean {
    const info = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    if (!info || info.saveData === true || typeof info.type !== 'string') return false;
    return UNMETERED_TYPES.has(info.type);
  }

  /** Of `urls`, those the worker keeps pictures for (its group's address patterns). */
  async keepable(urls: readonly string[]): Promise<string[]> {
    const patterns = await this.groupPatterns();
    return urls.filter((url) => patterns.some((p) => p.test(url)));
  }

  /** The addresses of the pictures kept now. */
  async kept(): Promise<Set<string>> {
    const kept = new Set<string>();
    for (const cache of await this.groupCaches()) {
      for (const request of await cache.keys()) kept.add(request.url);
    }
    return kept;
  }

  /**
   * Fetches `urls` through the worker, which keeps them, a few at a time, while
   * `keepGoing()` says so. Failures are skipped: the picture is tried again next time.
   */
  async fetchAll(urls: readonly string[], keepGoing: () => boolean): Promise<number> {
    let next = 0;
    let fetched = 0;
    const worker = async () => {
      while (next < urls.length && keepGoing()) {
        const url = urls[next++];
        try {
          const response = await fetch(url, { credentials: 'same-origin', priority: 'low' });
          // The worker keeps the picture once its body is read.
          await response.blob();
          if (response.ok) fetched++;
        } catch {
          // offline meanwhile, or refused: left for another time
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, () => worker()));
    return fetched;
  }

  /** Forgets every kept picture. */
  async clear(): Promise<void> {
    for (const cache of await this.groupCaches()) {
      // Entry by entry: the worker holds the cache open and goes on using it.
      await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
    }
  }

  private async groupCaches(): Promise<Cache[]> {
    if (typeof caches === 'undefined') return [];
    const names = (await caches.keys()).filter((name) => name.endsWith(`:${PICTURE_GROUP}:cache`));
    return Promise.all(names.map((name) => caches.open(name)));
  }

  private groupPatterns(): Promise<RegExp[]> {
    this.patterns ??= fetch('ngsw.json?ngsw-cache-bust=' + Date.now())
      .then((r) => r.json() as Promise<WorkerManifest>)
      .then(
        (manifest) =>
          manifest.dataGroups
            ?.find((group) => group.name === PICTURE_GROUP)
            ?.patterns?.map((p) => new RegExp(p)) ?? [],
      )
      .catch(() => {
        this.patterns = null;
        return [];
      });
    return this.patterns;
  }
}
