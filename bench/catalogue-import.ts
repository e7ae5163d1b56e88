/**
 * Importing a 5,000-product price list for one country with the catalogue tool, on a
 * throw-away backend: time to plan (read and check the file, read the country, compare)
 * and time to apply, for a new country (every product added) and for a new price list
 * (every price changed), then an export.
 *
 *   node --import tsx bench/catalogue-import.ts [--products 5000] [--batch 50] [--concurrency 4]
 *
 * Prints figures; asserts nothing about time.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import Parse from 'parse/node';
import { decimalSeparatorOf } from '../server/catalogue/amounts';
import { applyPlan } from '../server/catalogue/apply';
import { writeCell } from '../server/catalogue/cells';
import { COLUMNS } from '../server/catalogue/columns';
import { writeCsv } from '../server/catalogue/csv';
import { exportCatalogue } from '../server/catalogue/export';
import { makePlan, type Plan } from '../server/catalogue/plan';
import { readState } from '../server/catalogue/state';
import { readCatalogueFile } from '../server/catalogue/validate';
import { buildProducts } from '../server/seed/generate';
import { BRANDS, CATEGORIES } from '../server/seed/catalogue';
import { startBackend } from '../server/test/backend';

/**
 * parseArgs only knows string and boolean options, so the defaults are strings and become numbers
 * below; an unknown flag makes it throw before a backend starts.
 */
const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '5000' },
    batch: { type: 'string', default: '50' },
    concurrency: { type: 'string', default: '4' },
  },
});
const PRODUCTS = Number(values.products);
/**
 * With the defaults, 5,000 added products make 100 batches of 50, and up to 4 batches, 200
 * products, are in flight together.
 */
const BATCHES = { batchSize: Number(values.batch), concurrency: Number(values.concurrency) };
const PAIS = 'ZZ';

/** A price list as a maintainer's spreadsheet would hold it: names, not object ids. */
function priceList(priceFactor: number): Buffer {
  const categorias = Object.values(CATEGORIES);
  const marcas = Object.values(BRANDS);
  const decimal = decimalSeparatorOf(PAIS);
  const records = buildProducts({ country: PAIS, count: PRODUCTS }).map((r, i) => ({
    ...r,
    precio: Math.round(Number(r.precio) * priceFactor * 100) / 100,
    categoria: categorias[i % categorias.length],
    marca: marcas[(i * 7) % marcas.length],
  }));
  const rows = records.map((r: Record<string, unknown>) =>
    COLUMNS.map((c) => writeCell(r[c.field] as never, decimal)),
  );
  return Buffer.from(writeCsv([COLUMNS.map((c) => c.field), ...rows], ';'));
}

/**
 * Reads the country's state afresh on every call, so a plan reflects whatever was applied before
 * it. The time includes that read, but not the building of the file.
 */
async function plan(bytes: Buffer): Promise<{ plan: Plan; ms: number }> {
  const start = performance.now();
  const file = readCatalogueFile(bytes, decimalSeparatorOf(PAIS));
  // A rejected file ends the benchmark here, since figures for a partly read list would mean
  // nothing.
  if (file.errors.length) throw new Error(`file errors: ${JSON.stringify(file.errors[0])}`);
  const result = makePlan(file, await readState(Parse, PAIS));
  return { plan: result, ms: performance.now() - start };
}

async function apply(p: Plan): Promise<number> {
  const start = performance.now();
  await applyPlan(Parse, p, { batches: BATCHES });
  return performance.now() - start;
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    Parse.initialize(backend.appId, backend.jsKey, backend.masterKey);
    Parse.serverURL = backend.serverURL;
    await new Parse.Object('Pais', { code: PAIS, name: 'Banco de pruebas', enabled: false }).save(
      null,
      { useMasterKey: true },
    );
    // Both files are built before any clock starts.
    const first = priceList(1);
    const second = priceList(1.1);
    console.log(
      `${PRODUCTS} productos, archivo de ${(first.length / 1024 / 1024).toFixed(2)} MB; ` +
        `lotes de ${BATCHES.batchSize}, ${BATCHES.concurrency} a la vez, cada lote una transacción`,
    );

    // The order of the steps matters: this plan needs a country without products, the next one
    // needs these products stored to find price changes.
    const added = await plan(first);
    const addMs = await apply(added.plan);
    console.log(
      `país nuevo:        plan ${s(added.ms)} (${added.plan.added.length} nuevos)   aplicar ${s(addMs)}`,
    );

    const changed = await plan(second);
    const changeMs = await apply(changed.plan);
    console.log(
      `lista de precios:  plan ${s(changed.ms)} (${changed.plan.changed.length} cambiados)   aplicar ${s(changeMs)}`,
    );

    // The same bytes as just applied, so this times a plan with nothing left to write.
    const again = await plan(second);
    console.log(`sin cambios:       plan ${s(again.ms)} (${again.plan.unchanged} iguales)`);

    // The export time includes reading the state from the backend again.
    const start = performance.now();
    const exported = exportCatalogue(await readState(Parse, PAIS));
    console.log(
      `exportar:          ${s(performance.now() - start)} (${exported.products} productos)`,
    );
  } finally {
    // Runs after a failed step too, and before the handler below exits the process.
    await backend.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
