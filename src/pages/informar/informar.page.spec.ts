/*
 * Drives the price and points report form from opening to sending, against stubbed settings,
 * backend and overlays. `open` prepares the country and the product, lets the component
 * initialise, and returns helpers to type a value and to read the requests sent. The cases follow
 * a typed text through the page: it is read by the country's marks, refused beside the field or
 * accepted, compared with the current value, and finally sent as a change request. Both the state
 * of the button and the direct result of `informar` are checked, since the method keeps guards of
 * its own.
 */
import { TestBed } from '@angular/core/testing';

import type { Producto } from '../../app/app.types';
import { provideCountry } from '../../testing/current-country';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../testing/screens';
import { InformarPage } from './informar.page';

/**
 * The current values that typed ones are compared with: 100 for the price and 5 for the points.
 */
const CREMA: Producto = { sku: 'K1', nombre: 'Crema', precio: 100, pv: 5, disponible: true };

async function open(tipo: 'precio' | 'puntos', producto: Producto = CREMA, code = 'AR') {
  const screen = setUpScreen({ stored: { country: { code } }, providers: [provideCountry(code)] });
  // A default answer that succeeds; a case that needs a failure replaces it after `open` returns.
  screen.parse.functions['change_data'] = () => ({ ok: true });
  const fixture = TestBed.createComponent(InformarPage);
  // Must come before the first `detectChanges`, which runs `ngOnInit`: that is where the page
  // picks its texts and works out the current value from these two fields.
  Object.assign(fixture.componentInstance, { tipo, producto });
  fixture.detectChanges();
  // The country code arrives through a promise, so the number marks are only the country's own
  // once this has settled.
  await settle(fixture);
  // Most of these members are protected, for the template's use, so the cast through `unknown` is
  // what lets the cases reach them.
  const page = fixture.componentInstance as unknown as {
    onValor(v: unknown): void;
    puedeInformar(): boolean;
    rechazo(): string | null;
    texto(): string;
    informar(): Promise<void>;
    title: string;
  };
  const type = async (value: string) => {
    page.onValor(value);
    await settle(fixture);
  };
  const sent = () =>
    screen.parse.calls.filter((c) => c.name === 'change_data').map((c) => c.params);
  return { ...screen, fixture, page, type, sent };
}

quietLogs();

