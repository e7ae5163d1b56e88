/*
 * Checks the product picker against a made-up catalogue of 40: paging, searching, the segment it
 * opens on and what the modal is dismissed with. `open` fills LogicProvider and stubs Favorites
 * before it creates the component, because the page loads its lists once, in ngOnInit, and would
 * miss anything put there later. Tests then act on the page instance and read either its signals
 * or, after `settle`, the drawn rows. The last test skips `open` and lets real records go through
 * the loader, the calculator and the frequent list.
 */
import { TestBed } from '@angular/core/testing';

import type { Producto } from '../../app/app.types';
import { CalculadoraProvider } from '../../providers/calculadora';
import { CatalogueLoader } from '../../providers/catalogue-loader';
import { LogicProvider } from '../../providers/logic';
import { Favorites } from '../../providers/favorites';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle } from '../../testing/screens';
import { BuscarPage } from './buscar.page';

/**
 * Without the padding product 3 would be "B3", and the search for "b3" below would find 11
 * products instead of B30 to B39.
 */
const two = (i: number) => String(i).padStart(2, '0');
// 40 products: the first 20 of the line "Spa", the rest of "Base"; all in "Cuidado".
const CATALOGO: Producto[] = Array.from({ length: 40 }, (_, i) => ({
  sku: `B${two(i)}`,
  nombre: `Producto ${two(i)}`,
  precio: 10 + i,
  disponible: true,
  marca_name: i < 20 ? 'Línea Spa' : 'Base',
  categoria_name: 'Cuidado',
}));

async function open(options: { title?: string; settings?: object } = {}) {
  const screen = setUpScreen({ stored: { settings: options.settings ?? {} } });
  TestBed.inject(LogicProvider).setProductos(CATALOGO);
  const favoritos = TestBed.inject(Favorites);
  vi.spyOn(favoritos, 'productos').mockResolvedValue([CATALOGO[7]]);
  // Product 3 comes before product 1, so a page that sorted the frequent products would fail the
  // test of their names.
  vi.spyOn(favoritos, 'productosFrecuentes').mockResolvedValue([CATALOGO[3], CATALOGO[1]]);
  const fixture = TestBed.createComponent(BuscarPage);
  if (options.title !== undefined) fixture.componentInstance.title = options.title;
  fixture.detectChanges();
  await settle(fixture);
  const page = fixture.componentInstance;
  const skus = () => page.items().map((p) => p.sku);
  // Calls the list directly with a bare event whose target has a `complete` that does nothing, so
  // no real scrolling is needed.
  const scroll = () => page.paged.loadMore({ target: { complete: () => undefined } });
  return { ...screen, fixture, page, skus, scroll };
}

quietLogs();

