import { ChangeDetectorRef, DestroyRef, inject, signal, type Signal } from '@angular/core';

import { yieldToMain } from '../../../utils/yield-to-main';

/**
 * How far a screen is built: 0 while it is created, then one more step per task up to
 * `last`, so that no single task builds the whole screen on a slow phone. Each step is
 * rendered in its own task rather than left to the next frame, whose style and layout
 * would then fall in the same long task. Call it where `inject` works (a component field).
 */
export function buildInSteps(last: number): Signal<number> {
  const step = signal(0);
  const view = inject(ChangeDetectorRef);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  void (async () => {
    for (let next = 1; next <= last; next++) {
      await yieldToMain();
      if (destroyed) return;
      step.set(next);
      view.detectChanges();
    }
  })();
  return step.asReadonly();
}
