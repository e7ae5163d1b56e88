import { InjectionToken } from '@angular/core';

/** The `fetch` the backend's plain reads (`ParseRest`) go through. */
export const PARSE_FETCH = new InjectionToken<typeof fetch>('parse fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});
