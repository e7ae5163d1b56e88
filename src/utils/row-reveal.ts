import { signal } from '@angular/core';

import { afterNextPaint } from './next-paint';

/**
 * How many rows of a long list to render: a few at once, then more after each painted
 * frame while the end of the rendered rows is near the screen (`nearEnd`), so that an order
 * of 200 products builds about two screenfuls on opening and the rest as the finger scrolls
 * towards them. Rows once rendered stay. The step follows the phone: it doubles while
 * drawing one (`render`, in a task of its own) takes less than half of `budgetMs` and halves
 * when it takes more, so that a slow phone never builds rows in one long task and a fast
 * one keeps ahead of a fling.
 */
export class RowReveal {
  /** The rows to render, from the top. */
  readonly count = signal(0);
  private total = 0;
  private growing = false;
  private step: number;
  // Until an observer says otherwise: where nothing watches the screen, every row comes.
  private near = true;

  private readonly first: number;
  private readonly budgetMs: number;
  private readonly maxStep: number;
  private readonly render: () => void;

  /**
   * `render` draws the rows a step added at once, in the step's own task (otherwise they
   * would be drawn in the next frame, together with its style, layout and paint).
   */
  constructor({
    first = 2,
    budgetMs = 30,
    maxStep = 12,
    render = () => undefined,
  }: { first?: number; budgetMs?: number; maxStep?: number; render?: () => void } = {}) {
    this.first = first;
    this.budgetMs = budgetMs;
    this.maxStep = maxStep;
    this.render = render;
    this.step = Math.max(1, Math.min(first, maxStep));
  }

  /** The list now has `total` rows: rows already shown stay, new ones follow in steps. */
  show(total: number): void {
    this.total = total;
    this.count.set(Math.min(total, Math.max(this.count(), this.first)));
    this.resume();
  }

  /** Whether the end of the rendered rows is near the screen: rows are added only then. */
  nearEnd(near: boolean): void {
    this.near = near;
    this.resume();
  }

  private resume(): void {
    if (this.near && this.count() < this.total && !this.growing) void this.grow();
  }

  private async grow(): Promise<void> {
    this.growing = true;
    while (this.near && this.count() < this.total) {
      await afterNextPaint();
      // The frame just painted may have moved the end out of reach; the observer says so in
      // a task that frame queued, after the one that ends the wait above.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this.near) break;
      this.count.set(Math.min(this.total, this.count() + this.step));
      const started = now();
      this.render();
      const took = now() - started;
      if (took > this.budgetMs) this.step = Math.max(1, Math.floor(this.step / 2));
      else if (took < this.budgetMs / 2) this.step = Math.min(this.maxStep, this.step * 2);
    }
    this.growing = false;
  }
}

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}
