/**
 * The demo catalogue: invented products of an invented brand, priced in each country's
 * money. Everything is derived from fixed seeds, so every fresh database holds the same
 * products (only object ids and times differ).
 */
import { pick, randomFrom } from './random';
import { TEXTS, type Texts } from './texts';

/**
 * Indexes both CATEGORIES and TEXTS: a new key needs a display name in the first and sample
 * wording in the second, which productFrom looks up for each product.
 */
export type CategoryKey =
  | 'perfumeria'
  | 'facial'
  | 'corporal'
  | 'maquillaje'
  | 'cabello'
  | 'solar'
  | 'hombre'
  | 'hogar'
  | 'nutricion';

export type BrandKey =
  'essenza' | 'aurea' | 'brisa' | 'lumina' | 'raices' | 'casaviva' | 'nutrivida';

/** Drawing used for the product's picture. */
export type Shape = 'frasco' | 'tarro' | 'tubo' | 'labial' | 'botella' | 'caja' | 'paleta';

export const CATEGORIES: Record<CategoryKey, string> = {
  perfumeria: 'Perfumería',
  facial: 'Cuidado facial',
  corporal: 'Cuidado corporal',
  maquillaje: 'Maquillaje',
  cabello: 'Cabello',
  solar: 'Protección solar',
  hombre: 'Hombre',
  hogar: 'Hogar',
  nutricion: 'Nutrición',
};

/**
 * The Record type makes the compiler demand a name for each BrandKey. Product names in BASE spell
 * the brand out themselves, so a rename here does not reach them.
 */
export const BRANDS: Record<BrandKey, string> = {
  essenza: 'Essenza',
  aurea: 'Aurea',
  brisa: 'Brisa Andina',
  lumina: 'Lumina',
  raices: 'Raíces',
  casaviva: 'Casa Viva',
  nutrivida: 'NutriVida',
};

/**
 * Uses the field names of Pais in schema.ts, where code, name and enabled are required too.
 * Building products reads only code and puntos.
 */
export interface Country {
  code: string;
  name: string;
  enabled: boolean;
  /**
   * Absent and false act alike in productFrom: Chile, without it, and España, with false, both get
   * products that have no pv.
   */
  puntos?: boolean;
  catalogo?: string;
  resources?: { title: string; url: string }[];
}

const SITE = 'https://example.com/korvu';

/**
 * Each code also selects a row of MONEY, seeds the country's random sequence and goes into picture
 * paths, so changing one changes that country's products. demoProducts does not look at enabled:
 * it builds a list for PE as for the others.
 */
export const COUNTRIES: Country[] = [
  {
    code: 'AR',
    name: 'Argentina',
    enabled: true,
    puntos: true,
    catalogo: `${SITE}/ar/catalogo.pdf`,
    resources: [
      { title: 'Catálogo del mes', url: `${SITE}/ar/catalogo-del-mes.pdf` },
      { title: 'Plan de ganancias', url: `${SITE}/ar/plan-de-ganancias.pdf` },
    ],
  },
  { code: 'CL', name: 'Chile', enabled: true, catalogo: `${SITE}/cl/catalogo.pdf` },
  {
    code: 'MX',
    name: 'México',
    enabled: true,
    puntos: true,
    resources: [{ title: 'Lista de precios', url: `${SITE}/mx/lista-de-precios.pdf` }],
  },
  { code: 'ES', name: 'España', enabled: true, puntos: false },
  { code: 'UY', name: 'Uruguay', enabled: true, puntos: true, catalogo: `${SITE}/uy/catalogo.pdf` },
  // Not offered by the app: the catalogue there is closed for now.
  { code: 'PE', name: 'Perú', enabled: false, puntos: true },
];

/** [name, category, line, content, price in US dollars, picture] */
type Base = [string, CategoryKey, BrandKey, string, number, Shape];

/**
 * Order matters: entry i takes SKUS[i], so inserting or moving an entry gives other codes to those
 * after it. Prices are dollars before the country's rate, the random variation and the rounding.
 */
