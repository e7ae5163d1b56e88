import { ChangeDetectionStrategy, Component, computed, effect, input, output } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';

import type { Producto } from '../../app/app.types';
import type { ProductoCambiado } from '../../utils/catalogue-changes';
import { RowReveal } from '../../utils/row-reveal';
import { OrderItem } from '../order-item/order-item';

/** A line of an order: the calculator's items and a shown saved list's items alike. */
export interface OrderLine {
  producto: Producto;
  cantidad: number;
}

/**
 * The rows of an order, each reporting its gestures with its own line. A long order
 * renders its first rows at once and the rest a few per frame (see `RowReveal`).
 */
@Component({
  selector: 'app-order-list',
  imports: [IonList, OrderItem],
  template: `
    <ion-list class="rows" [attr.aria-label]="label()">
      @for (item of filas(); track item.producto.sku) {
        <app-order-item
          [producto]="item.producto"
          [cantidad]="item.cantidad"
          [usaPuntos]="usaPuntos()"
          [cambio]="cambios().get(item.producto.sku) ?? null"
          [canRemove]="canRemove()"
          (removed)="removed.emit(item)"
          (prompted)="prompted.emit(item)"
          (minus)="minus.emit(item)"
          (plus)="plus.emit(item)"
          (pressed)="pressed.emit(item)"
        />
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      padding: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderList<T extends OrderLine> {
  /** Given again after every change: the lines change in place. */
  readonly items = input.required<readonly T[]>();
  readonly usaPuntos = input(false);
  readonly canRemove = input(true);
  /** By code, the lines whose catalogue price or points differ from their snapshot. */
  readonly cambios = input<ReadonlyMap<string, ProductoCambiado>>(new Map());
  readonly label = input('');

  readonly removed = output<T>();
  readonly prompted = output<T>();
  readonly minus = output<T>();
  readonly plus = output<T>();
  readonly pressed = output<T>();

  private readonly reveal = new RowReveal();
  protected readonly filas = computed(() => this.items().slice(0, this.reveal.count()));

  constructor() {
    effect(() => this.reveal.show(this.items().length));
  }
}
