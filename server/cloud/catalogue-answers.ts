import type { CatalogueDelta as AppChanges } from '../../src/utils/catalogue-delta';
import { prepare, PreparedAnswers, type PreparedAnswer } from './prepared-answers';
import type { ProductCatalogue, ProductRecord } from './product-catalogue';
import type { RemovalLog } from './removal-log';

/**
 * Clocks of two processes, and a save's time against its commit, differ a little: changes
 * are taken from this much before the phone's version. Sending a product twice is harmless.
 */
export const CHANGES_OVERLAP_MS = 5_000;

/** The two envelopes: the HTTP endpoint's object, and the cloud function's `result`. */
export type AnswerShape = 'mb' | 'fn';

/** What a phone holding `desde` needs to reach `timestamp`. */
export type CatalogueChanges = Omit<AppChanges, 'productos'> & { productos: ProductRecord[] };

export interface ServedAnswer {
  answer: PreparedAnswer;
  /** The country's current version. */
  stamp: number;
}

/**
 * The catalogue answers of every country, prepared once per version and kept as bytes.
 *
 * Changes are not prepared per `since` a caller sends (each distinct value would cost a
 * preparation and its memory). A `since` is rounded down to one of a few bases per version,
 * chosen from the list's own change times so that the answer holds at most about twice the
 * products that changed after `since` (1, 2, 4, 8... up to half the list). Answering from
 * an earlier base is still exact: the phone gets again a few products it has, and skus
 * removed before its version that it no longer holds.
 */
export class CatalogueAnswers {
  private readonly prepared: PreparedAnswers;

  constructor(
    private readonly catalogue: ProductCatalogue,
    private readonly removals: RemovalLog,
    maxBytes: number,
  ) {
    this.prepared = new PreparedAnswers(maxBytes);
  }

  /** The prepared answers: bytes held, hits and builds, for the metrics. */
  get store(): PreparedAnswers {
    return this.prepared;
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.prepared.bytes;
  }

  /** Starts the log of removals on a database that has none: changes are known from now. */
  async begin(): Promise<void> {
    await this.removals.since();
  }

  invalidate(pais: string): void {
    this.prepared.dropCountry(pais);
  }

  /**
   * The answer for `pais`: the whole list, or with `since` what changed after it (the whole
   * list when `since` is unknown or older than the log, or when most of it changed).
   */
  async answer(pais: string, shape: AnswerShape, since?: number): Promise<ServedAnswer> {
    const { stamp, records } = await this.catalogue.snapshot(pais);
    const base = since === undefined ? undefined : await this.changeBase(since, stamp, records);
    // The function's whole list comes bare without `since` and wrapped with it.
    const variant =
      base === undefined ? (shape === 'fn' && since !== undefined ? 'whole' : 'all') : base;
    const answer = await this.prepared.get(pais, stamp, `${shape}:${variant}`, async () => {
      const list = await records;
      const body =
        base === undefined
          ? whole(shape, list, stamp, since !== undefined)
          : await this.changes(pais, list, stamp, base, shape);
      return prepare(stamp, body);
    });
    return { answer, stamp };
  }

  /** The record a cloud function caller gets for `since` (not prepared: rare, and small). */
  async changesRecord(
    pais: string,
    since: number,
  ): Promise<CatalogueChanges | { productos: ProductRecord[]; timestamp: number }> {
    const { answer } = await this.answer(pais, 'fn', since);
    return (JSON.parse(answer.raw.toString()) as { result: CatalogueChanges }).result;
  }

  /**
   * The time after which changes are answered for a phone at `since`: at or before
   * `since` less the overlap, one of a few per version. Undefined for the whole list.
   */
  private async changeBase(
    since: number,
    stamp: number,
    records: Promise<ProductRecord[]>,
  ): Promise<number | undefined> {
    if (!Number.isSafeInteger(since) || since <= 0 || since > stamp) return undefined;
    if (since < (await this.removals.coveredSince())) return undefined;
    const times = changeTimes(await records);
    // Nothing in the list: only removals, all of them since the log began.
    if (!times.length) return 0;
    const changed = countAfter(times, since - CHANGES_OVERLAP_MS);
    const half = Math.floor(times.length / 2);
    if (changed > half) return undefined;
    // The smallest power of two (or half the list) that holds them; the base is the change
    // time just past that many, so those and any tied with them are answered.
    let holds = changed === 0 ? 0 : 1;
    while (holds < changed) holds *= 2;
    return times[Math.min(holds, half)];
  }

  private async changes(
    pais: string,
    list: ProductRecord[],
    stamp: number,
    after: number,
    shape: AnswerShape,
  ): Promise<string> {
    const changed = list.filter((p) => Date.parse(String(p.updatedAt)) > after);
    // Most of the list changed: the whole list is as small and simpler to apply.
    if (changed.length > list.length / 2) return whole(shape, list, stamp, true);
    const present = new Set(list.map((p) => p.sku));
    const eliminados = (await this.removals.removedAfter(pais, after)).filter(
      (sku) => !present.has(sku),
    );
    const body: CatalogueChanges = {
      // The version the changes start from: at or before the caller's.
      desde: after + CHANGES_OVERLAP_MS,
      timestamp: stamp,
      productos: changed,
      eliminados,
    };
    return shape === 'mb' ? JSON.stringify(body) : `{"result":${JSON.stringify(body)}}`;
  }
}

// One list per version: its change times are sorted once.
const sortedTimes = new WeakMap<ProductRecord[], Float64Array>();

/** The list's change times (`updatedAt`, in ms), newest first. */
function changeTimes(list: ProductRecord[]): Float64Array {
  let times = sortedTimes.get(list);
  if (!times) {
    times = Float64Array.from(list, (p) => Date.parse(String(p.updatedAt)) || 0);
    times.sort().reverse();
    sortedTimes.set(list, times);
  }
  return times;
}

/** How many of `times` (newest first) are later than `after`. */
function countAfter(times: Float64Array, after: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid] > after) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The whole list; the cloud function's contract without `since` is the bare list. */
function whole(shape: AnswerShape, list: ProductRecord[], stamp: number, asked: boolean): string {
  const productos = JSON.stringify(list);
  if (shape === 'fn' && !asked) return `{"result":${productos}}`;
  const body = `{"productos":${productos},"timestamp":${stamp}}`;
  return shape === 'mb' ? body : `{"result":${body}}`;
}
