/*
 * Checks that the pipe's text follows the country code inside a real Angular view, with
 * SettingsProvider replaced by a stub whose answer each test holds back. A test renders the host,
 * reads the text, resolves or rejects the shared promise, then waits for the view to settle before
 * reading again. The pipe reads the stub's countryCode while it is being built, so a test that
 * needs a known country must set it before render().
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SettingsProvider } from '../../providers/settings';
import { CountryCurrencyPipe } from './country-currency.pipe';

@Component({
  imports: [CountryCurrencyPipe],
  template: `<span id="a">{{ total() | countryCurrency }}</span
    ><span id="b">{{ -12.5 | countryCurrency }}</span>`,
})
class HostComponent {
  /**
   * Typed unknown so that a test can also pass text such as 'abc'.
   */
  readonly total = signal<unknown>(10000);
}

describe('CountryCurrencyPipe', () => {
  let getCurrentCountryCode: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  let answer: { resolve: (code: string | null) => void; reject: (error: unknown) => void };
  let pending: Promise<string | null>;
  let settings: { getCurrentCountryCode: typeof getCurrentCountryCode; countryCode: string | null };

  beforeEach(() => {
    pending = new Promise<string | null>((resolve, reject) => {
      answer = { resolve, reject };
    });
    // Both uses in the template get this same promise, so one answer settles them together.
    getCurrentCountryCode = vi.fn(() => pending);
    settings = { getCurrentCountryCode, countryCode: null };
    TestBed.configureTestingModule({
      providers: [{ provide: SettingsProvider, useValue: settings }],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const text = (id: string) => fixture.nativeElement.querySelector(`#${id}`).textContent;
    // The pipe's own callbacks were attached first, so they have run once this settles.
    const arrived = async () => {
      // A rejected answer would otherwise throw here and fail the test before the text is read.
      await pending.catch(() => undefined);
      await fixture.whenStable();
    };
    return { fixture, text, arrived };
  }

  it('formats as for no country until the code arrives, then for that country', async () => {
    const { text, arrived } = await render();
    expect([text('a'), text('b')]).toEqual(['$ 10.000,00', '$ -12,50']);

    answer.resolve('GT');
    await arrived();
    expect([text('a'), text('b')]).toEqual(['Q10,000.00', 'Q-12.50']);
  });

  it('asks once per use and keeps the code for later values', async () => {
    const { fixture, text, arrived } = await render();
    // Two uses in the template, two instances.
    expect(getCurrentCountryCode).toHaveBeenCalledTimes(2);
    answer.resolve('ES');
    await arrived();

    for (const [value, shown] of [
      [999.995, '1.000,00 EUR'],
      ['abc', '0,00 EUR'],
      [1234567.891, '1.234.567,89 EUR'],
    ] as const) {
      // Only the value changes here and the code stays ES. 999.995 rounds up to 1.000,00 and text
      // that is no number is written as zero.
      fixture.componentInstance.total.set(value);
      await fixture.whenStable();
      expect(text('a')).toBe(shown);
    }
    expect(getCurrentCountryCode).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no country', () => answer.resolve(null)],
    ['a failed read', () => answer.reject(new Error('store'))],
  ])('keeps the no-country format after %s', async (_, settle) => {
    const { text, arrived } = await render();
    settle();
    await arrived();
    expect(text('a')).toBe('$ 10.000,00');
  });

  it('writes for the country already known at once, without asking', async () => {
    // The pipe's signal starts from this value, so the first drawing already has the GT format
    // although `pending` never settles in this test.
    settings.countryCode = 'GT';
    const { text } = await render();
    expect([text('a'), text('b')]).toEqual(['Q10,000.00', 'Q-12.50']);
    expect(getCurrentCountryCode).not.toHaveBeenCalled();
  });
});
