import { compareServedOrder } from '../../src/utils/catalogue-delta';
import { CLASSES } from '../classes';
import type { ParseObject, ParseSdk } from './sdk';

export type ProductRecord = Record<string, unknown> & { objectId: string; sku: string };

const PAGE = 1000;

/** The plain record the app stores: fields, objectId, createdAt/updatedAt as ISO texts. */
export function plainRecord(obj: ParseObject): ProductRecord {
  const json = obj.toJSON() as Record<string, unknown>;
  delete json.ACL;
  return json as ProductRecord;
}

interface Entry {
  /** The country's Timestamp value read just before the load began. */
  stamp: number;
  generation: number;
  records: Promise<ProductRecord[]>;
}

/**
 * Every product of a country, read page by page (a plain find stops at 100), kept in
 * memory per country. A save in this process drops the entry at once; a save in another
 * process (several behind a load balancer) moves the country's Timestamp, which every call
 * reads first (one indexed row) and compares with the value the entry was loaded under.
 */
export class ProductCatalogue {
  private readonly entries = new Map<string, Entry>();
  // Bumped by every local invalidation: a load that started before a change must not serve.
  private readonly generation = new Map<string, number>();

  constructor(
    private readonly Parse: ParseSdk,
    private readonly stampOf: (pais: string) => Promise<number>,
  ) {}

  invalidate(pais: unknown): void {
    if (typeof pais !== 'string') return;
    this.entries.delete(pais);
    this.generation.set(pais, (this.generation.get(pais) ?? 0) + 1);
  }

  async forCountry(pais: string): Promise<ProductRecord[]> {
    return (await this.snapshot(pais)).records;
  }

  /** The country's list with the version it belongs to. */
  async snapshot(pais: string): Promise<{ stamp: number; records: Promise<ProductRecord[]> }> {
    const generation = this.generation.get(pais) ?? 0;
    // Read before the products: a change that lands during the load then shows as a new
    // stamp on the next call, never as a stale list under a current stamp.
    const stamp = await this.stampOf(pais);
    const entry = this.entries.get(pais);
    // Reads overlap and may end out of order: a list loaded under a later version than this
    // caller read is as fresh for it, and going back to the older one would load it again.
    if (entry && entry.stamp >= stamp && entry.generation === generation) return entry;

    // Callers that arrive during the load share it.
    const fresh: Entry = { stamp, generation, records: this.readAll(pais) };
    this.entries.set(pais, fresh);
    fresh.records.catch(() => {
      if (this.entries.get(pais) === fresh) this.entries.delete(pais);
    });
    return fresh;
  }

  private async readAll(pais: string): Promise<ProductRecord[]> {
    // The class is closed to clients; the list is shared by every caller, so it holds
    // exactly what anyone may see: no product whose own ACL hides it.
    const records = await readCountryProducts(this.Parse, pais, {
      useMasterKey: true,
      publicOnly: true,
    });
    // By name, then objectId whatever the database's collation: a phone applying changes to
    // its copy rebuilds the same order.
    return records.sort(compareServedOrder);
  }
}

/**
 * Every product of a country as plain records, page by page in objectId order (a plain
 * find stops at 100, and skip grows slow on large tables).
 */
export async function readCountryProducts(
  Parse: ParseSdk,
  pais: string,
  options: { useMasterKey?: boolean; publicOnly?: boolean } = {},
): Promise<ProductRecord[]> {
  const records: ProductRecord[] = [];
  let after: string | undefined;
  for (;;) {
    const query = new Parse.Query(CLASSES.Producto).equalTo('pais', pais).ascending('objectId');
    if (after) query.greaterThan('objectId', after);
    const page = await query.limit(PAGE).find({ useMasterKey: options.useMasterKey });
    for (const obj of page) {
      const acl = obj.getACL();
      if (options.publicOnly && acl && !acl.getPublicReadAccess()) continue;
      records.push(plainRecord(obj));
    }
    if (page.length < PAGE) return records;
    after = page[page.length - 1].id;
  }
}