describe('InformarPage', () => {
  it('"Informar" is enabled by a value that is not 0 and not the current one', async () => {
    const { page, type } = await open('precio');
    expect(page.title).toBe('Informar cambio de precio');
    // An untouched field shows the current price, which reads as 100 and so equals it.
    expect(page.puedeInformar()).toBe(false);
    await type('120');
    expect(page.puedeInformar()).toBe(true);
    await type('100');
    expect(page.puedeInformar()).toBe(false);
    await type('0');
    expect(page.puedeInformar()).toBe(false);
    // Numbers are compared, not texts: with the comma as decimal mark this reads as 100 again.
    await type('100,00');
    expect(page.puedeInformar()).toBe(false);
  });

  it("opens with the current value written the country's way", async () => {
    const { page } = await open('precio', { ...CREMA, precio: 24900.5 });
    // The editable text carries the decimal comma but no thousands mark, unlike the formatted
    // value displayed above the field.
    expect(page.texto()).toBe('24900,5');
    expect(page.puedeInformar()).toBe(false);
  });

  it.each([
    ['precio', 'AR', { precio: 13000 }, '$ 13.000,00'],
    ['precio', 'MX', { precio: 24900.5 }, '$ 24,900.50'],
    ['puntos', 'AR', { pv: 1504.5 }, '1.504,50'],
  ] as const)(
    '%s in %s: the current value is shown formatted, %j as %j',
    async (tipo, code, values, shown) => {
      const { fixture } = await open(tipo, { ...CREMA, ...values }, code);
      const text = (fixture.nativeElement as HTMLElement).querySelector('.actual')?.textContent;
      // The formatted text may hold no-break spaces, which would not equal the plain space in the
      // expected string.
      expect(text?.trim().replace(/\u00a0/g, ' ')).toBe(shown);
    },
  );

  it.each([
    ['precio', 'Escribe un precio mayor que 0'],
    ['puntos', 'Escribe puntos mayores que 0'],
  ] as const)('a %s of 0 keeps "Informar" off and says why', async (tipo, message) => {
    const { page, type, fixture } = await open(tipo);
    await type('0');
    expect(page.puedeInformar()).toBe(false);
    // A 0 reads without error, so this message comes from the page's own zero rule and not from
    // the number reader.
    expect(page.rechazo()).toBe(message);
    const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input') as HTMLElement;
    expect(input.getAttribute('error-text')).toBe(message);
  });

  // The same mark changes meaning by country: "25.900" in AR is 25900, while MX uses the point for
  // decimals. The last row is exactly `PUNTOS_MAX`, which is still accepted because only greater
  // values are refused.
  it.each([
    ['precio', 'AR', '11.990,50', 11990.5],
    ['precio', 'AR', '25.900', 25900],
    ['precio', 'AR', '24900,5', 24900.5],
    ['precio', 'MX', '11,990.50', 11990.5],
    ['puntos', 'AR', '1.504,5', 1504.5],
    ['puntos', 'ES', '1000000', 1000000],
  ] as const)('%s in %s: %j is sent as %s', async (tipo, code, typed, value) => {
    const { page, type, sent } = await open(tipo, CREMA, code);
    await type(typed);
    expect(page.rechazo()).toBeNull();
    expect(page.puedeInformar()).toBe(true);
    await page.informar();
    expect(sent()).toEqual([
      expect.objectContaining({ newData: expect.objectContaining({ [tipo]: value }) }),
    ]);
  });

  // Two kinds of refusal: marks that don't fit the country get an example of the right form, and
  // numbers out of range get the limits too. "1,500" in AR is refused rather than taken as 1500 or
  // 1.5, and 1000001 is one above the points limit.
  it.each([
    ['precio', 'AR', '11,990.50', 'Escribe el precio así: 11.990,50'],
    ['precio', 'MX', '11.990,50', 'Escribe el precio así: 11,990.50'],
    ['precio', 'AR', '1,500', 'Escribe el precio así: 11.990,50'],
    ['precio', 'AR', '-5', 'Escribe un precio entre 0 y 999.999.999.999, así: 11.990,50'],
    ['puntos', 'AR', '1000001', 'Escribe los puntos entre 0 y 1.000.000, así: 1.504,50'],
    ['puntos', 'UY', '12,5.', 'Escribe los puntos así: 1.504,50'],
  ] as const)(
    '%s in %s: %j is refused beside the field with "%s"; the button stays off',
    async (tipo, code, typed, message) => {
      const { page, type, fixture, sent, overlays } = await open(tipo, CREMA, code);
      await type(typed);
      expect(page.rechazo()).toBe(message);
      expect(page.puedeInformar()).toBe(false);
      const el = fixture.nativeElement as HTMLElement;
      const input = el.querySelector('ion-input') as HTMLElement;
      expect(input.getAttribute('error-text')).toBe(message);
      expect(input.classList).toContain('ion-invalid');
      expect(
        el.querySelector<HTMLElement & { disabled: boolean }>('ion-footer ion-button')?.disabled,
      ).toBe(true);
      // Called directly, past the disabled button: a text that doesn't read leaves no value, so
      // the method returns before any request or toast.
      await page.informar();
      expect(sent()).toEqual([]);
      expect(toasts(overlays)).toEqual([]);
      // Mended, it reads and the mark goes.
      await type('150');
      expect(page.rechazo()).toBeNull();
      expect(input.classList).not.toContain('ion-invalid');
    },
  );

  // Unlike a refused text, 5 reads well and gets no message by the field; it fails the later
  // comparison with the current points, and that check is the one that answers with a toast.
  it('the points already held are refused on "Informar" with the toast', async () => {
    const { page, type, overlays, sent } = await open('puntos');
    await type('5');
    await page.informar();
    expect(toasts(overlays)).toEqual([['Por favor, ingresar un valor de puntos válido', 2500]]);
    expect(sent()).toEqual([]);
  });

  // The product has no `pv` or `disponible`, and its price is not a number. Each travels as null
  // in `currentData`, while in `newData` the price that wasn't reported falls back to 0 through
  // `valorActual`.
  it('sends the change request: both numbers, the other one as it was; no subject', async () => {
    const { page, type, sent, overlays, modal, analytics, parse } = await open('puntos', {
      sku: 'K9',
      nombre: 'Sin puntos',
      precio: 'roto' as unknown as number,
    });
    await type('1000000');
    await page.informar();
    expect(sent()).toEqual([
      {
        version: '1.1.21',
        country: 'AR',
        sku: 'K9',
        producto: 'Sin puntos',
        tipo: 'puntos',
        comentarios: '',
        currentData: { precio: null, puntos: null, disponibilidad: null },
        newData: { precio: 0, puntos: 1000000, disponibilidad: '' },
      },
    ]);
    expect(parse.saved.map((s) => s.className)).toEqual(['InformeCambio']);
    expect(toasts(overlays)).toEqual([['¡Informe enviado correctamente!', 2500]]);
    // The modal closes only after a successful send, and the event is recorded after that.
    expect(modal.dismiss).toHaveBeenCalled();
    expect(analytics.events.map((e) => [e.category, e.action, e.label])).toEqual([
      ['InformarPage', 'InformeEnviado', 'puntos'],
    ]);
  });

  it('a failed call says so and keeps the screen open with its value', async () => {
    const { page, type, overlays, modal, parse } = await open('precio');
    // Replaces the answer set by `open`, so it has to be assigned after it and before `informar`.
    parse.functions['change_data'] = () => {
      throw new Error('sin conexión');
    };
    await type('150');
    await page.informar();
    expect(toasts(overlays)).toEqual([
      ['Se produjo un error al intentar enviar la información', 2500],
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The typed 150 is kept and still differs from 100, so the same report can be sent again
    // without retyping.
    expect(page.puedeInformar()).toBe(true);
  });
});
