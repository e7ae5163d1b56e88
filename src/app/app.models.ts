/** Backend class names and names of the catalogue's stored lists. */
export enum MODELS {
  Producto = 'Producto',
  Categoria = 'Categoria',
  Marca = 'Marca',
  Pais = 'Pais',
  TimeStamp = 'Timestamp',
  // The accounts' data class (server/classes.ts); the backend client still spells it itself.
  UserData = 'UserData',
  InformeCambio = 'InformeCambio',
  InformeProductoNuevo = 'InformeProductoNuevo',
  // Stored keys of the category and brand lists when the HTTP catalogue is on (API_ENABLED).
  CATEGORIA = 'CATEGORIA',
  MARCA = 'MARCA',
}
