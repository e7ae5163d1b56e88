import { Injectable, inject } from '@angular/core';

import { Messages } from '../app/app.messages';
import { NetworkService } from '../platform/network';
import { OverlayControllers, type Overlay } from '../platform/overlays';
import { PASS_THROUGH_TOAST, ToastPlacement } from '../platform/toast-placement';
import { escapeHtml } from '../utils/escape-html';

export const DEFAULT_DURATION = 2500;

interface ToastButton {
  text: string;
  handler?: () => void;
  role?: 'cancel';
}
const DEFAULT_LOADING_MESSAGE = 'Procesando...';

/**
 * Toasts, the two-button confirmation and the one blocking busy indicator, with the
 * app's defaults.
 *
 * Ionic renders overlay messages as markup (the confirmation needs line breaks and
 * bold), so toast and busy texts are escaped here and always show as the text they are;
 * callers of `showConfirm` escape every value they insert with `escapeHtml`.
 */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private readonly overlays = inject(OverlayControllers);
  private readonly network = inject(NetworkService);
  private readonly placement = inject(ToastPlacement);
  // The indicator being shown, or being created: a hide that comes before it is on
  // screen must still take it down.
  private loading: Promise<Overlay | null> | null = null;

  /**
   * A toast at the bottom for `duration` ms; 0 keeps it until it is dismissed. It has no
   * buttons, so taps pass through it, and it sits above the screen's footer.
   */
  showToast(message: string, duration = DEFAULT_DURATION): Promise<void> {
    return this.presentToast(message, duration, { cssClass: PASS_THROUGH_TOAST });
  }

  /**
   * A toast at the bottom with one button (`action`) that runs `onAction`, and with
   * `dismissText` a second one that only closes it; it takes taps, unlike the plain toast,
   * for as long as it shows.
   */
  async showToastWithAction(
    message: string,
    action: string,
    onAction: () => void,
    duration = DEFAULT_DURATION,
    dismissText?: string,
  ): Promise<void> {
    const buttons: ToastButton[] = [{ text: action, handler: onAction }];
    if (dismissText) buttons.push({ text: dismissText, role: 'cancel' });
    return this.presentToast(message, duration, { buttons });
  }

  private async presentToast(
    message: string,
    duration: number,
    extra: { cssClass: string } | { buttons: ToastButton[] },
  ): Promise<void> {
    try {
      const ctrl = await this.overlays.toast();
      const toast = await ctrl.create({
        message: escapeHtml(message),
        duration,
        position: 'bottom',
        positionAnchor: this.placement.anchor(),
        ...extra,
      });
      await toast.present();
    } catch (err) {
      console.log('toast failed', err);
    }
  }

  /**
   * The guard of every action that needs the backend or the web: true when online;
   * offline, false and the "no connection" toast for `duration` ms.
   */
  requireOnline(duration = DEFAULT_DURATION): boolean {
    if (this.network.isOnline()) return true;
    void this.showToast(Messages.OFFLINE_OPERATION, duration);
    return false;
  }

  /**
   * Blocks the screen with a spinner and `message` ("Procesando..." when empty). Only one
   * is kept: a new one takes the place of one still shown.
   */
  showLoading(message?: string): Promise<Overlay | null> {
    const previous = this.loading;
    const next = (async () => {
      if (previous) await dismissQuietly(previous);
      try {
        const ctrl = await this.overlays.loading();
        const indicator = await ctrl.create({
          message: escapeHtml(message || DEFAULT_LOADING_MESSAGE),
        });
        await indicator.present();
        return indicator;
      } catch (err) {
        console.log('busy indicator failed', err);
        return null;
      }
    })();
    this.loading = next;
    return next;
  }

  /** Changes the text of the busy indicator shown now (a download's progress); else nothing. */
  setLoadingMessage(message: string): void {
    void this.loading?.then((indicator) => {
      if (indicator && 'message' in indicator) {
        (indicator as Overlay & { message: string }).message = escapeHtml(message);
      }
    });
  }

  /** Hides the current busy indicator, if any; harmless when none is shown. */
  hideLoading(): Promise<void> {
    const current = this.loading;
    this.loading = null;
    return current ? dismissQuietly(current) : Promise.resolve();
  }

  async hideLoadingAndToast(message: string, duration = DEFAULT_DURATION): Promise<void> {
    await this.hideLoading();
    await this.showToast(message, duration);
  }

  /**
   * Runs `task`, a backend send, under the busy indicator, then says how it went with one
   * of two toasts. Offline it refuses at once with the offline toast and runs nothing,
   * rather than holding the indicator until the request gives up. Completes with true
   * when the task succeeded; a failure is handed to `failed` once its toast is up, and
   * the caller keeps whatever the user typed.
   */
  async runWithFeedback(
    busyText: string,
    task: () => Promise<unknown>,
    toasts: { done: string; failed: string },
    failed: (err: unknown) => void,
  ): Promise<boolean> {
    if (!this.requireOnline()) return false;
    void this.showLoading(busyText);
    try {
      await task();
    } catch (err) {
      await this.hideLoadingAndToast(toasts.failed);
      failed(err);
      return false;
    }
    await this.hideLoadingAndToast(toasts.done);
    return true;
  }

  /**
   * Asks with "No" first and "Sí" second. Completes when the OK button is pressed and
   * never otherwise (cancel, a tap outside, the back key). `message` is markup.
   */
  showConfirm(title: string, message: string, cancelText = 'No', okText = 'Sí'): Promise<void> {
    return new Promise<void>((resolve) => {
      this.overlays
        .alert()
        .then((ctrl) =>
          ctrl.create({
            header: title,
            message,
            buttons: [
              { text: cancelText, role: 'cancel' },
              { text: okText, handler: () => resolve() },
            ],
          }),
        )
        .then((alert) => alert.present())
        .catch((err: unknown) => console.log('confirmation failed', err));
    });
  }
}

async function dismissQuietly(indicator: Promise<Overlay | null>): Promise<void> {
  try {
    await (await indicator)?.dismiss();
  } catch {
    // already gone
  }
}
