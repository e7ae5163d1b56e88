/**
 * Catalogue upkeep from spreadsheets, against a running backend (see connection.ts).
 *
 *   npm run catalogue -- import <país> <archivo.csv> [--apply] [--remove-missing] [--force] [--finish]
 *   npm run catalogue -- export <país> <archivo.csv> [--force]
 *   npm run catalogue -- undo <país>
 *
 * Without --apply an import only prints its plan. Exit status 0 when done, 1 when the file
 * has errors or the backend refused, 2 for a wrong command line, 128 + the signal's number
 * when a signal stopped (and undid) an import.
 */
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CLASSES } from '../classes';
import { productListModel } from '../cloud/productos';
import type { ParseSdk } from '../cloud/sdk';
import { decimalSeparatorOf } from './amounts';
import {
  applyPlan,
  ImportFailed,
  type ApplySummary,
  Interrupted,
  recoveryHint,
  stopReason,
  touchAll,
  UNDO_STEP,
} from './apply';
import { connect, connectionFrom } from './connection';
import { takeCountryLock, type CountryLock } from './country-lock';
import { CatalogueError } from './errors';
import { exportCatalogue } from './export';
import { fileHash, undoRun, unfinishedRun, type Run } from './journal';
import { makePlan, planIsEmpty } from './plan';
import { errorLines, planLines, repeatedOnServerLines, summaryLine } from './report';
import { forceReason } from './share';
import { checkCountry, readState } from './state';
import { readCatalogueFile } from './validate';

/**
 * Commands reach the terminal, the settings and the interrupt only through this object, so runCli
 * can be called with other outputs and leaves ending the process to its caller.
 */
export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Record<string, string | undefined>;
  /** Aborted when the maintainer interrupts the command (Ctrl+C, SIGTERM, SIGHUP). */
  signal?: AbortSignal;
  /** Redraws one progress line in place (a terminal); undefined prints a line per batch. */
  progress?: (text: string) => void;
  /** Told when the command starts and stops writing (an import, or an undo of its own). */
  onWriting?: (phase: WritingPhase | null) => void;
}

/**
 * Tells the signal handler what a signal may do: in 'import' the first one aborts the work, in
 * 'undo' it only prints a notice, and with null it ends the process.
 */
export type WritingPhase = 'import' | 'undo';

const USAGE = [
  'Uso:',
  '  npm run catalogue -- import <país> <archivo.csv> [--apply] [--remove-missing] [--force] [--finish]',
  '  npm run catalogue -- export <país> <archivo.csv> [--force]',
  '  npm run catalogue -- undo <país>',
  'Servidor: PARSE_SERVER_URL, PARSE_APP_ID y PARSE_MASTER_KEY (por defecto, el backend local).',
].join('\n');

/**
 * Draws 24 marks: 5 of 20 gives round(0.25 * 24) = 6 "#" and 18 dots, then "5/20". A total of 0
 * shows a full bar instead of dividing by zero. `done` must not pass `total` by much, since a
 * negative repeat count throws.
 */
function bar(done: number, total: number): string {
  const width = 24;
  const full = total ? Math.round((done / total) * width) : width;
  return `[${'#'.repeat(full)}${'.'.repeat(width - full)}] ${done}/${total}`;
}

const when = (run: Run) =>
  run.startedAt.toLocaleString('es', { dateStyle: 'short', timeStyle: 'medium' });

/**
 * Shared by the refusal, the finish, the undo and the export warning. An empty `file` means that
 * the journal row has no file name.
 */
function unfinishedLine(run: Run): string {
  return (
    `Una importación anterior de ${run.pais} quedó a medias: ${run.file || 'sin archivo'} ` +
    `(iniciada el ${when(run)}), con ${run.objects} escrituras en ${run.batches} lotes.`
  );
}

/** The run an import finishes (with --finish), or null; refuses while one is left over. */
async function leftOver(
  Parse: ParseSdk,
  pais: string,
  finish: boolean,
  io: Io,
): Promise<Run | null> {
  // This lookup also clears the journal of runs that have ended, so even a command that only
  // prints a plan may delete journal rows.
  const run = await unfinishedRun(Parse, pais);
  // Each batch is saved in one transaction with its journal row, so a run without rows changed
  // nothing in the catalogue and can be dropped without asking.
  if (run && run.batches === 0) {
    io.err(
      `Una importación anterior de ${pais} (${run.file || 'sin archivo'}, ${when(run)}) no dejó ` +
        'nada escrito; se descarta su registro.',
    );
    await undoRun(Parse, run);
    // Runs are looked up oldest first, so another one may wait behind the discarded one. With
    // --finish and no other run, the second pass ends in the refusal below.
    return leftOver(Parse, pais, finish, io);
  }
  // This refuses a plain plan too, not just --apply: a plan made over a half-written catalogue
  // would mix the old import with the new one.
  if (run && !finish) {
    throw new CatalogueError(
      `${unfinishedLine(run)} No se puede importar encima hasta terminarla o deshacerla.\n${recoveryHint(run)}`,
    );
  }
  if (!run && finish) {
    throw new CatalogueError(`No hay ninguna importación a medias de ${pais} que terminar.`);
  }
  return run;
}

