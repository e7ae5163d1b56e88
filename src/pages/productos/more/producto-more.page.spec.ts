/*
 * Exercises the sheet of further product actions by creating it directly, handing it a product and
 * choosing entries by their visible text. Sharing and in-app opening are replaced by recorders
 * that answer success, while reports go through the test overlays and backend. `open` must assign
 * the product before the first render, since the component derives its addresses once at that
 * point. The tests then compare the list's entries, what was shared or opened, and the events
 * recorded.
 */
import { TestBed } from '@angular/core/testing';

import type { Producto } from '../../../app/app.types';
import { LinkOpener } from '../../../platform/link-opener';
import { ShareSheet } from '../../../platform/share-sheet';
import { quietLogs } from '../../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../../testing/screens';
import { ProductoMorePage } from './producto-more.page';

/**
 * Without a sheet, picture or web address the share entries and the wrong-sheet report have
 * nothing to act on.
 */
const MINIMO: Producto = { sku: 'K1', nombre: 'Crema', precio: 100 };
/**
 * Country AR and code K2 give the label "AR_K2" expected in the share and brand page events.
 */
const COMPLETO: Producto = {
  sku: 'K2',
  nombre: 'Aceite',
  pais: 'AR',
  hoja_producto: 'https://x.test/ficha.pdf',
  img: 'https://cdn.test/k2.png',
  web: 'https://korvu.test/aceite',
};

async function open(producto: Producto) {
  const shared: unknown[] = [];
  const inApp: unknown[] = [];
  const screen = setUpScreen({
    providers: [
      {
        provide: ShareSheet,
        useValue: { share: async (c: unknown) => (shared.push(c), 'shared') },
      },
      {
        provide: LinkOpener,
        useValue: { openInApp: async (url: unknown) => (inApp.push(url), true) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ProductoMorePage);
  // Plays the part of `componentProps`. Set after the first `detectChanges`, it would miss
  // `ngOnInit`, and the addresses would come from the empty default product.
  fixture.componentInstance.item = producto;
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Reads the list's direct children in document order and turns a separator into '---', so one
  // comparison covers the entries, their order and the divider's place.
  const entries = () =>
    [...el.querySelectorAll('ion-list > *')].map((e) =>
      e.tagName === 'HR' ? '---' : e.textContent?.trim(),
    );
  const choose = async (text: string) => {
    const item = [...el.querySelectorAll<HTMLElement>('ion-item')].find(
      (i) => i.textContent?.trim() === text,
    );
    // Fails with the entry's name when it is absent, rather than with a type error on the click.
    if (!item) throw new Error(`no entry "${text}"`);
    item.click();
    await settle(fixture);
  };
  const events = () => screen.analytics.events.map((e) => [e.category, e.action, e.label]);
  return { ...screen, fixture, entries, choose, events, shared, inApp };
}

quietLogs();

describe('ProductoMorePage', () => {
  it('a product with no sheet, picture or page: the two change reports and the new product', async () => {
    const { entries, analytics } = await open(MINIMO);
    expect(entries()).toEqual([
      'Informar cambio de puntos',
      'Informar cambio de precio',
      'Informar producto nuevo',
    ]);
    expect(analytics.views).toEqual(['ProductoMorePage']);
  });

  it('a full product: the sheet report, a separator, the three shares and the brand page', async () => {
    const { entries } = await open(COMPLETO);
    expect(entries()).toEqual([
      'Informar cambio de puntos',
      'Informar cambio de precio',
      'Informar hoja de producto errónea',
      'Informar producto nuevo',
      '---',
      'Compartir hoja de producto',
      'Compartir imagen del producto',
      'Compartir link a página de Korvu',
      'Ver en página de Korvu',
    ]);
  });

  // The title takes the entry and the type from each row. The picture travels as `file` in all
  // three, so for IMG the address would only repeat it and `url` is undefined; `toEqual` treats
  // that the same as a missing key.
  it.each([
    ['Compartir hoja de producto', 'HP', 'https://x.test/ficha.pdf'],
    ['Compartir imagen del producto', 'IMG', undefined],
    ['Compartir link a página de Korvu', 'WEB', 'https://korvu.test/aceite'],
  ])('"%s" shares the picture with the address, recorded as SHARE_%s', async (entry, type, url) => {
    const { choose, shared, events } = await open(COMPLETO);
    await choose(entry);
    expect(shared).toEqual([
      { subject: 'Aceite', message: 'Aceite', file: 'https://cdn.test/k2.png', url },
    ]);
    expect(events()).toEqual([['ProductoMorePage', `SHARE_${type}`, 'AR_K2']]);
  });

  it('the brand page opens in the app and is recorded with country and code', async () => {
    const { choose, inApp, events } = await open(COMPLETO);
    await choose('Ver en página de Korvu');
    expect(inApp).toEqual(['https://korvu.test/aceite']);
    // Recorded because the fake answers `true`; `verEnKorvu` records nothing on a falsy answer.
    expect(events()).toEqual([['ProductoMorePage', 'SEE_ON_KORVU_PAGE', 'AR_K2']]);
  });

  it('a change report opens over the sheet for this product, recorded under this screen', async () => {
    const { choose, overlays, events, modal } = await open(COMPLETO);
    await choose('Informar cambio de precio');
    // `informar` does not await the provider, so the report modal may appear after `choose` has
    // returned.
    await vi.waitFor(() =>
      expect(overlays.ofKind('modal').map((m) => m.options['componentProps'])).toEqual([
        { tipo: 'precio', producto: COMPLETO },
      ]),
    );
    expect(events()).toEqual([['ProductoMorePage', 'EnviarInforme', 'precio']]);
    // The sheet stays open underneath, so the user returns to it after the report.
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('the wrong-sheet report asks first: cancelled, nothing is sent; confirmed, it is', async () => {
    const { choose, overlays, parse, events, fixture } = await open(COMPLETO);
    parse.functions['change_data'] = () => ({ ok: true });
    // Filters the calls anew each time, so the same helper serves the check before and the check
    // after the report.
    const sent = () => parse.calls.filter((c) => c.name === 'change_data').map((c) => c.params);

    await choose('Informar hoja de producto errónea');
    const first = overlays.ofKind('alert').at(-1)!;
    expect(first.options['header']).toBe('Informar hoja de producto errónea');
    await overlays.press(first, 'Cancelar');
    // An absent call leaves nothing to wait for, so pending work is given time to run before the
    // list is expected to be empty.
    await settle(fixture);
    expect(sent()).toEqual([]);
    expect(toasts(overlays)).toEqual([]);

    await choose('Informar hoja de producto errónea');
    // Takes the latest alert, since this is the second one the test opens.
    await overlays.press(overlays.ofKind('alert').at(-1)!, 'Informar');
    await vi.waitFor(() => expect(toasts(overlays)).toHaveLength(1));
    // Matches only the fields that identify the report, so other parameters in the call don't
    // break the test.
    expect(sent()).toEqual([
      expect.objectContaining({ sku: 'K2', pais: 'AR', link: 'https://x.test/ficha.pdf' }),
    ]);
    expect(toasts(overlays)).toEqual([['¡Informe enviado correctamente!', 2500]]);
    expect(events()).toEqual([['ProductoMorePage', 'InformeEnviado', 'hoja_producto']]);
  });
});
