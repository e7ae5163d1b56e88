/**
 * The columns of a catalogue file: one per product field the app shows, with what a cell
 * of it may hold. Category and line travel by name; the backend stores their object ids.
 */

export type Kind =
  /** Free text up to `max` characters. */
  | 'text'
  /** A product code: visible ASCII letters, digits, - _ . and /. */
  | 'code'
  /** A non-negative amount, written with the country's decimal separator. */
  | 'amount'
  /** sí / no. */
  | 'yesNo'
  /** An http or https address. */
  | 'address'
  /** An http or https address, or a path on the backend that serves the app ("/demo-img/..."). */
  | 'picture'
  /** One `id|title` pair per line of the cell. */
  | 'videos'
  /** A name, looked up among the backend's categories or lines. */
  | 'categoria'
  | 'marca';

export interface Column {
  field: string;
  kind: Kind;
  /** Characters at most, for text and names. */
  max?: number;
  required?: boolean;
}

const LONG_TEXT = 4000;

export const COLUMNS: readonly Column[] = [
  { field: 'sku', kind: 'code', max: 64, required: true },
  { field: 'nombre', kind: 'text', max: 200, required: true },
  { field: 'precio', kind: 'amount' },
  { field: 'pv', kind: 'amount' },
  { field: 'categoria', kind: 'categoria', max: 120 },
  { field: 'marca', kind: 'marca', max: 120 },
  { field: 'disponible', kind: 'yesNo' },
  { field: 'img', kind: 'picture' },
  { field: 'hoja_producto', kind: 'address' },
  { field: 'web', kind: 'address' },
  { field: 'descripcion', kind: 'text', max: LONG_TEXT },
  { field: 'contenido', kind: 'text', max: 200 },
  { field: 'caracteristicas', kind: 'text', max: LONG_TEXT },
  { field: 'beneficios', kind: 'text', max: LONG_TEXT },
  { field: 'recomendaciones', kind: 'text', max: LONG_TEXT },
  { field: 'uso_sugerido', kind: 'text', max: LONG_TEXT },
  { field: 'instrucciones', kind: 'text', max: LONG_TEXT },
  { field: 'ingredientes', kind: 'text', max: LONG_TEXT },
  { field: 'videos', kind: 'videos' },
];

export const COLUMN_BY_FIELD: ReadonlyMap<string, Column> = new Map(
  COLUMNS.map((c) => [c.field, c]),
);

export interface Video {
  title: string;
  video: string;
}

/** A category or line the file names that the backend does not have: its object id. */
export interface MissingReference {
  id: string;
}

/** A cell's meaning; undefined is an empty cell, which leaves (or makes) the field absent. */
export type CellValue = string | number | boolean | Video[] | MissingReference | undefined;

/** How names of categories and lines are matched: blanks, case and Unicode form aside. */
export const nameKey = (name: string) => name.normalize('NFC').trim().toLocaleLowerCase('es');
