import type { Provider } from '@angular/core';

import type { Pais } from '../app/app.types';
import { AppProvider } from '../providers/app';

/** An app-wide state whose current country is `code` (none when null), as after start-up. */
export function appInCountry(code: string | null, fields: Partial<Pais> = {}): AppProvider {
  const app = new AppProvider();
  if (code !== null) app.set('country', { code, ...fields });
  return app;
}

/** The provider of an app-wide state in `code`, for components that write its formats. */
export function provideCountry(code: string | null): Provider {
  return { provide: AppProvider, useValue: appInCountry(code) };
}
