import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { webUrl } from './safe-url';

/**
 * Opens web addresses and mail links. Only http(s) addresses are opened; others are
 * refused (the result says so) because they come from the backend.
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  /** In the phone's own browser, outside the app. */
  async openExternal(address: unknown): Promise<boolean> {
    const url = webUrl(address);
    if (!url) return false;
    if (Capacitor.isNativePlatform()) {
      window.open(url.href, '_system');
    } else {
      window.open(url.href, '_blank', 'noopener');
    }
    return true;
  }

  /** In the in-app browser on the phone; a new tab on the web. */
  async openInApp(address: unknown): Promise<boolean> {
    const url = webUrl(address);
    if (!url) return false;
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: url.href });
    } else {
      window.open(url.href, '_blank', 'noopener');
    }
    return true;
  }

  /** A new message in the mail app. */
  openMail(to: string, subject = '', body = ''): void {
    window.location.href = this.mailLink(to, subject, body);
  }

  /** The mailto: address, with every part encoded (a blank in a subject is %20). */
  mailLink(to: string, subject = '', body = ''): string {
    const params = new URLSearchParams();
    if (subject) params.set('subject', subject);
    if (body) params.set('body', body);
    const query = params.toString().replace(/\+/g, '%20');
    return `mailto:${encodeURIComponent(to).replace('%40', '@')}${query ? `?${query}` : ''}`;
  }
}
