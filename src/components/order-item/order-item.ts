import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';

import type { Producto } from '../../app/app.types';
import type { ProductoCambiado } from '../../utils/catalogue-changes';
import { LongPress } from '../long-press/long-press';
import { OrderRow } from './order-row';
import { SwipeUpgrades } from './swipe-upgrades';

/**
 * One line of an order (the calculator or a saved list), shown by `OrderRow`. Swiping it
 * to the right reveals "remove"; to the left, typed quantity, minus one and plus one. It
 * only reports the gestures; the host screen acts on them.
 */
@Component({
  selector: 'app-order-item',
  imports: [IonItemSliding, IonItem, IonItemOptions, LongPress, OrderRow],
  templateUrl: './order-item.html',
  styleUrl: './order-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(pointerdown)': 'onPointerDown()',
    '(pointerup)': 'onPointerEnd()',
    '(pointercancel)': 'onPointerEnd()',
  },
})
export class OrderItem {
  readonly producto = input.required<Producto>();
  /** Given apart from the product: the host changes it in place. */
  readonly cantidad = input.required<number>();
  readonly usaPuntos = input(false);
  readonly cambio = input<ProductoCambiado | null>(null);
  /** Whether the remove action is offered (a saved list keeps at least one item). */
  readonly canRemove = input(true);

  readonly removed = output<void>();
  readonly prompted = output<void>();
  readonly minus = output<void>();
  readonly plus = output<void>();
  readonly pressed = output<void>();

  // Only once the swipe actions are built; the options that use it are part of them.
  private readonly sliding = viewChild(IonItemSliding);
  /** Whether this row's swipe actions are built. */
  protected readonly swipeReady = signal(false);

  // Rebuilding the row under a finger would drop its press or its tap: while one is down
  // on it, its swipe actions wait for the finger to lift.
  private touching = false;
  private upgradeWaiting = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const upgrades = inject(SwipeUpgrades);
    let stop = () => {};
    afterNextRender(() => {
      stop = upgrades.watch(host, () => {
        if (this.touching) this.upgradeWaiting = true;
        else this.swipeReady.set(true);
      });
    });
    inject(DestroyRef).onDestroy(() => stop());
  }

  protected onPointerDown(): void {
    this.touching = true;
  }

  protected onPointerEnd(): void {
    this.touching = false;
    if (!this.upgradeWaiting) return;
    this.upgradeWaiting = false;
    // After the click that may follow this release.
    setTimeout(() => this.swipeReady.set(true), 0);
  }

  // A prompt or a removal follows: the options close first. Plus and minus keep them
  // open for the next tap.
  protected onRemove(): void {
    void this.sliding()?.close();
    this.removed.emit();
  }

  protected onPrompt(): void {
    void this.sliding()?.close();
    this.prompted.emit();
  }
}
