import { signal } from '@angular/core';

import { chunkArray } from './chunk';
import { yieldToMain } from './yield-to-main';

/**
 * A list shown a page at a time: the first page at once, the next one each time the
 * infinite-scroll trigger fires, and no trigger once every page is shown. The product
 * list's tabs (10 a page) and the product picker (15 a page) share it.
 */
export class PagedList<T> {
  /** The pages of the list last set. */
  all: T[][] = [];
  /** Index of the next page to append. */
  currentPage = 0;
  /** The rows shown: the pages appended so far, in order. */
  readonly items = signal<readonly T[]>([]);
  /** More pages may follow; while true the trigger follows the last row. */
  readonly thereArePages = signal(false);

  private source: readonly T[] | null = null;

  /**
   * @param pageSize rows per page.
   * @param firstRows when set, the first page paints this many rows in one task and the
   *   rest in the next, so that no single task holds the thread for a whole page.
   */
  constructor(
    readonly pageSize: number,
    private readonly firstRows = 0,
  ) {}

  /** The list last set. */
  get list(): readonly T[] | null {
    return this.source;
  }

  /** Shows the first page of `list`; the others follow on `loadMore`. */
  setAll(list: readonly T[]): void {
    this.source = list;
    this.all = chunkArray(list, this.pageSize);
    this.currentPage = 1;
    this.thereArePages.set(true);
    const first = this.all[0] ?? [];
    if (this.firstRows > 0 && first.length > this.firstRows) {
      this.items.set(first.slice(0, this.firstRows));
      void yieldToMain().then(() => {
        // Unless another list, or a second page, came meanwhile.
        if (this.source === list && this.currentPage === 1) this.items.set(first);
      });
    } else {
      this.items.set(first);
    }
  }

  /**
   * The trigger fired: append the next page, or, when none is left, remove the trigger.
   * Completes the trigger either way. Every page is shown once, in order.
   */
  loadMore(event?: { target: { complete(): unknown } }): void {
    if (this.currentPage < this.all.length) {
      this.currentPage++;
      // Rebuilt from the pages, so a first page still being painted is shown whole.
      this.items.set(this.all.slice(0, this.currentPage).flat());
    } else {
      this.thereArePages.set(false);
    }
    void event?.target.complete();
  }
}
