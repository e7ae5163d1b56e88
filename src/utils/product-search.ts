import type { Producto } from '../app/app.types';
import { searchText } from './search-text';

function matchPart(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The text a search is matched against: a blank, the code, a blank, the name, a blank, the
 * brand name, a blank and the category name, in lower case and without accents.
 */
export function productMatchText(producto: Producto): string {
  return searchText(
    ' ' +
      matchPart(producto.sku) +
      ' ' +
      matchPart(producto.nombre) +
      ' ' +
      matchPart(producto.marca_name) +
      ' ' +
      matchPart(producto.categoria_name),
  );
}

/** True when a search text has nothing but blanks, which means "no search". */
export function isBlankSearch(text: string): boolean {
  return text.trim() === '';
}

/**
 * The pieces a typed text is matched by: its words, the first with the blank typed before it
 * and the last with the blank typed after it, if any. So a blank at the start still makes the
 * first word match at the start of a word, and one at the end makes the last word end one,
 * as when the whole text was one substring: whatever contains the text as typed contains
 * every piece.
 */
export function searchPieces(needle: string): string[] {
  const words = [...needle.matchAll(/\S+/g)];
  return words.map((word, i) => {
    const start = word.index;
    const end = start + word[0].length;
    const before = i === 0 ? (needle[start - 1] ?? '') : '';
    const after = i === words.length - 1 ? (needle[end] ?? '') : '';
    return before + word[0] + after;
  });
}

function containsAll(matchText: string, pieces: readonly string[]): boolean {
  for (const piece of pieces) if (!matchText.includes(piece)) return false;
  return true;
}

/**
 * A product list with each product's match text worked out once, so a keystroke costs
 * one substring test per product and word.
 */
export class ProductSearchIndex {
  private readonly texts: string[];

  constructor(readonly source: readonly Producto[]) {
    this.texts = source.map(productMatchText);
  }

  /**
   * The products, in list order, whose match text contains every word of `text`, in any
   * order, case and accents aside. The text is not trimmed: a blank typed at either end
   * takes part in the match.
   */
  search(text: string): Producto[] {
    const pieces = searchPieces(searchText(text));
    const found: Producto[] = [];
    const { texts, source } = this;
    for (let i = 0; i < texts.length; i++) {
      if (containsAll(texts[i], pieces)) found.push(source[i]);
    }
    return found;
  }
}

// One index per list, kept as long as the list itself is in use.
const indexes = new WeakMap<readonly Producto[], ProductSearchIndex>();

/** The index of `source`, made on first use. */
export function searchIndexOf(source: readonly Producto[]): ProductSearchIndex {
  let index = indexes.get(source);
  if (!index) {
    index = new ProductSearchIndex(source);
    indexes.set(source, index);
  }
  return index;
}

/**
 * The search both the list screen and the product picker run: `source` narrowed to the
 * products whose match text contains every word of `text` (in any order, case and accents
 * aside), or `source` itself when the text is blank. The list screen matches the text as typed, blanks included; the picker trims it.
 */
export function searchProductos(
  source: readonly Producto[],
  text: string,
  options: { trim?: boolean } = {},
): readonly Producto[] {
  const needle = options.trim ? text.trim() : text;
  return isBlankSearch(needle) ? source : searchIndexOf(source).search(needle);
}
