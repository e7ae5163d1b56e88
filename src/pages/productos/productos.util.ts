import type { CatalogueGroup, Producto } from '../../app/app.types';
import { compareCodePoints } from '../../utils/compare';

/** The product list's analytics category and screen-view title. */
export const PRODUCTOS_PAGE_NAME = 'ProductosPage';

/** One category tab of the product list. */
export interface CategoryTab {
  title: string;
  items: Producto[];
}

/** The tab of products whose category is missing or unknown. */
export const SIN_CATEGORIA = 'Sin categoría';

/**
 * One tab per category group, ordered by category name in plain code-point order (capitals
 * before small letters, accented letters after "z"); equal names keep their group order.
 * A group without a name comes first, under "Sin categoría", rather than as a blank tab.
 */
export function buildCategoryTabs(results: readonly CatalogueGroup[]): CategoryTab[] {
  return results
    .map((group) => ({ name: group.categoria_name ?? '', items: group.items }))
    .sort((a, b) => compareCodePoints(a.name, b.name))
    .map(({ name, items }) => ({ title: name.trim() || SIN_CATEGORIA, items }));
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
