/*
 * Lays out up to three value-over-label badges from four inputs that the parent sets. Nothing is
 * calculated here: the template hands each number to a country pipe, which turns it into text.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { CountryCantidadPipe } from '../country-currency/country-cantidad.pipe';
import { CountryCurrencyPipe } from '../country-currency/country-currency.pipe';
import { CountryPuntosPipe } from '../country-currency/country-puntos.pipe';

/** Units, points (where the country counts them) and total of an order, side by side. */
@Component({
  selector: 'app-desglose-badges',
  imports: [CountryCantidadPipe, CountryCurrencyPipe, CountryPuntosPipe],
  template: `
    <div class="badge">
      <span class="value">{{ productos() | countryCantidad }}</span>
      <span class="label">{{ productos() > 1 ? 'Productos' : 'Producto' }}</span>
    </div>
    @if (usa_puntos()) {
      <div class="badge">
        <span class="value">{{ puntos() | countryPuntos }}</span>
        <span class="label">Puntos</span>
      </div>
    }
    <div class="badge">
      <span class="value">{{ total() | countryCurrency }}</span>
      <span class="label">Total</span>
    </div>
  `,
  styleUrl: './desglose-badges.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesgloseBadges {
  /**
   * While this is false the points badge is not built at all, so whatever `puntos` holds goes
   * unseen.
   */
  readonly usa_puntos = input(false);
  /**
   * Also picks the label: only values above 1 read "Productos", so 0 and 1 both read "Producto".
   */
  readonly productos = input(0);
  readonly puntos = input<number>(0);
  readonly total = input<number>(0);
}
