/**
 * CSV as spreadsheets write it: UTF-8 with or without BOM, comma or semicolon, quoted cells
 * with doubled quotes and line breaks inside, CRLF or LF line ends.
 */

export type Separator = ',' | ';';

export interface CsvRecord {
  /** File line on which the record starts (1 is the first line). */
  line: number;
  cells: string[];
}

export interface CsvTable {
  separator: Separator;
  /** The first record; its cells name the columns. */
  header: CsvRecord;
  rows: CsvRecord[];
}

/** A file that cannot be read as CSV at all; `line` says where. */
export class CsvError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
  }
}

const BOM = '\ufeff';

/** The file's text; refuses anything that is not UTF-8 instead of garbling accents. */
export function decodeUtf8(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CsvError(
      'El archivo no está en UTF-8. Guárdalo desde la planilla como «CSV UTF-8» y vuelve a intentarlo.',
      1,
    );
  }
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/** The separator of the header line: the one that appears there outside quotes. */
function guessSeparator(text: string): Separator {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

export function parseCsv(text: string): CsvTable {
  const separator = guessSeparator(text);
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let start = 1;
  let quoted = false;
  let quoteLine = 0;
  // True right after a closing quote: only a separator or a line end may follow.
  let closed = false;

  const endCell = () => {
    cells.push(cell);
    cell = '';
    closed = false;
  };
  const endRecord = () => {
    endCell();
    // Blank lines (and rows of empty cells a spreadsheet leaves) carry nothing.
    if (cells.some((c) => c.trim() !== '')) records.push({ line: start, cells });
    cells = [];
  };

  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') {
        quoted = false;
        closed = true;
      } else {
        if (ch === '\n') line++;
        cell += ch;
      }
      continue;
    }
    if (ch === separator) {
      endCell();
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else if (closed && (ch === ' ' || ch === '\t')) {
      // Blanks between a closing quote and the separator are noise.
    } else if (closed) {
      throw new CsvError(
        `Hay texto después de unas comillas que cierran una celda; dentro de una celda entre comillas, escribe las comillas dobles ("").`,
        line,
      );
    } else if (ch === '"' && cell.trim() === '') {
      quoted = true;
      quoteLine = line;
      cell = '';
    } else {
      cell += ch;
    }
  }
  if (quoted) {
    throw new CsvError(
      'Unas comillas abiertas aquí no se cierran hasta el final del archivo.',
      quoteLine,
    );
  }
  if (cell !== '' || cells.length > 0) endRecord();
  const [header, ...rows] = records;
  if (!header) throw new CsvError('El archivo está vacío.', 1);
  return { separator, header, rows };
}

const NEEDS_QUOTES = /[",;\r\n]|^\s|\s$/;

function quote(cell: string): string {
  return NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** CSV text with a BOM, so that spreadsheets open it as UTF-8; CRLF as they write it. */
export function writeCsv(rows: string[][], separator: Separator): string {
  return BOM + rows.map((row) => row.map(quote).join(separator)).join('\r\n') + '\r\n';
}
