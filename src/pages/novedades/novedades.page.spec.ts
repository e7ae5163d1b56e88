/*
 * Renders the page of catalogue changes over seeded storage and checks what it shows, what a
 * screen reader hears and what a tap opens. `render` stores a country, its catalogue and the
 * recorded updates, enters the page by hand, and returns helpers that look rows up by their
 * section's heading. Apart from the empty cases, the tests share `UPDATE` and vary the country,
 * which decides the number format and whether points appear. The expected texts are worked out
 * from that constant, so changing one of its figures breaks expectations in several tests.
 */
import { TestBed } from '@angular/core/testing';
import { arrowDown, arrowUp } from 'ionicons/icons';

import type { Pais, Producto } from '../../app/app.types';
import type { CatalogueUpdate } from '../../providers/catalogue-changes';
import { ProductoProvider } from '../../providers/producto';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle } from '../../testing/screens';
import { NovedadesPage } from './novedades.page';

const AR: Pais = { code: 'AR', name: 'Argentina', enabled: true, puntos: true };
const MX: Pais = { code: 'MX', name: 'México', enabled: true, puntos: true };
const CL: Pais = { code: 'CL', name: 'Chile', enabled: true, puntos: false };
/**
 * Months count from zero, so 2 is March. The date is built in local time, which lets the expected
 * 14/03/2026 09:30 hold in the time zone of whichever machine runs the tests.
 */
const FECHA = new Date(2026, 2, 14, 9, 30).getTime();

const CREMA: Producto = { sku: 'A1', nombre: 'Crema', precio: 26150, pv: 21, marca: 'm1' };
const JABON: Producto = { sku: 'A2', nombre: 'Jabón', precio: 4500, pv: 6 };
const GEL: Producto = { sku: 'A3', nombre: 'Gel', precio: 8000, pv: 2 };

/**
 * Each changed product covers one case: A2 changes price and points, A1 only its price, A5 only
 * its points, and A9 had no earlier price. They are listed out of alphabetical order so that the
 * sorting by name shows in the results.
 */
const UPDATE: CatalogueUpdate = {
  fecha: FECHA,
  nuevos: [{ sku: 'A3', nombre: 'Gel', precio: 8000, pv: 2 }],
  quitados: [{ sku: 'Z9', nombre: 'Talco', precio: 1200, pv: 0 }],
  cambiados: [
    { sku: 'A2', nombre: 'Jabón', antes: { precio: 5000, pv: 4 }, ahora: { precio: 4500, pv: 6 } },
    {
      sku: 'A1',
      nombre: 'Crema',
      antes: { precio: 24900, pv: 21 },
      ahora: { precio: 26150, pv: 21 },
    },
    { sku: 'A5', nombre: 'Aceite', antes: { precio: 700, pv: 1 }, ahora: { precio: 700, pv: 3 } },
    // In the update, gone from the catalogue since: shown, but nothing to open.
    { sku: 'A9', nombre: 'Viejo', antes: { precio: null, pv: 0 }, ahora: { precio: 10, pv: 0 } },
  ],
};

quietLogs();

