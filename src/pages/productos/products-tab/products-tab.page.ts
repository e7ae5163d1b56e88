import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  OnInit,
  type SimpleChanges,
  computed,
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { AppEvents, settingChangedTopic } from '../../../app/app.events';
import type { Producto } from '../../../app/app.types';
import { EmptyList } from '../../../components/empty-list/empty-list';
import { ProductItem } from '../../../components/product-item/product-item';
import { SettingKeys } from '../../../constants/keys';
import { Events, type EventHandler } from '../../../platform/events';
import { AppProvider } from '../../../providers/app';
import { CatalogueChanges } from '../../../providers/catalogue-changes';
import { ProductoProvider } from '../../../providers/producto';
import { SettingsProvider } from '../../../providers/settings';
import { PagedList } from '../../../utils/paged-list';
import { ScrollCheck } from '../../../components/scroll-check/scroll-check';
import { PRODUCTOS_PAGE_NAME } from '../productos.util';
import { PricesRefresh } from '../prices-refresh';

/** The infinite-scroll trigger's event, reduced to what a page load needs. */
export interface InfiniteEvent {
  target: { complete(): unknown };
}

/** Rows painted before the rest of the first page. */
const FIRST_ROWS = 4;

/**
 * One tab of the product list: the all-products tab (every list the screen gives it) or
 * one category's products. Cards come ten at a time as the user scrolls; a card's tap,
 * long press and add button go straight to the product actions.
 */
@Component({
  selector: 'app-products-tab',
  imports: [
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    PricesRefresh,
    EmptyList,
    ProductItem,
    ScrollCheck,
  ],
  templateUrl: './products-tab.page.html',
  styleUrl: './products-tab.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductsTabPage implements OnChanges, OnInit {
  private readonly events = inject(Events);
  private readonly app = inject(AppProvider);
  private readonly settings = inject(SettingsProvider);
  protected readonly productos = inject(ProductoProvider);
  /** The analytics category the product actions are recorded under. */
  protected readonly from = PRODUCTOS_PAGE_NAME;
  /** The products the last catalogue update changed; read once the cards are drawn. */
  protected readonly cambios = inject(CatalogueChanges).marcas(() => this.app.countryCode());

  /** The all-products tab; otherwise a category tab showing `items`. */
  readonly todos = input(false);
  /**
   * The products: the all-products tab shows each list it is given; a category tab takes
   * its list when it is created.
   */
  readonly items = input<readonly Producto[] | null>(null);
  /** The tab is the one shown. */
  readonly active = input(false);
  /** The catalogue is still loading: an empty list is no news yet. */
  readonly loading = input(false);

  readonly pageSize = 10;
  private readonly paged = new PagedList<Producto>(this.pageSize, FIRST_ROWS);
  /** The cards shown: the pages appended so far. */
  readonly shown = this.paged.items;
  readonly thereArePages = this.paged.thereArePages;
  // The country's flag is read from its one holder, so a tab kept across a change of
  // country follows it; the user's setting is read when the tab is shown or changes.
  private readonly mostrarPuntos = signal(false);
  readonly showPV = computed(() => this.app.currentUsaPuntos() && this.mostrarPuntos());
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

  /** The all-products tab shows each new list at once, in the screen's own pass. */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['items'] && !changes['items'].firstChange && this.todos()) {
      this.setAll(this.items() ?? []);
    }
  }

  ngOnInit(): void {
    // A tab made ahead of being shown must not flash add buttons that the setting hides.
    if (!this.active()) void this.refreshSettings();
    this.setAll(this.items() ?? []);
    if (!this.todos()) return;
    this.listen(settingChangedTopic(SettingKeys.mostrarPuntos), (value: unknown) =>
      this.mostrarPuntos.set(value === true),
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
    this.mostrarPuntos.set(this.app.settingsMostrarPuntos());
    const agregar = await this.settings
      .getSettingValue<boolean>(SettingKeys.agregarProductoDesdeLista, true)
      .catch(() => true);
    this.agregarProductoDesdeLista.set(agregar !== false);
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
