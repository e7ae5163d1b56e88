import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { Producto } from '../../app/app.types';
import type { ProductoCambiado } from '../../utils/catalogue-changes';
import { numericValue } from '../../utils/totals';
import { CountryCantidadPipe } from '../country-currency/country-cantidad.pipe';
import { CountryCurrencyPipe } from '../country-currency/country-currency.pipe';
import { CountryNumberPipe } from '../country-currency/country-number.pipe';
import { CountryPuntosPipe } from '../country-currency/country-puntos.pipe';
import { PriceChangeMark } from '../price-change-mark/price-change-mark';
import { ProductImage } from '../product-image/product-image';

/**
 * What a line of an order shows: picture, name, quantity times unit price, the line's
 * points where the country counts them, and the line amount. Plain elements, the same
 * with or without the swipe actions `OrderItem` builds around it.
 */
@Component({
  selector: 'app-order-row',
  imports: [
    CountryCantidadPipe,
    CountryCurrencyPipe,
    CountryNumberPipe,
    CountryPuntosPipe,
    PriceChangeMark,
    ProductImage,
  ],
  template: `
    @let p = producto();
    <img [appProductImage]="p" width="56" height="56" alt="" />
    <div class="label">
      <h2 class="nombre">{{ p.nombre }}</h2>
      <p class="cantidad">
        Cantidad: {{ cantidad() | countryCantidad }} x
        <span class="money">{{ p.precio | countryCurrency }}</span>
      </p>
      @if (usaPuntos()) {
        <p class="puntos">
          Puntos: {{ cantidad() | countryCantidad }} x {{ pv() | countryNumber }} =
          {{ puntos() | countryPuntos }}
        </p>
      }
      @if (cambio(); as c) {
        <app-price-change-mark
          class="cambio"
          [antes]="c.antes"
          [ahora]="c.ahora"
          [usaPuntos]="usaPuntos()"
        />
      }
    </div>
    <span class="monto">{{ monto() | countryCurrency }}</span>
  `,
  styleUrl: './order-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderRow {
  readonly producto = input.required<Producto>();
  readonly cantidad = input.required<number>();
  readonly usaPuntos = input(false);
  /** The catalogue's values when they differ from the line's snapshot. */
  readonly cambio = input<ProductoCambiado | null>(null);

  protected readonly pv = computed(() => this.producto().pv ?? 0);
  protected readonly puntos = computed(() => this.cantidad() * numericValue(this.producto().pv));
  protected readonly monto = computed(() => this.cantidad() * numericValue(this.producto().precio));
}
