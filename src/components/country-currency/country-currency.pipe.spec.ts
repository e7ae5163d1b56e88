/*
 * Draws the country pipes in one small host component and compares the resulting texts, first for
 * a country set beforehand, then while the country or the value changes in a view already drawn.
 * Each test begins with render, which provides the AppProvider before the component is created;
 * later changes go through that same object or the host's signal, and the spans are read again
 * once the fixture is stable.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppProvider } from '../../providers/app';
import { appInCountry } from '../../testing/current-country';
import { CountryCurrencyPipe } from './country-currency.pipe';
import { CountryNumberPipe } from './country-number.pipe';
import { CountryPuntosPipe } from './country-puntos.pipe';

/**
 * Only the first span reads a signal. The others have constant inputs, so their texts can follow
 * the country only if the pipes run again without a new input.
 */
@Component({
  imports: [CountryCurrencyPipe, CountryNumberPipe, CountryPuntosPipe],
  template: `<span id="a">{{ total() | countryCurrency }}</span
    ><span id="b">{{ -12.5 | countryCurrency }}</span
    ><span id="n">{{ 10.5 | countryNumber }}</span
    ><span id="p">{{ 1234.5 | countryPuntos }}</span>`,
})
class HostComponent {
  /**
   * Typed unknown so that a test can also set a text such as 'abc'.
   */
  readonly total = signal<unknown>(10000);
}

describe('country pipes', () => {
  let app: AppProvider;

  async function render(code: string | null) {
    app = appInCountry(code);
    TestBed.configureTestingModule({ providers: [{ provide: AppProvider, useValue: app }] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const text = (id: string) => fixture.nativeElement.querySelector(`#${id}`).textContent;
    const texts = () => ['a', 'b', 'n', 'p'].map(text);
    return { fixture, text, texts };
  }

  it.each([
    [null, ['$ 10.000,00', '$ -12,50', '10,5', '1.234,50']],
    ['AR', ['$ 10.000,00', '$ -12,50', '10,5', '1.234,50']],
    ['MX', ['$ 10,000.00', '$ -12.50', '10.5', '1,234.50']],
    ['GT', ['Q10,000.00', 'Q-12.50', '10.5', '1,234.50']],
    ['ES', ['10.000,00 EUR', '-12,50 EUR', '10,5', '1.234,50']],
  ])('writes in the current country %s', async (code, shown) => {
    const { texts } = await render(code);
    expect(texts()).toEqual(shown);
  });

  it('follows each change of country in a view already drawn', async () => {
    const { fixture, texts } = await render('AR');
    for (const [code, shown] of [
      ['MX', ['$ 10,000.00', '$ -12.50', '10.5', '1,234.50']],
      [null, ['$ 10.000,00', '$ -12,50', '10,5', '1.234,50']],
      ['ES', ['10.000,00 EUR', '-12,50 EUR', '10,5', '1.234,50']],
    ] as const) {
      app.set('country', code === null ? null : { code });
      await fixture.whenStable();
      expect(texts()).toEqual(shown);
    }
  });

  it('writes each new value, odd ones as zero', async () => {
    const { fixture, text } = await render('ES');
    // Rounding to two decimals carries 999.995 up to 1.000,00, which also gains a grouping dot,
    // while 1234567.891 goes down to ,89.
    for (const [value, shown] of [
      [999.995, '1.000,00 EUR'],
      ['abc', '0,00 EUR'],
      [1234567.891, '1.234.567,89 EUR'],
    ] as const) {
      fixture.componentInstance.total.set(value);
      await fixture.whenStable();
      expect(text('a')).toBe(shown);
    }
  });
});
