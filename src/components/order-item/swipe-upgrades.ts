import { Injectable, PendingTasks, inject } from '@angular/core';

import { whenIdleAfterPaint } from '../../utils/next-paint';

/**
 * When the rows of an order get their swipe actions (Ionic's sliding item, a dozen
 * components a row): once a row comes near the screen, one row per painted frame, in the
 * order they came, in the thread's idle time (after the rows being rendered, which come
 * first). A screenful of rows then never builds its swipe parts in one long task, nor in
 * the same task as a slice of new rows; the row itself is on screen from the start. Where there is no IntersectionObserver
 * (tests), a row gets them at once.
 */
@Injectable({ providedIn: 'root' })
export class SwipeUpgrades {
  private readonly pendingTasks = inject(PendingTasks);
  private readonly watched = new Map<Element, () => void>();
  private readonly queue: (() => void)[] = [];
  private observer: IntersectionObserver | null = null;
  private pumping = false;

  /** Calls `upgrade` once, when `el`'s turn comes; the returned function stops it. */
  watch(el: Element, upgrade: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      upgrade();
      return () => undefined;
    }
    let live = true;
    const once = () => {
      if (live) upgrade();
      live = false;
    };
    this.observer ??= new IntersectionObserver((entries) => this.seen(entries), {
      rootMargin: '50% 0px',
    });
    this.watched.set(el, once);
    this.observer.observe(el);
    return () => {
      live = false;
      this.forget(el);
    };
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const upgrade = this.watched.get(entry.target);
      if (!upgrade) continue;
      this.forget(entry.target);
      this.queue.push(upgrade);
    }
    if (this.queue.length > 0 && !this.pumping) void this.pump();
  }

  private forget(el: Element): void {
    this.watched.delete(el);
    this.observer?.unobserve(el);
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    // The screen is not settled while rows still wait for their actions.
    const done = this.pendingTasks.add();
    while (this.queue.length > 0) {
      await whenIdleAfterPaint();
      this.queue.shift()?.();
    }
    this.pumping = false;
    done();
  }
}
