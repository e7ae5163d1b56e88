/**
 * The address as a URL when its scheme is http or https, else null. Addresses come from the
 * backend; anything else (javascript:, data:, intent:...) must never be opened.
 */
export function webUrl(address: unknown): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * A product picture's address as a URL: a web address as `webUrl` takes it, or a path of
 * the backend's own ("/demo-img/AR-1.svg"), taken on the backend's server at `serverURL`.
 * Null for anything else, and for a path that would leave that server.
 */
export function pictureUrl(address: unknown, serverURL: string): URL | null {
  if (typeof address !== 'string') return null;
  const path = address.trim();
  // "//host" and "/\host" name another host: they are no paths.
  if (!/^\/(?![/\\])/.test(path)) return webUrl(address);
  try {
    const server = new URL(serverURL, typeof location === 'undefined' ? undefined : location.href);
    const url = new URL(path, server);
    return url.origin === server.origin && /^https?:$/.test(url.protocol) ? url : null;
  } catch {
    return null;
  }
}