describe('BuscarPage', () => {
  it('pages 40 products as 15, 30, 40, each once, and the trigger goes at the third scroll', async () => {
    const { page, skus, scroll } = await open();
    expect(page.heading).toBe('Buscar producto');
    expect(skus()).toHaveLength(15);
    scroll();
    expect(skus()).toHaveLength(30);
    scroll();
    expect(skus()).toEqual(CATALOGO.map((p) => p.sku));
    // All 40 are out by now, but the flag drops one scroll later, when there is nothing left to
    // add.
    expect(page.thereArePages()).toBe(true);
    scroll();
    expect(page.thereArePages()).toBe(false);
  });

  it.each([
    ['a line, any case, with blanks around it', '  LÍNEA SPA ', 20],
    ['a category', 'cuidado', 40],
    ['a code', 'b3', 10],
    ['a line typed without its accent', 'linea spa', 20],
  ])('searches %s: %j', async (_, text, count) => {
    const { page, skus, scroll } = await open();
    page.onSearch(text);
    // NFD splits "í" into "i" and a combining mark and the replace drops the mark, so "LÍNEA" and
    // "linea" compare equal.
    const plain = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const found = CATALOGO.filter((p) =>
      plain(` ${p.sku} ${p.nombre} ${p.marca_name} ${p.categoria_name}`).includes(
        plain(text.trim()),
      ),
    ).map((p) => p.sku);
    // The count in the table guards the filter above: if it matched too much or too little,
    // comparing with it would prove nothing.
    expect(found).toHaveLength(count);
    expect(skus()).toEqual(found.slice(0, 15));
    scroll();
    // Scrolling adds the rest of the matches and nothing else.
    expect(skus()).toEqual(found.slice(0, 30));
  });

  it('clearing the field shows every product again from the first page, on "Todos"', async () => {
    const { page, skus, scroll } = await open();
    page.onSearch('spa');
    // "spa" has 20 matches, so this scroll brings in the second page; 15 products after clearing
    // show that paging started over.
    scroll();
    page.tab.set('favoritos');
    page.onSearch('');
    expect(page.tab()).toBe('todos');
    expect(skus()).toEqual(CATALOGO.slice(0, 15).map((p) => p.sku));
  });

  it('opens on "Frecuentes" when the setting says so; "Todos" then shows every product', async () => {
    const { page, fixture } = await open({ settings: { autoSeleccionarFrecuentes: true } });
    expect(page.tab()).toBe('frecuentes');
    const names = () =>
      Array.from(fixture.nativeElement.querySelectorAll('.nombre'), (n: Element) => n.textContent);
    expect(names()).toEqual(['Producto 03', 'Producto 01']);
    page.tab.set('todos');
    await settle(fixture);
    expect(names()).toHaveLength(15);
  });

  it('a product chosen in any segment closes the picker with { item }; the cross with nothing', async () => {
    const { page, fixture, modal } = await open({ title: 'Agregar' });
    expect(page.heading).toBe('Agregar producto');
    page.tab.set('favoritos');
    await settle(fixture);
    (fixture.nativeElement.querySelector('.rows button') as HTMLButtonElement).click();
    expect(modal.dismiss).toHaveBeenLastCalledWith({ item: CATALOGO[7] });
    await page.close();
    // With no arguments here, the matcher demands a dismiss without any data, not one with an
    // empty object.
    expect(modal.dismiss).toHaveBeenLastCalledWith();
  });

  it('shows and finds a product that is in the calculator as any other', async () => {
    // Catalogue records as the backend sends them: the names come from the grouping.
    const raw = Array.from({ length: 12 }, (_, i) => ({
      sku: `M${two(i)}`,
      nombre: `Labial ${two(i)}`,
      precio: 100 + i,
      disponible: true,
      categoria: 'c1',
      marca: 'm1',
    }));
    setUpScreen();
    TestBed.inject(CatalogueLoader).setCatalogue(
      raw,
      [{ id: 'c1', name: 'Maquillaje' }],
      [{ id: 'm1', name: 'Aurea' }],
    );
    const [enCalculadora] = await TestBed.inject(LogicProvider).getProductosInMemory();
    TestBed.inject(CalculadoraProvider).agregar(enCalculadora);
    // The calculator's addition reaches the frequent list with a delay, so the test polls for it;
    // a page created earlier could load that list still empty.
    await vi.waitFor(async () =>
      expect(await TestBed.inject(Favorites).frecuentes()).toEqual(['M00']),
    );
    const fixture = TestBed.createComponent(BuscarPage);
    fixture.detectChanges();
    await settle(fixture);
    const page = fixture.componentInstance;
    const subs = () =>
      Array.from(fixture.nativeElement.querySelectorAll('.sub'), (n: Element) => n.textContent);
    expect(subs()).toEqual(Array(12).fill('Maquillaje · Aurea'));
    page.tab.set('frecuentes');
    await settle(fixture);
    expect(subs()).toEqual(['Maquillaje · Aurea']);
    page.onSearch('maquillaje');
    expect(page.items()).toHaveLength(12);
  });
});
