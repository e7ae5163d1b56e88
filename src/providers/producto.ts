import { Injectable, Injector, inject, type Type } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ActionSheetButton } from '@ionic/core/components';
import { calculator, documentText, heart, radioButtonOff, shareSocial } from 'ionicons/icons';

import { AppEvents } from '../app/app.events';
import type { Producto } from '../app/app.types';
import { SettingKeys } from '../constants/keys';
import { HapticFeedback } from '../platform/haptics';
import { LinkOpener } from '../platform/link-opener';
import { OverlayControllers } from '../platform/overlays';
import { webUrl } from '../platform/safe-url';
import { lazyService } from '../utils/lazy-service';
import { AnalyticsProvider } from './analytics';
import { Favorites } from './favorites';
import { SettingsProvider } from './settings';
import { UtilsProvider } from './utils';

export const AGREGADO_CALCULADORA = 'Agregado a la calculadora';
export const AGREGADO_DURATION = 1500;

/** Route of the product detail, pushed with the product as `item`. */
export const PRODUCTO_DETAIL_ROUTE = '/producto-detail';

// Each screen is its own chunk, loaded when an action first opens it.
const loadCompartir = () =>
  import('../pages/compartir/compartir.page').then((m) => m.CompartirPage);
const loadInformar = () => import('../pages/informar/informar.page').then((m) => m.InformarPage);

/**
 * What a user can do with one product, the same on every screen: add it to the
 * calculator (at once or with a typed quantity), open its sheet, detail, share or report
 * screen, and the action sheet that offers them. Each action takes the product and
 * `from`, the calling screen's analytics category. The catalogue, favourites, saved lists
 * and reports have services of their own, which screens inject themselves.
 */
@Injectable({ providedIn: 'root' })
export class ProductoProvider {
  private readonly settings = inject(SettingsProvider);
  // The calculator and the quantity prompt are fetched on the first tap that needs them:
  // the product list, the first screen, does not carry them.
  private readonly calculadora = lazyService(inject(Injector), () =>
    import('./calculadora').then((m) => m.CalculadoraProvider),
  );
  private readonly prompts = lazyService(inject(Injector), () =>
    import('./order-prompts').then((m) => m.OrderPrompts),
  );
  private readonly analytics = inject(AnalyticsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly links = inject(LinkOpener);
  private readonly favoritos = inject(Favorites);
  // One stack for the whole app: the detail opens over whichever screen asked.
  private readonly nav = inject(NavController);
  private readonly haptics = inject(HapticFeedback);

  /** Adds the product, or asks for the quantity when the setting says so. */
  async agregarCalculadora(producto: Producto, from: string): Promise<void> {
    if (!producto) return;
    const [preguntar, calculadora] = await Promise.all([
      this.settings
        .getSettingValue<boolean>(SettingKeys.preguntarPorCantidad, false)
        .catch(() => false),
      this.calculadora(),
    ]);
    if (preguntar === true) {
      await this.manualQuantity(producto, from);
      return;
    }
    calculadora.agregar(producto);
    this.haptics.added();
    void this.utils.showToast(AGREGADO_CALCULADORA, AGREGADO_DURATION);
    void this.analytics.trackEvent(from, 'AgregadoCalculadora', producto.nombre);
  }

  /**
   * Asks for a quantity from 1 to 10000 and puts the product into the calculator with
   * exactly that quantity.
   */
  async manualQuantity(producto: Producto, from: string): Promise<void> {
    try {
      const prompts = await this.prompts();
      const cantidad = await prompts.askQuantity({
        // Ionic writes both as text: a name from the backend never becomes markup. The
        // sub-header is the title's small type.
        header: 'Ingresar cantidad para ',
        subHeader: String(producto.nombre ?? ''),
        value: '1',
      });
      if (cantidad !== null) await this.addTypedQuantity(producto, from, cantidad);
    } catch (err) {
      console.log('quantity prompt failed', err);
    }
  }

  private async addTypedQuantity(producto: Producto, from: string, cantidad: number) {
    const calculadora = await this.calculadora();
    calculadora.agregar(producto);
    // Also when the product was already there: its quantity becomes the typed one.
    calculadora.editarCantidad(producto, cantidad);
    this.haptics.added();
    void this.analytics.trackEvent(from, AppEvents.ENTER_MANUAL_QUANTITY, producto.nombre);
    void this.utils.showToast(AGREGADO_CALCULADORA, AGREGADO_DURATION);
  }

  /**
   * Opens the product sheet in the phone's browser. Only http(s) addresses count as a
   * sheet; the address is encoded by the URL parser, which keeps escapes already there.
   */
  async mostrarHojaProducto(producto: Producto, from: string): Promise<void> {
    if (!hasHojaProducto(producto)) return;
    if (!this.utils.requireOnline()) return;
    if (await this.links.openExternal(producto.hoja_producto)) {
      void this.analytics.trackEvent(from, 'VerHojaProducto', producto.nombre);
    }
  }

  /** The share composer for the product. */
  async compartir(producto: Producto, from: string): Promise<void> {
    if (!producto) return;
    if (await this.presentModal(loadCompartir, { data: producto, type: 'producto' })) {
      void this.analytics.trackEvent(from, 'CompartirProducto', producto.nombre);
    }
  }

  /** Pushes the product's detail screen. */
  async mostrarDetalles(producto: Producto, from: string): Promise<void> {
    if (!producto) return;
    try {
      await this.nav.navigateForward(PRODUCTO_DETAIL_ROUTE, { state: { item: producto } });
    } catch (err) {
      console.log(`opening the product detail from ${from} failed`, err);
    }
  }

  /** The product action sheet: sheet, share, favourite, calculator. */
  async onPress(producto: Producto, from: string): Promise<void> {
    if (!producto) return;
    this.haptics.longPress();
    const esFavorito = await this.favoritos.esFavorito(producto.sku).catch(() => false);
    const nombre = producto.nombre;
    const buttons: ActionSheetButton[] = [];
    if (hasHojaProducto(producto)) {
      buttons.push({
        text: 'Ver hoja de producto',
        icon: documentText,
        handler: () => {
          void this.analytics.trackEvent(from, AppEvents.AS_SHOW_PRODUCT_SHEET, nombre);
          void this.mostrarHojaProducto(producto, from);
        },
      });
    }
    buttons.push(
      {
        text: 'Compartir',
        icon: shareSocial,
        handler: () => {
          void this.analytics.trackEvent(from, AppEvents.AS_SHARE_PRODUCT, nombre);
          void this.compartir(producto, from);
        },
      },
      {
        text: `${esFavorito ? 'Quitar de ' : 'Agregar a '}favoritos`,
        icon: esFavorito ? radioButtonOff : heart,
        handler: () => {
          void this.favoritos.alternar(producto, from);
        },
      },
      {
        text: 'Agregar a calculadora',
        icon: calculator,
        handler: () => {
          void this.analytics.trackEvent(from, AppEvents.AS_ADDED_PRODUCT_TO_CALC, nombre);
          void this.agregarCalculadora(producto, from);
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

  /** Opens the report screen of type `tipo` ("precio", "puntos") for the product. */
  async onInformar(producto: Producto, tipo: string, from: string): Promise<void> {
    if (!producto) return;
    if (await this.presentModal(loadInformar, { tipo, producto })) {
      void this.analytics.trackEvent(from, AppEvents.REPORT_SEND, tipo);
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
