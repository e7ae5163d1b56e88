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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { NavController } from '@ionic/angular/nav-controller';
import { add, calculator, shareSocial, trash } from 'ionicons/icons';

import type { ListaGuardada, ListaItemMostrado, ListaMostrada } from '../../../app/app.types';
import { CountryCantidadPipe } from '../../../components/country-currency/country-cantidad.pipe';
import { Loading } from '../../../components/loading/loading';
import { AppProvider } from '../../../providers/app';
import { CatalogueChanges } from '../../../providers/catalogue-changes';
import { CalculadoraProvider } from '../../../providers/calculadora';
import { OrderModals } from '../../../providers/order-modals';
import type { QuantityPromptOptions } from '../../../providers/order-prompts';
import { esListaGuardada } from '../../../utils/listas';
import { ORDER_SCREEN_IMPORTS, OrderScreen } from '../../order-screen/order-screen';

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
    ORDER_SCREEN_IMPORTS,
    IonBackButton,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    CountryCantidadPipe,
    Loading,
  ],
  templateUrl: './guardados-details.page.html',
  styleUrl: './guardados-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuardadosDetailsPage extends OrderScreen<ListaItemMostrado> implements OnInit {
  private readonly calculadora = inject(CalculadoraProvider);
  private readonly modals = inject(OrderModals);
  private readonly route = inject(ActivatedRoute);
  private readonly app = inject(AppProvider);
  private readonly nav = inject(NavController);

  protected readonly pageName = GUARDADOS_DETAILS_PAGE;
  protected override readonly trackSheetPrompt = true;

  readonly cargando = signal(true);
  readonly lista = signal<ListaMostrada | null>(null);
  /** The shown items; set again after every change (they change in place). */
  readonly items = signal<readonly ListaItemMostrado[]>([]);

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

  constructor() {
    super();
    void this.analytics.trackView(GUARDADOS_DETAILS_PAGE);
  }

  ngOnInit(): void {
    void this.load();
  }

  /** Reads the list and the settings its totals follow, then shows it with its totals. */
  async load(): Promise<void> {
    this.cargando.set(true);
    const [record, config] = await Promise.all([this.record(), this.settings.getConfigTotales()]);
    this.useConfig(config);
    if (!record) {
      this.cargando.set(false);
      void this.utils.showToast(LISTA_NO_ENCONTRADA);
      void this.nav.navigateBack('/guardados');
      return;
    }
    this.lista.set(await this.listas.renderLista(record));
    this.showItems();
    this.cargando.set(false);
  }

  /** Deletes the list, once confirmed, and goes back to the lists. */
  async eliminar(): Promise<void> {
    const lista = this.lista();
    if (!lista) return;
    void this.analytics.trackEvent(GUARDADOS_DETAILS_PAGE, 'EliminarLista', lista.name);
    await this.utils.showConfirm('Eliminar lista', '¿Confirmas la eliminación de esta lista?');
    void this.utils.showLoading('Procesando...');
    try {
      await this.listas.removeLista(lista.id);
    } catch (err) {
      console.log('deleting the list failed', err);
      await this.utils.hideLoadingAndToast(LISTA_NO_ELIMINADA);
      return;
    }
    await this.utils.hideLoadingAndToast(ELIMINADA);
    void this.nav.navigateBack('/guardados');
  }

  /** Shares the list. */
  async compartir(): Promise<void> {
    const lista = this.lista();
    if (!lista) return;
    if (await this.modals.compartirLista({ ...lista, productos: [...lista.productos] })) {
      void this.analytics.trackEvent(GUARDADOS_DETAILS_PAGE, 'CompartirLista', lista.name);
    }
  }

  /** Picks a product: one unit more when the list has it, else a new item. */
  async agregar(): Promise<void> {
    const lista = this.lista();
    if (!lista) return;
    const producto = await this.modals.elegirProducto({ title: 'Agregar' });
    if (!producto) return;
    await this.change(this.listas.addItemToLista(lista, producto));
    void this.analytics.trackEvent(
      GUARDADOS_DETAILS_PAGE,
      'ProductoListaAgregado',
      producto.nombre,
    );
  }

  protected quantityPrompt(): QuantityPromptOptions {
    return { header: 'Ingresar cantidad manualmente' };
  }

  /** The shown list changes at once; the stored one follows, tap after tap in order. */
  protected setCantidad(item: ListaItemMostrado, cantidad: number): Promise<void> {
    const lista = this.lista();
    if (!lista) return Promise.resolve();
    return this.change(this.listas.updateItemQuantity(lista, item, cantidad));
  }

  protected override canRemove(): boolean {
    return this.puedeQuitar();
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
    await this.change(this.listas.removeItemFromLista(lista, index));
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

  /**
   * Shows the change made to the list, and once it is stored its outcome: when the store
   * failed, says so and shows the list as stored.
   */
  private async change(stored: Promise<unknown>): Promise<void> {
    this.showItems();
    try {
      await stored;
    } catch (err) {
      console.log('storing the saved list failed', err);
      void this.utils.showToast(CAMBIO_NO_GUARDADO);
      await this.load();
      return;
    }
    this.showItems();
  }

  /** The shown list's items, as a new array: the totals follow them. */
  private showItems(): void {
    this.items.set([...(this.lista()?.productos ?? [])]);
  }

  private async record(): Promise<ListaGuardada | null> {
    const id = Number(this.route.snapshot.paramMap.get('id'));
    if (esListaGuardada(this.recibida) && this.recibida.id === id) return this.recibida;
    const listas = await this.listas.allLista();
    return listas.find((l) => l.id === id) ?? null;
  }
}
