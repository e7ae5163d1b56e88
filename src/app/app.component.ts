import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';

import { AppEvents } from './app.events';
import type { Resource } from './app.types';
import { deepLinkOf } from './deep-link';
import { StartFailed } from './start-failed';
import { VersionNotice } from './version-notice';
import { Events } from '../platform/events';
import { NativeApp } from '../platform/native-app';
import { PhoneService } from '../platform/phone';
import { HardwareBackButton } from '../platform/back-button';
import { RootAria } from '../platform/root-aria';
import { WebBackButton } from '../platform/web-back';
import { AnalyticsProvider } from '../providers/analytics';
import { AppProvider } from '../providers/app';
import { InitProvider, ROOT_PATHS, type AdsInfo } from '../providers/init';
import { rememberFirstScreen, removeStaticFirstPaint } from './first-paint';
import { SideMenu } from './menu/side-menu';
import { SPLIT_PANE_WHEN } from './menu/split-pane';
import { THEME_COLOR, THEME_COLOR_DARK } from '../theme/theme-color';
import { whenIdle } from '../utils/next-paint';

// Ionic's menu starts a swipe within this distance of the screen's start edge.
const MENU_SWIPE_EDGE_PX = 50;

/**
 * The code of the screens a first tap most often opens (a product's detail, the
 * calculator), fetched and evaluated while the first screen is idle, one at a time, and
 * the calculator's stored order read: that tap then only builds the screen.
 */
async function prefetchScreens(injector: Injector): Promise<void> {
  const steps: (() => Promise<unknown>)[] = [
    () => import('../pages/productos/detail/producto-detail.page'),
    () => import('../pages/calculadora/calculadora.page'),
    async () => injector.get((await import('../providers/calculadora')).CalculadoraProvider),
  ];
  for (const step of steps) {
    await new Promise<void>((resolve) => whenIdle(resolve, 2000));
    // A fetch that fails is left to the tap that needs it.
    await step().catch(() => undefined);
  }
}

