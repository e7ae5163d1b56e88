/*
 * Mounts CompartirPage in TestBed and checks what it shows, stores and sends, with the share sheet
 * replaced by a recorder. Each test goes through `open`, which seeds storage and the country,
 * gives the page its `type` and `data`, and waits until the text is ready. The first group follows
 * that text from the options to the preview and the share call. The second covers an order sent as
 * a file: the buttons offered, the line limit and the page model.
 */
import { TestBed } from '@angular/core/testing';

import { ShareSheet, type ShareContent, type ShareOutcome } from '../../platform/share-sheet';
import { CREMA, JABON, item } from '../../testing/calculator-fixtures';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle } from '../../testing/screens';
import { CompartirPage } from './compartir.page';

/**
 * `stored` is spread over the default country record, so a test adds only the keys it cares about.
 */
async function open(
  type: string,
  data: unknown,
  options: { stored?: Record<string, unknown>; outcome?: ShareOutcome; puntos?: boolean } = {},
) {
  const shared: ShareContent[] = [];
  const screen = setUpScreen({
    stored: { country: { code: 'AR' }, ...options.stored },
    providers: [
      {
        provide: ShareSheet,
        useValue: {
          // The comma expression records the content first, then gives the outcome, so `shared`
          // also holds what a cancelled share was offered.
          share: async (content: ShareContent) => (
            shared.push(content),
            options.outcome ?? 'shared'
          ),
        },
      },
    ],
  });
  screen.app.country({ code: 'AR', puntos: options.puntos ?? true });
  const fixture = TestBed.createComponent(CompartirPage);
  // Must come before the first `detectChanges`, which runs `ngOnInit`: the page reads both fields
  // while opening, and an empty `type` would count as a product.
  Object.assign(fixture.componentInstance, { type, data });
  fixture.detectChanges();
  // `ngOnInit` does not wait for the settings and storage reads it starts; until they finish,
  // `texto` is empty and there are no check boxes.
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const labels = () =>
    Array.from(el.querySelectorAll('ion-checkbox, ion-list-header'), (n) => n.textContent?.trim());
  return { ...screen, fixture, page: fixture.componentInstance, shared, labels };
}

const LISTA = { productos: [item(CREMA, 2), item(JABON, 1)] };

quietLogs();

