import { Injectable, InjectionToken, inject } from '@angular/core';

import { PhoneService } from './phone';

type HapticsModule = typeof import('@capacitor/haptics');

/** How the plugin is loaded: on first use, so that the web build never fetches it. */
export const HAPTICS_LOADER = new InjectionToken<() => Promise<HapticsModule>>('haptics', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/haptics'),
});

/**
 * A short vibration that confirms a gesture, in the installed Android app only (a web
 * page gets none): a firm one when a long press is recognised, a light one when a product
 * goes into the calculator.
 */
@Injectable({ providedIn: 'root' })
export class HapticFeedback {
  private readonly phone = inject(PhoneService);
  private readonly load = inject(HAPTICS_LOADER);

  longPress(): void {
    this.impact('MEDIUM');
  }

  added(): void {
    this.impact('LIGHT');
  }

  private impact(style: 'MEDIUM' | 'LIGHT'): void {
    if (!this.phone.isInstalledAndroid()) return;
    this.load()
      .then(({ Haptics, ImpactStyle }) =>
        Haptics.impact({ style: style === 'MEDIUM' ? ImpactStyle.Medium : ImpactStyle.Light }),
      )
      // A phone without a vibrator, or with it switched off: the gesture works all the same.
      .catch((err: unknown) => console.log('haptic feedback unavailable', err));
  }
}
