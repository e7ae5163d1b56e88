/*
 * Renders the saved-lists screen over a stubbed store and checks what the user sees: rows, units,
 * search, the empty notice and the tap that opens a list. Each case goes through `render`, which
 * seeds the store, creates the page, runs its enter hook and hands back helpers that read the DOM.
 * Searches go straight to the page's `onSearch`, and every result is read only after the fixture
 * has settled.
 */
import { TestBed } from '@angular/core/testing';

import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle } from '../../testing/screens';
import { GuardadosPage } from './guardados.page';

const lista = (id: number, name: string, cantidades: unknown[]) => ({
  id,
  name,
  productos: cantidades.map((cantidad, i) => ({ sku: `s${i}`, cantidad })),
});

/**
 * Leaving out `guardados` keeps the key out of the store altogether, which is a different case
 * from storing an empty or wrong value.
 */
async function render(guardados?: unknown) {
  const screen = setUpScreen({ stored: guardados === undefined ? {} : { guardados } });
  const fixture = TestBed.createComponent(GuardadosPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  // Called by hand because TestBed creates the component without Ionic's page lifecycle; the lists
  // are read in this hook, so without it the page would stay unloaded.
  await page.ionViewWillEnter();
  await settle(fixture);
  const rows = () =>
    [...el.querySelectorAll('ion-item')].map((row) =>
      [...row.querySelectorAll('h2, p')].map((e) => e.textContent),
    );
  const search = async (text: string) => {
    await page.onSearch(text);
    await settle(fixture);
  };
  return { ...screen, fixture, page, el, rows, search };
}

quietLogs();

/** The search field, when it is on screen (it waits hidden while there are no lists). */
function searchField(el: HTMLElement): Element | null {
  const bar = el.querySelector('ion-searchbar');
  const toolbar = bar?.closest('ion-toolbar');
  // The bar stays in the DOM while its toolbar is hidden, so finding the element is not enough;
  // the computed display decides.
  return toolbar && getComputedStyle(toolbar).display !== 'none' ? bar : null;
}

describe('GuardadosPage', () => {
  it.each([
    ['nothing stored', undefined],
    ['a stored value of another shape', { no: 'es una lista' }],
  ])('%s: the bookmark notice and no search field', async (_case, guardados) => {
    const { el, rows, analytics } = await render(guardados);
    expect(rows()).toEqual([]);
    expect(el.querySelector('app-empty-list')?.textContent).toContain('No hay listas para mostrar');
    expect(searchField(el)).toBeNull();
    expect(analytics.views).toEqual(['GuardadosPage']);
  });

  it('lists by name with the units each holds', async () => {
    const { rows, el } = await render([
      lista(1, 'beto', [2, 3]),
      lista(2, 'Ana', [1]),
      lista(3, 'Zoe', [0]),
    ]);
    // Capitals sort before small letters, so "beto" comes last. Its units are 2 + 3 = 5, and 0
    // takes the singular text.
    expect(rows()).toEqual([
      ['Ana', '1 producto'],
      ['Zoe', '0 producto'],
      ['beto', '5 productos'],
    ]);
    expect(searchField(el)?.getAttribute('placeholder')).toBe('Buscar por nombre de lista');
  });

  it('searches names in any letter case; a search that finds nothing keeps its field', async () => {
    const { rows, search, el } = await render([
      lista(1, 'Mariana', [1]),
      lista(2, 'ANA', [1]),
      lista(3, 'Beto', [1]),
    ]);
    await search(' ana ');
    expect(rows().map(([name]) => name)).toEqual(['ANA', 'Mariana']);
    await search('zzz');
    expect(rows()).toEqual([]);
    expect(el.querySelector('app-empty-list')).not.toBeNull();
    // `hayListas` is set from everything stored, before the filter, so an empty result does not
    // hide the field.
    expect(searchField(el)).not.toBeNull();
    // Blank text filters nothing, so all three lists return.
    await search('   ');
    expect(rows()).toHaveLength(3);
  });

  it('a tap opens the list with its record and records the event', async () => {
    const { el, nav, analytics, fixture } = await render([lista(7, 'Ana', [2])]);
    (el.querySelector('ion-item') as HTMLElement).click();
    await settle(fixture);
    // The expected state has no `total`: the page adds it for display and `show` strips it before
    // navigating.
    expect(nav.navigateForward).toHaveBeenCalledWith(['/details', 7], {
      state: { lista: lista(7, 'Ana', [2]) },
    });
    expect(analytics.events).toEqual([
      { category: 'GuardadosPage', action: 'VerLista', label: 'Ana' },
    ]);
  });
});
