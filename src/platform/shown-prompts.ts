import { DOCUMENT } from '@angular/common';
import { Injectable, type Signal, computed, inject, signal } from '@angular/core';

// Ionic's overlays that ask for an answer over the screen without taking it over. A modal
// is left out: Ionic's menu already refuses to open over one.
const PROMPTS = 'ion-alert, ion-action-sheet';
const PRESENTING = ['ionAlertWillPresent', 'ionActionSheetWillPresent'];
const DISMISSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss'];

/**
 * Whether an alert or an action sheet is on screen, from the moment it starts to slide in
 * until it has gone. The side menu's edge swipe is off meanwhile: the menu would open
 * behind the prompt and stay open after the answer.
 */
@Injectable({ providedIn: 'root' })
export class ShownPrompts {
  private readonly document = inject(DOCUMENT);
  private readonly shown = signal<ReadonlySet<EventTarget>>(new Set());
  readonly any: Signal<boolean> = computed(() => this.shown().size > 0);

  constructor() {
    // Made after one opened (the menu is built late): start from what is on screen.
    const open = [...this.document.querySelectorAll(PROMPTS)].filter(
      (el) => !el.classList.contains('overlay-hidden'),
    );
    this.shown.set(new Set(open));
    for (const name of PRESENTING) {
      this.document.addEventListener(name, (event) => this.change(event.target, true));
    }
    for (const name of DISMISSED) {
      this.document.addEventListener(name, (event) => this.change(event.target, false));
    }
  }

  private change(target: EventTarget | null, shown: boolean): void {
    if (!target) return;
    const next = new Set(this.shown());
    if (shown) next.add(target);
    else next.delete(target);
    this.shown.set(next);
  }
}
