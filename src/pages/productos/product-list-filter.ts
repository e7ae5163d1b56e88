import { signal } from '@angular/core';

import type { Producto } from '../../app/app.types';
import { isBlankSearch, searchProductos } from '../../utils/product-search';

/**
 * What the all-products tab shows: every product or only the favourites, narrowed by the
 * search text. Each change hands the list to `show`. The favourites are loaded each time
 * the filter goes on; a load that completes after the filter went off (or on again, or
 * the list screen went) is dropped.
 */
export class ProductListFilter {
  readonly isFavoritos = signal(false);
  readonly searchText = signal('');

  private all: Producto[] = [];
  private favoritos: Producto[] = [];
  /** Numbers the favourites loads: only the latest one may apply. */
  private request = 0;
  private disposed = false;

  constructor(
    private readonly loadFavoritos: () => Promise<Producto[]>,
    private readonly show: (list: Producto[]) => void,
  ) {}

  /** Every product of the catalogue, in list order. */
  get allProducts(): Producto[] {
    return this.all;
  }

  /** A catalogue arrived: shown through the filter and search as they are. */
  setCatalogue(sorted: Producto[]): void {
    this.all = sorted;
    this.showCurrent();
  }

  /** Forgets the catalogue, the favourites and the search (a change of country). */
  reset(): void {
    this.all = [];
    this.favoritos = [];
    this.filterOff();
    this.searchText.set('');
    this.show([]);
  }

  /** Every change of the search text; a blank one also turns the favourites filter off. */
  search(text: string): void {
    this.searchText.set(text);
    if (isBlankSearch(text)) {
      this.filterOff();
      this.show(this.all);
      return;
    }
    this.showCurrent();
  }

  /** The search closes: no text, no filter, every product. */
  close(): void {
    this.searchText.set('');
    this.filterOff();
    this.show(this.all);
  }

  /** Turns the favourites filter on and shows them once loaded. */
  async favoritosOn(): Promise<void> {
    this.isFavoritos.set(true);
    await this.load();
  }

  /**
   * The filter goes off (its button, a category tab): every product again. A search text
   * left in the field is cleared, so that the field never names a search the list does
   * not show.
   */
  favoritosOff(): void {
    this.filterOff();
    this.showAll();
  }

  /** A favourite was removed somewhere: the favourites again, or every product. */
  async favoritoQuitado(): Promise<void> {
    if (this.isFavoritos()) await this.load();
    else this.showAll();
  }

  /** The list screen went: late loads apply nowhere. */
  dispose(): void {
    this.disposed = true;
    this.request++;
  }

  private filterOff(): void {
    this.request++;
    this.isFavoritos.set(false);
  }

  private showAll(): void {
    this.searchText.set('');
    this.show(this.all);
  }

  private showCurrent(): void {
    const source = this.isFavoritos() ? this.favoritos : this.all;
    this.show(searchProductos(source, this.searchText()) as Producto[]);
  }

  private async load(): Promise<void> {
    const request = ++this.request;
    let favoritos: Producto[];
    try {
      favoritos = await this.loadFavoritos();
    } catch (err) {
      console.log('loading the favourites failed', err);
      favoritos = [];
    }
    if (this.disposed || request !== this.request || !this.isFavoritos()) return;
    this.favoritos = favoritos;
    this.showCurrent();
  }
}
