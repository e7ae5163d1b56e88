/**
 * Catalogue upkeep from spreadsheets, against a running backend (see connection.ts).
 *
 *   npm run catalogue -- import <país> <archivo.csv> [--apply] [--remove-missing]
 *   npm run catalogue -- export <país> <archivo.csv> [--force]
 *
 * Without --apply an import only prints its plan. Exit status 0 when done, 1 when the file
 * has errors or the backend refused, 2 for a wrong command line.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { decimalSeparatorOf } from './amounts';
import { applyPlan, ImportFailed } from './apply';
import { connect, connectionFrom } from './connection';
import { CatalogueError } from './errors';
import { exportCatalogue } from './export';
import { makePlan, planIsEmpty } from './plan';
import { errorLines, planLines, summaryLine } from './report';
import { checkCountry, readState } from './state';
import { readCatalogueFile } from './validate';

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Record<string, string | undefined>;
  /** Aborted when the maintainer interrupts the command (Ctrl+C). */
  signal?: AbortSignal;
  /** Redraws one progress line in place (a terminal); undefined prints a line per batch. */
  progress?: (text: string) => void;
}

// True while a plan is being written: only then does a Ctrl+C wait for the undo.
let applying = false;

const USAGE = [
  'Uso:',
  '  npm run catalogue -- import <país> <archivo.csv> [--apply] [--remove-missing]',
  '  npm run catalogue -- export <país> <archivo.csv> [--force]',
  'Servidor: PARSE_SERVER_URL, PARSE_APP_ID y PARSE_MASTER_KEY (por defecto, el backend local).',
].join('\n');

function bar(done: number, total: number): string {
  const width = 24;
  const full = total ? Math.round((done / total) * width) : width;
  return `[${'#'.repeat(full)}${'.'.repeat(width - full)}] ${done}/${total}`;
}

async function runImport(
  pais: string,
  file: string,
  flags: { apply: boolean; removeMissing: boolean; url?: string },
  io: Io,
): Promise<number> {
  const Parse = await connect(connectionFrom(io.env, flags.url));
  await checkCountry(Parse, pais);
  const decimal = decimalSeparatorOf(pais);
  const bytes = await readFile(file).catch(() => {
    throw new CatalogueError(`No se puede leer ${file}.`);
  });

  let started = performance.now();
  const parsed = readCatalogueFile(bytes, decimal);
  if (parsed.errors.length) {
    errorLines(parsed.errors, file).forEach((l) => io.err(l));
    return 1;
  }
  const plan = makePlan(parsed, await readState(Parse, pais));
  const planMs = performance.now() - started;
  io.out(
    `${pais} desde ${path.basename(file)}: ${parsed.rows.length} filas, separador «${parsed.separator}», ` +
      `decimales con «${decimal}», columnas ${parsed.columns.map((c) => c.field).join(', ')}.`,
  );
  planLines(plan, decimal, flags).forEach((l) => io.out(l));
  io.out(`Plan calculado en ${(planMs / 1000).toFixed(1)} s.`);
  if (planIsEmpty(plan, flags.removeMissing)) {
    io.out('Nada que escribir: el servidor ya tiene este catálogo.');
    return 0;
  }
  if (!flags.apply) {
    io.out('Nada se escribió. Repite con --apply para aplicar este plan.');
    return 0;
  }

  started = performance.now();
  applying = true;
  let lastStep = '';
  const summary = await applyPlan(Parse, plan, {
    removeMissing: flags.removeMissing,
    signal: io.signal,
    onProgress: (step, done, total) => {
      if (io.progress) {
        if (step !== lastStep && lastStep) io.out('');
        io.progress(`${step} ${bar(done, total)}`);
      } else if (done > 0) {
        io.out(`  ${step}: ${done}/${total}`);
      }
      lastStep = step;
    },
  });
  if (io.progress && lastStep) io.out('');
  io.out(summaryLine(summary));
  return 0;
}

async function runExport(
  pais: string,
  file: string,
  flags: { force: boolean; url?: string },
  io: Io,
): Promise<number> {
  const Parse = await connect(connectionFrom(io.env, flags.url));
  const result = exportCatalogue(await readState(Parse, pais));
  try {
    // "wx" fails on an existing file: an export must not overwrite a maintainer's edits.
    await writeFile(file, result.csv, { flag: flags.force ? 'w' : 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new CatalogueError(
        `${file} ya existe; elige otro nombre o añade --force para reemplazarlo.`,
      );
    }
    throw new CatalogueError(`No se puede escribir ${file}: ${(err as Error).message}`);
  }
  io.out(`${result.products} productos de ${pais} escritos en ${file}.`);
  if (result.brokenReferences.length) {
    io.err(
      `Aviso: ${result.brokenReferences.length} productos apuntan a una categoría o línea que ya no ` +
        `existe; esa celda quedó vacía: ${result.brokenReferences.join(', ')}`,
    );
  }
  return 0;
}

export async function runCli(argv: string[], io: Io): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        apply: { type: 'boolean', default: false },
        'remove-missing': { type: 'boolean', default: false },
        force: { type: 'boolean', default: false },
        url: { type: 'string' },
      },
    });
  } catch (err) {
    io.err(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, pais, file] = positionals;
  if (!['import', 'export'].includes(command) || !pais || !file || positionals.length > 3) {
    io.err(USAGE);
    return 2;
  }
  try {
    return command === 'import'
      ? await runImport(
          pais,
          file,
          { apply: values.apply, removeMissing: values['remove-missing'], url: values.url },
          io,
        )
      : await runExport(pais, file, { force: values.force, url: values.url }, io);
  } catch (err) {
    if (err instanceof CatalogueError || err instanceof ImportFailed) {
      io.err(err.message);
      return 1;
    }
    const e = err as { code?: number; message?: string };
    io.err(
      e.code === 100
        ? `No hay conexión con el servidor (${connectionFrom(io.env, values.url).serverURL}): ¿está en marcha?`
        : `El servidor respondió con un error: ${e.message ?? String(err)}`,
    );
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const tty = process.stdout.isTTY;
  const interrupt = new AbortController();
  // The first Ctrl+C lets the batches in flight finish and undoes what was written; a
  // second one leaves at once.
  process.on('SIGINT', () => {
    if (!applying || interrupt.signal.aborted) process.exit(130);
    console.error('\nInterrumpido: se deshace lo escrito (Ctrl+C otra vez para salir ya)…');
    interrupt.abort(new Error('interrumpido'));
  });
  runCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
    signal: interrupt.signal,
    progress: tty ? (text) => process.stdout.write(`\r${text}`) : undefined,
  }).then((code) => process.exit(interrupt.signal.aborted && code === 0 ? 130 : code));
}
