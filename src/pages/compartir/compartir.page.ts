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
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close, shareSocial } from 'ionicons/icons';

import type { Producto } from '../../app/app.types';
import { StoredKeys } from '../../constants/keys';
import { MODAL_CONTROLLER } from '../../platform/modal';
import { PictureAddress } from '../../platform/picture-address';
import { webUrl } from '../../platform/safe-url';
import { ShareSheet } from '../../platform/share-sheet';
import { AnalyticsProvider } from '../../providers/analytics';
import type { CalculadoraItem } from '../../providers/calculadora';
import { CurrencyProvider } from '../../providers/currency';
import { SettingsProvider } from '../../providers/settings';
import { StorageProvider } from '../../providers/storage';
import { keepMoneyTogether } from '../../utils/misc';
import { isPlainObject } from '../../utils/shape';
import { checkboxesFor, type ShareCheckbox } from './share-checkboxes';
import {
  DEFAULT_SHARE_OPTIONS,
  generateLista,
  generateProducto,
  type ShareContext,
  type ShareOption,
  type ShareOptions,
} from './share-text';

export const COMPARTIR_PAGE_NAME = 'CompartirPage';

/**
 * Turns a list (the calculator, a saved list) or one product into a text message and
 * hands it to the share sheet. The user picks what the text carries; the choice is kept.
 *
 * Opened as a modal with `type` ("lista" or "producto") and `data` (a record whose
 * `productos` are calculator items, or a product).
 */
@Component({
  selector: 'app-compartir',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonCheckbox,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFooter,
  ],
  templateUrl: './compartir.page.html',
  styleUrl: './compartir.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompartirPage implements OnInit {
  private readonly settings = inject(SettingsProvider);
  private readonly storage = inject(StorageProvider);
  private readonly currency = inject(CurrencyProvider);
  private readonly shareSheet = inject(ShareSheet);
  private readonly pictures = inject(PictureAddress);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly modalCtrl = inject(MODAL_CONTROLLER);

  /** Given by the opener (componentProps): "lista" for a list, else one product. */
  type = '';
  /** Given by the opener: `{ productos: CalculadoraItem[] }` for a list, else a product. */
  data: unknown = null;

  protected readonly opciones = signal<ShareOptions | null>(null);
  protected readonly checkboxes = signal<ShareCheckbox[]>([]);
  /** The text as it will be sent. */
  readonly texto = signal('');
  /** The text as shown: a money symbol never wraps apart from its amount. */
  protected readonly preview = computed(() =>
    keepMoneyTogether(this.texto(), this.ctx?.countryCode ?? null),
  );
  protected readonly icons = { close, shareSocial };
  private ctx: ShareContext | null = null;

  get esLista(): boolean {
    return this.type === 'lista';
  }

  ngOnInit(): void {
    void this.analytics.trackView(COMPARTIR_PAGE_NAME);
    void this.open();
  }

  private async open(): Promise<void> {
    const [usePV, countryCode, impuesto, porcentajes] = await Promise.all([
      this.settings.countryUsePV().catch(() => false),
      this.settings.getCurrentCountryCode().catch(() => null),
      this.settings.getImpuesto(),
      this.settings.getPorcentajes(),
    ]);
    this.ctx = { usePV, countryCode, impuesto, porcentajes };
    const stored = await this.storage.getItem<unknown>(StoredKeys.compartir, null);
    // Used as stored: a field missing from it counts as off.
    const opciones = isPlainObject(stored)
      ? (stored as ShareOptions)
      : { ...DEFAULT_SHARE_OPTIONS };
    this.checkboxes.set(checkboxesFor(this.esLista, this.producto(), this.ctx));
    this.opciones.set(opciones);
    this.generateToShare();
  }

  /** The product shared; null for a list. */
  private producto(): Producto | null {
    return !this.esLista && isPlainObject(this.data) ? (this.data as Producto) : null;
  }

  private items(): CalculadoraItem[] {
    const productos = isPlainObject(this.data) ? this.data['productos'] : null;
    return Array.isArray(productos) ? (productos as CalculadoraItem[]) : [];
  }

  protected isOn(option: ShareOption): boolean {
    return this.opciones()?.[option] === true;
  }

  protected toggle(option: ShareOption, checked: boolean): void {
    this.opciones.update((o) => ({ ...o, [option]: checked }));
    this.generateToShare();
  }

  /** Writes the text for the current options, shows it and stores the options. */
  generateToShare(): string {
    const opciones = this.opciones();
    if (!opciones || !this.ctx) return '';
    const text = this.esLista
      ? generateLista(this.items(), opciones, this.ctx)
      : generateProducto(this.producto() ?? { sku: '', nombre: '' }, opciones, this.ctx);
    this.texto.set(text);
    this.storage
      .setItem(StoredKeys.compartir, opciones)
      .catch((err: unknown) => console.log('storing the share options failed', err));
    return text;
  }

  async share(): Promise<void> {
    const message = this.generateToShare();
    const producto = this.producto();
    const outcome = await this.shareSheet.share({
      message,
      file: this.pictures.of(producto?.img) ?? undefined,
      url: webUrl(producto?.web)?.href,
    });
    // Shared, or copied from our own sheet: the composer's work is done.
    if (outcome !== 'cancelled') await this.close();
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  format(value: unknown): string {
    return this.currency.formatSync(value, this.ctx?.countryCode ?? null);
  }
}
