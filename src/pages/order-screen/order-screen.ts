import { Directive, computed, inject, signal, type Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppEvents } from '../../app/app.events';
import type { CalculadoraItem, Impuesto, Porcentajes } from '../../app/app.types';
import { OrderBody } from '../../components/order-body/order-body';
import type { TabOrden } from '../../constants/order-tabs';
import { AnalyticsProvider } from '../../providers/analytics';
import { OrderPrompts, type QuantityPromptOptions } from '../../providers/order-prompts';
import { ProductoProvider } from '../../providers/producto';
import { SavedLists } from '../../providers/saved-lists';
import { SettingsProvider } from '../../providers/settings';
import { DEFAULT_IMPUESTO, DEFAULT_PORCENTAJES } from '../../utils/discount-settings';
import { UtilsProvider } from '../../providers/utils';
import { buildInSteps } from '../../utils/build-steps';
import { afterNextPaint } from '../../utils/next-paint';
import { calcularTotales, type ConfigTotales } from '../../utils/totals';

/** What both order screens put on the page: header, tabs, the rows and the breakdown. */
export const ORDER_SCREEN_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonTitle,
  IonIcon,
  IonSegment,
  IonSegmentButton,
  IonContent,
  IonFooter,
  OrderBody,
] as const;

/**
 * The parts of an order screen in the order they are built: the bars come with the
 * screen, then the title with the menu or back button, the rows (once the settings are
 * read, a points line added later would move everything below it, and after the work they
 * need), the header's buttons, the tabs, and the footer. The rows come first because they
 * are what the screen is opened for. The header's buttons (at most `MAX_BOTONES`) come one
 * per step from `botones`, the rightmost first, so that those already there stay in place:
 * an Ionic button with its icon is a long task of its own on a slow phone.
 */
const MAX_BOTONES = 4;
export const ETAPAS_ORDEN = {
  titulo: 1,
  filas: 2,
  botones: 3,
  pestanas: 3 + MAX_BOTONES,
  pie: 4 + MAX_BOTONES,
} as const;

/**
 * The state and handlers the calculator and a saved list share: the tab, the items with
 * their totals, the settings those totals follow, and what a row's buttons and long press
 * do. Each screen says how a quantity is stored and how a row is removed.
 */
@Directive()
export abstract class OrderScreen<T extends CalculadoraItem> {
  protected readonly settings = inject(SettingsProvider);
  protected readonly productos = inject(ProductoProvider);
  protected readonly listas = inject(SavedLists);
  protected readonly utils = inject(UtilsProvider);
  protected readonly analytics = inject(AnalyticsProvider);
  protected readonly prompts = inject(OrderPrompts);

  readonly tab = signal<TabOrden>('productos');
  /** The rows shown; a new array after every change. */
  abstract readonly items: Signal<readonly T[]>;
  readonly porcentajes = signal<Porcentajes>(DEFAULT_PORCENTAJES);
  readonly impuesto = signal<Impuesto>(DEFAULT_IMPUESTO);
  readonly usaPuntos = signal(false);
  /**
   * How much of the screen is built (see `ETAPAS_ORDEN`). Opening it builds only the bars
   * (in the navigation's own task); each further part comes after a paint, in a short task
   * of its own on a slow phone. Nothing moves as they come: the buttons sit beside the
   * title, the tabs in a bar as tall without them, the rows below it, the footer under the
   * content.
   */
  protected readonly etapa = buildInSteps(ETAPAS_ORDEN.pie, (next) => this.antesDeEtapa(next));
  protected readonly ETAPA = ETAPAS_ORDEN;
  // The rows and the footer wait for the settings: a points line or column added later
  // would move everything below or beside it.
  private configRead = () => {};
  private readonly configReady = new Promise<void>((resolve) => (this.configRead = resolve));
  /** Follows the rows and this screen's own copies of the settings. */
  readonly totales = computed(() =>
    calcularTotales(this.items(), {
      porcentajes: this.porcentajes(),
      impuesto: this.impuesto(),
      usaPuntos: this.usaPuntos(),
    }),
  );

  /** The analytics category of the screen. */
  protected abstract readonly pageName: string;
  /** Whether choosing the prompt in the long-press sheet is recorded on its own. */
  protected readonly trackSheetPrompt: boolean = false;

  protected abstract quantityPrompt(item: T): QuantityPromptOptions;
  /** Stores the row's new quantity; the shown row changes before this completes. */
  protected abstract setCantidad(item: T, cantidad: number): void | Promise<void>;
  abstract onRemoveItem(item: T): unknown;

  // Each part after a paint: what the last one made (Ionic renders its components in the
  // next frame) is on screen before the next is built.
  private async antesDeEtapa(next: number): Promise<void> {
    if (next === ETAPAS_ORDEN.filas) {
      await this.configReady;
      await afterNextPaint();
      this.antesDeLasFilas();
    }
    await afterNextPaint();
  }

  /** Work the rows need, done in a task of its own just before they are built. */
  protected antesDeLasFilas(): void {
    // nothing by default
  }

  /** Whether a row may be removed now. */
  protected canRemove(): boolean {
    return true;
  }

  protected useConfig({ porcentajes, impuesto, usaPuntos }: ConfigTotales): void {
    this.porcentajes.set(porcentajes);
    this.impuesto.set(impuesto);
    this.usaPuntos.set(usaPuntos);
    this.configRead();
  }

  protected onSegmentChange(event: CustomEvent<{ value?: unknown }>): void {
    this.onTabChanged(event.detail?.value);
  }

  protected onTabChanged(tab: unknown): void {
    if (tab === 'productos' || tab === 'desglose') this.tab.set(tab);
  }

  async manualQuantity(item: T): Promise<void> {
    const cantidad = await this.prompts.askQuantity(this.quantityPrompt(item));
    if (cantidad === null) return;
    await this.setCantidad(item, cantidad);
    void this.analytics.trackEvent(
      this.pageName,
      AppEvents.ENTER_MANUAL_QUANTITY,
      item.producto.nombre,
    );
  }

  // The row is the screen's own: each tap starts from the quantity the last one set.
  async moreItem(item: T): Promise<void> {
    await this.setCantidad(item, item.cantidad + 1);
  }

  async minusItem(item: T): Promise<void> {
    if (item.cantidad > 1) await this.setCantidad(item, item.cantidad - 1);
  }

  async onPress(item: T): Promise<void> {
    const nombre = item.producto.nombre;
    await this.prompts.itemActions(nombre, {
      prompt: () => {
        if (this.trackSheetPrompt) {
          void this.analytics.trackEvent(this.pageName, 'IngresarCantidadManualmente_AS', nombre);
        }
        void this.manualQuantity(item);
      },
      plus: () => void this.moreItem(item),
      minus: () => void this.minusItem(item),
      remove: this.canRemove() ? () => void this.onRemoveItem(item) : undefined,
      detail: () => {
        void this.analytics.trackEvent(this.pageName, 'VerDetallesProducto_AS', nombre);
        void this.productos.mostrarDetalles(item.producto, this.pageName);
      },
    });
  }
}
