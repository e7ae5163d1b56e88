import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { CalculadoraItem, Impuesto, Porcentajes } from '../../app/app.types';
import { TABS_ORDEN, type TabOrden } from '../../constants/order-tabs';
import type { ProductoCambiado } from '../../utils/catalogue-changes';
import type { Totales } from '../../utils/totals';
import { DesgloseTab } from '../desglose-tab/desglose-tab';
import { OrderList } from '../order-list/order-list';
import { SwipeSegments } from '../swipe-segments/swipe-segments';

/**
 * What both order screens show in their content: on the "Productos" tab the order's rows
 * (with what the screen puts before and after them), on "Desglose" the breakdown, and a
 * sideways swipe anywhere between the two. Each row's gestures come out with its line.
 *
 * The screen's own pieces are projected: `[antes]` before the rows (a notice, or what
 * stands in for an empty order), anything else after them.
 */
@Component({
  selector: 'app-order-body',
  imports: [DesgloseTab, OrderList, SwipeSegments],
  template: `
    <div
      class="swipe-area"
      swipeSegment
      [tabsList]="tabs"
      [currentTab]="tab()"
      (tabChanged)="tabChanged.emit($event)"
    >
      @if (tab() === 'productos') {
        <ng-content select="[antes]" />
        @if (filas()) {
          <app-order-list
            [label]="label()"
            [items]="items()"
            [cambios]="cambios()"
            [usaPuntos]="usaPuntos()"
            [canRemove]="canRemove()"
            (removed)="removed.emit($event)"
            (prompted)="prompted.emit($event)"
            (minus)="minus.emit($event)"
            (plus)="plus.emit($event)"
            (pressed)="pressed.emit($event)"
          />
        }
        <ng-content />
      } @else {
        <app-desglose-tab
          [totales]="totales()"
          [porcentajes]="porcentajes()"
          [impuesto]="impuesto()"
          [usaPuntos]="usaPuntos()"
          [total]="total()"
          [nota]="nota()"
        />
      }
    </div>
  `,
  styles: `
    /* Fills the content, so that a swipe anywhere below the rows changes tab too. */
    :host {
      display: flex;
      flex-direction: column;
      min-height: 100%;
    }
    .swipe-area {
      flex: 1;
      padding-bottom: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderBody<T extends CalculadoraItem> {
  readonly tab = input.required<TabOrden>();
  /** The rows' accessible name. */
  readonly label = input('');
  readonly items = input.required<readonly T[]>();
  /** Whether the rows are built yet (the screen builds itself in steps). */
  readonly filas = input(true);
  readonly cambios = input<ReadonlyMap<string, ProductoCambiado>>(new Map());
  readonly usaPuntos = input(false);
  readonly canRemove = input(true);
  readonly totales = input.required<Totales>();
  readonly porcentajes = input.required<Porcentajes>();
  readonly impuesto = input.required<Impuesto>();
  /** The amount the breakdown starts from. */
  readonly total = input.required<number>();
  /** The breakdown's note under its cards. */
  readonly nota = input(false);

  readonly tabChanged = output<string>();
  readonly removed = output<T>();
  readonly prompted = output<T>();
  readonly minus = output<T>();
  readonly plus = output<T>();
  readonly pressed = output<T>();

  protected readonly tabs = TABS_ORDEN;
}
