/** Records shared across the app. Fields beyond these are kept as the backend sent them. */

export interface Resource {
  title: string;
  url: string;
}

/** One country as the backend's `Pais` class returns it, stored whole. */
export interface Pais {
  code: string;
  name?: string;
  enabled?: boolean;
  puntos?: boolean;
  catalogo?: string | null;
  resources?: Resource[] | null;
  objectId?: string;
  createdAt?: string;
  updatedAt?: string;
  [field: string]: unknown;
}

export interface Porcentaje {
  value: number | string;
  enabled: boolean;
}

export interface Porcentajes {
  uno: Porcentaje;
  dos: Porcentaje;
  tres: Porcentaje;
}

export interface Impuesto {
  value: number | string;
  enabled: boolean;
}

/** sku to number of times the product was added to the calculator. */
export type Frecuentes = Record<string, number>;

/** The object stored under "settings"; every field is optional. */
export interface Settings {
  preguntarPorCantidad?: boolean;
  autoSeleccionarFrecuentes?: boolean;
  agregarProductoDesdeLista?: boolean;
  mostrarPuntos?: boolean;
  porcentajes?: Porcentajes;
  impuesto?: Impuesto;
  frecuentes?: Frecuentes;
  [field: string]: unknown;
}

export interface Video {
  title: string;
  video: string;
}

/** One product of one country, as the product cloud function returns it. */
export interface Producto {
  sku: string;
  nombre: string;
  precio?: number;
  pv?: number;
  categoria?: string;
  marca?: string;
  pais?: string;
  disponible?: boolean;
  img?: string;
  hoja_producto?: string;
  web?: string;
  descripcion?: string;
  contenido?: string;
  caracteristicas?: string;
  beneficios?: string;
  recomendaciones?: string;
  uso_sugerido?: string;
  instrucciones?: string;
  ingredientes?: string;
  videos?: Video[];
  /** Derived at every load, not stored. */
  categoria_name?: string;
  /** Derived at every load, not stored. */
  marca_name?: string;
  [field: string]: unknown;
}

/** A category or a brand. */
export interface NamedRecord {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface CatalogueGroup {
  /** The category id; null for the products without one. */
  categoria: string | null;
  categoria_name: string;
  items: Producto[];
}

/** The grouped catalogue: one group per category, and all products in group order. */
export interface ProcessedProductos {
  results: CatalogueGroup[];
  sorted: Producto[];
}

/** Remote configuration: key to value. */
export type RemoteConfig = Record<string, unknown>;

/** The remote timestamp map: model name to the backend's change time in ms. */
export type TimestampMap = Record<string, number>;

/** One product of a saved list: only its code and how many units. */
export interface ListaItem {
  sku: string;
  cantidad: number;
}

/** A calculator order kept under a name; stored in one array under "guardados". */
export interface ListaGuardada {
  /** Milliseconds since the epoch when it was saved; identifies the list. */
  id: number;
  name: string;
  productos: ListaItem[];
}

/**
 * One line of an order, the one shape every order has: a snapshot of the product as it
 * was added, and how many units. The calculator holds these; a shown saved list's items,
 * the order screens, the share composer and the totals work on them.
 */
export interface CalculadoraItem {
  producto: Producto;
  cantidad: number;
}

/** A saved item whose product the current catalogue has: a line of the order with its code. */
export interface ListaItemMostrado extends ListaItem, CalculadoraItem {}

/** A saved list as its screen shows it: only the items the current catalogue has. */
export interface ListaMostrada extends Omit<ListaGuardada, 'productos'> {
  productos: ListaItemMostrado[];
  /** The stored items whose codes the current catalogue lacks, kept as they are. */
  ausentes?: ListaItem[];
}
