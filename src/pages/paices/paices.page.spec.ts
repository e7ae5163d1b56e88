/*
 * Taps countries on the selection screen, over fake storage and a fake server, and checks when a
 * change goes ahead and what it leaves stored, published and open. `render` seeds both fakes and
 * spies on `changeWithFeedback` without replacing it, so the real change runs and its result can
 * be awaited. The first group has an empty calculator, where a tap leads straight to the change.
 * The second stores an order, so a tap raises a question first, and the answers decide whether the
 * change is called at all.
 */
import { TestBed } from '@angular/core/testing';

import { PaisProvider } from '../../providers/pais';
import { ParseProvider } from '../../providers/parse';
import { SettingsProvider } from '../../providers/settings';
import { PAISES, SortingParse } from '../../testing/fake-pais';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../testing/screens';
import { flushPromises } from '../../testing/flush';
import { LISTA_NO_GUARDADA_PAIS } from './country-change-question';
import { PaicesPage } from './paices.page';

const AR = { code: 'AR', name: 'Argentina', enabled: true, objectId: 'p1' };
const CL = { code: 'CL', name: 'Chile', enabled: true, objectId: 'p2' };

async function render(stored: Record<string, unknown> = {}) {
  const screen = setUpScreen({
    stored,
    providers: [{ provide: ParseProvider, useClass: SortingParse }],
  });
  // Cloned so that nothing a test does to these records reaches the shared constant.
  screen.parse.classes['Pais'] = structuredClone(PAISES);
  // The code is built from the country asked for, MX giving `MX1`, so a stored catalogue shows
  // which country it was loaded for.
  screen.parse.functions['productos'] = ({ pais }) => [{ sku: `${pais}1`, nombre: 'Aloe' }];
  // The flow itself (offline refusal, busy indicator, failure toast) is tested at the provider.
  const change = vi.spyOn(TestBed.inject(PaisProvider), 'changeWithFeedback');
  const fixture = TestBed.createComponent(PaicesPage);
  fixture.detectChanges();
  await settle(fixture);
  // Queried again on each call, since a change of country may render the rows anew.
  const rows = () => [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
  const checked = () =>
    rows()
      .filter((row) => row.querySelector('ion-icon[slot="end"]'))
      .map((row) => row.querySelector('h2')?.textContent);
  const tap = async (name: string) => {
    rows()
      .find((row) => row.textContent?.includes(name))!
      .click();
    await settle(fixture);
  };
  return { ...screen, change, fixture, rows, checked, tap };
}

quietLogs();

describe('PaicesPage', () => {
  it.each([
    ['the stored country', { country: CL }, ['Chile']],
    ['Argentina when no country is stored', {}, ['Argentina']],
    ['Argentina when the stored one has no code', { country: { name: 'Roto' } }, ['Argentina']],
  ])('checks %s', async (_case, stored, expected) => {
    const { checked, analytics } = await render(stored);
    expect(checked()).toEqual(expected);
    expect(analytics.views).toEqual(['PaisPage']);
  });

  it('a tap switches the app, announces the new country and closes', async () => {
    const { tap, checked, engine, change, analytics, published, modal } = await render({
      country: AR,
      Producto_AR: [{ sku: 'AR1', nombre: 'Aloe' }],
    });
    const settings = TestBed.inject(SettingsProvider);
    // Read once before the tap so that AR is already cached. Otherwise the last expectation would
    // hold even if the change never dropped the cached code.
    await settings.getCurrentCountryCode();

    await tap('México');
    expect(checked()).toEqual(['México']);
    expect(change).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'MX' }),
      'Cambiando a México...',
      expect.any(Object),
    );
    await expect(change.mock.results[0].value).resolves.toBe(true);
    expect(analytics.events).toEqual([
      { category: 'PaisPage', action: 'cambiarPais', label: 'AR > MX' },
    ]);
    expect(engine.data.has('Producto_AR')).toBe(false);
    expect(engine.value('Producto_MX')).toEqual([{ sku: 'MX1', nombre: 'Aloe' }]);
    expect(published).toEqual([['countryChanged', [expect.objectContaining({ code: 'MX' })]]]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    // The cached code was dropped, so it is read again.
    await expect(settings.getCurrentCountryCode()).resolves.toBe('MX');
  });

  it('choosing the current country again still reloads it and announces it', async () => {
    const { tap, analytics, parse, published } = await render({ country: AR });
    await tap('Argentina');
    expect(analytics.events.map((e) => e.label)).toEqual(['AR > AR']);
    expect(parse.calls.map((c) => c.params)).toEqual([{ pais: 'AR' }]);
    expect(published.map(([topic]) => topic)).toEqual(['countryChanged']);
  });

  it('a catalogue that cannot be loaded keeps the screen open and announces nothing', async () => {
    const { tap, parse, change, published, modal } = await render({ country: AR });
    // Replaced after rendering, so the country list has loaded and only the catalogue request
    // fails.
    parse.functions['productos'] = () => {
      throw new Error('XMLHttpRequest failed');
    };
    await tap('Chile');
    await expect(change.mock.results[0].value).resolves.toBe(false);
    expect(published).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Not stuck: a second tap tries again.
    await tap('Chile');
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('offline, a tap keeps the current country and its stored catalogue', async () => {
    const { tap, network, engine, change, checked, modal } = await render({
      country: AR,
      Producto_AR: [{ sku: 'AR1', nombre: 'Aloe' }],
    });
    // Cut only now, because the list of countries had to load first for there to be a row to tap.
    network.online = false;
    await tap('Chile');
    await expect(change.mock.results[0].value).resolves.toBe(false);
    expect(checked()).toEqual(['Argentina']);
    expect(engine.value('country')).toEqual(AR);
    expect(engine.value('Producto_AR')).toHaveLength(1);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('a failed country list shows its toast and closes the screen', async () => {
    // `render` is not used because it creates the page at once, and the server has to be failing
    // before the page asks for its countries.
    const screen = setUpScreen({ providers: [{ provide: ParseProvider, useClass: SortingParse }] });
    screen.parse.failing = true;
    const fixture = TestBed.createComponent(PaicesPage);
    fixture.detectChanges();
    await settle(fixture);
    expect(toasts(screen.overlays)).toEqual([['No se pudieron cargar los paises', 2500]]);
    expect(screen.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('the close button closes without a change', async () => {
    const { fixture, modal, engine, published } = await render({ country: AR });
    (fixture.nativeElement.querySelector('ion-header ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(engine.value('country')).toEqual(AR);
    expect(published).toEqual([]);
  });
});

describe('PaicesPage with an order in the calculator', () => {
  // One row with a quantity of 3: the question counts rows, not units, so it says "1 producto".
  const ORDER = [{ producto: { sku: 'AR1', nombre: 'Aloe', precio: 10 }, cantidad: 3 }];
  // Given to every press below, though only the prompt for the list's name has a use for it; the
  // question's own handlers take no values.
  const NAME = { name: 'Pedido Ana' };

  // The answers are button texts in the order they are pressed: the first goes to the question,
  // the second to the name prompt that saving opens.
  it.each([
    ['"Cancelar"', ['Cancelar'], 'kept'],
    ['"Vaciar y cambiar"', ['Vaciar y cambiar'], 'changed'],
    ['"Guardar como lista", then a name', ['Guardar como lista', 'Guardar'], 'saved'],
    ['"Guardar como lista", then no name', ['Guardar como lista', 'Cancelar'], 'kept'],
    ['"Guardar como lista" on a full phone', ['Guardar como lista', 'Guardar'], 'not saved'],
  ] as const)('asks before changing; %s', async (_case, answers, outcome) => {
    const { tap, change, overlays, engine, modal } = await render({
      country: AR,
      calculadora: ORDER,
    });
    // Only writes of the saved lists fail. The country could still be stored, so finding AR
    // afterwards means the change was held back, not that its own write failed.
    if (outcome === 'not saved') engine.failWritesOf.add('guardados');

    await tap('México');
    // Unanswered: nothing has changed yet.
    expect(change).not.toHaveBeenCalled();
    const [question] = overlays.ofKind('alert');
    expect(question.options['message']).toBe(
      'Tu calculadora tiene 1 producto. Al cambiar de país se vacía.',
    );
    // With the question still open, `mayChange` answers false to a second tap, so no second alert
    // is stacked on the first.
    await tap('Chile');
    expect(overlays.ofKind('alert')).toHaveLength(1);

    // Choosing to save opens a new alert for the name, so the latest one is looked up each round,
    // after the flush has let it appear.
    for (const answer of answers) {
      const alert = overlays.ofKind('alert').at(-1)!;
      await overlays.press(alert, answer, NAME);
      await flushPromises();
    }
    await flushPromises();

    const changed = outcome === 'changed' || outcome === 'saved';
    expect(change).toHaveBeenCalledTimes(changed ? 1 : 0);
    expect(modal.dismiss).toHaveBeenCalledTimes(changed ? 1 : 0);
    expect(engine.value('country')).toMatchObject({ code: changed ? 'MX' : 'AR' });
    // The key may be absent when no list was ever saved, which counts as an empty list.
    const lists = (engine.value('guardados') ?? []) as { name: string }[];
    expect(lists.map((l) => l.name)).toEqual(outcome === 'saved' ? ['Pedido Ana'] : []);
    if (outcome === 'not saved') {
      // The whole list of toasts is compared, so a message that the list was saved would fail here
      // too.
      expect(toasts(overlays).map(([message]) => message)).toEqual([LISTA_NO_GUARDADA_PAIS]);
    }
  });
});
