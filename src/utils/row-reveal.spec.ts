import { RowReveal } from './row-reveal';

describe('RowReveal', () => {
  it('shows the first rows at once and the rest in steps, never dropping rows shown', async () => {
    const reveal = new RowReveal(3);
    reveal.show(10);
    expect(reveal.count()).toBe(3);
    await vi.waitFor(() => expect(reveal.count()).toBe(10));
    // A row removed: the count follows down; one added: it shows too.
    reveal.show(9);
    expect(reveal.count()).toBe(9);
    reveal.show(11);
    expect(reveal.count()).toBe(9);
    await vi.waitFor(() => expect(reveal.count()).toBe(11));
  });

  it('a short list is shown whole at once', () => {
    const reveal = new RowReveal(12);
    reveal.show(5);
    expect(reveal.count()).toBe(5);
  });
});
