import { TestBed } from '@angular/core/testing';

import type { Producto } from '../../app/app.types';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../testing/screens';
import { InformarPage } from './informar.page';

const CREMA: Producto = { sku: 'K1', nombre: 'Crema', precio: 100, pv: 5, disponible: true };

async function open(tipo: 'precio' | 'puntos', producto: Producto = CREMA) {
  const screen = setUpScreen({ stored: { country: { code: 'AR' } } });
  screen.parse.functions['change_data'] = () => ({ ok: true });
  const fixture = TestBed.createComponent(InformarPage);
  Object.assign(fixture.componentInstance, { tipo, producto });
  fixture.detectChanges();
  await settle(fixture);
  const page = fixture.componentInstance as unknown as {
    onValor(v: unknown): void;
    puedeInformar(): boolean;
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
    expect(page.puedeInformar()).toBe(false);
    await type('120');
    expect(page.puedeInformar()).toBe(true);
    await type('100');
    expect(page.puedeInformar()).toBe(false);
    await type('0');
    expect(page.puedeInformar()).toBe(false);
    await type('-5');
    expect(page.puedeInformar()).toBe(true);
  });

  it.each([
    ['precio', '-5', 'Por favor, ingresar un precio válido'],
    ['puntos', '1000001', 'Por favor, ingresar un valor de puntos válido'],
    ['puntos', '5', 'Por favor, ingresar un valor de puntos válido'],
  ] as const)('%s %s is refused with "%s", nothing sent', async (tipo, value, message) => {
    const { page, type, overlays, sent } = await open(tipo);
    await type(value);
    await page.informar();
    expect(toasts(overlays)).toEqual([[message, 2500]]);
    expect(sent()).toEqual([]);
  });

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
    expect(modal.dismiss).toHaveBeenCalled();
    expect(analytics.events.map((e) => [e.category, e.action, e.label])).toEqual([
      ['InformarPage', 'InformeEnviado', 'puntos'],
    ]);
  });

  it('a failed call says so and keeps the screen open with its value', async () => {
    const { page, type, overlays, modal, parse } = await open('precio');
    parse.functions['change_data'] = () => {
      throw new Error('sin conexión');
    };
    await type('150');
    await page.informar();
    expect(toasts(overlays)).toEqual([
      ['Se produjo un error al intentar enviar la información', 2500],
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.puedeInformar()).toBe(true);
  });
});
