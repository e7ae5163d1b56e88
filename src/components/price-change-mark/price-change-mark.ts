import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';

import { CountryCurrencyPipe } from '../country-currency/country-currency.pipe';
import { CountryPuntosPipe } from '../country-currency/country-puntos.pipe';

/** A product's price and points at one moment. */
export interface ValoresProducto {
  precio: number | null;
  pv: number;
}

/**
 * A product's old price struck through beside the new one, with an arrow up or down; the
 * points too when they moved and the country counts them. Says it in words to a screen
 * reader ("Precio anterior $ 24.900,00, nuevo $ 26.150,00"). Nothing when nothing moved.
 */
@Component({
  selector: 'app-price-change-mark',
  imports: [CountryCurrencyPipe, CountryPuntosPipe],
  template: `
    @let a = antes();
    @let n = ahora();
    @if (precio()) {
      <span class="valor">
        <span class="sr-only"
          >Precio anterior {{ a.precio | countryCurrency }}, nuevo
          {{ n.precio | countryCurrency }}</span
        >
        <span class="shown" aria-hidden="true">
          <del>{{ a.precio | countryCurrency }}</del>
          <span class="flecha">{{ sube(a.precio, n.precio) ? '▲' : '▼' }}</span>
          @if (!anteriorSolo()) {
            <span class="nuevo">{{ n.precio | countryCurrency }}</span>
          }
        </span>
      </span>
    }
    @if (puntos()) {
      <span class="valor">
        <span class="sr-only"
          >Puntos anteriores {{ a.pv | countryPuntos }}, nuevos {{ n.pv | countryPuntos }}</span
        >
        <span class="shown" aria-hidden="true">
          <del>{{ a.pv | countryPuntos }} pts</del>
          <span class="flecha">{{ sube(a.pv, n.pv) ? '▲' : '▼' }}</span>
          @if (!anteriorSolo()) {
            <span class="nuevo">{{ n.pv | countryPuntos }} pts</span>
          }
        </span>
      </span>
    }
  `,
  styleUrl: './price-change-mark.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceChangeMark {
  readonly antes = input.required<ValoresProducto>();
  readonly ahora = input.required<ValoresProducto>();
  readonly usaPuntos = input(false);
  /** Where the new values are shown beside it already (a product card): the old ones only. */
  readonly anteriorSolo = input(false, { transform: booleanAttribute });

  protected readonly precio = computed(() => this.antes().precio !== this.ahora().precio);
  protected readonly puntos = computed(
    () => this.usaPuntos() && this.antes().pv !== this.ahora().pv,
  );

  protected sube(antes: number | null, ahora: number | null): boolean {
    return (ahora ?? 0) > (antes ?? 0);
  }
}
