/**
 * A catalogue file checked in full before anything is written: the header names known
 * columns, every row fits them, every cell holds what its column allows, no sku repeats.
 */
import type { DecimalSeparator } from './amounts';
import { clipCell, controlCharacterError } from './cell-text';
import { readCell } from './cells';
import { COLUMN_BY_FIELD, COLUMNS, type CellValue, type Column } from './columns';
import { CsvError, decodeUtf8, parseCsv, type CsvTable, type Separator } from './csv';

/**
 * `sku` and `nombre` repeat what `values` holds under those fields. `makePlan` later rewrites the
 * `categoria` and `marca` entries of `values` in place with the backend's spelling.
 */
export interface ImportRow {
  line: number;
  sku: string;
  nombre: string;
  /** The file's value of every column it has. */
  values: Map<string, CellValue>;
}

export interface RowError {
  line: number;
  column?: string;
  message: string;
}

/** A sku on more than one row, with the lines it is on. */
export interface RepeatedSku {
  sku: string;
  lines: number[];
}

export interface CatalogueFile {
  separator: Separator;
  /** The columns the file has, in the order of the catalogue's columns. */
  columns: Column[];
  rows: ImportRow[];
  /**
   * A row with an error is left out of `rows`, but the other rows are still there, so `rows`
   * counts as a checked file only while this list is empty.
   */
  errors: RowError[];
  /** Every repeated sku, in the order of its first line (also among the errors). */
  repeated: RepeatedSku[];
}

const KNOWN = COLUMNS.map((c) => c.field).join(', ');

interface HeaderCell {
  index: number;
  column: Column;
}

/**
 * Keeps each known column with its position in the file, because skipped header cells would
 * otherwise shift the cells read after them. An empty result stops `readCatalogueFile` from
 * reading the rows.
 */
function readHeader(table: CsvTable, errors: RowError[]): HeaderCell[] {
  const { line, cells } = table.header;
  // A header such as « SKU » matches `sku`, and an accent typed as a separate mark matches the
  // composed letter.
  const names = cells.map((c) => c.normalize('NFC').trim().toLowerCase());
  if (!names.some((n) => COLUMN_BY_FIELD.has(n))) {
    errors.push({
      line,
      message:
        `La primera fila debe nombrar las columnas (${KNOWN}); ` +
        `el archivo parece empezar con datos o usar otro separador.`,
    });
    return [];
  }
  const found: HeaderCell[] = [];
  const seen = new Set<string>();
  names.forEach((name, index) => {
    // A blank name is not an error yet: `readCatalogueFile` objects only if there is data under
    // it.
    if (name === '') return;
    const column = COLUMN_BY_FIELD.get(name);
    if (!column) {
      errors.push({
        line,
        column: clipCell(cells[index].trim()),
        message: `columna desconocida; las columnas son: ${KNOWN}`,
      });
    } else if (seen.has(name)) {
      errors.push({ line, column: name, message: 'la columna está repetida' });
    } else {
      seen.add(name);
      found.push({ index, column });
    }
  });
  for (const column of COLUMNS.filter((c) => c.required && !seen.has(c.field))) {
    errors.push({ line, column: column.field, message: 'falta esta columna, que es obligatoria' });
  }
  return found;
}

/**
 * Blank cells past the header's width are accepted: with 3 columns, a row of 5 whose last two are
 * empty passes.
 */
function shapeError(cells: string[], width: number, separator: Separator): string | null {
  const extra = cells.slice(width);
  if (cells.length >= width && extra.every((c) => c.trim() === '')) return null;
  const other = separator === ',' ? ';' : ',';
  // Under a header split by «;», the row `A1,Pan,10` is one cell containing a comma, which gives
  // the first hint. Under a comma header of 3 columns, `A1,Pan,10,50` has 4 cells, which gives the
  // second.
  const hint =
    cells.length < width && cells.some((c) => c.includes(other))
      ? ` La fila parece separada con «${other}» y la cabecera con «${separator}»: usa el mismo en todo el archivo.`
      : cells.length > width && separator === ','
        ? ' Si un precio lleva coma decimal, ponlo entre comillas o separa las columnas con «;».'
        : '';
  return `la fila tiene ${cells.length} celdas y la cabecera ${width}.${hint}`;
}

export function readCatalogueFile(bytes: Uint8Array, decimal: DecimalSeparator): CatalogueFile {
  let table: CsvTable;
  try {
    table = parseCsv(decodeUtf8(bytes));
  } catch (err) {
    // Only a malformed file becomes a reported error; any other exception goes on to the caller.
    if (!(err instanceof CsvError)) throw err;
    return {
      separator: ',',
      columns: [],
      rows: [],
      errors: [{ line: err.line, message: err.message }],
      repeated: [],
    };
  }
  const errors: RowError[] = [];
  const header = readHeader(table, errors);
  const width = table.header.cells.length;
  const rows: ImportRow[] = [];
  const firstLineOf = new Map<string, number>();
  const repeated = new Map<string, number[]>();

  if (header.length > 0) {
    for (const { line, cells } of table.rows) {
      const shape = shapeError(cells, width, table.separator);
      if (shape) {
        errors.push({ line, message: shape });
        // With the wrong number of cells, values can't be matched to columns, so nothing in this
        // row is read and its sku doesn't count towards repeats.
        continue;
      }
      const values = new Map<string, CellValue>();
      let ok = true;
      for (const { index, column } of header) {
        const raw = cells[index] ?? '';
        const control = controlCharacterError(raw);
        const result = control ? { error: control } : readCell(column, raw, decimal);
        // The loop goes on after a bad cell, so one pass reports every bad cell of the row.
        if ('error' in result) {
          errors.push({ line, column: column.field, message: result.error });
          ok = false;
        } else {
          values.set(column.field, result.value);
        }
      }
      const sku = values.get('sku');
      // Runs even when another cell of the row failed, so a repeat is still found there. A sku
      // that itself failed is absent from `values` and is skipped.
      if (typeof sku === 'string') {
        const first = firstLineOf.get(sku);
        if (first !== undefined) {
          errors.push({
            line,
            column: 'sku',
            message: `«${sku}» está repetido (ya está en la línea ${first})`,
          });
          const lines = repeated.get(sku) ?? [first];
          repeated.set(sku, [...lines, line]);
          ok = false;
        } else {
          firstLineOf.set(sku, line);
        }
      }
      if (ok)
        rows.push({ line, sku: sku as string, nombre: values.get('nombre') as string, values });
    }
    const blank = table.header.cells.findIndex((c) => c.trim() === '');
    // Rows of the wrong shape are looked at too, hence the fallback for a short one.
    if (blank >= 0 && table.rows.some((r) => (r.cells[blank] ?? '').trim() !== '')) {
      errors.push({
        line: table.header.line,
        message: `la columna ${blank + 1} tiene datos pero no nombre`,
      });
    }
  }
  // A header that was refused outright already has its own error, so this one is not added to it.
  if (header.length > 0 && table.rows.length === 0) {
    errors.push({
      line: table.header.line,
      message: 'el archivo no tiene productos, solo la cabecera',
    });
  }
  // Compares by identity, so `COLUMN_BY_FIELD` must hold the same objects as `COLUMNS`.
  const columns = COLUMNS.filter((c) => header.some((h) => h.column === c));
  return {
    separator: table.separator,
    columns,
    rows,
    errors,
    repeated: [...repeated].map(([sku, lines]) => ({ sku, lines })),
  };
}
