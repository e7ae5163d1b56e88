import { Directive, computed, inject, input, linkedSignal } from '@angular/core';

import type { Producto } from '../../app/app.types';
import { PictureAddress } from '../../platform/picture-address';

/** Shown in place of a product picture that is missing or cannot be loaded. */
export const PRODUCT_LOGO = 'assets/imgs/korvu_logo.png';

/**
 * The picture address of a product: its `img` as `address` reads it (a backend path on the
 * backend's server), or the logo when it has none or one that is no web address.
 */
export function productImageSrc(
  producto: Pick<Producto, 'img'> | null | undefined,
  address: (img: unknown) => string | null,
): string {
  return address(producto?.img) ?? PRODUCT_LOGO;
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
  private readonly address = inject(PictureAddress);
  readonly appProductImage = input.required<Producto | null | undefined>();

  // Reset for every new product: a reused card must try the new picture.
  private readonly failed = linkedSignal({
    source: this.appProductImage,
    computation: () => false,
  });

  protected readonly src = computed(() =>
    this.failed()
      ? PRODUCT_LOGO
      : productImageSrc(this.appProductImage(), (img) => this.address.of(img)),
  );

  protected onError(): void {
    // Once only: a missing logo must not loop.
    this.failed.set(true);
  }
}
