import { InjectionToken } from '@angular/core';

/** The Parse JavaScript SDK (browser build). */
export type ParseSdk = (typeof import('parse'))['default'];

/**
 * Loads the SDK on first backend use: it is large, and a start from the stored catalogue
 * should not wait for it.
 */
export const PARSE_SDK_LOADER = new InjectionToken<() => Promise<ParseSdk>>('parse sdk', {
  providedIn: 'root',
  factory: () => () => import('parse').then((module) => module.default),
});
