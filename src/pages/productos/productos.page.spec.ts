/*
 * Exercises the product list screen together with its tabs, mostly through the rendered DOM, over
 * a fake catalogue that answers a load only when the test tells it to. A test first calls `setUp`,
 * which replaces the shared `productos` and `screen`, then `open`, which creates the page, answers
 * its load and returns helpers bound to that fixture. Anything that changes the page is followed
 * by a wait, because loads, favourites and rendering finish asynchronously. The cases go from
 * paging and tabs through search, favourites and cards to a reload after a change of country.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { AppEvents, settingChangedTopic } from '../../app/app.events';
import type { NamedRecord, ProcessedProductos, Producto } from '../../app/app.types';
import { Events } from '../../platform/events';
import { PhoneService } from '../../platform/phone';
import { AdsProvider } from '../../providers/ads';
import { LogicProvider } from '../../providers/logic';
import { CatalogueLoader } from '../../providers/catalogue-loader';
import { Favorites } from '../../providers/favorites';
import { ProductoProvider } from '../../providers/producto';
import { flushPromises } from '../../testing/flush';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen } from '../../testing/screens';
import { groupCatalogue } from '../../utils/catalogue';
import { compareByNombre } from '../../utils/compare';
import { ProductosPage } from './productos.page';
import { ProductsTabPage } from './products-tab/products-tab.page';

/**
 * Tabs are ordered by title, which here reverses the ids: tab 1 is "Aceites" (c3), tab 2 "Cremas"
 * (c2) and tab 3 "cuidado" (c1). The tab numbers used in the tests depend on this.
 */
const CATEGORIAS: NamedRecord[] = [
  { id: 'c1', name: 'cuidado' },
  { id: 'c2', name: 'Cremas' },
  { id: 'c3', name: 'Aceites' },
];
/**
 * Generated products have no brand, so a search that matches this name can find only a product
 * added with `marca: 'm1'`.
 */
const MARCAS: NamedRecord[] = [{ id: 'm1', name: 'Línea Spa' }];

/** `count` products named P01, P02... spread over the three categories. */
function catalogue(count: number, extra: Producto[] = []): Producto[] {
  // Every field follows from the index: i = 4 gives S5, P05, price 104, pv 0 and category c2 (4 %
  // 3 = 1). Padding to two digits makes text order equal to number order up to P99.
  const list: Producto[] = Array.from({ length: count }, (_, i) => ({
    sku: `S${i + 1}`,
    nombre: `P${String(i + 1).padStart(2, '0')}`,
    precio: 100 + i,
    pv: i % 2,
    disponible: true,
    categoria: CATEGORIAS[i % 3].id,
  }));
  // Extras go last, which has no effect on tests that pass the list through `grouped`, since that
  // sorts it by name first.
  return [...list, ...extra];
}

/**
 * Builds a catalogue answer: products in name order, then grouped by category. It sorts a copy, so
 * a test can still pick products from its own list by index afterwards.
 */
function grouped(list: Producto[]): ProcessedProductos {
  return groupCatalogue([...list].sort(compareByNombre), CATEGORIAS, MARCAS);
}

/**
 * The catalogue, favourites and product actions as the screen and its tabs use them; each
 * catalogue answer is held until the test says.
 */
