import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./inicio.page').then((m) => m.InicioPage),
  },
  { path: '**', redirectTo: '' },
];
