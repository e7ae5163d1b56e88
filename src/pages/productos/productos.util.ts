import type { CatalogueGroup, Producto } from '../../app/app.types';
import { compareCodePoints } from '../../utils/compare';

/** The product list's analytics category and screen-view title. */
export const PRODUCTOS_PAGE_NAME = 'ProductosPage';

/** Topic on which the list screen hands the all-products tab its list. */
export const TODO_ITEMS_CHANGED = 'todoItemsChanged';

/** One category tab of the product list. */
export interface CategoryTab {
  title: string;
  items: Producto[];
}

/**
 * One tab per category group, ordered by title in plain code-point order (capitals before
 * small letters, accented letters after "z"); equal titles keep their group order.
 */
export function buildCategoryTabs(results: readonly CatalogueGroup[]): CategoryTab[] {
  return results
    .map((group) => ({ title: group.categoria_name ?? '', items: group.items }))
    .sort((a, b) => compareCodePoints(a.title, b.title));
}

function matchPart(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The text a search is matched against: a blank, the code, a blank, the name, a blank, the
 * brand name, a blank and the category name, in lower case. Accents are kept.
 */
export function productMatchText(producto: Producto): string {
  return (
    ' ' +
    matchPart(producto.sku) +
    ' ' +
    matchPart(producto.nombre) +
    ' ' +
    matchPart(producto.marca_name) +
    ' ' +
    matchPart(producto.categoria_name)
  ).toLowerCase();
}

/** True when a search text has nothing but blanks, which means "no search". */
export function isBlankSearch(text: string): boolean {
  return text.trim() === '';
}

/**
 * A product list with each product's match text worked out once, so a keystroke costs
 * one substring test per product.
 */
export class ProductSearchIndex {
  private readonly texts: string[];

  constructor(readonly source: readonly Producto[]) {
    this.texts = source.map(productMatchText);
  }

  /**
   * The products, in list order, whose match text contains `text` in lower case. The text
   * is not trimmed: a blank typed at either end takes part in the match.
   */
  search(text: string): Producto[] {
    const needle = text.toLowerCase();
    const found: Producto[] = [];
    const { texts, source } = this;
    for (let i = 0; i < texts.length; i++) {
      if (texts[i].includes(needle)) found.push(source[i]);
    }
    return found;
  }
}

/**
 * Runs `task` when the main thread is idle (at most `timeout` ms later), so that work
 * which can wait does not lengthen the first screen's task.
 */
export function whenIdle(task: () => void, timeout = 300): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(() => task(), { timeout });
  else setTimeout(task, 0);
}
