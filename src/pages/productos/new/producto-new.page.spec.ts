import { TestBed } from '@angular/core/testing';

import { quietLogs } from '../../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../../testing/screens';
import { ProductoNewPage } from './producto-new.page';

async function open() {
  const screen = setUpScreen({ stored: { country: { code: 'CL' } } });
  screen.parse.functions['change_data'] = () => ({ ok: true });
  const fixture = TestBed.createComponent(ProductoNewPage);
  fixture.detectChanges();
  await settle(fixture);
  const page = fixture.componentInstance;
  const fill = (values: Record<string, string>) => page.form.update((f) => ({ ...f, ...values }));
  const sent = () =>
    screen.parse.calls.filter((c) => c.name === 'change_data').map((c) => c.params);
  return { ...screen, page, fill, sent };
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
    fill(values);
    await page.informar();
    expect(toasts(overlays)).toEqual([[message, 2500]]);
    expect(sent()).toEqual([]);
  });

  it('sends the form, then the metadata, with its subject and an empty device id', async () => {
    const { page, fill, sent, parse, modal, analytics } = await open();
    fill({ sku: '112234', nombre: 'Perfume', precio: '12,5', comentarios: 'Nuevo' });
    await page.informar();
    const report = {
      sku: '112234',
      nombre: 'Perfume',
      marca: '',
      precio: 12.5,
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

  it('a failed call says so and keeps what was typed', async () => {
    const { page, fill, parse, overlays, modal } = await open();
    parse.failing = true;
    fill({ sku: '1', nombre: 'Perfume' });
    await page.informar();
    expect(toasts(overlays)).toEqual([
      ['Se produjo un error al intentar enviar la información', 2500],
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.form().nombre).toBe('Perfume');
  });
});
