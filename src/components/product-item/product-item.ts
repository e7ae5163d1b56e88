import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { Producto } from '../../app/app.types';
import type { ProductoCambiado } from '../../utils/catalogue-changes';
import { CountryCurrencyPipe } from '../country-currency/country-currency.pipe';
import { PriceChangeMark } from '../price-change-mark/price-change-mark';
import { ProductImage } from '../product-image/product-image';

/**
 * One product as a card: picture on the left third; name, description, price in the
 * country's money and availability on the right. No events of its own: hosts attach tap and long-press.
 */
@Component({
  selector: 'app-product-item',
  imports: [ProductImage, CountryCurrencyPipe, PriceChangeMark],
  templateUrl: './product-item.html',
  styleUrl: './product-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductItem {
  readonly producto = input.required<Producto>();
  /** What the last catalogue update changed of it, when it did. */
  readonly cambio = input<ProductoCambiado | null>(null);
}
