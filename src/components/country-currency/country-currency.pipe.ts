import { Pipe, PipeTransform } from '@angular/core';

import { type CountryCode, countryCurrency } from '../../utils/misc';
import { CountryFormat } from './country-format';

/** `{{ total | countryCurrency }}`: money text for the current country. */
@Pipe({ name: 'countryCurrency', pure: false })
export class CountryCurrencyPipe extends CountryFormat implements PipeTransform {
  protected write(code: CountryCode, value: unknown): string {
    return countryCurrency(code, value);
  }
}
