import { Pipe, PipeTransform, inject, signal } from '@angular/core';

import { SettingsProvider } from '../../providers/settings';
import { countryCurrency } from '../../utils/misc';

/**
 * `{{ total | countryCurrency }}`: money text for the current country. Each use
 * asks for the country once; until the answer arrives it formats as for the country
 * already known, or for no country. Starting from the known one keeps a new row from
 * changing width (and its neighbours from moving) a moment after it is drawn.
 */
@Pipe({ name: 'countryCurrency', pure: false })
export class CountryCurrencyPipe implements PipeTransform {
  private readonly settings = inject(SettingsProvider);
  // A signal, so that the view refreshes once the code arrives.
  private readonly code = signal<string | null>(this.settings.countryCode);
  private lastCode: string | null = null;
  private lastValue: unknown = undefined;
  private lastText: string | null = null;

  constructor() {
    this.settings.getCurrentCountryCode().then(
      (code) => this.code.set(code ?? null),
      // Keep the no-country format rather than leave an unhandled rejection.
      () => undefined,
    );
  }

  transform(value: unknown): string {
    const code = this.code();
    // Impure, so it runs on every check: reuse the text while nothing changed.
    if (this.lastText === null || code !== this.lastCode || !Object.is(value, this.lastValue)) {
      this.lastText = countryCurrency(code, value);
      this.lastCode = code;
      this.lastValue = value;
    }
    return this.lastText;
  }
}
