import type { CatalogueGroup, Producto } from '../../app/app.types';
import { compareCodePoints, sortByNombre } from '../../utils/compare';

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
 * One tab per named category group, ordered by name in plain code-point order (capitals
 * before small letters, accented letters after "z"); equal names keep their group order.
 * Groups without a name (no category, or one the category list does not know) share one
 * first tab, "Sin categoría", their products by name, rather than blank tabs.
 */
export function buildCategoryTabs(results: readonly CatalogueGroup[]): CategoryTab[] {
  const named = results.filter((group) => (group.categoria_name ?? '').trim() !== '');
  const nameless = results.filter((group) => !named.includes(group));
  const tabs = named
    .map((group) => ({ title: group.categoria_name, items: group.items }))
    .sort((a, b) => compareCodePoints(a.title, b.title));
  if (nameless.length === 0) return tabs;
  const items =
    nameless.length === 1 ? nameless[0].items : sortByNombre(nameless.flatMap((g) => g.items));
  return [{ title: SIN_CATEGORIA, items }, ...tabs];
}
