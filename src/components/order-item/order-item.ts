import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';

import type { Producto } from '../../app/app.types';
import { numericValue } from '../../utils/totals';
import { CountryCurrencyPipe } from '../country-currency/country-currency.pipe';
import { CountryNumberPipe } from '../country-currency/country-number.pipe';
import { CountryPuntosPipe } from '../country-currency/country-puntos.pipe';
import { LongPress } from '../long-press/long-press';
import { ProductImage } from '../product-image/product-image';

/**
 * One line of an order (the calculator or a saved list): picture, name, quantity times
 * unit price, the line's points where the country counts them, and the line amount.
 * Swiping it to the right reveals "remove"; to the left, typed quantity, minus one and
 * plus one. It only reports the gestures; the host screen acts on them.
 */
@Component({
  selector: 'app-order-item',
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    NgTemplateOutlet,
    CountryCurrencyPipe,
    CountryNumberPipe,
    CountryPuntosPipe,
    LongPress,
    ProductImage,
  ],
  templateUrl: './order-item.html',
  styleUrl: './order-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderItem {
  readonly producto = input.required<Producto>();
  /** Given apart from the product: the host changes it in place. */
  readonly cantidad = input.required<number>();
  readonly usaPuntos = input(false);
  /** Whether the remove action is offered (a saved list keeps at least one item). */
  readonly canRemove = input(true);

  readonly removed = output<void>();
  readonly prompted = output<void>();
  readonly minus = output<void>();
  readonly plus = output<void>();
  readonly pressed = output<void>();

  protected readonly pv = computed(() => this.producto().pv ?? 0);
  protected readonly puntos = computed(() => this.cantidad() * numericValue(this.producto().pv));
  protected readonly monto = computed(() => this.cantidad() * numericValue(this.producto().precio));

  private readonly sliding = viewChild.required(IonItemSliding);

  // A prompt or a removal follows: the options close first. Plus and minus keep them
  // open for the next tap.
  protected onRemove(): void {
    void this.sliding().close();
    this.removed.emit();
  }

  protected onPrompt(): void {
    void this.sliding().close();
    this.prompted.emit();
  }
}
