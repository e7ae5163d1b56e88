/*
 * Renders the real SideMenu over the fakes of setUpScreen and checks which entries appear, in what
 * order, and where they lead. The first suite sets the inputs per case and compares the complete
 * list of entries, so an additional, missing or moved entry fails it. The second goes through
 * render, which fixes the accounts switch before the component exists and leaves the inputs at
 * their defaults. Navigation is never performed; the tests read the calls made on the fake nav
 * controller.
 */
import { TestBed } from '@angular/core/testing';

import type { Resource } from '../app.types';
import type { AdsInfo } from '../../providers/init';
import { setUpScreen, settle, toasts } from '../../testing/screens';
import { BUILD_SETTINGS, buildSettings } from '../app.configs';
import { SideMenu } from './side-menu';

const RESOURCE: Resource = { title: 'Catálogo', url: 'https://k.example/c.pdf' };
// The four main screens, then the catalogue's news, opened on top.
const MAIN = ['Productos', 'Calculadora', 'Guardados', 'Favoritos', 'Novedades del catálogo'];
/**
 * The entries that follow the settings and ads rows in every case; only the update entry may come
 * after them.
 */
const TAIL = ['Enviar sugerencias', 'Compartir esta app', 'Calificar en Play Store'];

/**
 * One combination of inputs with the menu expected for it; a null footer means that no footer
 * label is rendered.
 */
interface MenuCase {
  case: string;
  ads: AdsInfo;
  update: boolean;
  resources: Resource[];
  entries: string[];
  footer: string | null;
}

const NO_ADS: AdsInfo = { available: false, validUntil: null };
/**
 * With this value the entry "4 horas sin anuncios" goes and the footer shows the remaining time;
 * with NO_ADS it is the other way round.
 */
const AD_FREE: AdsInfo = { available: true, validUntil: 'en 4 horas' };

/**
 * "Recursos" appears once however many resources there are: the last case has two and still
 * expects a single entry.
 */
const cases: MenuCase[] = [
  {
    case: 'with ads, no update, no resources',
    ads: NO_ADS,
    update: false,
    resources: [],
    entries: [...MAIN, 'Configuración', '4 horas sin anuncios', ...TAIL],
    footer: null,
  },
  {
    case: 'ad-free, update available, one resource',
    ads: AD_FREE,
    update: true,
    resources: [RESOURCE],
    entries: [...MAIN, 'Recursos', 'Configuración', ...TAIL, 'Actualización disponible'],
    footer: 'Sin anunciosVence en 4 horas',
  },
  {
    case: 'with ads, update available, two resources',
    ads: NO_ADS,
    update: true,
    resources: [RESOURCE, { ...RESOURCE, title: 'Precios' }],
    entries: [
      ...MAIN,
      'Recursos',
      'Configuración',
      '4 horas sin anuncios',
      ...TAIL,
      'Actualización disponible',
    ],
    footer: null,
  },
];

// The menu wants the content it slides over.
beforeAll(() => {
  // Added to the body once and outside any fixture, so it stays there while the tests create their
  // own menus.
  document.body.insertAdjacentHTML('beforeend', '<div id="main-content"></div>');
});

describe('SideMenu', () => {
  it.each(cases)('$case', async ({ ads, update, resources, entries, footer }) => {
    const { nav } = setUpScreen();
    const fixture = TestBed.createComponent(SideMenu);
    fixture.componentRef.setInput('adsInfo', ads);
    fixture.componentRef.setInput('updateAvailable', update);
    fixture.componentRef.setInput('resources', resources);
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    // Looks inside ion-content only, so the footer's item is not counted among the entries.
    const items = [...el.querySelectorAll('ion-content ion-item')] as HTMLElement[];
    expect(items.map((i) => i.querySelector('ion-label')?.textContent?.trim())).toEqual(entries);
    const footerItem = el.querySelector('ion-footer ion-label');
    // Runs of blanks from the template's layout are collapsed before comparing. Two neighbouring
    // texts have no blank between them, hence "anunciosVence". A missing footer gives undefined,
    // which becomes null to match the case.
    expect(footerItem?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(footer);

    // The four main entries make their screens the root, each with its icon.
    expect(items.slice(0, 4).map((i) => i.querySelector('ion-icon')?.getAttribute('name'))).toEqual(
      ['cube', 'calculator', 'bookmark', 'heart'],
    );
    // Clicking all four without a wait is enough, since openRoot calls navigateRoot at once; the
    // calls must then stand in menu order.
    for (const item of items.slice(0, 4)) item.click();
    expect((nav.navigateRoot.mock.calls as unknown[][]).map(([path]) => path)).toEqual([
      '/productos',
      '/calculadora',
      '/guardados',
      '/favoritos',
    ]);
  });
});

/**
 * Builds the menu for one setting of the accounts switch. The setting has to be provided before
 * the component is created, because SideMenu reads it while it is being constructed.
 */
async function render(accounts: boolean) {
  const screen = setUpScreen({
    providers: [{ provide: BUILD_SETTINGS, useValue: { ...buildSettings, ACCOUNTS: accounts } }],
  });
  const navigateForward = vi.fn(async () => true);
  // Put on the same nav object the screen uses, so each test gets its own mock with no earlier
  // calls.
  Object.assign(screen.nav, { navigateForward });
  const fixture = TestBed.createComponent(SideMenu);
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const entries = () => [...el.querySelectorAll('ion-item ion-label')].map((l) => l.textContent);
  const tap = async (text: string) => {
    // Takes the first item that contains the text; if there is none, the click throws and the test
    // fails there.
    [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.includes(text))!.click();
    await settle(fixture);
  };
  return { ...screen, entries, tap, navigateForward };
}

describe('SideMenu: settings, suggestions and accounts', () => {
  // The inputs keep their defaults here, so the list has the ads entry but neither "Recursos" nor
  // the update entry.
  it.each([
    [false, []],
    [true, ['Iniciar sesión | Registrarse']],
  ])('with accounts %s begins with %j', async (accounts, first) => {
    const { entries } = await render(accounts);
    expect(entries()).toEqual([
      ...first,
      ...MAIN,
      'Configuración',
      '4 horas sin anuncios',
      ...TAIL,
    ]);
  });

  it.each([
    ['Novedades del catálogo', '/novedades'],
    ['Configuración', '/configuracion'],
    ['Enviar sugerencias', '/sugerencias'],
    ['Iniciar sesión | Registrarse', '/iniciar-sesion'],
  ])('"%s" opens %s on top of the current screen', async (entry, path) => {
    // Accounts are on for every row, as the sign-in entry is not rendered without them.
    const { tap, navigateForward } = await render(true);
    await tap(entry);
    expect(navigateForward).toHaveBeenCalledWith(path);
  });

  it('offline, "Enviar sugerencias" only says that the network is needed', async () => {
    const { tap, navigateForward, network, overlays } = await render(false);
    // Set after rendering: the connection is checked at the tap, not while the menu is built.
    network.online = false;
    await tap('Enviar sugerencias');
    expect(navigateForward).not.toHaveBeenCalled();
    expect(toasts(overlays).map(([m]) => m)).toEqual([
      'Se requiere conexión a internet para continuar',
    ]);
  });
});