/**
 * Root shell: the side menu beside one navigation area. It runs the start-up, shows the
 * first screen it chose, and keeps the menu's resources and ad-free state current.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonRouterOutlet, SideMenu, StartFailed],
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  protected readonly resources = signal<Resource[]>([]);
  protected readonly updateAvailable = signal(false);
  protected readonly adsInfo = signal<AdsInfo>({ available: false, validUntil: null });
  protected readonly startFailed = signal(false);
  // The side menu is built a while after start, or at the first touch, so that its
  // components do not compete with the first screen.
  protected readonly menuWanted = signal(false);
  // A tap on a menu button before the menu exists opens it once it is built.
  protected readonly openMenuWhenBuilt = signal(false);
  protected readonly splitPaneWhen = SPLIT_PANE_WHEN;

  private readonly app = inject(AppProvider);
  private readonly init = inject(InitProvider);
  private readonly nav = inject(NavController);
  private readonly phone = inject(PhoneService);
  private readonly nativeApp = inject(NativeApp);
  private readonly hardwareBack = inject(HardwareBackButton);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly events = inject(Events);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  constructor() {
    // The web page's Back closes an open overlay first; the installed app has its own.
    inject(WebBackButton).start();
    inject(RootAria).start();
    // The web app's own updates: from the start, so no notice of the worker is missed.
    inject(VersionNotice).start();
    // A touch that may open the menu (a menu button, or the screen's edge where the menu is
    // swiped open) builds it at once; any other touch leaves it to its timer, so that the
    // menu's components are not built in the same task as, say, a product's detail.
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const onMenuButton = target?.closest('ion-menu-button') != null;
      if (!onMenuButton && event.clientX > MENU_SWIPE_EDGE_PX) return;
      document.removeEventListener('pointerdown', onPointerDown, true);
      this.openMenuWhenBuilt.set(onMenuButton);
      this.menuWanted.set(true);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    void this.whenPlatformReady();
    void this.start();
    this.events.subscribe(AppEvents.EV_COUNTRY_CHANGED, () => {
      this.resources.set(this.app.countryResources());
    });
    // The first-run country choice announces nothing (it makes the product list the root
    // itself), so the resources also follow every change of screen.
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      this.resources.set(this.app.countryResources());
      // The two first screens: the next launch paints a copy of the one in use.
      const path = event.urlAfterRedirects.split(/[?#]/)[0];
      if (path === ROOT_PATHS.productos) rememberFirstScreen('productos');
      else if (path === ROOT_PATHS.seleccionar) rememberFirstScreen('seleccionar');
    });
    this.events.subscribe(AppEvents.EV_ADS_CHANGED, () => {
      void this.refreshAdsInfo();
    });
  }

  /**
   * What the product list shows when the app goes to the background or closes is what the
   * next launch's static first paint draws. Its code comes once a first screen is painted:
   * before that there are no cards to keep.
   */
  private async rememberFirstCardsOnLeave(): Promise<void> {
    try {
      const { rememberFirstCards } = await import('./first-cards');
      const remember = () => rememberFirstCards(this.app.countryCode());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') remember();
      });
      window.addEventListener('pagehide', remember);
    } catch (err) {
      // The next launch draws placeholder cards instead.
      console.log('keeping the first cards unavailable', err);
    }
  }

  private async whenPlatformReady(): Promise<void> {
    await this.phone.ready();
    // The installed app's status bar and back button; neither does anything on the web.
    // The bar follows the phone's light or dark setting, as the toolbars do.
    const dark = window.matchMedia?.('(prefers-color-scheme: dark)');
    const paint = () =>
      void (dark?.matches
        ? this.nativeApp.paintStatusBar(THEME_COLOR_DARK, 'dark')
        : this.nativeApp.paintStatusBar(THEME_COLOR, 'light'));
    paint();
    dark?.addEventListener('change', paint);
    void this.hardwareBack.start();
    if (this.phone.isInstalledAndroid()) {
      await this.analytics.startTracking();
      void this.analytics.trackView('App');
    }
    await this.refreshAdsInfo();
  }

  private async refreshAdsInfo(): Promise<void> {
    this.adsInfo.set(await this.init.handleAds());
  }

  private async start(): Promise<void> {
    const path = await this.init.init();
    performance.mark('korvu:first-screen-chosen');
    if (path === null) {
      // The alert or toast of the failed start must be seen: lift the splash and leave a
      // screen that explains and offers a retry behind it.
      this.startFailed.set(true);
      removeStaticFirstPaint();
      void this.phone.hideSplash();
      return;
    }
    this.resources.set(this.app.countryResources());
    this.updateAvailable.set(this.app.get<boolean>('updateAvailable', false) === true);
    // An address of another screen opens it once a country is chosen.
    const link = path === ROOT_PATHS.productos ? deepLinkOf(this.location.path()) : null;
    await this.nav.navigateRoot(link?.root ?? path, { animated: false });
    if (link?.onTop) void this.nav.navigateForward(link.onTop, { animated: false });
    // The static copy in index.html goes once the real first screen has been painted; the
    // backend refresh a returning user's start left for later begins after that.
    afterNextRender(
      () =>
        requestAnimationFrame(() => {
          performance.mark('korvu:first-screen-painted');
          removeStaticFirstPaint();
          void this.rememberFirstCardsOnLeave();
          const refreshed = () => {
            this.updateAvailable.set(this.app.get<boolean>('updateAvailable', false) === true);
            this.resources.set(this.app.countryResources());
          };
          const started = this.init.refreshInBackground().then(refreshed);
          // On the country choice the download needs the network more than these do; there
          // the product list's pull brings the later refreshes once it opens.
          if (path !== ROOT_PATHS.productos) return;
          void prefetchScreens(this.injector);
          // Later refreshes: back to the front after a while, or a pull on the list.
          void import('../providers/foreground-refresh')
            .then((m) => this.injector.get(m.ForegroundRefresh).follow(started, refreshed))
            .catch((err: unknown) => console.log('foreground refresh unavailable', err));
        }),
      { injector: this.injector },
    );
    void this.phone.hideSplash();
  }
}
