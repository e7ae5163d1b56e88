/*
 * Checks `downloadJson` against fake fetches under fake timers: progress figures, the stall limit,
 * and the handling of 304 and error statuses. `streamingFetch` hands the test control of the body,
 * so a case decides which bytes arrive and when. Cases alternate between sending text and moving
 * the clock, then look at the reported percentages or at how the promise ended.
 */
import { HttpError } from './http';
import { downloadJson, percentOf, type DownloadProgress } from './download';
import { TimeoutError } from './time-limit';

/** A fetch whose answer's body the test feeds chunk by chunk. */
function streamingFetch(headers: Record<string, string>, status = 200) {
  // Assigned by the time the next line ends, since a `ReadableStream` calls `start` while it is
  // being constructed.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  const fetchFn = vi.fn(async (_url: string, init?: RequestInit) => {
    // Mimics a real fetch, where aborting the request also makes a pending read of the body fail.
    init?.signal?.addEventListener('abort', () =>
      controller.error(new DOMException('', 'AbortError')),
    );
    // The `Response` constructor throws when a 304 is given a body.
    return new Response(status === 304 ? null : body, { status, headers });
  });
  const encoder = new TextEncoder();
  return {
    fetchFn: fetchFn as unknown as typeof fetch,
    send: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

/**
 * Moves no time, but lets pending promise steps run, so the code under test can reach its next
 * wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('downloadJson', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the decoded bytes against the declared length, then parses the body', async () => {
    // 35 characters, all ASCII, so its text length is also its length in bytes.
    const body = '{"productos":[1,2,3],"timestamp":7}';
    const server = streamingFetch({
      'X-Catalogue-Length': String(body.length),
      'Content-Encoding': 'br',
    });
    const seen: (number | null)[] = [];
    const result = downloadJson('/mb/productos/AR', {
      stallMs: 1000,
      lengthHeader: 'X-Catalogue-Length',
      fetchFn: server.fetchFn,
      onProgress: (p: DownloadProgress) => seen.push(percentOf(p)),
    });
    await flush();
    // 9 of 35 bytes is 25.7 %, expected below as 25; the 0 before it is reported ahead of any
    // chunk.
    server.send(body.slice(0, 9));
    await flush();
    server.send(body.slice(9));
    server.end();
    await expect(result).resolves.toMatchObject({ status: 200, body: { timestamp: 7 } });
    expect(seen).toEqual([0, 25, 100]);
  });

  it.each<[string, Record<string, string>, number | null]>([
    ['a plain body: its Content-Length', { 'Content-Length': '40' }, 50],
    [
      'an encoded body without the decoded length: unknown',
      { 'Content-Encoding': 'gzip', 'Content-Length': '40' },
      null,
    ],
  ])('takes the size of %s', async (_label, headers, expected) => {
    const server = streamingFetch(headers);
    // Starts at a value no case expects, so a progress callback that never ran fails the test.
    let last: number | null = -1;
    const result = downloadJson('/x', {
      stallMs: 1000,
      fetchFn: server.fetchFn,
      onProgress: (p) => (last = percentOf(p)),
    });
    await flush();
    // 6 + 12 + 2 = 20 bytes, half of the declared 40. In the gzip row that 40 measures the encoded
    // body, so no percentage can be given.
    server.send('{"a":"' + 'x'.repeat(12) + '"}');
    await flush();
    expect(last).toBe(expected);
    server.end();
    await result;
  });

  it('keeps a slow download going as long as bytes keep arriving', async () => {
    const server = streamingFetch({});
    const result = downloadJson('/x', { stallMs: 1000, fetchFn: server.fetchFn });
    server.send('[');
    for (let i = 0; i < 10; i++) {
      // Ten times the limit in all, never a pause as long as it.
      await vi.advanceTimersByTimeAsync(900);
      server.send(i ? ',1' : '1');
    }
    server.send(']');
    server.end();
    await expect(result).resolves.toMatchObject({ body: Array(10).fill(1) });
  });

  it('ends with a TimeoutError when no byte arrives for the limit', async () => {
    const server = streamingFetch({});
    const result = downloadJson('/x', { stallMs: 1000, fetchFn: server.fetchFn });
    // Attached before the clock moves, so the rejection already has a handler when it happens and
    // is not reported as unhandled.
    const failed = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await flush();
    server.send('[1,');
    // One millisecond short of the limit; the chunk that follows restarts the count, and only the
    // full 1000 ms of silence after it ends the download.
    await vi.advanceTimersByTimeAsync(999);
    server.send('2,');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });

  it('ends with a TimeoutError when the answer itself never starts', async () => {
    // Settles only through the abort signal, so the limit has to cover the wait for the answer as
    // well as the body. The fetch rejects with an AbortError, yet the caller must see a
    // TimeoutError.
    const fetchFn = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      )) as unknown as typeof fetch;
    const result = downloadJson('/x', { stallMs: 1000, fetchFn });
    const failed = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });

  it('passes a 304 through without a body and fails on an error status', async () => {
    const unchanged = streamingFetch({ ETag: 'W/"AR-1"' }, 304);
    await expect(
      downloadJson('/x', { stallMs: 1000, fetchFn: unchanged.fetchFn }),
    ).resolves.toMatchObject({
      status: 304,
      body: undefined,
    });
    const missing = streamingFetch({}, 404);
    await expect(
      downloadJson('/x', { stallMs: 1000, fetchFn: missing.fetchFn }),
    ).rejects.toBeInstanceOf(HttpError);
  });
});
