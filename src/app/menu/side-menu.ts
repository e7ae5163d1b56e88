import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  bookmark,
  build,
  calculator,
  chatbubbles,
  cloudDownload,
  cube,
  documentText,
  heart,
  personCircle,
  pricetags,
  ribbon,
  share,
  star,
  timeOutline,
} from 'ionicons/icons';

import { APP_VERSION, BUILD_SETTINGS } from '../app.configs';
import type { Resource } from '../app.types';
import { ShownPrompts } from '../../platform/shown-prompts';
import type { AdsInfo } from '../../providers/init';
import { UtilsProvider } from '../../providers/utils';
import { MenuActions } from './menu-actions';
import { MenuHeader } from './menu-header';

// Registers the icons when this module loads, so templates can use them by name; documentText is
// then found as "document-text", the name used for the buttons of the resources sheet.
addIcons({
  cube,
  calculator,
  bookmark,
  heart,
  documentText,
  ribbon,
  share,
  star,
  cloudDownload,
  timeOutline,
  build,
  chatbubbles,
  personCircle,
  pricetags,
});

/** A main screen reached from the menu by making it the root. */
interface MenuPage {
  title: string;
  icon: string;
  path: string;
}

/**
 * The app-wide side menu. Entries whose screens are not in the app yet are left out, so no
 * entry leads nowhere.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonItemDivider,
    IonMenuToggle,
    IonFooter,
    MenuHeader,
  ],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  /**
   * Empty until the parent sets it, and the menu then shows no "Recursos" entry.
   */
  readonly resources = input<Resource[]>([]);
  readonly updateAvailable = input(false);
  readonly adsInfo = input<AdsInfo>({ available: false, validUntil: null });
  /** The user already tapped a menu button while the menu was being built. */
  readonly openWhenBuilt = input(false);
  /**
   * Read as the element instead of Ionic's Angular wrapper, because openOnceReady calls methods of
   * the custom element itself.
   */
  private readonly menu = viewChild.required(IonMenu, { read: ElementRef });

  /**
   * The array's order is the order on screen, and each icon name must be among those registered
   * above.
   */
  protected readonly pages: MenuPage[] = [
    { title: 'Productos', icon: 'cube', path: '/productos' },
    { title: 'Calculadora', icon: 'calculator', path: '/calculadora' },
    { title: 'Guardados', icon: 'bookmark', path: '/guardados' },
    { title: 'Favoritos', icon: 'heart', path: '/favoritos' },
  ];

  private readonly prompts = inject(ShownPrompts);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsProvider);
  protected readonly actions = inject(MenuActions);
  /** The edge swipe opens the menu, except behind an alert or action sheet. */
  protected readonly swipeOpens = computed(() => !this.prompts.any());
  /** The accounts row leads the menu in a build with accounts. */
  protected readonly usingAccounts = inject(BUILD_SETTINGS).ACCOUNTS;

  constructor() {
    // Waits for the first render because the menu element can be queried only once the view
    // exists. It runs a single time, so setting openWhenBuilt later opens nothing.
    afterNextRender(() => {
      if (this.openWhenBuilt()) void this.openOnceReady();
    });
  }

  /**
   * The order matters: until ion-menu is defined the element is a plain one without open(), and
   * once defined it may still have to finish its own set-up.
   */
  private async openOnceReady(): Promise<void> {
    const menu = this.menu().nativeElement as HTMLIonMenuElement;
    await customElements.whenDefined('ion-menu');
    // The optional call covers elements that have no componentOnReady; the menu is then opened
    // straight away.
    await menu.componentOnReady?.();
    await menu.open();
  }

  /**
   * An entry's toggle closes the menu, but not while it is still sliding in: Ionic drops
   * a close asked for during the animation, and the menu would stay over the new screen.
   * Such a tap closes it as soon as it has finished opening.
   */
  protected closeOnceOpened(event: Event): void {
    if (!(event.target instanceof Element) || !event.target.closest('ion-menu-toggle')) return;
    const menu = this.menu().nativeElement as HTMLIonMenuElement;
    const opened = () => {
      stop();
      void menu.close();
    };
    // Closed by the toggle itself: the menu was already open.
    const stop = () => {
      menu.removeEventListener('ionDidOpen', opened);
      menu.removeEventListener('ionDidClose', stop);
    };
    menu.addEventListener('ionDidOpen', opened);
    menu.addEventListener('ionDidClose', stop);
  }

  /**
   * Makes the page the new root, so the main screens replace one another instead of piling up on
   * the back stack.
   */
  protected openRoot(page: MenuPage): void {
    void this.nav.navigateRoot(page.path);
  }

  /**
   * Keeps the current screen beneath, so going back returns to it.
   */
  protected openOnTop(path: string): void {
    void this.nav.navigateForward(path);
  }

  /** Opens `path` on top when online; offline only the usual toast. */
  protected openOnTopOnline(path: string): void {
    // requireOnline shows the toast itself when it answers false, so nothing more is needed here.
    if (this.utils.requireOnline()) this.openOnTop(path);
  }

  protected openUpdate(): void {
    // The running version goes along only to be recorded with the tap.
    void this.actions.openUpdate(APP_VERSION);
  }
}
