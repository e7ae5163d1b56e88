import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { add, bookmark, shareSocial, trash } from 'ionicons/icons';

import { AppEvents } from '../../app/app.events';
import type { Impuesto, Porcentajes, Producto } from '../../app/app.types';
import { CountryCurrencyPipe } from '../../components/country-currency/country-currency.pipe';
import { CountryPuntosPipe } from '../../components/country-currency/country-puntos.pipe';
import { DesgloseTab } from '../../components/desglose-tab/desglose-tab';
import { EmptyList } from '../../components/empty-list/empty-list';
import { OrderList } from '../../components/order-list/order-list';
import { StalePricesBanner } from '../../components/stale-prices-banner/stale-prices-banner';
import { SwipeSegmentDirective } from '../../components/swipe-segments/swipe-segments';
import { SettingKeys } from '../../constants/keys';
import { TABS_ORDEN, type TabOrden } from '../../constants/order-tabs';
import { AnalyticsProvider } from '../../providers/analytics';
import { CalculadoraProvider, type CalculadoraItem } from '../../providers/calculadora';
import { OrderModals } from '../../providers/order-modals';
import { OrderPrompts } from '../../providers/order-prompts';
import { ProductoProvider } from '../../providers/producto';
import { DEFAULT_IMPUESTO, DEFAULT_PORCENTAJES, SettingsProvider } from '../../providers/settings';
import { UtilsProvider } from '../../providers/utils';
import { preciosActualizadosText, preciosViejos } from '../../utils/stale-prices';
import { calcularTotales, totalesVacios, type Totales } from '../../utils/totals';

export const CALCULADORA_PAGE = 'CalculadoraPage';
export const LISTA_GUARDADA = 'Lista guardada correctamente';
export const LISTA_NO_GUARDADA =
  'No se pudo guardar la lista: el teléfono no tiene lugar o falló al guardar. La calculadora sigue igual.';

/**
 * The order being built: the calculator's items with their quantities, and on a second
 * tab the totals per discount percentage. The order can be saved as a named list,
 * shared, or cleared.
 */
