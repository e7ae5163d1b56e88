/*
 * Checks the picture rule of a product and the card that shows it. The rule is tried first as a
 * plain function, then on a rendered card whose picture fails. The card's texts, money formats and
 * outputs follow, through a host component that records each event it hears. `render` builds that
 * host with a chosen country; inputs beyond the product are changed afterwards on the fixture and
 * need another wait before the page is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { Producto } from '../../app/app.types';
import { pictureUrl } from '../../platform/safe-url';
import { provideCountry } from '../../testing/current-country';
import { PRODUCT_LOGO, productImageSrc } from '../product-image/product-image';
import { ProductItem } from './product-item';

@Component({
  imports: [ProductItem],
  template: `<app-product-item
    [producto]="producto()"
    [showPv]="showPv()"
    [showAdd]="showAdd()"
    (open)="heard.push(['open', $event])"
    (press)="heard.push(['press', $event])"
    (add)="heard.push(['add', $event])"
  />`,
})
class HostComponent {
  readonly producto = signal<Producto>({ sku: 'A', nombre: 'Crema' });
  readonly showPv = signal(false);
  readonly showAdd = signal(false);
  /**
   * Output name and product, in the order heard. A plain array is enough, since the template only
   * pushes to it and never shows it.
   */
  readonly heard: [string, Producto][] = [];
}

async function render(producto: Producto, code: string | null = 'AR') {
  TestBed.configureTestingModule({
    providers: [provideCountry(code)],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.producto.set(producto);
  await fixture.whenStable();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // `img` looks the element up on each call, so a test reads the picture as it is after the latest
  // render.
  return { fixture, el, img: () => el.querySelector('img') as HTMLImageElement };
}

describe('product image rule', () => {
  // A full web address stays as it is, and a path is resolved against the server:
  // `/demo-img/AR-1.svg` replaces `/parse`. Another scheme, blank text, a missing field and a null
  // product all end in the logo.
  it.each([
    [{ img: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
    [{ img: '/demo-img/AR-1.svg' }, 'https://api.example/demo-img/AR-1.svg'],
    [{ img: 'javascript:alert(1)' }, PRODUCT_LOGO],
    [{ img: '' }, PRODUCT_LOGO],
    [{ img: '   ' }, PRODUCT_LOGO],
    [{}, PRODUCT_LOGO],
    [null, PRODUCT_LOGO],
  ])('%j shows %s', (producto, src) => {
    const address = (img: unknown) => pictureUrl(img, 'https://api.example/parse')?.href ?? null;
    expect(productImageSrc(producto, address)).toBe(src);
  });

  it('falls back to the logo when the picture fails, once, and retries for a new product', async () => {
    const { fixture, img } = await render({ sku: 'A', nombre: 'A', img: 'https://x/broken.png' });
    expect(img().getAttribute('loading')).toBe('lazy');
    // The directive sets no size itself; these come from the card, and keep the layout still while
    // the picture loads.
    expect([img().getAttribute('width'), img().getAttribute('height')]).toEqual(['80', '80']);

    // The failure is dispatched by hand, so the test does not depend on the network.
    img().dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe(PRODUCT_LOGO);
    // A failing logo must not loop.
    img().dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe(PRODUCT_LOGO);

    // The same element shows another product: its picture is tried again.
    fixture.componentInstance.producto.set({ sku: 'B', nombre: 'B', img: 'https://x/b.png' });
    // The new product object resets the failed mark, which is why the next address is the
    // picture's and not the logo's.
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe('https://x/b.png');
  });
});

describe('ProductItem', () => {
  it('shows name, description, the price as country money and the availability mark', async () => {
    // The name carries markup on purpose: it must appear as literal text and create no `b`
    // element.
    const { el } = await render({
      sku: 'A',
      nombre: 'Crema <b>x</b>',
      descripcion: 'Para manos',
      precio: 250.5,
      disponible: false,
    });
    expect(el.querySelector('.nombre')?.textContent).toBe('Crema <b>x</b>');
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('.descripcion')?.textContent).toBe('Para manos');
    expect(el.querySelector('.precio')?.textContent).toBe('$ 250,50');
    expect(el.querySelector('.no-disponible')?.textContent).toBe('No disponible');
  });

  // The same 30600 is grouped with points in AR and with commas in MX, and ES puts the currency
  // after the amount. The text "roto", cast past the type check, covers a price that is no number:
  // it reads as zero.
  it.each([
    ['AR', 30600, '$ 30.600,00'],
    ['MX', 30600, '$ 30,600.00'],
    ['ES', 1234.5, '1.234,50 EUR'],
    ['UY', 'roto', '$U 0,00'],
  ])('in %s the price %j reads %j', async (code, precio, text) => {
    const { el } = await render({ sku: 'A', nombre: 'A', precio: precio as number }, code);
    expect(el.querySelector('.precio')?.textContent).toBe(text);
  });

  // An empty description leaves out its element altogether. The second row has no `disponible`
  // field, and the mark is expected: a product counts as available only when it says so.
  it.each([
    [{ disponible: true, descripcion: '' }, false, false],
    [{ descripcion: 'algo' }, true, true],
  ])('with %j: description %s, "No disponible" %s', async (fields, hasDesc, hasMark) => {
    const { el } = await render({ sku: 'A', nombre: 'A', precio: 1, ...fields });
    expect(el.querySelector('.descripcion') !== null).toBe(hasDesc);
    expect(el.querySelector('.no-disponible') !== null).toBe(hasMark);
  });

  it('speaks through its outputs: a tap opens, a long press presses, the add button adds', async () => {
    const crema: Producto = { sku: 'A', nombre: 'Crema', precio: 1, pv: 3 };
    const { fixture, el } = await render(crema);
    // Both inputs are false by default, so neither part exists until the host turns it on.
    expect(el.querySelector('.add')).toBeNull();
    expect(el.querySelector('.pv')).toBeNull();
    fixture.componentInstance.showAdd.set(true);
    fixture.componentInstance.showPv.set(true);
    await fixture.whenStable();
    expect(el.querySelector('.add')?.getAttribute('aria-label')).toBe(
      'Agregar Crema a la calculadora',
    );
    expect(el.querySelector('.pv')?.textContent).toBe('· 3');

    const card = el.querySelector('app-product-item') as HTMLElement;
    (card.querySelector('.open') as HTMLElement).click();
    // The long press is a host directive of the card, so the event goes to the card element
    // itself; a context menu event stands for the press here.
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    (card.querySelector('.add') as HTMLElement).click();
    // Comparing the whole list also proves that the add button does not open the product as well:
    // its click must be heard once, as `add`.
    expect(fixture.componentInstance.heard).toEqual([
      ['open', crema],
      ['press', crema],
      ['add', crema],
    ]);
  });

  // Zero points count as none, because the card asks for a number above 0 besides `showPv`.
  it('shows no points for a product without any, even where points are shown', async () => {
    const { fixture, el } = await render({ sku: 'A', nombre: 'A', pv: 0 });
    fixture.componentInstance.showPv.set(true);
    await fixture.whenStable();
    expect(el.querySelector('.pv')).toBeNull();
  });
});
