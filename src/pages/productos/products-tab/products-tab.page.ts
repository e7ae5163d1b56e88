import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

import { AppEvents, settingChangedTopic } from '../../../app/app.events';
import type { Producto } from '../../../app/app.types';
import { CountryCurrencyPipe } from '../../../components/country-currency/country-currency.pipe';
import { CountryNumberPipe } from '../../../components/country-currency/country-number.pipe';
import { EmptyList } from '../../../components/empty-list/empty-list';
import { LongPress } from '../../../components/long-press/long-press';
import { PriceChangeMark } from '../../../components/price-change-mark/price-change-mark';
import { ProductImage } from '../../../components/product-image/product-image';
import { SettingKeys } from '../../../constants/keys';
import { Events, type EventHandler } from '../../../platform/events';
import { AppProvider } from '../../../providers/app';
import { CatalogueChanges } from '../../../providers/catalogue-changes';
import { ProductoProvider } from '../../../providers/producto';
import { SettingsProvider } from '../../../providers/settings';
import { PagedList } from '../../../utils/paged-list';
import { ScrollCheck } from '../../../components/scroll-check/scroll-check';
import { PRODUCTOS_PAGE_NAME, TODO_ITEMS_CHANGED } from '../productos.util';

/** The infinite-scroll trigger's event, reduced to what a page load needs. */
export interface InfiniteEvent {
  target: { complete(): unknown };
}

/** Rows painted before the rest of the first page. */
const FIRST_ROWS = 4;

/**
 * One tab of the product list: the all-products tab (fed by "todoItemsChanged") or one
 * category's products. Cards come ten at a time as the user scrolls.
 */
@Component({
  selector: 'app-products-tab',
  imports: [
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CountryCurrencyPipe,
    CountryNumberPipe,
    EmptyList,
    LongPress,
    PriceChangeMark,
    ProductImage,
    ScrollCheck,
  ],
  templateUrl: './products-tab.page.html',
  styleUrl: './products-tab.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductsTabPage implements OnInit {
  private readonly events = inject(Events);
  private readonly app = inject(AppProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly productoProvider = inject(ProductoProvider);
  /** The products the last catalogue update changed; read once the cards are drawn. */
  protected readonly cambios = inject(CatalogueChanges).marcas(() => this.app.countryCode());

  /** The all-products tab; otherwise a category tab showing `items`. */
  readonly todos = input(false);
  /** A category tab's products, taken when the tab is created. */
  readonly items = input<readonly Producto[] | null>(null);
  /** The tab is the one shown. */
  readonly active = input(false);
  /** The catalogue is still loading: an empty list is no news yet. */
  readonly loading = input(false);

  readonly pageSize = 10;
  private readonly paged = new PagedList<Producto>(this.pageSize, FIRST_ROWS);
  /** The cards shown: the pages appended so far. */
  readonly productos = this.paged.items;
  readonly thereArePages = this.paged.thereArePages;
  readonly usaPV = this.app.countryUsaPuntos();
  readonly showPV = signal(false);
  readonly agregarProductoDesdeLista = signal(true);

  private readonly content = viewChild(IonContent);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    this.listen(AppEvents.EV_ADD_PROD_TO_CALC_SETTING, (value: unknown) =>
      this.agregarProductoDesdeLista.set(value === true),
    );
    // The settings are read again each time the tab is shown.
    effect(() => {
      if (this.active()) untracked(() => void this.refreshSettings());
    });
  }

  ngOnInit(): void {
    // A tab made ahead of being shown must not flash add buttons that the setting hides.
    if (!this.active()) void this.refreshSettings();
    if (!this.todos()) {
      this.setAll(this.items() ?? []);
      return;
    }
    this.setAll(this.productoProvider.getProcessedProductos()?.sorted ?? []);
    this.listen(TODO_ITEMS_CHANGED, (list: unknown) =>
      this.setAll(Array.isArray(list) ? (list as Producto[]) : []),
    );
    this.listen(settingChangedTopic(SettingKeys.mostrarPuntos), (value: unknown) =>
      this.showPV.set(this.usaPV && value === true),
    );
  }

  /** Shows the first page of `list`; the others follow on scrolling. */
  setAll(list: readonly Producto[]): void {
    // The same list again (the full list after a load): keep the user's place.
    if (list === this.paged.list) return;
    const scrolled = this.paged.list !== null;
    this.paged.setAll(list);
    if (scrolled) this.scrollToTop();
  }

  /** The infinite-scroll trigger fired: append the next page, or remove the trigger. */
  loadMore(event: InfiniteEvent): void {
    this.paged.loadMore(event);
  }

  async refreshSettings(): Promise<void> {
    this.showPV.set(this.usaPV && this.app.settingsMostrarPuntos());
    const agregar = await this.settings
      .getSettingValue<boolean>(SettingKeys.agregarProductoDesdeLista, true)
      .catch(() => true);
    this.agregarProductoDesdeLista.set(agregar !== false);
  }

  protected hasPv(producto: Producto): boolean {
    return typeof producto.pv === 'number' && producto.pv > 0;
  }

  protected show(producto: Producto): void {
    this.events.publish(AppEvents.EV_SHOW_PRODUCT, producto);
  }

  protected press(producto: Producto): void {
    this.events.publish(AppEvents.EV_PRESS_PRODUCT, producto);
  }

  protected add(producto: Producto): void {
    // The navigation stack stays the one the list screen set.
    this.productoProvider.page = PRODUCTOS_PAGE_NAME;
    this.productoProvider.producto = producto;
    void this.productoProvider.agregarCalculadora();
  }

  /** Listens until the tab is destroyed; stopping removes only this tab's handler. */
  private listen(topic: string, handler: EventHandler): void {
    this.events.subscribe(topic, handler);
    this.destroyRef.onDestroy(() => this.events.unsubscribe(topic, handler));
  }

  private scrollToTop(): void {
    try {
      void this.content()
        ?.scrollToTop(0)
        ?.catch(() => undefined);
    } catch {
      // not rendered yet
    }
  }
}
