import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { OverlayControllers } from './overlays';
import { nativePictureUri, webPictureFile } from './share-picture';

export interface ShareContent {
  message: string;
  subject?: string;
  url?: string;
  /**
   * The address of a picture to go with the message. It is attached as a file where the
   * platform can (downloaded on the phone, fetched in the browser); elsewhere it travels
   * as its address, after the message.
   */
  file?: string;
}

/** What happened: shared, cancelled by the user, or handled by our own copy sheet. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/** The text a share sends: the message, then the picture's and the link's addresses. */
export function shareText(content: ShareContent): string {
  return [content.message, content.file, content.url].filter((part) => !!part).join('\n');
}

/** The message with the picture's address after it, for a share that carries no file. */
function withPicture(content: ShareContent): string {
  return [content.message, content.file].filter((part) => !!part).join('\n');
}

/**
 * The phone's share sheet. On the web it uses the Web Share API; where that is missing
 * (most desktop browsers) or refused (no user gesture), our own sheet shows the text,
 * copies it and offers WhatsApp, so sharing always leads somewhere.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly overlays = inject(OverlayControllers);

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      const picture = content.file ? await nativePictureUri(content.file) : null;
      try {
        await Share.share({
          title: content.subject,
          text: picture ? content.message : withPicture(content),
          url: content.url,
          files: picture ? [picture] : undefined,
          dialogTitle: 'Compartir',
        });
        return 'shared';
      } catch {
        return 'cancelled';
      }
    }
    if (typeof navigator.share === 'function') {
      const picture = content.file ? await webPictureFile(content.file) : null;
      try {
        await navigator.share({
          title: content.subject,
          text: picture ? content.message : withPicture(content),
          url: content.url,
          ...(picture ? { files: [picture] } : {}),
        });
        return 'shared';
      } catch (err) {
        // Closed by the user; anything else (no gesture, not allowed) gets our sheet.
        if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
      }
    }
    return this.copySheet(shareText(content));
  }

  private async copySheet(text: string): Promise<ShareOutcome> {
    try {
      const modal = await this.overlays.openModal(
        () => import('../components/share-fallback/share-fallback').then((m) => m.ShareFallback),
        { text },
      );
      const result = await modal.onDidDismiss?.();
      return result?.data === 'copied' ? 'copied' : 'cancelled';
    } catch (err) {
      console.log('share sheet failed', err);
      return 'cancelled';
    }
  }
}
