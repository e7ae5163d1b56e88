import { TestBed } from '@angular/core/testing';

import { setUpScreen, settle, toasts } from '../../testing/screens';
import { BUILD_SETTINGS, buildSettings } from '../app.configs';
import { SideMenu } from './side-menu';

async function render(accounts: boolean) {
  const screen = setUpScreen({
    providers: [{ provide: BUILD_SETTINGS, useValue: { ...buildSettings, ACCOUNTS: accounts } }],
  });
  const navigateForward = vi.fn(async () => true);
  Object.assign(screen.nav, { navigateForward });
  // The menu wants the content it slides over.
  if (!document.getElementById('main-content')) {
    document.body.insertAdjacentHTML('beforeend', '<div id="main-content"></div>');
  }
  const fixture = TestBed.createComponent(SideMenu);
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const entries = () => [...el.querySelectorAll('ion-item ion-label')].map((l) => l.textContent);
  const tap = async (text: string) => {
    [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.includes(text))!.click();
    await settle(fixture);
  };
  return { ...screen, entries, tap, navigateForward };
}

describe('SideMenu', () => {
  it.each([
    [false, []],
    [true, ['Iniciar sesión | Registrarse']],
  ])('with accounts %s begins with %j', async (accounts, first) => {
    const { entries } = await render(accounts);
    expect(entries()).toEqual([
      ...first,
      'Productos',
      'Configuración',
      '4 horas sin anuncios',
      'Enviar sugerencias',
      'Compartir esta app',
      'Calificar en Play Store',
    ]);
  });

  it.each([
    ['Configuración', '/configuracion'],
    ['Enviar sugerencias', '/sugerencias'],
    ['Iniciar sesión | Registrarse', '/iniciar-sesion'],
  ])('"%s" opens %s on top of the current screen', async (entry, path) => {
    const { tap, navigateForward } = await render(true);
    await tap(entry);
    expect(navigateForward).toHaveBeenCalledWith(path);
  });

  it('offline, "Enviar sugerencias" only says that the network is needed', async () => {
    const { tap, navigateForward, network, overlays } = await render(false);
    network.online = false;
    await tap('Enviar sugerencias');
    expect(navigateForward).not.toHaveBeenCalled();
    expect(toasts(overlays).map(([m]) => m)).toEqual([
      'Se requiere conexión a internet para continuar',
    ]);
  });
});
