import { signal } from '@angular/core';

/** After the next frame has been painted; a timer where there are no frames. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * How many rows of a long list to render: a screenful at once, then `step` more after
 * each painted frame until every row is there. An order of 200 products then shows its
 * first rows in one short task instead of building every row before the first paint.
 */
export class RowReveal {
  /** The rows to render, from the top. */
  readonly count = signal(0);
  private total = 0;
  private growing = false;

  constructor(
    private readonly first = 12,
    private readonly step = 48,
  ) {}

  /** The list now has `total` rows: rows already shown stay, new ones follow in steps. */
  show(total: number): void {
    this.total = total;
    this.count.set(Math.min(total, Math.max(this.count(), this.first)));
    if (this.count() < total && !this.growing) void this.grow();
  }

  private async grow(): Promise<void> {
    this.growing = true;
    while (this.count() < this.total) {
      await nextFrame();
      this.count.set(Math.min(this.total, this.count() + this.step));
    }
    this.growing = false;
  }
}
