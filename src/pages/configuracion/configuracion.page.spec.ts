/*
 * Renders the settings screen on fake storage, overlays, navigation and analytics, then drives it
 * through its rows, check boxes, prompts and fields. Each test calls `render`, acts through the
 * helpers it returns, and checks what was stored, shown, opened or recorded. The helpers settle
 * the fixture after each action, because the page's handlers are asynchronous and a check made
 * earlier could see the old state. The second group covers the two text fields for the
 * distributor's name and phone.
 */
import { TestBed } from '@angular/core/testing';

import { LinkOpener } from '../../platform/link-opener';
import { ShareSheet } from '../../platform/share-sheet';
import { AppProvider } from '../../providers/app';
import { CalculadoraProvider } from '../../providers/calculadora';
import type { FakeOverlay } from '../../testing/fake-overlays';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../testing/screens';
import { ConfiguracionPage } from './configuracion.page';

const OFFLINE = 'Se requiere conexión a internet para continuar';

/**
 * Builds the screen for Argentina, with points unless `puntos` is false, and with `stored` as the
 * contents of storage. `opened` and `shared` collect what the page sends out, so a test can check
 * addresses and share contents without leaving the app.
 */
async function render(options: { puntos?: boolean; stored?: Record<string, unknown> } = {}) {
  const opened: string[] = [];
  const shared: unknown[] = [];
  const screen = setUpScreen({
    stored: options.stored,
    providers: [
      {
        provide: LinkOpener,
        useValue: {
          // `push` returns the new length, so `> 0` makes the double answer true after noting the
          // address.
          openExternal: async (url: string) => opened.push(url) > 0,
          openInApp: async (url: string) => opened.push(url) > 0,
          openMail: (to: string) => opened.push(`mailto:${to}`),
        },
      },
      {
        provide: ShareSheet,
        useValue: { share: async (c: unknown) => shared.push(c) && 'shared' },
      },
    ],
  });
  // The country is set before the component exists: the page's constructor reads whether it has
  // points, and `ngOnInit` reads its code, once each.
  screen.app.country({ code: 'AR', name: 'Argentina', puntos: options.puntos ?? true });
  const fixture = TestBed.createComponent(ConfiguracionPage);
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Finds the first row containing `text`, so part of a label is enough. The cast hides a missing
  // row: a mistyped label only fails when the result is used.
  const item = (text: string) =>
    [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.includes(text)) as HTMLElement;
  const tap = async (text: string) => {
    item(text).click();
    await settle(fixture);
  };
  const toggle = async (text: string, checked: boolean) => {
    // The event is sent by hand with the new state in `detail.checked`, the only thing the page's
    // handlers read from it.
    item(text)
      .querySelector('ion-checkbox')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle(fixture);
  };
  const alerts = () => screen.overlays.created.filter((o) => o.kind === 'alert');
  /** Types `text` into the open prompt and presses "Guardar"; true when it closed. */
  const answer = async (text: string): Promise<boolean> => {
    // The latest alert is the one answered, so a test that opens several prompts talks to the
    // last.
    const alert = alerts().at(-1) as FakeOverlay;
    const buttons = alert.options['buttons'] as {
      text: string;
      handler?: (d: unknown) => unknown;
    }[];
    // A handler that returns false keeps the prompt open; any other result, undefined included,
    // lets it close. Calling the handler directly skips the alert's own closing, hence the
    // `dismiss` that follows.
    const closes = buttons.find((b) => b.text === 'Guardar')!.handler!({ value: text }) !== false;
    if (closes) await alert.dismiss();
    await settle(fixture);
    return closes;
  };
  // Reads the record at the moment of the call, so it must be called after the change under test.
  // It is undefined at run time while nothing has been written, whatever the cast says.
  const settings = () => screen.engine.value('settings') as Record<string, unknown>;
  return { ...screen, fixture, el, item, tap, toggle, alerts, answer, settings, opened, shared };
}

quietLogs();

