import type { ParseObject, ParseSdk } from '../cloud/sdk';

/**
 * The one way the seed, the generator and the catalogue tool write many objects: master-key
 * batch requests, a few in flight at a time (one request per object would take minutes for
 * a large catalogue).
 */
export interface BatchOptions {
  /** Objects per request at most. */
  batchSize?: number;
  /**
   * Request body budget in bytes. The backend refuses bodies over 256 KB (`maxUploadSize`);
   * long product texts would pass it well before 50 objects.
   */
  maxBytes?: number;
  /** Requests in flight. */
  concurrency?: number;
  /** Each request all or nothing (Parse's `transaction: true`). */
  transaction?: boolean;
  /** After each request that succeeded: objects written so far, and the total. */
  onBatch?: (done: number, total: number) => void;
  /** Stops sending batches (a Ctrl+C): ends like a refused batch, with its reason. */
  signal?: AbortSignal;
}

/**
 * A batch was refused. Requests already sent are let finish, no new one is sent; `written`
 * holds the objects of every request that succeeded, so that a caller can undo them.
 */
export class BatchWriteError extends Error {
  constructor(
    readonly written: ParseObject[],
    readonly failed: ParseObject[],
    readonly reason: unknown,
  ) {
    super(describeWriteError(reason));
  }
}

/** A Parse error as one line: a refused transactional saveAll rejects with an array. */
export function describeWriteError(err: unknown): string {
  const first = Array.isArray(err) ? err[0] : err;
  const e = first as { code?: number; message?: string } | undefined;
  const text = e?.message ?? String(first);
  return e?.code !== undefined ? `${text} (código ${e.code})` : text;
}

const DEFAULTS = { batchSize: 50, maxBytes: 192 * 1024, concurrency: 4 };
// Method, path and punctuation of one sub-request beside its body.
const REQUEST_OVERHEAD = 96;

// The whole object: a little more than an update sends, which only makes batches smaller.
const bodyBytes = (obj: ParseObject) =>
  Buffer.byteLength(JSON.stringify(obj.toJSON())) + REQUEST_OVERHEAD;
// A delete sends no body.
const deleteBytes = () => REQUEST_OVERHEAD;

/** Consecutive slices of at most `batchSize` items and (unless alone) `maxBytes` bytes. */
export function sliceBatches<T>(
  items: T[],
  { batchSize = DEFAULTS.batchSize, maxBytes = DEFAULTS.maxBytes }: BatchOptions,
  bytesOf: (item: T) => number,
): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const size = bytesOf(item);
    if (current.length > 0 && (current.length >= batchSize || bytes + size > maxBytes)) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(item);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** Batches of objects to save, by their request bodies. */
export const toBatches = (
  objects: ParseObject[],
  opts: BatchOptions = {},
  bytesOf: (obj: ParseObject) => number = bodyBytes,
): ParseObject[][] => sliceBatches(objects, opts, bytesOf);

async function inBatches(
  objects: ParseObject[],
  opts: BatchOptions,
  bytesOf: (obj: ParseObject) => number,
  send: (batch: ParseObject[]) => Promise<unknown>,
): Promise<void> {
  const batches = toBatches(objects, opts, bytesOf);
  const written: ParseObject[] = [];
  let failure: { batch: ParseObject[]; cause: unknown } | undefined;
  let next = 0;
  const worker = async () => {
    while (!failure && next < batches.length) {
      if (opts.signal?.aborted) {
        failure = { batch: [], cause: opts.signal.reason };
        break;
      }
      const batch = batches[next++];
      try {
        await send(batch);
        written.push(...batch);
        opts.onBatch?.(written.length, objects.length);
      } catch (cause) {
        failure ??= { batch, cause };
      }
    }
  };
  const workers = Math.max(1, opts.concurrency ?? DEFAULTS.concurrency);
  await Promise.all(Array.from({ length: workers }, worker));
  if (failure) throw new BatchWriteError(written, failure.batch, failure.cause);
}

// The SDK refuses batchSize beside transaction; it then sends the whole slice in one request.
const sdkOptions = (opts: BatchOptions, batch: ParseObject[]) =>
  opts.transaction
    ? { useMasterKey: true, transaction: true }
    : { useMasterKey: true, batchSize: batch.length };

/** Saves objects with the master key; throws BatchWriteError when a batch is refused. */
export function saveInBatches(
  Parse: ParseSdk,
  objects: ParseObject[],
  opts: BatchOptions = {},
): Promise<void> {
  return inBatches(objects, opts, bodyBytes, (batch) =>
    Parse.Object.saveAll(batch, sdkOptions(opts, batch)),
  );
}

/** Deletes saved objects with the master key; throws BatchWriteError when a batch is refused. */
export function destroyInBatches(
  Parse: ParseSdk,
  objects: ParseObject[],
  opts: BatchOptions = {},
): Promise<void> {
  return inBatches(objects, opts, deleteBytes, (batch) =>
    Parse.Object.destroyAll(batch, sdkOptions(opts, batch)),
  );
}

/** Deletes every object of a class (master key), page by page. */
export async function destroyAll(Parse: ParseSdk, className: string): Promise<number> {
  let total = 0;
  for (;;) {
    const page = await new Parse.Query(className).limit(500).find({ useMasterKey: true });
    if (page.length === 0) return total;
    await destroyInBatches(Parse, page);
    total += page.length;
  }
}
