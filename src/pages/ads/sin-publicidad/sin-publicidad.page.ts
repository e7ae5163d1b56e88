import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ribbon, videocam } from 'ionicons/icons';

import { AppEvents } from '../../../app/app.events';
import { Events } from '../../../platform/events';
import { OverlayControllers } from '../../../platform/overlays';
import { ADS_HORAS, AdsProvider, type RewardedVideoListening } from '../../../providers/ads';
import { AnalyticsProvider } from '../../../providers/analytics';
import { UtilsProvider } from '../../../providers/utils';
import { escapeHtml } from '../../../utils/escape-html';
import { getDiffBetweenHours, type TimeDiff } from '../../../utils/time';

const PAGE_NAME = 'SinPublicidadPage';
const LOAD_FAILED = 'No se pudo cargar. Por favor, vuelve a intentar';

/**
 * How long the busy overlay waits for the video's loaded or load-failed event. Without
 * one it would block the screen for good; a weak network loads a video in well under this.
 */
export const VIDEO_LOAD_TIMEOUT_MS = 30_000;

/** "2 días 3 hrs", "1 día ", "4 hrs", "25 min", or "" when no whole minute is left. */
export function etiquetaRestante({ days, hours, minutes }: TimeDiff): string {
  const hrs = hours > 0 ? `${hours} hrs` : '';
  if (days > 1) return `${days} días ${hrs}`;
  if (days === 1) return `1 día ${hrs}`;
  if (hours > 0) return hrs;
  if (minutes > 0) return `${minutes} min`;
  return '';
}

/** Where the user watches a rewarded video to earn ad-free time. */
@Component({
  selector: 'app-sin-publicidad',
  templateUrl: './sin-publicidad.page.html',
  styleUrl: './sin-publicidad.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonCard,
    IonCardContent,
    IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SinPublicidadPage implements OnInit, OnDestroy {
  private readonly ads = inject(AdsProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly events = inject(Events);
  private readonly overlays = inject(OverlayControllers);

  readonly titulo = `${ADS_HORAS} horas sin anuncios`;
  /** Time left, e.g. "4 hrs"; empty while no ad-free time remains. */
  readonly label = signal('');
  readonly icons = { ribbon, videocam };

  private listening: RewardedVideoListening | null = null;
  // Set while this screen's busy overlay waits for the video to load.
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  ngOnInit(): void {
    void this.analytics.trackView(PAGE_NAME);
    void this.actualizarLabel();
  }

  // Listens while shown: a screen left for another one on top must not also handle events.
  ionViewWillEnter(): void {
    this.escuchar();
  }

  ionViewDidLeave(): void {
    this.dejarDeEscuchar();
  }

  ngOnDestroy(): void {
    this.dejarDeEscuchar();
    this.stopWaiting();
  }

  async actualizarLabel(): Promise<void> {
    this.label.set(etiquetaRestante(getDiffBetweenHours(await this.ads.getHoursValue())));
  }

  async mirarVideo(): Promise<void> {
    if (!this.utils.requireOnline()) return;
    // A second press while the first video loads would request another one.
    if (this.waitTimer !== null) return;
    this.escuchar();
    void this.utils.showLoading('Cargando...');
    this.waitTimer = setTimeout(() => this.loadFailed(), VIDEO_LOAD_TIMEOUT_MS);
    const requested = this.ads.showRewardedVideo();
    void this.analytics.trackEvent(PAGE_NAME, 'MirarVideo');
    // No video requested (no ad service here): no event will come, so end the wait now.
    if (!(await requested)) this.loadFailed();
  }

  private escuchar(): void {
    this.listening ??= this.ads.listenToRewardedVideo({
      reward: () => void this.onReward(),
      loaded: () => this.onLoaded(),
      loadFailed: () => this.loadFailed(),
    });
  }

  private dejarDeEscuchar(): void {
    this.listening?.stop();
    this.listening = null;
  }

  private stopWaiting(): boolean {
    const waiting = this.waitTimer !== null;
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    return waiting;
  }

  private onLoaded(): void {
    this.stopWaiting();
    void this.utils.hideLoading();
  }

  private loadFailed(): void {
    // Only the wait this screen started reports; a late event after the time-out is silent.
    if (!this.stopWaiting()) return;
    void this.utils.hideLoadingAndToast(LOAD_FAILED);
  }

  private async onReward(): Promise<void> {
    // A reward proves the video loaded: the wait, if any, is over.
    if (this.stopWaiting()) void this.utils.hideLoading();
    try {
      await this.ads.incrementarHoras();
    } catch (err) {
      console.log('storing the ad-free time failed', err);
      return;
    }
    await this.actualizarLabel();
    this.events.publish(AppEvents.EV_ADS_CHANGED);
    try {
      const alert = await (
        await this.overlays.alert()
      ).create({
        header: '¡Excelente!',
        message: `Has sumado <strong>+${escapeHtml(ADS_HORAS)}</strong> horas sin anuncios`,
        buttons: [
          {
            text: 'OK',
            role: 'cancel',
            handler: () => void this.analytics.trackEvent(PAGE_NAME, 'VideoReward'),
          },
        ],
      });
      await alert.present();
    } catch (err) {
      console.log('reward alert failed', err);
    }
  }
}
