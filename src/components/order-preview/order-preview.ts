/*
 * Shows what is about to be sent and runs the sending, keeping the sheet open until the send ends
 * in something other than a cancel. The opener fills the plain fields first; initialisation then
 * derives the total size, the summary line and one object URL per preview from them, once. The
 * user's tap calls the opener's `send`, whose outcome becomes the data the modal closes with. The
 * two text helpers need no component, so they can be called on their own.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close, send } from 'ionicons/icons';

import { MODAL_CONTROLLER } from '../../platform/modal';

/** "480 KB", "1,2 MB". */
export function fileSizeText(bytes: number): string {
  // The floor of 1 keeps small files from reading "0 KB": 200 bytes round to 0 and show "1 KB",
  // and so do 0 bytes. 491520 bytes give "480 KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  // `toFixed` writes a point, which is swapped for the decimal comma of Spanish: 1258291 bytes are
  // 1.2 MB and read "1,2 MB".
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** "PDF, 3 páginas, 480 KB"; "2 imágenes, 1,2 MB". */
export function filesSummary(formato: string, pages: number, bytes: number): string {
  // `pages` counts pages for a PDF and pictures for every other format; only a count of 1 takes
  // the singular, so 0 reads "0 imágenes".
  const what =
    formato === 'pdf'
      ? `PDF, ${pages} ${pages === 1 ? 'página' : 'páginas'}`
      : pages === 1
        ? '1 imagen'
        : `${pages} imágenes`;
  return `${what}, ${fileSizeText(bytes)}`;
}

/**
 * What an order's page looks like before it is sent: the pictures, or the PDF's first
 * page. "Enviar" hands the files to the share path in the same tap (a browser shares only
 * right after one); closes with how the send went, or nothing when the user goes back.
 */
@Component({
  selector: 'app-order-preview',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Vista previa</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar" (click)="close()">
            <ion-icon slot="icon-only" [icon]="icons.close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="summary" [attr.data-bytes]="bytes">{{ summary }}</p>
      @if (formato === 'pdf' && pages > 1) {
        <p class="note">Primera página de {{ pages }}.</p>
      }
      @for (url of urls(); track url; let i = $index) {
        <img
          class="page"
          [src]="url"
          [alt]="
            formato === 'pdf'
              ? 'Primera página del PDF'
              : 'Imagen ' + (i + 1) + ' de ' + urls().length
          "
        />
      }
      <p class="status" role="status">{{ status() }}</p>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [disabled]="sending()" (click)="enviar()">
          <ion-icon slot="start" [icon]="icons.send" aria-hidden="true"></ion-icon>
          Enviar
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .summary,
    .note {
      margin: 0 0 8px;
      color: var(--ion-color-medium-shade, #5f6b76);
    }
    .page {
      display: block;
      width: 100%;
      height: auto;
      margin: 0 0 12px;
      border: 1px solid #c9d1d8;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    .status {
      min-height: 1.4em;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderPreview implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(MODAL_CONTROLLER);

  /** Given by the opener (componentProps). */
  formato = 'pdf';
  /**
   * What is sent and what is shown are separate lists: the size comes from `files`, the pictures
   * from `previews`.
   */
  files: File[] = [];
  previews: Blob[] = [];
  pages = 1;
  /** Sends the files; the opener's share path says whether they left the phone. */
  send: () => Promise<'shared' | 'downloaded' | 'cancelled'> = async () => 'cancelled';

  protected readonly urls = signal<string[]>([]);
  protected readonly sending = signal(false);
  protected readonly status = signal('');
  /**
   * Inside this literal `close` and `send` are the imported icons, not the class members of the
   * same names.
   */
  protected readonly icons = { close, send };
  protected bytes = 0;
  protected summary = '';

  /**
   * Runs after the opener's values are in place. `bytes` and `summary` are not signals and are
   * worked out only here, so changing `files` or `pages` later would not update them.
   */
  ngOnInit(): void {
    this.bytes = this.files.reduce((sum, f) => sum + f.size, 0);
    this.summary = filesSummary(this.formato, this.pages, this.bytes);
    // Every call makes a distinct URL, even for the same blob, so the template can track the
    // pictures by it.
    this.urls.set(this.previews.map((p) => URL.createObjectURL(p)));
  }

  ngOnDestroy(): void {
    // An object URL keeps its blob in memory until it is revoked or the page goes away.
    for (const url of this.urls()) URL.revokeObjectURL(url);
  }

  protected async enviar(): Promise<void> {
    // A second tap that comes before the disabled button is drawn ends here, so the files are not
    // sent twice.
    if (this.sending()) return;
    this.sending.set(true);
    // Clears the message of an earlier failure, so that the same text set again counts as a change
    // for the status region.
    this.status.set('');
    try {
      // Nothing may be awaited before this call, or the browser could stop counting it as part of
      // the tap.
      const outcome = await this.send();
      // A cancelled share leaves the preview open without a message; `finally` still runs and
      // enables the button for another try.
      if (outcome === 'cancelled') return;
      await this.modalCtrl.dismiss(outcome);
    } catch (err) {
      console.log('sending the order failed', err);
      this.status.set('No se pudo enviar el archivo. Inténtalo de nuevo.');
    } finally {
      this.sending.set(false);
    }
  }

  protected close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
