import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { CatalogueProgressComponent } from '../../components/catalogue-progress/catalogue-progress';
import { CountryList } from '../../components/country-list/country-list';
import { LoadingComponent } from '../../components/loading/loading';
import type { Pais } from '../../app/app.types';
import { AnalyticsProvider } from '../../providers/analytics';
import { CatalogueLoader } from '../../providers/catalogue-loader';
import { PaisProvider } from '../../providers/pais';
import { SettingsProvider } from '../../providers/settings';
import { UtilsProvider } from '../../providers/utils';
import { captureException } from '../../utils/crash-report';
import { whenIdleAfterPaint } from '../../utils/next-paint';
import { choiceProgress, prefetchChoice } from './choice-progress';

const PAGE_NAME = 'SeleccionarPaicesPage';

/** First run: the distributor picks a country; its catalogue loads and the product list opens. */
@Component({
  selector: 'app-seleccionar-paices',
  templateUrl: './seleccionar.page.html',
  styleUrl: './seleccionar.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    CountryList,
    LoadingComponent,
    CatalogueProgressComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeleccionarPaicesPage implements OnInit {
  private readonly paisProvider = inject(PaisProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly nav = inject(NavController);
  protected readonly download = inject(CatalogueLoader).progress;

  readonly paices = signal<Pais[]>([]);
  readonly isLoading = signal(true);
  /** The country whose catalogue is downloading; the screen shows the progress meanwhile. */
  readonly changingTo = signal<Pais | null>(null);
  /** The country whose download failed: offered again. */
  readonly failed = signal<Pais | null>(null);
  /** The progress shown from the tap until the product list opens. */
  protected readonly shown = choiceProgress(
    this.download,
    computed(() => this.changingTo() !== null),
  );
  // A second tap while a change runs would start a second, interleaved change.
  private changing = false;

  ngOnInit(): void {
    void this.analytics.trackView(PAGE_NAME);
    void this.cargar();
  }

  private async cargar(): Promise<void> {
    if (!this.utils.requireOnline(0)) {
      this.isLoading.set(false);
      return;
    }
    try {
      this.paices.set(await this.paisProvider.getAll());
      // Once the list is painted: nothing may hold its first paint back.
      void whenIdleAfterPaint().then(prefetchChoice);
    } catch (err) {
      void this.utils.showToast('No se pudo obtener la lista de paises');
      this.analytics.trackException(err);
      captureException(err);
    } finally {
      this.isLoading.set(false);
    }
  }

  async seleccionar(pais: Pais): Promise<void> {
    if (this.changing) return;
    this.failed.set(null);
    // No blocking indicator: the screen shows the download's progress instead.
    const changed = await this.paisProvider.changeWithFeedback(pais, null, {
      starting: () => {
        this.changing = true;
        this.changingTo.set(pais);
      },
      // The choice leaves no history entry: back must not lead to it again.
      changed: () =>
        this.nav
          .navigateRoot('/productos', { replaceUrl: true })
          .catch((err: unknown) => console.log('opening the product list failed', err)),
      failed: async (err) => {
        this.failed.set(pais);
        this.analytics.trackException(err);
        // No country stays stored, so the next launch asks again; all other data is kept.
        await this.settings
          .setCurrentCountry(null)
          .catch((e: unknown) => console.log('dropping the country failed', e));
      },
    });
    this.changing = false;
    this.changingTo.set(null);
    if (!changed) return;
    void this.analytics.trackEvent(PAGE_NAME, 'SeleccionarPaisInicial', pais.code);
  }
}
