/*
 * Checks what the price change mark says to a screen reader and what it draws, for prices, points
 * and a country without points. Each case goes through `render`, which feeds a small host
 * component and returns the text found under a selector. The spoken and the shown texts are
 * compared as whole lists, so an extra or a missing part fails too.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideCountry } from '../../testing/current-country';
import { PriceChangeMark, type ValoresProducto } from './price-change-mark';

@Component({
  imports: [PriceChangeMark],
  template: `<app-price-change-mark
    [antes]="antes()"
    [ahora]="ahora()"
    [usaPuntos]="usaPuntos()"
    [anteriorSolo]="anteriorSolo()"
  />`,
})
class HostComponent {
  readonly antes = signal<ValoresProducto>({ precio: 0, pv: 0 });
  readonly ahora = signal<ValoresProducto>({ precio: 0, pv: 0 });
  readonly usaPuntos = signal(true);
  readonly anteriorSolo = signal(false);
}

async function render(
  antes: ValoresProducto,
  ahora: ValoresProducto,
  { usaPuntos = true, anteriorSolo = false } = {},
) {
  // The country is fixed because the expected texts depend on its money format.
  TestBed.configureTestingModule({
    providers: [provideCountry('AR')],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  // Set before the first wait, so the first render already has the values of the case instead of
  // the zeros.
  host.antes.set(antes);
  host.ahora.set(ahora);
  host.usaPuntos.set(usaPuntos);
  host.anteriorSolo.set(anteriorSolo);
  await fixture.whenStable();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // Line breaks of the template inside a text are folded into single spaces, so the expected
  // strings can be written on one line.
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { el, texts };
}

describe('PriceChangeMark', () => {
  // Each row holds name, old values, new values, options, spoken texts and shown texts. In the
  // second the price falls (▼) while the points rise from 21 to 25 (▲), and `anteriorSolo` drops
  // the new values from the shown text only. In the third the points differ, but `usaPuntos` is
  // false and the price is equal, so both lists are empty.
  it.each([
    [
      'price up',
      { precio: 24900, pv: 21 },
      { precio: 26150, pv: 21 },
      {},
      ['Precio anterior $ 24.900,00, nuevo $ 26.150,00'],
      ['$ 24.900,00▲$ 26.150,00'],
    ],
    [
      'price down and points, the old values only',
      { precio: 26150, pv: 21 },
      { precio: 24900, pv: 25 },
      { anteriorSolo: true },
      ['Precio anterior $ 26.150,00, nuevo $ 24.900,00', 'Puntos anteriores 21,00, nuevos 25,00'],
      ['$ 26.150,00▼', '21,00 pts▲'],
    ],
    [
      'points in a country without them',
      { precio: 100, pv: 1 },
      { precio: 100, pv: 2 },
      { usaPuntos: false },
      [],
      [],
    ],
  ])('%s', async (_, antes, ahora, options, spoken, shown) => {
    const { el, texts } = await render(antes, ahora, options);
    expect(texts('.sr-only')).toEqual(spoken);
    expect(texts('.shown')).toEqual(shown);
    // The struck-through value says "old" without colour; the shown part is not read twice.
    for (const part of el.querySelectorAll('.shown')) {
      expect(part.getAttribute('aria-hidden')).toBe('true');
      expect(part.querySelector('del')).not.toBeNull();
    }
  });
});
