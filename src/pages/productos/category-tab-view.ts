import { signal } from '@angular/core';
import type Swiper from 'swiper';

import { createTabSwiper } from './tab-swiper';
import type { CategoryTab } from './productos.util';

/**
 * The catalogue screen's tabs: which one shows, which have content, and the swiper that
 * moves between them once it is loaded.
 */
export class CategoryTabView {
  readonly tabs = signal<CategoryTab[]>([]);
  /** Index of the tab shown: 0 is "Todos", then the category tabs in order. */
  readonly current = signal(0);
  /** Tabs whose content exists: the one shown and its neighbours, kept once made. */
  readonly opened = signal<ReadonlySet<number>>(new Set([0]));

  private swiper: Swiper | null = null;
  private swiperLoading = false;
  private destroyed = false;

  /**
   * `element`: the swiper's container, once rendered. `onShown`: called after a
   * different tab became the one shown.
   */
  constructor(
    private readonly element: () => HTMLElement | undefined,
    private readonly onShown: (index: number) => void,
  ) {}

  /** Shows tab `index`, through the swiper once it exists. */
  select(index: number): void {
    if (this.swiper) this.swiper.slideTo(index);
    this.shown(index);
  }

  /** Back to "Todos" alone, with no category tabs. */
  reset(): void {
    this.swiper?.slideTo(0, 0);
    this.current.set(0);
    this.opened.set(new Set([0]));
    this.tabs.set([]);
  }

  openAround(index: number): void {
    const count = this.tabs().length + 1;
    const wanted = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
    const opened = this.opened();
    if (wanted.every((i) => opened.has(i))) return;
    this.opened.set(new Set([...opened, ...wanted]));
  }

  async ensureSwiper(): Promise<void> {
    if (this.swiper || this.swiperLoading) return;
    this.swiperLoading = true;
    const el = this.element();
    const swiper = el
      ? await createTabSwiper(el, this.current(), (index) => this.shown(index))
      : null;
    this.swiperLoading = false;
    if (this.destroyed) swiper?.destroy(true, false);
    else this.swiper = swiper;
  }

  /** New slides need the swiper to measure again. */
  update(): void {
    this.swiper?.update();
  }

  destroy(): void {
    this.destroyed = true;
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  private shown(index: number): void {
    if (index === this.current()) return;
    this.current.set(index);
    this.openAround(index);
    this.onShown(index);
  }
}
