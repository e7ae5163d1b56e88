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
 * The catalogue answers of every country, prepared once per version (and per phone version
 * for the changes) and kept as bytes.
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
    this.prepared.dropCountry(pais, stamp);
    const from = since === undefined ? undefined : await this.changesFrom(since, stamp);
    // The function's whole list comes bare without `since` and wrapped with it.
    const variant = from ?? (shape === 'fn' && since !== undefined ? 'whole' : 'all');
    const key = `${shape}:${pais}:${stamp}:${variant}`;
    const answer = await this.prepared.get(pais, key, async () => {
      const list = await records;
      const body =
        from === undefined
          ? whole(shape, list, stamp, since !== undefined)
          : await this.changes(pais, list, stamp, from, shape);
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

  /** The version from which changes are answered, or undefined for the whole list. */
  private async changesFrom(since: number, stamp: number): Promise<number | undefined> {
    if (!Number.isSafeInteger(since) || since <= 0 || since > stamp) return undefined;
    if (since < (await this.removals.coveredSince())) return undefined;
    return since;
  }

  private async changes(
    pais: string,
    list: ProductRecord[],
    stamp: number,
    since: number,
    shape: AnswerShape,
  ): Promise<string> {
    const after = since - CHANGES_OVERLAP_MS;
    const changed = list.filter((p) => Date.parse(String(p.updatedAt)) > after);
    // Most of the list changed: the whole list is as small and simpler to apply.
    if (changed.length > list.length / 2) return whole(shape, list, stamp, true);
    const present = new Set(list.map((p) => p.sku));
    const eliminados = (await this.removals.removedAfter(pais, after)).filter(
      (sku) => !present.has(sku),
    );
    const body: CatalogueChanges = {
      desde: since,
      timestamp: stamp,
      productos: changed,
      eliminados,
    };
    return shape === 'mb' ? JSON.stringify(body) : `{"result":${JSON.stringify(body)}}`;
  }
}

/** The whole list; the cloud function's contract without `since` is the bare list. */
function whole(shape: AnswerShape, list: ProductRecord[], stamp: number, asked: boolean): string {
  const productos = JSON.stringify(list);
  if (shape === 'fn' && !asked) return `{"result":${productos}}`;
  const body = `{"productos":${productos},"timestamp":${stamp}}`;
  return shape === 'mb' ? body : `{"result":${body}}`;
}
