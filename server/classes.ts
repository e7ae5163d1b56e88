/**
 * The name of every Parse class the backend knows. The schema, cloud code, seed and route
 * allow-list read them here, so a class is renamed (or a typo caught) in one place.
 */
export const CLASSES = {
  Pais: 'Pais',
  Categoria: 'Categoria',
  Marca: 'Marca',
  Producto: 'Producto',
  Timestamp: 'Timestamp',
  ProductoEliminado: 'ProductoEliminado',
  InformeCambio: 'InformeCambio',
  InformeProductoNuevo: 'InformeProductoNuevo',
  Informe: 'Informe',
  UserData: 'UserData',
  // The catalogue tool's journal of imports being written.
  Importacion: 'Importacion',
  // Parse's own classes.
  User: '_User',
  Role: '_Role',
  Installation: '_Installation',
  Session: '_Session',
} as const;

export type ClassName = (typeof CLASSES)[keyof typeof CLASSES];

/** The catalogue: anyone reads, only the maintainers (master key) write. */
export const CATALOGUE_CLASSES = [
  CLASSES.Pais,
  CLASSES.Categoria,
  CLASSES.Marca,
  CLASSES.Producto,
  CLASSES.Timestamp,
] as const;

/** Report objects the app saves itself, beside its change_data call. */
export const REPORT_CLASSES = [CLASSES.InformeCambio, CLASSES.InformeProductoNuevo] as const;
