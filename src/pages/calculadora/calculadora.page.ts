import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { add, bookmark, shareSocial, trash } from 'ionicons/icons';

import { AppEvents } from '../../app/app.events';
import type { CalculadoraItem, Producto } from '../../app/app.types';
import { CountryCurrencyPipe } from '../../components/country-currency/country-currency.pipe';
import { CountryPuntosPipe } from '../../components/country-currency/country-puntos.pipe';
import { EmptyList } from '../../components/empty-list/empty-list';
import { StalePricesBanner } from '../../components/stale-prices-banner/stale-prices-banner';
import { SettingKeys } from '../../constants/keys';
import { CalculadoraProvider } from '../../providers/calculadora';
import { LogicProvider } from '../../providers/logic';
import type { QuantityPromptOptions } from '../../providers/order-prompts';
import { OrderModals } from '../../providers/order-modals';
import { ORDER_SCREEN_IMPORTS, OrderScreen } from '../order-screen/order-screen';
import { preciosActualizadosText, preciosViejos } from '../../utils/stale-prices';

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
    ORDER_SCREEN_IMPORTS,
    IonMenuButton,
    CountryCurrencyPipe,
    CountryPuntosPipe,
    EmptyList,
    StalePricesBanner,
  ],
  templateUrl: './calculadora.page.html',
  styleUrl: './calculadora.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalculadoraPage extends OrderScreen<CalculadoraItem> {
  private readonly calculadora = inject(CalculadoraProvider);
  private readonly modals = inject(OrderModals);
  private readonly logic = inject(LogicProvider);

  protected readonly pageName = CALCULADORA_PAGE;
  /** The calculator's own items, as the engine shows them after every change. */
  readonly items = this.calculadora.lista;

  protected readonly icons = { add, bookmark, shareSocial, trash };
  protected readonly vacia = computed(() => this.items().length === 0);
  /** The current country's catalogue, taken at every entry. */
  private readonly catalogo = signal<readonly unknown[]>([]);
  /** The items whose snapshot's price or points the catalogue has changed since. */
  protected readonly cambios = computed(() => preciosViejos(this.items(), this.catalogo()));

  // One save, clear or prompt at a time: a second tap meanwhile must not save twice.
  private ocupada = false;

  constructor() {
    super();
    void this.analytics.trackView(CALCULADORA_PAGE);
  }

  /**
   * Each time it is shown: the settings may have changed on another screen, and the
   * country's points flag may have been read before a country was chosen.
   */
  async ionViewWillEnter(): Promise<void> {
    this.useConfig(await this.calculadora.refresh());
    void this.leerCatalogo();
  }

  // The comparison with the catalogue (a pass over all its products) before the first
  // rows, not in the same task.
  protected override antesDeLasFilas(): void {
    this.cambios();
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
    if (preguntar !== true) return;
    const item = this.calculadora.items.find((i) => i.producto.sku === producto.sku);
    if (item) await this.manualQuantity(item);
  }

  protected quantityPrompt(item: CalculadoraItem): QuantityPromptOptions {
    return { header: 'Ingresar cantidad para ', subHeader: nombreDe(item.producto), value: '1' };
  }

  protected setCantidad(item: CalculadoraItem, cantidad: number): void {
    this.calculadora.editarCantidad(item.producto, cantidad);
  }

  /** A row goes at once, without asking. */
  onRemoveItem(item: CalculadoraItem): void {
    this.removeItem(item);
  }

  removeItem(item: CalculadoraItem): void {
    const index = this.calculadora.items.indexOf(item);
    if (index >= 0) this.calculadora.quitar(index);
  }

  /** Empties the calculator, once confirmed. */
  async eliminar(): Promise<void> {
    if (this.vacia()) return;
    await this.utils.showConfirm(
      'Limpiar calculadora',
      '¿Confirmas quitar los elementos actuales de la calculadora?',
    );
    this.calculadora.clear();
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
        await this.listas.saveLista(name, items);
      } catch (err) {
        console.log('saving the list failed', err);
        void this.utils.showToast(LISTA_NO_GUARDADA);
        return;
      }
      this.calculadora.clear();
      void this.utils.showToast(LISTA_GUARDADA);
      void this.analytics.trackEvent(CALCULADORA_PAGE, 'GuardarLista', name);
    } finally {
      this.ocupada = false;
    }
  }

  /** Brings every item's price and points to the catalogue's; the totals follow. */
  actualizarPrecios(): void {
    const cuantos = this.calculadora.actualizarPrecios(this.catalogo());
    if (cuantos === 0) return;
    // The rows and totals follow the engine's items.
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

  private async leerCatalogo(): Promise<void> {
    try {
      this.catalogo.set(await this.logic.currentProducts());
    } catch (err) {
      console.log('reading the catalogue failed', err);
    }
  }
}

function nombreDe(producto: Producto): string {
  return typeof producto.nombre === 'string' ? producto.nombre : '';
}