class FakeProductoProvider {
  /**
   * Read by the page while it is being constructed, so a test that wants products in memory has to
   * assign this before `create`.
   */
  memory: ProcessedProductos = { results: [], sorted: [] };
  favoritos: Producto[] = [];
  /**
   * One entry for each load asked, in the order asked. Entries stay after being answered, so an
   * index keeps pointing to the same load when several screens are alive.
   */
  private answers: { resolve(c: ProcessedProductos): void; reject(e: unknown): void }[] = [];
  /**
   * A spy as well as a held promise: the reload test counts its calls to tell whether the page
   * asked again.
   */
  getForCurrentCountry = vi.fn(
    () =>
      new Promise<ProcessedProductos>((resolve, reject) => this.answers.push({ resolve, reject })),
  );
  /** Answers the latest load, or the `index`-th asked. */
  resolveLoad(c: ProcessedProductos, index = this.answers.length - 1) {
    // The default index is worked out at the call, so it means the newest load at that moment.
    // With two loads asked it is 1, and passing 0 answers the older one.
    this.answers[index].resolve(c);
  }
  failLoad(error: unknown) {
    this.answers[this.answers.length - 1].reject(error);
  }
  getProcessedProductos = () => this.memory;
  /**
   * Unlike `grouped`, this does not sort by name first, so the order of the favourites decides
   * which category comes first.
   */
  processItems = (list: Producto[]) => groupCatalogue(list, CATEGORIAS, MARCAS);
  /**
   * Reads `favoritos` at the time of the call, so replacing the array changes what the next
   * request gives. The products are copies, so the page never holds the test's own objects.
   */
  productos = vi.fn(async () => this.favoritos.map((p) => ({ ...p })));
  mostrarDetalles = vi.fn(async () => undefined);
  onPress = vi.fn(async () => undefined);
  agregarCalculadora = vi.fn(async () => undefined);
}

quietLogs();

// jsdom lays nothing out; the scrollable segment scrolls its selected button into view.
beforeAll(() => {
  // Assigned only where the method is missing, so an environment that has its own keeps it.
  Element.prototype.scrollTo ??= () => undefined;
});

