import { Injectable } from '@angular/core';

/**
 * After the next frame has been painted and the main thread is idle (at most `ms` later):
 * the rows of a list being revealed go first.
 */
function afterPaintWhenIdle(ms = 500): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof idle === 'function') idle(() => resolve(), { timeout: ms });
      else setTimeout(resolve, 0);
    }),
  );
}

/**
 * When the rows of an order get their swipe actions (Ionic's sliding item, a dozen
 * components a row): once a row is on screen, one step of one row per painted frame when
 * the main thread is idle, in the order they came. A screenful of rows then never builds its swipe parts in one long
 * task; the row itself is on screen from the start. Where there is no IntersectionObserver
 * (tests), a row takes all its steps at once.
 */
@Injectable({ providedIn: 'root' })
export class SwipeUpgrades {
  private readonly watched = new Map<Element, (() => void)[]>();
  private readonly queue: (() => void)[] = [];
  private observer: IntersectionObserver | null = null;
  private pumping = false;

  /**
   * Runs `steps` in order, each in a frame of its own, once `el` is on screen and its turn
   * comes; the returned function stops what is left.
   */
  watch(el: Element, steps: readonly (() => void)[]): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      for (const step of steps) step();
      return () => undefined;
    }
    let live = true;
    const queued = steps.map((step) => () => {
      if (live) step();
    });
    this.observer ??= new IntersectionObserver((entries) => this.seen(entries));
    this.watched.set(el, queued);
    this.observer.observe(el);
    return () => {
      live = false;
      this.forget(el);
    };
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const steps = this.watched.get(entry.target);
      if (!steps) continue;
      this.forget(entry.target);
      this.queue.push(...steps);
    }
    if (this.queue.length > 0 && !this.pumping) void this.pump();
  }

  private forget(el: Element): void {
    this.watched.delete(el);
    this.observer?.unobserve(el);
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    while (this.queue.length > 0) {
      this.queue.shift()?.();
      await afterPaintWhenIdle();
    }
    this.pumping = false;
  }
}
