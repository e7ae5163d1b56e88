/*
 * Topics of the in-app bus (platform/events.ts), who publishes each and who listens.
 * Anything else in AppEvents is an analytics action name (the action of trackEvent).
 *
 * | topic             | payload    | published by                          | listened to by                               |
 * | ----------------- | ---------- | ------------------------------------- | -------------------------------------------- |
 * | quitadoDeFavorito | none       | providers/favoritos.ts, on unmarking  | pages/productos (filter on), pages/favoritos |
 * | catalogueUpdated  | catalogue  | providers/init-refresh.ts             | pages/productos: shows the newer catalogue   |
 * | countryChanged    | Pais       | pages/paices, after the change        | app.component (menu links), menu-header      |
 * | adsChanged        | none       | pages/ads/sin-publicidad, on a reward | app.component: the ad-free time              |
 * | <setting>Changed  | boolean    | pages/configuracion, each switch      | products-tab (two of the four, below)        |
 *
 * A product card tells its screen of taps through its outputs, not through the bus.
 * "<setting>Changed" is settingChangedTopic(key): products-tab listens to
 * "agregarProductoDesdeListaChanged" (EV_ADD_PROD_TO_CALC_SETTING) and "mostrarPuntosChanged";
 * nothing listens to "preguntarPorCantidadChanged" or "autoSeleccionarFrecuentesChanged" (both
 * settings are read when used).
 */

/** Analytics action names and topics of the in-app bus, in one table. */
export enum AppEvents {
  FAV_ADDED = 'AgregadoFavorito',
  FAV_REMOVED = 'QuitadoFavorito',
  FAV_SHOW = 'VerFavorito',
  NOVEDAD_SHOW = 'VerNovedad',
  FILTER_FAVORITES = 'FiltrarFavoritos',
  SHOW_SEARCH_BAR = 'showSearchBar',
  HIDE_SEARCH_BAR = 'hideSearchBar',
  ENTER_MANUAL_QUANTITY = 'IngresarCantidadManualmente',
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
