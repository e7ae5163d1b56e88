import { Pipe, PipeTransform } from '@angular/core';

import { type CountryCode, formatCantidad } from '../../utils/misc';
import { CountryFormat } from './country-format';

/** `{{ cantidad | countryCantidad }}`: a whole quantity grouped the current country's way. */
@Pipe({ name: 'countryCantidad', pure: false })
export class CountryCantidadPipe extends CountryFormat implements PipeTransform {
  protected write(code: CountryCode, value: unknown): string {
    return formatCantidad(value, code);
  }
}
