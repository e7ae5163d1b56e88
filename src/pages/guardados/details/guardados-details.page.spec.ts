/*
 * Drives the saved list screen from storage to DOM, with the overlays, navigation and order modals
 * replaced by fakes. render stores one list, Ana, opens the page on an id and returns helpers that
 * act on the page, answer its prompts and read back both the rows shown and the quantities stored.
 * Most checks compare those two sides, because the page shows a change before the store has
 * confirmed it. The list also holds CL-9, a code the country lacks, which must stay stored without
 * counting as a shown product.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import type { Pais, Producto } from '../../../app/app.types';
import { CalculadoraProvider } from '../../../providers/calculadora';
import { OrderModals } from '../../../providers/order-modals';
import { CREMA, GEL, JABON, porcentajes } from '../../../testing/calculator-fixtures';
import { everythingInView } from '../../../testing/intersection';
import { quietLogs } from '../../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../../testing/screens';
import {
  AGREGADOS_CALCULADORA,
  CAMBIO_NO_GUARDADO,
  ELIMINADA,
  GuardadosDetailsPage,
  LISTA_NO_ENCONTRADA,
} from './guardados-details.page';

const AR: Pais = { code: 'AR', name: 'Argentina', enabled: true, puntos: true };
const SETTINGS = { porcentajes: porcentajes(25), impuesto: { value: 3, enabled: true } };
// The worked example, plus a product the country does not have (saved elsewhere).
const ANA = {
  id: 7,
  name: 'Ana',
  productos: [
    { sku: '101', cantidad: 2 },
    { sku: 'CL-9', cantidad: 4 },
    { sku: '102', cantidad: 1 },
  ],
};

/**
 * The defaults are widened with casts so that a test can pass other shapes. A null picked product
 * stands for a picker closed without a choice, on which agregar() does nothing.
 */
async function render({
  guardados = [ANA] as unknown[],
  id = 7,
  picked = null as Producto | null,
  calculadora = [] as unknown[],
  catalogueChanges = {} as Record<string, unknown>,
} = {}) {
  // compartirLista resolves to true because the page records the share event only on that answer.
  const modals = {
    elegirProducto: vi.fn(async () => picked),
    compartirLista: vi.fn(async () => true),
  };
  const screen = setUpScreen({
    stored: {
      country: AR,
      settings: SETTINGS,
      guardados,
      calculadora,
      catalogueChanges,
      Producto_AR: [CREMA, JABON, GEL],
    },
    providers: [
      provideRouter([]) as unknown as Provider,
      { provide: OrderModals, useValue: modals },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: String(id) }) } },
      },
    ],
  });
  screen.app.country(AR);
  const fixture = TestBed.createComponent(GuardadosDetailsPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  await settle(fixture);
  // Runs of blanks are collapsed, but neighbouring elements are joined with nothing between them,
  // hence expected texts such as '3Productos'.
  const text = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // Pairs of code and quantity for list 7 as storage holds them, CL-9 included; undefined once the
  // list is gone.
  const stored = () =>
    (screen.engine.value('guardados') as (typeof ANA)[])
      .find((l) => l.id === 7)
      ?.productos.map((i) => [i.sku, i.cantidad]);
  // Finds shown products only: CL-9 is not among items(), so asking for it would give undefined
  // despite the assertion.
  const item = (sku: string) => page.items().find((i) => i.sku === sku)!;
  const lastAlert = () => screen.overlays.ofKind('alert').at(-1)!;
  // Presses a button of the newest alert, then lets the action that was waiting for it finish.
  const answer = async (button: string, data?: unknown) => {
    await screen.overlays.press(lastAlert(), button, data);
    await settle(fixture);
  };
  // The action is deliberately not awaited: one that asks for confirmation stays pending until
  // answer() presses a button, so awaiting it here would hang the test.
  const run = async (action: Promise<unknown> | unknown) => {
    void action;
    await settle(fixture);
  };
  return { ...screen, fixture, page, el, modals, text, stored, item, lastAlert, answer, run };
}

quietLogs();
everythingInView();

