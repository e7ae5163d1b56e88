/*
 * Exercises RowReveal with real timers, waiting for its asynchronous growth to reach a count. The
 * tests cover the synchronous part of show, the pause while the end of the rows is far away, and
 * the way the step adapts to drawing time. Only the last one replaces the clock, so that drawing
 * cost is decided by the test.
 */
import { RowReveal } from './row-reveal';

describe('RowReveal', () => {
  it('shows the first rows at once and the rest in steps, never dropping rows shown', async () => {
    const reveal = new RowReveal({ first: 3 });
    reveal.show(10);
    expect(reveal.count()).toBe(3);
    await vi.waitFor(() => expect(reveal.count()).toBe(10));
    // A row removed: the count follows down; one added: it shows too.
    reveal.show(9);
    expect(reveal.count()).toBe(9);
    // show never goes past the rows already shown when these exceed first, so the count is still 9
    // here; the eleventh row waits for the next steps.
    reveal.show(11);
    expect(reveal.count()).toBe(9);
    await vi.waitFor(() => expect(reveal.count()).toBe(11));
  });

  it('a short list is shown whole at once', () => {
    const reveal = new RowReveal({ first: 12 });
    reveal.show(5);
    expect(reveal.count()).toBe(5);
  });

  it('adds rows only while the end of those shown is near the screen', async () => {
    const reveal = new RowReveal({ first: 2, maxStep: 2 });
    // Rows are taken to be near the end by default, so without this call show(20) would go on
    // growing past the first 2.
    reveal.nearEnd(false);
    reveal.show(20);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reveal.count()).toBe(2);

    // Scrolled towards the end: rows come until it is out of reach again.
    reveal.nearEnd(true);
    await vi.waitFor(() => expect(reveal.count()).toBeGreaterThanOrEqual(6));
    reveal.nearEnd(false);
    const shown = reveal.count();
    await new Promise((resolve) => setTimeout(resolve, 30));
    // One step of at most 2 rows is tolerated after the end moves out of reach.
    expect(reveal.count()).toBeLessThanOrEqual(shown + 2);
    expect(reveal.count()).toBeLessThan(20);

    // A line added far below the screen waits too; the next approach brings them all.
    reveal.show(21);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reveal.count()).toBeLessThan(21);
    reveal.nearEnd(true);
    await vi.waitFor(() => expect(reveal.count()).toBe(21));
  });

  // With a 30 ms budget, 8 rows at 10 ms take 80 and halve the step to 4; 4 take 40 and halve it
  // to 2; 2 take 20, between 15 and 30, so the step holds. At 1 ms a row even 8 rows stay under
  // 15, and only maxStep stops the doubling.
  it.each([
    ['slow: the step halves down to what fits', 10, { first: 8, maxStep: 8 }, [8, 4, 2, 2]],
    ['quick: the step doubles up to its cap', 1, { first: 2, maxStep: 8 }, [2, 4, 8, 8]],
  ])(
    'rows drawn per step follow how long drawing them takes (%s)',
    async (_, msPerRow, options, steps) => {
      let clock = 0;
      const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
      const added: number[] = [];
      let shown = options.first;
      const reveal: RowReveal = new RowReveal({
        ...options,
        budgetMs: 30,
        // RowReveal reads the clock just before and after this call, so advancing it here makes
        // the step appear to last msPerRow for each new row. The count is already raised when
        // render runs, hence the difference from shown.
        render: () => {
          added.push(reveal.count() - shown);
          clock += (reveal.count() - shown) * msPerRow;
          shown = reveal.count();
        },
      });
      reveal.show(40);
      await vi.waitFor(() => expect(reveal.count()).toBe(40));
      now.mockRestore();
      expect(added.slice(0, 4)).toEqual(steps);
    },
  );
});
