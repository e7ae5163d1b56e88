/*
 * Looks for one country row and, if there is none, clears products, categories and lines and
 * writes the demo data in order of dependency: categories and lines first, because products store
 * their ids, then products, then countries. Each step is awaited, and a refused batch rejects the
 * whole call, so a failure before the country step leaves the next call free to start over. The
 * result is true only when the data was written.
 */
import { CLASSES } from '../classes';
import type { ParseObject, ParseSdk } from '../cloud/sdk';
import {
  BRANDS,
  CATEGORIES,
  COUNTRIES,
  demoProducts,
  type BrandKey,
  type CategoryKey,
} from './catalogue';
import { destroyAll, saveInBatches } from './write';

/**
 * Fills an empty database with the demo catalogue. Countries are written last, so a
 * database without countries is one whose seeding never finished: its leftovers go first.
 */
export async function seedIfEmpty(Parse: ParseSdk, log: (line: string) => void): Promise<boolean> {
  // first() and not count(): on Postgres an unfiltered count is a table estimate.
  if (await new Parse.Query(CLASSES.Pais).first({ useMasterKey: true })) return false;

  for (const className of [CLASSES.Producto, CLASSES.Categoria, CLASSES.Marca]) {
    const removed = await destroyAll(Parse, className);
    if (removed)
      log(`Semilla: quito ${removed} objetos de ${className} de una semilla incompleta.`);
  }

  // Saves one object per key and returns the ids under the same keys, so that products can be
  // linked by catalogue key.
  const named = async <K extends string>(className: string, names: Record<K, string>) => {
    const keys = Object.keys(names) as K[];
    const objects = keys.map((key) => {
      const obj = new Parse.Object(className);
      obj.set('name', names[key]);
      return obj;
    });
    await saveInBatches(Parse, objects);
    // Ids exist only after the save above. `keys` and `objects` share one order, which lets the
    // index pair them.
    return Object.fromEntries(keys.map((key, i) => [key, objects[i].id])) as Record<K, string>;
  };
  const categoria = await named<CategoryKey>(CLASSES.Categoria, CATEGORIES);
  const marca = await named<BrandKey>(CLASSES.Marca, BRANDS);

  const products: ParseObject[] = [];
  for (const country of COUNTRIES) {
    for (const p of demoProducts(country)) {
      const obj = new Parse.Object(CLASSES.Producto);
      // The two links come after the spread, so they win over fields of the same name.
      obj.set({ ...p.fields, categoria: categoria[p.categoria], marca: marca[p.marca] });
      products.push(obj);
    }
  }
  await saveInBatches(Parse, products);

  // Must stay after the awaited product save: once a country exists, later calls return early and
  // repair nothing.
  await saveInBatches(
    Parse,
    COUNTRIES.map((c) => {
      const obj = new Parse.Object(CLASSES.Pais);
      obj.set({ ...c });
      return obj;
    }),
  );
  log(
    `Semilla: ${COUNTRIES.length} países, ${Object.keys(CATEGORIES).length} categorías, ` +
      `${Object.keys(BRANDS).length} líneas y ${products.length} productos de demostración.`,
  );
  return true;
}
