/*
 * Carries out the menu entries that open a link, the share sheet or an alert, and records
 * analytics events for all but the resources. Resources pass through webUrl before they reach the
 * link opener, whether there is one or the user picks from a sheet; the store link is a constant
 * and goes there directly. Analytics calls are started without being awaited, so a slow one holds
 * up no entry. The class keeps no state of its own between calls.
 */
import { Injectable, inject } from '@angular/core';

import { GOOGLE_PLAY_LINK, SHARE_TITLE } from '../app.configs';
import type { Resource } from '../app.types';
import { LinkOpener } from '../../platform/link-opener';
import { OverlayControllers } from '../../platform/overlays';
import { ShareSheet } from '../../platform/share-sheet';
import { webUrl } from '../../platform/safe-url';
import { AdsProvider } from '../../providers/ads';
import { AnalyticsProvider } from '../../providers/analytics';
import { UtilsProvider } from '../../providers/utils';
import { escapeHtml } from '../../utils/escape-html';
import { formatDateTime } from '../../utils/time';

/** What the side menu's entries do beyond navigating. */
@Injectable({ providedIn: 'root' })
export class MenuActions {
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly links = inject(LinkOpener);
  private readonly share = inject(ShareSheet);
  private readonly overlays = inject(OverlayControllers);
  private readonly ads = inject(AdsProvider);

  /**
   * None does nothing, one opens at once, and two or more are offered in a sheet in the order
   * given.
   */
  async openResources(resources: readonly Resource[]): Promise<void> {
    if (!this.utils.requireOnline()) return;
    if (resources.length === 0) return;
    if (resources.length === 1) {
      await this.openResource(resources[0]);
      return;
    }
    const sheets = await this.overlays.actionSheet();
    const sheet = await sheets.create({
      header: 'Recursos',
      buttons: resources.map((resource) => ({
        text: typeof resource.title === 'string' ? resource.title : '',
        icon: 'document-text',
        // Returns nothing, so the sheet closes without waiting for the link; Ionic keeps a sheet
        // open only when a handler gives back false.
        handler: () => {
          void this.openResource(resource);
        },
      })),
    });
    await sheet.present();
  }

  private async openResource(resource: Resource): Promise<void> {
    // Only http(s); the URL parser encodes blanks and non-ASCII and keeps the rest.
    const url = webUrl(resource.url);
    // The address is tested first, so the opener never gets a null one. A refused address and an
    // opener that answers false end in the same toast.
    if (!url || !(await this.links.openExternal(url.href))) {
      await this.utils.showToast('El enlace de este recurso no es válido');
    }
  }

  async shareApp(): Promise<void> {
    void this.analytics.trackEvent('App', 'Sharing', 'TryShareApp');
    const outcome = await this.share.share({ message: SHARE_TITLE, url: GOOGLE_PLAY_LINK });
    // Only the outcome 'shared' adds this second event; after any other, TryShareApp stands alone.
    if (outcome === 'shared') void this.analytics.trackEvent('App', 'Sharing', 'ShareApp');
  }

  async rateApp(): Promise<void> {
    if (!this.utils.requireOnline()) return;
    await this.links.openExternal(GOOGLE_PLAY_LINK);
    void this.analytics.trackEvent('App', 'Calificar', 'CalificarDesdeMenu');
  }

  /**
   * Opens the same store page as rateApp but without the connection check; the version given
   * serves only as the event's last argument.
   */
  async openUpdate(appVersion: string): Promise<void> {
    await this.links.openExternal(GOOGLE_PLAY_LINK);
    void this.analytics.trackEvent('App', 'UPDATE_APP', appVersion);
  }

  async showAdsStatus(): Promise<void> {
    const hasta = await this.ads.getHoursValue();
    const alerts = await this.overlays.alert();
    const alert = await alerts.create({
      header: 'Sin anuncios',
      message: escapeHtml(`Válido hasta ${hasta === null ? '' : formatDateTime(hasta)}`),
      buttons: ['Ok'],
    });
    await alert.present();
    void this.analytics.trackEvent('App', 'NO_ADS', 'VIEW_DETAILS');
  }
}
