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

/**
 * At most this many answers are prepared at once; callers of others wait their turn. Each
 * holds its text and both compressions until it is done, so that is the most memory answers
 * take beyond the bytes held, whatever mix of countries and versions is asked for.
 */
export const MAX_PREPARING = 2;

interface Slot {
  country: string;
  answer: Promise<PreparedAnswer>;
  bytes: number;
}

/**
 * Prepared answers of every country, at most `maxBytes` of them (least recently used go
 * first), each under its country, version and variant. Callers that ask for an answer being
 * prepared wait for that one preparation. A country's answers go as soon as its version
 * moves.
 */
export class PreparedAnswers {
  private readonly slots = new Map<string, Slot>();
  /** The version each country's answers belong to. */
  private readonly versions = new Map<string, number>();
  private total = 0;
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private hitCount = 0;
  private buildCount = 0;

  constructor(private readonly maxBytes: number) {}

  /** Bytes of the answers held (their text and both compressions). */
  get bytes(): number {
    return this.total;
  }

  /** Answers held or being prepared. */
  get count(): number {
    return this.slots.size;
  }

  /** Answers being prepared now, or waiting to be. */
  get preparing(): number {
    return this.running + this.queue.length;
  }

  /** Calls answered from an answer held or already being prepared. */
  get hits(): number {
    return this.hitCount;
  }

  /** Answers built. */
  get builds(): number {
    return this.buildCount;
  }

  /** The answer `variant` of `country` at version `stamp`, prepared by `build` if not held. */
  get(
    country: string,
    stamp: number,
    variant: string,
    build: () => Promise<PreparedAnswer>,
  ): Promise<PreparedAnswer> {
    if (this.versions.get(country) !== stamp) {
      this.dropCountry(country);
      this.versions.set(country, stamp);
    }
    const key = `${country}:${stamp}:${variant}`;
    const found = this.slots.get(key);
    preparedAnswerLookups.inc({ result: found ? 'hit' : 'miss' });
    if (found) {
      this.hitCount++;
      // Most recently used last: eviction takes from the front.
      this.slots.delete(key);
      this.slots.set(key, found);
      return found.answer;
    }
    this.buildCount++;
    const slot: Slot = { country, answer: this.inTurn(build), bytes: 0 };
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

  /** Drops every answer of `country`. */
  dropCountry(country: string): void {
    this.versions.delete(country);
    for (const [key, slot] of this.slots) if (slot.country === country) this.remove(key, slot);
  }

  private async inTurn(build: () => Promise<PreparedAnswer>): Promise<PreparedAnswer> {
    // A preparation that ends hands its turn straight to the next in line.
    if (this.running < MAX_PREPARING) this.running++;
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await build();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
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