@Component({
  selector: 'app-calculadora',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonFooter,
    CountryCurrencyPipe,
    CountryPuntosPipe,
    DesgloseTab,
    EmptyList,
    OrderList,
    StalePricesBanner,
    SwipeSegmentDirective,
  ],
  templateUrl: './calculadora.page.html',
  styleUrl: './calculadora.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalculadoraPage {
  private readonly calculadora = inject(CalculadoraProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly productos = inject(ProductoProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly prompts = inject(OrderPrompts);
  private readonly modals = inject(OrderModals);
  private readonly nav = inject(NavController);

  readonly PAGE_NAME = CALCULADORA_PAGE;
  readonly tab = signal<TabOrden>('productos');
  /** The calculator's own items; the signal is set again after every change. */
  readonly items = signal<readonly CalculadoraItem[]>([]);
  readonly totales = signal<Totales>(totalesVacios());
  readonly porcentajes = signal<Porcentajes>(DEFAULT_PORCENTAJES);
  readonly impuesto = signal<Impuesto>(DEFAULT_IMPUESTO);
  readonly usaPuntos = signal(false);
  /** Whether `usaPuntos` has been read once. */
  protected readonly puntosLeidos = signal(false);

  protected readonly tabs = TABS_ORDEN;
  protected readonly icons = { add, bookmark, shareSocial, trash };
  protected readonly vacia = computed(() => this.items().length === 0);
  /** The current country's stored catalogue, read at every entry. */
  private readonly catalogo = signal<readonly unknown[]>([]);
  /** The items whose snapshot's price or points the catalogue has changed since. */
  protected readonly cambios = computed(() => preciosViejos(this.items(), this.catalogo()));

  // One save, clear or prompt at a time: a second tap meanwhile must not save twice.
  private ocupada = false;

  constructor() {
    void this.analytics.trackView(CALCULADORA_PAGE);
  }

  /** Each time it is shown: the settings may have changed on another screen. */
  async ionViewWillEnter(): Promise<void> {
    // The rows are drawn with their points line from the start: a line added later would
    // move every row below it.
    this.usaPuntos.set(await this.settings.countryUsePV());
    this.puntosLeidos.set(true);
    this.showItems();
    // Opened right at start: the stored items may still be on their way.
    await this.calculadora.whenLoaded();
    this.showItems();
    void this.leerCatalogo();
    const [porcentajes, impuesto, totales] = await Promise.all([
      this.settings.getPorcentajes(),
      this.settings.getImpuesto(),
      this.calculadora.refreshAndGetTotales(),
    ]);
    this.porcentajes.set(porcentajes);
    this.impuesto.set(impuesto);
    this.totales.set(this.withPuntos(totales));
  }

  protected onSegmentChange(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail?.value;
    if (value === 'productos' || value === 'desglose') this.tab.set(value);
  }

  protected onTabChanged(tab: string): void {
    if (tab === 'productos' || tab === 'desglose') this.tab.set(tab);
  }

  /** Picks a product and adds one unit; asks for the quantity when the setting says so. */
  async agregar(): Promise<void> {
    void this.analytics.trackEvent(CALCULADORA_PAGE, 'AgregarProducto', '');
    const producto = await this.modals.elegirProducto();
    if (!producto) return;
    const preguntar = await this.settings
      .getSettingValue<boolean>(SettingKeys.preguntarPorCantidad, false)
      .catch(() => false);
    this.calculadora.agregar(producto, 1);
    this.setTotales();
    if (preguntar !== true) return;
    const item = this.calculadora.items.find((i) => i.producto.sku === producto.sku);
    if (item) await this.manualQuantity(item);
  }

  async manualQuantity(item: CalculadoraItem): Promise<void> {
    const cantidad = await this.prompts.askQuantity({
      header: 'Ingresar cantidad para ',
      subHeader: nombreDe(item.producto),
      value: '1',
    });
    if (cantidad === null) return;
    this.calculadora.editarCantidad(item.producto, cantidad);
    this.setTotales();
    void this.analytics.trackEvent(
      CALCULADORA_PAGE,
      AppEvents.ENTER_MANUAL_QUANTITY,
      item.producto.nombre,
    );
  }

  moreItem(item: CalculadoraItem): void {
    // The item is the calculator's own: each tap starts from the quantity the last one set.
    this.calculadora.editarCantidad(item.producto, item.cantidad + 1);
    this.setTotales();
  }

  minusItem(item: CalculadoraItem): void {
    if (item.cantidad > 1) this.calculadora.editarCantidad(item.producto, item.cantidad - 1);
    this.setTotales();
  }

  removeItem(item: CalculadoraItem): void {
    const index = this.calculadora.items.indexOf(item);
    if (index < 0) return;
    this.calculadora.quitar(index);
    this.setTotales();
  }

  async removeAll(): Promise<void> {
    if (this.vacia()) return;
    await this.utils.showConfirm(
      'Limpiar calculadora',
      '¿Confirmas quitar los elementos actuales de la calculadora?',
    );
    this.calculadora.clear();
    this.showItems();
    this.totales.set(this.withPuntos(await this.calculadora.refreshAndGetTotales()));
    void this.analytics.trackEvent(CALCULADORA_PAGE, AppEvents.CALC_CLEAR_ALL, '');
  }

  /**
   * Saves the items as a named list, then empties the calculator. When the list could not
   * be stored, says so and leaves the calculator as it was.
   */
  async guardar(): Promise<void> {
    if (this.vacia() || this.ocupada) return;
    this.ocupada = true;
    try {
      const name = await this.prompts.askListName();
      if (name === null) return;
      const items = [...this.calculadora.items];
      try {
        await this.productos.saveLista(name, items);
      } catch (err) {
        console.log('saving the list failed', err);
        void this.utils.showToast(LISTA_NO_GUARDADA);
        return;
      }
      this.calculadora.clear();
      this.showItems();
      void this.utils.showToast(LISTA_GUARDADA);
      this.totales.set(this.withPuntos(await this.calculadora.refreshAndGetTotales()));
      void this.analytics.trackEvent(CALCULADORA_PAGE, 'GuardarLista', name);
    } finally {
      this.ocupada = false;
    }
  }

  /** Brings every item's price and points to the catalogue's; the totals follow. */
  actualizarPrecios(): void {
    const cuantos = this.calculadora.actualizarPrecios(this.catalogo());
    if (cuantos === 0) return;
    this.setTotales();
    void this.utils.showToast(preciosActualizadosText(cuantos));
  }

  /** Shares the items; with prices older than the catalogue's, asks first. */
  async compartir(): Promise<void> {
    if (this.vacia()) return;
    if (this.cambios().size > 0) {
      const choice = await this.prompts.askStaleShare();
      if (choice === null) return;
      if (choice === 'actualizar') this.actualizarPrecios();
    }
    if (await this.modals.compartirLista({ productos: [...this.calculadora.items] })) {
      void this.analytics.trackEvent(CALCULADORA_PAGE, 'CompartirLista', '');
    }
  }

  async onPress(item: CalculadoraItem): Promise<void> {
    await this.prompts.itemActions(item.producto.nombre, {
      prompt: () => void this.manualQuantity(item),
      plus: () => this.moreItem(item),
      minus: () => this.minusItem(item),
      remove: () => this.removeItem(item),
      detail: () => {
        void this.analytics.trackEvent(
          CALCULADORA_PAGE,
          'VerDetallesProducto_AS',
          item.producto.nombre,
        );
        this.productos.navCtrl = this.nav;
        void this.productos.mostrarDetalles(item.producto);
      },
    });
  }

  /** The totals after a change made here, keeping the manual adjustments of the last ones. */
  private setTotales(): void {
    const { descuento_porcentual, descuento_monto, costo_envio } = this.totales();
    const totales = this.calculadora.obtenerTotales(null, {
      descuento_porcentual,
      descuento_monto,
      costo_envio,
    });
    this.totales.set(this.withPuntos(totales));
    this.showItems();
  }

  /**
   * The points with this screen's own flag, read at every entry: the calculator reads
   * the country's flag only when it is created, which may be before a country is chosen.
   */
  private withPuntos(totales: Totales): Totales {
    const { puntos } = calcularTotales(this.calculadora.items, {
      porcentajes: this.porcentajes(),
      impuesto: this.impuesto(),
      usaPuntos: this.usaPuntos(),
    });
    return { ...totales, puntos };
  }

  private async leerCatalogo(): Promise<void> {
    try {
      this.catalogo.set(await this.productos.getProductsFromLocal());
    } catch (err) {
      console.log('reading the catalogue failed', err);
    }
  }

  private showItems(): void {
    this.items.set([...this.calculadora.items]);
  }
}

function nombreDe(producto: Producto): string {
  return typeof producto.nombre === 'string' ? producto.nombre : '';
}
