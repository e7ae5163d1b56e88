/*
 * Exercises the product detail screen through its rendered DOM, with link opening and sharing
 * replaced by recorders. Each test calls `open`, which stores the catalogue and favourites, sets
 * the country, puts the product in `history.state` and only then creates the component, because
 * the constructor reads the product and country at once. The returned helpers query the live
 * element and what was recorded: events, modals, opened addresses and shares. Most page actions
 * start provider calls without awaiting them, so results are polled with `vi.waitFor`.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { heart } from 'ionicons/icons';

import type { Producto } from '../../../app/app.types';
import { Keys } from '../../../constants/keys';
import { LinkOpener } from '../../../platform/link-opener';
import { ShareSheet } from '../../../platform/share-sheet';
import { CalculadoraProvider } from '../../../providers/calculadora';
import { quietLogs } from '../../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../../testing/screens';
import { ProductoDetailPage } from './producto-detail.page';

/**
 * Has no content, line, texts, sheet, videos or `disponible`, so it takes the branches for absent
 * fields.
 */
const CREMA: Producto = { sku: 'K1', nombre: 'Crema', precio: 1500 };
/**
 * Fills two of the seven fields in `TEXT_CARDS`, `descripcion` and `ingredientes`, so two text
 * cards are expected.
 */
const ACEITE: Producto = {
  sku: 'K2',
  nombre: 'Aceite',
  precio: 800,
  pv: 12.5,
  disponible: true,
  contenido: '250 ml',
  marca_name: 'Línea Spa',
  descripcion: 'Hidrata',
  ingredientes: 'Almendra',
  hoja_producto: 'https://x.test/ficha.pdf',
  videos: [{ video: 'abc', title: 'Cómo se usa' }],
};

/** The detail of `producto`, pushed as `mostrarDetalles` pushes it. */
async function open(producto: Producto, options: { puntos?: boolean; favoritos?: string[] } = {}) {
  const opened: string[] = [];
  const shared: unknown[] = [];
  // Both fakes record their argument and then, through the comma operator, answer success (`true`
  // or 'shared'). The page records its video events only on those answers.
  const screen = setUpScreen({
    stored: { favoritos: options.favoritos ?? [], Producto_AR: [CREMA, ACEITE] },
    providers: [
      provideRouter([]) as unknown as Provider,
      {
        provide: LinkOpener,
        useValue: { openExternal: async (url: string) => (opened.push(url), true) },
      },
      {
        provide: ShareSheet,
        useValue: { share: async (c: unknown) => (shared.push(c), 'shared') },
      },
    ],
  });
  // Must come before `create`: the constructor reads the country code and asks whether the country
  // uses points.
  screen.app.country({ code: 'AR', puntos: options.puntos ?? true });
  /** The screen made again for the product, as a later push would. */
  const create = async () => {
    // No navigation is under way here, so the page falls back from `currentNavigation()` to
    // `history.state`. The browser stores that state as a structured clone, so the page holds an
    // equal copy of the product, not the same object; compare with `toEqual`.
    history.replaceState({ item: producto }, '');
    const made = TestBed.createComponent(ProductoDetailPage);
    made.detectChanges();
    // The first render happens at step 0. The later steps, up to 9, and the price, points and
    // favourite promises arrive afterwards, so a query made before this would see an incomplete
    // screen.
    await settle(made);
    return made;
  };
  const fixture = await create();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const rows = () =>
    [...el.querySelectorAll('.values .row')].map((r) => [
      r.querySelector('dt')?.textContent,
      r.querySelector('dd')?.textContent,
    ]);
  /** Taps the control whose accessible name or text is `name`. */
  const tap = async (name: string) => {
    // Ionic moves a host's `aria-label` to the native button in its shadow root when it renders,
    // so the name may sit on either; buttons with visible text are matched by that text.
    const control = [...el.querySelectorAll<HTMLElement>('ion-button, ion-fab-button')].find(
      (b) =>
        b.getAttribute('aria-label') === name ||
        b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name ||
        b.textContent?.trim() === name,
    );
    if (!control) throw new Error(`no control "${name}"`);
    control.click();
    await settle(fixture);
  };
  const events = () => screen.analytics.events.map((e) => [e.category, e.action, e.label]);
  const modals = () =>
    screen.overlays.ofKind('modal').map((m) => m.options['componentProps'] as object);
  return { ...screen, fixture, el, texts, rows, tap, events, modals, opened, shared, create };
}

quietLogs();

// `history.state` is global to the test page and would otherwise carry this product into the next
// test.
afterEach(() => history.replaceState(null, ''));

