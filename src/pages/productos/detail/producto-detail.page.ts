import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add, ellipsisVertical, heart, radioButtonOff, shareSocial } from 'ionicons/icons';

import { AppEvents } from '../../../app/app.events';
import type { Producto } from '../../../app/app.types';
import { PriceChangeMark } from '../../../components/price-change-mark/price-change-mark';
import { PRODUCT_LOGO, ProductImage } from '../../../components/product-image/product-image';
import { LinkOpener } from '../../../platform/link-opener';
import { OverlayControllers } from '../../../platform/overlays';
import { ShareSheet } from '../../../platform/share-sheet';
import { AnalyticsProvider } from '../../../providers/analytics';
import { AppProvider } from '../../../providers/app';
import { CatalogueChanges } from '../../../providers/catalogue-changes';
import { CurrencyProvider } from '../../../providers/currency';
import { Favorites } from '../../../providers/favorites';
import { ProductoProvider, hasHojaProducto } from '../../../providers/producto';
import { SettingsProvider } from '../../../providers/settings';
import { asText, isPlainObject } from '../../../utils/shape';
import {
  textCards,
  valueRows,
  videoEntries,
  type TextCard,
  type ValueRow,
  type VideoEntry,
} from './product-fields';
import { buildInSteps } from '../../../utils/build-steps';

export const DETAIL_PAGE_NAME = 'ProductosDetailPage';

/**
 * Everything the catalogue holds about one product, with its actions. Pushed by
 * `mostrarDetalles` with the product as `item` in the navigation state.
 */
@Component({
  selector: 'app-producto-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonFab,
    IonFabButton,
    PriceChangeMark,
    ProductImage,
  ],
  templateUrl: './producto-detail.page.html',
  styleUrl: './producto-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductoDetailPage {
  private readonly productoProvider = inject(ProductoProvider);
  private readonly favoritos = inject(Favorites);
  private readonly settings = inject(SettingsProvider);
  private readonly currency = inject(CurrencyProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly links = inject(LinkOpener);
  private readonly shareSheet = inject(ShareSheet);
  private readonly router = inject(Router);
  private readonly app = inject(AppProvider);

  readonly PAGE_NAME = DETAIL_PAGE_NAME;
  readonly producto: Producto;
  readonly isFavorito = signal(false);
  readonly usaPuntos = signal(false);
  readonly productoPrecio = signal('');
  /** The products the last catalogue update changed, for the mark beside the price. */
  protected readonly cambios = inject(CatalogueChanges).marcas(() => this.app.countryCode());

  protected readonly icons = { add, ellipsisVertical, heart, radioButtonOff, shareSocial };
  protected readonly logo = PRODUCT_LOGO;
  protected readonly nombre: string;
  protected readonly hasHoja: boolean;
  protected readonly rows = signal<ValueRow[]>([]);
  protected readonly cards: TextCard[];
  protected readonly videos: VideoEntry[];
  /**
   * The screen is built in steps, each in its own task, so that a first tap on a slow phone
   * never blocks the thread for long: the screen alone while the router shows it, then the
   * bar's title and back button, the bar's three buttons one per step (the rightmost
   * first: an Ionic button with its icon is a long task of its own on a slow phone), the
   * main card, the values and texts, the videos, the report buttons, and last the button
   * that adds the product to the calculator. All of it lands while the screen slides in.
   */
  protected readonly STEPS = {
    bar: 1,
    barButtons: 2,
    mainCard: 5,
    texts: 6,
    videos: 7,
    reports: 8,
    fab: 9,
  } as const;
  protected readonly step = buildInSteps(this.STEPS.fab);

  constructor() {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    const item: unknown = isPlainObject(state) ? state['item'] : null;
    this.producto = isPlainObject(item) ? (item as Producto) : { sku: '', nombre: '' };
    const p = this.producto;
    this.nombre = asText(p.nombre);
    this.hasHoja = hasHojaProducto(p);
    this.cards = textCards(p);
    this.videos = videoEntries(p);
    this.rows.set(valueRows(p, false, this.app.countryCode()));

    void this.settings.countryUsePV().then(
      (usa) => {
        this.usaPuntos.set(usa);
        this.rows.set(valueRows(p, usa, this.app.countryCode()));
      },
      () => undefined,
    );
    void this.favoritos.esFavorito(String(p.sku ?? '')).then(
      (fav) => this.isFavorito.set(fav),
      () => undefined,
    );
    void this.analytics.trackView(this.PAGE_NAME);
    void this.currency.format(p.precio).then(
      (text) => this.productoPrecio.set(text),
      () => undefined,
    );
  }

  compartir(): void {
    void this.productoProvider.compartir(this.producto, this.PAGE_NAME);
  }

  toggleFavorito(): void {
    this.isFavorito.update((fav) => !fav);
    void this.favoritos.alternar(this.producto, this.PAGE_NAME);
  }

  async more(): Promise<void> {
    try {
      await this.overlays.openModal(
        () => import('../more/producto-more.page').then((m) => m.ProductoMorePage),
        { item: this.producto },
      );
    } catch (err) {
      console.log('opening the more sheet failed', err);
    }
  }

  mostrarHojaProducto(): void {
    void this.productoProvider.mostrarHojaProducto(this.producto, this.PAGE_NAME);
  }

  informar(tipo: 'precio' | 'puntos'): void {
    void this.productoProvider.onInformar(this.producto, tipo, this.PAGE_NAME);
  }

  agregarCalculadora(): void {
    void this.productoProvider.agregarCalculadora(this.producto, this.PAGE_NAME);
  }

  async verVideo(video: VideoEntry): Promise<void> {
    if (await this.links.openExternal(video.watch)) {
      void this.analytics.trackEvent(this.PAGE_NAME, AppEvents.VIDEO_OPENED, video.title);
    }
  }

  async compartirVideo(video: VideoEntry): Promise<void> {
    const outcome = await this.shareSheet.share({ message: video.watch });
    if (outcome === 'shared') {
      void this.analytics.trackEvent(this.PAGE_NAME, AppEvents.VIDEO_SHARED, video.title);
    }
  }

  protected thumbnailFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(this.logo)) img.src = this.logo;
  }
}
