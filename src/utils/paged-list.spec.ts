/*
 * Drives PagedList through its public signals, standing in for the infinite-scroll trigger with a
 * fake event. Rows are set with setAll, then loadMore either appends a page or clears
 * thereArePages. The last test uses the two-step first paint, where a deferred update must not
 * undo a page loaded before it runs.
 */
import { flushPromises } from '../testing/flush';
import { PagedList } from './paged-list';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('PagedList', () => {
  it.each([
    // size, page, counts after each trigger (the last one removes the trigger)
    [25, 10, [10, 20, 25, 25]],
    [40, 15, [15, 30, 40, 40]],
    [10, 10, [10, 10]],
    [0, 15, [0, 0]],
  ])('%i rows in pages of %i show %j', (size, pageSize, counts) => {
    const paged = new PagedList<number>(pageSize);
    paged.setAll(numbers(size));
    const seen = [paged.items().length];
    const complete = vi.fn();
    // The first count comes from setAll, so the loop starts at 1. For 25 rows by 10, the third
    // loadMore finds no page left, keeps 25 rows and clears the trigger, yet still calls complete.
    for (let i = 1; i < counts.length; i++) {
      expect(paged.thereArePages()).toBe(true);
      paged.loadMore({ target: { complete } });
      seen.push(paged.items().length);
    }
    expect(seen).toEqual(counts);
    expect(paged.thereArePages()).toBe(false);
    expect(complete).toHaveBeenCalledTimes(counts.length - 1);
    expect(paged.items()).toEqual(numbers(size));
  });

  it('a new list starts again from its first page, with the trigger back', () => {
    const paged = new PagedList<number>(10);
    paged.setAll(numbers(25));
    paged.loadMore();
    paged.loadMore();
    paged.loadMore();
    expect(paged.thereArePages()).toBe(false);
    paged.setAll(numbers(15).map((n) => n + 100));
    expect(paged.items()).toEqual(numbers(10).map((n) => n + 100));
    expect(paged.thereArePages()).toBe(true);
    paged.loadMore();
    expect(paged.items()).toHaveLength(15);
  });

  it('paints the first rows, then the whole page; a page loaded meanwhile loses nothing', async () => {
    const paged = new PagedList<number>(10, 4);
    paged.setAll(numbers(25));
    expect(paged.items()).toEqual(numbers(4));
    await flushPromises();
    expect(paged.items()).toEqual(numbers(10));

    paged.setAll(numbers(25));
    // This moves currentPage to 2 before the deferred first-page update runs. Without the check on
    // currentPage, that update would cut the 20 rows back to 10.
    paged.loadMore();
    expect(paged.items()).toEqual(numbers(20));
    await flushPromises();
    expect(paged.items()).toEqual(numbers(20));
  });
});
