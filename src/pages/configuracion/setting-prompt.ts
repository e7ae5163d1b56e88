import { Injectable, inject } from '@angular/core';

import { OverlayControllers } from '../../platform/overlays';
import { UtilsProvider } from '../../providers/utils';
import { parsePercent } from '../../utils/percent';

export interface PercentPrompt {
  header: string;
  message: string;
  placeholder: string;
}

export const PERCENT_REFUSED = 'Ingresa un número entre 0 y 100 (por ejemplo 25 o 12,5)';

/**
 * Asks for a percentage. Completes with the accepted number (an empty field is 0), or
 * null when cancelled. A value outside 0 to 100, or not a number, is refused with a
 * message and the prompt stays open with what was typed.
 */
@Injectable({ providedIn: 'root' })
export class SettingPrompt {
  private readonly overlays = inject(OverlayControllers);
  private readonly utils = inject(UtilsProvider);

  async askPercent(prompt: PercentPrompt): Promise<number | null> {
    const alerts = await this.overlays.alert();
    let accepted: number | null = null;
    const alert = await alerts.create({
      header: prompt.header,
      message: prompt.message,
      inputs: [
        {
          name: 'value',
          type: 'text',
          placeholder: prompt.placeholder,
          // A text field with the decimal keypad: a number field would hand over an
          // empty value for "12,5", which would then read as 0.
          attributes: { inputmode: 'decimal', 'aria-label': prompt.placeholder },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Guardar',
          handler: (data: { value?: unknown } | undefined) => {
            const value = parsePercent(data?.value);
            if (value === null) {
              void this.utils.showToast(PERCENT_REFUSED);
              return false;
            }
            accepted = value;
            return true;
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return accepted;
  }
}