const BASE: Base[] = [
  ['Essenza Noir Eau de Parfum', 'perfumeria', 'essenza', '100 ml', 48, 'frasco'],
  ['Essenza Blanc Eau de Parfum', 'perfumeria', 'essenza', '100 ml', 48, 'frasco'],
  [
    'Essenza Cítrico Intenso Eau de Toilette masculina',
    'perfumeria',
    'essenza',
    '100 ml',
    42,
    'frasco',
  ],
  ['Essenza Rosa Salvaje Body Splash', 'perfumeria', 'essenza', '250 ml', 16, 'botella'],
  ['Miniperfume Essenza Noir de bolsillo', 'perfumeria', 'essenza', '15 ml', 14, 'frasco'],
  ['Aurea Oro Eau de Toilette femenina', 'perfumeria', 'aurea', '75 ml', 39, 'frasco'],
  ['Aurea Ámbar Eau de Toilette', 'perfumeria', 'aurea', '75 ml', 37, 'frasco'],
  ['Aurea Vainilla Dulce Body Mist', 'perfumeria', 'aurea', '250 ml', 15, 'botella'],
  ['Brisa Andina Colonia Fresca de Limón', 'perfumeria', 'brisa', '200 ml', 18, 'botella'],
  ['Brisa Andina Colonia Lavanda y Menta', 'perfumeria', 'brisa', '200 ml', 18, 'botella'],
  ['Lumina Sérum Facial Vitamina C 10 %', 'facial', 'lumina', '30 ml', 29, 'frasco'],
  ['Lumina Sérum Ácido Hialurónico', 'facial', 'lumina', '30 ml', 31, 'frasco'],
  ['Lumina Crema Hidratante de Día FPS 15', 'facial', 'lumina', '50 g', 24, 'tarro'],
  ['Lumina Crema Regeneradora de Noche', 'facial', 'lumina', '50 g', 27, 'tarro'],
  ['Lumina Contorno de Ojos Antifatiga', 'facial', 'lumina', '15 ml', 21, 'tubo'],
  ['Lumina Mascarilla de Arcilla Purificante', 'facial', 'lumina', '100 g', 14, 'tarro'],
  ['Lumina Agua Micelar 3 en 1', 'facial', 'lumina', '200 ml', 13, 'botella'],
  ['Raíces Gel Limpiador Facial de Aloe', 'facial', 'raices', '150 ml', 12, 'tubo'],
  ['Raíces Tónico Facial de Hamamelis', 'facial', 'raices', '200 ml', 11, 'botella'],
  ['Raíces Exfoliante Facial de Maracuyá', 'facial', 'raices', '75 g', 12, 'tubo'],
  ['Raíces Crema Corporal de Manteca de Karité', 'corporal', 'raices', '400 ml', 15, 'tarro'],
  ['Raíces Aceite Corporal de Almendras', 'corporal', 'raices', '200 ml', 17, 'botella'],
  ['Raíces Exfoliante Corporal de Café', 'corporal', 'raices', '250 g', 13, 'tarro'],
  ['Raíces Crema de Manos Reparadora', 'corporal', 'raices', '75 g', 7, 'tubo'],
  ['Raíces Desodorante Roll-on sin Alcohol', 'corporal', 'raices', '50 ml', 6, 'botella'],
  ['Raíces Crema para Pies con Urea', 'corporal', 'raices', '100 g', 9, 'tubo'],
  ['Brisa Andina Jabón Líquido de Maracuyá', 'corporal', 'brisa', '300 ml', 8, 'botella'],
  ['Brisa Andina Loción Corporal de Coco', 'corporal', 'brisa', '400 ml', 12, 'botella'],
  ['Brisa Andina Gel de Ducha Energizante', 'corporal', 'brisa', '300 ml', 9, 'botella'],
  ['Aurea Base Líquida Mate Larga Duración', 'maquillaje', 'aurea', '30 ml', 22, 'frasco'],
  ['Aurea Labial Cremoso Rojo Pasión', 'maquillaje', 'aurea', '3,5 g', 11, 'labial'],
  ['Aurea Labial Mate Nude Canela', 'maquillaje', 'aurea', '3,5 g', 11, 'labial'],
  ['Aurea Máscara de Pestañas Volumen Extremo', 'maquillaje', 'aurea', '9 ml', 14, 'labial'],
  ['Aurea Delineador Líquido Negro Intenso', 'maquillaje', 'aurea', '2,5 ml', 10, 'labial'],
  ['Aurea Polvo Compacto Translúcido', 'maquillaje', 'aurea', '10 g', 15, 'paleta'],
  ['Aurea Paleta de Sombras Tierra Andina', 'maquillaje', 'aurea', '9 tonos, 12 g', 25, 'paleta'],
  ['Aurea Rubor en Polvo Durazno', 'maquillaje', 'aurea', '5 g', 12, 'paleta'],
  ['Aurea Brillo Labial Efecto Volumen', 'maquillaje', 'aurea', '6 ml', 9, 'labial'],
  ['Aurea Corrector Líquido Alta Cobertura', 'maquillaje', 'aurea', '7 ml', 12, 'labial'],
  ['Aurea Esmalte de Uñas Gel Coral', 'maquillaje', 'aurea', '10 ml', 6, 'frasco'],
  ['Raíces Champú Fortalecedor de Quinoa', 'cabello', 'raices', '400 ml', 11, 'botella'],
  ['Raíces Acondicionador de Argán', 'cabello', 'raices', '400 ml', 11, 'botella'],
  ['Raíces Mascarilla Capilar Reparación Intensa', 'cabello', 'raices', '250 g', 14, 'tarro'],
  ['Raíces Aceite Capilar Multibeneficios', 'cabello', 'raices', '60 ml', 15, 'frasco'],
  ['Raíces Crema para Peinar Rizos Definidos', 'cabello', 'raices', '250 ml', 10, 'tubo'],
  ['Brisa Andina Champú Anticaspa de Romero', 'cabello', 'brisa', '400 ml', 10, 'botella'],
  ['Lumina Protector Solar Facial FPS 50', 'solar', 'lumina', '50 ml', 19, 'tubo'],
  ['Lumina Protector Solar Corporal FPS 30', 'solar', 'lumina', '200 ml', 21, 'botella'],
  ['Lumina Protector Solar Infantil FPS 50+', 'solar', 'lumina', '120 ml', 18, 'tubo'],
  ['Lumina Gel Calmante Post Solar de Aloe', 'solar', 'lumina', '200 ml', 12, 'tubo'],
  ['Essenza Hombre Espuma de Afeitar', 'hombre', 'essenza', '200 ml', 9, 'botella'],
  ['Essenza Hombre Bálsamo After Shave', 'hombre', 'essenza', '100 ml', 13, 'frasco'],
  ['Essenza Hombre Gel Limpiador Carbón Activado', 'hombre', 'essenza', '150 ml', 12, 'tubo'],
  ['Essenza Hombre Desodorante en Barra 48 h', 'hombre', 'essenza', '75 g', 8, 'labial'],
  ['Essenza Hombre Aceite para Barba', 'hombre', 'essenza', '30 ml', 14, 'frasco'],
  ['Casa Viva Detergente Concentrado para Ropa', 'hogar', 'casaviva', '1 l', 9, 'botella'],
  ['Casa Viva Lavavajillas Limón y Vinagre', 'hogar', 'casaviva', '750 ml', 5, 'botella'],
  ['Casa Viva Limpiador Multiuso Cítrico', 'hogar', 'casaviva', '500 ml', 6, 'botella'],
  ['Casa Viva Suavizante Lavanda', 'hogar', 'casaviva', '1 l', 7, 'botella'],
  ['Casa Viva Aromatizante de Ambientes Bambú', 'hogar', 'casaviva', '250 ml', 8, 'botella'],
  ['Casa Viva Difusor de Varillas Vainilla y Canela', 'hogar', 'casaviva', '100 ml', 16, 'frasco'],
  ['NutriVida Batido Proteico Sabor Vainilla', 'nutricion', 'nutrivida', '550 g', 38, 'tarro'],
  ['NutriVida Batido Proteico Sabor Chocolate', 'nutricion', 'nutrivida', '550 g', 38, 'tarro'],
  ['NutriVida Colágeno Hidrolizado con Vitamina C', 'nutricion', 'nutrivida', '300 g', 32, 'tarro'],
  ['NutriVida Multivitamínico Diario', 'nutricion', 'nutrivida', '60 cápsulas', 22, 'caja'],
  ['NutriVida Omega 3 de Aceite de Pescado', 'nutricion', 'nutrivida', '90 cápsulas', 26, 'caja'],
  ['NutriVida Té Verde Detox', 'nutricion', 'nutrivida', '30 saquitos', 10, 'caja'],
  ['NutriVida Fibra Natural Sabor Manzana', 'nutricion', 'nutrivida', '300 g', 20, 'tarro'],
];

