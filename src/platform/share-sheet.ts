import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface ShareContent {
  message: string;
  subject?: string;
  url?: string;
}

/** What happened: shared, cancelled by the user, or handled by the copy fallback. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/**
 * The phone's share sheet. On the web it uses the Web Share API; where that is missing it
 * copies the text and offers a WhatsApp link, so sharing always does something.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const text = content.message;
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({
          title: content.subject,
          text,
          url: content.url,
          dialogTitle: 'Compartir',
        });
        return 'shared';
      } catch {
        return 'cancelled';
      }
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.subject, text, url: content.url });
        return 'shared';
      } catch {
        return 'cancelled';
      }
    }
    const full = content.url ? `${text}\n${content.url}` : text;
    try {
      await navigator.clipboard?.writeText(full);
    } catch {
      // Clipboard refused (no permission): the WhatsApp link below still carries the text.
    }
    window.open(`https://wa.me/?text=${encodeURIComponent(full)}`, '_blank', 'noopener');
    return 'copied';
  }
}
