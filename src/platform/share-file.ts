import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CACHE_FOLDER, base64 } from './share-picture';

/** Shared through a sheet, saved as a download where no sheet takes files, or not sent. */
export type ShareFileOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Files (an order's pictures or PDF) out of the phone. On Android they are written to the
 * app's cache and handed to the share sheet, as a product picture is; in a browser they
 * go to the Web Share API where it takes them, else they are downloaded.
 */
@Injectable({ providedIn: 'root' })
export class ShareFiles {
  async share(files: readonly File[], title: string): Promise<ShareFileOutcome> {
    if (files.length === 0) return 'cancelled';
    if (Capacitor.isNativePlatform()) return this.shareNative(files, title);
    const data = { files: [...files], title };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (err) {
        if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // Refused (no gesture, not allowed): the files still reach the phone.
        console.log('sharing the files failed', err);
      }
    }
    download(files);
    return 'downloaded';
  }

  private async shareNative(files: readonly File[], title: string): Promise<ShareFileOutcome> {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const directory = Directory.Cache;
    const uris: string[] = [];
    for (const file of files) {
      const path = `${CACHE_FOLDER}/${file.name}`;
      await Filesystem.writeFile({ path, data: await base64(file), directory, recursive: true });
      uris.push((await Filesystem.getUri({ path, directory })).uri);
    }
    try {
      await Share.share({ title, files: uris, dialogTitle: 'Compartir' });
      return 'shared';
    } catch {
      return 'cancelled';
    }
  }
}

/** Each file saved by the browser under its own name. */
function download(files: readonly File[]): void {
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