/** A product with its category and line as keys (the seed turns them into object ids). */
export interface DemoProduct {
  sku: string;
  nombre: string;
  categoria: CategoryKey;
  marca: BrandKey;
  /**
   * Kept outside fields because Producto in schema.ts has no column for it, and that schema is
   * locked.
   */
  shape: Shape;
  /**
   * Values under Producto's column names, sku and nombre included. An optional value that was not
   * drawn has no key at all, rather than null; categoria and marca are absent because they are
   * still keys here, not object ids.
   */
  fields: Record<string, unknown>;
}

/** Product codes shared by all countries, five digits like the printed catalogues. */
const SKUS: string[] = (() => {
  // A seed of its own, apart from the per-country ones, so changing how products are drawn leaves
  // the codes alone.
  const random = randomFrom('korvu-skus');
  const seen = new Set<string>();
  // The Set drops a repeated code and the loop draws again until there is one per base entry. With
  // random() from 0 up to but not including 1, codes run from 10000 to 99998. Insertion order is
  // kept, which is what ties a code to its position in BASE.
  while (seen.size < BASE.length) seen.add(String(10000 + Math.floor(random() * 89999)));
  return [...seen];
})();

interface Money {
  /** Local money per US dollar. */
  rate: number;
  /**
   * Takes the amount already in local money and gives it the ending usual for that country's row
   * in MONEY.
   */
  round: (amount: number) => number;
}

