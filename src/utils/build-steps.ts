import {
  ChangeDetectorRef,
  DestroyRef,
  PendingTasks,
  inject,
  signal,
  type Signal,
} from '@angular/core';

import { yieldToMain } from './yield-to-main';

/**
 * How far a screen is built: 0 while it is created, then one more step per task up to
 * `last`, so that no single task builds the whole screen on a slow phone. Each step is
 * rendered in its own task rather than left to the next frame, whose style and layout
 * would then fall in the same long task. `before(next)` is awaited before each step: by
 * default a yield to the thread; a screen may wait for a paint, or for what a step needs.
 * The screen counts as unsettled until its last step. Call it where `inject` works (a
 * component field).
 */
export function buildInSteps(
  last: number,
  before: (next: number) => Promise<void> = yieldToMain,
): Signal<number> {
  const step = signal(0);
  const view = inject(ChangeDetectorRef);
  const building = inject(PendingTasks).add();
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    building();
  });
  void (async () => {
    try {
      for (let next = 1; next <= last; next++) {
        await before(next);
        if (destroyed) return;
        step.set(next);
        view.detectChanges();
      }
    } finally {
      building();
    }
  })();
  return step.asReadonly();
}
