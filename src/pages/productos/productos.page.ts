import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { arrowForward, calculator, heart, radioButtonOff, search } from 'ionicons/icons';

import { AppEvents } from '../../app/app.events';
import type { ProcessedProductos, Producto } from '../../app/app.types';
import { Loading } from '../../components/loading/loading';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels';
import { SearchbarPlaceholder } from '../../components/searchbar-placeholder/searchbar-placeholder';
import { Events, type EventHandler } from '../../platform/events';
import { PhoneService } from '../../platform/phone';
import { AdsProvider } from '../../providers/ads';
import { AnalyticsProvider } from '../../providers/analytics';
import { LogicProvider } from '../../providers/logic';
import { CatalogueLoader } from '../../providers/catalogue-loader';
import { Favorites } from '../../providers/favorites';
import { UtilsProvider } from '../../providers/utils';
import { CategoryTabView } from './category-tab-view';
import { ProductListFilter } from './product-list-filter';
import { ProductsTabPage } from './products-tab/products-tab.page';
import { afterNextPaint, whenIdle } from '../../utils/next-paint';
import { searchIndexOf } from '../../utils/product-search';
import { PRODUCTOS_PAGE_NAME, buildCategoryTabs } from './productos.util';

export const LOAD_ERROR = 'No se pudieron cargar los productos';
export const SEARCH_PLACEHOLDER = 'Buscar por código, nombre, marca, categoría';
const CALCULADORA_ROUTE = 'calculadora';
const SEARCH_FOCUS_DELAY = 150;

type LoadOutcome = { catalogue: ProcessedProductos } | { error: unknown };

/**
 * The catalogue of the current country: an all-products tab and one swipeable tab per
 * category, search over every product, and a favourites filter.
 *
 * The first render shows only the all-products tab with the list already in memory;
 * category tabs, the swiper and the search index come after it, when the thread is idle.
 */
