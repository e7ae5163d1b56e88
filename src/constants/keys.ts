import { MODELS } from '../app/app.models';

/** Names of stored keys and of fields of the stored settings object. */
export enum Keys {
  guardados = 'guardados',
  favoritos = 'favoritos',
  porcentajes = 'porcentajes',
  frecuentes = 'frecuentes',
  settings = 'settings',
  user = 'user',
  productos = 'productos',
  categorias = 'categorias',
  marcas = 'marcas',
  listas = 'listas',
  country = 'country',
  timestamps = 'timestamps',
  impuesto = 'impuesto',
  /** Per country, what the last catalogue updates changed. */
  catalogueChanges = 'catalogueChanges',
}

/** Stored keys owned by the calculator, the share composer and the ads. */
export enum StoredKeys {
  calculadora = 'calculadora',
  compartir = 'compartir',
  hours = 'hours',
}

/** The four behaviour settings inside the settings object. */
export enum SettingKeys {
  preguntarPorCantidad = 'preguntarPorCantidad',
  autoSeleccionarFrecuentes = 'autoSeleccionarFrecuentes',
  agregarProductoDesdeLista = 'agregarProductoDesdeLista',
  mostrarPuntos = 'mostrarPuntos',
}

/** Suffix of the key that holds a cached list's local timestamp. */
export const TIMESTAMP_SUFFIX = 'TS';

export function timestampKey(key: string): string {
  return key + TIMESTAMP_SUFFIX;
}

/** Key of a country's stored product list: Producto_AR for "AR". */
export function productListKey(countryCode: string | null | undefined): string {
  return `${MODELS.Producto}_${countryCode ?? null}`;
}
