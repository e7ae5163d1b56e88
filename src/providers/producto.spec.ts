/*
 * Drives ProductoProvider through the app's simulated surroundings and checks what each action
 * leaves behind: calculator lines, toasts, analytics events, opened addresses, overlays and
 * navigation calls. Tests start with `setUp`, which seeds the stored data and hands back readers
 * that look at the recorded state afresh on every call. Actions that show the quantity prompt stay
 * pending until it is answered, so those tests start the action, fetch the alert with `prompt`,
 * tap "Ok" and look at the outcome afterwards. The markup test alone swaps in Ionic's real alert,
 * because it has to inspect rendered elements.
 */
import { Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, AlertButton, AlertOptions } from '@ionic/core/components';
import { heart, radioButtonOff } from 'ionicons/icons';

import type { Producto } from '../app/app.types';
import { Keys } from '../constants/keys';
import { LinkOpener } from '../platform/link-opener';
import { OverlayControllers } from '../platform/overlays';
import type { FakeOverlay, FakeOverlays } from '../testing/fake-overlays';
import { flushPromises } from '../testing/flush';
import { quietLogs } from '../testing/quiet';
import { setUpScreen } from '../testing/screens';
import { CalculadoraProvider } from './calculadora';
import { ProductoProvider } from './producto';

/**
 * Neither this product nor `jabon` has a `hoja_producto`, so their action sheets lack the "Ver
 * hoja de producto" entry.
 */
const crema: Producto = { sku: 'K1', nombre: 'Crema', precio: 100 };
const jabon: Producto = { sku: 'K2', nombre: 'Jabón', precio: 50 };
/**
 * The space in the address is deliberate test data: it shows in which form the address reaches the
 * link opener.
 */
const conHoja: Producto = {
  sku: 'K3',
  nombre: 'Aceite',
  hoja_producto: 'https://x.test/ficha k3.pdf',
};

