/*
 * Offers further actions on one product in a modal: reporting errors, sharing its links and
 * opening its web page. On init the product's raw fields are turned once into addresses and a
 * name, and sharing and opening work from those instead of the product. Null stands for an address
 * that is missing or not accepted, and sharing ends early on it. Price and points reports are
 * handed to the product provider, while the report of a wrong sheet is sent from here with its own
 * feedback.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addCircleOutline, close, flag, open, shareSocial } from 'ionicons/icons';

import { AppEvents } from '../../../app/app.events';
import { REPORT_TOASTS } from '../../../app/app.messages';
import type { Producto } from '../../../app/app.types';
import { LinkOpener } from '../../../platform/link-opener';
import { MODAL_CONTROLLER } from '../../../platform/modal';
import { OverlayControllers } from '../../../platform/overlays';
import { PictureAddress } from '../../../platform/picture-address';
import { webUrl } from '../../../platform/safe-url';
import { ShareSheet } from '../../../platform/share-sheet';
import { AnalyticsProvider } from '../../../providers/analytics';
import { ProductoProvider } from '../../../providers/producto';
import { ProductReports } from '../../../providers/product-reports';
import { UtilsProvider } from '../../../providers/utils';
import { errorText } from '../../../utils/error-text';
import { asText } from '../../../utils/shape';

export const MORE_PAGE_NAME = 'ProductoMorePage';
export const HOJA_ERRONEA_TITLE = 'Informar hoja de producto errónea';
/**
 * Contains br tags, so it has to be shown by something that renders HTML; as plain text the tags
 * would be visible.
 */
export const HOJA_ERRONEA_MESSAGE =
  'Esto suele pasar debido a que la misma ya no se encuentra disponible desde la página de Korvu.' +
  '<br><br>' +
  'A través de este medio puedes informarnos del problema para que podamos revisarlo.';

/**
 * These values also end the analytics event names, as in `SHARE_HP`, so renaming one renames its
 * event.
 */
type ShareType = 'HP' | 'IMG' | 'WEB';

/** The remaining actions of one product: every report, sharing its links, its brand page. */
@Component({
  selector: 'app-producto-more',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './producto-more.page.html',
  styleUrl: './producto-more.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductoMorePage implements OnInit {
  private readonly productoProvider = inject(ProductoProvider);
  private readonly reports = inject(ProductReports);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly shareSheet = inject(ShareSheet);
  private readonly links = inject(LinkOpener);
  private readonly modalCtrl = inject(MODAL_CONTROLLER);
  private readonly pictures = inject(PictureAddress);

  /** Given by the opener (componentProps). */
  item: Producto = { sku: '', nombre: '' };

  protected readonly icons = { addCircleOutline, close, flag, open, shareSocial };
  /**
   * When null, `compartir('HP')` does nothing, while `hojaGuardada` may still hold text and allow
   * a report.
   */
  protected hoja: string | null = null;
  /** The sheet's address as stored, whatever its form: a broken one is worth reporting. */
  protected hojaGuardada: string | null = null;
  protected img: string | null = null;
  protected web: string | null = null;
  protected nombre = '';

  /**
   * The addresses are worked out here and not in field initialisers, which run while `item` is
   * still the empty default. They are plain fields, so a later change of `item` would not update
   * them.
   */
  ngOnInit(): void {
    void this.analytics.trackView(MORE_PAGE_NAME);
    // Only web addresses (and the backend's own picture paths) are shared or opened:
    // anything else from the backend never is.
    this.hoja = webUrl(this.item?.hoja_producto)?.href ?? null;
    // The trim only decides whether there is any text: a field of blanks gives null, while text
    // with spaces around it keeps them, so the report carries the address exactly as stored.
    this.hojaGuardada =
      asText(this.item?.hoja_producto).trim() !== '' ? asText(this.item?.hoja_producto) : null;
    this.img = this.pictures.of(this.item?.img);
    this.web = webUrl(this.item?.web)?.href ?? null;
    this.nombre = asText(this.item?.nombre);
  }

  /**
   * Joins country and code, such as `AR_123`, so that events for the same code in two countries
   * stay apart.
   */
  private get label(): string {
    return `${asText(this.item.pais)}_${asText(this.item.sku)}`;
  }

  informar(tipo: 'precio' | 'puntos'): void {
    void this.productoProvider.onInformar(this.item, tipo, MORE_PAGE_NAME);
  }

  async informarHojaErronea(): Promise<void> {
    const link = this.hojaGuardada;
    // The link is tested first, so without one the connection check is not even made.
    if (!link || !this.utils.requireOnline()) return;
    await this.utils.showConfirm(HOJA_ERRONEA_TITLE, HOJA_ERRONEA_MESSAGE, 'Cancelar', 'Informar');
    const sent = await this.utils.runWithFeedback(
      'Informando...',
      () =>
        this.reports.informarHojaProductoErronea({
          sku: asText(this.item.sku),
          pais: asText(this.item.pais),
          link,
        }),
      REPORT_TOASTS,
      (err) => this.analytics.trackException(`INFORMAR_HP: ${errorText(err)}`),
    );
    // The event is recorded only for a report that was sent; the callback above records errors
    // under `INFORMAR_HP` instead.
    if (sent)
      void this.analytics.trackEvent(MORE_PAGE_NAME, AppEvents.REPORT_SENDED, 'hoja_producto');
  }

  async informarProductoNuevo(): Promise<void> {
    try {
      // The page's code is loaded at the tap, so this try covers a failed load as well as a failed
      // opening. This modal is not closed first.
      await this.overlays.openModal(() =>
        import('../new/producto-new.page').then((m) => m.ProductoNewPage),
      );
    } catch (err) {
      console.log('opening the new product report failed', err);
    }
  }

  compartir(type: ShareType): void {
    const address = type === 'HP' ? this.hoja : type === 'IMG' ? this.img : this.web;
    if (!address) return;
    // The picture goes along as a file with every type when there is one. For `IMG` it is the
    // thing being shared, so `url` is left out; for `WEB`, `file` is the picture and `url` the web
    // page.
    void this.shareSheet.share({
      subject: this.nombre,
      message: this.nombre,
      file: this.img ?? undefined,
      url: type === 'IMG' ? undefined : address,
    });
    // Not tied to the outcome of the share: it counts the request, once an address was found.
    void this.analytics.trackEvent(MORE_PAGE_NAME, `SHARE_${type}`, this.label);
  }

  async verEnKorvu(): Promise<void> {
    // The event waits for the opener's answer and is left out when the page was not opened.
    if (await this.links.openInApp(this.web)) {
      void this.analytics.trackEvent(MORE_PAGE_NAME, 'SEE_ON_KORVU_PAGE', this.label);
    }
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
