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
 * the footer, and on one with a floating button at the bottom (the detail's "+") above that
 * button: a tap on a toast that lets taps through would otherwise press it again.
 */
@Injectable({ providedIn: 'root' })
export class ToastPlacement {
  private readonly document = inject(DOCUMENT);

  constructor() {
    for (const name of TAP_TAKING_OVERLAYS) {
      this.document.addEventListener(name, () => this.dismissShown());
    }
  }

  /**
   * What a toast sits above on the screen on top (a modal's, else the shown page's): its
   * footer, else its floating button at the bottom; nothing when it has neither.
   */
  anchor(): HTMLElement | undefined {
    const modals = this.document.querySelectorAll('ion-modal:not(.overlay-hidden)');
    const top = modals.length > 0 ? modals[modals.length - 1] : null;
    const scope = top ?? this.shownPage();
    const anchor =
      scope?.querySelector<HTMLElement>('ion-footer') ??
      scope?.querySelector<HTMLElement>('ion-fab[vertical="bottom"]');
    // Ionic measures the anchor: a hidden one would put the toast off screen.
    return anchor && anchor.getClientRects().length > 0 ? anchor : undefined;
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
