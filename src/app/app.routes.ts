import { Routes } from '@angular/router';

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
      import('../pages/seleccionar/seleccionar.page').then((m) => m.SeleccionarPaicesPage),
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
  { path: '**', redirectTo: 'productos' },
];
