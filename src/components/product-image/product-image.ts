import { Directive, computed, input, linkedSignal } from '@angular/core';

import type { Producto } from '../../app/app.types';

/** Shown in place of a product picture that is missing or cannot be loaded. */
export const PRODUCT_LOGO = 'assets/imgs/korvu_logo.png';

/** The picture address of a product: its `img`, or the logo when it has none. */
export function productImageSrc(producto: Pick<Producto, 'img'> | null | undefined): string {
  const img = producto?.img;
  return typeof img === 'string' && img.trim() !== '' ? img : PRODUCT_LOGO;
}

/**
 * `<img [appProductImage]="producto" width="80" height="80" alt="">`: the product's picture,
 * lazily loaded, falling back to the logo when it fails. The host gives the size so that
 * nothing moves while pictures arrive.
 */
@Directive({
  selector: 'img[appProductImage]',
  host: {
    '[src]': 'src()',
    loading: 'lazy',
    decoding: 'async',
    '(error)': 'onError()',
  },
})
export class ProductImage {
  readonly appProductImage = input.required<Producto | null | undefined>();

  // Reset for every new product: a reused card must try the new picture.
  private readonly failed = linkedSignal({
    source: this.appProductImage,
    computation: () => false,
  });

  protected readonly src = computed(() =>
    this.failed() ? PRODUCT_LOGO : productImageSrc(this.appProductImage()),
  );

  protected onError(): void {
    // Once only: a missing logo must not loop.
    this.failed.set(true);
  }
}
