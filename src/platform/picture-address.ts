import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import { pictureUrl } from './safe-url';

/**
 * Where a product's picture is, for showing, sharing and keeping offline alike: backend
 * paths are taken on the backend's server (the build's `serverURL`, the app's own origin
 * when the build names none).
 */
@Injectable({ providedIn: 'root' })
export class PictureAddress {
  private readonly serverURL = inject(BUILD_SETTINGS).parse.serverURL;

  /** The picture's full address, or null when `img` is none. */
  of(img: unknown): string | null {
    return pictureUrl(img, this.serverURL)?.href ?? null;
  }
}