@Component({
  selector: 'app-productos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonIcon,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    Loading,
    ProductsTabPage,
    SearchbarLabels,
    SearchbarPlaceholder,
  ],
  templateUrl: './productos.page.html',
  styleUrl: './productos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductosPage {
  private readonly events = inject(Events);
  private readonly catalogue = inject(CatalogueLoader);
  private readonly favoritos = inject(Favorites);
  private readonly logic = inject(LogicProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly ads = inject(AdsProvider);
  private readonly phone = inject(PhoneService);
  private readonly navCtrl = inject(NavController);

  readonly PAGE_NAME = PRODUCTOS_PAGE_NAME;
  readonly isLoading = signal(false);
  /** What the all-products tab shows; what memory holds until the load is applied. */
  readonly items = signal<readonly Producto[]>(
    this.catalogue.getProcessedProductos()?.sorted ?? [],
  );
  private readonly filter = new ProductListFilter(
    async () => this.catalogue.processItems(await this.favoritos.productos()).sorted,
    (list) => this.items.set(list),
  );
  readonly isFavoritos = this.filter.isFavoritos;
  readonly searchText = this.filter.searchText;
  readonly searchBar = signal(false);

  private readonly swiperEl = viewChild<ElementRef<HTMLElement>>('swiper');
  private readonly tabView = new CategoryTabView(
    () => this.swiperEl()?.nativeElement,
    (index) => {
      if (index !== 0 && this.isFavoritos()) this.filter.favoritosOff();
    },
  );
  readonly tabs = this.tabView.tabs;
  /** Index of the tab shown: 0 is "Todos", then the category tabs in order. */
  readonly current = this.tabView.current;
  /** Tabs whose content exists: the one shown and its neighbours, kept once made. */
  readonly opened = this.tabView.opened;

  protected readonly icons = { arrowForward, calculator, heart, radioButtonOff, search };
  protected readonly searchPlaceholder = SEARCH_PLACEHOLDER;

  // By name: referring to the class would pull the deferred search bar into this chunk.
  private readonly searchbar = viewChild<{ setFocus(): Promise<void> }>('searchbar');
  private readonly injector = inject(Injector);
  private destroyed = false;
  private loadedGeneration: number | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const listen = (topic: string, handler: EventHandler) => {
      this.events.subscribe(topic, handler);
      // Only this screen's own handlers: a newer list screen keeps its own.
      destroyRef.onDestroy(() => this.events.unsubscribe(topic, handler));
    };
    listen(AppEvents.EV_QUITADO_DE_FAVORITOS, () => void this.filter.favoritoQuitado());
    listen(AppEvents.EV_CATALOGUE_UPDATED, (catalogue: ProcessedProductos) =>
      this.onCatalogueUpdated(catalogue),
    );
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.filter.dispose();
      if (this.focusTimer !== null) clearTimeout(this.focusTimer);
      this.tabView.destroy();
    });

    this.phone
      .ready()
      .then(() => {
        if (this.destroyed) return;
        void this.analytics.trackView(this.PAGE_NAME);
        void this.ads.showBanner();
      })
      .catch((err: unknown) => console.log('platform never became ready', err));

    this.load();

    // New slides need the swiper to measure again.
    afterRenderEffect(() => {
      this.tabs();
      untracked(() => this.tabView.update());
    });
  }

  /** Ionic reuses this screen when it becomes the root again: reload after a change of country. */
  ionViewWillEnter(): void {
    if (
      this.loadedGeneration !== null &&
      this.loadedGeneration !== this.logic.catalogueGeneration
    ) {
      this.clearCatalogue();
      this.load();
    }
  }

  /** Forgets the previous country's tabs, favourites and search. */
  private clearCatalogue(): void {
    this.tabView.reset();
    this.searchBar.set(false);
    this.filter.reset();
  }

  /**
   * Asks for the catalogue at once, and applies it after the first render, when the
   * thread is idle: the all-products tab already shows what memory holds.
   */
  private load(): void {
    const generation = this.logic.catalogueGeneration;
    this.loadedGeneration = generation;
    this.isLoading.set(!this.logic.productosIsSetted);
    const outcome: Promise<LoadOutcome> = this.catalogue.getForCurrentCountry().then(
      (catalogue) => ({ catalogue }),
      (error: unknown) => ({ error }),
    );
    afterNextRender(
      () => {
        whenIdle(() => {
          void outcome.then((result) => {
            if (this.destroyed || this.loadedGeneration !== generation) return;
            if ('catalogue' in result) this.applyCatalogue(result.catalogue);
            else this.onLoadError(result.error);
          });
        }, 300);
      },
      { injector: this.injector },
    );
  }

  private applyCatalogue(catalogue: ProcessedProductos): void {
    this.tabs.set(buildCategoryTabs(Array.isArray(catalogue?.results) ? catalogue.results : []));
    this.isLoading.set(false);
    this.filter.setCatalogue(Array.isArray(catalogue?.sorted) ? catalogue.sorted : []);
    // The tab next to "Todos" is made ahead, so that the first swipe shows its cards.
    this.tabView.openAround(this.current());
    void this.tabView.ensureSwiper();
  }

  /** A newer catalogue arrived while this list is shown: in place, on the same tab. */
  private onCatalogueUpdated(catalogue: ProcessedProductos): void {
    if (this.destroyed || this.loadedGeneration !== this.logic.catalogueGeneration) return;
    const shownTitle = this.current() > 0 ? this.tabs()[this.current() - 1]?.title : null;
    this.applyCatalogue(catalogue);
    if (shownTitle === null) return;
    const index = this.tabs().findIndex((tab) => tab.title === shownTitle);
    this.selectTab(index >= 0 ? index + 1 : 0);
  }

  private onLoadError(error: unknown): void {
    this.isLoading.set(false);
    void this.utils.showToast(LOAD_ERROR);
    this.analytics.trackException(`LOADING_PRODUCTS: ${String(error)}`);
  }

  protected tabKey(index: number): string {
    return index === 0 ? 'todos' : `c${index}`;
  }

  protected onSegmentChange(event: CustomEvent<{ value?: unknown }>): void {
    const value = String(event.detail?.value ?? '');
    const index = value === 'todos' ? 0 : Number(value.slice(1));
    if (Number.isInteger(index) && index >= 0) this.selectTab(index);
  }

  /** Shows tab `index`, through the swiper once it exists. */
  selectTab(index: number): void {
    this.tabView.select(index);
  }

  showSearchBar(): void {
    this.searchBar.set(true);
    void this.analytics.trackEvent(this.PAGE_NAME, AppEvents.SHOW_SEARCH_BAR, '');
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      try {
        void this.searchbar()
          ?.setFocus()
          .catch(() => undefined);
      } catch {
        // not rendered yet
      }
      // Ready before the first keystroke.
      searchIndexOf(this.filter.allProducts);
    }, SEARCH_FOCUS_DELAY);
  }

  hideSearchBar(): void {
    this.searchBar.set(false);
    this.filter.close();
    void this.analytics.trackEvent(this.PAGE_NAME, AppEvents.HIDE_SEARCH_BAR, '');
  }

  protected onSearchInput(event: CustomEvent<{ value?: string | null }>): void {
    this.onSearch(event.detail?.value ?? '');
  }

  /** Every change of the search text; the search is over the "Todos" tab. */
  onSearch(text: string): void {
    this.selectTab(0);
    this.filter.search(text);
  }

  async toggleFavoritos(): Promise<void> {
    if (this.isFavoritos()) {
      this.filter.favoritosOff();
      return;
    }
    void this.analytics.trackEvent(this.PAGE_NAME, AppEvents.FILTER_FAVORITES, '');
    this.selectTab(0);
    await this.filter.favoritosOn();
  }

  verCalculadora(): void {
    // The press is painted before the router's work starts, in a task of its own.
    void afterNextPaint().then(() => this.navCtrl.navigateRoot(`/${CALCULADORA_ROUTE}`));
    void this.analytics.trackEvent(this.PAGE_NAME, AppEvents.SHOW_CALC, '');
  }
}
