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
import { close, documentText, image, shareSocial } from 'ionicons/icons';

import type { CalculadoraItem, Producto } from '../../app/app.types';
import { StoredKeys, productListKey } from '../../constants/keys';
import { MODAL_CONTROLLER } from '../../platform/modal';
import { NetworkService } from '../../platform/network';
import { OverlayControllers } from '../../platform/overlays';
import { PictureAddress } from '../../platform/picture-address';
import { webUrl } from '../../platform/safe-url';
import { ShareFiles } from '../../platform/share-file';
import { ShareSheet } from '../../platform/share-sheet';
import { AnalyticsProvider } from '../../providers/analytics';
import { CurrencyProvider } from '../../providers/currency';
import { LogicProvider } from '../../providers/logic';
import { SettingsProvider } from '../../providers/settings';
import { StorageProvider } from '../../providers/storage';
import { TimestampProvider } from '../../providers/timestamp';
import { UtilsProvider } from '../../providers/utils';
import { keepMoneyTogether } from '../../utils/misc';
import { asText, isPlainObject } from '../../utils/shape';
import { preciosViejos } from '../../utils/stale-prices';
import { MAX_PICTURE_LINES } from './order-layout';
import type { OrderFormat } from './order-files';
import { OrderPageError, orderPage, type OrderPage } from './order-page';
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
  private readonly overlays = inject(OverlayControllers);
  private readonly shareFiles = inject(ShareFiles);
  private readonly timestamps = inject(TimestampProvider);
  private readonly logic = inject(LogicProvider);
  private readonly network = inject(NetworkService);
  private readonly utils = inject(UtilsProvider);

  /** Given by the opener (componentProps): "lista" for a list, else one product. */
  type = '';
  /** Given by the opener: `{ productos: CalculadoraItem[] }` for a list, else a product. */
  data: unknown = null;

  protected readonly opciones = signal<ShareOptions | null>(null);
  protected readonly checkboxes = signal<ShareCheckbox[]>([]);
  /** The text as it will be sent. */
  readonly texto = signal('');
  protected readonly icons = { close, documentText, image, shareSocial };
  /** The page being made ("imagen" or "pdf"), while it is. */
  protected readonly preparando = signal<OrderFormat | null>(null);
  /** Past this many lines the order goes as a PDF: pictures would be too many or too long. */
  protected readonly maxLineasImagen = MAX_PICTURE_LINES;
  /** The text as shown: a money symbol never wraps apart from its amount. */
  protected readonly preview = computed(() =>
    keepMoneyTogether(this.texto(), this.ctx?.countryCode ?? null),
  );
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

  /** The list's lines (the calculator's or a saved list's), as the text shows them. */
  protected cuantasLineas(): number {
    return this.items().length;
  }

  /**
   * Makes the order's page as pictures or a PDF for the current options, shows it, and
   * sends it from the preview. Nothing here needs the network: pictures the phone does
   * not hold are drawn as the logo.
   */
  async enviarComo(formato: OrderFormat): Promise<void> {
    if (!this.esLista || this.preparando() || !this.ctx) return;
    this.generateToShare();
    this.preparando.set(formato);
    try {
      const fecha = Date.now();
      const page = await this.pagina(fecha);
      const { orderFiles } = await import('./order-files');
      const made = await orderFiles(page, formato, {
        nombreLista: this.nombreLista(),
        fecha,
        address: (img) => this.pictures.of(img),
        online: this.network.isOnline(),
      });
      const preview = await this.overlays.openModal(
        () => import('../../components/order-preview/order-preview').then((m) => m.OrderPreview),
        {
          ...made,
          send: () => this.shareFiles.share(made.files, page.titulo),
        },
      );
      this.preparando.set(null);
      const { data } = await preview.onDidDismiss<string>();
      if (data === 'shared' || data === 'downloaded') await this.close();
    } catch (err) {
      console.log('making the order page failed', err);
      void this.utils.showToast(
        err instanceof OrderPageError
          ? err.message
          : 'No se pudo crear el archivo del pedido. Inténtalo de nuevo.',
      );
    } finally {
      this.preparando.set(null);
    }
  }

  /** The page model of the list for the current options. */
  async pagina(fecha: number): Promise<OrderPage> {
    const ctx = this.ctx;
    const opciones = this.opciones();
    if (!ctx || !opciones) throw new OrderPageError('El pedido aún no está listo');
    const [pais, distribuidor, catalogo, productos] = await Promise.all([
      this.settings.getCurrentCountry().catch(() => null),
      this.settings.getDistribuidor(),
      this.timestamps.get(productListKey(ctx.countryCode)),
      this.logic.currentProducts().catch(() => []),
    ]);
    const items = this.items();
    return orderPage({
      items,
      opciones,
      ctx,
      nombreLista: this.nombreLista(),
      pais: pais?.name,
      distribuidor,
      fecha,
      catalogo,
      preciosAnteriores: preciosViejos(items, productos).size,
    });
  }

  /** A saved list's name; the calculator has none. */
  private nombreLista(): string | null {
    const name = isPlainObject(this.data) ? asText(this.data['name']).trim() : '';
    return name || null;
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  format(value: unknown): string {
    return this.currency.formatSync(value, this.ctx?.countryCode ?? null);
  }
}
