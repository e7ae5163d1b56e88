/*
 * Lists the countries and switches the app to the one tapped. On init the list and the stored
 * country are loaded together; a failure there shows a toast, records the error and closes the
 * screen. A tap goes through `cambiar`: a question first when the country differs from the marked
 * one, then the provider's change, whose callbacks mark the choice, track it and publish it, and
 * finally the dismissal. The marked code and the `changing` flag are the state these steps share.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { close } from 'ionicons/icons';

import { AR_CODE } from '../../app/app.configs';
import { AppEvents } from '../../app/app.events';
import { CountryList } from '../../components/country-list/country-list';
import { Loading } from '../../components/loading/loading';
import type { Pais } from '../../app/app.types';
import { Events } from '../../platform/events';
import { MODAL_CONTROLLER } from '../../platform/modal';
import { AnalyticsProvider } from '../../providers/analytics';
import { PaisProvider } from '../../providers/pais';
import { SettingsProvider } from '../../providers/settings';
import { UtilsProvider } from '../../providers/utils';
import { captureException } from '../../utils/crash-report';
import { CountryChangeQuestion } from './country-change-question';

// Its analytics name differs from the class name.
const PAGE_NAME = 'PaisPage';

/** Change of country, opened as a modal by the settings screen. */
@Component({
  selector: 'app-paices',
  templateUrl: './paices.page.html',
  styleUrl: './paices.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    CountryList,
    Loading,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaicesPage implements OnInit {
  private readonly paisProvider = inject(PaisProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly events = inject(Events);
  private readonly modalCtrl = inject(MODAL_CONTROLLER);
  private readonly nav = inject(NavController);
  private readonly question = inject(CountryChangeQuestion);

  readonly paices = signal<Pais[]>([]);
  readonly isLoading = signal(true);
  /** The code carrying the check-mark. */
  readonly actual = signal<string>(AR_CODE);
  readonly icons = { close };
  private changing = false;

  ngOnInit(): void {
    void this.analytics.trackView(PAGE_NAME);
    void this.cargar();
  }

  private async cargar(): Promise<void> {
    try {
      // Both reads run at once, and either one failing discards both results, so the list is not
      // filled before the country to mark is known.
      const [paices, stored] = await Promise.all([
        this.paisProvider.getAll(),
        this.settings.getCurrentCountry(),
      ]);
      this.paices.set(paices);
      // With `||` an empty stored code falls back to `AR_CODE` too, just as having no stored
      // country does.
      this.actual.set(stored?.code || AR_CODE);
      this.isLoading.set(false);
    } catch (err) {
      void this.utils.showToast('No se pudieron cargar los paises');
      captureException(err);
      await this.cerrar();
    }
  }

  async cambiar(pais: Pais): Promise<void> {
    if (this.changing) return;
    // Picking the marked country skips the question but still runs the change below. For another
    // country, a refusal stops here, before anything is marked or tracked.
    if (pais.code !== this.actual() && !(await this.question.mayChange())) return;
    const changed = await this.paisProvider.changeWithFeedback(
      pais,
      `Cambiando a ${pais.name ?? ''}...`,
      {
        starting: async () => {
          this.changing = true;
          this.actual.set(pais.code);
          // Read to name both ends of the move in the event: going from `UY` to `CL` gives `UY >
          // CL`, and with nothing stored the part before the arrow is empty.
          const old = await this.settings.getCurrentCountry();
          void this.analytics.trackEvent(
            PAGE_NAME,
            'cambiarPais',
            `${old?.code ?? ''} > ${pais.code}`,
          );
        },
        changed: () => this.events.publish(AppEvents.EV_COUNTRY_CHANGED, pais),
      },
    );
    // Only a change that did not go through releases the flag, so that a country can be picked
    // again. After a successful one it stays set, and taps made while the screen closes are
    // ignored.
    if (!changed) {
      this.changing = false;
      return;
    }
    await this.cerrar();
  }

  /** Closes the screen; whoever opened it learns of it from the modal's dismissal. */
  async cerrar(): Promise<void> {
    try {
      await this.modalCtrl.dismiss();
    } catch {
      // Not shown as a modal (opened by its address): go back instead.
      this.nav.back();
    }
  }
}
