/*
 * Holds the route table to a hand-kept list of screen class names and segments. The two must agree
 * in both directions, so adding, renaming or dropping a screen means editing both. Segments that
 * need a context are checked as redirects; the others have their component really loaded.
 */
import type { Route } from '@angular/router';

import { OPENED_WITH_CONTEXT, routes } from './app.routes';

// Every screen of the app with its route segment.
const REGISTRY: [string, string][] = [
  ['ProductosPage', 'productos'],
  ['ProductsTabPage', 'products-tab'],
  ['ProductoDetailPage', 'producto-detail'],
  ['ProductoMorePage', 'producto-more'],
  ['BuscarPage', 'buscar'],
  ['CalculadoraPage', 'calculadora'],
  ['GuardadosPage', 'guardados'],
  ['GuardadosDetailsPage', 'details/:id'],
  ['FavoritosPage', 'favoritos'],
  ['NovedadesPage', 'novedades'],
  ['CompartirPage', 'compartir'],
  ['SeleccionarPage', 'seleccionar'],
  ['PaicesPage', 'paices'],
  ['ConfiguracionPage', 'configuracion'],
  ['InformarPage', 'informar'],
  ['ProductoNewPage', 'producto-new'],
  ['SugerenciasPage', 'sugerencias'],
  ['SinPublicidadPage', 'sin-publicidad'],
  ['IniciarSesionPage', 'iniciar-sesion'],
  ['RegistrarsePage', 'registrarse'],
];

const byPath = new Map(routes.map((route) => [route.path, route] as [string, Route]));

describe('routes', () => {
  it('name every screen of the registry, and nothing else', () => {
    expect(REGISTRY).toHaveLength(20);
    // Both sides are sorted, so order is free, but a segment routed twice still fails.
    expect(
      routes
        .map((r) => r.path)
        .filter((p) => p !== '**')
        .sort(),
    ).toEqual(REGISTRY.map(([, path]) => path).sort());
  });

  it.each(
    REGISTRY.filter(([, path]) => !(OPENED_WITH_CONTEXT as readonly string[]).includes(path)),
  )('%s is loaded under %s', async (name, path) => {
    // Calls the loader directly, so route guards do not run and the account screens load even with
    // accounts off.
    const screen = (await byPath.get(path)!.loadComponent!()) as { name: string };
    // A leading underscore is ignored: _BuscarPage would count as BuscarPage.
    expect(screen.name.replace(/^_/, '')).toBe(name);
  });

  it.each([...OPENED_WITH_CONTEXT])(
    '%s, which needs what it works on, leads to the product list',
    (path) => {
      expect(byPath.get(path)!.redirectTo).toBe('productos');
    },
  );
});