describe('GuardadosDetailsPage', () => {
  it("shows the country's products with today's prices, the others apart, and the worked example's totals", async () => {
    const { text, page, fixture, analytics } = await render();
    expect(text('ion-title')).toEqual(['Ana']);
    expect(text('app-order-item .nombre')).toEqual(['Crema', 'Jabón']);
    expect(text('app-order-item .cantidad')).toEqual([
      'Cantidad: 2 x $ 100,00',
      'Cantidad: 1 x $ 50,00',
    ]);
    expect(text('.ausentes ion-item')).toEqual(['Código CL-9Cantidad: 4']);
    page.tab.set('desglose');
    await settle(fixture);
    // Three units are 2 + 1, and the total is 2 x 100 + 1 x 50 = 250. The 4 units of CL-9 add
    // nothing.
    expect(text('app-desglose-badges .badge')).toEqual([
      '3Productos',
      '25,00Puntos',
      '$ 250,00Total',
    ]);
    // 25% of 250 is 62.50, which leaves 187.50. The 3% tax on that is 5.625, shown as 5,63, and
    // the gain is 62.50 - 5.625 = 56.875, shown as 56,88.
    expect(text('app-desglose-card .row')).toEqual([
      'Descuento- $ 62,50',
      'Total con descuento$ 187,50',
      'Impuesto 3%+ $ 5,63',
      'Ganancia$ 56,88',
    ]);
    expect(analytics.views).toEqual(['GuardadosDetailsPage']);
  });

  it('50 quick plus-one taps count, minus stops at 1, and the hidden product stays stored', async () => {
    const { page, item, run, stored, text } = await render();
    // No tap waits for the one before, so their writes pile up; 2 + 50 = 52 in storage proves that
    // none was lost or overtaken.
    for (let i = 0; i < 50; i++) void page.moreItem(item('101'));
    await run(page.minusItem(item('102')));
    expect(stored()).toEqual([
      ['101', 52],
      ['CL-9', 4],
      ['102', 1],
    ]);
    expect(text('app-order-item .cantidad')[0]).toBe('Cantidad: 52 x $ 100,00');
  });

  it.each([
    ['0', 1],
    ['', 1],
    // Refused: the prompt stays open, the row keeps its 2.
    ['12 cajas', 2],
    ['10001', 2],
  ])('typed quantity %j leaves %i', async (typed, expected) => {
    const { page, item, run, lastAlert, answer, stored } = await render();
    await run(page.manualQuantity(item('101')));
    expect(lastAlert().options).toMatchObject({
      header: 'Ingresar cantidad manualmente',
      message: 'Valor entero entre 1 y 10000',
    });
    // The field opens without the current quantity filled in.
    expect((lastAlert().options['inputs'] as { value?: unknown }[])[0].value).toBeUndefined();
    // An empty field or 0 ends up as the minimum of 1, while text with letters or a number above
    // 10000 changes nothing.
    await answer('Ok', { value: typed });
    expect(stored()?.[0]).toEqual(['101', expected]);
  });

  it('removing a product asks first; with one product left nothing removes it', async () => {
    const { page, item, run, answer, stored, overlays, el, fixture } = await render();
    const removeOption = () => el.querySelector('app-order-item ion-item-options[side="start"]');
    expect(removeOption()).not.toBeNull();
    await run(page.onRemoveItem(item('101')));
    await answer('Sí');
    expect(stored()).toEqual([
      ['CL-9', 4],
      ['102', 1],
    ]);
    // Two codes are still stored, yet removal is no longer offered, since the limit counts the
    // shown items and CL-9 is not one of them.
    fixture.detectChanges();
    expect(removeOption()).toBeNull();
    await run(page.onRemoveItem(item('102')));
    // Still the single alert from the first removal: onRemoveItem returned before asking anything.
    expect(overlays.ofKind('alert')).toHaveLength(1);
    await page.onPress(item('102'));
    const sheet = overlays.ofKind('actionSheet')[0];
    // The sheet follows the same rule through canRemove(), so it has no entry for removing the
    // product.
    expect((sheet.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      'Ingresar cantidad manualmente',
      'Incrementar cantidad en 1',
      'Decrementar cantidad en 1',
      'Ver detalles del producto',
    ]);
  });

  it('a product from the picker: one more unit when the list has it, else a new row', async () => {
    const { page, run, stored, modals } = await render({ picked: JABON });
    // JABON is code 102, which the list holds once, so its quantity goes from 1 to 2 and no row is
    // added.
    await run(page.agregar());
    expect(modals.elegirProducto).toHaveBeenCalledWith({ title: 'Agregar' });
    expect(stored()).toEqual([
      ['101', 2],
      ['CL-9', 4],
      ['102', 2],
    ]);
  });

  it('loads its products into the calculator, added to what it holds, one use counted each', async () => {
    const { page, overlays, engine, run } = await render({
      calculadora: [{ producto: CREMA, cantidad: 3 }],
    });
    const calc = TestBed.inject(CalculadoraProvider);
    // The stored 3 units must be in the calculator before the page adds its own, as the expected
    // sum builds on them.
    await calc.whenLoaded();
    await run(page.addToCalc());
    // Crema: 3 held + 2 from the list = 5. CL-9 is skipped because only the shown products are
    // handed over.
    expect(calc.items.map((i) => [i.producto.sku, i.cantidad])).toEqual([
      ['101', 5],
      ['102', 1],
    ]);
    // Uses are counted per product added and not per unit, so Crema's 2 units count as 1.
    expect((engine.value('settings') as { frecuentes: unknown }).frecuentes).toEqual({
      '101': 1,
      '102': 1,
    });
    expect(toasts(overlays)).toEqual([[AGREGADOS_CALCULADORA, 2500]]);
  });

  it('deleting asks, blocks while it works, then says so and goes back', async () => {
    const { page, run, answer, engine, overlays, nav, lastAlert } = await render();
    await run(page.eliminar());
    expect(lastAlert().options).toMatchObject({
      header: 'Eliminar lista',
      message: '¿Confirmas la eliminación de esta lista?',
    });
    // Nothing has been deleted up to here: eliminar() waits on the confirmation before it shows
    // the loading overlay and removes the list.
    await answer('Sí');
    expect(engine.value('guardados')).toEqual([]);
    expect(overlays.ofKind('loading').map((o) => [o.options['message'], o.dismissed])).toEqual([
      ['Procesando...', true],
    ]);
    expect(toasts(overlays)).toEqual([[ELIMINADA, 2500]]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/guardados');
  });

  it('a change the store refuses says so and shows the list as it is stored', async () => {
    const { page, item, run, engine, overlays, text } = await render();
    // From here on writes to the saved lists fail. The tap raises the row to 3, the write is
    // rejected, and the page loads the list again, which brings the row back to 2.
    engine.failWritesOf.add('guardados');
    await run(page.moreItem(item('101')));
    expect(toasts(overlays)).toEqual([[CAMBIO_NO_GUARDADO, 2500]]);
    expect(text('app-order-item .cantidad')[0]).toBe('Cantidad: 2 x $ 100,00');
  });

  it('a list that no longer exists says so and goes back', async () => {
    // No stored list has id 99, so record() gives null and load() leaves the screen without
    // rendering any list.
    const { overlays, nav } = await render({ id: 99 });
    expect(toasts(overlays)).toEqual([[LISTA_NO_ENCONTRADA, 2500]]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/guardados');
  });

  it('share hands the shown list to the composer', async () => {
    const { page, run, modals, analytics } = await render();
    await run(page.compartir());
    // The mock is declared without parameters, so its calls are typed as empty and need the cast
    // to reach the first argument.
    const shared = (modals.compartirLista.mock.calls as unknown[][])[0][0] as {
      productos: unknown[];
    };
    expect(shared).toMatchObject({ id: 7, name: 'Ana' });
    // Two of the three stored products: CL-9 is kept apart in ausentes and does not travel in
    // productos.
    expect(shared.productos).toHaveLength(2);
    expect(analytics.events.at(-1)).toEqual({
      category: 'GuardadosDetailsPage',
      action: 'CompartirLista',
      label: 'Ana',
    });
  });

  it("marks the rows the last catalogue update changed; today's prices need no update", async () => {
    const cambiados = [
      {
        sku: '101',
        nombre: 'Crema',
        antes: { precio: 90, pv: 10.5 },
        ahora: { precio: 100, pv: 10.5 },
      },
    ];
    // Updates are stored by country code, and the page asks for the marks of the current country,
    // AR.
    const update = { fecha: Date.now(), nuevos: [], quitados: [], cambiados };
    const shown = await render({ catalogueChanges: { AR: [update] } });
    // The changes are read once the list has had its frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // There is no action to run; this just settles the fixture so that the marks read after the
    // timeout reach the rows.
    await shown.run(null);
    expect(shown.text('app-order-item .cambio .sr-only')).toEqual([
      'Precio anterior $ 90,00, nuevo $ 100,00',
    ]);
    // The price in the row comes from the stored catalogue; the earlier 90 appears only in the
    // change label.
    expect(shown.text('app-order-item .cantidad')[0]).toBe('Cantidad: 2 x $ 100,00');
    expect(shown.el.querySelector('app-stale-prices-banner')).toBeNull();
  });
});
