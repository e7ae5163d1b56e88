/*
 * Prints one discount's figures, already worked out by the parent. Nothing is calculated or
 * checked here, so the amounts and percentages passed in must belong together.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { Impuesto } from '../../app/app.types';
import { CountryCurrencyPipe } from '../country-currency/country-currency.pipe';
import { CountryNumberPipe } from '../country-currency/country-number.pipe';

/** The breakdown at one discount percentage; nothing while that percentage is off. */
@Component({
  selector: 'app-desglose-card',
  imports: [CountryCurrencyPipe, CountryNumberPipe],
  template: `
    @if (porcentaje_enabled()) {
      <h2>Calculando con descuento {{ porcentaje_value() | countryNumber }}%</h2>
      <div class="card">
        <div class="row">
          <span>Descuento</span><span>- {{ descuento_monto() | countryCurrency }}</span>
        </div>
        <div class="row">
          <span>Total con descuento</span><span>{{ total_con_desc() | countryCurrency }}</span>
        </div>
        @if (impuesto()?.enabled) {
          <div class="row">
            <span>Impuesto {{ impuesto()?.value | countryNumber }}%</span
            ><span>+ {{ impuesto_monto() | countryCurrency }}</span>
          </div>
          <div class="row">
            <span>Ganancia</span><span>{{ ganancia_monto() | countryCurrency }}</span>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './desglose-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesgloseCard {
  readonly porcentaje_enabled = input(false);
  /**
   * May be stored text: "12.5" is shown as "12,5" for AR.
   */
  readonly porcentaje_value = input<number | string>(0);
  /**
   * Passed as a positive amount; the template writes the minus sign itself.
   */
  readonly descuento_monto = input<number>(0);
  readonly total_con_desc = input<number>(0);
  /**
   * Shown with a plus sign, and only while `impuesto` is enabled.
   */
  readonly impuesto_monto = input<number>(0);
  readonly ganancia_monto = input<number>(0);
  /**
   * Null, undefined or a disabled tax hides both the tax row and the "Ganancia" row.
   */
  readonly impuesto = input<Impuesto | null | undefined>(null);
}
