/**
 * One value of a product in its three forms: the cell of a file, the field of a backend
 * record, and the text a plan shows. Reading a cell and writing it back gives the same value,
 * so an exported file imports with no change.
 */
import { formatAmount, parseAmount, type DecimalSeparator } from './amounts';
import { neutraliseFormula, quoteCell, restoreFormula } from './cell-text';
import type { CellValue, Column, MissingReference, Video } from './columns';

export type CellResult = { value: CellValue } | { error: string };

const YES = new Set(['sí', 'si', 's', 'x', 'true', 'verdadero', '1']);
const NO = new Set(['no', 'n', 'false', 'falso', '0']);
// Ids of the public video host: letters, digits, - and _. Nothing else reaches a video address.
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_VIDEOS = 20;
const MAX_ADDRESS = 2048;
// Product codes: visible ASCII only, so that no invisible or look-alike character makes a
// second product that looks like the first.
const CODE_CHARACTER = /^[A-Za-z0-9._/-]$/;

function readAddress(text: string, allowPath: boolean): CellResult {
  if (text.length > MAX_ADDRESS) return { error: `la dirección pasa de ${MAX_ADDRESS} caracteres` };
  if (/\s/.test(text)) return { error: `${quoteCell(text)} tiene espacios: no es una dirección` };
  // A path on the backend that serves the app; "//host" would be another site.
  if (allowPath && /^\/(?!\/)\S*$/.test(text)) return { value: text };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return {
      error: allowPath
        ? `${quoteCell(text)} no es una dirección web (https://…) ni una ruta del servidor (/…)`
        : `${quoteCell(text)} no es una dirección web (https://…)`,
    };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { error: `la dirección debe empezar por http:// o https:// (no ${url.protocol})` };
  }
  return { value: text };
}

function readVideos(text: string): CellResult {
  const videos: Video[] = [];
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (lines.length > MAX_VIDEOS) return { error: `hay más de ${MAX_VIDEOS} videos` };
  for (const line of lines) {
    const bar = line.indexOf('|');
    const video = (bar < 0 ? line : line.slice(0, bar)).trim();
    const title = bar < 0 ? '' : line.slice(bar + 1).trim();
    if (!VIDEO_ID.test(video)) {
      return { error: `${quoteCell(video)} no es un id de video (letras, números, - y _)` };
    }
    if (!title) return { error: `al video «${video}» le falta el título: escribe id|título` };
    if (title.length > 200)
      return { error: `el título del video «${video}» pasa de 200 caracteres` };
    videos.push({ title, video });
  }
  return { value: videos.length ? videos : undefined };
}

/** A file cell; empty cells mean no value. */
export function readCell(col: Column, raw: string, decimal: DecimalSeparator): CellResult {
  const text = restoreFormula(raw.normalize('NFC').trim());
  if (text === '') return col.required ? { error: 'no puede quedar vacío' } : { value: undefined };
  switch (col.kind) {
    case 'amount': {
      if (/^-\s*\d/.test(text)) return { error: `${quoteCell(text)} es negativo` };
      const value = parseAmount(text, decimal);
      if (value === null) {
        const example = decimal === ',' ? '1234,50' : '1234.50';
        return { error: `${quoteCell(text)} no es un número (por ejemplo ${example})` };
      }
      return { value };
    }
    case 'yesNo': {
      const key = text.toLocaleLowerCase('es');
      if (YES.has(key)) return { value: true };
      if (NO.has(key)) return { value: false };
      return { error: `${quoteCell(text)} debe ser «sí» o «no»` };
    }
    case 'address':
      return readAddress(text, false);
    case 'picture':
      return readAddress(text, true);
    case 'videos':
      return readVideos(text);
    case 'code': {
      if (col.max && text.length > col.max)
        return { error: `tiene ${text.length} caracteres; el máximo es ${col.max}` };
      const bad = [...text].findIndex((ch) => !CODE_CHARACTER.test(ch));
      if (bad < 0) return { value: text };
      const ch = [...text][bad];
      const code = ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
      return {
        error:
          `${quoteCell(text)} tiene «${ch}» (U+${code}) en la posición ${bad + 1}: un código ` +
          'lleva solo letras sin acento, números, -, _, . y /, sin espacios ni caracteres invisibles',
      };
    }
    default:
      return col.max && text.length > col.max
        ? { error: `tiene ${text.length} caracteres; el máximo es ${col.max}` }
        : { value: text };
  }
}

/** Names of categories and lines by object id. */
export interface NameIndex {
  categoria: ReadonlyMap<string, string>;
  marca: ReadonlyMap<string, string>;
}

const isVideo = (v: unknown): v is Video =>
  typeof v === 'object' && v !== null && typeof (v as Video).video === 'string';

/** A backend record's field in the form a cell reads, so that the two compare. */
export function fromRecord(
  col: Column,
  record: Record<string, unknown>,
  names: NameIndex,
): CellValue {
  const raw = record[col.field];
  if (raw === undefined || raw === null || raw === '') return undefined;
  switch (col.kind) {
    case 'categoria':
    case 'marca': {
      const id = String(raw);
      return names[col.kind].get(id) ?? ({ id } satisfies MissingReference);
    }
    case 'videos': {
      if (!Array.isArray(raw)) return undefined;
      const videos = raw
        .filter(isVideo)
        .map((v) => ({ title: String(v.title ?? ''), video: v.video }));
      return videos.length ? videos : undefined;
    }
    case 'amount':
      return typeof raw === 'number' ? raw : Number(raw);
    case 'yesNo':
      return Boolean(raw);
    default:
      return typeof raw === 'string' ? raw.normalize('NFC') : String(raw);
  }
}

export function sameValue(a: CellValue, b: CellValue): boolean {
  if (typeof a !== 'object' || typeof b !== 'object') return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

const isMissing = (v: CellValue): v is MissingReference =>
  typeof v === 'object' && !Array.isArray(v);

/** A value as text, the way a cell holds it. */
function cellText(value: CellValue, decimal: DecimalSeparator): string {
  if (value === undefined || isMissing(value)) return '';
  if (typeof value === 'number') return formatAmount(value, decimal);
  if (typeof value === 'boolean') return value ? 'sí' : 'no';
  if (Array.isArray(value)) return value.map((v) => `${v.video}|${v.title}`).join('\n');
  return value;
}

/** The cell an export writes: a text a spreadsheet would run as a formula stays text. */
export function writeCell(value: CellValue, decimal: DecimalSeparator): string {
  return neutraliseFormula(cellText(value, decimal));
}

/** A value in a plan line: short, on one line. */
export function showValue(value: CellValue, decimal: DecimalSeparator): string {
  if (value === undefined) return '(vacío)';
  if (isMissing(value)) return `(id ${value.id}, inexistente)`;
  const text = cellText(value, decimal).replace(/\s*\n\s*/g, ' · ');
  const short = text.length > 60 ? `${text.slice(0, 57)}…` : text;
  return typeof value === 'string' ? `«${short}»` : short;
}
