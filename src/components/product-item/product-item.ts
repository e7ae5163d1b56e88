import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';

import type { Producto } from '../../app/app.types';
import type { ProductoCambiado } from '../../utils/catalogue-changes';
import { CountryCurrencyPipe } from '../country-currency/country-currency.pipe';
import { CountryNumberPipe } from '../country-currency/country-number.pipe';
import { LongPress } from '../long-press/long-press';
import { PriceChangeMark } from '../price-change-mark/price-change-mark';
import { ProductImage } from '../product-image/product-image';

/**
 * One product as a card: picture on the left third; name, description, price in the
 * country's money, points, availability and the add button on the right. A tap anywhere
 * emits `open`, a long press `press`, the add button `add`, each with the product; the
 * host decides what they do.
 */
@Component({
  selector: 'app-product-item',
  imports: [ProductImage, CountryCurrencyPipe, CountryNumberPipe, PriceChangeMark],
  hostDirectives: [LongPress],
  templateUrl: './product-item.html',
  styleUrl: './product-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductItem {
  readonly producto = input.required<Producto>();
  /** Show the product's points (when it has any). */
  readonly showPv = input(false);
  /** Show the add button. */
  readonly showAdd = input(false);
  /** What the last catalogue update changed of it, when it did. */
  readonly cambio = input<ProductoCambiado | null>(null);

  readonly open = output<Producto>();
  readonly press = output<Producto>();
  readonly add = output<Producto>();

  constructor() {
    inject(LongPress).appLongPress.subscribe(() => this.press.emit(this.producto()));
  }

  protected hasPv(producto: Producto): boolean {
    return typeof producto.pv === 'number' && producto.pv > 0;
  }
}
