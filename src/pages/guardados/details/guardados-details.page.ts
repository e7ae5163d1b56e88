import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { add, calculator, shareSocial, trash } from 'ionicons/icons';

import { AppEvents } from '../../../app/app.events';
import type {
  Impuesto,
  ListaGuardada,
  ListaItemMostrado,
  ListaMostrada,
  Porcentajes,
} from '../../../app/app.types';
import { DesgloseTab } from '../../../components/desglose-tab/desglose-tab';
import { LoadingComponent } from '../../../components/loading/loading';
import { OrderList } from '../../../components/order-list/order-list';
import { SwipeSegmentDirective } from '../../../components/swipe-segments/swipe-segments';
import { TABS_ORDEN, type TabOrden } from '../../../constants/order-tabs';
import { AnalyticsProvider } from '../../../providers/analytics';
import { AppProvider } from '../../../providers/app';
import { CatalogueChanges } from '../../../providers/catalogue-changes';
import { CalculadoraProvider } from '../../../providers/calculadora';
import { OrderModals } from '../../../providers/order-modals';
import { OrderPrompts } from '../../../providers/order-prompts';
import { ProductoProvider } from '../../../providers/producto';
import {
  DEFAULT_IMPUESTO,
  DEFAULT_PORCENTAJES,
  SettingsProvider,
} from '../../../providers/settings';
import { UtilsProvider } from '../../../providers/utils';
import { esListaGuardada } from '../../../utils/listas';
import { calcularTotales, totalesVacios, type Totales } from '../../../utils/totals';

export const GUARDADOS_DETAILS_PAGE = 'GuardadosDetailsPage';
export const AGREGADOS_CALCULADORA = 'Productos agregados a la calculadora';
export const ELIMINADA = 'Eliminada correctamente';
export const LISTA_NO_ENCONTRADA = 'Esta lista ya no existe';
export const CAMBIO_NO_GUARDADO = 'No se pudo guardar el cambio en la lista';
export const LISTA_NO_ELIMINADA = 'No se pudo eliminar la lista';

/**
 * One saved list, with today's prices of the current country: its products and, on a
 * second tab, the totals per discount percentage. Quantities and products can be
 * changed, and the list shared, loaded into the calculator or deleted.
 */
