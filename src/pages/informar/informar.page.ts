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
import { close, flag } from 'ionicons/icons';

import { APP_EMAIL, BUILD_SETTINGS } from '../../app/app.configs';
import { AppEvents } from '../../app/app.events';
import { REPORT_TOASTS } from '../../app/app.messages';
import type { Producto } from '../../app/app.types';
import { Autosize } from '../../components/autosize/autosize';
import { CountryCurrencyPipe } from '../../components/country-currency/country-currency.pipe';
import { CountryPuntosPipe } from '../../components/country-currency/country-puntos.pipe';
import { FieldRefusal } from '../../components/field-refusal/field-refusal';
import { MODAL_CONTROLLER } from '../../platform/modal';
import { AnalyticsProvider } from '../../providers/analytics';
import { ProductReports } from '../../providers/product-reports';
import type { SolicitudDeCambio, TipoInforme } from '../../providers/product-reports';
import { SettingsProvider } from '../../providers/settings';
import { UtilsProvider } from '../../providers/utils';
import { errorText } from '../../utils/error-text';
import { readTypedNumber, typedNumberText } from '../../utils/typed-number';
import { PUNTOS_MAX, numberOrNull } from './report-values';

export const INFORMAR_PAGE_NAME = 'InformarPage';
export const PUNTOS_INVALIDOS = 'Por favor, ingresar un valor de puntos válido';
export const PRECIO_INVALIDO = 'Por favor, ingresar un precio válido';
/** Why a 0 cannot be reported: a product without a price or points is not a change of them. */
export const CERO_NO_INFORMA: Record<TipoInforme, string> = {
  precio: 'Escribe un precio mayor que 0',
  puntos: 'Escribe puntos mayores que 0',
};

const TEXTS: Record<
  TipoInforme,
  { kind: string; explanation: string; heading: string; label: string }
> = {
  precio: {
    kind: 'cambio de precio',
    explanation: 'Aquí puedes informar un precio público diferente al que se muestra actualmente',
    heading: 'Precio actual',
    label: 'Precio nuevo',
  },
  puntos: {
    kind: 'cambio de puntos',
    explanation: 'Aquí puedes informar un valor de puntos diferente al que se muestra actualmente',
    heading: 'Puntos actuales',
    label: 'Puntos nuevos',
  },
};

/**
 * Reports a different price or points value for one product. Opened as a modal with
 * `tipo` ("precio" or "puntos") and `producto`.
 */
@Component({
  selector: 'app-informar',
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
    CountryCurrencyPipe,
    CountryPuntosPipe,
    FieldRefusal,
  ],
  templateUrl: './informar.page.html',
  styleUrl: './informar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InformarPage implements OnInit {
  private readonly reports = inject(ProductReports);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly modalCtrl = inject(MODAL_CONTROLLER);
  private readonly appVersion = inject(BUILD_SETTINGS).APP_VERSION;

  /** Given by the opener (componentProps). */
  tipo: TipoInforme = 'precio';
  /** Given by the opener (componentProps). */
  producto: Producto = { sku: '', nombre: '' };

  protected readonly appEmail = APP_EMAIL;
  protected readonly icons = { close, flag };
  protected texts = TEXTS.precio;
  /** The product's current value of the kind: its price, or its points (0 without). */
  protected actual = 0;
  /** The current country's code: how the value is written and read. */
  private readonly pais = signal<string | null>(null);
  /** What was typed; null until the field is touched, when it shows the current value. */
  private readonly typed = signal<string | null>(null);
  protected readonly actualTexto = computed(() => typedNumberText(this.actual, this.pais()));
  protected readonly texto = computed(() => this.typed() ?? this.actualTexto());
  private readonly lectura = computed(() =>
    readTypedNumber(this.texto(), this.tipo === 'puntos' ? 'puntos' : 'precio', this.pais()),
  );
  /** Why the typed value is refused, shown under the field; null when it reads. */
  protected readonly rechazo = computed(() => {
    const { error, value } = this.lectura();
    if (error !== undefined) return error;
    return value === 0 ? CERO_NO_INFORMA[this.tipo] : null;
  });
  protected readonly comentarios = signal('');
  protected readonly enviando = signal(false);
  /** Enabled by a value that reads, is not 0 and differs from the current one. */
  protected readonly puedeInformar = computed(() => {
    const value = this.lectura().value;
    return value !== undefined && value !== 0 && value !== this.actual;
  });

  get title(): string {
    return `Informar ${this.texts.kind}`;
  }

  ngOnInit(): void {
    this.tipo = this.tipo === 'puntos' ? 'puntos' : 'precio';
    this.texts = TEXTS[this.tipo];
    this.actual = this.valorActual(this.tipo);
    void this.settings.getCurrentCountryCode().then(
      (code) => this.pais.set(code),
      // The no-country marks, the same as most countries'.
      () => undefined,
    );
  }

  private valorActual(tipo: TipoInforme): number {
    return numberOrNull(tipo === 'precio' ? this.producto?.precio : this.producto?.pv) ?? 0;
  }

  protected onValor(text: unknown): void {
    this.typed.set(String(text ?? ''));
  }

  protected onComentarios(text: unknown): void {
    this.comentarios.set(String(text ?? ''));
  }

  async informar(): Promise<void> {
    const value = this.lectura().value;
    // Refused: the field already says why, and the button is off.
    if (value === undefined) return;
    const invalido =
      this.tipo === 'puntos'
        ? value <= 0 || value > PUNTOS_MAX || value === this.actual
          ? PUNTOS_INVALIDOS
          : null
        : value <= 0 || value === this.actual
          ? PRECIO_INVALIDO
          : null;
    if (invalido) {
      void this.utils.showToast(invalido);
      return;
    }
    if (this.enviando()) return;
    this.enviando.set(true);
    try {
      const sent = await this.utils.runWithFeedback(
        'Enviando...',
        async () => this.reports.nuevaSolicitudDeCambio(await this.solicitud(value)),
        REPORT_TOASTS,
        // The screen stays open with what was typed, so the report can be sent again.
        (err) => this.analytics.trackException(`INFORMAR_CAMBIO: ${errorText(err)}`),
      );
      if (!sent) return;
      await this.close();
      void this.analytics.trackEvent(INFORMAR_PAGE_NAME, AppEvents.REPORT_SENDED, this.tipo);
    } finally {
      this.enviando.set(false);
    }
  }

  private async solicitud(value: number): Promise<SolicitudDeCambio> {
    const p = this.producto;
    return {
      version: this.appVersion,
      country: await this.settings.getCurrentCountryCode(),
      sku: String(p.sku ?? ''),
      producto: String(p.nombre ?? ''),
      tipo: this.tipo,
      comentarios: this.comentarios(),
      // As the catalogue holds them; a value that is no number travels as none.
      currentData: {
        precio: numberOrNull(p.precio),
        puntos: numberOrNull(p.pv),
        disponibilidad: typeof p.disponible === 'boolean' ? p.disponible : null,
      },
      newData: {
        precio: this.tipo === 'precio' ? value : this.valorActual('precio'),
        puntos: this.tipo === 'puntos' ? value : this.valorActual('puntos'),
        disponibilidad: '',
      },
    };
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