describe('ConfiguracionPage', () => {
  it('shows the stored values, records its view and hides points for a country without them', async () => {
    const { el, analytics, item } = await render({
      puntos: false,
      stored: {
        settings: {
          preguntarPorCantidad: true,
          porcentajes: { dos: { value: 40, enabled: true } },
        },
      },
    });
    expect(analytics.views).toEqual(['ConfiguracionPage']);
    expect(el.textContent).not.toContain('Mostrar puntos junto al precio');
    expect(item('Preguntar cantidad').querySelector('ion-checkbox')!.checked).toBe(true);
    // This switch is not in the stored record, so it shows its default, true, while the one above
    // shows the stored value.
    expect(item('Acceso directo').querySelector('ion-checkbox')!.checked).toBe(true);
    // Only `dos` is stored: 40% comes from the record, and 25%, 35% and 3% are the defaults filled
    // in around it.
    expect(
      ['Descuento 1', 'Descuento 2', 'Descuento 3', 'Impuesto'].map(
        (t) => item(t).querySelector('ion-note')!.textContent,
      ),
    ).toEqual(['25%', '40%', '35%', '3%']);
    // The version is written out here, so this line has to change together with `APP_VERSION`.
    expect(el.textContent).toContain('Versión 1.1.21');
  });

  // Each row gives the opposite of the switch's default, so a handler that stored nothing would
  // fail. The points row needs a country with points, which `render` sets up by default.
  it.each([
    ['Acceso directo para agregar a la calculadora', 'agregarProductoDesdeLista', false],
    ['Mostrar puntos junto al precio', 'mostrarPuntos', false],
    ['Preguntar cantidad al agregar producto', 'preguntarPorCantidad', true],
    ["Auto-seleccionar tab 'Frecuentes'", 'autoSeleccionarFrecuentes', true],
  ])('"%s" is stored, put in the app state, announced and recorded', async (label, key, value) => {
    // `frecuentes` is stored beforehand to prove that writing the switches merges into the record
    // instead of replacing it.
    const { toggle, settings, app, published, analytics } = await render({
      stored: { settings: { frecuentes: { A: 2 } } },
    });
    await toggle(label, value);
    expect(settings()).toMatchObject({ [key]: value, frecuentes: { A: 2 } });
    expect(app.settings(null, key)).toBe(value);
    // The topic is the key followed by "Changed", for example `mostrarPuntosChanged`, and carries
    // the new value as its one argument.
    expect(published).toContainEqual([`${key}Changed`, [value]]);
    expect(analytics.events).toContainEqual({
      category: 'ConfiguracionPage',
      action: `SettingCalculadora > ${key}`,
      label: value,
    });
  });

  // An empty answer counts as 0, and 100 is still inside the range. "12,5" is stored as the number
  // 12.5 and shown with the comma again, since the country is AR.
  it.each([
    ['', 0, '0%'],
    ['100', 100, '100%'],
    ['12,5', 12.5, '12,5%'],
  ])('the percentage prompt accepts %j as %s, shown as %s', async (typed, value, shown) => {
    const { item, answer, settings, el, analytics, fixture } = await render();
    // A long press reaches the page as a `contextmenu` event; the tests below open the same kind
    // of prompt by clicking the note.
    item('Descuento 2').dispatchEvent(new Event('contextmenu'));
    await settle(fixture);
    expect(await answer(typed)).toBe(true);
    // The whole record is written although one value changed, and `enabled` stays false: editing a
    // percentage does not switch it on.
    expect(settings()['porcentajes']).toEqual({
      uno: { value: 25, enabled: true },
      dos: { value, enabled: false },
      tres: { value: 35, enabled: false },
    });
    expect(item('Descuento 2').querySelector('ion-note')!.textContent).toBe(shown);
    expect(el.textContent).toContain(shown);
    expect(analytics.events.at(-1)).toEqual({
      category: 'ConfiguracionPage',
      action: 'CambiandoPorcentaje2',
      label: value,
    });
  });

  // There are two kinds of refusal: a number outside 0 to 100, such as 100,5, and a text that is
  // not a plain number, such as "25%" with its sign.
  it.each([
    ['100,5', 'Escribe un porcentaje entre 0 y 100, así: 12,5'],
    ['-1', 'Escribe un porcentaje entre 0 y 100, así: 12,5'],
    ['diez', 'Escribe el porcentaje así: 12,5'],
    ['25%', 'Escribe el porcentaje así: 12,5'],
  ])(
    'the percentage prompt refuses %j with "%s" in the prompt, which stays open; nothing is stored',
    async (typed, message) => {
      const { item, fixture, answer, engine, overlays, alerts } = await render();
      (item('Descuento 1').querySelector('ion-note') as HTMLElement).click();
      await settle(fixture);
      expect(await answer(typed)).toBe(false);
      // Storage started empty, so undefined shows that the refused answer wrote nothing, not even
      // the defaults.
      expect(engine.value('settings')).toBeUndefined();
      expect((alerts().at(-1) as unknown as { message?: string }).message).toBe(message);
      expect(toasts(overlays)).toEqual([]);
    },
  );

  it('stores the tax typed as a number and shows it', async () => {
    const { fixture, item, answer, settings } = await render();
    (item('Impuesto').querySelector('ion-note') as HTMLElement).click();
    await settle(fixture);
    await answer('7');
    // The value is the number 7, not the typed text, and the tax stays off as it was by default.
    expect(settings()['impuesto']).toEqual({ value: 7, enabled: false });
    expect(item('Impuesto').querySelector('ion-note')!.textContent).toBe('7%');
  });

  it('a percentage check box stores the whole record; the tax one only the tax', async () => {
    const { toggle, settings, analytics } = await render();
    await toggle('Descuento 3', true);
    await toggle('Impuesto', true);
    // Switching on one discount writes all three with their defaults, while the tax has a key of
    // its own and leaves `porcentajes` alone.
    expect(settings()).toEqual({
      porcentajes: {
        uno: { value: 25, enabled: true },
        dos: { value: 30, enabled: false },
        tres: { value: 35, enabled: true },
      },
      impuesto: { value: 3, enabled: true },
    });
    expect(analytics.events.map((e) => [e.action, e.label])).toEqual([
      ['SettingPorcentaje > tres', true],
      ['SettingImpuesto', 'enabled'],
    ]);
  });

  it.each([
    ['closed without a change keeps the calculator', null, 0],
    ['closed after a change empties the calculator', 'MX', 1],
  ])('the country modal %s, then shows the product list', async (_case, chosen, clears) => {
    const { tap, overlays, nav, fixture } = await render();
    // The spy goes on the same injected instance the page holds, and before the tap, so that no
    // call is missed.
    const clear = vi.spyOn(TestBed.inject(CalculadoraProvider), 'clear');
    await tap('Cambiar país');
    // The modal's page is loaded by a dynamic import, so the modal may appear later than the
    // settling after the tap.
    await vi.waitFor(() => expect(overlays.shown('modal')).toHaveLength(1));
    // The change happens while the modal is open: the page compares the code before opening (AR)
    // with the one after closing. With MX they differ and the calculator is emptied once; with
    // null they match and it is kept.
    if (chosen) TestBed.inject(AppProvider).country({ code: chosen, name: 'México' });
    await overlays.shown('modal')[0].dismiss();
    await settle(fixture);
    expect(clear).toHaveBeenCalledTimes(clears);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/productos');
  });

  it('offline, country, suggestions, rating and privacy refuse with the usual toast; sharing still works', async () => {
    const { tap, network, overlays, opened, shared, nav, analytics } = await render();
    // Going offline after the screen is drawn is enough, because each handler asks for the
    // connection when it is tapped.
    network.online = false;
    for (const row of [
      'Cambiar país',
      'Enviar sugerencias',
      'Calificar en Play Store',
      'Políticas de privacidad',
    ]) {
      await tap(row);
    }
    await tap('Compartir app');
    expect(toasts(overlays).map(([m]) => m)).toEqual([OFFLINE, OFFLINE, OFFLINE, OFFLINE]);
    expect([
      opened,
      overlays.created.filter((o) => o.kind === 'modal'),
      nav.navigateRoot.mock.calls,
    ]).toEqual([[], [], []]);
    expect(shared).toHaveLength(1);
    // Only sharing is recorded, first as an attempt and then as done, because the double answers
    // 'shared'. The four refused rows stop before their own events.
    expect(analytics.events.map((e) => [e.category, e.action])).toEqual([
      ['Sharing', 'TryShareAppDesdeConfiguracion'],
      ['Sharing', 'ShareAppDesdeConfiguracion'],
    ]);
  });

  it('online, the rows open what they name', async () => {
    const { tap, opened, nav, analytics } = await render();
    const navigateForward = vi.fn(async () => true);
    // Added to the navigation double after the page was created; this works because the page looks
    // the method up on the same object at each call.
    Object.assign(nav, { navigateForward });
    await tap('Enviar sugerencias');
    await tap('Calificar en Play Store');
    await tap('Políticas de privacidad');
    expect(navigateForward).toHaveBeenCalledWith('/sugerencias');
    // Both ways of opening a link write to the same array, so the addresses stand in the order of
    // the taps.
    expect(opened).toEqual([
      'https://play.google.com/store/apps/details?id=com.korvu.calculadora',
      'https://calculadorakorvu.app/privacidad',
    ]);
    expect(analytics.events.map((e) => [e.category, e.action])).toEqual([
      ['Calificar', 'CalificarDesdeConfiguracion'],
      ['ConfiguracionPage', 'PoliticasDePrivacidad'],
    ]);
  });
});