/**
 * Two decimals: 12.346 becomes 12.35. It also clears the floating-point residue that adding 0.95
 * or 0.9 can leave.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * For a 48 dollar product, before any random variation: CL 44640 becomes 44990, MX 840 becomes
 * 839, ES 44.16 becomes 44.95, UY 1872 becomes 1870 and PE 180 becomes 180.9. The floors in CL and
 * MX matter for tiny amounts, which would otherwise round to -10 or -1.
 */
const MONEY: Record<string, Money> = {
  AR: { rate: 1150, round: (a) => Math.round(a / 100) * 100 },
  CL: { rate: 930, round: (a) => Math.max(990, Math.round(a / 1000) * 1000 - 10) },
  MX: { rate: 17.5, round: (a) => Math.max(9, Math.round(a / 10) * 10 - 1) },
  ES: { rate: 0.92, round: (a) => cents(Math.floor(a) + 0.95) },
  UY: { rate: 39, round: (a) => Math.round(a / 10) * 10 },
  PE: { rate: 3.75, round: (a) => cents(Math.floor(a) + 0.9) },
};

/**
 * A code without a row in MONEY keeps the dollar amount, rounded to cents, instead of failing.
 */
export const moneyFor = (code: string): Money => MONEY[code] ?? { rate: 1, round: (a) => cents(a) };

/**
 * Both entries that productFrom can put in a videos list carry this same value.
 */
const VIDEO = 'aqz-KE-bpKQ';

