import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

// Overlays that hide the screen from screen readers while they are shown.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];
// Where Ionic marks the screen hidden.
const ROOT = 'ion-router-outlet, #ion-view-container-root';

/**
 * Gives the screen back to screen readers once the last overlay has gone. Ionic hides it
 * while an overlay is shown and decides whether to show it again when each one starts to
 * close: a prompt answered while the sheet that opened it is still closing is itself gone
 * before the sheet, so neither shows the screen again, and it stays hidden until another
 * overlay opens and closes.
 */
@Injectable({ providedIn: 'root' })
export class RootAria {
  private readonly document = inject(DOCUMENT);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    for (const name of DISMISSED) {
      this.document.addEventListener(name, (event) => this.showRootIfUncovered(event.target));
    }
  }

  /** After `gone` has closed: is any other overlay still shown? */
  private showRootIfUncovered(gone: EventTarget | null): void {
    const shown = [...this.document.querySelectorAll(OVERLAYS)].some(
      (el) => el !== gone && !el.classList.contains('overlay-hidden'),
    );
    if (shown) return;
    for (const root of this.document.querySelectorAll(ROOT)) root.removeAttribute('aria-hidden');
  }
}
