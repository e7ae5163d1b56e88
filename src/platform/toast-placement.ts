import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Ionic's events of overlays that take the user's next tap: sheets, prompts, modals. */
const TAP_TAKING_OVERLAYS = [
  'ionActionSheetWillPresent',
  'ionAlertWillPresent',
  'ionModalWillPresent',
];

/** Given to button-less toasts: taps pass through them (see global.scss). */
export const PASS_THROUGH_TOAST = 'pass-through';

/**
 * Keeps toasts off the controls they would cover. Ionic draws toasts above every other
 * overlay, so a toast left on screen when an action sheet or prompt opens hides its bottom
 * row: such a toast goes as the overlay opens. A toast on a screen with a footer sits above
 * the footer.
 */
@Injectable({ providedIn: 'root' })
export class ToastPlacement {
  private readonly document = inject(DOCUMENT);

  constructor() {
    for (const name of TAP_TAKING_OVERLAYS) {
      this.document.addEventListener(name, () => this.dismissShown());
    }
  }

  /** The footer of the screen on top (a modal's, else the shown page's), if it has one. */
  anchor(): HTMLElement | undefined {
    const modals = this.document.querySelectorAll('ion-modal:not(.overlay-hidden)');
    const top = modals.length > 0 ? modals[modals.length - 1] : null;
    const scope = top ?? this.shownPage();
    const footer = scope?.querySelector<HTMLElement>('ion-footer');
    // Ionic measures the anchor: a hidden one would put the toast off screen.
    return footer && footer.getClientRects().length > 0 ? footer : undefined;
  }

  private shownPage(): Element | null {
    const pages = this.document.querySelectorAll(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    );
    return pages.length > 0 ? pages[pages.length - 1] : null;
  }

  private dismissShown(): void {
    for (const toast of this.document.querySelectorAll<HTMLElement & { dismiss?(): unknown }>(
      'ion-toast',
    )) {
      void Promise.resolve(toast.dismiss?.()).catch(() => undefined);
    }
  }
}
