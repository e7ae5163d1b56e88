/*
 * Takes catalogue files through import and export, first by calling the functions directly and
 * then by running the command as a process. A file's bytes become rows in readCatalogueFile,
 * makePlan compares them with the country's state from readState, and applyPlan writes the
 * difference. Results are read back through snapshot, the productos function and the Timestamp
 * row. Products are written only in QI, which beforeAll fills with the forty of START; its data
 * carries over from case to case, so the order of the cases matters.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyPlan, ImportFailed } from '../catalogue/apply';
import { exportCatalogue } from '../catalogue/export';
import { makePlan, planIsEmpty, type Plan } from '../catalogue/plan';
import { readState } from '../catalogue/state';
import { readCatalogueFile } from '../catalogue/validate';
import { runCatalogue } from './catalogue-command';
import { connect, MASTER } from './client';

const Parse = connect();
// A country of its own, disabled, so that the app's tests never see it.
const PAIS = 'QI';
/**
 * Categories belong to no country, so this one is not found by looking for QI and has to be
 * cleaned up by name.
 */
const NEW_CATEGORY = 'Prueba de importación';

const csv = (...lines: string[]) => Buffer.from(lines.join('\n'), 'utf8');

/**
 * Stops at the first sign of errors in the file, so a slip in a case's own lines does not turn
 * into a puzzling plan. The plan reflects the country at this moment; later writes are not in it.
 */
async function planFor(bytes: Buffer, pais = PAIS): Promise<Plan> {
  const file = readCatalogueFile(bytes, ',');
  expect(file.errors).toEqual([]);
  return makePlan(file, await readState(Parse, pais));
}

/**
 * Gives 0 when the country has no Timestamp row yet, so any later version compares as greater.
 */
const stamp = async () =>
  Number(
    (await new Parse.Query('Timestamp').equalTo('model', `Producto_${PAIS}`).first(MASTER))?.get(
      'value',
    ) ?? 0,
  );

type Row = Record<string, unknown>;
/**
 * How one case breaks an import: vanishing is the sku of a product deleted after planning,
 * interruptAt the number of finished updates at which the import is aborted.
 */
interface CutOff {
  vanishing?: string;
  removeMissing?: boolean;
  interruptAt?: number;
}
const productos = async (pais = PAIS) => (await Parse.Cloud.run('productos', { pais })) as Row[];

/** The catalogue as a maintainer sees it: fields by sku, Parse's own fields aside. */
async function snapshot(): Promise<Record<string, Row>> {
  const { productos: records } = await readState(Parse, PAIS);
  // Keyed by sku, so two snapshots are equal whatever order the records came in. Ids and dates are
  // left out because updatedAt moves with every save, even one that puts the old values back.
  return Object.fromEntries(
    records.map(({ objectId, createdAt, updatedAt, ...fields }) => {
      void [objectId, createdAt, updatedAt];
      return [String(fields.sku), fields];
    }),
  );
}

/** Forty products: enough for several batches of five. */
const START = [
  'sku;nombre;precio;pv;categoria;disponible;videos',
  ...Array.from(
    { length: 40 },
    (_, i) => `P${String(i).padStart(2, '0')};Producto ${i};${1000 + i},5;${i};maquillaje;sí;`,
  ),
];

/**
 * Runs before the tests as well as after them, since a run that was cut short leaves its data
 * behind.
 */
async function removeTestData(): Promise<void> {
  for (const [className, field, value] of [
    ['Producto', 'pais', PAIS],
    ['Pais', 'code', PAIS],
    ['Categoria', 'name', NEW_CATEGORY],
  ]) {
    // Parse returns 100 rows unless told otherwise, so the limit is raised to be sure of getting
    // them all.
    const rows = await new Parse.Query(className).equalTo(field, value).limit(1000).find(MASTER);
    await Parse.Object.destroyAll(rows, MASTER);
  }
}

beforeAll(async () => {
  await removeTestData();
  await new Parse.Object('Pais', { code: PAIS, name: 'Importación', enabled: false }).save(
    null,
    MASTER,
  );
  // The starting products go in through the import itself, so if a plain import breaks, everything
  // in here fails from this line on.
  await applyPlan(Parse, await planFor(csv(...START)));
});
afterAll(removeTestData);

