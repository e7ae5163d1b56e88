import { HttpError } from './http';
import { TimeoutError } from './time-limit';

/** Bytes read so far against the answer's whole size (null when the server does not say). */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** The download fails when no byte arrives for this long; it has no limit on its total. */
  stallMs: number;
  onProgress?: (progress: DownloadProgress) => void;
  /** The header that carries the decoded size (Content-Length is the encoded one). */
  lengthHeader?: string;
  fetchFn?: typeof fetch;
}

export interface Downloaded {
  status: number;
  headers: Headers;
  /** The parsed JSON body; undefined for a 304. */
  body: unknown;
}

/**
 * GET `url` and its JSON body, reporting progress as bytes arrive. Ends with
 * `TimeoutError` when the answer or its next bytes keep away for `stallMs`, with
 * `HttpError` on a status outside 2xx and 304, and with a SyntaxError on a body that is
 * not JSON.
 */
export async function downloadJson(url: string, options: DownloadOptions): Promise<Downloaded> {
  const { stallMs, onProgress, fetchFn = fetch } = options;
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };
  arm();
  try {
    const response = await fetchFn(url, { headers: options.headers, signal: abort.signal });
    if (response.status === 304) return { status: 304, headers: response.headers, body: undefined };
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new HttpError(response.status, url);
    }
    const total = declaredLength(response.headers, options.lengthHeader);
    const text = await readText(response, total, arm, onProgress);
    return { status: response.status, headers: response.headers, body: JSON.parse(text) };
  } catch (err) {
    throw stalled ? new TimeoutError() : err;
  } finally {
    clearTimeout(timer);
  }
}

function declaredLength(headers: Headers, lengthHeader: string | undefined): number | null {
  const own = lengthHeader ? Number(headers.get(lengthHeader)) : NaN;
  if (Number.isFinite(own) && own > 0) return own;
  // Without an encoding the transfer size is the body's size.
  const plain = !headers.get('Content-Encoding') && Number(headers.get('Content-Length'));
  return plain && plain > 0 ? plain : null;
}

async function readText(
  response: Response,
  total: number | null,
  arrived: () => void,
  onProgress: DownloadOptions['onProgress'],
): Promise<string> {
  onProgress?.({ received: 0, total });
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arrived();
    received += value.length;
    parts.push(decoder.decode(value, { stream: true }));
    onProgress?.({ received, total });
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** Whole per cent of a download, capped at 100; null when its size is unknown. */
export function percentOf(progress: DownloadProgress): number | null {
  if (!progress.total) return null;
  return Math.min(100, Math.floor((progress.received / progress.total) * 100));
}

/** "Descargando catálogo… 45 %", or without the figure while the size is unknown. */
export function downloadText(progress: DownloadProgress): string {
  const percent = percentOf(progress);
  return percent === null ? 'Descargando catálogo…' : `Descargando catálogo… ${percent} %`;
}
