import { CLASSES } from '../classes';
import type { ParseObject, ParseSdk } from './sdk';

const DAY = 24 * 60 * 60_000;
/** How long a removal is remembered; a phone whose copy is older gets the whole list. */
export const REMOVAL_RETENTION_MS = 180 * DAY;
/** The row that tells since when this database keeps the log. */
const START_MARK = '*';
const PAGE = 1000;
const MASTER = { useMasterKey: true } as const;

/**
 * The skus that left each country's list, written by the product triggers before they move
 * the country's Timestamp, so that a list prepared for the new version already sees them.
 * Triggers run for every writer (the app's backend, the catalogue tool, the dashboard).
 */
export class RemovalLog {
  private started: Promise<number> | undefined;
  private lastPrune = 0;

  constructor(private readonly Parse: ParseSdk) {}

  /** Records what a save or delete took out of a country's list. */
  async record(object: ParseObject, original: ParseObject | undefined, deleted: boolean) {
    const gone: { pais: string; sku: string }[] = [];
    const before = original ?? (deleted ? object : undefined);
    const pais = before?.get('pais');
    const sku = before?.get('sku');
    if (typeof pais === 'string' && typeof sku === 'string') {
      const moved = object.get('pais') !== pais || object.get('sku') !== sku;
      if (deleted || moved) gone.push({ pais, sku });
    }
    if (!gone.length) return;
    await this.since();
    const { Parse } = this;
    const at = Date.now();
    await Parse.Object.saveAll(
      gone.map((g) => new Parse.Object(CLASSES.ProductoEliminado, { ...g, at })),
      MASTER,
    );
    void this.prune(at);
  }

  /**
   * The time from which removals are known: the later of when this database began keeping
   * the log and the retention horizon.
   */
  async coveredSince(now = Date.now()): Promise<number> {
    return Math.max(await this.since(), now - REMOVAL_RETENTION_MS);
  }

  /** Skus of `pais` removed after `after`, without repeats. */
  async removedAfter(pais: string, after: number): Promise<string[]> {
    const skus = new Set<string>();
    let from = after;
    for (;;) {
      const page = await new this.Parse.Query(CLASSES.ProductoEliminado)
        .equalTo('pais', pais)
        .greaterThan('at', from)
        .ascending('at')
        .limit(PAGE)
        .find(MASTER);
      for (const row of page) skus.add(String(row.get('sku')));
      if (page.length < PAGE) return [...skus];
      // Rows of one millisecond may straddle pages: take the next from that time again.
      const last = Number(page[page.length - 1].get('at'));
      if (last === from) return [...skus];
      from = last - 1;
    }
  }

  /** Marks when this database began keeping the log (once; at start-up). */
  since(): Promise<number> {
    this.started ??= this.readOrMarkStart();
    this.started.catch(() => (this.started = undefined));
    return this.started;
  }

  private async readOrMarkStart(): Promise<number> {
    const { Parse } = this;
    const query = () =>
      new Parse.Query(CLASSES.ProductoEliminado)
        .equalTo('pais', START_MARK)
        .ascending('at')
        .first(MASTER);
    const found = await query();
    if (found) return Number(found.get('at'));
    await new Parse.Object(CLASSES.ProductoEliminado, {
      pais: START_MARK,
      sku: START_MARK,
      at: Date.now(),
    }).save(null, MASTER);
    // Another process may have marked it at the same time: the earliest mark holds.
    return Number((await query())?.get('at'));
  }

  /** Forgets removals past the retention, at most once an hour per process. */
  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < 60 * 60_000) return;
    this.lastPrune = now;
    const { Parse } = this;
    try {
      const old = await new Parse.Query(CLASSES.ProductoEliminado)
        .notEqualTo('pais', START_MARK)
        .lessThan('at', now - REMOVAL_RETENTION_MS)
        .limit(PAGE)
        .find(MASTER);
      if (old.length) await Parse.Object.destroyAll(old, MASTER);
    } catch {
      // Only housekeeping: the next removal tries again within the hour.
      this.lastPrune = 0;
    }
  }
}
