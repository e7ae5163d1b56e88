import { TestBed } from '@angular/core/testing';

import { quietLogs } from '../testing/quiet';
import { setUpScreen } from '../testing/screens';
import { OrderModals } from './order-modals';

const CREMA = { sku: 'A1', nombre: 'Crema' };

quietLogs();

describe('OrderModals', () => {
  it.each([
    ['a chosen product', { item: CREMA }, CREMA],
    ['closed without one', undefined, null],
    ['something that is no product', { item: { nombre: 'sin código' } }, null],
  ])('the picker: %s', async (_case, data, expected) => {
    const { overlays } = setUpScreen();
    const chosen = TestBed.inject(OrderModals).elegirProducto({ title: 'Agregar' });
    await vi.waitFor(() => expect(overlays.ofKind('modal')).toHaveLength(1));
    const [modal] = overlays.ofKind('modal');
    expect(modal.options['componentProps']).toEqual({ title: 'Agregar' });
    const { BuscarPage } = await import('../pages/buscar/buscar.page');
    expect(modal.options['component']).toBe(BuscarPage);
    await modal.dismiss(data);
    // In the third row `item` is a record but has no `sku`, so `esProducto` turns it down and null
    // comes back.
    expect(await chosen).toEqual(expected);
  });

  it('the composer gets the list as "lista"', async () => {
    const { overlays } = setUpScreen();
    const lista = { productos: [{ producto: CREMA, cantidad: 2 }] };
    expect(await TestBed.inject(OrderModals).compartirLista(lista)).toBe(true);
    const [modal] = overlays.ofKind('modal');
    expect(modal.options['componentProps']).toEqual({ type: 'lista', data: lista });
    const { CompartirPage } = await import('../pages/compartir/compartir.page');
    expect(modal.options['component']).toBe(CompartirPage);
  });
});
