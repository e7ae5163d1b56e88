import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { Impuesto, Porcentaje, Porcentajes } from '../../app/app.types';
import { NOTA_PORCENTAJES } from '../../constants/order-tabs';
import type { Totales } from '../../utils/totals';
import { DesgloseBadges } from '../desglose-badges/desglose-badges';
import { DesgloseCard } from '../desglose-card/desglose-card';

interface Tarjeta {
  porcentaje: Porcentaje;
  descuento: number;
  conDescuento: number;
  impuesto: number;
  ganancia: number;
}

/**
 * The breakdown of an order (the calculator's, a saved list's): units, points and total,
 * then one card per discount percentage that is on, and optionally the note that the
 * figures are only a guide.
 */
@Component({
  selector: 'app-desglose-tab',
  imports: [DesgloseBadges, DesgloseCard],
  template: `
    @let t = totales();
    <app-desglose-badges
      [usa_puntos]="usaPuntos()"
      [productos]="t.cantidad"
      [puntos]="t.puntos"
      [total]="total()"
    />
    @for (card of tarjetas(); track $index) {
      <app-desglose-card
        [porcentaje_enabled]="card.porcentaje.enabled"
        [porcentaje_value]="card.porcentaje.value"
        [descuento_monto]="card.descuento"
        [total_con_desc]="card.conDescuento"
        [impuesto_monto]="card.impuesto"
        [ganancia_monto]="card.ganancia"
        [impuesto]="impuesto()"
      />
    }
    @if (nota() && conPorcentajes()) {
      <p class="nota">{{ textoNota }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .nota {
      margin: 16px;
      font-size: 0.8125em;
      color: var(--korvu-text-secondary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesgloseTab {
  readonly totales = input.required<Totales>();
  readonly porcentajes = input.required<Porcentajes>();
  readonly impuesto = input.required<Impuesto>();
  readonly usaPuntos = input(false);
  /** The amount the badges show as "Total". */
  readonly total = input.required<number>();
  /** Shows the note under the cards while a percentage is on. */
  readonly nota = input(false);

  protected readonly textoNota = NOTA_PORCENTAJES;
  protected readonly tarjetas = computed<Tarjeta[]>(() => {
    const t = this.totales();
    const p = this.porcentajes();
    const tarjeta = (porcentaje: Porcentaje, n: 1 | 2 | 3): Tarjeta => ({
      porcentaje,
      descuento: t[`descuento_${n}`],
      conDescuento: t[`porcentaje_${n}`],
      impuesto: t[`impuesto_${n}`],
      ganancia: t[`ganancia_${n}`],
    });
    return [tarjeta(p.uno, 1), tarjeta(p.dos, 2), tarjeta(p.tres, 3)];
  });
  protected readonly conPorcentajes = computed(() => {
    const p = this.porcentajes();
    return p.uno.enabled || p.dos.enabled || p.tres.enabled;
  });
}
