/**
 * What an import would change, worked out from the file and the backend alone: products
 * added, changed field by field, unchanged, and in the backend but not in the file; the
 * categories and lines the file names that do not exist yet. Only the file's columns are
 * compared, so a file of sku, nombre and precio updates prices and leaves the rest alone.
 */
import type { ProductRecord } from '../cloud/product-catalogue';
import { fromRecord, sameValue } from './cells';
import { nameKey, type CellValue, type Column } from './columns';
import { nameIndex, type CatalogueState, type Named } from './state';
import type { CatalogueFile, ImportRow } from './validate';

export interface FieldChange {
  field: string;
  before: CellValue;
  after: CellValue;
}

export interface ChangedProduct {
  line: number;
  sku: string;
  nombre: string;
  record: ProductRecord;
  changes: FieldChange[];
}

export interface Plan {
  pais: string;
  columns: Column[];
  /** Names to create, spelled as the file first spells them. */
  newCategorias: string[];
  newMarcas: string[];
  /** Existing object ids by `nameKey`. */
  categoriaIds: Map<string, string>;
  marcaIds: Map<string, string>;
  added: ImportRow[];
  changed: ChangedProduct[];
  unchanged: number;
  /** In the backend, not in the file (also second copies of a sku). */
  missing: ProductRecord[];
}

const byKey = (named: Named[]) => {
  const ids = new Map<string, string>();
  const names = new Map<string, string>();
  for (const { id, name } of named) {
    const key = nameKey(name);
    if (!ids.has(key)) {
      ids.set(key, id);
      names.set(key, name);
    }
  }
  return { ids, names };
};

export function makePlan(file: CatalogueFile, state: CatalogueState): Plan {
  const index = nameIndex(state);
  const categorias = byKey(state.categorias);
  const marcas = byKey(state.marcas);
  const fresh = { categoria: new Map<string, string>(), marca: new Map<string, string>() };

  // A name from the file, spelled as the backend spells it when it has it.
  const canonical = (kind: 'categoria' | 'marca', name: string): string => {
    const known = kind === 'categoria' ? categorias : marcas;
    const key = nameKey(name);
    const existing = known.names.get(key);
    if (existing !== undefined) return existing;
    if (!fresh[kind].has(key)) fresh[kind].set(key, name);
    return fresh[kind].get(key) as string;
  };
  for (const row of file.rows) {
    for (const kind of ['categoria', 'marca'] as const) {
      const value = row.values.get(kind);
      if (typeof value === 'string') row.values.set(kind, canonical(kind, value));
    }
  }

  const bySku = new Map<string, ProductRecord>();
  const missing: ProductRecord[] = [];
  for (const record of state.productos) {
    const sku = String(record.sku ?? '');
    if (bySku.has(sku)) missing.push(record);
    else bySku.set(sku, record);
  }

  const added: ImportRow[] = [];
  const changed: ChangedProduct[] = [];
  let unchanged = 0;
  const compared = file.columns.filter((c) => c.field !== 'sku');
  for (const row of file.rows) {
    const record = bySku.get(row.sku);
    if (!record) {
      added.push(row);
      continue;
    }
    bySku.delete(row.sku);
    const changes: FieldChange[] = [];
    for (const col of compared) {
      const before = fromRecord(col, record, index);
      const after = row.values.get(col.field);
      if (!sameValue(before, after)) changes.push({ field: col.field, before, after });
    }
    if (changes.length)
      changed.push({ line: row.line, sku: row.sku, nombre: row.nombre, record, changes });
    else unchanged++;
  }
  missing.push(...bySku.values());

  return {
    pais: state.pais,
    columns: file.columns,
    newCategorias: [...fresh.categoria.values()],
    newMarcas: [...fresh.marca.values()],
    categoriaIds: categorias.ids,
    marcaIds: marcas.ids,
    added,
    changed,
    unchanged,
    missing,
  };
}

export const planIsEmpty = (plan: Plan, removeMissing: boolean) =>
  plan.added.length === 0 &&
  plan.changed.length === 0 &&
  plan.newCategorias.length === 0 &&
  plan.newMarcas.length === 0 &&
  (!removeMissing || plan.missing.length === 0);
