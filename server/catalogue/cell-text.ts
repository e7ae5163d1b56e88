/**
 * What a cell may hold as raw text, and how a text travels through a spreadsheet safely:
 * control characters refused, long cells quoted short, formula-looking texts kept as text.
 */

// C0 controls but tab, line feed and carriage return (cells may hold line breaks and
// tabs), DEL and the C1 controls. Postgres refuses NUL outright.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
const CONTROLS = new RegExp(CONTROL.source, 'gu');

/** Characters of a cell an error message quotes at most. */
export const QUOTED_CHARACTERS = 80;

/** A cell's text for a message: on one line, at most 80 characters, no control characters. */
export function clipCell(text: string): string {
  const flat = text.replace(/\s+/g, ' ').replace(CONTROLS, '\ufffd');
  return flat.length <= QUOTED_CHARACTERS ? flat : `${flat.slice(0, QUOTED_CHARACTERS - 1)}…`;
}

/** A cell quoted in an error message, short; a clipped one tells its length. */
export function quoteCell(text: string): string {
  return text.length > QUOTED_CHARACTERS
    ? `«${clipCell(text)}» (${text.length} caracteres)`
    : `«${clipCell(text)}»`;
}

/** Where a cell holds a control character, or null. */
export function controlCharacterError(text: string): string | null {
  const at = text.search(CONTROL);
  if (at < 0) return null;
  const code = text.charCodeAt(at).toString(16).toUpperCase().padStart(4, '0');
  return `tiene un carácter de control (U+${code}) en la posición ${at + 1}; quítalo del archivo`;
}

// A spreadsheet runs a cell that starts with one of these as a formula ("=HYPERLINK(…)",
// "+cmd|…", "@SUM(…)"); a leading apostrophe makes it text. Texts that already start
// with apostrophes before such a character get one more, so that reading takes exactly
// one off and every text comes back as it was.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const NEUTRALISED = /^'+[=+\-@\t\r]/;

/** The text an export writes for a text cell. */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text an import reads from a cell an export (or a careful maintainer) neutralised. */
export function restoreFormula(text: string): string {
  return NEUTRALISED.test(text) ? text.slice(1) : text;
}
