import { Injectable, inject, type Type } from '@angular/core';
import type { NavController } from '@ionic/angular/nav-controller';
import type { ActionSheetButton } from '@ionic/core/components';
import { calculator, documentText, heart, radioButtonOff, shareSocial } from 'ionicons/icons';

import { AppEvents } from '../app/app.events';
import type { Producto } from '../app/app.types';
import { SettingKeys } from '../constants/keys';
import { LinkOpener } from '../platform/link-opener';
import { OverlayControllers } from '../platform/overlays';
import { webUrl } from '../platform/safe-url';
import { AnalyticsProvider } from './analytics';
import { CalculadoraProvider } from './calculadora';
import { OrderPrompts } from './order-prompts';
import { SettingsProvider } from './settings';
import { UtilsProvider } from './utils';

export const AGREGADO_CALCULADORA = 'Agregado a la calculadora';
export const AGREGADO_DURATION = 1500;

/** The navigation stack a product's detail is opened on. */
export type ProductNav = Pick<NavController, 'navigateForward'>;

/** What a screen sets right before it invokes a product action. */
export interface ProductContext {
  producto: Producto | null;
  /** The calling screen's analytics category. */
  page: string;
  navCtrl: ProductNav | null;
}

/** The favourites operations the action sheet needs. */
export interface FavoritosOps {
  isFavorito(sku: string): Promise<boolean>;
  toggleFavorito(producto: Producto): Promise<unknown>;
}

/** Route of the product detail, pushed on the context's stack with the product as `item`. */
export const PRODUCTO_DETAIL_ROUTE = '/producto-detail';

// Each screen is its own chunk, loaded when an action first opens it.
const loadCompartir = () =>
  import('../pages/compartir/compartir.page').then((m) => m.CompartirPage);
const loadInformar = () => import('../pages/informar/informar.page').then((m) => m.InformarPage);

/**
 * What a user can do with one product, the same on every screen: add it to the
 * calculator (at once or with a typed quantity), open its sheet, detail or share screen,
 * and the action sheet that offers them. Screens reach these through `ProductoProvider`,
 * which holds the product context.
 */