@Component({
  selector: 'app-guardados-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
    DesgloseTab,
    LoadingComponent,
    OrderList,
    SwipeSegmentDirective,
  ],
  templateUrl: './guardados-details.page.html',
  styleUrl: './guardados-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuardadosDetailsPage implements OnInit {
  private readonly productos = inject(ProductoProvider);
  private readonly calculadora = inject(CalculadoraProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly prompts = inject(OrderPrompts);
  private readonly modals = inject(OrderModals);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly app = inject(AppProvider);

  readonly cargando = signal(true);
  readonly lista = signal<ListaMostrada | null>(null);
  /** The shown items; set again after every change (they change in place). */
  readonly items = signal<readonly ListaItemMostrado[]>([]);
  readonly tab = signal<TabOrden>('productos');
  readonly totales = signal<Totales>(totalesVacios());
  readonly porcentajes = signal<Porcentajes>(DEFAULT_PORCENTAJES);
  readonly impuesto = signal<Impuesto>(DEFAULT_IMPUESTO);
  readonly usaPuntos = signal(false);

  protected readonly tabs = TABS_ORDEN;
  protected readonly icons = { add, calculator, shareSocial, trash };
  protected readonly nombre = computed(() => this.lista()?.name ?? '');
  /** A list keeps at least one product: removal is offered only above that. */
  protected readonly puedeQuitar = computed(() => this.items().length > 1);
  protected readonly ausentes = computed(() => this.lista()?.ausentes ?? []);
  /**
   * What the last catalogue update changed. The list shows today's prices already (it
   * keeps codes and quantities only): its rows say what they were before.
   */
  protected readonly cambios = inject(CatalogueChanges).marcas(() => this.app.countryCode());

  // The record handed over by the list of lists; looked up by the address's id otherwise.
  private readonly recibida: unknown = inject(Router).currentNavigation()?.extras.state?.['lista'];

  private readonly puntosLeidos: Promise<void>;

  constructor() {
    void this.analytics.trackView(GUARDADOS_DETAILS_PAGE);
    this.puntosLeidos = this.settings.countryUsePV().then(
      (usa) => {
        this.usaPuntos.set(usa);
        this.recalculate();
      },
      () => undefined,
    );
  }

  ngOnInit(): void {
    void this.load();
  }

  /** Reads the list, the tax and the percentages, then shows the list with its totals. */
  async load(): Promise<void> {
    this.cargando.set(true);
    const [record, impuesto, porcentajes] = await Promise.all([
      this.record(),
      this.settings.getImpuesto(),
      this.settings.getPorcentajes(),
    ]);
    if (!record) {
      this.cargando.set(false);
      void this.utils.showToast(LISTA_NO_ENCONTRADA);
      void this.nav.navigateBack('/guardados');
      return;
    }
    this.impuesto.set(impuesto);
    this.porcentajes.set(porcentajes);
    const shown = await this.productos.renderLista(record);
    // The rows are drawn with their points line from the start: a line added later would
    // move every row below it.
    await this.puntosLeidos;
    this.lista.set(shown);
    this.recalculate();
    this.cargando.set(false);
  }

  protected onSegmentChange(event: CustomEvent<{ value?: unknown }>): void {
    this.onTabChanged(event.detail?.value);
  }

  protected onTabChanged(tab: unknown): void {
    if (tab === 'productos' || tab === 'desglose') this.tab.set(tab);
  }

  async remove(): Promise<void> {
    const lista = this.lista();
    if (!lista) return;
    void this.analytics.trackEvent(GUARDADOS_DETAILS_PAGE, 'EliminarLista', lista.name);
    await this.utils.showConfirm('Eliminar lista', '¿Confirmas la eliminación de esta lista?');
    void this.utils.showLoading('Procesando...');
    try {
      await this.productos.removeLista(lista.id);
    } catch (err) {
      console.log('deleting the list failed', err);
      await this.utils.hideLoadingAndToast(LISTA_NO_ELIMINADA);
      return;
    }
    await this.utils.hideLoadingAndToast(ELIMINADA);
    void this.nav.navigateBack('/guardados');
  }

  async share(): Promise<void> {
    const lista = this.lista();
    if (!lista) return;
    if (await this.modals.compartirLista({ ...lista, productos: [...lista.productos] })) {
      void this.analytics.trackEvent(GUARDADOS_DETAILS_PAGE, 'CompartirLista', lista.name);
    }
  }

  /** Picks a product: one unit more when the list has it, else a new item. */
  async addItem(): Promise<void> {
    const lista = this.lista();
    if (!lista) return;
    const producto = await this.modals.elegirProducto({ title: 'Agregar' });
    if (!producto) return;
    await this.change(this.productos.addItemToLista(lista, producto));
    void this.analytics.trackEvent(
      GUARDADOS_DETAILS_PAGE,
      'ProductoListaAgregado',
      producto.nombre,
    );
  }

  async manualQuantity(item: ListaItemMostrado): Promise<void> {
    const lista = this.lista();
    if (!lista) return;
    const cantidad = await this.prompts.askQuantity({ header: 'Ingresar cantidad manualmente' });
    if (cantidad === null) return;
    await this.change(this.productos.updateItemQuantity(lista, item, cantidad));
    void this.analytics.trackEvent(
      GUARDADOS_DETAILS_PAGE,
      AppEvents.ENTER_MANUAL_QUANTITY,
      item.producto.nombre,
    );
  }

  moreItem(item: ListaItemMostrado): Promise<void> {
    return this.setCantidad(item, item.cantidad + 1);
  }

  async minusItem(item: ListaItemMostrado): Promise<void> {
    if (item.cantidad > 1) await this.setCantidad(item, item.cantidad - 1);
  }

  async onRemoveItem(item: ListaItemMostrado): Promise<void> {
    if (!this.puedeQuitar()) return;
    await this.utils.showConfirm(
      'Eliminar de la lista',
      '¿Confirmas eliminar de la lista este producto?',
    );
    const lista = this.lista();
    const index = lista?.productos.indexOf(item) ?? -1;
    if (!lista || index < 0 || lista.productos.length <= 1) return;
    await this.change(this.productos.removeItemFromLista(lista, index));
    void this.analytics.trackEvent(
      GUARDADOS_DETAILS_PAGE,
      'ProductoListaEliminado',
      item.producto.nombre,
    );
  }

  /** Puts every shown item into the calculator, added to what it already holds. */
  addToCalc(): void {
    for (const item of this.lista()?.productos ?? []) {
      this.calculadora.agregar(item.producto, item.cantidad);
    }
    void this.utils.showToast(AGREGADOS_CALCULADORA);
    void this.analytics.trackEvent(GUARDADOS_DETAILS_PAGE, 'AgregarProductosCalculadora', '');
  }

  async onPress(item: ListaItemMostrado): Promise<void> {
    const nombre = item.producto.nombre;
    await this.prompts.itemActions(nombre, {
      prompt: () => {
        void this.analytics.trackEvent(
          GUARDADOS_DETAILS_PAGE,
          'IngresarCantidadManualmente_AS',
          nombre,
        );
        void this.manualQuantity(item);
      },
      plus: () => void this.moreItem(item),
      minus: () => void this.minusItem(item),
      remove: this.puedeQuitar() ? () => void this.onRemoveItem(item) : undefined,
      detail: () => {
        void this.analytics.trackEvent(GUARDADOS_DETAILS_PAGE, 'VerDetallesProducto_AS', nombre);
        this.productos.navCtrl = this.nav;
        void this.productos.mostrarDetalles(item.producto);
      },
    });
  }

  /** The shown list changes at once; the stored one follows, tap after tap in order. */
  private setCantidad(item: ListaItemMostrado, cantidad: number): Promise<void> {
    const lista = this.lista();
    if (!lista) return Promise.resolve();
    return this.change(this.productos.updateItemQuantity(lista, item, cantidad));
  }

  /**
   * Shows the change made to the list, and once it is stored its outcome: when the store
   * failed, says so and shows the list as stored.
   */
  private async change(stored: Promise<unknown>): Promise<void> {
    this.recalculate();
    try {
      await stored;
    } catch (err) {
      console.log('storing the saved list failed', err);
      void this.utils.showToast(CAMBIO_NO_GUARDADO);
      await this.load();
      return;
    }
    this.recalculate();
  }

  /** The totals of the shown items, with the percentages and tax read on opening. */
  private recalculate(): void {
    const lista = this.lista();
    const items = lista ? [...lista.productos] : [];
    this.items.set(items);
    this.totales.set(
      calcularTotales(items, {
        porcentajes: this.porcentajes(),
        impuesto: this.impuesto(),
        usaPuntos: this.usaPuntos(),
      }),
    );
  }

  private async record(): Promise<ListaGuardada | null> {
    const id = Number(this.route.snapshot.paramMap.get('id'));
    if (esListaGuardada(this.recibida) && this.recibida.id === id) return this.recibida;
    const listas = await this.productos.allLista();
    return listas.find((l) => l.id === id) ?? null;
  }
}