describe('ConfiguracionPage: the distributor’s name and phone', () => {
  const field = (el: HTMLElement, label: string) =>
    el.querySelector(`ion-input[label="${label}"]`) as HTMLElement & { value?: string };
  const change = async (s: Awaited<ReturnType<typeof render>>, label: string, value: string) => {
    // The page receives the new text through `detail.value`; the field's own `value` is not
    // touched here.
    field(s.el, label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle(s.fixture);
  };

  it('shows what is stored, stores a change trimmed, and keeps the other settings', async () => {
    const s = await render({
      stored: { settings: { tuNombre: 'Lía', tuTelefono: '11 5555 0101', mostrarPuntos: false } },
    });
    expect(field(s.el, 'Tu nombre').value).toBe('Lía');
    expect(field(s.el, 'Tu teléfono').value).toBe('11 5555 0101');
    await change(s, 'Tu nombre', '  Lía Núñez ');
    await change(s, 'Tu teléfono', '+54 11 5555-0101');
    // `mostrarPuntos` was stored as false, the opposite of its default, so finding it unchanged
    // proves the record was kept and not rebuilt.
    expect(s.settings()).toMatchObject({
      tuNombre: 'Lía Núñez',
      tuTelefono: '+54 11 5555-0101',
      mostrarPuntos: false,
    });
  });

  it('a phone that cannot be one stays in the field with the reason, and is not stored', async () => {
    const s = await render({ stored: { settings: { tuTelefono: '11 5555 0101' } } });
    await change(s, 'Tu teléfono', 'once cinco');
    expect(field(s.el, 'Tu teléfono').getAttribute('error-text')).toBe(
      'Escribe solo números, espacios y los signos + - ( )',
    );
    expect(s.settings()['tuTelefono']).toBe('11 5555 0101');
    // An empty phone is accepted: it clears the reason shown under the field and replaces the
    // stored number with an empty text.
    await change(s, 'Tu teléfono', '');
    expect(field(s.el, 'Tu teléfono').getAttribute('error-text')).toBe('');
    expect(s.settings()['tuTelefono']).toBe('');
  });
});
