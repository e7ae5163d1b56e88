/*
 * Sends the price, new-product and wrong-sheet reports from their screens to a running backend and
 * reads the stored rows back. Overlays, analytics and the modal controller are replaced, so toasts
 * can be inspected and the confirmation answered from the test. Rows are found by sku, which is
 * why a test makes its own before sending. The success toast is checked first, then the Informe
 * row, and for the first two reports the second record is polled for.
 */
import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { AlertButton } from '@ionic/core/components';

import type { Producto } from '../../app/app.types';
import { AnalyticsClient, RecordingAnalyticsClient } from '../../platform/analytics-client';
import { MODAL_CONTROLLER } from '../../platform/modal';
import { OverlayControllers } from '../../platform/overlays';
import { rows, setUpWithBackend } from '../../testing/backend';
import { FakeOverlays } from '../../testing/fake-overlays';
import { flushPromises } from '../../testing/flush';
import { quietLogs } from '../../testing/quiet';
import { toasts } from '../../testing/screens';
import { ProductoMorePage } from '../productos/more/producto-more.page';
import { ProductoNewPage } from '../productos/new/producto-new.page';
import { InformarPage } from './informar.page';

/** The report screens against the real backend, with the overlays recorded. */
function setUp() {
  setUpWithBackend({ country: { code: 'AR', name: 'Argentina' } });
  const overlays = new FakeOverlays();
  // This has to run before the first createComponent, after which TestBed refuses further
  // configuration.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}) as unknown as Provider,
      { provide: OverlayControllers, useValue: overlays },
      { provide: AnalyticsClient, useValue: new RecordingAnalyticsClient() },
      { provide: MODAL_CONTROLLER, useValue: { dismiss: vi.fn(async () => true) } },
    ],
  });
  return { overlays };
}

async function until(check: () => Promise<boolean>): Promise<void> {
  // A false answer makes the expect throw, and waitFor tries again until it passes or ten seconds
  // have gone by.
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 10_000 });
}

const informes = (sku: string) => rows('Informe', { sku });
const OK = [['¡Informe enviado correctamente!', 2500]];
/**
 * The clock suffix keeps rows left by earlier runs out of the query. The wrong-sheet test runs
 * twice with the same base, so its rows differ by this suffix alone.
 */
const unique = (base: string) => `${base}-${Date.now()}`;

quietLogs();

describe('report screens against the backend', () => {
  it('the price report: change_data takes it and InformeCambio keeps it', async () => {
    const { overlays } = setUp();
    const producto: Producto = {
      sku: unique('INT-P'),
      nombre: 'Crema',
      precio: 100,
      pv: 5,
      disponible: true,
    };
    const fixture = TestBed.createComponent(InformarPage);
    // Assigned before detectChanges, since ngOnInit reads the product to work out its current
    // price.
    Object.assign(fixture.componentInstance, { tipo: 'precio', producto });
    fixture.detectChanges();
    const page = fixture.componentInstance as unknown as {
      onValor(v: unknown): void;
      informar(): Promise<void>;
    };
    // Nothing is awaited between detectChanges and informar, so the country code has not arrived
    // when the text is read. It is parsed with the no-country marks, and "110.5" gives 110.5.
    page.onValor('110.5');
    await page.informar();
    expect(toasts(overlays)).toEqual(OK);
    const [informe] = await informes(producto.sku);
    expect(informe['tipo']).toBe('cambio');
    // The row's own tipo is "cambio"; the kind of value sits inside datos. Points were not
    // reported, so newData repeats the product's pv of 5.
    expect(informe['datos']).toMatchObject({
      tipo: 'precio',
      newData: { precio: 110.5, puntos: 5 },
    });
    // Polled because this record may not be there yet when informar resolves; the count has to
    // reach exactly one.
    await until(async () => (await rows('InformeCambio', { sku: producto.sku })).length === 1);
  });

  it('the new product report: both records, with its subject', async () => {
    const { overlays } = setUp();
    const sku = unique('INT-N');
    const fixture = TestBed.createComponent(ProductoNewPage);
    fixture.detectChanges();
    // The update spreads the existing form first, so fields not named here keep their initial
    // values. The price is entered as text, as a field would give it.
    fixture.componentInstance.form.update((f) => ({ ...f, sku, nombre: 'Perfume', precio: '30' }));
    await fixture.componentInstance.informar();
    expect(toasts(overlays)).toEqual(OK);
    const [informe] = await informes(sku);
    expect([informe['tipo'], informe['subject'], informe['pais']]).toEqual([
      'producto_nuevo',
      'Informe de producto nuevo',
      'AR',
    ]);
    await until(async () => (await rows('InformeProductoNuevo', { sku })).length === 1);
  });

  it.each([
    ['a web address', 'https://x.test/hoja.pdf'],
    // The stored text as it is, not as a URL parser would rewrite it.
    ['an address that is none', ' htp://x.test/Hoja Aceite.pdf'],
  ])('the wrong-sheet report of %s, after the confirmation', async (_case, hoja) => {
    const { overlays } = setUp();
    const sku = unique('INT-H');
    const fixture = TestBed.createComponent(ProductoMorePage);
    fixture.componentInstance.item = { sku, nombre: 'Aceite', pais: 'AR', hoja_producto: hoja };
    fixture.detectChanges();
    // (Ionic's labels hide their text from textContent here.)
    expect((fixture.nativeElement as HTMLElement).innerHTML).toContain(
      'Informar hoja de producto errónea',
    );
    // Not awaited yet: the promise waits for the confirmation, and awaiting it here would hang
    // because nobody has pressed a button.
    const sent = fixture.componentInstance.informarHojaErronea();
    // Lets the pending promises run so that the alert exists before it is looked up.
    await flushPromises();
    const alert = overlays.created.find((o) => o.kind === 'alert');
    const buttons = alert?.options['buttons'] as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Informar']);
    // The recorded alert is not a real one, so pressing "Informar", the second button, means
    // calling its handler.
    (buttons[1].handler as () => void)();
    await sent;
    expect(toasts(overlays)).toEqual(OK);
    const [informe] = await informes(sku);
    // The link must equal the stored text character for character, including the leading space and
    // the inner one in the second case.
    expect(informe['datos']).toEqual({
      sku,
      pais: 'AR',
      link: hoja,
      subject: 'Hoja de producto errónea',
    });
  });
});
