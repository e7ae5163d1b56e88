/*
 * Renders the favourites screen against a fake store holding two products, and checks what it
 * lists, when it reloads and what taps and long presses lead to. Each test calls render with the
 * favourite codes to store, then reads the rows through names(), which queries the DOM afresh on
 * every call. Ionic's view hooks do not fire under TestBed, so render and the tests call
 * ionViewWillEnter and ionViewWillLeave by hand.
 */
import { TestBed } from '@angular/core/testing';

import type { Pais, Producto } from '../../app/app.types';
import { Events } from '../../platform/events';
import { Favorites } from '../../providers/favorites';
import { ProductoProvider } from '../../providers/producto';
import { quietLogs } from '../../testing/quiet';
import { setUpScreen, settle } from '../../testing/screens';
import { FavoritosPage } from './favoritos.page';

const AR: Pais = { code: 'AR', name: 'Argentina', enabled: true };
const CREMA: Producto = { sku: 'A1', nombre: 'Crema', precio: 100, disponible: true };
const JABON: Producto = { sku: 'A2', nombre: 'Jabón', precio: 50, disponible: true };

async function render(favoritos: string[] = []) {
  // The catalogue is stored as A1, A2, so a test that marks A2 first can tell marking order from
  // catalogue order.
  const screen = setUpScreen({
    stored: { country: AR, favoritos, Producto_AR: [CREMA, JABON] },
  });
  screen.app.country(AR);
  const fixture = TestBed.createComponent(FavoritosPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const store = TestBed.inject(Favorites);
  const productos = TestBed.inject(ProductoProvider);
  fixture.detectChanges();
  await page.ionViewWillEnter();
  await settle(fixture);
  const names = () =>
    [...el.querySelectorAll('app-product-item .nombre')].map((e) => e.textContent);
  return { ...screen, fixture, page, el, store, productos, names };
}

quietLogs();

describe('FavoritosPage', () => {
  it('no favourites: only the star notice', async () => {
    const { el, names, analytics } = await render();
    expect(names()).toEqual([]);
    expect(el.querySelector('app-empty-list')?.textContent).toContain(
      'Todavía no has agregado favoritos',
    );
    expect(analytics.views).toEqual(['FavoritosPage']);
  });

  it("shows the country's favourites in marking order; a code it lacks is left out", async () => {
    // ZZ-1 is in neither stored product, so it yields no row, and the two that remain keep their
    // marked order.
    const { names } = await render(['A2', 'ZZ-1', 'A1']);
    expect(names()).toEqual(['Jabón', 'Crema']);
  });

  it('a product unmarked elsewhere leaves at once; after leaving, only the others keep listening', async () => {
    const { store, names, fixture, page, engine } = await render(['A1', 'A2']);
    // CREMA is already marked, so toggling it unmarks it. The page is not told directly: its row
    // goes because the removal event makes the page load again.
    await store.alternar(CREMA, 'FavoritosPage');
    await settle(fixture);
    expect(names()).toEqual(['Jabón']);

    // A second listener on the same event, to prove that the page takes away its own handler and
    // nobody else's when it is left.
    const others = vi.fn();
    TestBed.inject(Events).subscribe('quitadoDeFavorito', others);
    page.ionViewWillLeave();
    // The stored codes are emptied behind the page's back. Had it still been listening, the event
    // would reload it and Jabón would vanish, so the unchanged row shows that it stopped.
    engine.data.set('favoritos', []);
    TestBed.inject(Events).publish('quitadoDeFavorito');
    await settle(fixture);
    expect(names()).toEqual(['Jabón']);
    expect(others).toHaveBeenCalledOnce();
    // Shown again: reloaded, listening again.
    await page.ionViewWillEnter();
    await settle(fixture);
    expect(names()).toEqual([]);
  });

  it('a tap on a card opens its detail and records it; a long press opens its action sheet', async () => {
    const { el, fixture, productos, analytics } = await render(['A1']);
    // Both provider methods are stubbed, so that no detail screen or action sheet really opens and
    // only the call is checked.
    const detalles = vi.spyOn(productos, 'mostrarDetalles').mockResolvedValue();
    const sheet = vi.spyOn(productos, 'onPress').mockResolvedValue();
    const card = el.querySelector('app-product-item') as HTMLElement;
    const crema = expect.objectContaining({ sku: 'A1', nombre: 'Crema' });
    (card.querySelector('.open') as HTMLElement).click();
    expect(detalles).toHaveBeenCalledWith(crema, 'FavoritosPage');
    expect(analytics.events).toEqual([
      { category: 'FavoritosPage', action: 'VerFavorito', label: 'Crema' },
    ]);
    // The long press is simulated with a contextmenu event sent to the card itself, not to the
    // .open element inside it that takes the tap.
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await settle(fixture);
    expect(sheet).toHaveBeenCalledWith(crema, 'FavoritosPage');
  });
});
