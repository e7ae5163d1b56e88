/** What the backend holds for one country: the part of the catalogue an import compares with. */
import { CLASSES } from '../classes';
import { COUNTRY_CODE } from '../cloud/country-code';
import { readCountryProducts, type ProductRecord } from '../cloud/product-catalogue';
import type { ParseSdk } from '../cloud/sdk';
import type { NameIndex } from './cells';
import { CatalogueError } from './errors';

export interface Named {
  id: string;
  name: string;
}

export interface CatalogueState {
  pais: string;
  productos: ProductRecord[];
  categorias: Named[];
  marcas: Named[];
}

const MASTER = { useMasterKey: true } as const;
const PAGE = 1000;

async function readNamed(Parse: ParseSdk, className: string): Promise<Named[]> {
  const named: Named[] = [];
  for (let skip = 0; ; skip += PAGE) {
    const page = await new Parse.Query(className)
      .ascending('createdAt')
      .skip(skip)
      .limit(PAGE)
      .find(MASTER);
    for (const obj of page)
      named.push({ id: obj.id as string, name: String(obj.get('name') ?? '') });
    if (page.length < PAGE) return named;
  }
}

/** Refuses a code that is not a country of the backend: a typo would start a new catalogue. */
export async function checkCountry(Parse: ParseSdk, pais: string): Promise<void> {
  if (!COUNTRY_CODE.test(pais)) {
    throw new CatalogueError(
      `«${pais}» no es un código de país: deben ser dos letras mayúsculas, por ejemplo AR.`,
    );
  }
  const found = await new Parse.Query(CLASSES.Pais).equalTo('code', pais).first(MASTER);
  if (found) return;
  const codes = (await new Parse.Query(CLASSES.Pais).limit(PAGE).find(MASTER))
    .map((p) => String(p.get('code')))
    .sort();
  throw new CatalogueError(
    `El país ${pais} no existe en el servidor (hay: ${codes.join(', ') || 'ninguno'}). ` +
      'Créalo antes desde el panel (npm run dashboard).',
  );
}

export async function readState(Parse: ParseSdk, pais: string): Promise<CatalogueState> {
  await checkCountry(Parse, pais);
  const [productos, categorias, marcas] = await Promise.all([
    readCountryProducts(Parse, pais, MASTER),
    readNamed(Parse, CLASSES.Categoria),
    readNamed(Parse, CLASSES.Marca),
  ]);
  // Oldest first: when a sku is in the backend twice, the oldest is the one a file updates.
  productos.sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
  return { pais, productos, categorias, marcas };
}

export function nameIndex(state: CatalogueState): NameIndex {
  return {
    categoria: new Map(state.categorias.map((c) => [c.id, c.name])),
    marca: new Map(state.marcas.map((m) => [m.id, m.name])),
  };
}
