import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { CatalogueProgress } from '../../components/catalogue-progress/catalogue-progress';
import { CountryList } from '../../components/country-list/country-list';
import { Loading } from '../../components/loading/loading';
import type { Pais } from '../../app/app.types';
import { NetworkService } from '../../platform/network';
import { AnalyticsProvider } from '../../providers/analytics';
import { CatalogueLoader } from '../../providers/catalogue-loader';
import { PaisProvider } from '../../providers/pais';
import { SettingsProvider } from '../../providers/settings';
import { captureException } from '../../utils/crash-report';
import { whenIdleAfterPaint } from '../../utils/next-paint';
import { choiceProgress, prefetchChoice } from './choice-progress';

// The analytics name the screen has always been recorded under.
const PAGE_NAME = 'SeleccionarPaicesPage';

/** Why the country list is missing; the screen says so and offers to try again. */
export type CountryListProblem = 'offline' | 'failed';
export const COUNTRY_LIST_TEXTS: Record<CountryListProblem, string> = {
  offline: 'Para elegir tu país y descargar su catálogo se necesita conexión a internet.',
  failed: 'No se pudo obtener la lista de países.',
};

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
    Loading,
    CatalogueProgress,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeleccionarPage implements OnInit {
  private readonly paisProvider = inject(PaisProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkService);
  protected readonly download = inject(CatalogueLoader).progress;
  protected readonly problemTexts = COUNTRY_LIST_TEXTS;

  readonly paices = signal<Pais[]>([]);
  readonly isLoading = signal(true);
  /** The country whose catalogue is downloading; the screen shows the progress meanwhile. */
  readonly changingTo = signal<Pais | null>(null);
  /** The country whose download failed: offered again. */
  readonly failed = signal<Pais | null>(null);
  /** Why there is no country list to choose from, if so. */
  readonly problem = signal<CountryListProblem | null>(null);
  /** The progress shown from the tap until the product list opens. */
  protected readonly shown = choiceProgress(
    this.download,
    computed(() => this.changingTo() !== null),
  );
  // A second tap while a change runs would start a second, interleaved change.
  private changing = false;
  private listing = false;

  constructor() {
    // A first run without a connection fills the list by itself when it comes back.
    effect(() => {
      if (this.network.connected()) untracked(() => this.retryIfMissing());
    });
  }

  ngOnInit(): void {
    void this.analytics.trackView(PAGE_NAME);
    void this.cargar();
  }

  /** "Reintentar", and the connection coming back: the list again, if there is none. */
  protected retryIfMissing(): void {
    if (this.problem() !== null) void this.cargar();
  }

  private async cargar(): Promise<void> {
    if (this.listing) return;
    if (!this.network.isOnline()) {
      this.problem.set('offline');
      this.isLoading.set(false);
      return;
    }
    this.listing = true;
    this.isLoading.set(true);
    try {
      this.paices.set(await this.paisProvider.getAll());
      this.problem.set(null);
      // Once the list is painted: nothing may hold its first paint back.
      void whenIdleAfterPaint().then(prefetchChoice);
    } catch (err) {
      this.problem.set(this.network.isOnline() ? 'failed' : 'offline');
      this.analytics.trackException(err);
      captureException(err);
    } finally {
      this.listing = false;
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
