import type { StoreEngine } from '../platform/store';

/**
 * An in-memory store engine. Values are copied in and out as a real engine's would be.
 * `delays` lets a test make some operations slower than others, to show that the app
 * does not depend on the engine answering in order.
 */
export class MemoryStoreEngine implements StoreEngine {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  failReads = false;
  failWritesOf = new Set<string>();
  delays: Partial<Record<'get' | 'set' | 'remove', number>> = {};

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, structuredClone(value));
  }

  async get(key: string): Promise<unknown> {
    await this.pause('get');
    this.log.push(`get ${key}`);
    if (this.failReads) throw new Error('read failed');
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.pause('set');
    this.log.push(`set ${key}`);
    if (this.failWritesOf.has(key) || this.failWritesOf.has('*')) throw new Error('quota exceeded');
    this.data.set(key, structuredClone(value ?? null));
  }

  async remove(key: string): Promise<void> {
    await this.pause('remove');
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }

  value(key: string): unknown {
    return this.data.get(key);
  }

  private pause(kind: 'get' | 'set' | 'remove'): Promise<void> {
    const ms = this.delays[kind] ?? 0;
    return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
  }
}
