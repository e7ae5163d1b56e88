/*
 * Lists the marked products and loads them again on each entry, as well as whenever a removal is
 * announced while the screen is showing. Entering subscribes and then loads; leaving or being
 * destroyed unsubscribes, whichever happens first. Loads can overlap, so a counter lets just the
 * newest one write the signals. Taps and presses go to the product provider, which is told the
 * page they came from.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppEvents } from '../../app/app.events';
import type { Producto } from '../../app/app.types';
import { EmptyList } from '../../components/empty-list/empty-list';
import { ProductItem } from '../../components/product-item/product-item';
import { Events } from '../../platform/events';
import { AnalyticsProvider } from '../../providers/analytics';
import { AppProvider } from '../../providers/app';
import { CatalogueChanges } from '../../providers/catalogue-changes';
import { Favorites } from '../../providers/favorites';
import { ProductoProvider } from '../../providers/producto';

export const FAVORITOS_PAGE = 'FavoritosPage';

/** The favourite products of the current country, in the order they were marked. */
@Component({
  selector: 'app-favoritos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    EmptyList,
    ProductItem,
  ],
  templateUrl: './favoritos.page.html',
  styleUrl: './favoritos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritosPage implements OnDestroy {
  private readonly productos = inject(ProductoProvider);
  private readonly favoritos = inject(Favorites);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly events = inject(Events);
  private readonly app = inject(AppProvider);
  /** The products the last catalogue update changed, marked on their rows. */
  protected readonly cambios = inject(CatalogueChanges).marcas(() => this.app.countryCode());

  readonly PAGE_NAME = FAVORITOS_PAGE;
  readonly items = signal<Producto[]>([]);
  /** The store has answered once: only then may "no favourites" be said. */
  readonly cargado = signal(false);

  /**
   * True while onQuitado is subscribed. It keeps a repeated entry from subscribing twice and a
   * repeated leave from unsubscribing twice.
   */
  private listening = false;
  /**
   * Number of the newest load started; load() compares its own number with it after waiting.
   */
  private lectura = 0;
  // Its own handler: unsubscribing leaves the product list's listener in place.
  private readonly onQuitado = () => void this.load();

  constructor() {
    void this.analytics.trackView(FAVORITOS_PAGE);
  }

  /** Each time it is shown: a favourite may have been marked on a detail screen. */
  ionViewWillEnter(): Promise<void> {
    // Subscribed before the load starts, so a removal announced during the read triggers a further
    // load.
    if (!this.listening) {
      this.events.subscribe(AppEvents.EV_QUITADO_DE_FAVORITOS, this.onQuitado);
      this.listening = true;
    }
    return this.load();
  }

  ionViewWillLeave(): void {
    this.stopListening();
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  async load(): Promise<void> {
    const lectura = ++this.lectura;
    let items: Producto[];
    try {
      items = await this.favoritos.productos();
    } catch (err) {
      // A failed read ends as an empty list, and the steps below still run, so cargado becomes
      // true in this case too.
      console.log('loading the favourites failed', err);
      items = [];
    }
    // Example: load 1 is still waiting when a removal starts load 2. If 1 answers last, it finds 1
    // against 2 and drops its older result.
    if (lectura !== this.lectura) return;
    this.items.set(items);
    this.cargado.set(true);
  }

  show(producto: Producto): void {
    void this.productos.mostrarDetalles(producto, FAVORITOS_PAGE);
    void this.analytics.trackEvent(FAVORITOS_PAGE, AppEvents.FAV_SHOW, producto.nombre);
  }

  press(producto: Producto): void {
    void this.productos.onPress(producto, FAVORITOS_PAGE);
  }

  private stopListening(): void {
    // Leaving is normally followed by destruction at some point, so the second call has to do
    // nothing.
    if (!this.listening) return;
    this.events.unsubscribe(AppEvents.EV_QUITADO_DE_FAVORITOS, this.onQuitado);
    this.listening = false;
  }
}
