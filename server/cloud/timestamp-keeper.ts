import { CLASSES } from '../classes';
import type { ParseSdk } from './sdk';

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

  async value(model: string): Promise<number> {
    await this.running.get(model);
    const { Parse } = this;
    const row = await new Parse.Query(CLASSES.Timestamp)
      .equalTo('model', model)
      .first({ useMasterKey: true });
    return Number(row?.get('value')) || 0;
  }
}
