import { Pipe, PipeTransform } from '@angular/core';

import type { CountryCode } from '../../utils/misc';
import { storedNumberText } from '../../utils/typed-number';
import { CountryFormat } from './country-format';

/**
 * `{{ pv | countryNumber }}`: a stored number as it is, with the current country's decimal
 * mark (10.5 is "10,5" in AR), so it reads the same as the money and points beside it.
 * Numeric text is written as its number; what is no number is written as it is.
 */
@Pipe({ name: 'countryNumber', pure: false })
export class CountryNumberPipe extends CountryFormat implements PipeTransform {
  protected write(code: CountryCode, value: unknown): string {
    return storedNumberText(value, code);
  }
}
