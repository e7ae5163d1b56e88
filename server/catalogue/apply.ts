/**
 * Writes a plan all or nothing. Each batch is one Postgres transaction that also saves its
 * journal row (journal.ts); when a batch is refused or the maintainer interrupts, the
 * batches already written are undone from the journal, last first, so the catalogue is
 * left as it was. What cannot be undone then stays in the journal for the next run.
 */
import { CLASSES } from '../classes';
import { productListModel } from '../cloud/productos';
import type { ParseSdk } from '../cloud/sdk';
import { TimestampKeeper } from '../cloud/timestamp-keeper';
import { describeWriteError, sliceBatches } from '../seed/write';
import { nameKey, type CellValue, type Column } from './columns';
import {
  BatchRefused,
  closeRun,
  entryRequest,
  lastSeq,
  openRun,
  sendBatch,
  undoRun,
  type Run,
  type WriteOp,
} from './journal';
import type { Plan } from './plan';

export interface ApplyOptions {
  removeMissing?: boolean;
  /** Objects per batch (50), request body budget in bytes, batches in flight (4). */
  batches?: { batchSize?: number; maxBytes?: number; concurrency?: number };
  onProgress?: (step: string, done: number, total: number) => void;
  /** Interrupts the import between batches; what was written is then undone. */
  signal?: AbortSignal;
  /** The file the plan comes from, kept in the journal so that a finish uses the same. */
  source?: { file: string; hash: string };
  /** An unfinished run this plan finishes: its batches and these are one import. */
  run?: Run;
}

export interface ApplySummary {
  categorias: number;
  marcas: number;
  added: number;
  changed: number;
  removed: number;
  ms: number;
}

/** The import stopped; `undone` tells whether the catalogue is back as it was. */
export class ImportFailed extends Error {
  constructor(
    message: string,
    readonly undone: boolean,
  ) {
    super(message);
  }
}

/** A signal that stopped the import ("SIGTERM"...). */
export class Interrupted extends Error {
  constructor(readonly signalName: string) {
    super(`se interrumpió (${signalName})`);
  }
}

export const UNDO_STEP = 'Deshaciendo';

// Fields Parse keeps itself; a product put back after an undo gets new ones.
const OWN_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt', 'ACL']);
// The backend refuses bodies over 256 KB; a batch carries its undo beside its writes.
const BATCH_DEFAULTS = { batchSize: 50, maxBytes: 192 * 1024, concurrency: 4 };
const PATH_OVERHEAD = 96;

const opBytes = (op: WriteOp) =>
  Buffer.byteLength(JSON.stringify(op.body ?? null)) +
  Buffer.byteLength(JSON.stringify(op.undo)) +
  PATH_OVERHEAD;

const DELETE = { __op: 'Delete' } as const;