async function render(country: Pais, changes: Record<string, CatalogueUpdate[]> | null) {
  // A9 and Z9 are left out of the stored catalogue, so their rows have no product to open. With
  // `changes` null the key is not stored at all, unlike a record that holds only another country.
  const screen = setUpScreen({
    stored: {
      country,
      [`Producto_${country.code}`]: [CREMA, JABON, GEL, { sku: 'A5', nombre: 'Aceite' }],
      Categoria: [],
      Marca: [{ id: 'm1', name: 'Línea Spa' }],
      ...(changes ? { catalogueChanges: changes } : {}),
    },
  });
  screen.app.country(country);
  const fixture = TestBed.createComponent(NovedadesPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  // No Ionic outlet runs the lifecycle here, so the hook is called directly; without it the page
  // never loads its data. The signals are set once it resolves, and `settle` then lets the view
  // catch up.
  await page.ionViewWillEnter();
  await settle(fixture);
  // `\s` also matches the non-breaking spaces number formatters may put in, so expected texts can
  // be typed with plain ones.
  const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();
  const section = (heading: string) =>
    [...el.querySelectorAll('section')].find((s) => text(s.querySelector('h2')) === heading);
  const rows = (heading: string) => [...(section(heading)?.querySelectorAll('li') ?? [])];
  /** Each row: its name and what a screen reader hears of its values. */
  const heard = (heading: string) =>
    rows(heading).map((li) => [
      text(li.querySelector('.nombre')),
      ...[...li.querySelectorAll('.sr-only')].map(text),
    ]);
  /** The texts of a row's parts, in order. */
  const cells = (li: Element | undefined) =>
    [...(li?.querySelector('.row')?.children ?? [])].map(text);
  return { ...screen, fixture, page, el, text, section, rows, heard, cells };
}

describe('NovedadesPage', () => {
  it.each([
    ['nothing recorded', null],
    ['only another country recorded', { MX: [UPDATE] }],
  ])('%s: says so, with no sections', async (_case, changes) => {
    const { el, text, analytics } = await render(AR, changes);
    expect(text(el.querySelector('app-empty-list'))).toBe('Todavía no hubo cambios en el catálogo');
    expect(el.querySelectorAll('section')).toHaveLength(0);
    expect(analytics.views).toEqual(['NovedadesPage']);
  });

  it("shows the last update's new, changed and removed products, with old and new values", async () => {
    // The second record is one second older and lists no new products. Were it used, the time
    // would be 09:29:59 and Gel would be missing, so the expectations below show that the first
    // one is taken.
    const { el, text, section, heard, rows, cells } = await render(AR, {
      AR: [UPDATE, { ...UPDATE, fecha: FECHA - 1000, nuevos: [] }],
    });
    expect(text(el.querySelector('.fecha'))).toBe(
      'Lo que cambió en la última actualización, del 14/03/2026 09:30.',
    );
    expect([...el.querySelectorAll('h2')].map(text)).toEqual([
      'Productos nuevos',
      'Precios y puntos',
      'Ya no están en el catálogo',
    ]);
    expect(cells(rows('Productos nuevos')[0])).toEqual([
      'Gel',
      'Código A3',
      '$ 8.000,00 · 2,00 puntos',
    ]);
    // By name; the price first, then the points.
    expect(heard('Precios y puntos')).toEqual([
      ['Aceite', 'Puntos anteriores 1,00, nuevos 3,00, suben 200,0 %'],
      ['Crema', 'Precio anterior $ 24.900,00, nuevo $ 26.150,00, sube 5,0 %'],
      [
        'Jabón',
        'Precio anterior $ 5.000,00, nuevo $ 4.500,00, baja 10,0 %',
        'Puntos anteriores 4,00, nuevos 6,00, suben 50,0 %',
      ],
      ['Viejo', 'Precio anterior sin precio, nuevo $ 10,00'],
    ]);
    // Seen: old → new, with an arrow and a sign beside the colour.
    const crema = rows('Precios y puntos')[1];
    expect([...crema.querySelector('.shown')!.children].map(text)).toEqual([
      'Precio',
      '$ 24.900,00',
      '→',
      '$ 26.150,00',
      '+5,0 %',
    ]);
    expect(crema.querySelector('.shown')?.getAttribute('aria-hidden')).toBe('true');
    // One entry per variation, in row order: Aceite's points, Crema's price, then Jabón's price
    // and points. Viejo adds none, because a null old price gives no percentage. For Crema, 1250 /
    // 24900 is 5.02 %, shown as +5,0 %.
    const arrows = [...section('Precios y puntos')!.querySelectorAll('.variacion')].map((v) => {
      const icon = (v.querySelector('ion-icon') as { icon?: string } | null)?.icon;
      return [
        v.classList.contains('sube'),
        icon === arrowUp ? 'up' : icon === arrowDown ? 'down' : icon,
        text(v),
      ];
    });
    expect(arrows).toEqual([
      [true, 'up', '+200,0 %'],
      [true, 'up', '+5,0 %'],
      [false, 'down', '-10,0 %'],
      [true, 'up', '+50,0 %'],
    ]);
    expect(cells(rows('Ya no están en el catálogo')[0])).toEqual([
      'Talco',
      'Código Z9',
      'Último precio $ 1.200,00',
    ]);
  });

  it("writes money and percentages in the country's format", async () => {
    const { heard } = await render(MX, { MX: [UPDATE] });
    expect(heard('Precios y puntos')[1]).toEqual([
      'Crema',
      'Precio anterior $ 24,900.00, nuevo $ 26,150.00, sube 5.0 %',
    ]);
  });

  it('in a country without points: no points shown, a points-only change left out', async () => {
    const { heard, rows, cells } = await render(CL, { CL: [UPDATE] });
    // Aceite drops out because its price is 700 before and after; only its points moved.
    expect(heard('Precios y puntos').map(([nombre]) => nombre)).toEqual([
      'Crema',
      'Jabón',
      'Viejo',
    ]);
    // The name and the price sentence: Jabón's points went from 4 to 6, but that second sentence
    // must not be there.
    expect(heard('Precios y puntos')[1]).toHaveLength(2);
    expect(cells(rows('Productos nuevos')[0])).toEqual(['Gel', 'Código A3', '$ 8.000,00']);
  });

  it('a row opens the product as the catalogue has it now; removed and missing ones open nothing', async () => {
    const { rows, nav, analytics, fixture } = await render(AR, { AR: [UPDATE] });
    const productos = TestBed.inject(ProductoProvider);
    const detalles = vi.spyOn(productos, 'mostrarDetalles');
    const button = (li: Element) => li.querySelector('button');

    button(rows('Precios y puntos')[1])!.click();
    await settle(fixture);
    expect(detalles).toHaveBeenCalledTimes(1);
    // The update's entry for A1 has no brand, so the brand name can only come from the stored
    // catalogue joined with `Marca`.
    expect(detalles.mock.calls[0][0]).toMatchObject({ ...CREMA, marca_name: 'Línea Spa' });
    // `open` does not wait for `mostrarDetalles`, so the navigation may come after the click has
    // settled.
    await vi.waitFor(() =>
      expect(nav.navigateForward).toHaveBeenCalledWith('/producto-detail', {
        state: { item: expect.objectContaining({ sku: 'A1' }) },
      }),
    );
    expect(analytics.events).toEqual([
      { category: 'NovedadesPage', action: 'VerNovedad', label: 'Crema' },
    ]);

    // No settling is needed: `open` calls `mostrarDetalles` within the click itself, so the spy
    // already has its second call.
    button(rows('Productos nuevos')[0])!.click();
    expect(detalles.mock.calls[1][0]).toMatchObject({ sku: 'A3' });
    expect(button(rows('Precios y puntos')[3])).toBeNull();
    expect(rows('Ya no están en el catálogo').map(button)).toEqual([null]);
  });
});
