import { Injectable, Injector, inject, type Type } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  ToastOptions,
} from '@ionic/core/components';

/** A presented toast, alert, busy indicator, action sheet or modal. */
export interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Completes when the overlay has closed, however it was closed, with what it returned. */
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
}

export interface OverlayController<Options> {
  create(options: Options): Promise<Overlay>;
}

/**
 * Ionic's overlay controllers, each imported on first use so that their components stay
 * out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);

  toast(): Promise<OverlayController<ToastOptions>> {
    return import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    );
  }

  alert(): Promise<OverlayController<AlertOptions>> {
    return import('@ionic/angular/alert-controller').then((m) =>
      this.injector.get(m.AlertController),
    );
  }

  loading(): Promise<OverlayController<LoadingOptions>> {
    return import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
  }

  actionSheet(): Promise<OverlayController<ActionSheetOptions>> {
    return import('@ionic/angular/action-sheet-controller').then((m) =>
      this.injector.get(m.ActionSheetController),
    );
  }

  modal(): Promise<OverlayController<ModalOptions>> {
    return import('./modal').then((m) => this.injector.get(m.MODAL_CONTROLLER));
  }

  /**
   * Loads a screen (its own chunk) and presents it as a modal with `componentProps`;
   * completes with the modal once it is shown.
   */
  async openModal(
    load: () => Promise<Type<unknown>>,
    componentProps?: Record<string, unknown>,
  ): Promise<Overlay> {
    const [component, ctrl] = await Promise.all([load(), this.modal()]);
    const modal = await ctrl.create({ component, componentProps });
    nameByTitle(modal);
    await modal.present();
    return modal;
  }
}

/**
 * Shows `text` as a presented alert's message, in place of the one it opened with: where
 * a prompt says why it refused what was typed, right above the field. It then looks like
 * an error (`alert-refusal` in global.scss), not like the hint it replaces, and a screen
 * reader says it.
 */
export function showAlertMessage(overlay: Overlay, text: string): void {
  (overlay as Overlay & { message?: string }).message = text;
  if (typeof HTMLElement === 'undefined' || !(overlay instanceof HTMLElement)) return;
  overlay.classList.add('alert-refusal');
  overlay.querySelector('.alert-message')?.setAttribute('role', 'alert');
}

/**
 * Names a modal's dialog by the title its screen shows, so a screen reader announces it.
 * The dialog element is inside Ionic's shadow root, out of reach of `aria-labelledby`; the
 * screen is drawn by the time it is about to show.
 */
function nameByTitle(modal: Overlay): void {
  if (typeof HTMLElement === 'undefined' || !(modal instanceof HTMLElement)) return;
  modal.addEventListener(
    'ionModalWillPresent',
    () => {
      const title = modal.querySelector('ion-title')?.textContent?.trim();
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      if (title && dialog) dialog.setAttribute('aria-label', title);
    },
    { once: true },
  );
}

/**
 * Focuses a presented alert's first field with its text selected, so that typing replaces
 * the value it was opened with.
 */
export function selectFirstField(overlay: Overlay): void {
  if (typeof HTMLElement === 'undefined' || !(overlay instanceof HTMLElement)) return;
  const field = overlay.querySelector('input');
  field?.focus();
  field?.select();
}
