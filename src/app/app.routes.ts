import { inject } from '@angular/core';
import { Routes } from '@angular/router';

import { BUILD_SETTINGS } from './app.configs';

// The account screens exist only in a build with accounts switched on.
const accountsOn = () => inject(BUILD_SETTINGS).ACCOUNTS;
// A screen busy with the backend is not left halfway.
const notBusy = (page: { busy?: () => boolean } | null) => !page?.busy?.();

/** Route segments of the screens that only exist within another screen or as a modal. */
export const OPENED_WITH_CONTEXT = [
  'products-tab',
  'producto-more',
  'buscar',
  'compartir',
  'informar',
  'producto-new',
] as const;

// The first screen is chosen by the start-up, which navigates to it once the stored state
// and the catalogue are ready (initial navigation is off).
export const routes: Routes = [
  {
    path: 'productos',
    loadComponent: () => import('../pages/productos/productos.page').then((m) => m.ProductosPage),
  },
  {
    // Pushed over the list with the product in the navigation state.
    path: 'producto-detail',
    loadComponent: () =>
      import('../pages/productos/detail/producto-detail.page').then((m) => m.ProductoDetailPage),
  },
  {
    path: 'seleccionar',
    loadComponent: () =>
      import('../pages/seleccionar/seleccionar.page').then((m) => m.SeleccionarPage),
  },
  {
    path: 'paices',
    loadComponent: () => import('../pages/paices/paices.page').then((m) => m.PaicesPage),
  },
  {
    path: 'sin-publicidad',
    loadComponent: () =>
      import('../pages/ads/sin-publicidad/sin-publicidad.page').then((m) => m.SinPublicidadPage),
  },
  {
    path: 'calculadora',
    loadComponent: () =>
      import('../pages/calculadora/calculadora.page').then((m) => m.CalculadoraPage),
  },
  {
    path: 'guardados',
    loadComponent: () => import('../pages/guardados/guardados.page').then((m) => m.GuardadosPage),
  },
  {
    path: 'details/:id',
    loadComponent: () =>
      import('../pages/guardados/details/guardados-details.page').then(
        (m) => m.GuardadosDetailsPage,
      ),
  },
  {
    path: 'favoritos',
    loadComponent: () => import('../pages/favoritos/favoritos.page').then((m) => m.FavoritosPage),
  },
  {
    path: 'novedades',
    loadComponent: () => import('../pages/novedades/novedades.page').then((m) => m.NovedadesPage),
  },
  {
    path: 'configuracion',
    loadComponent: () =>
      import('../pages/configuracion/configuracion.page').then((m) => m.ConfiguracionPage),
  },
  {
    path: 'sugerencias',
    loadComponent: () =>
      import('../pages/sugerencias/sugerencias.page').then((m) => m.SugerenciasPage),
  },
  {
    path: 'iniciar-sesion',
    canMatch: [accountsOn],
    canDeactivate: [notBusy],
    loadComponent: () =>
      import('../pages/accounts/iniciar-sesion/iniciar-sesion.page').then(
        (m) => m.IniciarSesionPage,
      ),
  },
  {
    path: 'registrarse',
    canMatch: [accountsOn],
    canDeactivate: [notBusy],
    loadComponent: () =>
      import('../pages/accounts/registrarse/registrarse.page').then((m) => m.RegistrarsePage),
  },
  // Screens shown inside another (a tab of the product list) or opened as modals with what
  // they work on: a product, a list, a calculator. Their names alone give them nothing to
  // show, so addressed by name they lead to the product list.
  ...OPENED_WITH_CONTEXT.map((path) => ({ path, redirectTo: 'productos' })),
  { path: '**', redirectTo: 'productos' },
];