describe('planning an import', () => {
  it('lists additions, changes field by field, unchanged and missing products of a seeded country', async () => {
    const ar = await readState(Parse, 'AR');
    // The first product gets a new price and category. The second is written back with its own
    // values, only with a decimal comma and its category in capitals, and must count as unchanged.
    const [a, b] = ar.productos;
    const plan = await planFor(
      csv(
        'sku;nombre;precio;categoria',
        `${a.sku};${a.nombre};${Number(a.precio) + 100};Ofertas de verano`,
        `${b.sku};${b.nombre};${String(b.precio).replace('.', ',')};${ar.categorias
          .find((c) => c.id === b.categoria)
          ?.name.toUpperCase()}`,
        '99999;Crema nueva;1.234,5;',
      ),
      'AR',
    );
    expect(plan.newCategorias).toEqual(['Ofertas de verano']);
    // "1.234,5" is read as 1234.5, and the empty category cell becomes undefined.
    expect(plan.added.map((r) => [r.sku, Object.fromEntries(r.values)])).toEqual([
      ['99999', { sku: '99999', nombre: 'Crema nueva', precio: 1234.5, categoria: undefined }],
    ]);
    expect(plan.changed).toHaveLength(1);
    expect(plan.changed[0].changes).toEqual([
      { field: 'precio', before: a.precio, after: Number(a.precio) + 100 },
      {
        field: 'categoria',
        before: ar.categorias.find((c) => c.id === a.categoria)?.name,
        after: 'Ofertas de verano',
      },
    ]);
    // A category named in other capitals is the same category.
    expect(plan.unchanged).toBe(1);
    // The file names two of AR's products, so all the others are missing from it. The plan is only
    // made, never applied, and AR stays as it was.
    expect(plan.missing).toHaveLength(ar.productos.length - 2);
  });
});

describe('applying an import', () => {
  it('creates the new category, and productos serves the new prices under a newer Timestamp', async () => {
    await productos(); // fills the backend's cache, which the import must not leave stale
    const before = await stamp();
    const plan = await planFor(
      csv(
        'sku;nombre;precio;categoria;videos',
        `P00;Producto 0;2000;${NEW_CATEGORY};"abc_1|Cómo usarlo\nabc_2|Opiniones"`,
        'P01;Producto 1;2001,25;maquillaje;',
      ),
    );
    expect(plan.newCategorias).toEqual([NEW_CATEGORY]);
    await applyPlan(Parse, plan);

    expect(await stamp()).toBeGreaterThan(before);
    const list = await productos();
    const bySku = new Map(list.map((p) => [p.sku, p]));
    // Each line of the videos cell is "id|title". The cell is in quotes, so the line break inside
    // it does not end the row.
    expect(bySku.get('P00')).toMatchObject({
      precio: 2000,
      videos: [
        { title: 'Cómo usarlo', video: 'abc_1' },
        { title: 'Opiniones', video: 'abc_2' },
      ],
    });
    expect(bySku.get('P01')?.precio).toBe(2001.25);
    // Columns the file leaves out are left alone.
    expect(bySku.get('P01')).toMatchObject({ pv: 1, disponible: true });
    // The list carries the category's id and not its name, so the id of the newly created row is
    // looked up.
    const category = await new Parse.Query('Categoria').equalTo('name', NEW_CATEGORY).first(MASTER);
    expect(bySku.get('P00')?.categoria).toBe(category?.id);
    // The file had only two rows. Products it does not mention stay unless their removal is asked
    // for.
    expect(list).toHaveLength(40);
  });

  // Reads the country as the case above left it, so the two videos of P00 and its new category
  // have to survive the way out and back as well.
  it('plans no change when the exported file is imported again', async () => {
    const exported = exportCatalogue(await readState(Parse, PAIS));
    expect(exported.products).toBe(40);
    const file = readCatalogueFile(Buffer.from(exported.csv), ',');
    expect(file.errors).toEqual([]);
    const plan = makePlan(file, await readState(Parse, PAIS));
    expect(planIsEmpty(plan, true)).toBe(true);
    expect(plan.unchanged).toBe(40);
  });

  // Changes the first ",5" price in each row, so P07 goes from 1007,5 to 1007,75. The header line
  // stays as it is.
  const changedPrices = START.map((line, i) =>
    i === 0 ? line : line.replace(/;(\d+),5;/, ';$1,75;'),
  );
  // P35 is in the file, so the missing product breaks an update; P33 is one of those the file
  // drops, so it breaks a removal. In file order P35 is the 26th of 30 updates, with five full
  // batches before it that have to be undone.
  it.each([
    ['a batch of changes is refused', { vanishing: 'P35' }],
    ['a batch of removals is refused', { vanishing: 'P33', removeMissing: true }],
    ['the maintainer interrupts it after 15 changes', { interruptAt: 15 }],
  ])(
    'leaves the catalogue as it was when %s',
    async (_, { vanishing, removeMissing = false, interruptAt }: CutOff) => {
      const lines = [
        ...changedPrices,
        'N01;Nuevo 1;10;1;Otra categoría;sí;',
        'N02;Nuevo 2;20;2;;no;',
      ];
      // The file drops P25 to P34 (missing: two batches) and changes every other price.
      const file = lines.filter((l) => !/^P(2[5-9]|3[0-4]);/.test(l));
      const plan = await planFor(csv(...file));
      const before = await snapshot();
      const stampBefore = await stamp();
      // Someone deletes a product in the dashboard after the plan was made: its batch fails.
      const gone = vanishing
        ? await new Parse.Query('Producto')
            .equalTo('pais', PAIS)
            .equalTo('sku', vanishing)
            .first(MASTER)
        : undefined;
      // Deleted after both the plan and the snapshot were made, so the plan still counts on the
      // product, and it has to be taken out of the expected result by hand.
      await gone?.destroy(MASTER);
      if (vanishing) delete before[vanishing];
      const interrupt = new AbortController();

      // The catch turns the rejection into a value to inspect. If the import went through, the
      // instance check below would fail.
      const failure = await applyPlan(Parse, plan, {
        removeMissing,
        batches: { batchSize: 5, concurrency: 1 },
        signal: interrupt.signal,
        // With one batch of five at a time, done rises 5, 10, 15, so the abort comes right after
        // the third batch. The step's text has to match exactly, or nothing is interrupted.
        onProgress: (step, done) => {
          if (step === 'Actualizando productos' && done === interruptAt) interrupt.abort();
        },
      }).catch((err: unknown) => err);

      expect(failure).toBeInstanceOf(ImportFailed);
      expect((failure as ImportFailed).undone).toBe(true);
      expect(await snapshot()).toEqual(before);
      // Categories created on the way are taken back too, not just products.
      expect(
        await new Parse.Query('Categoria').equalTo('name', 'Otra categoría').first(MASTER),
      ).toBeUndefined();
      // The version moves on even though the contents are the old ones again. A phone that fetched
      // the list halfway through needs a newer version to let go of it.
      expect(await stamp()).toBeGreaterThan(stampBefore);
      expect((await productos()).map((p) => p.sku).sort()).toEqual(Object.keys(before).sort());
      // Later cases count on all forty products. The copy is saved without its old id and dates,
      // so Parse gives it new ones.
      if (gone) {
        // Put the product back for the next case.
        const { objectId, createdAt, updatedAt, ...fields } = gone.toJSON();
        void [objectId, createdAt, updatedAt];
        await new Parse.Object('Producto', fields).save(null, MASTER);
      }
    },
  );
});

