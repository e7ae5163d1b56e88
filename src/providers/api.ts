import { Injectable, InjectionToken, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import type { Producto } from '../app/app.types';
import type { CatalogueDelta } from '../utils/catalogue-delta';
import { downloadJson, type DownloadProgress } from '../utils/download';
import { HttpError, httpGet, withQuery, type QueryParams } from '../utils/http';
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

export const CATALOGUE_DOWNLOAD = new InjectionToken<typeof downloadJson>('catalogue download', {
  providedIn: 'root',
  factory: () => downloadJson,
});

/** The backend's header with the decoded size of a catalogue answer. */
export const CATALOGUE_LENGTH_HEADER = 'X-Catalogue-Length';

/** What the catalogue endpoint says to a phone. */
export type CatalogueAnswer =
  | { kind: 'unchanged' }
  | { kind: 'whole'; productos: Producto[]; timestamp: number }
  | { kind: 'changes'; changes: CatalogueDelta };

/** The backend has no catalogue endpoint there (a Parse Server with only the cloud code). */
export class NoCatalogueEndpointError extends Error {
  constructor(reason: string) {
    super(`Sin catálogo HTTP: ${reason}`);
    this.name = 'NoCatalogueEndpointError';
  }
}

/** The version tag the backend gives a country's list at `version`. */
export const versionTag = (country: string, version: number) => `W/"${country}-${version}"`;

const products = (list: unknown[]) => list.filter(isPlainObject) as unknown as Producto[];

/** A whole list or the changes, as the endpoint and the cloud function (with `since`) give them. */
export function readCatalogueAnswer(body: unknown): CatalogueAnswer | null {
  if (!isPlainObject(body) || !Array.isArray(body['productos'])) return null;
  if (!isFiniteNumber(body['timestamp'])) return null;
  const productos = products(body['productos'] as unknown[]);
  if (body['desde'] === undefined)
    return { kind: 'whole', productos, timestamp: body['timestamp'] };
  const eliminados = body['eliminados'];
  if (!isFiniteNumber(body['desde']) || !Array.isArray(eliminados)) return null;
  return {
    kind: 'changes',
    changes: {
      desde: body['desde'],
      timestamp: body['timestamp'],
      productos,
      eliminados: eliminados.filter((sku): sku is string => typeof sku === 'string'),
    },
  };
}

/** The HTTP catalogue API, an alternative to the backend's product cloud function. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly get = inject(HTTP_GET);
  readonly apiPath = inject(BUILD_SETTINGS).apiPath;
  private readonly timeLimitMs = inject(BUILD_SETTINGS).timeLimits.catalogueMs;
  private readonly stallMs = inject(BUILD_SETTINGS).timeLimits.catalogueStallMs;
  private readonly download = inject(CATALOGUE_DOWNLOAD);

  /**
   * A country's catalogue from the prepared answers: with `since` (the stored copy's
   * version) only the changes, or nothing new (304), or the whole list when that version is
   * too old; `version` (the newest the phone knows of) makes the address one a CDN keeps.
   * Fails with `NoCatalogueEndpointError` where the backend has no such endpoint, and as a
   * download fails otherwise (`TimeoutError` only after `catalogueStallMs` without a byte).
   */
  async catalogue(
    country: string,
    options: { since?: number; version?: number; onProgress?: (p: DownloadProgress) => void },
  ): Promise<CatalogueAnswer> {
    const { since, version, onProgress } = options;
    const url = withQuery(`${this.apiPath}/productos/${encodeURIComponent(country)}`, {
      since: since || undefined,
      v: version || undefined,
    });
    let answer;
    try {
      answer = await this.download(url, {
        headers: since ? { 'If-None-Match': versionTag(country, since) } : {},
        stallMs: this.stallMs,
        lengthHeader: CATALOGUE_LENGTH_HEADER,
        onProgress,
      });
    } catch (err) {
      if (err instanceof HttpError && (err.status === 404 || err.status === 405)) {
        throw new NoCatalogueEndpointError(`HTTP ${err.status}`);
      }
      // An app server that answers every path with its page.
      if (err instanceof SyntaxError) throw new NoCatalogueEndpointError('no es JSON');
      throw err;
    }
    if (answer.status === 304) return { kind: 'unchanged' };
    const read = readCatalogueAnswer(answer.body);
    if (!read) throw new NoCatalogueEndpointError('respuesta inesperada');
    return read;
  }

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
