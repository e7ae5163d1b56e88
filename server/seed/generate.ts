/**
 * Large generated catalogues, for tests and benchmarks.
 *
 *   node --import tsx server/seed/generate.ts --country ZZ --count 5000 \
 *     [--prefix G] [--url http://127.0.0.1:8100/parse]
 *
 * Address, app id and master key as for the catalogue tool (PARSE_SERVER_URL, PARSE_APP_ID,
 * PARSE_MASTER_KEY; the local backend's by default). Products are appended; run it once per
 * country.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CLASSES } from '../classes';
import { COUNTRY_CODE } from '../cloud/country-code';
import type { ParseObject, ParseSdk } from '../cloud/sdk';
import { connect, connectionFrom } from '../catalogue/connection';
import { BASE_PRODUCTS, productFrom } from './catalogue';
import { randomFrom } from './random';
import { saveInBatches } from './write';

export interface GenerateOptions {
  /** Two capital letters; pick one the demo does not use (ZZ, QA...). */
  country: string;
  count: number;
  /** Start of every sku (default "G"): `G00001`, `G00002`... */
  prefix?: string;
  /** Category and line object ids to spread the products over. */
  categorias?: string[];
  marcas?: string[];
}

/** The product records alone, deterministic for a given country, count and prefix. */
export function buildProducts(opts: GenerateOptions): Record<string, unknown>[] {
  if (!COUNTRY_CODE.test(opts.country))
    throw new Error(`country "${opts.country}" must be two capital letters`);
  const prefix = opts.prefix ?? 'G';
  const random = randomFrom(`korvu-generated-${opts.country}-${prefix}`);
  const country = { code: opts.country, name: opts.country, enabled: true, puntos: true };
  const records: Record<string, unknown>[] = [];
  for (let i = 0; i < opts.count; i++) {
    const base = BASE_PRODUCTS[i % BASE_PRODUCTS.length];
    const sku = `${prefix}${String(i + 1).padStart(5, '0')}`;
    // A serial in the name keeps thousands of products distinguishable in a list.
    const { fields } = productFrom(base, sku, country, random, `${base[0]} ${i + 1}`);
    if (opts.categorias?.length) fields.categoria = opts.categorias[i % opts.categorias.length];
    if (opts.marcas?.length) fields.marca = opts.marcas[(i * 7) % opts.marcas.length];
    records.push(fields);
  }
  return records;
}

async function idsOf(Parse: ParseSdk, className: string): Promise<string[]> {
  const rows = await new Parse.Query(className).limit(1000).find({ useMasterKey: true });
  return rows.map((r) => r.id).filter((id): id is string => Boolean(id));
}

/**
 * Writes `count` products of `country` through `Parse` (initialised with the master key),
 * spread over the categories and lines already in the database.
 */
export async function generateCatalogue(
  Parse: ParseSdk,
  opts: GenerateOptions & { batchSize?: number; concurrency?: number },
): Promise<{ written: number; ms: number }> {
  const started = Date.now();
  const [categorias, marcas] = await Promise.all([
    idsOf(Parse, CLASSES.Categoria),
    idsOf(Parse, CLASSES.Marca),
  ]);
  const records = buildProducts({ categorias, marcas, ...opts });
  const objects: ParseObject[] = records.map((fields) => {
    const obj = new Parse.Object(CLASSES.Producto);
    obj.set(fields);
    return obj;
  });
  await saveInBatches(Parse, objects, opts);
  return { written: objects.length, ms: Date.now() - started };
}

async function cli(): Promise<void> {
  const { values } = parseArgs({
    options: {
      country: { type: 'string' },
      count: { type: 'string' },
      prefix: { type: 'string' },
      url: { type: 'string' },
    },
  });
  const count = Number(values.count);
  if (!values.country || !Number.isInteger(count) || count < 1) {
    console.error(
      'Uso: node --import tsx server/seed/generate.ts --country ZZ --count 5000 [--prefix G] [--url URL]',
    );
    process.exit(2);
  }
  const Parse = await connect(connectionFrom(process.env, values.url));
  const { written, ms } = await generateCatalogue(Parse, {
    country: values.country,
    count,
    prefix: values.prefix,
  });
  console.log(`${written} productos de ${values.country} escritos en ${(ms / 1000).toFixed(1)} s.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
