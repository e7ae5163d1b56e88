import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

import { contentScroller } from '../../utils/content-scroller';

type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * `<ion-infinite-scroll [appScrollCheck]="rows().length">`: makes the trigger look at the
 * scroll position once it is listening and after every change of the rows.
 *
 * Ionic's trigger decides only on scroll events. One created (or re-created) while the
 * list is already scrolled to its end, or under a list too short to scroll, never hears
 * one: scrolling further at the end fires no event, so the next page would never come.
 */
@Directive({ selector: 'ion-infinite-scroll[appScrollCheck]' })
export class ScrollCheck {
  /** Changes whenever the rows above the trigger change (their count will do). */
  readonly appScrollCheck = input<unknown>();

  private readonly host = inject<ElementRef<ReadyElement>>(ElementRef).nativeElement;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    afterRenderEffect(() => {
      this.appScrollCheck();
      void this.check();
    });
  }

  private async check(): Promise<void> {
    try {
      await this.host.componentOnReady?.();
      const scrollEl = await contentScroller(this.host);
      // The trigger takes its scroll element in a task of its own: ask after a frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (!this.destroyed && scrollEl) scrollEl.dispatchEvent(new Event('scroll'));
    } catch {
      // Scrolling by hand still fires the trigger.
    }
  }
}