/**
 * NFD splits an accented letter into the letter and its mark, and the marks must go before other
 * characters turn into hyphens, or "Cítrico" would give "ci-trico". The last step trims the hyphen
 * a final symbol leaves: "Lumina Sérum Facial Vitamina C 10 %" ends as
 * "lumina-serum-facial-vitamina-c-10".
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/(^-|-$)/g, '');
}

/**
 * One product of `country` built from a base entry; `random` decides prices and which
 * optional fields it carries.
 */
export function productFrom(
  base: Base,
  sku: string,
  country: Country,
  random: () => number,
  nombre = base[0],
): DemoProduct {
  // The name is skipped here because nombre may replace it. The web link and the video title below
  // still use base[0], so a renamed product keeps those of its base entry.
  const [, categoria, marca, contenido, usd, shape] = base;
  const money = moneyFor(country.code);
  const texts = TEXTS[categoria];
  // The calls to random() below run in a fixed order, and adding, removing or moving one changes
  // every later value drawn from the same sequence. The price varies from 92 % to 108 %: 48
  // dollars in AR with a draw of 0.25 is 48 × 1150 × 0.96 = 52992, rounded to 53000.
  const fields: Record<string, unknown> = {
    sku,
    nombre,
    pais: country.code,
    precio: money.round(usd * money.rate * (0.92 + random() * 0.16)),
    disponible: random() > 0.08,
    contenido,
  };
  // Points are 1.1 to 1.5 times the dollar price, so 48 dollars gives 53 to 72, and at least 1.
  // Without puntos no number is drawn, so switching it on also changes the fields that follow.
  if (country.puntos) fields.pv = Math.max(1, Math.round(usd * (1.1 + random() * 0.4)));
  // Root-relative on purpose: the picture is served by whichever backend serves the app.
  if (random() > 0.1) fields.img = `/demo-img/${country.code}-${sku}.svg`;
  // One draw decides whether the field exists; only then does pick get the generator to choose
  // among the category's texts. On a miss the key stays unset.
  const maybe = (key: keyof Texts, chance: number) => {
    if (random() < chance) fields[key] = pick(random, texts[key]);
  };
  maybe('descripcion', 0.85);
  maybe('caracteristicas', 0.6);
  maybe('beneficios', 0.6);
  maybe('recomendaciones', 0.4);
  maybe('uso_sugerido', 0.5);
  maybe('instrucciones', 0.4);
  maybe('ingredientes', 0.45);
  if (random() < 0.3) fields.hoja_producto = `${SITE}/hojas/${sku}.pdf`;
  if (random() < 0.4) fields.web = `${SITE}/productos/${slug(base[0])}`;
  // About 7 % of products have videos, and about half of those have a second one. The inner draw
  // happens only inside this branch.
  if (random() < 0.07) {
    fields.videos = [
      { title: `Cómo usar ${base[0]}`, video: VIDEO },
      ...(random() < 0.5 ? [{ title: 'Opiniones de distribuidoras', video: VIDEO }] : []),
    ];
  }
  return { sku, nombre, categoria, marca, shape, fields };
}

/** The demo products of one country: most of the base list, never fewer than 60. */
export function demoProducts(country: Country): DemoProduct[] {
  // One generator serves the whole country, both for leaving products out and inside productFrom,
  // so each product depends on the draws made before it. Seeding by code keeps countries
  // independent of each other.
  const random = randomFrom(`korvu-${country.code}`);
  const products: DemoProduct[] = [];
  let left = BASE.length - 60;
  BASE.forEach((base, i) => {
    // Each country lacks a few products, like the real regional catalogues.
    if (left > 0 && random() < 0.05) {
      // With 68 base entries, left starts at 8. Once it reaches 0 the condition above stops before
      // drawing, and all remaining entries are kept.
      left -= 1;
      return;
    }
    // Indexed by position in BASE, not in products, so an entry left out does not shift the codes
    // and a product has the same sku in each country that carries it.
    products.push(productFrom(base, SKUS[i], country, random));
  });
  return products;
}

/**
 * The same array as BASE, not a copy. SKUS is sized once at load, so an entry added later would
 * have no code; the readonly type rules out pushing through this name.
 */
export const BASE_PRODUCTS: readonly Base[] = BASE;