describe('CompartirPage', () => {
  it('a list with nothing stored: the defaults, the list check boxes, the view recorded', async () => {
    const { page, labels, analytics, engine } = await open('lista', LISTA);
    expect(page.texto()).toBe('Crema\n\nJabón\n\n');
    expect(labels()).toEqual([
      'Selecciona los campos que deseas compartir',
      'Código',
      'Precio',
      'Puntos',
      'Subtotal',
      'Cantidad productos',
      'Total puntos',
      'Total a pagar',
      'Calculando con descuento 25%',
      'Descuento',
      'Total con descuento',
    ]);
    expect(analytics.views).toEqual(['CompartirPage']);
    // Nothing was toggled here: writing the text also stores the options, so merely opening the
    // page saves the defaults.
    expect(engine.value('compartir')).toMatchObject({
      producto: true,
      descripcion: true,
      precio: false,
    });
  });

  it('a stored record is used as stored; points options do nothing where points do not count', async () => {
    const { page, labels } = await open('lista', LISTA, {
      stored: { compartir: { codigo: true, puntos: true, total_puntos: true } },
      puntos: false,
    });
    // The stored record replaces the defaults instead of being merged with them. It has no
    // `producto` field, yet the name is still written.
    expect(page.texto()).toBe('101 - Crema\n\n102 - Jabón\n\n');
    expect(labels()).not.toContain('Puntos');
    expect(labels()).not.toContain('Total puntos');
  });

  it('the preview keeps "$" with its amount; the text sent keeps plain blanks', async () => {
    const { page, fixture } = await open('lista', LISTA, {
      stored: { compartir: { precio: true } },
    });
    expect(page.texto()).toBe('Crema - $ 100,00\n\nJabón - $ 50,00\n\n');
    const preview = (fixture.nativeElement as HTMLElement).querySelector('.preview');
    expect(preview?.textContent).toBe('Crema - $\u00a0100,00\n\nJabón - $\u00a050,00\n\n');
  });

  it('a product: its check boxes, and sharing sends the text with its web addresses only', async () => {
    const producto = {
      ...CREMA,
      descripcion: 'Suave.',
      contenido: '50 g',
      img: 'javascript:alert(1)',
      web: 'https://x.test/crema',
    };
    const { page, labels, shared, modal } = await open('producto', producto);
    // The first label is the list header, so it is skipped.
    expect(labels().slice(1)).toEqual([
      'Precio',
      'Descripción',
      'Código',
      'Línea',
      'Puntos',
      'Contenido',
    ]);
    await page.share();
    // The description is sent because the default options turn it on. The `img` value yields no
    // picture address, so `file` is undefined, while the https `web` value is kept as `url`.
    expect(shared).toEqual([
      { message: 'Crema\n\nDescripción\nSuave.\n\n', file: undefined, url: 'https://x.test/crema' },
    ]);
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it.each<[ShareOutcome, boolean]>([
    ['shared', true],
    ['copied', true],
    ['cancelled', false],
  ])('a share that ends %s closes the composer: %s', async (outcome, closes) => {
    const { page, modal } = await open('lista', LISTA, { outcome });
    await page.share();
    expect(modal.dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe('CompartirPage: an order as a page', () => {
  const buttons = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-footer ion-button')].map((b) => ({
      text: b.textContent?.trim(),
      disabled: (b as HTMLElement & { disabled?: boolean }).disabled === true,
    }));

  it.each([
    ['a list', 'lista', LISTA, ['Enviar como imagen', 'Enviar como PDF', 'Compartir']],
    ['a product', 'producto', CREMA, ['Compartir']],
  ])('%s offers %j', async (_case, type, data, expected) => {
    const { fixture } = await open(type, data);
    expect(buttons(fixture.nativeElement).map((b) => b.text)).toEqual(expected);
  });

  it('past 30 lines the picture is off and the composer says the PDF is the way', async () => {
    // One line past the limit: 3 pictures of 10 lines each hold 30.
    const productos = Array.from({ length: 31 }, (_, i) => item({ ...CREMA, sku: `S${i}` }, 1));
    const { fixture } = await open('lista', { productos });
    const el = fixture.nativeElement as HTMLElement;
    expect(buttons(el).slice(0, 2)).toEqual([
      { text: 'Enviar como imagen', disabled: true },
      { text: 'Enviar como PDF', disabled: false },
    ]);
    expect(el.querySelector('.nota-archivo')?.textContent?.trim()).toBe(
      'Con más de 30 productos el pedido se envía como PDF.',
    );
  });

  it('builds the page of a saved list with the name, the distributor, the catalogue date and the old prices kept', async () => {
    // Months count from 0, so this is 2 January; 15:00 UTC stays on that day in zones from UTC-12
    // to just under UTC+9.
    const catalogo = Date.UTC(2027, 0, 2, 15);
    const { page } = await open(
      'lista',
      { name: 'Ana', productos: [item(CREMA, 2), item(JABON, 1)] },
      {
        stored: {
          settings: { tuNombre: 'Lía Núñez', tuTelefono: '+54 11 5555-0101' },
          compartir: { subtotal: true, total_precio: true },
          Producto_AR: [{ ...CREMA, precio: 120 }, JABON],
          Producto_ARTS: catalogo,
        },
      },
    );
    // The stored catalogue has Crema at 120 against 100 in the list, and Jabón unchanged, hence
    // one product with an older price.
    const pagina = await page.pagina(Date.UTC(2027, 0, 3, 15));
    expect(pagina).toMatchObject({
      titulo: 'Ana',
      distribuidor: 'Lía Núñez',
      telefono: '+54 11 5555-0101',
      fecha: '3 de enero de 2027',
      precios: '1 producto con precio anterior al catálogo del 2 de enero de 2027',
    });
    // The amounts are the text's, snapshot prices included.
    expect(page.texto()).toContain('Subtotal: 2 unidades > $ 200,00');
    // 2 x 100,00 from the list's own price; the catalogue's 120 would give 240,00.
    expect(pagina.lines[0].subtotal).toBe('$ 200,00');
    expect(pagina.totals).toEqual([
      { kind: 'amount', label: 'Total a pagar', value: '$ 250,00', strong: true },
    ]);
  });
});
