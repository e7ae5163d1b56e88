import { Pipe, PipeTransform } from '@angular/core';

import { type CountryCode, formatPuntos } from '../../utils/misc';
import { CountryFormat } from './country-format';

/** `{{ puntos | countryPuntos }}`: points with two decimals and the current country's marks. */
@Pipe({ name: 'countryPuntos', pure: false })
export class CountryPuntosPipe extends CountryFormat implements PipeTransform {
  protected write(code: CountryCode, value: unknown): string {
    return formatPuntos(value, code);
  }
}
