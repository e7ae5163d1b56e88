/** Analytics action names and topics of the in-app bus, in one table. */
export enum AppEvents {
  FAV_ADDED = 'AgregadoFavorito',
  FAV_REMOVED = 'QuitadoFavorito',
  FAV_REMOVE_FROM_FAVS = 'RemoveFavorito',
  FAV_SHOW = 'VerFavorito',
  NOVEDAD_SHOW = 'VerNovedad',
  FILTER_FAVORITES = 'FiltrarFavoritos',
  SHOW_SEARCH_BAR = 'showSearchBar',
  HIDE_SEARCH_BAR = 'hideSearchBar',
  ENTER_MANUAL_QUANTITY = 'IngresarCantidadManualmente',
  TOGGLE_VIEW = 'CambiandoVista',
  SHOW_CALC = 'VerCalculadora',
  VIDEO_OPENED = 'VerVideo',
  VIDEO_SHARED = 'CompartirVideo',
  AS_SHOW_PRODUCT_SHEET = 'VerHojaProducto_AS',
  AS_SHARE_PRODUCT = 'CompartirProducto_AS',
  AS_ADDED_PRODUCT_TO_CALC = 'AgregadoCalculadora_AS',
  CALC_CLEAR_ALL = 'CalculadoraQuitarTodos',
  REPORT_SEND = 'EnviarInforme',
  REPORT_SENDED = 'InformeEnviado',
  EV_QUITADO_DE_FAVORITOS = 'quitadoDeFavorito',
  EV_ADD_PROD_TO_CALC_SETTING = 'agregarProductoDesdeListaChanged',
  EV_COUNTRY_CHANGED = 'countryChanged',
  EV_ADS_CHANGED = 'adsChanged',
  EV_CATALOGUE_UPDATED = 'catalogueUpdated',
}

/** Topic the settings screen publishes when a behaviour setting changes. */
export function settingChangedTopic(settingKey: string): string {
  return `${settingKey}Changed`;
}
