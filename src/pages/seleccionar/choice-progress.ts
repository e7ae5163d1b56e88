import { linkedSignal, type Signal } from '@angular/core';

import type { DownloadProgress } from '../../utils/download';

/** Before the first byte: the bar without a figure ("Descargando catálogo…"). */
const STARTING: DownloadProgress = { received: 0, total: null };

/**
 * What the country choice shows from the tap until the product list opens: the
 * download's own progress while it runs, the bar without a figure before its first byte,
 * and 100 % once its last byte is in (while the catalogue is stored and the list built).
 * Null while no change runs.
 */
export function choiceProgress(
  download: Signal<DownloadProgress | null>,
  changing: Signal<boolean>,
): Signal<DownloadProgress | null> {
  return linkedSignal<{ now: DownloadProgress | null; changing: boolean }, DownloadProgress | null>(
    {
      source: () => ({ now: download(), changing: changing() }),
      computation: ({ now, changing }, previous) => {
        if (!changing) return null;
        if (now) return now;
        const last = previous?.value;
        if (!last || last.received === 0) return STARTING;
        return { received: last.received, total: last.received };
      },
    },
  );
}

/**
 * The code the choice and its first screen need, fetched while the country list waits
 * for a tap: on a weak network each chunk fetched after it is a pause with nothing moving.
 */
export function prefetchChoice(): Promise<unknown> {
  return Promise.all([
    import('../../providers/api'),
    import('../../providers/catalogue-changes'),
    import('../productos/productos.page'),
  ]).catch(() => undefined);
}
