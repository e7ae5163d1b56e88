import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { NativeApp } from './native-app';

/** What one press of the back button did. */
export type BackAction = 'overlay' | 'blocked' | 'menu' | 'row' | 'back' | 'exit' | 'ignored';

/** The part of an Ionic overlay element the back button uses. */
interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

interface SlidingRowElement extends HTMLElement {
  close(): Promise<void>;
}

/** A list row swiped open to show its actions (and not already closing). */
export const OPEN_ROW =
  'ion-item-sliding.item-sliding-active-options-start:not(.item-sliding-closing), ' +
  'ion-item-sliding.item-sliding-active-options-end:not(.item-sliding-closing)';

// Overlays that cover the screen; a toast covers nothing and is left alone.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/**
 * The installed app's back button, in this order: it closes the overlay on top (modal,
 * action sheet, alert, popover), else the open side menu, else a row swiped open, else goes
 * back one screen, and on a root screen leaves the app. A busy indicator or an alert that must be answered keeps
 * the press: nothing underneath moves while it is shown.
 *
 * It replaces Ionic's own handling, which is switched off in the Ionic config
 * (`hardwareBackButton: false`) so that one press never acts twice.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly nativeApp = inject(NativeApp);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  // Presses while one is still being handled (a closing animation) are dropped.
  private handling = false;

  /** Takes over the back button of the installed app; nothing on the web. */
  async start(): Promise<void> {
    if (!this.nativeApp.available) return;
    try {
      await this.nativeApp.onBackButton(() => this.press());
    } catch (err) {
      // Android's own handling stays: back leaves the app from any screen.
      console.log('back button unavailable', err);
    }
  }

  async press(): Promise<BackAction> {
    if (this.handling) return 'ignored';
    this.handling = true;
    try {
      return await this.act();
    } finally {
      this.handling = false;
    }
  }

  private async act(): Promise<BackAction> {
    const closed = await this.closeTop();
    if (closed) return closed;
    if (await this.nav.pop()) return 'back';
    await this.nativeApp.exitApp();
    return 'exit';
  }

  /**
   * Closes the overlay on top, else the open side menu, else a row swiped open, as a press
   * of Back does; null when none is shown. The web page's Back uses it too (WebBackButton).
   */
  async closeTop(): Promise<'overlay' | 'blocked' | 'menu' | 'row' | null> {
    const overlay = this.topOverlay();
    if (overlay) {
      if (overlay.backdropDismiss !== true) return 'blocked';
      // The role of a tap outside it: the opener treats it as a cancel.
      await overlay.dismiss(undefined, 'backdrop');
      return 'overlay';
    }
    const menu = this.document.querySelector<MenuElement>('ion-menu');
    if (menu && typeof menu.isOpen === 'function' && (await menu.isOpen())) {
      await menu.close();
      return 'menu';
    }
    // Of the screen shown: a screen left with a row open keeps it open underneath.
    const row = [...this.document.querySelectorAll<SlidingRowElement>(OPEN_ROW)].find(
      (el) => el.closest('.ion-page-hidden') === null,
    );
    if (row && typeof row.close === 'function') {
      await row.close();
      return 'row';
    }
    return null;
  }

  /** The overlay shown last, as Ionic stacks them: the last presented one in the page. */
  private topOverlay(): OverlayElement | null {
    const shown = [...this.document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
      // Not yet upgraded (no dismiss) or dismissed (overlay-hidden): not on screen.
      (el) => typeof el.dismiss === 'function' && !el.classList.contains('overlay-hidden'),
    );
    return shown.at(-1) ?? null;
  }
}
