import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

// About what Android uses for a long press; moving further than this is a scroll or swipe.
const PRESS_MS = 500;
const SLOP_PX = 10;
// The click that ends a press follows its pointerup at once; later clicks are new taps.
const CLICK_AFTER_RELEASE_MS = 800;

/**
 * `(appLongPress)` on an element: a finger (or mouse button) held still for half a second,
 * or the context-menu key. The click that ends a long press is swallowed, so that a card
 * does not also open.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'release()',
    '(pointerleave)': 'stopTimer()',
    '(pointercancel)': 'abort()',
    '(contextmenu)': 'onContextMenu($event)',
  },
})
export class LongPress {
  readonly appLongPress = output<void>();

  private timer: ReturnType<typeof setTimeout> | null = null;
  private origin = { x: 0, y: 0 };
  private pressing = false;
  private firedThisPress = false;
  private releasedAt = 0;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Capture, so that the click is stopped before the buttons inside see it.
    const onClick = (event: Event) => this.swallowClick(event);
    host.addEventListener('click', onClick, true);
    inject(DestroyRef).onDestroy(() => {
      this.stopTimer();
      host.removeEventListener('click', onClick, true);
    });
  }

  protected start(event: PointerEvent): void {
    if (event.button > 0) return;
    this.stopTimer();
    this.pressing = true;
    this.firedThisPress = false;
    this.origin = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.fire(), PRESS_MS);
  }

  protected move(event: PointerEvent): void {
    if (this.timer === null) return;
    const dx = event.clientX - this.origin.x;
    const dy = event.clientY - this.origin.y;
    if (dx * dx + dy * dy > SLOP_PX * SLOP_PX) this.stopTimer();
  }

  protected release(): void {
    this.stopTimer();
    this.pressing = false;
    this.releasedAt = Date.now();
  }

  /** The browser took the gesture over (a scroll): no click follows. */
  protected abort(): void {
    this.stopTimer();
    this.pressing = false;
    this.firedThisPress = false;
  }

  protected stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  protected onContextMenu(event: Event): void {
    // The browser's own long-press menu would cover ours.
    event.preventDefault();
    if (this.pressing && this.firedThisPress) return;
    this.fire();
  }

  private swallowClick(event: Event): void {
    if (!this.firedThisPress) return;
    this.firedThisPress = false;
    if (Date.now() - this.releasedAt > CLICK_AFTER_RELEASE_MS) return;
    event.preventDefault();
    event.stopPropagation();
  }

  private fire(): void {
    this.stopTimer();
    if (this.pressing) this.firedThisPress = true;
    this.appLongPress.emit();
  }
}
