import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';

import type { CalculadoraItem } from '../../app/app.types';
import type { ProductoCambiado } from '../../utils/catalogue-changes';
import { contentScroller } from '../../utils/content-scroller';
import { RowReveal } from '../../utils/row-reveal';
import { OrderItem } from '../order-item/order-item';

/** Rows per block: about four screenfuls of a phone. */
const ROWS_PER_BLOCK = 25;

/**
 * The rows of an order, each reporting its gestures with its own line. A long order
 * renders its first rows at once and more a few per frame while the end of those rendered
 * comes within a screen of the visible part (see `RowReveal`); the totals never depend on
 * which rows are built.
 *
 * The rows come in blocks of `ROWS_PER_BLOCK`, and a block off screen is neither laid out
 * nor painted: each frame of a scroll then costs what the few blocks near the screen
 * cost, however long the order (with every row its own such box, the browser still
 * visited each of them every frame, and the 500th row came twice as slowly as the 50th).
 */
@Component({
  selector: 'app-order-list',
  imports: [IonList, OrderItem],
  template: `
    <ion-list class="rows" [attr.aria-label]="label()">
      @for (bloque of bloques(); track $index) {
        <div class="block" role="none">
          @for (item of bloque; track item.producto.sku) {
            <app-order-item
              [producto]="item.producto"
              [cantidad]="item.cantidad"
              [usaPuntos]="usaPuntos()"
              [cambio]="cambios().get(item.producto.sku) ?? null"
              [canRemove]="canRemove()"
              (removed)="removed.emit(item)"
              (prompted)="prompted.emit(item)"
              (minus)="minus.emit(item)"
              (plus)="plus.emit(item)"
              (pressed)="pressed.emit(item)"
            />
          }
        </div>
      }
    </ion-list>
    <div #end class="end" aria-hidden="true"></div>
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      padding: 0;
    }
    /* Off screen, a block keeps the size it last had (before it ever showed, about its
       rows with a points line each, 108 px a row). */
    .block {
      content-visibility: auto;
      contain-intrinsic-size: auto 2700px;
    }
    .end {
      height: 1px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderList<T extends CalculadoraItem> {
  /** Given again after every change: the lines change in place. */
  readonly items = input.required<readonly T[]>();
  readonly usaPuntos = input(false);
  readonly canRemove = input(true);
  /** By code, the lines whose catalogue price or points differ from their snapshot. */
  readonly cambios = input<ReadonlyMap<string, ProductoCambiado>>(new Map());
  readonly label = input('');

  readonly removed = output<T>();
  readonly prompted = output<T>();
  readonly minus = output<T>();
  readonly plus = output<T>();
  readonly pressed = output<T>();

  private readonly view = inject(ChangeDetectorRef);
  private readonly reveal = new RowReveal({ render: () => this.view.detectChanges() });
  protected readonly bloques = computed(() =>
    inBlocks(this.items().slice(0, this.reveal.count()), ROWS_PER_BLOCK),
  );
  private readonly end = viewChild.required<ElementRef<HTMLElement>>('end');

  constructor() {
    effect(() => this.reveal.show(this.items().length));
    let observer: IntersectionObserver | undefined;
    let destroyed = false;
    afterNextRender(async () => {
      if (typeof IntersectionObserver === 'undefined') return;
      const end = this.end().nativeElement;
      // The screen's scroller (the viewport where there is none).
      const root = await contentScroller(end).catch(() => null);
      if (destroyed) return;
      // One screen below the visible part counts as near: a finger's scroll finds its
      // rows built.
      observer = new IntersectionObserver(
        (entries) => this.reveal.nearEnd(entries.at(-1)?.isIntersecting ?? false),
        { root, rootMargin: '0px 0px 100% 0px' },
      );
      observer.observe(end);
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      observer?.disconnect();
      this.reveal.nearEnd(false);
    });
  }
}

function inBlocks<T>(rows: readonly T[], size: number): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < rows.length; i += size) blocks.push(rows.slice(i, i + size));
  return blocks;
}
