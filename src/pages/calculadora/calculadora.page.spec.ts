/*
 * Tests the calculator screen from the outside: what its rows, footer, breakdown and prompts show,
 * and what ends up in the store. `render` seeds a test store, replaces the picker and share modals
 * with stubs, enters the screen and returns helpers that read it. A typical test calls a method of
 * the page, lets `settle` finish the pending work, answers the open alert if there is one, and
 * compares the screen with the provider and the store. The last group gives the screen a catalogue
 * with newer figures than the items carry.
 */
import { TestBed } from '@angular/core/testing';

import type { Pais, Producto } from '../../app/app.types';
import { productListKey } from '../../constants/keys';
import { CalculadoraProvider } from '../../providers/calculadora';
import { OrderModals } from '../../providers/order-modals';
import { CREMA, GEL, JABON, item, porcentajes } from '../../testing/calculator-fixtures';
import { everythingInView } from '../../testing/intersection';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../testing/screens';
import { CalculadoraPage, LISTA_GUARDADA, LISTA_NO_GUARDADA } from './calculadora.page';

const AR: Pais = { code: 'AR', name: 'Argentina', enabled: true, puntos: true };
const NOTA = 'El uso de porcentajes es puramente orientativo.';

interface Options {
  items?: { producto: Producto; cantidad: number }[];
  catalogo?: Producto[];
  settings?: Record<string, unknown>;
  country?: Pais;
  picked?: Producto | null;
}

/** The worked example's settings: 25 % on, tax 3 % on. */
const EXAMPLE = { porcentajes: porcentajes(25), impuesto: { value: 3, enabled: true } };

/**
 * Order matters here: the store, the stubs and the country are in place before the component is
 * created, because the providers behind it may read them from then on. Omitted options fall back
 * to the worked example's settings, an empty calculator and an empty catalogue.
 */