/** The sheets and modals that would be shown, read from the recorded overlays. */
class ShownSheets {
  constructor(private readonly overlays: FakeOverlays) {}
  get sheets() {
    return this.options('actionSheet') as { header?: string; buttons: ActionSheetButton[] }[];
  }
  /**
   * The props handed to each modal, oldest first; a modal created without props counts as an empty
   * object, so it still shows up in a comparison.
   */
  get modals() {
    return this.options('modal').map(
      (o) => (o as { componentProps?: Record<string, unknown> }).componentProps ?? {},
    );
  }
  lastSheet() {
    return this.sheets[this.sheets.length - 1];
  }
  /**
   * Calls the entry's handler directly. The product entries start their work without returning its
   * promise, so awaiting this doesn't wait for that work; callers flush or poll before they check.
   * An unknown text throws, so a renamed entry fails with its name instead of passing silently.
   */
  choose(text: string) {
    const button = this.lastSheet().buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no entry "${text}"`);
    return button.handler?.();
  }
  /**
   * Keeps the order of creation, which is what makes the last element the newest sheet.
   */
  private options(kind: FakeOverlay['kind']) {
    return this.overlays.created.filter((o) => o.kind === kind).map((o) => o.options);
  }
}

/**
 * The analytics category passed as `from`; expected events carry it as their first element.
 */
const FROM = 'ProductosPage';

/**
 * Builds a fresh screen for one test. Settings and favourites default to empty, which means no
 * quantity question and no favourite. The link opener is replaced by one that records the address
 * and reports success, since `mostrarHojaProducto` records its event only on a true result.
 */
function setUp(options: { settings?: object; favoritos?: string[] } = {}) {
  const opened: string[] = [];
  const screen = setUpScreen({
    stored: {
      settings: options.settings ?? {},
      favoritos: options.favoritos ?? [],
      Producto_AR: [crema, jabon, conHoja],
    },
    providers: [
      {
        provide: LinkOpener,
        useValue: { openExternal: async (url: string) => (opened.push(url), true) },
      },
    ],
  });
  // The code matches the suffix of the `Producto_AR` key stored above.
  screen.app.country({ code: 'AR' });
  // Services are injected only after `setUpScreen`, because TestBed accepts no further providers
  // once something has been injected.
  const actions = TestBed.inject(ProductoProvider);
  // The provider loads its calculator lazily; the checks on `cantidades` rely on both being the
  // same instance.
  const calc = TestBed.inject(CalculadoraProvider);
  const events = () => screen.analytics.events.map((e) => [e.category, e.action, e.label]);
  const cantidades = () => calc.items.map((i) => [i.producto.sku, i.cantidad]);
  const toasts = () =>
    screen.overlays.created
      .filter((o) => o.kind === 'toast')
      .map((o) => [o.options['message'], o.options['duration']]);
  const sheets = new ShownSheets(screen.overlays);
  return { ...screen, sheets, opened, actions, calc, events, cantidades, toasts };
}

/** The quantity prompt last shown; `ok` taps "Ok" with the typed text, as Ionic would. */
async function prompt(overlays: FakeOverlays) {
  // The prompt service is imported on demand, so the alert doesn't exist yet when the action call
  // returns. Polling waits for the first one to be created.
  await vi.waitFor(() => expect(overlays.ofKind('alert').length).toBeGreaterThan(0));
  const alert = overlays.ofKind('alert').at(-1)!;
  const buttons = alert.options['buttons'] as AlertButton[];
  return {
    alert,
    options: alert.options,
    buttonTexts: buttons.map((b) => b.text),
    ok: async (value: string) => {
      // `value` is the name of the prompt's input, the key under which Ionic passes the typed text
      // to a button handler. The flush afterwards lets the action add the product before the test
      // looks.
      await overlays.press(alert, 'Ok', { value });
      await flushPromises();
    },
  };
}

quietLogs();

describe('ProductoProvider: adding to the calculator', () => {
  // The second tap on the same product raises its line from 1 to 2 instead of creating another
  // line, yet each tap shows its own toast.
  it('adds one unit at once, with the toast for 1500 ms and the event under the page', async () => {
    const t = setUp();
    await t.actions.agregarCalculadora(crema, FROM);
    await t.actions.agregarCalculadora(crema, FROM);
    expect(t.cantidades()).toEqual([['K1', 2]]);
    expect(t.toasts()).toEqual([
      ['Agregado a la calculadora', 1500],
      ['Agregado a la calculadora', 1500],
    ]);
    expect(t.events()).toContainEqual(['ProductosPage', 'AgregadoCalculadora', 'Crema']);
  });

  it('two quick taps on different products each add their own product', async () => {
    const t = setUp();
    // The second tap comes before the first has read the setting.
    const first = t.actions.agregarCalculadora(crema, FROM);
    // Both calls are now waiting for the setting and the calculator. Each holds its product as its
    // own argument, so K1 and K2 end with one unit each instead of one product getting both.
    const second = t.actions.agregarCalculadora(jabon, FROM);
    await Promise.all([first, second]);
    expect(t.cantidades()).toEqual([
      ['K1', 1],
      ['K2', 1],
    ]);
  });

  it('with "preguntarPorCantidad" on, asks and adds nothing until "Ok"', async () => {
    const t = setUp({ settings: { preguntarPorCantidad: true } });
    // Not awaited here: the promise settles only after the prompt is answered, so awaiting it now
    // would hang the test.
    const done = t.actions.agregarCalculadora(crema, FROM);
    const p = await prompt(t.overlays);
    expect(p.options).toMatchObject({
      header: 'Ingresar cantidad para ',
      subHeader: 'Crema',
      message: 'Valor entero entre 1 y 10000',
      inputs: [
        {
          name: 'value',
          type: 'text',
          placeholder: 'Cantidad',
          value: '1',
          attributes: expect.objectContaining({ inputmode: 'numeric' }),
        },
      ],
    });
    expect(p.buttonTexts).toEqual(['Cancelar', 'Ok']);
    expect(t.cantidades()).toEqual([]);
    expect(t.toasts()).toEqual([]);

    await p.ok('4');
    await done;
    expect(t.cantidades()).toEqual([['K1', 4]]);
    expect(t.toasts()).toEqual([['Agregado a la calculadora', 1500]]);
    expect(t.events()).toContainEqual(['ProductosPage', 'IngresarCantidadManualmente', 'Crema']);
  });

  // Accepted inputs. Empty text and "0" both end as 1, and the dot in "10.000" is read as a
  // thousands separator, giving the upper limit of 10000.
  it.each([
    ['0', 1],
    ['', 1],
    ['10000', 10000],
    ['10.000', 10000],
  ])('a typed quantity of "%s" adds %s', async (typed, cantidad) => {
    const t = setUp();
    const done = t.actions.manualQuantity(crema, 'ProductosPage');
    await (await prompt(t.overlays)).ok(typed);
    await done;
    expect(t.cantidades()).toEqual([['K1', cantidad]]);
    expect(t.toasts()).toHaveLength(1);
  });

  // Refused inputs. A dot is no thousands separator in "7.9", which counts as a decimal. Whole
  // numbers out of range, -3 and 10001, get the range message, while "12abc" gets the one about
  // decimals.
  it.each([
    ['3,5', 'Escribe la cantidad sin decimales, así: 3'],
    ['7.9', 'Escribe la cantidad sin decimales, así: 3'],
    ['-3', 'Escribe una cantidad entera entre 1 y 10.000, así: 3'],
    ['10001', 'Escribe una cantidad entera entre 1 y 10.000, así: 3'],
    ['12abc', 'Escribe la cantidad sin decimales, así: 3'],
  ])(
    '"%s" is refused with "%s"; the prompt stays open and nothing is added',
    async (typed, message) => {
      const t = setUp();
      // Left unawaited, since a refused value keeps the prompt open and this promise pending.
      void t.actions.manualQuantity(crema, 'ProductosPage');
      const p = await prompt(t.overlays);
      await p.ok(typed);
      expect(p.alert.dismissed).toBe(false);
      expect((p.alert as unknown as { message?: string }).message).toBe(message);
      expect(t.cantidades()).toEqual([]);
      expect(t.toasts()).toEqual([]);
      // Mended, it is taken.
      await p.ok('3');
      expect(p.alert.dismissed).toBe(true);
      expect(t.cantidades()).toEqual([['K1', 3]]);
    },
  );

  // Starting from 3, the prompt's addition makes 4 and `editarCantidad` then sets 5. Without that
  // second step the typed number would have no effect on the line.
  it('a typed quantity replaces the quantity of a product already there', async () => {
    const t = setUp();
    t.calc.agregar(crema, 3);
    const done = t.actions.manualQuantity(crema, 'ProductosPage');
    await (await prompt(t.overlays)).ok('5');
    await done;
    expect(t.cantidades()).toEqual([['K1', 5]]);
    // Each addition counts one use of the product.
    await flushPromises();
    // The two uses are the direct `agregar` and the one made by the prompt; setting the quantity
    // adds none. The flush above is needed because the count reaches storage asynchronously.
    expect(t.engine.value(Keys.settings)).toMatchObject({ frecuentes: { K1: 2 } });
  });
});

/** The real Ionic alert, as the app shows it (created, not animated in). */
class RealAlerts {
  readonly created: HTMLElement[] = [];
  private readonly injector = inject(Injector);
  alert = async () => {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const ctrl = this.injector.get(AlertController);
    return {
      create: async (options: AlertOptions) => {
        const alert = await ctrl.create(options);
        this.created.push(alert as unknown as HTMLElement);
        return alert;
      },
    };
  };
}

describe('ProductoProvider: quantity prompt markup', () => {
  it('shows a name from the backend as text, never as markup', async () => {
    setUpScreen({ providers: [{ provide: OverlayControllers, useClass: RealAlerts }] });
    const alerts = TestBed.inject(OverlayControllers) as unknown as RealAlerts;
    // Holds tags, an event attribute and a bare ampersand, so either parsing or double escaping
    // would change the text compared below.
    const nombre = '<img src=x onerror="alert(1)"> Té & <b>Miel</b>';
    // Not presented: the prompt's own present() would wait for an animation jsdom lacks.
    const actions = TestBed.inject(ProductoProvider);
    void actions.manualQuantity({ sku: 'X', nombre }, 'ProductosPage');
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    const el = alerts.created[0];
    // Creation and rendering are separate steps: the element exists before its title has been
    // drawn.
    await vi.waitFor(() => expect(el.querySelector('.alert-title')).not.toBeNull());
    expect(el.querySelector('.alert-title')?.textContent).toBe('Ingresar cantidad para ');
    expect(el.querySelector('.alert-sub-title')?.textContent).toBe(nombre);
    expect(el.querySelector('.alert-message')?.textContent).toBe('Valor entero entre 1 y 10000');
    // Complements the text check: had the name been parsed, an `img` or `b` element would be found
    // here.
    expect(el.querySelector('img, b')).toBeNull();
    // Ionic attaches a created alert to the document, so it is taken out again to keep it from
    // later tests.
    el.remove();
  });
});

describe('ProductoProvider: action sheet', () => {
  const texts = (t: ReturnType<typeof setUp>) => t.sheets.lastSheet().buttons.map((b) => b.text);

  // The sheet entry depends on the address being http(s), not merely present: the `javascript:`
  // address yields the same three entries as having none.
  it.each([
    [
      'with a sheet',
      conHoja,
      ['Ver hoja de producto', 'Compartir', 'Agregar a favoritos', 'Agregar a calculadora'],
    ],
    ['without a sheet', crema, ['Compartir', 'Agregar a favoritos', 'Agregar a calculadora']],
    [
      'with an address that is no web page',
      { ...crema, hoja_producto: 'javascript:alert(1)' },
      ['Compartir', 'Agregar a favoritos', 'Agregar a calculadora'],
    ],
  ])('%s offers %j', async (_, producto, entries) => {
    const t = setUp();
    await t.actions.onPress(producto, FROM);
    expect(t.sheets.lastSheet().header).toBe(producto.nombre);
    expect(texts(t)).toEqual(entries);
  });

  it('a favourite offers its removal; once removed, the next sheet offers adding', async () => {
    const t = setUp({ favoritos: ['K1'] });
    await t.actions.onPress(crema, FROM);
    const entry = t.sheets.lastSheet().buttons.find((b) => b.text === 'Quitar de favoritos');
    expect(entry?.icon).toBe(radioButtonOff);
    await t.sheets.choose('Quitar de favoritos');
    await flushPromises();
    expect(t.engine.value(Keys.favoritos)).toEqual([]);
    // The exact comparison also shows that this entry records no separate action sheet event,
    // unlike sharing or adding to the calculator.
    expect(t.events()).toEqual([[FROM, 'QuitadoFavorito', 'Crema']]);

    await t.actions.onPress(crema, FROM);
    expect(t.sheets.lastSheet().buttons.find((b) => b.icon === heart)?.text).toBe(
      'Agregar a favoritos',
    );
  });

  // Each sheet's handlers close over the product and category of their own `onPress` call.
  // Choosing from the first sheet after the second has opened must therefore add K1 and record
  // under `ProductosPage`, not K2 under `OtraPage`.
  it('entries act on the product pressed, even after another sheet was asked for', async () => {
    const t = setUp();
    await t.actions.onPress(crema, FROM);
    const first = t.sheets.lastSheet();
    await t.actions.onPress(jabon, 'OtraPage');
    await first.buttons.find((b) => b.text === 'Agregar a calculadora')?.handler?.();
    await flushPromises();
    expect(t.cantidades()).toEqual([['K1', 1]]);
    expect(t.events()).toEqual([
      ['ProductosPage', 'AgregadoCalculadora_AS', 'Crema'],
      ['ProductosPage', 'AgregadoCalculadora', 'Crema'],
    ]);
  });

  it('"Compartir" records its own event, then the share screen opens and records its one', async () => {
    const t = setUp();
    await t.actions.onPress(crema, FROM);
    await t.sheets.choose('Compartir');
    // The handler starts `compartir` without returning its promise, so the modal has to be polled
    // for.
    await vi.waitFor(() => expect(t.sheets.modals).toEqual([{ data: crema, type: 'producto' }]));
    expect(t.events()).toEqual([
      ['ProductosPage', 'CompartirProducto_AS', 'Crema'],
      ['ProductosPage', 'CompartirProducto', 'Crema'],
    ]);
  });

  it('the product sheet: offline, the notice and no event; online, the browser and the event', async () => {
    const t = setUp();
    // The same screen goes offline and then online, so connectivity is the only difference between
    // the two attempts.
    t.network.online = false;
    await t.actions.mostrarHojaProducto(conHoja, FROM);
    expect(t.toasts()).toEqual([['Se requiere conexión a internet para continuar', 2500]]);
    expect(t.opened).toEqual([]);
    expect(t.events()).toEqual([]);

    t.network.online = true;
    await t.actions.mostrarHojaProducto(conHoja, FROM);
    // The stored address arrives unchanged, space included: the provider passes it on without
    // encoding it.
    expect(t.opened).toEqual(['https://x.test/ficha k3.pdf']);
    expect(t.events()).toEqual([['ProductosPage', 'VerHojaProducto', 'Aceite']]);
  });
});

describe('ProductoProvider: the screens they open', () => {
  // Only the report leaves an event, so the exact comparison at the end also proves that opening a
  // detail records nothing. The category given to `mostrarDetalles` doesn't enter the navigation
  // state either, which holds just the product as `item`.
  it('the detail is pushed with the product; the report opens with its kind and product', async () => {
    const t = setUp();
    await t.actions.mostrarDetalles(jabon, FROM);
    await t.actions.mostrarDetalles(crema, 'FavoritosPage');
    expect(t.nav.navigateForward.mock.calls).toEqual([
      ['/producto-detail', { state: { item: jabon } }],
      ['/producto-detail', { state: { item: crema } }],
    ]);
    await t.actions.onInformar(crema, 'precio', 'ProductosDetailPage');
    await vi.waitFor(() => expect(t.sheets.modals).toEqual([{ tipo: 'precio', producto: crema }]));
    expect(t.events()).toEqual([['ProductosDetailPage', 'EnviarInforme', 'precio']]);
  });
});
