/*
 * Drives the modal for reporting a product through its component instance and checks what leaves
 * it: toasts, change_data calls and saved metadata. Each test gets a fresh screen from open, fills
 * the form signal, calls informar and reads the recorded calls. Two kinds of refusal are kept
 * apart: a missing code or name leaves a toast, while an unreadable number leaves none, shows its
 * message in the field and turns the send button off.
 */
import { TestBed } from '@angular/core/testing';

import { quietLogs } from '../../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../../testing/screens';
import { ProductoNewPage } from './producto-new.page';

/**
 * The country code has to be stored before the component is made, because ngOnInit reads it. The
 * settle after the first detectChanges lets that promise resolve, so numbers are read in the
 * country's format by the time a test fills the form.
 */
async function open(code = 'CL') {
  const screen = setUpScreen({ stored: { country: { code } } });
  screen.parse.functions['change_data'] = () => ({ ok: true });
  const fixture = TestBed.createComponent(ProductoNewPage);
  fixture.detectChanges();
  await settle(fixture);
  const page = fixture.componentInstance;
  // Merges into the form and keeps the other fields at their defaults, so a test that leaves out
  // puntos still sends the '0' it starts with.
  const fill = async (values: Record<string, string>) => {
    page.form.update((f) => ({ ...f, ...values }));
    await settle(fixture);
  };
  const el = fixture.nativeElement as HTMLElement;
  const field = (label: string) => el.querySelector(`ion-input[label="${label}"]`) as HTMLElement;
  const sendDisabled = () =>
    el.querySelector<HTMLElement & { disabled: boolean }>('ion-footer ion-button')!.disabled;
  const sent = () =>
    screen.parse.calls.filter((c) => c.name === 'change_data').map((c) => c.params);
  return { ...screen, page, fill, sent, field, sendDisabled };
}

quietLogs();

describe('ProductoNewPage', () => {
  it.each([
    ['neither code nor name', {}, 'El campo código no ha sido rellenado'],
    ['a name but no code', { nombre: 'Perfume' }, 'El campo código no ha sido rellenado'],
    ['a code of blanks', { sku: '   ', nombre: 'Perfume' }, 'El campo código no ha sido rellenado'],
    ['a code but no name', { sku: '55' }, 'El campo nombre no ha sido rellenado'],
  ])('%s: "%s", nothing sent', async (_, values, message) => {
    const { page, fill, overlays, sent } = await open();
    await fill(values);
    await page.informar();
    expect(toasts(overlays)).toEqual([[message, 2500]]);
    expect(sent()).toEqual([]);
  });

  it('sends the form, then the metadata, with its subject and an empty device id', async () => {
    const { page, fill, sent, parse, modal, analytics } = await open();
    // With CL the dot groups thousands and the comma marks decimals, so '11.990,5' is reported as
    // the number 11990.5.
    await fill({ sku: '112234', nombre: 'Perfume', precio: '11.990,5', comentarios: 'Nuevo' });
    await page.informar();
    const report = {
      sku: '112234',
      nombre: 'Perfume',
      marca: '',
      precio: 11990.5,
      puntos: 0,
      comentarios: 'Nuevo',
      version: '1.1.21',
      country: 'CL',
      device_id: null,
      subject: 'Informe de producto nuevo',
    };
    expect(sent()).toEqual([report]);
    expect(parse.saved).toEqual([{ className: 'InformeProductoNuevo', data: report }]);
    expect(modal.dismiss).toHaveBeenCalled();
    expect(analytics.events.map((e) => [e.category, e.action, e.label])).toEqual([
      ['ProductoNewPage', 'InformeEnviado', ''],
    ]);
  });

  it.each([
    ['CL', 'Precio al público', { precio: '30,000.50' }, 'Escribe el precio así: 11.990,50'],
    ['MX', 'Precio al público', { precio: '1.500' }, 'Escribe el precio así: 11,990.50'],
    ['CL', 'Puntos', { puntos: '-2' }, 'Escribe los puntos entre 0 y 1.000.000, así: 1.504,50'],
  ])(
    '%s: %s %j is refused beside the field, sending is off',
    async (code, label, values, message) => {
      const { page, fill, field, sendDisabled, sent, overlays } = await open(code);
      await fill({ sku: '55', nombre: 'Perfume', ...values });
      expect(field(label).getAttribute('error-text')).toBe(message);
      expect(field(label).classList).toContain('ion-invalid');
      expect(sendDisabled()).toBe(true);
      // Calling informar directly goes past the disabled button, so its own check of the two
      // numbers is what holds the report back.
      await page.informar();
      expect(sent()).toEqual([]);
      expect(toasts(overlays)).toEqual([]);
      // Blank numbers are accepted, so clearing both fields lifts the refusal whichever of them
      // caused it.
      await fill({ precio: '', puntos: '' });
      expect(sendDisabled()).toBe(false);
      expect(field(label).getAttribute('error-text')).toBe('');
    },
  );

  it('a failed call says so and keeps what was typed', async () => {
    const { page, fill, parse, overlays, modal } = await open();
    parse.failing = true;
    await fill({ sku: '1', nombre: 'Perfume' });
    await page.informar();
    expect(toasts(overlays)).toEqual([
      ['Se produjo un error al intentar enviar la información', 2500],
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.form().nombre).toBe('Perfume');
  });
});