type ImportFlags = {
  apply: boolean;
  removeMissing: boolean;
  force: boolean;
  finish: boolean;
  url?: string;
};

// Held while a command runs, so that a signal before or after writing still lets it go.
const held = new Set<CountryLock>();

/** Runs `work` holding the country's lock; a second command into the country is refused. */
async function withCountryLock<T>(
  Parse: ParseSdk,
  pais: string,
  what: { command: string; file?: string },
  work: () => Promise<T>,
): Promise<T> {
  const lock = await takeCountryLock(Parse, pais, what);
  held.add(lock);
  try {
    return await work();
  } finally {
    held.delete(lock);
    await lock.release();
  }
}

/** Lets go of the locks held, for a command that ends at once (a signal). */
export function releaseHeldLocks(): Promise<unknown> {
  return Promise.all([...held].map((lock) => lock.release()));
}

async function runImport(pais: string, file: string, flags: ImportFlags, io: Io): Promise<number> {
  const Parse = await connect(connectionFrom(io.env, flags.url));
  await checkCountry(Parse, pais);
  // Also a plan alone: it would otherwise tidy up the journal of an import being written.
  return withCountryLock(Parse, pais, { command: 'importación', file }, () =>
    importLocked(Parse, pais, file, flags, io),
  );
}

async function importLocked(
  Parse: ParseSdk,
  pais: string,
  file: string,
  flags: ImportFlags,
  io: Io,
): Promise<number> {
  const decimal = decimalSeparatorOf(pais);
  const run = await leftOver(Parse, pais, flags.finish, io);
  const bytes = await readFile(file).catch(() => {
    throw new CatalogueError(`No se puede leer ${file}.`);
  });
  const hash = fileHash(bytes);
  if (run) {
    if (run.hash !== hash) {
      throw new CatalogueError(
        `${file} no es el archivo de la importación a medias (${run.file}, ${when(run)}): ` +
          `termínala con aquel archivo, o deshazla: npm run catalogue -- undo ${pais}`,
      );
    }
    io.out(`${unfinishedLine(run)} Se completa con lo que falta.`);
  }
  const removeMissing = run ? run.removeMissing : flags.removeMissing;

  let started = performance.now();
  const parsed = readCatalogueFile(bytes, decimal);
  if (parsed.errors.length) {
    errorLines(parsed.errors, file, parsed.repeated).forEach((l) => io.err(l));
    return 1;
  }
  const plan = makePlan(parsed, await readState(Parse, pais));
  const planMs = performance.now() - started;
  io.out(
    `${pais} desde ${path.basename(file)}: ${parsed.rows.length} filas, separador «${parsed.separator}», ` +
      `decimales con «${decimal}», columnas ${parsed.columns.map((c) => c.field).join(', ')}.`,
  );
  planLines(plan, decimal, { apply: flags.apply, removeMissing }).forEach((l) => io.out(l));
  io.out(`Plan calculado en ${(planMs / 1000).toFixed(1)} s.`);
  // A finish completes an import that was let through already.
  const risky = run ? null : forceReason(plan, removeMissing);
  if (planIsEmpty(plan, removeMissing) && !run) {
    io.out('Nada que escribir: el servidor ya tiene este catálogo.');
    return 0;
  }
  if (!flags.apply) {
    if (risky) io.out(`Con --apply: ${risky}`);
    io.out(`Nada se escribió. Repite con --apply${run ? ' --finish' : ''} para aplicar este plan.`);
    return 0;
  }
  if (risky && !flags.force) {
    io.err(risky);
    io.err('Nada se escribió.');
    return 1;
  }

  started = performance.now();
  let lastStep = '';
  io.onWriting?.('import');
  let summary: ApplySummary;
  try {
    summary = await applyPlan(Parse, plan, {
      removeMissing,
      signal: io.signal,
      source: { file, hash },
      run: run ?? undefined,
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
  } finally {
    io.onWriting?.(null);
    // The progress line stays on screen; what follows goes below it.
    if (io.progress && lastStep) io.out('');
  }
  io.out(summaryLine(summary));
  return 0;
}

async function runUndo(pais: string, url: string | undefined, io: Io): Promise<number> {
  const Parse = await connect(connectionFrom(io.env, url));
  await checkCountry(Parse, pais);
  return withCountryLock(Parse, pais, { command: 'operación de deshacer' }, () =>
    undoLocked(Parse, pais, io),
  );
}

async function undoLocked(Parse: ParseSdk, pais: string, io: Io): Promise<number> {
  const run = await unfinishedRun(Parse, pais);
  if (!run) {
    io.out(`No hay ninguna importación a medias en ${pais}: nada que deshacer.`);
    return 0;
  }
  io.out(unfinishedLine(run));
  io.onWriting?.('undo');
  try {
    await undoRun(Parse, run, (done, total) => {
      if (io.progress) io.progress(`${UNDO_STEP} ${bar(done, total)}`);
      else io.out(`  ${UNDO_STEP}: ${done}/${total}`);
    });
  } catch (err) {
    throw new CatalogueError(
      `No se pudo terminar de deshacerla (${stopReason(err)}); lo que falta sigue registrado en ` +
        `el servidor: vuelve a ejecutar npm run catalogue -- undo ${pais}`,
    );
  } finally {
    io.onWriting?.(null);
    if (io.progress) io.out('');
    await touchAll(Parse, new Set([productListModel(pais), CLASSES.Categoria, CLASSES.Marca]));
  }
  io.out(`Listo: se deshizo; el catálogo de ${pais} está como antes de esa importación.`);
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
  const run = await unfinishedRun(Parse, pais);
  if (run && run.batches > 0) {
    io.err(`Aviso: ${unfinishedLine(run)} El archivo muestra el catálogo a medias.`);
  }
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
  repeatedOnServerLines(pais, file, result.repeated).forEach((l) => io.err(l));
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
    // parseArgs is strict by default: an unknown option or a --url without its value throws, which
    // gives status 2.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        apply: { type: 'boolean', default: false },
        'remove-missing': { type: 'boolean', default: false },
        force: { type: 'boolean', default: false },
        finish: { type: 'boolean', default: false },
        url: { type: 'string' },
      },
    });
  } catch (err) {
    io.err(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, pais, file] = positionals;
  // The count includes the command itself: "undo" and a country make 2, the other commands add a
  // file and make 3.
  const arity = command === 'undo' ? 2 : 3;
  if (!['import', 'export', 'undo'].includes(command) || !pais || positionals.length !== arity) {
    io.err(USAGE);
    return 2;
  }
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below.
    if (command === 'undo') return await runUndo(pais, values.url, io);
    return command === 'import'
      ? await runImport(
          pais,
          file,
          {
            apply: values.apply,
            removeMissing: values['remove-missing'],
            force: values.force,
            finish: values.finish,
            url: values.url,
          },
          io,
        )
      : await runExport(pais, file, { force: values.force, url: values.url }, io);
  } catch (err) {
    if (err instanceof CatalogueError || err instanceof ImportFailed) {
      io.err(err.message);
      return 1;
    }
    // Code 100 is the Parse SDK's "connection failed". Building the connection again for its
    // address cannot throw here: a bad address would already have ended in the branch above.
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
  let writing: WritingPhase | null = null;
  let stoppedBy: NodeJS.Signals | null = null;
  // A dropped SSH session closes the terminal: writing to it must not end the process
  // in the middle of an undo.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  // Before and after writing, a signal ends the command at once: nothing is half done. While
  // writing, the first one stops between batches and undoes what was written; the others
  // wait for that undo (leaving now would keep half a list).
  const onSignal = (name: NodeJS.Signals) => {
    if (!writing) {
      // The lock row would otherwise hold the country for minutes; a second at most.
      const exit = () => process.exit(128 + os.constants.signals[name]);
      void Promise.race([releaseHeldLocks(), new Promise((r) => setTimeout(r, 1000))]).then(exit);
      return;
    }
    if (stoppedBy || writing === 'undo') {
      console.error(`\n${name}: se está deshaciendo lo escrito; espera a que termine.`);
      return;
    }
    stoppedBy = name;
    console.error(`\nInterrumpido (${name}): se para entre lotes y se deshace lo escrito…`);
    interrupt.abort(new Interrupted(name));
  };
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(name, onSignal);
  runCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
    signal: interrupt.signal,
    progress: tty ? (text) => process.stdout.write(`\r${text}`) : undefined,
    onWriting: (phase) => (writing = phase),
  }).then((code) => process.exit(stoppedBy ? 128 + os.constants.signals[stoppedBy] : code));
}
