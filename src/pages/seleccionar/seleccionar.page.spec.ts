/*
 * Drives the first-run country choice through its rendered page, with clicks on rows and buttons,
 * against a fake server, store, network and navigation. `render` prepares those fakes, creates the
 * page and hands back helpers to find and tap rows. The country change runs through the real
 * `PaisProvider`, only watched by a spy, so the tests can check what ends up stored, where the app
 * navigates and what analytics records. The cases go from a successful choice to a missing
 * connection, a failed catalogue and a failed country list.
 */
import { TestBed } from '@angular/core/testing';

import { PaisProvider } from '../../providers/pais';
import { ParseProvider } from '../../providers/parse';
import { PAISES, SortingParse } from '../../testing/fake-pais';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../testing/screens';
import { COUNTRY_LIST_TEXTS, SeleccionarPage } from './seleccionar.page';

/**
 * The server's data and the connection are set before the component is created, because its first
 * change detection runs `ngOnInit`, which asks for the country list at once.
 */
async function render(stored: Record<string, unknown> = {}, online = true) {
  const screen = setUpScreen({
    stored,
    providers: [{ provide: ParseProvider, useClass: SortingParse }],
  });
  // A copy for each test, so that a change made to the served countries cannot reach the shared
  // list the other tests start from.
  screen.parse.classes['Pais'] = structuredClone(PAISES);
  // The sku carries the country that was asked for, so CL yields "CL1" and a catalogue fetched for
  // the wrong country would show up in the stored products.
  screen.parse.functions['productos'] = ({ pais }) => [{ sku: `${pais}1`, nombre: 'Aloe' }];
  screen.network.online = online;
  // The flow itself (offline refusal, busy indicator, failure toast) is tested at the provider.
  const change = vi.spyOn(TestBed.inject(PaisProvider), 'changeWithFeedback');
  const fixture = TestBed.createComponent(SeleccionarPage);
  fixture.detectChanges();
  await settle(fixture);
  // Queried anew on each call, since the rows appear and go as the list loads or fails.
  const rows = () => [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
  const tap = async (name: string) => {
    rows()
      .find((row) => row.textContent?.includes(name))!
      .click();
    await settle(fixture);
  };
  return { ...screen, change, fixture, rows, tap };
}

quietLogs();

describe('SeleccionarPage', () => {
  it('lists the enabled countries by name with their flags; a tap loads that country and opens the product list', async () => {
    const { rows, tap, engine, nav, change, analytics } = await render();
    expect(rows().map((row) => row.querySelector('h2')?.textContent)).toEqual([
      'Argentina',
      'Chile',
      'México',
    ]);
    expect(rows()[1].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/flags/CL.png');

    await tap('Chile');
    expect(engine.value('country')).toMatchObject({ code: 'CL', objectId: 'p2' });
    expect(engine.value('Producto_CL')).toEqual([{ sku: 'CL1', nombre: 'Aloe' }]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/productos', { replaceUrl: true });
    expect(change).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'CL' }),
      // No blocking indicator: the screen shows the download's progress.
      null,
      expect.any(Object),
    );
    // A click hands back no promise, so the outcome is taken from the one the spy recorded. The
    // page sends its analytics event only after that promise resolves to true.
    await expect(change.mock.results[0].value).resolves.toBe(true);
    expect(analytics.views).toEqual(['SeleccionarPaicesPage']);
    expect(analytics.events).toEqual([
      { category: 'SeleccionarPaicesPage', action: 'SeleccionarPaisInicial', label: 'CL' },
    ]);
  });

  it('offline at first run: no request, a message with "Reintentar", and the list once the connection is back', async () => {
    const { rows, parse, overlays, fixture, network } = await render({}, false);
    const problem = () => fixture.nativeElement.querySelector('[role="alert"]') as HTMLElement;
    expect(rows()).toEqual([]);
    // An offline start must also end the loading state, or the spinner would stay beside the
    // message.
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    expect(parse.queries).toEqual([]);
    expect(problem().textContent).toContain(COUNTRY_LIST_TEXTS.offline);
    // Still offline: trying again changes nothing and asks nothing.
    (problem().querySelector('ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(parse.queries).toEqual([]);
    expect(problem().textContent).toContain(COUNTRY_LIST_TEXTS.offline);

    // No button is pressed this time: the page's effect sees the connection return and, as a
    // problem is still set, asks for the list itself.
    network.online = true;
    await settle(fixture);
    expect(rows()).toHaveLength(3);
    expect(problem()).toBeNull();
    expect(toasts(overlays)).toEqual([]);
  });

  it('a tap while offline changes nothing', async () => {
    const { tap, network, engine, nav, change } = await render();
    // Cut only after the list has loaded, so that there is a row to tap.
    network.online = false;
    await tap('Chile');
    await expect(change.mock.results[0].value).resolves.toBe(false);
    expect(engine.value('country')).toBeUndefined();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a catalogue that cannot be loaded leaves no country stored and the rest untouched; the screen stays', async () => {
    const favoritos = ['A1'];
    const settings = { mostrarPuntos: false };
    const { tap, parse, engine, nav, change, fixture } = await render({ favoritos, settings });
    // Replaced after the page has rendered, so the country list is there and only the catalogue
    // request fails.
    parse.functions['productos'] = () => {
      throw new Error('XMLHttpRequest failed');
    };
    await tap('Chile');
    await expect(change.mock.results[0].value).resolves.toBe(false);
    // Null here, not undefined as after the offline tap: the page's `failed` handler writes null
    // in place of the country, so that the next launch asks again.
    expect(engine.value('country')).toBeNull();
    expect(engine.value('favoritos')).toEqual(favoritos);
    expect(engine.value('settings')).toEqual(settings);
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    // The user can try again from the screen.
    const alert = fixture.nativeElement.querySelector('[role="alert"]') as HTMLElement;
    expect(alert.textContent).toContain('No se pudo descargar el catálogo de Chile.');
    // The second attempt gets through because `seleccionar` clears `changing` once the first has
    // ended; with the flag still set it would return at once.
    parse.functions['productos'] = () => [{ sku: 'CL1', nombre: 'Aloe' }];
    (alert.querySelector('ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(engine.value('Producto_CL')).toEqual([{ sku: 'CL1', nombre: 'Aloe' }]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/productos', { replaceUrl: true });
  });

  it('a failed country list says so; "Reintentar" asks again', async () => {
    const screen = setUpScreen({ providers: [{ provide: ParseProvider, useClass: SortingParse }] });
    // Set before the page exists, because the first request leaves during `ngOnInit`; `render`
    // would return only after that request, too late to make it fail.
    screen.parse.failing = true;
    const fixture = TestBed.createComponent(SeleccionarPage);
    fixture.detectChanges();
    await settle(fixture);
    const problem = () => fixture.nativeElement.querySelector('[role="alert"]') as HTMLElement;
    expect(fixture.nativeElement.querySelectorAll('ion-item').length).toBe(0);
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    // The page picks this text over the offline one because the network still counts as online
    // when the request fails.
    expect(problem().textContent).toContain(COUNTRY_LIST_TEXTS.failed);

    screen.parse.failing = false;
    screen.parse.classes['Pais'] = structuredClone(PAISES);
    (problem().querySelector('ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(fixture.nativeElement.querySelectorAll('ion-item').length).toBe(3);
    expect(problem()).toBeNull();
  });
});
