import { Injectable } from '@angular/core';

/** How long after the last touch, press or scroll the screen counts as left alone. */
export const TOUCH_QUIET_MS = 400;

const ACTIVITY = ['pointermove', 'touchmove', 'wheel', 'scroll'] as const;

/**
 * Whether a finger is on the screen or the list is still moving: a list replaced under a
 * finger moves the card being tapped, and a scroll in flight jumps.
 */
@Injectable({ providedIn: 'root' })
export class TouchQuiet {
  private down = 0;
  private last = -Infinity;
  private waiting: { resolve: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    if (typeof document === 'undefined') return;
    const options = { capture: true, passive: true };
    const moved = () => this.touched();
    for (const type of ACTIVITY) document.addEventListener(type, moved, options);
    document.addEventListener('pointerdown', () => this.press(1), options);
    document.addEventListener('pointerup', () => this.press(-1), options);
    document.addEventListener('pointercancel', () => this.press(-1), options);
  }

  /** Resolves at once when the screen is left alone, otherwise once it has been. */
  settled(): Promise<void> {
    if (this.quiet()) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.push({ resolve });
      this.check();
    });
  }

  private press(step: 1 | -1): void {
    // A press that began before this watch started ends without having been counted.
    this.down = Math.max(0, this.down + step);
    this.touched();
  }

  private touched(): void {
    this.last = performance.now();
  }

  private quiet(): boolean {
    return this.down === 0 && performance.now() - this.last >= TOUCH_QUIET_MS;
  }

  private check(): void {
    if (this.timer !== null) return;
    if (this.quiet()) {
      const waiting = this.waiting;
      this.waiting = [];
      for (const w of waiting) w.resolve();
      return;
    }
    const left = Math.max(TOUCH_QUIET_MS - (performance.now() - this.last), 50);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.check();
    }, left);
  }
}