async function render({
  items = [],
  settings = EXAMPLE,
  country = AR,
  picked = null,
  catalogo = [],
}: Options = {}) {
  const modals = {
    elegirProducto: vi.fn(async () => picked),
    compartirLista: vi.fn(async () => true),
  };
  const screen = setUpScreen({
    stored: { country, settings, calculadora: items, [productListKey(country.code)]: catalogo },
    providers: [{ provide: OrderModals, useValue: modals }],
  });
  screen.app.country(country);
  const fixture = TestBed.createComponent(CalculadoraPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const calc = TestBed.inject(CalculadoraProvider);
  fixture.detectChanges();
  // Ionic's navigation calls this hook in the app; createComponent does not, so the test enters
  // the screen by hand.
  await page.ionViewWillEnter();
  await settle(fixture);
  // Runs of white space become one space, so line breaks in a template do not matter. Neighbouring
  // elements with none between them join up, hence expectations such as "3Productos".
  const text = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // The header's end buttons, in order; Ionic moves their labels inside.
  const HEADER = ['Limpiar calculadora', 'Compartir', 'Guardar lista', 'Agregar producto'];
  // Finds a button by its place in HEADER, so adding or moving a header button means changing that
  // list as well.
  const button = (label: string) =>
    el.querySelectorAll('ion-buttons[slot="end"] ion-button')[
      HEADER.indexOf(label)
    ] as HTMLIonButtonElement;
  // Joins each term with its value, as in "Productos 3"; gives an empty list when no footer is
  // drawn.
  const footer = () =>
    [...el.querySelectorAll('ion-footer dl > div')].map(
      (d) => `${d.querySelector('dt')?.textContent} ${d.querySelector('dd')?.textContent}`,
    );
  const tab = async (name: 'productos' | 'desglose') => {
    page.tab.set(name);
    await settle(fixture);
  };
  // Reads what was written to the store, not the provider's memory, and cuts it down to pairs such
  // as ["101", 2].
  const stored = () =>
    (screen.engine.value('calculadora') as { producto: Producto; cantidad: number }[]).map((i) => [
      i.producto.sku,
      i.cantidad,
    ]);
  const lastAlert = () => screen.overlays.ofKind('alert').at(-1)!;
  // Presses the button with this text on the newest alert, passing `data` as the prompt's input
  // values, then waits until the screen has caught up.
  const answer = async (text: string, data?: unknown) => {
    await screen.overlays.press(lastAlert(), text, data);
    await settle(fixture);
  };
  return {
    ...screen,
    fixture,
    page,
    el,
    calc,
    modals,
    text,
    button,
    footer,
    tab,
    stored,
    lastAlert,
    answer,
  };
}

quietLogs();
everythingInView();

describe('CalculadoraPage', () => {
  it('empty: the message leads to the picker, the three list buttons are off, the footer shows 0', async () => {
    const { el, button, footer, modals, analytics, fixture } = await render();
    expect(el.querySelector('app-empty-list')?.textContent).toContain(
      'Agrega productos usando el botón',
    );
    expect(
      ['Limpiar calculadora', 'Compartir', 'Guardar lista'].map((b) => button(b).disabled),
    ).toEqual([true, true, true]);
    expect(button('Agregar producto').disabled).toBe(false);
    // The footer stays on an empty list, with a zero for each figure.
    expect(footer()).toEqual(['Productos 0', 'Puntos 0,00', 'Total sin descuento $ 0,00']);
    (el.querySelector('button.empty') as HTMLElement).click();
    await settle(fixture);
    expect(modals.elegirProducto).toHaveBeenCalledOnce();
    expect(analytics.views).toEqual(['CalculadoraPage']);
  });

  it('the worked example: rows, footer, badges and the breakdown card', async () => {
    const { text, footer, tab, el } = await render({ items: [item(CREMA, 2), item(JABON, 1)] });
    expect(text('app-order-item .nombre')).toEqual(['Crema', 'Jabón']);
    expect(text('app-order-item .cantidad')).toEqual([
      'Cantidad: 2 x $ 100,00',
      'Cantidad: 1 x $ 50,00',
    ]);
    expect(text('app-order-item .puntos')).toEqual([
      'Puntos: 2 x 10,5 = 21,00',
      'Puntos: 1 x 4 = 4,00',
    ]);
    expect(text('app-order-item .monto')).toEqual(['$ 200,00', '$ 50,00']);
    // Productos counts units, 2 + 1, not rows. Points are 2 x 10.5 + 4 = 25 and the total is 2 x
    // 100 + 50 = 250.
    expect(footer()).toEqual(['Productos 3', 'Puntos 25,00', 'Total sin descuento $ 250,00']);

    await tab('desglose');
    expect(el.querySelector('ion-footer')).toBeNull();
    expect(text('app-desglose-badges .badge')).toEqual([
      '3Productos',
      '25,00Puntos',
      '$ 250,00Total',
    ]);
    expect(text('app-desglose-card h2')).toEqual(['Calculando con descuento 25%']);
    // 25 % of 250 is 62.50, which leaves 187.50; 3 % of that is 5.625, shown as 5,63. The gain is
    // 62.50 - 5.625 = 56.875, shown as 56,88: working from the already rounded tax would give
    // 56,87, so rounding belongs to the display.
    expect(text('app-desglose-card .row')).toEqual([
      'Descuento- $ 62,50',
      'Total con descuento$ 187,50',
      'Impuesto 3%+ $ 5,63',
      'Ganancia$ 56,88',
    ]);
    expect(text('.nota')[0]).toContain(NOTA);
  });

  // The case's options replace whole defaults of `render`, so a case without settings still runs
  // with the worked example's 25 % and 3 %.
  it.each([
    [
      'no points in the country: no points in the footer, rows or badges',
      { country: { ...AR, puntos: false } },
      { footer: ['Productos 1', 'Total sin descuento $ 100,00'], badges: 2, cards: 1, note: true },
    ],
    [
      'the second percentage on and the tax off: two cards of two rows',
      { settings: { porcentajes: porcentajes(25, '30'), impuesto: { value: 3, enabled: false } } },
      {
        footer: ['Productos 1', 'Puntos 10,50', 'Total sin descuento $ 100,00'],
        badges: 3,
        cards: 2,
        note: true,
      },
    ],
    [
      'every percentage off: no card and no note',
      { settings: { porcentajes: porcentajes(null) } },
      {
        footer: ['Productos 1', 'Puntos 10,50', 'Total sin descuento $ 100,00'],
        badges: 3,
        cards: 0,
        note: false,
      },
    ],
  ])('%s', async (_case, options, expected) => {
    const { footer, tab, text } = await render({ items: [item(CREMA, 1)], ...options });
    expect(footer()).toEqual(expected.footer);
    // Three badges mean that the country uses points, so the same number tells whether the row has
    // a points line.
    expect(text('app-order-item .puntos')).toHaveLength(expected.badges === 3 ? 1 : 0);
    await tab('desglose');
    expect(text('app-desglose-badges .badge')).toHaveLength(expected.badges);
    expect(text('app-desglose-card h2')).toHaveLength(expected.cards);
    if (expected.cards === 2) expect(text('app-desglose-card .row')).toHaveLength(4);
    expect(text('.nota')).toHaveLength(expected.note ? 1 : 0);
  });

  // Zero and empty text count as 1, and a point is accepted as a thousands separator, so "10.000"
  // is 10000 while "7.9" is refused. The starting quantity is 3, which no accepted case gives, so
  // an expected 3 also marks the refused ones.
  it.each([
    ['0', 1],
    ['', 1],
    ['10000', 10000],
    ['10.000', 10000],
    // Refused: the prompt stays open with its message and the row keeps its 3.
    ['letras', 3],
    ['7 y letras', 3],
    ['7.9', 3],
    ['3,5', 3],
    ['10001', 3],
    ['-2', 3],
  ])('typed quantity %j leaves %i', async (typed, expected) => {
    const { page, calc, answer, lastAlert, analytics, fixture } = await render({
      items: [item(CREMA, 3)],
    });
    // Not awaited, because the prompt it opens is answered further down.
    void page.manualQuantity(calc.items[0]);
    await settle(fixture);
    expect(lastAlert().options).toMatchObject({
      header: 'Ingresar cantidad para ',
      subHeader: 'Crema',
      message: 'Valor entero entre 1 y 10000',
      inputs: [expect.objectContaining({ placeholder: 'Cantidad', value: '1' })],
    });
    await answer('Ok', { value: typed });
    expect(calc.items[0].cantidad).toBe(expected);
    const recorded = analytics.events.filter((e) => e.action === 'IngresarCantidadManualmente');
    // The event is recorded for accepted quantities alone; a refused one leaves no trace.
    expect(recorded).toHaveLength(expected === 3 ? 0 : 1);
    expect(lastAlert().dismissed).toBe(expected !== 3);
    if (expected === 3) {
      expect((lastAlert() as unknown as { message?: string }).message).toMatch(/^Escribe /);
    }
  });

  it('50 quick plus-one taps end at +50, in memory, on screen and in the store', async () => {
    const { page, calc, fixture, text, stored } = await render({ items: [item(CREMA, 2)] });
    // No waiting between the taps: an update that started from a quantity read back from the store
    // could lose some of them. 2 + 50 = 52 has to show up in all three places.
    for (let i = 0; i < 50; i++) page.moreItem(calc.items[0]);
    await settle(fixture);
    expect(calc.items[0].cantidad).toBe(52);
    expect(text('app-order-item .cantidad')).toEqual(['Cantidad: 52 x $ 100,00']);
    expect(stored()).toEqual([['101', 52]]);
  });

  it('a quantity of a thousand or more is grouped the way the money beside it is', async () => {
    const { text } = await render({ items: [item(CREMA, 1000)] });
    expect(text('app-order-item .cantidad')).toEqual(['Cantidad: 1.000 x $ 100,00']);
  });

  it('minus one stops at 1; removing a row needs no confirmation', async () => {
    const { page, calc, footer, fixture, stored } = await render({
      items: [item(CREMA, 2), item(JABON, 1)],
    });
    page.minusItem(calc.items[0]);
    // The first tap goes from 2 to 1; this one finds 1 and changes nothing, so the row stays and
    // Jabón is still at index 1 for the removal.
    page.minusItem(calc.items[0]);
    page.removeItem(calc.items[1]);
    await settle(fixture);
    expect(stored()).toEqual([['101', 1]]);
    expect(footer()).toEqual(['Productos 1', 'Puntos 10,50', 'Total sin descuento $ 100,00']);
  });

  it('remove all asks first; "Sí" empties the calculator', async () => {
    const { page, fixture, lastAlert, answer, stored, el, analytics } = await render({
      items: [item(CREMA, 2)],
    });
    void page.eliminar();
    await settle(fixture);
    expect(lastAlert().options).toMatchObject({
      header: 'Limpiar calculadora',
      message: '¿Confirmas quitar los elementos actuales de la calculadora?',
    });
    await answer('No');
    expect(stored()).toEqual([['101', 2]]);
    void page.eliminar();
    await settle(fixture);
    await answer('Sí');
    expect(stored()).toEqual([]);
    expect(el.querySelector('app-empty-list')).not.toBeNull();
    expect(analytics.events.map((e) => e.action)).toContain('CalculadoraQuitarTodos');
  });

  it('saving: a blank name is refused in the prompt; a name is stored trimmed and empties the calculator', async () => {
    const { page, fixture, lastAlert, answer, engine, overlays, stored } = await render({
      items: [item(CREMA, 2), item(GEL, 1)],
    });
    void page.guardar();
    await settle(fixture);
    // Kept in a variable so the loop can tell that the same prompt survives both refusals.
    const prompt = lastAlert();
    expect(prompt.options).toMatchObject({
      header: 'Guardar lista',
      inputs: [expect.objectContaining({ placeholder: 'Nombre de la lista' })],
    });
    for (const blank of ['', '   ']) {
      await answer('Guardar', { name: blank });
      expect(prompt.dismissed).toBe(false);
      expect((prompt as unknown as { message?: string }).message).toBe(
        'Escribe un nombre para la lista',
      );
    }
    // The key has not been written at all, not even with an empty list.
    expect(engine.value('guardados')).toBeUndefined();
    // A second tap while the prompt is open opens nothing more.
    void page.guardar();
    await settle(fixture);
    expect(overlays.ofKind('alert')).toHaveLength(1);
    await answer('Guardar', { name: ' Ana ' });
    // A saved list keeps the code and quantity of each product, without its name or price.
    expect(engine.value('guardados')).toEqual([
      expect.objectContaining({
        name: 'Ana',
        productos: [
          { sku: '101', cantidad: 2 },
          { sku: 'G1', cantidad: 1 },
        ],
      }),
    ]);
    expect(stored()).toEqual([]);
    expect(toasts(overlays)).toEqual([[LISTA_GUARDADA, 2500]]);
  });

  it('a save the store refuses says so and leaves the calculator as it was', async () => {
    const { page, fixture, answer, engine, overlays, stored, footer } = await render({
      items: [item(CREMA, 2)],
    });
    // Fails writes of this key alone: the calculator could still be emptied, so finding its 2
    // units afterwards shows that emptying depends on the save.
    engine.failWritesOf.add('guardados');
    void page.guardar();
    await settle(fixture);
    await answer('Guardar', { name: 'Ana' });
    expect(toasts(overlays)).toEqual([[LISTA_NO_GUARDADA, 2500]]);
    expect(stored()).toEqual([['101', 2]]);
    expect(footer()[0]).toBe('Productos 2');
  });

  // The columns are whether to ask, the final quantity and the number of prompts. One unit is
  // already in the calculator: without asking, the pick makes it 2; with asking, the typed 5
  // replaces the quantity instead of adding up to 6.
  it.each([
    [false, 2, 0],
    [true, 5, 1],
  ])(
    'a product from the picker (ask for quantity: %s) ends at %i',
    async (ask, expected, prompts) => {
      const { page, fixture, calc, overlays, answer, analytics } = await render({
        items: [item(CREMA, 1)],
        settings: { ...EXAMPLE, preguntarPorCantidad: ask },
        picked: CREMA,
      });
      void page.agregar();
      await settle(fixture);
      expect(overlays.ofKind('alert')).toHaveLength(prompts);
      if (ask) await answer('Ok', { value: '5' });
      expect(calc.items.map((i) => i.cantidad)).toEqual([expected]);
      expect(analytics.events[0].action).toBe('AgregarProducto');
    },
  );

  it('the tax changed elsewhere is used when the screen is shown again', async () => {
    const { page, engine, tab, text } = await render({ items: [item(CREMA, 1)] });
    // Written straight into the store, so the page has no notice of it until it is entered again.
    engine.data.set('settings', { ...EXAMPLE, impuesto: { value: 10, enabled: true } });
    await page.ionViewWillEnter();
    await tab('desglose');
    // 100 less 25 % is 75, and 10 % of that is 7,50.
    expect(text('app-desglose-card .row')).toContain('Impuesto 10%+ $ 7,50');
  });

  it('the long press offers the five actions; share hands the items to the composer', async () => {
    const { page, calc, fixture, overlays, modals } = await render({ items: [item(CREMA, 1)] });
    await page.onPress(calc.items[0]);
    const [sheet] = overlays.ofKind('actionSheet');
    expect(sheet.options['header']).toBe('Crema');
    expect((sheet.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      'Ingresar cantidad manualmente',
      'Incrementar cantidad en 1',
      'Decrementar cantidad en 1',
      'Quitar producto',
      'Ver detalles del producto',
    ]);
    await overlays.press(sheet, 'Incrementar cantidad en 1');
    expect(calc.items[0].cantidad).toBe(2);
    await page.compartir();
    await settle(fixture);
    // The catalogue is empty in this test, so no price counts as old and nothing is asked before
    // the composer opens.
    expect(modals.compartirLista).toHaveBeenCalledWith({ productos: [calc.items[0]] });
  });

  describe('prices older than the catalogue', () => {
    // Crema went up, Jabón's points did; Gel is as the catalogue has it.
    const CATALOGO = [{ ...CREMA, precio: 120 }, { ...JABON, pv: 5 }, GEL];
    const ITEMS = [item(CREMA, 2), item(JABON, 1), item(GEL, 1)];

    it('the rows show old and new, the banner updates them and the totals follow', async () => {
      const screen = await render({ items: ITEMS, catalogo: CATALOGO });
      const { text, footer, el, fixture, overlays, engine } = screen;
      // A change of points counts as well: Jabón costs the same but goes from 4 to 5 points.
      expect(text('app-stale-prices-banner .texto')).toEqual(['2 productos tienen precio nuevo']);
      expect(text('app-order-item .cambio .sr-only')).toEqual([
        'Precio anterior $ 100,00, nuevo $ 120,00',
        'Puntos anteriores 4,00, nuevos 5,00',
      ]);
      expect(el.querySelector('app-order-item .cambio del')?.textContent).toBe('$ 100,00');
      // Until the update the totals use the old figures: 2 x 100 + 50 + 20 = 270, and 21 + 4 = 25
      // points, as Gel has none.
      expect(footer()).toEqual(['Productos 4', 'Puntos 25,00', 'Total sin descuento $ 270,00']);

      (el.querySelector('app-stale-prices-banner button') as HTMLButtonElement).click();
      await settle(fixture);
      // Now 2 x 120 + 50 + 20 = 310, and 2 x 10.5 + 5 = 26 points, with the quantities unchanged.
      expect(footer()).toEqual(['Productos 4', 'Puntos 26,00', 'Total sin descuento $ 310,00']);
      expect(text('app-order-item .cantidad')).toEqual([
        'Cantidad: 2 x $ 120,00',
        'Cantidad: 1 x $ 50,00',
        'Cantidad: 1 x $ 20,00',
      ]);
      expect(el.querySelector('app-stale-prices-banner .banner')).toBeNull();
      expect(el.querySelector('app-order-item .cambio')).toBeNull();
      expect(toasts(overlays).map(([t]) => t)).toContain(
        'Se actualizaron los precios de 2 productos',
      );
      // The new figures have to reach the store too, or the old ones would be back the next time
      // the calculator is loaded.
      const stored = engine.value('calculadora') as { producto: Producto; cantidad: number }[];
      expect(
        stored.map((i) => [i.producto.sku, i.cantidad, i.producto.precio, i.producto.pv]),
      ).toEqual([
        ['101', 2, 120, 10.5],
        ['102', 1, 50, 5],
        ['G1', 1, 20, undefined],
      ]);
    });

    it.each([
      ['one stale item, in the singular', [item(CREMA, 1)], ['1 producto tiene precio nuevo']],
      ['no banner when the prices are current', [item(GEL, 1)], []],
    ])('%s', async (_, items, banner) => {
      const { text } = await render({ items, catalogo: CATALOGO });
      expect(text('app-stale-prices-banner .texto')).toEqual(banner);
    });

    // The second column is the price expected in the shared list, and null means that the composer
    // is not to open.
    it.each([
      ['Cancelar', null],
      ['Compartir igual', 100],
      ['Actualizar y compartir', 120],
    ])('sharing asks first; "%s"', async (choice, sharedPrice) => {
      const { page, fixture, modals, lastAlert, answer } = await render({
        items: [item(CREMA, 2)],
        catalogo: CATALOGO,
      });
      // The promise is kept, not awaited: it is still waiting for the answer given below. Awaiting
      // it after that makes sure the composer call has been made before it is checked.
      const sharing = page.compartir();
      await settle(fixture);
      expect(lastAlert().options['message']).toBe(
        'Tu calculadora tiene precios anteriores a la última actualización',
      );
      expect((lastAlert().options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
        'Cancelar',
        'Compartir igual',
        'Actualizar y compartir',
      ]);
      await answer(choice);
      await sharing;
      if (sharedPrice === null) {
        expect(modals.compartirLista).not.toHaveBeenCalled();
        return;
      }
      const [[{ productos }]] = modals.compartirLista.mock.calls as unknown as [
        [{ productos: { producto: Producto }[] }],
      ];
      expect(productos[0].producto.precio).toBe(sharedPrice);
    });
  });
});
