import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { preparedAnswerLookups } from '../metrics';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** One answer serialised once and compressed both ways, served as it is to every caller. */
export interface PreparedAnswer {
  /** The catalogue version (the country's Timestamp) it was built from. */
  stamp: number;
  raw: Buffer;
  gzip: Buffer;
  br: Buffer;
}

const size = (a: PreparedAnswer) => a.raw.length + a.gzip.length + a.br.length;

/**
 * Compresses a JSON text off the main thread. Brotli's top qualities take seconds on a
 * 10 MB catalogue; 6 is within a few per cent of them at a fraction of the time.
 */
export async function prepare(stamp: number, json: string): Promise<PreparedAnswer> {
  const raw = Buffer.from(json);
  const [gz, br] = await Promise.all([
    gzip(raw, { level: 6 }),
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
  ]);
  return { stamp, raw, gzip: gz, br };
}

interface Slot {
  country: string;
  answer: Promise<PreparedAnswer>;
  bytes: number;
}

/**
 * Prepared answers by key, at most `maxBytes` of them (least recently used go first).
 * Callers that ask for a key being prepared wait for that one preparation. A country's
 * answers go as soon as its version moves.
 */
export class PreparedAnswers {
  private readonly slots = new Map<string, Slot>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.total;
  }

  get(country: string, key: string, build: () => Promise<PreparedAnswer>): Promise<PreparedAnswer> {
    const found = this.slots.get(key);
    preparedAnswerLookups.inc({ result: found ? 'hit' : 'miss' });
    if (found) {
      // Most recently used last: eviction takes from the front.
      this.slots.delete(key);
      this.slots.set(key, found);
      return found.answer;
    }
    const slot: Slot = { country, answer: build(), bytes: 0 };
    this.slots.set(key, slot);
    slot.answer.then(
      (answer) => {
        if (this.slots.get(key) !== slot) return;
        slot.bytes = size(answer);
        this.total += slot.bytes;
        this.evict();
      },
      () => this.remove(key, slot),
    );
    return slot.answer;
  }

  /** Drops every answer of `country` built from another version than `stamp` (all without it). */
  dropCountry(country: string, keepStamp?: number): void {
    for (const [key, slot] of this.slots) {
      if (slot.country !== country) continue;
      if (keepStamp !== undefined && key.includes(`:${keepStamp}:`)) continue;
      this.remove(key, slot);
    }
  }

  private remove(key: string, slot: Slot): void {
    if (this.slots.get(key) !== slot) return;
    this.slots.delete(key);
    this.total -= slot.bytes;
  }

  private evict(): void {
    for (const [key, slot] of this.slots) {
      if (this.total <= this.maxBytes) return;
      // Still being prepared: it weighs nothing yet and its callers wait for it.
      if (slot.bytes === 0) continue;
      this.remove(key, slot);
    }
  }
}
