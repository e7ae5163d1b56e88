/*
 * Lets the user pick one product in a modal, from a searchable paged list or two short lists.
 * `open` loads the products, both lists and a setting together, then fills the signals behind the
 * three segments. Searching and scrolling work on `paged`, whose contents are taken from the full
 * `productos`, while `tab` holds the segment selected. The page ends through `choose` or `close`,
 * both of which dismiss the modal.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close } from 'ionicons/icons';

import type { Producto } from '../../app/app.types';
import { CountryCurrencyPipe } from '../../components/country-currency/country-currency.pipe';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels';
import { SearchbarPlaceholder } from '../../components/searchbar-placeholder/searchbar-placeholder';
import { Loading } from '../../components/loading/loading';
import { ProductImage } from '../../components/product-image/product-image';
import { ScrollCheck } from '../../components/scroll-check/scroll-check';
import { SwipeSegments } from '../../components/swipe-segments/swipe-segments';
import { SettingKeys } from '../../constants/keys';
import { MODAL_CONTROLLER } from '../../platform/modal';
import { LogicProvider } from '../../providers/logic';
import { Favorites } from '../../providers/favorites';
import { SettingsProvider } from '../../providers/settings';
import { PagedList } from '../../utils/paged-list';
import { searchProductos } from '../../utils/product-search';

/**
 * These strings are also checked at run time through `tabList`; the compiler will not notice if a
 * new one is missing there, and both segment handlers would then ignore it.
 */
export type BuscarTab = 'todos' | 'frecuentes' | 'favoritos';
export const SEARCH_PLACEHOLDER = 'Buscar por código, nombre, línea, categoría';

/** What the picker closes with when a product was chosen. */
export interface BuscarResult {
  item: Producto;
}

/**
 * A modal product picker: search the catalogue, or choose among the frequent products or
 * the favourites. Closes with `{ item }` (the product chosen), or with no data. Opened with
 * an optional `title` ("Buscar" when missing).
 */
@Component({
  selector: 'app-buscar',
  imports: [
    SearchbarLabels,
    SearchbarPlaceholder,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NgTemplateOutlet,
    CountryCurrencyPipe,
    Loading,
    ProductImage,
    ScrollCheck,
    SwipeSegments,
  ],
  templateUrl: './buscar.page.html',
  styleUrl: './buscar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuscarPage implements OnInit {
  private readonly logic = inject(LogicProvider);
  private readonly favoritosStore = inject(Favorites);
  private readonly settings = inject(SettingsProvider);
  private readonly modalCtrl = inject(MODAL_CONTROLLER);

  /** Given by the opener (componentProps): "Buscar" or "Agregar". */
  title: string | null = null;

  readonly tab = signal<BuscarTab>('todos');
  readonly tabList: readonly BuscarTab[] = ['todos', 'frecuentes', 'favoritos'];
  /**
   * Has to stay above `paged`, which reads it while the fields are being initialised in order.
   */
  readonly pageSize = 15;
  readonly isLoading = signal(false);
  /** The all-products segment: every product, or the search result, a page at a time. */
  readonly paged = new PagedList<Producto>(this.pageSize);
  readonly items = this.paged.items;
  readonly thereArePages = this.paged.thereArePages;
  readonly frecuentes = signal<readonly Producto[]>([]);
  readonly favoritos = signal<readonly Producto[]>([]);

  protected readonly icons = { close };
  protected readonly placeholder = SEARCH_PLACEHOLDER;
  /**
   * The whole catalogue as loaded, kept apart from `paged` so that a shorter search text can bring
   * products back.
   */
  private productos: readonly Producto[] = [];

  /**
   * Null, an empty string or a value that is not text falls back to "Buscar"; "Agregar" gives
   * "Agregar producto".
   */
  get heading(): string {
    return `${typeof this.title === 'string' && this.title !== '' ? this.title : 'Buscar'} producto`;
  }

  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    this.isLoading.set(true);
    // Each load catches its own failure, so a failed one gives an empty list or false and the
    // others still arrive. Without that, one rejection would fail the whole Promise.all and leave
    // `isLoading` on.
    const [productos, favoritos, frecuentes, autoFrecuentes] = await Promise.all([
      this.logic.getProductosInMemory().catch(() => []),
      this.favoritosStore.productos().catch(() => []),
      this.favoritosStore.productosFrecuentes().catch(() => []),
      this.settings
        .getSettingValue<boolean>(SettingKeys.autoSeleccionarFrecuentes, false)
        .catch(() => false),
    ]);
    this.productos = Array.isArray(productos) ? productos : [];
    this.favoritos.set(favoritos);
    this.frecuentes.set(frecuentes);
    this.paged.setAll(this.productos);
    // Strict comparison: a stored value that is merely truthy, such as the text "true", leaves the
    // tab as it was.
    if (autoFrecuentes === true) this.tab.set('frecuentes');
    this.isLoading.set(false);
  }

  /** Every change of the search text: the all-products segment, narrowed. */
  onSearch(text: string): void {
    // The search narrows just this segment, so typing, or clearing the field, leaves the other
    // two.
    this.tab.set('todos');
    // Filters the full list rather than the last result, and `setAll` begins again at the first
    // page: with 40 products, clearing a search shows 15 of them.
    this.paged.setAll(searchProductos(this.productos, text.toLowerCase(), { trim: true }));
  }

  protected onSearchInput(event: CustomEvent<{ value?: string | null }>): void {
    this.onSearch(event.detail?.value ?? '');
  }

  protected onSegment(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail?.value;
    // The casts only satisfy the compiler; `includes` is what keeps an unexpected value out of the
    // signal.
    if (this.tabList.includes(value as BuscarTab)) this.tab.set(value as BuscarTab);
  }

  protected setTab(tab: string): void {
    if (this.tabList.includes(tab as BuscarTab)) this.tab.set(tab as BuscarTab);
  }

  choose(item: Producto): Promise<boolean> {
    const result: BuscarResult = { item };
    return this.modalCtrl.dismiss(result);
  }

  /**
   * Passing no data is how the opener can tell closing from choosing.
   */
  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  /**
   * Gives "Maquillaje · Aurea" when both names are there and "Maquillaje" alone when `marca_name`
   * is empty or missing.
   */
  protected subtitle(p: Producto): string {
    const categoria = typeof p.categoria_name === 'string' ? p.categoria_name : '';
    return p.marca_name ? `${categoria} · ${p.marca_name}` : categoria;
  }
}
