import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { Producto } from '../../app/app.types';
import { ProductImage } from '../product-image/product-image';

/**
 * One product as a card: picture on the left third; name, description, stored price and
 * availability on the right. No events of its own: hosts attach tap and long-press.
 */
@Component({
  selector: 'app-product-item',
  imports: [ProductImage],
  templateUrl: './product-item.html',
  styleUrl: './product-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductItem {
  readonly producto = input.required<Producto>();
}
