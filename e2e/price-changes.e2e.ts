/*
 * Walks one user through a catalogue update in a single long test: old prices go into the
 * calculator and a saved list, the backend's products change, and a reload brings the change in.
 * Each later step relies on the storage and the open page left by the one before, so the steps
 * can't be reordered. The helpers move between screens through the side menu, read the hidden text
 * meant for screen readers, and take screenshots at two widths. The expected amounts all follow
 * from PRODUCTS and the two changes passed to `updateProducts`.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, usePhones } from './browser';
import { screen } from './screens';
import { smallTargets } from './targets';
import {
  MISSING_FLAG,
  card,
  expectNewToast,
  expectNoErrors,
  openMenu,
  productList,
  readStored,
  startInCountry,
  todosTab,
  toast,
  writeStored,
} from './app';
import { seriousViolations, toastButtonContrasts } from './axe';
import { updateProducts, type TestProduct } from './catalogue';

const phones = usePhones();
const CODE = 'PZ';
const PRODUCTS: TestProduct[] = [
  { sku: 'PZ-1', nombre: 'Crema Zafiro', precio: 24900, pv: 21 },
  { sku: 'PZ-2', nombre: 'Jabón Zafiro', precio: 5000, pv: 4 },
  { sku: 'PZ-3', nombre: 'Gel Zafiro', precio: 8000 },
];
const CREMA_CAMBIO = 'Precio anterior $ 24.900,00, nuevo $ 26.150,00';

/** The screen on top: Ionic keeps the pages below it in the document. */

/** Through the side menu of the screen on top (Novedades opens over the list). */
async function menuTo(page: Page, entry: string, from?: Locator): Promise<void> {
  // With `from`, the button is looked for inside that screen only, since a page kept underneath
  // can have an "Abrir menú" of its own.
  const menu = from ? await openMenuOf(page, from) : await openMenu(page);
  await menu.locator('ion-item', { hasText: entry }).click();
  await page.locator('ion-title', { hasText: entry }).last().waitFor();
  // The title can be there while the menu is still closing; returning earlier would let the next
  // tap land on the menu.
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

async function openMenuOf(page: Page, from: Locator): Promise<Locator> {
  await from.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  const menu = page.locator('ion-menu');
  await menu.getByText('Productos', { exact: true }).waitFor();
  return menu;
}

/**
 * Reads once without waiting and gives an empty list when no mark is there yet, so callers wrap it
 * in `expect.poll`.
 */
const spoken = (where: Locator) =>
  where.locator('app-price-change-mark .sr-only').allTextContents();
/**
 * `\s` also matches the no-break space, so "$ 24.900,00" compares equal whichever blank the app
 * puts after the "$".
 */
const flat = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());

async function shots(page: Page, name: string): Promise<void> {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 740 });
    // Time for the layout to settle at the new width before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`${name}-${width}`) });
  }
  // Back to the wide size, so the steps that follow don't run at 320 px.
  await page.setViewportSize({ width: 390, height: 740 });
}

