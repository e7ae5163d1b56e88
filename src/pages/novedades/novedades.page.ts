import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowDown, arrowUp } from 'ionicons/icons';

import { AppEvents } from '../../app/app.events';
import type { Producto } from '../../app/app.types';
import { EmptyList } from '../../components/empty-list/empty-list';
import { AnalyticsProvider } from '../../providers/analytics';
import { AppProvider } from '../../providers/app';
import { CatalogueChanges } from '../../providers/catalogue-changes';
import { CatalogueLoader } from '../../providers/catalogue-loader';
import { ProductoProvider } from '../../providers/producto';
import { SettingsProvider } from '../../providers/settings';
import { novedadesMostradas, type NovedadesMostradas } from './novedades-rows';

export const NOVEDADES_PAGE = 'NovedadesPage';
export const SIN_NOVEDADES = 'Todavía no hubo cambios en el catálogo';

/**
 * What the current country's last catalogue update changed: new products, prices and
 * points with their old and new values, and the products that left. A row opens the
 * product as it is now.
 */
@Component({
  selector: 'app-novedades',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    EmptyList,
    NgTemplateOutlet,
  ],
  templateUrl: './novedades.page.html',
  styleUrl: './novedades.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NovedadesPage {
  private readonly changes = inject(CatalogueChanges);
  private readonly productos = inject(ProductoProvider);
  private readonly catalogue = inject(CatalogueLoader);
  private readonly settings = inject(SettingsProvider);
  private readonly app = inject(AppProvider);
  private readonly analytics = inject(AnalyticsProvider);

  protected readonly icons = { arrowUp, arrowDown };
  protected readonly sinNovedades = SIN_NOVEDADES;
  /** Null until read, and when nothing was recorded for the country. */
  readonly novedades = signal<NovedadesMostradas | null>(null);
  readonly loaded = signal(false);
  /** The current catalogue by code: what a row opens. */
  private readonly catalogo = signal<ReadonlyMap<string, Producto>>(new Map());
  private lectura = 0;

  constructor() {
    void this.analytics.trackView(NOVEDADES_PAGE);
  }

  /** Each time it is shown: an update or a change of country may have come meanwhile. */
  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const lectura = ++this.lectura;
    const code = this.app.countryCode();
    const [update, usaPuntos, catalogo] = await Promise.all([
      this.changes.latest(code),
      this.settings.countryUsePV().catch(() => false),
      this.catalogue.getForCurrentCountry().then(
        (c) => c.sorted,
        (err: unknown) => {
          console.log('loading the catalogue for the changes failed', err);
          return [] as Producto[];
        },
      ),
    ]);
    if (lectura !== this.lectura) return;
    const bySku = new Map<string, Producto>();
    for (const producto of catalogo)
      if (!bySku.has(producto.sku)) bySku.set(producto.sku, producto);
    this.catalogo.set(bySku);
    this.novedades.set(update && novedadesMostradas(update, code, usaPuntos));
    this.loaded.set(true);
  }

  /** Whether the product of `sku` is in the current catalogue, so its row can open it. */
  protected abrible(sku: string): boolean {
    return this.catalogo().has(sku);
  }

  open(sku: string): void {
    const producto = this.catalogo().get(sku);
    if (!producto) return;
    void this.productos.mostrarDetalles(producto, NOVEDADES_PAGE);
    void this.analytics.trackEvent(NOVEDADES_PAGE, AppEvents.NOVEDAD_SHOW, producto.nombre);
  }
}
