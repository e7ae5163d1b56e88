import { CLASSES } from '../classes';
import { freshReads } from './fresh-reads';
import type { ParseSdk } from './sdk';

/** The part of Parse's own Postgres client (pg-promise) that reads a row. */
export interface SqlClient {
  oneOrNone<T>(query: string, values: unknown[]): Promise<T | null>;
}

// Parse keeps each class in a table of its name. The highest value, in case a database
// from before the unique index holds two rows of one model.
const READ_VALUE = `SELECT max("value") AS value FROM "${CLASSES.Timestamp}" WHERE "model" = $1`;
const UNDEFINED_TABLE = '42P01';

/**
 * Keeps one `Timestamp` row per model: {model, value = time of the last change in ms}.
 *
 * Writes for one model run one after another (parallel afterSaves of a batch would
 * otherwise each find no row and create their own). A change that arrives while a write
 * is waiting joins that write, so a bulk import of thousands of products costs a handful
 * of writes, and each caller still resolves only after a write that began after its change.
 */
export class TimestampKeeper {
  private readonly running = new Map<string, Promise<void>>();
  private readonly queued = new Map<string, Promise<void>>();
  private sql: SqlClient | undefined;
  // Every caller of a catalogue reads the version first: under load they share reads.
  private readonly readStored = freshReads((model) =>
    this.sql ? this.readRow(this.sql, model) : this.readThroughParse(model),
  );

  constructor(
    private readonly Parse: ParseSdk,
    private readonly onError: (model: string, err: unknown) => void,
  ) {}

  touch(model: string): Promise<void> {
    const waiting = this.queued.get(model);
    if (waiting) return waiting;
    const before = this.running.get(model) ?? Promise.resolve();
    const write: Promise<void> = before.then(async () => {
      this.queued.delete(model);
      this.running.set(model, write);
      try {
        await this.write(model);
      } catch (err) {
        this.onError(model, err);
      } finally {
        if (this.running.get(model) === write) this.running.delete(model);
      }
    });
    this.queued.set(model, write);
    return write;
  }

  private async write(model: string, retry = true): Promise<void> {
    try {
      await this.writeOnce(model);
    } catch (err) {
      // Another process created the row first (model is unique in the table): update it.
      if (!retry || (err as { code?: number }).code !== this.Parse.Error.DUPLICATE_VALUE) throw err;
      await this.write(model, false);
    }
  }

  private async writeOnce(model: string): Promise<void> {
    const { Parse } = this;
    const found = await new Parse.Query(CLASSES.Timestamp)
      .equalTo('model', model)
      .first({ useMasterKey: true });
    const row = found ?? new Parse.Object(CLASSES.Timestamp);
    row.set('model', model);
    // Strictly increasing, so two changes within one millisecond still move the value
    // past what a client may have stored after the first.
    const previous = Number(row.get('value')) || 0;
    row.set('value', Math.max(Date.now(), previous + 1));
    await row.save(null, { useMasterKey: true });
  }

  /**
   * Reads values straight from the table from now on: one indexed row, without a query's
   * way through Parse's REST layer on every catalogue call.
   */
  readFrom(sql: SqlClient): void {
    this.sql = sql;
  }

  /** The model's value, after any change this process is still writing. */
  async value(model: string): Promise<number> {
    await this.running.get(model);
    return this.readStored(model);
  }

  private async readRow(sql: SqlClient, model: string): Promise<number> {
    try {
      const row = await sql.oneOrNone<{ value: number | null }>(READ_VALUE, [model]);
      return Number(row?.value) || 0;
    } catch (err) {
      // No model has changed yet on a database whose schema Parse has not created.
      if ((err as { code?: string }).code === UNDEFINED_TABLE) return 0;
      throw err;
    }
  }

  private async readThroughParse(model: string): Promise<number> {
    const { Parse } = this;
    const row = await new Parse.Query(CLASSES.Timestamp)
      .equalTo('model', model)
      .first({ useMasterKey: true });
    return Number(row?.get('value')) || 0;
  }
}
