/**
 * Writes a plan all or nothing. Each batch is one Postgres transaction (`transaction: true`);
 * when a batch is refused, the batches already written are undone in reverse order, so the
 * catalogue is left as it was.
 */
import { CLASSES } from '../classes';
import { productListModel } from '../cloud/productos';
import type { ProductRecord } from '../cloud/product-catalogue';
import type { ParseObject, ParseSdk } from '../cloud/sdk';
import { TimestampKeeper } from '../cloud/timestamp-keeper';
import {
  BatchWriteError,
  describeWriteError,
  destroyInBatches,
  saveInBatches,
  type BatchOptions,
} from '../seed/write';
import { nameKey, type CellValue, type Column } from './columns';
import type { Plan } from './plan';

export interface ApplyOptions {
  removeMissing?: boolean;
  /** Batch size, byte budget and requests in flight; every batch is a transaction. */
  batches?: Omit<BatchOptions, 'transaction' | 'onBatch'>;
  onProgress?: (step: string, done: number, total: number) => void;
  /** Interrupts the import between batches; what was written is then undone. */
  signal?: AbortSignal;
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

// Fields Parse keeps itself; a product put back after an undo gets new ones.
const OWN_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt', 'ACL']);

/** One step that was written, and how to take it back. */
interface Written {
  undo: () => Promise<void>;
  what: string;
}

export async function applyPlan(
  Parse: ParseSdk,
  plan: Plan,
  opts: ApplyOptions = {},
): Promise<ApplySummary> {
  const started = Date.now();
  const done: Written[] = [];
  const write = async (
    step: string,
    objects: ParseObject[],
    kind: 'save' | 'destroy',
    undo: (written: ParseObject[]) => ParseObject[],
    undoKind: 'save' | 'destroy',
  ) => {
    if (objects.length === 0) return;
    const batch: BatchOptions = {
      ...opts.batches,
      transaction: true,
      onBatch: (n, total) => opts.onProgress?.(step, n, total),
      signal: opts.signal,
    };
    opts.onProgress?.(step, 0, objects.length);
    const run = kind === 'save' ? saveInBatches : destroyInBatches;
    const undoRun = undoKind === 'save' ? saveInBatches : destroyInBatches;
    const record = (written: ParseObject[]) => {
      if (written.length === 0) return;
      done.push({
        what: `${step}: ${written.length}`,
        undo: () => undoRun(Parse, undo(written), { ...opts.batches, transaction: true }),
      });
    };
    try {
      await run(Parse, objects, batch);
      record(objects);
    } catch (err) {
      if (!(err instanceof BatchWriteError)) throw err;
      record(err.written);
      throw err;
    }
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
      const objects = names.map((name) => new Parse.Object(className, { name }));
      if (objects.length) touched.add(className);
      await write(step, objects, 'save', (w) => w, 'destroy');
      objects.forEach((obj, i) => into.set(nameKey(names[i]), obj.id as string));
    };
    await named(CLASSES.Categoria, 'Creando categorías', plan.newCategorias, ids.categoria);
    await named(CLASSES.Marca, 'Creando líneas', plan.newMarcas, ids.marca);

    const stored = (col: Column, value: CellValue): unknown =>
      col.kind === 'categoria' || col.kind === 'marca'
        ? ids[col.kind].get(nameKey(String(value)))
        : value;

    const added = plan.added.map((row) => {
      const obj = new Parse.Object(CLASSES.Producto);
      obj.set('pais', plan.pais);
      for (const col of plan.columns) {
        const value = row.values.get(col.field);
        if (value !== undefined) obj.set(col.field, stored(col, value));
      }
      return obj;
    });
    await write('Agregando productos', added, 'save', (w) => w, 'destroy');

    const existing = (record: ProductRecord) => {
      const obj = new Parse.Object(CLASSES.Producto);
      obj.id = record.objectId;
      return obj;
    };
    const byId = new Map(plan.changed.map((c) => [c.record.objectId, c]));
    const changed = plan.changed.map(({ record, changes }) => {
      const obj = existing(record);
      for (const { field, after } of changes) {
        const col = plan.columns.find((c) => c.field === field) as Column;
        if (after === undefined) obj.unset(field);
        else obj.set(field, stored(col, after));
      }
      return obj;
    });
    // Back to the values the backend had, field by field, absent ones removed again.
    const revert = (written: ParseObject[]) =>
      written.map((obj) => {
        const { record, changes } = byId.get(obj.id as string)!;
        const back = existing(record);
        for (const { field } of changes) {
          if (record[field] === undefined) back.unset(field);
          else back.set(field, record[field]);
        }
        return back;
      });
    await write('Actualizando productos', changed, 'save', revert, 'save');

    if (opts.removeMissing) {
      const records = new Map(plan.missing.map((r) => [r.objectId, r]));
      const removed = plan.missing.map(existing);
      const putBack = (written: ParseObject[]) =>
        written.map((obj) => {
          const record = records.get(obj.id as string)!;
          const fields = Object.fromEntries(
            Object.entries(record).filter(([key]) => !OWN_FIELDS.has(key)),
          );
          return new Parse.Object(CLASSES.Producto, fields);
        });
      await write('Borrando productos', removed, 'destroy', putBack, 'save');
    }

    return {
      categorias: plan.newCategorias.length,
      marcas: plan.newMarcas.length,
      added: added.length,
      changed: changed.length,
      removed: opts.removeMissing ? plan.missing.length : 0,
      ms: Date.now() - started,
    };
  } catch (err) {
    throw await undoAll(done, err);
  } finally {
    await touchAll(Parse, touched);
  }
}

async function undoAll(done: Written[], err: unknown): Promise<ImportFailed> {
  const reason = !(err instanceof BatchWriteError)
    ? describeWriteError(err)
    : err.failed.length === 0
      ? 'se interrumpió'
      : `el servidor rechazó un lote de ${err.failed.length} (${describeWriteError(err.reason)})`;
  for (let i = done.length - 1; i >= 0; i--) {
    try {
      await done[i].undo();
    } catch (undoErr) {
      const left = done
        .slice(0, i + 1)
        .map((w) => w.what)
        .join('; ');
      return new ImportFailed(
        `La importación se detuvo: ${reason}. Tampoco se pudo deshacer lo escrito ` +
          `(${describeWriteError(undoErr)}); quedó escrito: ${left}. ` +
          'Vuelve a ejecutar la importación: el plan mostrará lo que falta.',
        false,
      );
    }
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
async function touchAll(Parse: ParseSdk, models: Set<string>): Promise<void> {
  const keeper = new TimestampKeeper(Parse, (model, err) =>
    console.error(`No se pudo mover el Timestamp de ${model}: ${describeWriteError(err)}`),
  );
  await Promise.all([...models].map((m) => keeper.touch(m)));
}
