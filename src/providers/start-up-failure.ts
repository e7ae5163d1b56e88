import { Injectable, inject } from '@angular/core';

import { APP_EMAIL, BUILD_SETTINGS } from '../app/app.configs';
import { LinkOpener } from '../platform/link-opener';
import { NetworkService } from '../platform/network';
import { OverlayControllers } from '../platform/overlays';
import { PhoneService } from '../platform/phone';
import { errorText, reportedError } from '../utils/error-text';
import { isNonEmptyText } from '../utils/shape';
import { AnalyticsProvider } from './analytics';
import { AppProvider } from './app';
import { ParseProvider } from './parse';

const ERROR_TITLE = 'No se pudo iniciar la aplicación :(';
const ERROR_MESSAGE = [
  'Sentimos mucho que esto esté pasando.',
  'Esto puede deberse a un error interno en la aplicación.',
  'Intenta volver a iniciar la aplicación con conexión a internet.',
  '<b>Si el problema persiste, puedes escribirnos a través de nuestro email.</b>',
].join('<br><br>');

/**
 * What a failed start-up leaves: the alert that offers to write to the makers, the error
 * report to the backend and the exception record.
 */
@Injectable({ providedIn: 'root' })
export class StartUpFailure {
  private readonly app = inject(AppProvider);
  private readonly parse = inject(ParseProvider);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly links = inject(LinkOpener);
  private readonly phone = inject(PhoneService);
  private readonly build = inject(BUILD_SETTINGS);

  /** Records `text` as an exception once the platform is ready; never waited for. */
  trackException(text: string): void {
    this.phone
      .ready()
      .then(() => this.analytics.startTracking())
      .then(() => this.analytics.trackException(text))
      .catch((err: unknown) => console.log('exception record failed', err));
  }

  /**
   * Sends the start-up failure to the backend's report function when online. Never fails
   * and nothing waits for it.
   */
  async sendErrorReport(err: unknown): Promise<void> {
    if (!this.network.isOnline()) return;
    const code = this.app.countryCode();
    const report = {
      subject: 'Reporte de error',
      error: reportedError(err),
      country: {
        // The backend refuses a code that is not two capitals; the report is worth more.
        code: isNonEmptyText(code) && /^[A-Z]{2}$/.test(code) ? code : null,
        setted: this.app.countryIsSetted(),
      },
      app_version: this.build.APP_VERSION,
    };
    try {
      await this.parse.callFn('change_data', report);
    } catch (failure) {
      console.log('error report failed', failure);
    }
  }

  /** The failed start: the alert offering mail, the report and the exception record. */
  report(err: unknown): void {
    console.log('start-up failed', err);
    void this.showStartUpAlert();
    void this.sendErrorReport(err);
    this.trackException(`INIT_APP: ${errorText(err)}`);
  }

  private async showStartUpAlert(): Promise<void> {
    try {
      // The splash would cover the alert; nothing else will take it down.
      await this.phone.hideSplash().catch(() => undefined);
      const ctrl = await this.overlays.alert();
      const alert = await ctrl.create({
        header: ERROR_TITLE,
        message: ERROR_MESSAGE,
        // Only the button closes it: a stray tap must not leave a blank app without it.
        backdropDismiss: false,
        buttons: [
          {
            text: 'Escribir email',
            handler: () => {
              void this.analytics.trackEvent('App', 'APP_ERROR_WRITE_EMAIL', '');
              this.links.openMail(APP_EMAIL);
              return true;
            },
          },
        ],
      });
      await alert.present();
    } catch (err) {
      console.log('start-up alert failed', err);
    }
  }
}