@Injectable({ providedIn: 'root' })
export class ProductActions {
  private readonly settings = inject(SettingsProvider);
  private readonly calculadora = inject(CalculadoraProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly links = inject(LinkOpener);
  private readonly prompts = inject(OrderPrompts);

  /**
   * Adds the context product, or asks for the quantity when the setting says so. The
   * product and page are taken before the setting is read: a second tap meanwhile sets
   * the context to another product, and each tap must add its own.
   */
  async agregarCalculadora(ctx: ProductContext): Promise<void> {
    const { producto, page } = ctx;
    if (!producto) return;
    const preguntar = await this.settings
      .getSettingValue<boolean>(SettingKeys.preguntarPorCantidad, false)
      .catch(() => false);
    if (preguntar === true) {
      await this.manualQuantity(producto, page);
      return;
    }
    this.calculadora.agregar(producto);
    void this.utils.showToast(AGREGADO_CALCULADORA, AGREGADO_DURATION);
    void this.analytics.trackEvent(page, 'AgregadoCalculadora', producto.nombre);
  }

  /**
   * Asks for a quantity from 1 to 10000 and puts the product into the calculator with
   * exactly that quantity.
   */
  async manualQuantity(producto: Producto, page: string): Promise<void> {
    try {
      const cantidad = await this.prompts.askQuantity({
        // Ionic writes both as text: a name from the backend never becomes markup. The
        // sub-header is the title's small type.
        header: 'Ingresar cantidad para ',
        subHeader: String(producto.nombre ?? ''),
        value: '1',
      });
      if (cantidad !== null) this.addTypedQuantity(producto, page, cantidad);
    } catch (err) {
      console.log('quantity prompt failed', err);
    }
  }

  private addTypedQuantity(producto: Producto, page: string, cantidad: number): void {
    this.calculadora.agregar(producto);
    // Also when the product was already there: its quantity becomes the typed one.
    this.calculadora.editarCantidad(producto, cantidad);
    void this.analytics.trackEvent(page, AppEvents.ENTER_MANUAL_QUANTITY, producto.nombre);
    void this.utils.showToast(AGREGADO_CALCULADORA, AGREGADO_DURATION);
  }

  /**
   * Opens the product sheet in the phone's browser. Only http(s) addresses count as a
   * sheet; the address is encoded by the URL parser, which keeps escapes already there.
   */
  async mostrarHojaProducto(ctx: ProductContext): Promise<void> {
    const { producto, page } = ctx;
    if (!hasHojaProducto(producto)) return;
    if (!this.utils.requireOnline()) return;
    if (await this.links.openExternal(producto.hoja_producto)) {
      void this.analytics.trackEvent(page, 'VerHojaProducto', producto.nombre);
    }
  }

  /** The share composer for the context product. */
  async compartir(ctx: ProductContext): Promise<void> {
    const { producto, page } = ctx;
    if (!producto) return;
    if (await this.presentModal(loadCompartir, { data: producto, type: 'producto' })) {
      void this.analytics.trackEvent(page, 'CompartirProducto', producto.nombre);
    }
  }

  /** Pushes the detail of `item` (default: the context product) onto the context stack. */
  async mostrarDetalles(ctx: ProductContext, item?: Producto | null): Promise<void> {
    const producto = item ?? ctx.producto;
    if (!producto || !ctx.navCtrl) return;
    try {
      await ctx.navCtrl.navigateForward(PRODUCTO_DETAIL_ROUTE, { state: { item: producto } });
    } catch (err) {
      console.log('opening the product detail failed', err);
    }
  }

  /** The product action sheet for the context product. */
  async onPress(ctx: ProductContext, favoritos: FavoritosOps): Promise<void> {
    const { producto, page, navCtrl } = ctx;
    if (!producto) return;
    // The entries act on the product pressed, whatever the context says by then.
    const pressed: ProductContext = { producto, page, navCtrl };
    const esFavorito = await favoritos.isFavorito(producto.sku).catch(() => false);
    const nombre = producto.nombre;
    const buttons: ActionSheetButton[] = [];
    if (hasHojaProducto(producto)) {
      buttons.push({
        text: 'Ver hoja de producto',
        icon: documentText,
        handler: () => {
          void this.analytics.trackEvent(page, AppEvents.AS_SHOW_PRODUCT_SHEET, nombre);
          void this.mostrarHojaProducto(pressed);
        },
      });
    }
    buttons.push(
      {
        text: 'Compartir',
        icon: shareSocial,
        handler: () => {
          void this.analytics.trackEvent(page, AppEvents.AS_SHARE_PRODUCT, nombre);
          void this.compartir(pressed);
        },
      },
      {
        text: `${esFavorito ? 'Quitar de ' : 'Agregar a '}favoritos`,
        icon: esFavorito ? radioButtonOff : heart,
        handler: () => {
          void favoritos.toggleFavorito(producto);
        },
      },
      {
        text: 'Agregar a calculadora',
        icon: calculator,
        handler: () => {
          void this.analytics.trackEvent(page, AppEvents.AS_ADDED_PRODUCT_TO_CALC, nombre);
          void this.agregarCalculadora(pressed);
        },
      },
    );
    try {
      const ctrl = await this.overlays.actionSheet();
      // The header is rendered as text by Ionic.
      const sheet = await ctrl.create({ header: String(nombre ?? ''), buttons });
      await sheet.present();
    } catch (err) {
      console.log('product action sheet failed', err);
    }
  }

  /** Opens the report screen for `producto` (default: the context product). */
  async onInformar(
    ctx: ProductContext,
    tipo: string,
    category: string,
    producto?: Producto | null,
  ): Promise<void> {
    const target = producto ?? ctx.producto;
    if (!target) return;
    if (await this.presentModal(loadInformar, { tipo, producto: target })) {
      void this.analytics.trackEvent(category, AppEvents.REPORT_SEND, tipo);
    }
  }

  private async presentModal(
    load: () => Promise<Type<unknown>>,
    componentProps: Record<string, unknown>,
  ): Promise<boolean> {
    try {
      await this.overlays.openModal(load, componentProps);
      return true;
    } catch (err) {
      console.log('opening the product screen failed', err);
      return false;
    }
  }
}

/** The product has a sheet that can be opened: an http(s) address. */
export function hasHojaProducto(
  producto: Producto | null | undefined,
): producto is Producto & { hoja_producto: string } {
  return !!producto && webUrl(producto.hoja_producto) !== null;
}