export async function applyPlan(
  Parse: ParseSdk,
  plan: Plan,
  opts: ApplyOptions = {},
): Promise<ApplySummary> {
  const started = Date.now();
  const settings = { ...BATCH_DEFAULTS, ...opts.batches };
  const run =
    opts.run ??
    (await openRun(Parse, {
      pais: plan.pais,
      file: opts.source?.file ?? '',
      hash: opts.source?.hash ?? '',
      removeMissing: Boolean(opts.removeMissing),
    }));
  let seq = opts.run ? await lastSeq(Parse, run) : 0;
  let written = 0;

  /** Writes the ops in journaled batches; answers the objectId of each POST. */
  const write = async (step: string, ops: WriteOp[]): Promise<(string | undefined)[]> => {
    const ids: (string | undefined)[] = [];
    if (ops.length === 0) return ids;
    opts.onProgress?.(step, 0, ops.length);
    const batches = sliceBatches(ops, settings, opBytes);
    const starts = batches.map((_, i) => batches.slice(0, i).reduce((n, b) => n + b.length, 0));
    let next = 0;
    let done = 0;
    let failure: { cause: unknown } | undefined;
    const worker = async () => {
      while (!failure && next < batches.length) {
        if (opts.signal?.aborted) {
          failure = { cause: opts.signal.reason };
          break;
        }
        const index = next++;
        const batch = batches[index];
        const entry = entryRequest(
          run,
          ++seq,
          step,
          batch.map((op) => op.undo),
        );
        try {
          const answer = await sendBatch(Parse, [...batch, entry]);
          batch.forEach((_, k) => (ids[starts[index] + k] = answer[k]));
          done += batch.length;
          written += batch.length;
          opts.onProgress?.(step, done, ops.length);
        } catch (cause) {
          failure ??= { cause };
        }
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, settings.concurrency) }, worker));
    if (failure) throw failure.cause;
    return ids;
  };

  const touched = new Set<string>([productListModel(plan.pais)]);
  try {
    const ids = {
      categoria: new Map(plan.categoriaIds),
      marca: new Map(plan.marcaIds),
    };
    const named = async (
      className: string,
      step: string,
      names: string[],
      into: Map<string, string>,
    ) => {
      if (names.length) touched.add(className);
      const created = await write(
        step,
        names.map((name) => ({
          method: 'POST',
          className,
          body: { name },
          undo: { op: 'remove', className, field: 'name', value: name },
        })),
      );
      created.forEach((id, i) => into.set(nameKey(names[i]), id as string));
    };
    await named(CLASSES.Categoria, 'Creando categorías', plan.newCategorias, ids.categoria);
    await named(CLASSES.Marca, 'Creando líneas', plan.newMarcas, ids.marca);

    const stored = (col: Column, value: CellValue): unknown =>
      col.kind === 'categoria' || col.kind === 'marca'
        ? ids[col.kind].get(nameKey(String(value)))
        : value;
    const columnOf = new Map(plan.columns.map((c) => [c.field, c]));

    await write(
      'Agregando productos',
      plan.added.map((row) => {
        const body: Record<string, unknown> = { pais: plan.pais };
        for (const col of plan.columns) {
          const value = row.values.get(col.field);
          if (value !== undefined) body[col.field] = stored(col, value);
        }
        return {
          method: 'POST',
          className: CLASSES.Producto,
          body,
          undo: { op: 'remove', className: CLASSES.Producto, field: 'sku', value: row.sku },
        };
      }),
    );

    await write(
      'Actualizando productos',
      plan.changed.map(({ record, changes }) => {
        const body: Record<string, unknown> = {};
        const before: Record<string, unknown> = {};
        for (const { field, after } of changes) {
          body[field] = after === undefined ? DELETE : stored(columnOf.get(field)!, after);
          before[field] = record[field] ?? null;
        }
        return {
          method: 'PUT',
          className: CLASSES.Producto,
          id: record.objectId,
          body,
          undo: { op: 'restore', className: CLASSES.Producto, id: record.objectId, fields: before },
        };
      }),
    );

    if (opts.removeMissing) {
      await write(
        'Borrando productos',
        plan.missing.map((record) => ({
          method: 'DELETE',
          className: CLASSES.Producto,
          id: record.objectId,
          undo: {
            op: 'recreate',
            className: CLASSES.Producto,
            fields: Object.fromEntries(
              Object.entries(record).filter(([key]) => !OWN_FIELDS.has(key)),
            ),
          },
        })),
      );
    }
    // A signal during the last batch still undoes: an interrupted import never stays.
    if (opts.signal?.aborted) throw opts.signal.reason;
    await closeRun(Parse, run);

    return {
      categorias: plan.newCategorias.length,
      marcas: plan.newMarcas.length,
      added: plan.added.length,
      changed: plan.changed.length,
      removed: opts.removeMissing ? plan.missing.length : 0,
      ms: Date.now() - started,
    };
  } catch (err) {
    throw await undoAfter(Parse, run, err, written, opts.onProgress);
  } finally {
    await touchAll(Parse, touched);
  }
}

/** Why an import stopped, in one line. */
export function stopReason(err: unknown): string {
  if (err instanceof Interrupted) return err.message;
  if ((err as Error)?.name === 'AbortError') return 'se interrumpió';
  if (err instanceof BatchRefused) return `el servidor rechazó un lote (${err.message})`;
  return describeWriteError(err);
}

/** The commands that finish or undo a run, as the maintainer types them. */
export function recoveryHint(run: Run): string {
  const file = run.file || '<archivo.csv>';
  return [
    `  Para deshacerla (el catálogo vuelve a como estaba antes):  npm run catalogue -- undo ${run.pais}`,
    `  Para terminarla con el mismo archivo:  npm run catalogue -- import ${run.pais} ${file} --apply --finish`,
  ].join('\n');
}

async function undoAfter(
  Parse: ParseSdk,
  run: Run,
  err: unknown,
  written: number,
  onProgress?: ApplyOptions['onProgress'],
): Promise<ImportFailed> {
  const reason = stopReason(err);
  try {
    await undoRun(Parse, { ...run, objects: run.objects + written }, (done, total) =>
      onProgress?.(UNDO_STEP, done, total),
    );
  } catch (undoErr) {
    return new ImportFailed(
      `La importación se detuvo: ${reason}. Tampoco se pudo deshacer lo escrito ` +
        `(${stopReason(undoErr)}); el servidor guarda el registro de lo que quedó escrito. ` +
        `Cuando responda:\n${recoveryHint(run)}`,
      false,
    );
  }
  return new ImportFailed(
    `La importación se detuvo: ${reason}. Se deshizo lo que se había escrito: el catálogo está como antes.`,
    true,
  );
}

/**
 * Triggers move the Timestamps while a batch's transaction is still open; an app that
 * reloads right then reads the old rows under the new stamp. One more move after the
 * last commit (or undo) makes every app and backend process reload once more.
 */
export async function touchAll(Parse: ParseSdk, models: Set<string>): Promise<void> {
  const keeper = new TimestampKeeper(Parse, (model, err) =>
    console.error(`No se pudo mover el Timestamp de ${model}: ${describeWriteError(err)}`),
  );
  await Promise.all([...models].map((m) => keeper.touch(m)));
}
