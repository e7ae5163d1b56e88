/** Backend class names and names of the catalogue's stored lists. */
export enum MODELS {
  Producto = 'Producto',
  Categoria = 'Categoria',
  Marca = 'Marca',
  Pais = 'Pais',
  Favorito = 'Favorito',
  User = 'User',
  Lista = 'ListaGuardada',
  TimeStamp = 'Timestamp',
  UserData = 'UserData',
  InformeCambio = 'InformeCambio',
  InformeProductoNuevo = 'InformeProductoNuevo',
  Sugerencia = 'Sugerencia',
  FCM = 'FCM',
  PRODUCTO = 'PRODUCTO',
  CATEGORIA = 'CATEGORIA',
  MARCA = 'MARCA',
  PAIS = 'PAIS',
}

export enum PaisCodes {
  AR = 'AR',
}
