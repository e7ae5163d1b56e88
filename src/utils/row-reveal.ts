import { signal } from '@angular/core';

import { afterNextPaint } from './next-paint';

/**
 * How many rows of a long list to render: a few at once, then more after each painted
 * frame until every row is there. The step follows the phone: it doubles while a frame
 * (the rows built in it, their layout and paint) stays within `budgetMs` and halves when
 * one takes longer, so that a slow phone never builds rows in one long task and a fast one
 * fills an order of 200 products in a few frames. Few large steps beat many small ones on a
 * slow phone too: every frame has a cost of its own beside the rows built in it.
 */
export class RowReveal {
  /** The rows to render, from the top. */
  readonly count = signal(0);
  private total = 0;
  private growing = false;
  private step: number;

  constructor(
    private readonly first = 4,
    private readonly budgetMs = 32,
    private readonly maxStep = 48,
  ) {
    this.step = Math.max(1, Math.min(first, maxStep));
  }

  /** The list now has `total` rows: rows already shown stay, new ones follow in steps. */
  show(total: number): void {
    this.total = total;
    this.count.set(Math.min(total, Math.max(this.count(), this.first)));
    if (this.count() < total && !this.growing) void this.grow();
  }

  private async grow(): Promise<void> {
    this.growing = true;
    let started = now();
    while (this.count() < this.total) {
      await afterNextPaint();
      const took = now() - started;
      this.step =
        took > this.budgetMs
          ? Math.max(1, Math.floor(this.step / 2))
          : Math.min(this.maxStep, this.step * 2);
      started = now();
      this.count.set(Math.min(this.total, this.count() + this.step));
    }
    this.growing = false;
  }
}

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}
