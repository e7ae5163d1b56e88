import { Injectable, inject } from '@angular/core';

import { CountryCode, countryCurrency } from '../utils/misc';
import { SettingsProvider } from './settings';

/** Money text in the country's format, for code that is not a template. */
@Injectable({ providedIn: 'root' })
export class CurrencyProvider {
  private readonly settings = inject(SettingsProvider);

  /** Without a code, formats for the current country. */
  async format(value: unknown, code: CountryCode = null): Promise<string> {
    const country = code || (await this.settings.getCurrentCountryCode());
    return countryCurrency(country, value);
  }

  /** Without a code, formats as for an unknown country. */
  formatSync(value: unknown, code: CountryCode = null): string {
    return countryCurrency(code, value);
  }
}
