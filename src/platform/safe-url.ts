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