describe('the command', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'korvu-catalogue-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const run = runCatalogue;

  it('lists a bad file line by line, exits 1 and writes nothing', async () => {
    const file = path.join(dir, 'malo.csv');
    await writeFile(file, csv('sku;nombre;precio', 'P00;Producto 0;5', 'P01;Producto 1;cinco'));
    const before = await snapshot();
    const { code, err } = await run('import', PAIS, file, '--apply');
    expect(code).toBe(1);
    expect(err).toContain('Línea 3, columna «precio»: «cinco» no es un número');
    expect(err).toContain('no se escribió nada');
    expect(await snapshot()).toEqual(before);
  });

  it('prints the plan without --apply and writes only with it', async () => {
    const file = path.join(dir, 'precios.csv');
    await writeFile(file, csv('sku;nombre;precio', 'P02;Producto 2;3333'));
    const plan = await run('import', PAIS, file);
    expect(plan.code).toBe(0);
    expect(plan.out).toContain('~ P02  Producto 2');
    expect(plan.out).toContain('precio: 1002,5 → 3333');
    expect(plan.out).toContain('Nada se escribió');
    // 1002.5 is the price from START, which also shows that the imports undone above left it in
    // place.
    expect((await snapshot()).P02.precio).toBe(1002.5);

    const applied = await run('import', PAIS, file, '--apply');
    expect(applied.code).toBe(0);
    expect(applied.out).toContain('Listo: 0 productos nuevos, 1 actualizado, 0 borrados');
    expect((await snapshot()).P02.precio).toBe(3333);
  });

  it('exports the catalogue, and will not overwrite a file without --force', async () => {
    const file = path.join(dir, 'export.csv');
    await writeFile(file, 'mis cambios');
    const refused = await run('export', PAIS, file);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('ya existe');
    // The refusal has to come before the file is opened for writing, or its contents would already
    // be gone.
    expect(await readFile(file, 'utf8')).toBe('mis cambios');

    const forced = await run('export', PAIS, file, '--force');
    expect(forced.code).toBe(0);
    // The file starts with a byte order mark and its lines end in CRLF. All columns are exported,
    // including those QI never filled.
    expect((await readFile(file, 'utf8')).split('\r\n')[0]).toBe(
      '\ufeffsku;nombre;precio;pv;categoria;marca;disponible;img;hoja_producto;web;descripcion;' +
        'contenido;caracteristicas;beneficios;recomendaciones;uso_sugerido;instrucciones;ingredientes;videos',
    );
  });

  // A spreadsheet would run a cell that starts with = or @, and a leading apostrophe keeps it as
  // text. P03 comes in with the apostrophe and P04 without; both must be stored without it.
  it('keeps formula-looking texts as text through the backend and back', async () => {
    const formula = '=HYPERLINK("http://example.com","Ver")';
    const file = path.join(dir, 'formulas.csv');
    await writeFile(
      file,
      csv(
        'sku;nombre;descripcion',
        `P03;Producto 3;"'${formula.replace(/"/g, '""')}"`,
        'P04;Producto 4;@SUM(A1)',
      ),
    );
    expect((await run('import', PAIS, file, '--apply')).code).toBe(0);
    const bySku = new Map((await productos()).map((p) => [p.sku, p.descripcion]));
    expect([bySku.get('P03'), bySku.get('P04')]).toEqual([formula, '@SUM(A1)']);

    const exported = path.join(dir, 'formulas-export.csv');
    expect((await run('export', PAIS, exported)).code).toBe(0);
    const text = await readFile(exported, 'utf8');
    // The formula contains quotes, so the cell is quoted and each inner quote doubled. The other
    // text needs no quoting, but both get the apostrophe on the way out.
    expect(text).toContain(`;"'${formula.replace(/"/g, '""')}";`);
    expect(text).toContain(";'@SUM(A1);");
    // Reading the export back has to take the apostrophes off again, otherwise both products would
    // show up as changed.
    expect((await run('import', PAIS, exported)).out).toContain('Nada que escribir');
  });

  it('refuses an export of MX imported into AR without --force, naming the share', async () => {
    const file = path.join(dir, 'mx.csv');
    expect((await run('export', 'MX', file)).code).toBe(0);
    const before = await productos('AR');
    for (const extra of [[], ['--remove-missing']]) {
      const { code, err } = await run('import', 'AR', file, '--apply', ...extra);
      expect(code).toBe(1);
      // If the message is not there, the empty array makes the numbers NaN and the checks below
      // fail, instead of the destructuring throwing.
      const [, changed, total, share] =
        /El archivo cambia (\d+) de (\d+) productos de AR \((\d+) %\)/.exec(err) ?? [];
      // The refusal is expected for a file that changes more than half: 11 of 20 would give 22 >
      // 20, reported as 55 %.
      expect(Number(changed) * 2).toBeGreaterThan(Number(total));
      expect(Number(share)).toBe(Math.round((100 * Number(changed)) / Number(total)));
      expect(err).toContain('¿es el archivo de otro país?');
      expect(err).toContain('usa --force');
      expect(err).toContain('Nada se escribió');
    }
    expect(await productos('AR')).toEqual(before);
  });

  it('deletes products with --remove-missing only with --force', async () => {
    const file = path.join(dir, 'sin-dos.csv');
    // Drops P38 and P39, which leaves 38 products in the file.
    await writeFile(file, csv(...START.filter((l) => !/^P3[89];/.test(l))));
    const plan = await run('import', PAIS, file, '--remove-missing');
    expect(plan.out).toContain('Con --apply: El archivo');
    // Earlier cases changed three of them.
    const share = /El archivo cambia 3 de 40 productos de QI \(8 %\) y borra 2 \(5 %\)\./;
    // The three are P00, P01 and P02, whose prices were changed above. P03 and P04 only gained a
    // description, a column this file does not have. 3 of 40 is 7.5 %, shown as 8 %, and 2 of 40
    // is 5 %.
    expect(plan.out).toMatch(share);
    const refused = await run('import', PAIS, file, '--apply', '--remove-missing');
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(share);
    // Neither the run without --apply nor the refused one may have deleted anything.
    expect(Object.keys(await snapshot())).toHaveLength(40);

    const forced = await run('import', PAIS, file, '--apply', '--remove-missing', '--force');
    expect(forced.code).toBe(0);
    expect(forced.out).toContain('2 borrados');
    expect(Object.keys(await snapshot())).toHaveLength(38);
  });

  // Status 2 comes with the usage text, for a command word that is not known. Status 1 is for a
  // known command that cannot be carried out, such as an unknown country or nothing left to
  // finish.
  it.each([
    [['import', 'AT', 'x.csv'], 1, 'El país AT no existe'],
    [['import', 'ar', 'x.csv'], 1, 'dos letras mayúsculas'],
    [['borrar', 'AR', 'x.csv'], 2, 'Uso:'],
    [['undo', 'AR', 'x.csv'], 2, 'Uso:'],
    [['import', PAIS, 'x.csv', '--finish'], 1, 'No hay ninguna importación a medias de QI'],
  ])('refuses %j', async (args, status, message) => {
    const { code, err } = await run(...args);
    expect(code).toBe(status);
    expect(err).toContain(message);
  });
});
