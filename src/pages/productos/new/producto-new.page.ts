/*
 * Collects the details of a product as typed and sends them as a report. `form` holds every field
 * as raw text; price and points are read from it by computed signals that also depend on the
 * country, so they follow both the typing and the country's later arrival. `informar` checks those
 * two numbers first, then the code and the name, and only then sends. `enviando` is on during the
 * sending and blocks a second one, and a successful report closes the modal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addCircle, close } from 'ionicons/icons';

import { AppEvents } from '../../../app/app.events';
import { REPORT_TOASTS } from '../../../app/app.messages';
import { Autosize } from '../../../components/autosize/autosize';
import { FieldRefusal } from '../../../components/field-refusal/field-refusal';
import { MODAL_CONTROLLER } from '../../../platform/modal';
import { AnalyticsProvider } from '../../../providers/analytics';
import { ProductReports } from '../../../providers/product-reports';
import { SettingsProvider } from '../../../providers/settings';
import { UtilsProvider } from '../../../providers/utils';
import { errorText } from '../../../utils/error-text';
import { readTypedNumber } from '../../../utils/typed-number';

export const PRODUCTO_NEW_PAGE_NAME = 'ProductoNewPage';
export const SIN_CODIGO = 'El campo código no ha sido rellenado';
export const SIN_NOMBRE = 'El campo nombre no ha sido rellenado';
/** A few of the brand's product lines, as examples for the "Línea" field. */
export const LINEA_PLACEHOLDER = 'Esencial, Botánica, Spa, Cabello...';

/**
 * The keys of `form`: `set` accepts no other name, and a field added here needs an initial value
 * there.
 */
type Campo = 'sku' | 'nombre' | 'marca' | 'precio' | 'puntos' | 'comentarios';

/** Reports a product that is new or missing in the app. Opened as a modal. */
@Component({
  selector: 'app-producto-new',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonFooter,
    Autosize,
    FieldRefusal,
  ],
  templateUrl: './producto-new.page.html',
  styleUrl: './producto-new.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductoNewPage implements OnInit {
  private readonly reports = inject(ProductReports);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly modalCtrl = inject(MODAL_CONTROLLER);

  protected readonly icons = { addCircle, close };
  protected readonly lineaPlaceholder = LINEA_PLACEHOLDER;
  /**
   * Price and points are kept as text too, so what was typed stays in the field even while it is
   * refused. They become numbers only in the computed signals below.
   */
  readonly form = signal<Record<Campo, string>>({
    sku: '',
    nombre: '',
    marca: '',
    precio: '0',
    puntos: '0',
    comentarios: '',
  });
  protected readonly enviando = signal(false);
  /** The current country's code: how the price and points are read. */
  private readonly pais = signal<string | null>(null);
  /**
   * The same text is read again once the country code arrives, so the result can change without
   * any typing. Until then, or if the code cannot be obtained, the country passed is null.
   */
  protected readonly precio = computed(() =>
    readTypedNumber(this.form().precio, 'precio', this.pais()),
  );
  protected readonly puntos = computed(() =>
    readTypedNumber(this.form().puntos, 'puntos', this.pais()),
  );
  /** Off while the price or the points are refused; their fields say why. */
  protected readonly legible = computed(
    () => this.precio().error === undefined && this.puntos().error === undefined,
  );

  ngOnInit(): void {
    void this.analytics.trackView(PRODUCTO_NEW_PAGE_NAME);
    void this.settings.getCurrentCountryCode().then(
      (code) => this.pais.set(code),
      () => undefined,
    );
  }

  /**
   * Builds a new object because a signal given the same one again does not notify. Null and
   * undefined become empty text, while the number 0 becomes the text `0`.
   */
  protected set(campo: Campo, value: unknown): void {
    this.form.update((f) => ({ ...f, [campo]: String(value ?? '') }));
  }

  async informar(): Promise<void> {
    // The text and both numbers are taken once, before any waiting, so typing while the report is
    // on its way does not alter what is sent.
    const f = this.form();
    const precio = this.precio().value;
    const puntos = this.puntos().value;
    // Compared with undefined and not tested for falsiness, so a price or points of 0 passes.
    // There is no toast here, as the fields themselves show the refusal.
    if (precio === undefined || puntos === undefined) return;
    // A code made only of blanks counts as missing. With code and name both missing, only the
    // toast about the code shows.
    if (f.sku.trim() === '') {
      void this.utils.showToast(SIN_CODIGO);
      return;
    }
    if (f.nombre.trim() === '') {
      void this.utils.showToast(SIN_NOMBRE);
      return;
    }
    // No await stands between this check and the line that sets the signal, so of two quick taps
    // the second finds it on and stops.
    if (this.enviando()) return;
    this.enviando.set(true);
    try {
      const sent = await this.utils.runWithFeedback(
        'Enviando...',
        async () => {
          // Read inside the task, so a failure here fails the whole report before anything is
          // sent. The metadata is spread last into the payload, so it would win over a form value
          // under the same key.
          const metadata = await this.settings.getMetadataToSend();
          await this.reports.informarProductoNuevo({
            sku: f.sku.trim(),
            nombre: f.nombre.trim(),
            marca: f.marca,
            precio,
            puntos,
            comentarios: f.comentarios,
            ...metadata,
          });
        },
        REPORT_TOASTS,
        // The form stays filled in, so the report can be sent again.
        (err) => this.analytics.trackException(`INFORMAR_PRODUCTO_NUEVO: ${errorText(err)}`),
      );
      // The finally block still runs on this return, which is what allows another try.
      if (!sent) return;
      // Closing comes first: if the dismissal rejects, the event is not recorded.
      await this.close();
      void this.analytics.trackEvent(PRODUCTO_NEW_PAGE_NAME, AppEvents.REPORT_SENDED, '');
    } finally {
      this.enviando.set(false);
    }
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
