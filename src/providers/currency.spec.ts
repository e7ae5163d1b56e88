/*
 * Checks the money text of both formatting calls against a mocked settings service whose current
 * country each case chooses. The async call falls back to that country when it gets no code, while
 * the sync one must produce its text without asking. Mock and injector are rebuilt before each
 * test, so call counts start at zero.
 */
import { TestBed } from '@angular/core/testing';

import { CurrencyProvider } from './currency';
import { SettingsProvider } from './settings';

describe('CurrencyProvider', () => {
  let getCurrentCountryCode: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  let currency: CurrencyProvider;

  beforeEach(() => {
    getCurrentCountryCode = vi.fn<() => Promise<string | null>>();
    TestBed.configureTestingModule({
      providers: [{ provide: SettingsProvider, useValue: { getCurrentCountryCode } }],
    });
    currency = TestBed.inject(CurrencyProvider);
  });

  describe('format', () => {
    it.each([
      ['MX', '$ 10,000.00'],
      ['ES', '10.000,00 EUR'],
      [null, '$ 10.000,00'],
    ])('without a code, uses the current country %j', async (current, text) => {
      getCurrentCountryCode.mockResolvedValue(current);
      await expect(currency.format(10000)).resolves.toBe(text);
      expect(getCurrentCountryCode).toHaveBeenCalledTimes(1);
    });

    it('with a code, uses it and does not ask for the current country', async () => {
      getCurrentCountryCode.mockResolvedValue('MX');
      await expect(currency.format(-12.5, 'HN')).resolves.toBe('L. -12.50');
      expect(getCurrentCountryCode).not.toHaveBeenCalled();
    });
  });

  describe('formatSync', () => {
    // 1.005 is held in binary as slightly less than 1.005, so two decimals give 1,00 and not 1,01.
    // A missing value prints as zero.
    it.each([
      [10000, 'SV', '$10,000.00'],
      [1.005, 'CR', 'C1,00'],
      [10000, undefined, '$ 10.000,00'],
      [10000, null, '$ 10.000,00'],
      [undefined, 'GT', 'Q0.00'],
    ])('%j in %j gives %j at once, never asking for the country', (value, code, text) => {
      // Were this country used, the cases without a code would read "$ 10,000.00".
      getCurrentCountryCode.mockResolvedValue('MX');
      expect(currency.formatSync(value, code)).toBe(text);
      expect(getCurrentCountryCode).not.toHaveBeenCalled();
    });
  });
});
