/*
 * Offers a text to copy or to hand to WhatsApp, and tells the opener on closing whether either was
 * done. Both ways set one flag, and closing turns that flag into the modal's result. The text is a
 * plain field that the opener fills before the sheet is drawn.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close, copyOutline, logoWhatsapp } from 'ionicons/icons';

import { MODAL_CONTROLLER } from '../../platform/modal';

export const COPIED = 'Texto copiado';
export const COPY_FAILED = 'No se pudo copiar: selecciona el texto y cópialo';

/**
 * Our share sheet for browsers without one: the text as it will be sent, a copy button
 * with a visible confirmation and a WhatsApp link. Closes with "copied" once the text
 * was copied or handed to WhatsApp, else with nothing.
 */
@Component({
  selector: 'app-share-fallback',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Compartir</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar" (click)="close()">
            <ion-icon slot="icon-only" [icon]="icons.close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <pre class="text" aria-label="Texto a compartir">{{ text }}</pre>
      <ion-button expand="block" (click)="copy()">
        <ion-icon slot="start" [icon]="icons.copyOutline" aria-hidden="true"></ion-icon>
        Copiar texto
      </ion-button>
      <p class="status" role="status">{{ status() }}</p>
      <ion-button
        expand="block"
        fill="outline"
        [href]="whatsapp()"
        target="_blank"
        rel="noopener"
        (click)="done()"
      >
        <ion-icon slot="start" [icon]="icons.logoWhatsapp" aria-hidden="true"></ion-icon>
        Enviar por WhatsApp
      </ion-button>
    </ion-content>
  `,
  styles: `
    .text {
      white-space: pre-wrap;
      word-break: break-word;
      font: inherit;
      max-height: 50vh;
      overflow: auto;
      padding: 12px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      user-select: text;
    }
    .status {
      min-height: 1.4em;
      text-align: center;
      /* a green dark enough to read on white (5.3:1) */
      color: var(--korvu-text-green);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareFallback {
  private readonly modalCtrl = inject(MODAL_CONTROLLER);

  /** Given by the opener (componentProps). */
  text = '';
  protected readonly status = signal('');
  protected readonly icons = { close, copyOutline, logoWhatsapp };
  /**
   * Never goes back to false: after one good copy the sheet closes with "copied", even if a later
   * copy fails.
   */
  private used = false;

  protected whatsapp(): string {
    // Without the encoding, a `&` or `#` in the text would end the parameter early. "a & b"
    // becomes `a%20%26%20b`.
    return `https://wa.me/?text=${encodeURIComponent(this.text)}`;
  }

  protected async copy(): Promise<void> {
    try {
      // Rejects when the browser refuses access. Where `navigator.clipboard` does not exist,
      // reading `writeText` throws instead; both land in the `catch`, which asks the user to copy
      // by hand.
      await navigator.clipboard.writeText(this.text);
      // Set only after the write has finished, so a refused copy does not count as used.
      this.used = true;
      this.status.set(COPIED);
    } catch {
      this.status.set(COPY_FAILED);
    }
  }

  /**
   * Runs on the click of the link, which opens WhatsApp by itself. Whether the message is then
   * sent cannot be known here, so the tap alone counts.
   */
  protected done(): void {
    // Must come before `close`, which reads the flag at once.
    this.used = true;
    void this.close();
  }

  /**
   * Shared by the close button and `done`: closing by the button after a copy still reports
   * "copied".
   */
  protected close(): Promise<boolean> {
    return this.modalCtrl.dismiss(this.used ? 'copied' : undefined);
  }
}
