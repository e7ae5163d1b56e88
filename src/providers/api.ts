import { Injectable, InjectionToken, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import type { Producto } from '../app/app.types';
import { httpGet, type QueryParams } from '../utils/http';
import { isFiniteNumber, isPlainObject } from '../utils/shape';
import { withinTime } from '../utils/time-limit';

/** What the HTTP catalogue endpoint answers for one country. */
export interface ProductListResponse {
  productos: Producto[];
  timestamp: number;
}

export const HTTP_GET = new InjectionToken<(url: string, params?: QueryParams) => Promise<unknown>>(
  'http get',
  { providedIn: 'root', factory: () => httpGet },
);

/** The HTTP catalogue API, an alternative to the backend's product cloud function. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly get = inject(HTTP_GET);
  readonly apiPath = inject(BUILD_SETTINGS).apiPath;
  private readonly timeLimitMs = inject(BUILD_SETTINGS).timeLimits.catalogueMs;

  /**
   * A country's product list. Fails on a network error, a bad status, a malformed body or
   * no answer within the catalogue's time limit.
   */
  async productos(country: string): Promise<ProductListResponse> {
    const body = await withinTime(
      this.get(`${this.apiPath}/productos/${encodeURIComponent(country)}`),
      this.timeLimitMs,
    );
    if (
      !isPlainObject(body) ||
      !Array.isArray(body['productos']) ||
      !isFiniteNumber(body['timestamp'])
    ) {
      throw new Error('Respuesta inesperada del catálogo');
    }
    return {
      productos: (body['productos'] as unknown[]).filter(isPlainObject) as Producto[],
      timestamp: body['timestamp'],
    };
  }
}
