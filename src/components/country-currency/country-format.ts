import { inject } from '@angular/core';

import { AppProvider } from '../../providers/app';
import type { CountryCode } from '../../utils/misc';

/**
 * A display transform that writes values the current country's way. It reads the app's one
 * holder of the country on every check, so a change of country shows in every screen
 * already built, without rebuilding it.
 */
export abstract class CountryFormat {
  private readonly code = inject(AppProvider).currentCode;
  private lastCode: string | null = null;
  private lastValue: unknown = undefined;
  private lastText: string | null = null;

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
