import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { GestureDetail } from '@ionic/core/components';

export type SwipeDirection = 'left' | 'right';

// Hammer's swipe defaults, which the screens were designed with: at least 10 px and
// 0.3 px/ms. A long, slow drag also counts.
const MIN_DISTANCE = 10;
const MIN_VELOCITY = 0.3;
const LONG_DRAG = 100;

/** The direction of a finished horizontal gesture, or null when it was no swipe. */
export function swipeDirection(
  detail: Pick<GestureDetail, 'deltaX' | 'deltaY' | 'velocityX'>,
): SwipeDirection | null {
  const distance = Math.abs(detail.deltaX);
  if (distance < MIN_DISTANCE || distance < Math.abs(detail.deltaY)) return null;
  if (Math.abs(detail.velocityX) < MIN_VELOCITY && distance < LONG_DRAG) return null;
  // The finger moving from right to left is a swipe to the left.
  return detail.deltaX < 0 ? 'left' : 'right';
}

/**
 * The segment a swipe leads to: the next one on a swipe to the left, the previous one on
 * a swipe to the right; null at either end or when `current` is not in the list.
 */
export function segmentAfterSwipe(
  tabsList: readonly string[],
  current: string,
  direction: SwipeDirection,
): string | null {
  const index = tabsList.indexOf(current);
  if (index < 0) return null;
  const target = direction === 'left' ? index + 1 : index - 1;
  return target >= 0 && target < tabsList.length ? tabsList[target] : null;
}

/**
 * `<div swipeSegment [tabsList]="tabs" [currentTab]="segment" (tabChanged)="segment = $event">`:
 * horizontal swipes on the container move to the next or previous segment.
 */
// The plain attribute name the segmented screens use.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[swipeSegment]' })
export class SwipeSegments {
  readonly tabsList = input.required<readonly string[]>();
  readonly currentTab = input.required<string>();
  readonly tabChanged = output<string>();

  // Follows the host's segment (taps on the buttons included) and moves on each swipe.
  private readonly current = linkedSignal(() => this.currentTab());

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const gestures = inject(GestureController);
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const gesture = gestures.create({
        el,
        gestureName: 'swipe-segment',
        direction: 'x',
        threshold: MIN_DISTANCE,
        // Vertical scrolling inside the segments stays the browser's.
        passive: true,
        onEnd: (detail) => this.onSwipeEnd(detail),
      });
      gesture.enable(true);
      destroyRef.onDestroy(() => gesture.destroy());
    });
  }

  onSwipeEnd(detail: Pick<GestureDetail, 'deltaX' | 'deltaY' | 'velocityX'>): void {
    const direction = swipeDirection(detail);
    if (!direction) return;
    const next = segmentAfterSwipe(this.tabsList(), this.current(), direction);
    if (next === null) return;
    this.current.set(next);
    this.tabChanged.emit(next);
  }
}