describe('price changes', () => {
  it('a returning user sees what the update changed, and the calculator brings its old prices up to date', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: CODE, name: 'Precios Zafiro' },
      PRODUCTS,
    );
    const add = (nombre: string) =>
      card(todosTab(page), nombre)
        .getByRole('button', { name: `Agregar ${nombre} a la calculadora` })
        .click();
    // Two taps on the same product make one line with quantity 2. Jabón goes last, so two stored
    // lines mean that its tap was saved too and the reload below loses nothing.
    await add('Crema Zafiro');
    await add('Crema Zafiro');
    await add('Jabón Zafiro');
    await expect
      .poll(async () => ((await readStored<unknown[]>(page, 'calculadora')) ?? []).length)
      .toBe(2);
    // The saved list holds only SKU and quantity, no price, so its screen has to take the price
    // from the catalogue.
    await writeStored(page, 'guardados', [
      { id: 1, name: 'Cliente Ana', productos: [{ sku: 'PZ-1', cantidad: 3 }] },
    ]);

    // One product changes only in price and the other only in points, which is why the toast
    // counts 1 price while the calculator's banner later counts 2 products. PZ-3 stays as it was
    // and must not turn up anywhere.
    await updateProducts(CODE, { 'PZ-1': { precio: 26150 }, 'PZ-2': { pv: 5 } });
    await page.reload();
    await productList(page).waitFor();
    const notice = toast(page, 'Catálogo actualizado: 1 precio cambió');
    await notice.waitFor({ timeout: 30_000 });
    // Its button is a full finger's target and reads on the toast's dark grey.
    await expect.poll(() => smallTargets(page)).toEqual([]);
    const [lowest] = await toastButtonContrasts(notice);
    // 4.5:1 is the WCAG AA minimum contrast for text of normal size.
    expect(lowest).toBeGreaterThanOrEqual(4.5);
    await notice.getByRole('button', { name: 'Ver' }).click();

    const novedades = screen(page, 'app-novedades');
    await novedades.locator('.sr-only', { hasText: CREMA_CAMBIO }).waitFor();
    // The whole list is compared, so an extra entry fails too. 24.900 to 26.150 is 1.250 more,
    // 5,02 %, shown as 5,0 %; 4 to 5 points is 25 %.
    await expect
      .poll(async () => flat(await novedades.locator('.sr-only').allTextContents()))
      .toEqual([
        `${CREMA_CAMBIO}, sube 5,0 %`,
        'Puntos anteriores 4,00, nuevos 5,00, suben 25,0 %',
      ]);

    await menuTo(page, 'Productos', novedades);
    const crema = card(todosTab(page), 'Crema Zafiro');
    // The card's mark gives both prices but leaves out the percentage that Novedades adds.
    await expect.poll(async () => flat(await spoken(crema))).toEqual([CREMA_CAMBIO]);
    await expect.poll(() => crema.locator('del').textContent()).toBe('$ 24.900,00');
    await shots(page, 'card');
    await crema.locator('button.open').click();
    const detail = screen(page, 'app-producto-detail');
    await expect.poll(async () => flat(await spoken(detail))).toEqual([CREMA_CAMBIO]);
    await shots(page, 'detail');
    await detail.getByRole('button', { name: 'Volver' }).click();
    // Ionic removes the page only after its transition; until then it would still lie over the
    // list whose menu is opened next.
    await detail.waitFor({ state: 'detached' });

    await menuTo(page, 'Calculadora');
    const calc = screen(page, 'app-calculadora');
    const banner = calc.locator('app-stale-prices-banner');
    await banner.getByText('2 productos tienen precio nuevo').waitFor();
    await expect
      .poll(async () => flat(await spoken(calc)))
      .toEqual([CREMA_CAMBIO, 'Puntos anteriores 4,00, nuevos 5,00']);
    const total = () => calc.locator('ion-footer dd').last().textContent();
    // Still the old prices: 2 × 24.900 + 1 × 5.000 = 54.800. The new catalogue alone must not
    // alter the total.
    await expect.poll(total).toBe('$ 54.800,00');
    await expect.poll(() => seriousViolations(page)).toEqual([]);
    await shots(page, 'calculator');

    // Sharing stale prices asks first; cancelling shares nothing.
    await calc.getByRole('button', { name: 'Compartir' }).click();
    const ask = page.locator('ion-alert');
    await ask
      .getByText('Tu calculadora tiene precios anteriores a la última actualización')
      .waitFor();
    await shots(page, 'share-ask');
    await expect
      .poll(() => ask.locator('button').allTextContents())
      .toEqual(['Cancelar', 'Compartir igual', 'Actualizar y compartir']);
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => page.locator('app-compartir').count()).toBe(0);

    await expectNewToast(page, 'Se actualizaron los precios de 2 productos', () =>
      banner.getByRole('button', { name: 'Actualizar precios' }).click(),
    );
    // 2 × 26.150 + 5.000 = 57.300; the change in points adds nothing to the money.
    await expect.poll(total).toBe('$ 57.300,00');
    await expect.poll(() => calc.locator('app-price-change-mark').count()).toBe(0);
    await expect.poll(() => banner.locator('.banner').count()).toBe(0);
    // Cuts each stored line down to SKU, quantity, price and points. With nothing stored it yields
    // no list, and the poll simply tries again.
    const stored = () =>
      readStored<{ producto: TestProduct; cantidad: number }[]>(page, 'calculadora').then((lines) =>
        lines?.map((i) => [i.producto.sku, i.cantidad, i.producto.precio, i.producto.pv]),
      );
    // The update replaces price and points inside the stored lines but keeps the quantities 2 and
    // 1.
    await expect.poll(stored).toEqual([
      ['PZ-1', 2, 26150, 21],
      ['PZ-2', 1, 5000, 5],
    ]);
    // Up to date now: sharing opens the composer straight away.
    await calc.getByRole('button', { name: 'Compartir' }).click();
    await page.locator('app-compartir').waitFor();
    await page.keyboard.press('Escape');

    // A saved list shows today's prices; its row says what the price was.
    await menuTo(page, 'Guardados');
    await screen(page, 'app-guardados').getByText('Cliente Ana').click();
    const lista = screen(page, 'app-guardados-details');
    await expect.poll(async () => flat(await spoken(lista))).toEqual([CREMA_CAMBIO]);
    // Three units at the new price, though the list was saved before the update.
    await expect
      .poll(async () => flat(await lista.locator('.cantidad').allTextContents()))
      .toEqual(['Cantidad: 3 x $ 26.150,00']);
    await shots(page, 'saved-list');
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