describe('ProductosPage', () => {
  let productos: FakeProductoProvider;
  let screen: ReturnType<typeof setUpScreen>;

  // Has to run before `create`, `open` or `withFavoritos`, which use the `productos` assigned
  // here. A new fake per test means no queued answers, favourites or call counts carry over.
  async function setUp(options: { stored?: Record<string, unknown>; puntos?: boolean } = {}) {
    productos = new FakeProductoProvider();
    // The deferred parts (search bar, infinite scroll) are resolved before anything is made.
    TestBed.configureTestingModule({ imports: [ProductosPage] });
    await TestBed.compileComponents();
    screen = setUpScreen({
      stored: options.stored,
      providers: [
        { provide: ProductoProvider, useValue: productos },
        { provide: CatalogueLoader, useValue: productos },
        { provide: Favorites, useValue: productos },
        { provide: PhoneService, useValue: { ready: async () => 'dom' } },
        { provide: AdsProvider, useValue: { showBanner: vi.fn(async () => undefined) } },
      ],
    });
    // Uses `??` so that an explicit `puntos: false` is kept and only an absent option becomes
    // true.
    screen.app.country({ code: 'AR', puntos: options.puntos ?? true });
  }

  // The page asks for the catalogue in its constructor, so one answer is already queued when this
  // returns.
  async function create() {
    return TestBed.createComponent(ProductosPage);
  }

  // Lets pending promises reach the page first, then waits for the rendering they cause.
  // Assertions on the DOM made without it could still see the previous state.
  const settle = async (fixture: ComponentFixture<unknown>) => {
    await flushPromises();
    await fixture.whenStable();
  };

  // Passing null leaves the load unanswered, for tests that look at the loading state or answer
  // later; an empty array is a real answer with no products.
  async function open(list: Producto[] | null = catalogue(25)) {
    const fixture = await create();
    // The page applies a load only after its first render, so that render is allowed to happen
    // before the answer is given.
    await fixture.whenStable();
    if (list) productos.resolveLoad(grouped(list));
    await settle(fixture);
    const page = fixture.componentInstance;
    const el: HTMLElement = fixture.nativeElement;
    // Queried again at each call, because category tabs are created as the user moves around and
    // an earlier result would lack them.
    const tabs = () =>
      fixture.debugElement
        .queryAll(By.directive(ProductsTabPage))
        .map((d) => d.componentInstance as ProductsTabPage);
    const slide = (i: number) => el.querySelectorAll('.swiper-slide')[i] as HTMLElement;
    // Limited to one slide: a neighbouring tab made ahead has its own cards for the same products,
    // and these would be counted twice.
    const names = (i = 0) =>
      Array.from(slide(i).querySelectorAll('.card .nombre'), (n) => n.textContent);
    const scrollToEnd = async (i = 0) => {
      const complete = vi.fn();
      // Finds the tab by the slide that contains it, not by position: tabs are made lazily, so the
      // i-th tab component need not sit in the i-th slide.
      const tab = tabs().find((t) => slide(i).contains(tabElement(t)));
      // Calls the tab's handler with the only part of the scroll event the test supplies, instead
      // of scrolling, as there is no layout to scroll.
      tab?.loadMore({ target: { complete } });
      await fixture.whenStable();
      // Infinite scroll stays in its loading state until `complete` is called. This also fails the
      // test when the slide holds no tab, because then nothing was asked to load.
      expect(complete).toHaveBeenCalled();
      return tab;
    };
    const tabElement = (t: ProductsTabPage) =>
      fixture.debugElement
        .queryAll(By.directive(ProductsTabPage))
        .find((d) => d.componentInstance === t)?.nativeElement as HTMLElement;
    const segmentTitles = () =>
      Array.from(el.querySelectorAll('ion-segment-button'), (b) => b.textContent?.trim());
    const search = async (text: string) => {
      // Goes straight to the page's search method, so a test can search without opening the search
      // bar.
      page.onSearch(text);
      await settle(fixture);
    };
    return { fixture, page, el, tabs, slide, names, scrollToEnd, segmentTitles, search };
  }

  it('pages the all-products tab by ten: 10, 20, 25, then the trigger goes', async () => {
    await setUp();
    const { names, scrollToEnd, tabs } = await open();
    expect(names().length).toBe(10);
    await scrollToEnd();
    expect(names().length).toBe(20);
    await scrollToEnd();
    expect(names()).toEqual(grouped(catalogue(25)).sorted.map((p) => p.nombre));
    // All 25 products are shown, yet the trigger is still there: it goes only with the next
    // request, which finds nothing more to add.
    expect(tabs()[0].thereArePages()).toBe(true);
    await scrollToEnd();
    expect(tabs()[0].thereArePages()).toBe(false);
  });

  it('shows what memory holds at once, then one tab per category sorted by title', async () => {
    await setUp();
    productos.memory = grouped(catalogue(4));
    const fixture = await create();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('.card').length).toBe(4);
    // Category tabs wait for the load to be applied.
    expect(el.querySelectorAll('.swiper-slide').length).toBe(1);

    productos.resolveLoad(grouped(catalogue(4)));
    await settle(fixture);
    const titles = Array.from(el.querySelectorAll('ion-segment-button'), (b) =>
      b.textContent?.trim(),
    );
    // Products of c1 come first in the catalogue, but its tab "cuidado" is last, which shows that
    // the tabs follow their titles and not the order of the groups.
    expect(titles).toEqual(['Todos', 'Aceites', 'Cremas', 'cuidado']);
    expect(screen.analytics.views).toEqual(['ProductosPage']);
  });

  it('a category tab shows only its products, made when first shown or next to the one shown', async () => {
    await setUp();
    const { fixture, page, names, slide } = await open(catalogue(7));
    // "Aceites" (the tab next to "Todos") is made ahead; the last one is not.
    expect(names(1)).toEqual(['P03', 'P06']);
    // The slide itself exists for every category; only its content waits. With tab 0 shown, just
    // tab 1 counts as a neighbour, so slide 3 is still empty.
    expect(slide(3).querySelector('app-products-tab')).toBeNull();
    page.selectTab(3);
    await settle(fixture);
    expect(names(3)).toEqual(['P01', 'P04', 'P07']);
  });

  it('an empty catalogue shows the notice, but not while it is still loading', async () => {
    await setUp();
    const { fixture, el } = await open(null);
    // The list is empty at this point as well, so the notice must depend on loading having ended
    // and not only on there being no products.
    expect(el.querySelector('app-empty-list')).toBeNull();
    expect(el.querySelector('app-loading ion-spinner')).not.toBeNull();
    productos.resolveLoad(grouped([]));
    await settle(fixture);
    expect(el.querySelector('app-empty-list')?.textContent).toContain(
      'No hay productos para mostrar',
    );
    expect(el.querySelector('app-loading ion-spinner')).toBeNull();
  });

  it('a failed load says so, records it, and leaves the all-products tab as memory had it', async () => {
    await setUp();
    productos.memory = grouped(catalogue(3));
    const fixture = await create();
    await fixture.whenStable();
    productos.failLoad(new Error('sin red'));
    await settle(fixture);
    const el: HTMLElement = fixture.nativeElement;
    expect(screen.overlays.created.map((o) => o.options['message'])).toEqual([
      'No se pudieron cargar los productos',
    ]);
    expect(el.querySelectorAll('.swiper-slide').length).toBe(1);
    expect(el.querySelectorAll('.card').length).toBe(3);
  });

  describe('search', () => {
    const extra: Producto[] = [
      { sku: 'CREM1', nombre: 'Zeta', categoria: 'c1', disponible: true },
      { sku: 'X2', nombre: 'Gran CREMA', categoria: 'c1', disponible: true },
      { sku: 'X3', nombre: 'Tónico', categoria: 'c1', marca: 'm1', disponible: true },
      { sku: 'X4', nombre: 'Jabón', categoria: 'c3', disponible: true },
    ];

    it('finds by code, name, brand or category in any case and accent, on the "Todos" tab', async () => {
      await setUp();
      const { page, names, search } = await open(catalogue(6, extra));
      // Starts from another tab so that the check for tab 0 below proves that searching moves the
      // user there.
      page.selectTab(2);
      await search('CREM');
      expect(page.current()).toBe(0);
      // Code CREM1, name "Gran CREMA", and every product of the category "Cremas".
      expect(names()).toEqual(['Gran CREMA', 'Zeta', 'P02', 'P05']);
      await search('spa');
      expect(names()).toEqual(['Tónico']);
      // Accents aside, as phone keyboards type.
      await search('jabon');
      expect(names()).toEqual(['Jabón']);
      await search('   ');
      // Blank text counts as no search. The catalogue has 6 + 4 = 10 products, exactly one page,
      // so all of them are visible.
      expect(names().length).toBe(10);
    });

    it('a keystroke keeps the card of a product it still finds, wherever the card moves', async () => {
      await setUp();
      const { slide, names, search } = await open(catalogue(25));
      const cardOf = (nombre: string) =>
        Array.from(slide(0).querySelectorAll('.card')).find(
          (card) => card.querySelector('.nombre')?.textContent === nombre,
        );
      await search('p');
      const kept = cardOf('P10');
      // "p1" drops P01, P04 and P07, which share P10's category and stand before it. P10 therefore
      // has to change place, and the check on the element is made on a card that really moved.
      const before = names().indexOf('P10');
      await search('p1');
      expect(names()).toContain('P11');
      expect(names()).not.toContain('P02');
      expect(names().indexOf('P10')).not.toBe(before);
      // The same element: unchanged cards are moved, not drawn again.
      expect(cardOf('P10')).toBe(kept);
      // Widening the search again brings back cards in front of P10, so the same element has to
      // survive a move in the other direction too.
      await search('p');
      expect(cardOf('P10')).toBe(kept);
    });

    it('after scrolling to the end, a search with 15 results shows 10, then 5 more', async () => {
      await setUp();
      // Fifteen results are more than one page and fewer than two, so the first page and the
      // remainder can be told apart.
      const lociones = Array.from({ length: 15 }, (_, i) => ({
        sku: `L${i}`,
        nombre: `Loción ${i}`,
        categoria: 'c1',
      }));
      const { names, scrollToEnd, search } = await open(catalogue(30, lociones));
      await scrollToEnd();
      await scrollToEnd();
      await scrollToEnd();
      // Three further pages of ten out of 45 products. If this limit outlived the search, all 15
      // results would appear at once instead of the first 10.
      expect(names().length).toBe(40);
      await search('loción');
      expect(names().length).toBe(10);
      await scrollToEnd();
      expect(names().length).toBe(15);
    });

    it('closing the search shows every product and records it', async () => {
      await setUp();
      const { fixture, page, names, search } = await open(catalogue(12));
      page.showSearchBar();
      await search('p0');
      // "p0" matches P01 to P09 and leaves out P10, P11 and P12.
      expect(names().length).toBe(9);
      page.hideSearchBar();
      await settle(fixture);
      // All 12 products are back in the list, of which the first page shows ten.
      expect(names().length).toBe(10);
      expect(page.searchBar()).toBe(false);
      expect(screen.analytics.events.map((e) => e.action)).toEqual([
        'showSearchBar',
        'hideSearchBar',
      ]);
    });
  });

  describe('favourites filter', () => {
    // Needs `setUp` to have run. It picks P09 (c3), P01 (c1) and P06 (c3), deliberately out of
    // name order, so that the arrangement seen on screen has to come from the page.
    function withFavoritos() {
      const list = catalogue(9);
      productos.favoritos = [list[8], list[0], list[5]];
      return list;
    }

    it('shows the favourites arranged by category then name, and back to all when off', async () => {
      await setUp();
      const list = withFavoritos();
      const { fixture, page, names } = await open(list);
      page.selectTab(2);
      await page.toggleFavoritos();
      await settle(fixture);
      expect(page.current()).toBe(0);
      // Grouped as the catalogue is: P09's category first (P06 shares it), then P01's.
      expect(names()).toEqual(['P06', 'P09', 'P01']);
      expect(screen.analytics.events.map((e) => e.action)).toEqual(['FiltrarFavoritos']);
      await page.toggleFavoritos();
      await settle(fixture);
      expect(names().length).toBe(9);
    });

    it('a search narrows the favourites: "cre" then "cr" keeps every favourite with "cr"', async () => {
      await setUp();
      const list = catalogue(6);
      // The changed names exist only among the favourites; the catalogue keeps P01, P02 and P03. A
      // match on "Cristal" can therefore come only from the favourites list.
      productos.favoritos = [
        { ...list[0], nombre: 'Crema' },
        { ...list[2], nombre: 'Cristal' },
        // In the category "Cremas".
        { ...list[1], nombre: 'Aceite' },
      ];
      const { fixture, page, names, search } = await open(list);
      await page.toggleFavoritos();
      await settle(fixture);
      await search('cre');
      expect(names()).toEqual(['Crema', 'Aceite']);
      await search('cr');
      // "Cristal" did not match "cre", so it can return only if each search starts from the full
      // favourites and not from the previous result.
      expect(names()).toEqual(['Crema', 'Cristal', 'Aceite']);
      await search('');
      // Emptying the search text ends the favourites filter too, so all 6 products of the
      // catalogue return, not the 3 favourites.
      expect(page.isFavoritos()).toBe(false);
      expect(names().length).toBe(6);
    });

    it('selecting a category tab switches it off and gives "Todos" every product again', async () => {
      await setUp();
      const { fixture, page, names, el } = await open(withFavoritos());
      await page.toggleFavoritos();
      await settle(fixture);
      page.selectTab(1);
      await settle(fixture);
      expect(page.isFavoritos()).toBe(false);
      expect(names().length).toBe(9);
      const label = el.querySelector('ion-header ion-button')?.getAttribute('aria-label');
      expect(label).toBe('Mostrar solo favoritos');
    });

    it('switched off before the favourites arrive, it stays off', async () => {
      await setUp();
      const { fixture, page, names } = await open(withFavoritos());
      // Not awaited on purpose: the filter is already marked as on when this returns, while its
      // favourites are still on their way. The second toggle then takes the switching-off branch.
      const on = page.toggleFavoritos();
      await page.toggleFavoritos();
      // Lets the first request finish after the filter was switched off, so that its late
      // favourites would show up below if they were still applied.
      await on;
      await settle(fixture);
      expect(page.isFavoritos()).toBe(false);
      expect(names().length).toBe(9);
    });

    it.each([
      ['a favourite removed elsewhere, the filter off', false],
      ['the filter switched off by its button', true],
    ])('%s while searching: every product, and the field is cleared', async (_, filterOn) => {
      await setUp();
      const list = withFavoritos();
      const { fixture, page, names, search } = await open(list);
      if (filterOn) await page.toggleFavoritos();
      await search('p09');
      // P09 is both a favourite and in the catalogue, so the search has the same single result in
      // both rows.
      expect(names()).toEqual(['P09']);
      // The two rows reach the same end by different paths: the button's own toggle, or the event
      // that tells the page a favourite was removed.
      if (filterOn) await page.toggleFavoritos();
      else TestBed.inject(Events).publish(AppEvents.EV_QUITADO_DE_FAVORITOS);
      await settle(fixture);
      expect(names()).toHaveLength(9);
      expect(page.searchText()).toBe('');
    });

    it('a favourite removed elsewhere reloads the favourites while the filter is on', async () => {
      await setUp();
      const list = withFavoritos();
      const { fixture, page, names } = await open(list);
      await page.toggleFavoritos();
      await settle(fixture);
      // Replaced before the event is published, because the page asks for the favourites again in
      // response to it.
      productos.favoritos = [list[4]];
      TestBed.inject(Events).publish(AppEvents.EV_QUITADO_DE_FAVORITOS);
      await settle(fixture);
      expect(names()).toEqual(['P05']);
    });
  });

  describe('cards', () => {
    const pvTexts = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('.pv'), (n) => n.textContent);

    it('show points only where the country counts them, the setting allows it and pv > 0', async () => {
      await setUp();
      const { fixture, el } = await open(catalogue(4));
      // pv alternates 0 and 1: only P02 and P04 carry points.
      expect(pvTexts(el)).toEqual(['· 1', '· 1']);
      // Published with the page already open: the cards must react to the change itself, with no
      // new load.
      TestBed.inject(Events).publish(settingChangedTopic('mostrarPuntos'), false);
      await settle(fixture);
      expect(pvTexts(el)).toEqual([]);
    });

    it.each([
      ['a country without points', { puntos: false, mostrarPuntos: true }],
      ['"mostrarPuntos" off', { puntos: true, mostrarPuntos: false }],
    ])('show no points with %s', async (_, { puntos, mostrarPuntos }) => {
      await setUp({ puntos });
      // Changed before the page is opened, so the cards are first drawn with the setting off. The
      // other row leaves the setting as it is.
      if (mostrarPuntos === false) screen.app.settings({ mostrarPuntos: false });
      const { el } = await open(catalogue(4));
      expect(pvTexts(el)).toEqual([]);
    });

    it.each([
      ['to one that counts points', false, ['· 1', '· 1']],
      ['to one that does not', true, []],
    ])('follow a change of country %s in the tabs already made', async (_, before, shown) => {
      await setUp({ puntos: before });
      const { fixture, el } = await open(catalogue(4));
      // Flips the flag the page started with, so each row sees a real change: from hidden to
      // shown, or from shown to hidden.
      screen.app.set('country', { code: 'CL', puntos: !before });
      await settle(fixture);
      expect(pvTexts(el.querySelector('app-products-tab') as HTMLElement)).toEqual(shown);
    });

    it('have no add button with "agregarProductoDesdeLista" off, and follow its changes', async () => {
      // Given as a stored setting before the page exists, so the very first cards already have to
      // be drawn without the button.
      await setUp({ stored: { settings: { agregarProductoDesdeLista: false } } });
      const { fixture, el } = await open(catalogue(3));
      expect(el.querySelectorAll('.add').length).toBe(0);
      TestBed.inject(Events).publish(AppEvents.EV_ADD_PROD_TO_CALC_SETTING, true);
      await settle(fixture);
      // Every tab made so far: the three cards of "Todos" and the one of "Aceites".
      expect(el.querySelectorAll('.add').length).toBe(4);
    });

    it('tap opens the detail, long-press the actions, add puts the product in the calculator', async () => {
      await setUp();
      const { fixture, el } = await open(catalogue(3));
      // The three products fall in three different categories, one each, so the second card is P02
      // with code S2.
      const card = el.querySelectorAll('.card app-product-item')[1] as HTMLElement;
      const p02 = expect.objectContaining({ sku: 'S2' });

      (card.querySelector('.open') as HTMLElement).click();
      expect(productos.mostrarDetalles).toHaveBeenCalledWith(p02, 'ProductosPage');

      // The long press is simulated with the `contextmenu` event.
      card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      expect(productos.onPress).toHaveBeenCalledTimes(1);
      expect(productos.onPress).toHaveBeenCalledWith(p02, 'ProductosPage');

      (card.querySelector('.add') as HTMLElement).click();
      await fixture.whenStable();
      expect(productos.agregarCalculadora).toHaveBeenCalledTimes(1);
      expect(productos.agregarCalculadora).toHaveBeenCalledWith(p02, 'ProductosPage');
      // One action per gesture: the add button opens nothing.
      expect(productos.mostrarDetalles).toHaveBeenCalledTimes(1);
    });

    it("a replaced list screen's late load does not reach the new screen's tab", async () => {
      await setUp();
      const old = await create();
      await old.whenStable();
      const current = await open(null);
      old.destroy();
      // The new screen's load has index 1 and the old one's index 0. The old answer is given last,
      // so if it were applied its five products would replace the two expected.
      productos.resolveLoad(grouped(catalogue(2)), 1);
      productos.resolveLoad(grouped(catalogue(5)), 0);
      await settle(current.fixture);
      expect(current.names()).toEqual(['P01', 'P02']);
    });

    it('a list screen that replaces another keeps answering taps after the old one goes', async () => {
      await setUp();
      const first = await open(catalogue(3));
      const second = await open(catalogue(3));
      first.fixture.destroy();
      // Destroying the first screen must remove only its own handlers. The count of exactly one
      // call also rules out a tap handled twice.
      (second.el.querySelector('.card .open') as HTMLElement).click();
      expect(productos.mostrarDetalles).toHaveBeenCalledTimes(1);
    });
  });

  it('reloads when shown again after the catalogue was reset by a change of country', async () => {
    await setUp();
    const { fixture, page, names } = await open(catalogue(3));
    page.ionViewWillEnter();
    // The single call is the constructor's: entering again with the same catalogue generation must
    // not ask for another load.
    expect(productos.getForCurrentCountry).toHaveBeenCalledTimes(1);

    page.selectTab(3);
    // The page remembers the generation it loaded for and compares it on entry; the reset is what
    // makes the two differ.
    TestBed.inject(LogicProvider).resetProductos();
    page.ionViewWillEnter();
    await settle(fixture);
    // Nothing of the previous country stays while the new one loads.
    expect(page.current()).toBe(0);
    expect(names()).toEqual([]);
    expect(fixture.nativeElement.querySelectorAll('.swiper-slide').length).toBe(1);

    // Answers the second load, the one asked on re-entry, since the latest is taken by default.
    productos.resolveLoad(grouped(catalogue(2)));
    await settle(fixture);
    expect(names()).toEqual(['P01', 'P02']);
  });
});
