export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** An HTTP answer outside 2xx; `status` is the HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} en ${url}`);
    this.name = 'HttpError';
  }
}

/**
 * GET `url` with `params` as query parameters and completes with the parsed JSON body.
 * Fails on a network error, a status outside 2xx or a body that is not JSON.
 */
export async function httpGet<T = unknown>(
  url: string,
  params: QueryParams = {},
  fetchFn: typeof fetch = fetch,
): Promise<T> {
  const target = withQuery(url, params);
  const response = await fetchFn(target, {
    method: 'GET',
    headers: { 'Content-Type': 'application/json' },
  });
  if (!response.ok) throw new HttpError(response.status, target);
  return (await response.json()) as T;
}

export function withQuery(url: string, params: QueryParams): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) query.append(name, String(value));
  }
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}