describe('ProductoDetailPage', () => {
  it('a product with only name, price and code: main card, one row, reports and the plus', async () => {
    const { el, texts, rows, analytics } = await open(CREMA);
    expect(texts('h1')).toEqual(['Crema']);
    expect(texts('.precio')).toEqual(['$ 1.500,00']);
    expect(texts('.no-disponible')).toEqual(['No disponible']);
    // `valueRows` also builds Contenido and Línea, but their text is '' and its final filter drops
    // them; Puntos is not pushed because `pv` is undefined.
    expect(rows()).toEqual([['Código', 'K1']]);
    expect(el.querySelectorAll('ion-card.text, ion-card.videos')).toHaveLength(0);
    expect(texts('.reports ion-button')).toEqual([
      'Informar cambio de precio',
      'Informar cambio de puntos',
    ]);
    expect(texts('ion-card.main ion-button')).toEqual([]);
    expect(el.querySelector('ion-fab-button')).not.toBeNull();
    expect(analytics.views).toEqual(['ProductosDetailPage']);
  });

  it('a full product: every value row, its text cards in order, its video', async () => {
    const { texts, rows } = await open(ACEITE);
    // The 12.5 points read "12,5" with Argentina's decimal comma, and their row falls between
    // content and line because `valueRows` pushes it there.
    expect(rows()).toEqual([
      ['Código', 'K2'],
      ['Contenido', '250 ml'],
      ['Puntos', '12,5'],
      ['Línea', 'Línea Spa'],
    ]);
    // The order comes from `TEXT_CARDS`, not from the product's keys.
    expect(texts('ion-card.text h2')).toEqual(['Detalles', 'Ingredientes']);
    expect(texts('.videos .video span')).toEqual(['Cómo se usa']);
    expect(texts('.no-disponible')).toEqual([]);
    expect(texts('ion-card.main ion-button')).toEqual(['Ver hoja de producto']);
  });

  // Each case fails a different half of the check in `valueRows`: 12 points with points switched
  // off, then 0 points with them switched on.
  it.each([
    ['a country without points', false, 12],
    ['a product with 0 points', true, 0],
  ])('%s shows no "Puntos" row', async (_, puntos, pv) => {
    const { rows } = await open({ ...ACEITE, pv }, { puntos });
    expect(rows().map(([label]) => label)).not.toContain('Puntos');
  });

  it('the plus, share, sheet and report buttons act on this product, recorded under this screen', async () => {
    const { tap, events, modals, opened, overlays } = await open(ACEITE);
    await tap('Agregar a la calculadora');
    await vi.waitFor(() =>
      expect(TestBed.inject(CalculadoraProvider).items.map((i) => i.producto.sku)).toEqual(['K2']),
    );
    expect(toasts(overlays)).toEqual([['Agregado a la calculadora', 1500]]);

    await tap('Ver hoja de producto');
    await vi.waitFor(() => expect(opened).toEqual(['https://x.test/ficha.pdf']));

    await tap('Compartir');
    await vi.waitFor(() => expect(modals()).toHaveLength(1));
    await tap('Informar cambio de puntos');
    // The share sheet opened before stays in the list, so the second modal makes the count 2.
    // Waiting after each tap also keeps the recorded order the same as the tap order.
    await vi.waitFor(() => expect(modals()).toHaveLength(2));
    expect(modals()).toEqual([
      { data: ACEITE, type: 'producto' },
      { tipo: 'puntos', producto: ACEITE },
    ]);
    expect(events()).toEqual([
      ['ProductosDetailPage', 'AgregadoCalculadora', 'Aceite'],
      ['ProductosDetailPage', 'VerHojaProducto', 'Aceite'],
      ['ProductosDetailPage', 'CompartirProducto', 'Aceite'],
      ['ProductosDetailPage', 'EnviarInforme', 'puntos'],
    ]);
  });

  it('the favourite button shows the heart at once; the product is then stored as a favourite', async () => {
    const { fixture, el, engine, events, create } = await open(CREMA);
    // The header's second button; its icon is the heart once marked.
    const pressed = (root = el) =>
      (root.querySelectorAll('ion-header ion-icon')[1] as HTMLElement & { icon?: string }).icon ===
      heart;
    expect(pressed()).toBe(false);
    // Called directly because `tap` awaits `settle`, which could let the storage write finish
    // before the check below that nothing is stored yet.
    fixture.componentInstance.toggleFavorito();
    fixture.detectChanges();
    expect(pressed()).toBe(true);
    expect(engine.value(Keys.favoritos)).toEqual([]);
    await vi.waitFor(() => expect(engine.value(Keys.favoritos)).toEqual(['K1']));
    expect(events()).toEqual([['ProductosDetailPage', 'AgregadoFavorito', 'Crema']]);

    // Opened again, it reads the stored mark.
    const again = await create();
    // Uses `create`, not `open`, so the second screen shares the same storage; `pressed` takes its
    // root element for this reason.
    expect(pressed(again.nativeElement as HTMLElement)).toBe(true);
  });

  it('a video plays outside the app and its share icon shares its watch page', async () => {
    const { el, fixture, tap, opened, shared, events } = await open(ACEITE);
    // Clicked through its selector because `tap` searches only Ionic buttons.
    (el.querySelector('.videos .video') as HTMLElement).click();
    await settle(fixture);
    await tap('Compartir video Cómo se usa');
    expect(opened).toHaveLength(1);
    // Checks just the `v` parameter, which `videoEntries` fills with the encoded id, so the test
    // doesn't depend on the configured base address.
    expect(new URL(opened[0]).searchParams.get('v')).toBe('abc');
    expect(shared).toEqual([{ message: opened[0] }]);
    expect(events()).toEqual([
      ['ProductosDetailPage', 'VerVideo', 'Cómo se usa'],
      ['ProductosDetailPage', 'CompartirVideo', 'Cómo se usa'],
    ]);
  });
});
