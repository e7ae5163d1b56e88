import { TestBed } from '@angular/core/testing';

import type { FakeOverlay } from '../testing/fake-overlays';
import { flushPromises } from '../testing/flush';
import { quietLogs } from '../testing/quiet';
import { setUpScreen } from '../testing/screens';
import { CANTIDAD_MESSAGE, NOMBRE_LISTA_VACIO, OrderPrompts } from './order-prompts';

quietLogs();

/** The prompts with the country stored, and the alert they open. */
async function open<T>(ask: (prompts: OrderPrompts) => Promise<T>, country = 'AR') {
  // The country has to be stored before the prompt starts: `askQuantity` looks up its code first,
  // and the code decides whether a dot or a comma groups thousands.
  const { overlays } = setUpScreen({ stored: { country: { code: country, enabled: true } } });
  const answer = ask(TestBed.inject(OrderPrompts));
  await vi.waitFor(() => expect(overlays.ofKind('alert')).toHaveLength(1));
  const [alert] = overlays.ofKind('alert');
  const press = async (text: string, data?: unknown) => {
    await overlays.press(alert, text, data);
    await flushPromises();
  };
  // Read anew on each call, because a refusal replaces the text of an alert that is already open;
  // `options` holds what it was created with.
  const message = () => (alert as FakeOverlay & { message?: string }).message;
  // `answer` travels inside an object on purpose. An async function that returned the promise
  // itself would wait for it, and no button could be pressed before the prompt closed.
  return { overlays, alert, answer, press, message };
}

describe('OrderPrompts.askQuantity', () => {
  it('words the prompt as given, with the range and a digit keypad', async () => {
    const { alert } = await open((p) =>
      p.askQuantity({ header: 'Ingresar cantidad para ', subHeader: 'Crema', value: '1' }),
    );
    expect(alert.options).toMatchObject({
      header: 'Ingresar cantidad para ',
      subHeader: 'Crema',
      message: CANTIDAD_MESSAGE,
      inputs: [
        expect.objectContaining({
          placeholder: 'Cantidad',
          value: '1',
          attributes: expect.objectContaining({ inputmode: 'numeric' }),
        }),
      ],
    });
    expect(alert.presented).toBe(true);
  });

  // An empty field and 0 both count as 1. The last two rows reach 10000, the top of the range,
  // each with its own country's thousands separator.
  it.each([
    ['AR', '7', 7],
    ['AR', '', 1],
    ['AR', '0', 1],
    ['AR', '10.000', 10000],
    ['MX', '10,000', 10000],
  ])('in %s, "Ok" on %j completes with %i', async (country, typed, expected) => {
    const { alert, answer, press } = await open(
      (p) => p.askQuantity({ header: 'Cantidad' }),
      country,
    );
    await press('Ok', { value: typed });
    expect(alert.dismissed).toBe(true);
    expect(await answer).toBe(expected);
  });

  // One value for each kind of refusal: decimals, one above the maximum, below the minimum, and no
  // number. None of them sets `accepted`, so the later "Cancelar" still finds it null.
  it.each(['3,5', '10001', '-2', 'letras'])(
    '%j is refused with a message; the prompt stays open and "Cancelar" gives null',
    async (typed) => {
      const { alert, answer, press, message } = await open((p) =>
        p.askQuantity({ header: 'Cantidad' }),
      );
      await press('Ok', { value: typed });
      expect(alert.dismissed).toBe(false);
      expect(message()).toMatch(/^Escribe /);
      await press('Cancelar');
      expect(await answer).toBeNull();
    },
  );

  it('closed without a button: null', async () => {
    const { alert, answer } = await open((p) => p.askQuantity({ header: 'Cantidad' }));
    // Closing by the backdrop runs no button handler, so the result keeps its initial null.
    await alert.dismiss(undefined, 'backdrop');
    expect(await answer).toBeNull();
  });
});

describe('OrderPrompts.askListName', () => {
  it('refuses blanks with a message, then takes the name without blanks at the ends', async () => {
    const { alert, answer, press, message } = await open((p) => p.askListName());
    expect(alert.options['header']).toBe('Guardar lista');
    // All three go to the same alert, so it has to survive repeated refusals. `undefined` stands
    // for a press that hands over no data, which the handler reads as an empty name.
    for (const blank of ['', '   ', undefined]) {
      await press('Guardar', blank === undefined ? undefined : { name: blank });
      expect(alert.dismissed).toBe(false);
      expect(message()).toBe(NOMBRE_LISTA_VACIO);
    }
    // Trimming touches the ends only: the two blanks between the words stay in the expected name.
    await press('Guardar', { name: '  Ana  López ' });
    expect(await answer).toBe('Ana  López');
  });

  it('"Cancelar": null', async () => {
    const { answer, press } = await open((p) => p.askListName());
    await press('Cancelar');
    expect(await answer).toBeNull();
  });
});

describe('OrderPrompts.itemActions', () => {
  function actions(withRemove: boolean) {
    return {
      prompt: vi.fn(),
      plus: vi.fn(),
      minus: vi.fn(),
      remove: withRemove ? vi.fn() : undefined,
      detail: vi.fn(),
    };
  }

  it.each([
    [
      true,
      [
        'Ingresar cantidad manualmente',
        'Incrementar cantidad en 1',
        'Decrementar cantidad en 1',
        'Quitar producto',
        'Ver detalles del producto',
      ],
    ],
    [
      false,
      [
        'Ingresar cantidad manualmente',
        'Incrementar cantidad en 1',
        'Decrementar cantidad en 1',
        'Ver detalles del producto',
      ],
    ],
  ])('with removal %s the sheet offers, in order, %j', async (withRemove, texts) => {
    const { overlays } = setUpScreen();
    const handlers = actions(withRemove);
    await TestBed.inject(OrderPrompts).itemActions('Crema', handlers);
    const [sheet] = overlays.ofKind('actionSheet');
    expect(sheet.options['header']).toBe('Crema');
    expect((sheet.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(texts);
    for (const text of texts) await overlays.press(sheet, text);
    // Each offered entry is pressed once, so the count matches only if every entry reaches a
    // handler of its own: 5 of 5 with removal, 4 of 4 without. Two entries wired to one handler
    // would give it two calls and drop it from the count.
    const called = Object.values(handlers).filter((h) => h?.mock.calls.length === 1);
    expect(called).toHaveLength(texts.length);
  });

  it('a name that is no text titles the sheet with nothing, never markup', async () => {
    const { overlays } = setUpScreen();
    await TestBed.inject(OrderPrompts).itemActions({ html: '<b>x</b>' }, actions(true));
    expect(overlays.ofKind('actionSheet')[0].options['header']).toBe('');
  });
});
