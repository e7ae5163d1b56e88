import type { ParseObject, ParseSdk } from './sdk';

export type ProductRecord = Record<string, unknown> & { objectId: string; sku: string };

const PAGE = 1000;
export const COUNTRY_CODE = /^[A-Z]{2}$/;

/** The plain record the app stores: fields, objectId, createdAt/updatedAt as ISO texts. */
export function plainRecord(obj: ParseObject): ProductRecord {
  const json = obj.toJSON() as Record<string, unknown>;
  delete json.ACL;
  return json as ProductRecord;
}

const byName = (a: ProductRecord, b: ProductRecord) => {
  const x = String(a.nombre ?? '');
  const y = String(b.nombre ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Every product of a country, read page by page (a plain find stops at 100), kept in
 * memory per country until a product of that country is saved or deleted.
 */
export class ProductCatalogue {
  private readonly cache = new Map<string, ProductRecord[]>();
  private readonly loading = new Map<string, Promise<ProductRecord[]>>();
  // Bumped by every invalidation: a load that started before a change must not be cached.
  private readonly generation = new Map<string, number>();

  constructor(private readonly Parse: ParseSdk) {}

  invalidate(pais: unknown): void {
    if (typeof pais !== 'string') return;
    this.cache.delete(pais);
    this.loading.delete(pais);
    this.generation.set(pais, (this.generation.get(pais) ?? 0) + 1);
  }

  async forCountry(pais: string): Promise<ProductRecord[]> {
    const cached = this.cache.get(pais);
    if (cached) return cached;
    const inFlight = this.loading.get(pais);
    if (inFlight) return inFlight;

    const generation = this.generation.get(pais) ?? 0;
    const load = this.readAll(pais).then(
      (records) => {
        if ((this.generation.get(pais) ?? 0) === generation) {
          this.cache.set(pais, records);
          this.loading.delete(pais);
        }
        return records;
      },
      (err: unknown) => {
        if (this.loading.get(pais) === load) this.loading.delete(pais);
        throw err;
      },
    );
    this.loading.set(pais, load);
    return load;
  }

  private async readAll(pais: string): Promise<ProductRecord[]> {
    const { Parse } = this;
    const records: ProductRecord[] = [];
    let after: string | undefined;
    for (;;) {
      // Public read on purpose: the cache is shared by every caller, so it holds exactly
      // what anyone may see.
      const query = new Parse.Query('Producto').equalTo('pais', pais).ascending('objectId');
      if (after) query.greaterThan('objectId', after);
      const page = await query.limit(PAGE).find();
      for (const obj of page) records.push(plainRecord(obj));
      if (page.length < PAGE) break;
      after = page[page.length - 1].id;
    }
    return records.sort(byName);
  }
}
