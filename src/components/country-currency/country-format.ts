import { inject, signal } from '@angular/core';

import { SettingsProvider } from '../../providers/settings';
import type { CountryCode } from '../../utils/misc';

/**
 * A display transform that writes values the current country's way: the country already
 * known, or, when none is yet, the one stored (asked for once per use; until the answer
 * arrives it writes as for no country). Starting from the known one keeps a new row from
 * changing width (and its neighbours from moving) a moment after it is drawn.
 */
export abstract class CountryFormat {
  private readonly settings = inject(SettingsProvider);
  // A signal, so that the view refreshes once the code arrives.
  private readonly code = signal<string | null>(this.settings.countryCode);
  private lastCode: string | null = null;
  private lastValue: unknown = undefined;
  private lastText: string | null = null;

  constructor() {
    // Known already (the usual case): a screen's many pipes then cost no read each.
    if (this.settings.countryCode) return;
    this.settings.getCurrentCountryCode().then(
      (code) => this.code.set(code ?? null),
      // Keep the no-country format rather than leave an unhandled rejection.
      () => undefined,
    );
  }

  protected abstract write(code: CountryCode, value: unknown): string;

  transform(value: unknown): string {
    const code = this.code();
    // Impure, so it runs on every check: reuse the text while nothing changed.
    if (this.lastText === null || code !== this.lastCode || !Object.is(value, this.lastValue)) {
      this.lastText = this.write(code, value);
      this.lastCode = code;
      this.lastValue = value;
    }
    return this.lastText;
  }
}
