/*
 * Renders the badges and the card under one host whose signals drive some of their inputs, then
 * compares the visible text with what Argentina's formats should give. The tests change a signal,
 * wait for the fixture to settle and read the text again. The amounts are constants in the host
 * template, so these tests cover display and not the arithmetic behind it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { Impuesto } from '../../app/app.types';
import { provideCountry } from '../../testing/current-country';
import { DesgloseBadges } from '../desglose-badges/desglose-badges';
import { DesgloseCard } from './desglose-card';

/**
 * The fixed amounts agree with each other: 25% of 250 is 62.5, which leaves 187.5; 3% of that is
 * 5.625, and 62.5 - 5.625 gives 56.875.
 */
@Component({
  imports: [DesgloseCard, DesgloseBadges],
  template: `
    <app-desglose-badges
      [usa_puntos]="usaPuntos()"
      [productos]="productos()"
      [puntos]="1234.5"
      [total]="250"
    />
    <app-desglose-card
      [porcentaje_enabled]="enabled()"
      [porcentaje_value]="value()"
      [descuento_monto]="62.5"
      [total_con_desc]="187.5"
      [impuesto_monto]="5.625"
      [ganancia_monto]="56.875"
      [impuesto]="impuesto()"
    />
  `,
})
class HostComponent {
  readonly usaPuntos = signal(true);
  readonly productos = signal(3);
  readonly enabled = signal(true);
  readonly value = signal<number | string>('25');
  readonly impuesto = signal<Impuesto>({ value: '3', enabled: true });
}

describe('breakdown pieces', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideCountry('AR')],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    // The currency pipe sets its country code when a promise resolves, which can call for a second
    // drawing after the first; this wait lets that one finish too.
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Each element as its parts' texts: "value | label", "label | amount".
    const texts = (selector: string) =>
      Array.from(el.querySelectorAll(selector), (e) =>
        e.children.length === 0
          ? (e.textContent ?? '').trim()
          : Array.from(e.children, (c) => (c.textContent ?? '').trim()).join(' | '),
      );
    // `texts` queries the DOM on each call, so a test can keep using it after changing the host.
    return { fixture, host: fixture.componentInstance, texts };
  }

  it('badges: units, points and total, the points with the marks of the country money', async () => {
    const { fixture, host, texts } = await render();
    expect(texts('app-desglose-badges .badge')).toEqual([
      '3 | Productos',
      '1.234,50 | Puntos',
      '$ 250,00 | Total',
    ]);
    host.productos.set(1);
    host.usaPuntos.set(false);
    await fixture.whenStable();
    expect(texts('app-desglose-badges .badge')).toEqual(['1 | Producto', '$ 250,00 | Total']);
  });

  it('card: heading and rows, tax rows only with the tax on, nothing when the percentage is off', async () => {
    const { fixture, host, texts } = await render();
    expect(texts('app-desglose-card h2')).toEqual(['Calculando con descuento 25%']);
    // Three-decimal amounts show rounded to two: 5.625 as 5,63 and 56.875 as 56,88.
    expect(texts('app-desglose-card .row')).toEqual([
      'Descuento | - $ 62,50',
      'Total con descuento | $ 187,50',
      'Impuesto 3% | + $ 5,63',
      'Ganancia | $ 56,88',
    ]);

    // Percentages as the country writes decimals, also when stored as text.
    host.value.set('12.5');
    host.impuesto.set({ value: '2.5', enabled: true });
    await fixture.whenStable();
    expect(texts('app-desglose-card h2')).toEqual(['Calculando con descuento 12,5%']);
    // Only the rate in the label follows the signal; the amount stays 5,63 because the host still
    // passes 5.625.
    expect(texts('app-desglose-card .row')[2]).toBe('Impuesto 2,5% | + $ 5,63');

    // Turning the tax off drops the "Ganancia" row as well as the tax row.
    host.impuesto.set({ value: 3, enabled: false });
    await fixture.whenStable();
    expect(texts('app-desglose-card .row')).toEqual([
      'Descuento | - $ 62,50',
      'Total con descuento | $ 187,50',
    ]);

    host.enabled.set(false);
    await fixture.whenStable();
    // The selector matches anything inside the card, so an empty result means that the heading is
    // gone along with the rows.
    expect(texts('app-desglose-card *')).toEqual([]);
  });
});
