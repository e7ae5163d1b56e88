import { Injectable, inject } from '@angular/core';

import { OverlayControllers, showAlertMessage } from '../../platform/overlays';
import { SettingsProvider } from '../../providers/settings';
import { readTypedNumber } from '../../utils/typed-number';

export interface PercentPrompt {
  header: string;
  message: string;
  placeholder: string;
}

/**
 * Asks for a percentage, typed the country's way. Completes with the accepted number (an
 * empty field is 0), or null when cancelled. A value outside 0 to 100, or not a number,
 * is refused with a message in the prompt, which stays open with what was typed.
 */
@Injectable({ providedIn: 'root' })
export class SettingPrompt {
  private readonly overlays = inject(OverlayControllers);
  private readonly settings = inject(SettingsProvider);

  async askPercent(prompt: PercentPrompt): Promise<number | null> {
    const code = await this.settings.getCurrentCountryCode().catch(() => null);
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
            const read = readTypedNumber(data?.value, 'porcentaje', code);
            if (read.error !== undefined) {
              showAlertMessage(alert, read.error);
              return false;
            }
            accepted = read.value;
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
