/*
 * Drives the calculator, saved lists and favourites through the real interface and checks both
 * what the screens show and what the app has stored. Each test seeds a country with its products,
 * opens a phone on it and picks that country; only then does it tap through menus, sheets and
 * pickers. Where a test needs a state that would be slow to reach by taps, it writes the stored
 * value directly, and where that value must be in force from the start, it reloads the page. The
 * reading helpers return plain strings taken afresh from the page, so an assertion can poll them
 * until the app has caught up.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  chooseCountry,
  expectNewToast,
  expectNoErrors,
  listedCountries,
  longPress,
  openApp,
  openMenu,
  readStored,
  todosTab,
  writeStored,
} from './app';
import {
  createCountry,
  createNamed,
  createProducts,
  type TestCountry,
  type TestProduct,
} from './catalogue';

// Countries of their own (O...): the browser tests share one backend.
const phones = usePhones();

/** The screen on top: Ionic keeps the pages below it in the document. */
function screen(page: Page, selector: string): Locator {
  // A page that was left keeps its elements, so without the exclusion a selector could also match
  // rows and buttons of a screen that is no longer shown.
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

const calculadora = (page: Page) => screen(page, 'app-calculadora');
const guardados = (page: Page) => screen(page, 'app-guardados');
const details = (page: Page) => screen(page, 'app-guardados-details');
const favoritos = (page: Page) => screen(page, 'app-favoritos');

/** Scrolls the screen's content down a screenful at a time until `row` is built. */
async function scrollUntilBuilt(where: Locator, row: Locator): Promise<void> {
  // Each failed poll scrolls by one visible height and returns false, so the pause before the next
  // poll gives the app time to build more rows. The element that really scrolls is inside
  // ion-content and has to be asked for with getScrollElement. The closing scrollIntoViewIfNeeded
  // matters to callers that go on to use raw mouse coordinates.
  const content = where.locator('ion-content');
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) return true;
        await content.evaluate(async (el) => {
          const scroller = await (
            el as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          scroller.scrollBy(0, scroller.clientHeight);
        });
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
}

/**
 * The backend is filled before the app opens, so the country is there to be listed and its
 * products to be loaded. Waiting for the first product's card means callers begin with the
 * catalogue on screen; products must therefore hold at least one entry.
 */
async function start(country: TestCountry, products: TestProduct[]) {
  await createCountry(country);
  await createProducts(country.code, products);
  const context = await phones.open();
  const app = await openApp(context);
  await listedCountries(app.page);
  await chooseCountry(app.page, country.name);
  await card(todosTab(app.page), products[0].nombre).waitFor();
  return { ...app, context };
}

async function menuTo(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: entry }).click();
  // Several titles can contain the entry's text while older pages stay in the document, and
  // waitFor accepts only a single match, hence last().
  await page.locator('ion-title', { hasText: entry }).last().waitFor();
  // Until the menu has slid away its backdrop takes the taps.
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

/** "name: quantity" of each row of an order screen, top to bottom. */
async function rows(where: Locator): Promise<string[]> {
  // Names and quantities come from two separate reads and are paired by index, so callers poll the
  // result instead of trusting one reading. A quantity text such as "Cantidad: 2 x $ 100,00" has
  // its whitespace collapsed and is then cut down to "2"; a text of another shape passes through
  // whole and shows up in the failed comparison.
  const items = where.locator('app-order-item');
  const names = await items.locator('.nombre').allTextContents();
  const quantities = await items.locator('.cantidad').allTextContents();
  return names.map(
    (name, i) =>
      `${name}: ${quantities[i].replace(/\s+/g, ' ').replace(/^ ?Cantidad: (\d+) x .*$/, '$1')}`,
  );
}

async function footer(where: Locator): Promise<string[]> {
  // Each label and its value become one string, such as "Productos 3", in the order of the footer.
  const parts = where.locator('ion-footer dl > div');
  const out: string[] = [];
  for (let i = 0; i < (await parts.count()); i++) {
    const part = parts.nth(i);
    out.push(`${await part.locator('dt').textContent()} ${await part.locator('dd').textContent()}`);
  }
  return out;
}

/** Until the screen of `row` has finished its entering transition. */
async function entered(row: Locator): Promise<void> {
  // A screen in transition carries a transform or a partial opacity; at rest the computed values
  // read "none 1". A row outside any page yields "no screen", which keeps the poll failing with a
  // readable reason.
  await expect
    .poll(() =>
      row.evaluate((el) => {
        const screen = el.closest('.ion-page');
        if (!screen) return 'no screen';
        const { transform, opacity } = getComputedStyle(screen);
        return `${transform} ${opacity}`;
      }),
    )
    .toBe('none 1');
}

/** Drags a row to the left, which reveals its quantity buttons. */
async function swipeOpen(row: Locator): Promise<void> {
  // A drag during the screen's entering transition reveals nothing.
  await entered(row);
  // Its swipe actions are built once it is in view, a frame or two later.
  await row.locator('ion-item-options[side="end"].hydrated').waitFor({ state: 'attached' });
  // The mouse works in viewport coordinates and does not scroll by itself, so the row must already
  // be in view. boundingBox gives null for a row that is not visible.
  const box = await row.locator('ion-item').boundingBox();
  if (!box) throw new Error('no row to swipe');
  const { mouse } = row.page();
  // The drag starts 20 pixels inside the right edge and ends 40 pixels from the left one, at a
  // constant height. Ten intermediate moves make it a gradual drag rather than a single jump.
  await mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await mouse.down();
  await mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await mouse.up();
}

/**
 * Expects the picker to be open already and returns once choosing the product has closed it. The
 * name is used as a pattern, so it must not contain characters with a special meaning in regular
 * expressions.
 */
async function pick(page: Page, nombre: string): Promise<void> {
  const picker = page.locator('ion-modal app-buscar');
  await picker.getByPlaceholder(/^Buscar por código/).fill(nombre);
  await picker.getByRole('button', { name: new RegExp(nombre) }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Only the 25 percent discount is enabled, along with a 3 percent tax; the breakdown asserted in
 * the first test is worked out from these two figures.
 */
const WORKED_EXAMPLE_SETTINGS = {
  porcentajes: {
    uno: { value: 25, enabled: true },
    dos: { value: 30, enabled: false },
    tres: { value: 35, enabled: false },
  },
  impuesto: { value: 3, enabled: true },
};

describe('orders', () => {
  it('builds an order from the list and the picker, saves it, reopens it after a reload, loads and shares it', async () => {
    const { page, context, errors } = await start({ code: 'OP', name: 'Olivos Pedido' }, [
      { sku: 'OP-1', nombre: 'Crema Pedido', precio: 100, pv: 10.5 },
      { sku: 'OP-2', nombre: 'Jabón Pedido', precio: 50, pv: 4 },
      { sku: 'OP-3', nombre: 'Gel Pedido', precio: 20 },
    ]);
    await writeStored(page, 'settings', WORKED_EXAMPLE_SETTINGS);
    const add = todosTab(page).getByRole('button', {
      name: 'Agregar Crema Pedido a la calculadora',
    });
    // Both clicks raise the same text, so each has to be matched with a toast of its own. The
    // second click raises the quantity of the existing row to 2 instead of adding another row.
    await expectNewToast(page, 'Agregado a la calculadora', () => add.click());
    await expectNewToast(page, 'Agregado a la calculadora', () => add.click());

    await page.getByRole('button', { name: 'Calculadora', exact: true }).click();
    const calc = calculadora(page);
    await calc.locator('app-order-item').first().waitFor();
    await calc.getByRole('button', { name: 'Agregar producto' }).click();
    await pick(page, 'Jabón Pedido');
    await expect.poll(() => rows(calc)).toEqual(['Crema Pedido: 2', 'Jabón Pedido: 1']);
    // Units are counted, not rows: 2 + 1 = 3. Points are 2 x 10.5 + 4 = 25, and the total is 2 x
    // 100 + 50 = 250.
    await expect
      .poll(() => footer(calc))
      .toEqual(['Productos 3', 'Puntos 25,00', 'Total sin descuento $ 250,00']);
    await calc.locator('ion-segment-button', { hasText: 'Desglose' }).click();
    await calc.locator('app-desglose-card h2').waitFor();
    await expect
      .poll(() => calc.locator('app-desglose-badges .value').allTextContents())
      .toEqual(['3', '25,00', '$ 250,00']);
    // 25% of 250 is 62.50, leaving 187.50. The tax is taken on that reduced total: 3% of 187.50 is
    // 5.625, shown as 5,63. The gain is 62.50 - 5.625 = 56.875, shown as 56,88; subtracting the
    // already rounded tax would give 56,87 instead.
    await expect
      .poll(() => calc.locator('app-desglose-card .row').allInnerTexts())
      .toEqual([
        'Descuento\n- $ 62,50',
        'Total con descuento\n$ 187,50',
        'Impuesto 3%\n+ $ 5,63',
        'Ganancia\n$ 56,88',
      ]);
    await calc.locator('ion-segment-button', { hasText: 'Productos' }).click();

    // Shared through our own sheet: the browser has no share sheet here.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The first button opens the composer, and the one in the composer's footer opens the fallback
    // sheet. The copied text is read back from the clipboard, which is why the permissions are
    // granted beforehand.
    await calc.getByRole('button', { name: 'Compartir' }).click();
    const composer = page.locator('ion-modal app-compartir');
    await composer.locator('ion-footer').getByRole('button', { name: 'Compartir' }).click();
    const ours = page.locator('app-share-fallback');
    await ours.getByRole('button', { name: 'Copiar texto' }).click();
    await ours.getByText('Texto copiado').waitFor();
    const copied = () => page.evaluate(() => navigator.clipboard.readText());
    await expect.poll(copied).toContain('Crema Pedido');
    await expect.poll(copied).toContain('Jabón Pedido');
    await ours.getByRole('button', { name: 'Cerrar' }).click();
    // The composer has to be gone as well as the sheet, since an open modal would cover the button
    // used next.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await calc.getByRole('button', { name: 'Guardar lista' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.getByPlaceholder('Nombre de la lista').fill('Ana Pedido');
    await expectNewToast(page, 'Lista guardada correctamente', () =>
      prompt.getByRole('button', { name: 'Guardar' }).click(),
    );
    // Saving moves the order out of the calculator: the screen shows its empty text and the stored
    // order becomes an empty list. The later check of the reloaded order depends on this.
    await calc.getByText('Agrega productos usando el botón').waitFor();
    await expect.poll(() => readStored(page, 'calculadora')).toEqual([]);

    // A reload keeps the screen it was on.
    await page.reload();
    // Locators are resolved again at each use, so calc still works on the document that the reload
    // created.
    await calc.getByText('Agrega productos usando el botón').waitFor();
    await menuTo(page, 'Guardados');
    const list = guardados(page).locator('ion-item', { hasText: 'Ana Pedido' });
    // The summary counts units as the footer does: two of one product and one of another make 3.
    await expect.poll(() => list.locator('p').textContent()).toBe('3 productos');
    await list.click();
    const one = details(page);
    await one.locator('ion-title', { hasText: 'Ana Pedido' }).waitFor();
    await expect.poll(() => rows(one)).toEqual(['Crema Pedido: 2', 'Jabón Pedido: 1']);
    await expectNewToast(page, 'Productos agregados a la calculadora', () =>
      one.getByRole('button', { name: 'Agregar a calculadora' }).click(),
    );
    await one.getByRole('button', { name: 'Volver' }).click();
    await guardados(page).locator('ion-title').waitFor();
    await menuTo(page, 'Calculadora');
    // The calculator was empty before the list was loaded, so these quantities come from the saved
    // list alone.
    await expect
      .poll(() => rows(calculadora(page)))
      .toEqual(['Crema Pedido: 2', 'Jabón Pedido: 1']);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a list saved in one country shows, in another, the products that country has and keeps the rest', async () => {
    // OS-1 is sold in both countries at different prices, 100 here and 140 in the other, while
    // OA-2 exists only in this one.
    const { page, errors } = await start({ code: 'OA', name: 'Orán Ida' }, [
      { sku: 'OS-1', nombre: 'Crema Viajera', precio: 100 },
      { sku: 'OA-2', nombre: 'Talco Local', precio: 30 },
    ]);
    await createCountry({ code: 'OB', name: 'Orán Vuelta' });
    await createProducts('OB', [
      { sku: 'OS-1', nombre: 'Crema Viajera', precio: 140 },
      { sku: 'OB-3', nombre: 'Gel Vuelta', precio: 10 },
    ]);
    await writeStored(page, 'guardados', [
      {
        id: 1,
        name: 'Viaje',
        productos: [
          { sku: 'OS-1', cantidad: 2 },
          { sku: 'OA-2', cantidad: 3 },
        ],
      },
    ]);
    // Only the code and the name are replaced; the other stored fields of the country are carried
    // over. The reload makes the app start with the new country, and the card of Gel Vuelta, which
    // only that country has, shows that its catalogue is the one loaded.
    const country = await readStored<Record<string, unknown>>(page, 'country');
    await writeStored(page, 'country', { ...country, code: 'OB', name: 'Orán Vuelta' });
    await page.reload();
    await card(todosTab(page), 'Gel Vuelta').waitFor();

    await menuTo(page, 'Guardados');
    await guardados(page).locator('ion-item', { hasText: 'Viaje' }).click();
    const one = details(page);
    // The product absent from this country is left out of the ordinary rows and listed apart by
    // its code.
    await expect.poll(() => rows(one)).toEqual(['Crema Viajera: 2']);
    // Today's price of this country.
    await one.getByText('Cantidad: 2 x $ 140,00').waitFor();
    await expect.poll(() => one.locator('.ausentes ion-item').innerText()).toContain('Código OA-2');
    await swipeOpen(one.locator('app-order-item').first());
    await one.getByRole('button', { name: 'Una unidad más de Crema Viajera' }).click();
    // Changing the visible product from 2 to 3 rewrites the stored list, and the absent OA-2 must
    // survive that write with its own quantity of 3.
    await expect
      .poll(() => readStored(page, 'guardados'))
      .toEqual([
        {
          id: 1,
          name: 'Viaje',
          productos: [
            { sku: 'OS-1', cantidad: 3 },
            { sku: 'OA-2', cantidad: 3 },
          ],
        },
      ]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a long order on a slow phone: a quantity changed while its rows still land, and the last row works', async () => {
    const ROWS = 60;
    // Codes are padded to two digits, from OL-01 to OL-60, and every product costs 10, so the
    // expected totals are ten times the number of units.
    const products = Array.from({ length: ROWS }, (_, i) => ({
      sku: `OL-${String(i + 1).padStart(2, '0')}`,
      nombre: `Loción Larga ${i + 1}`,
      precio: 10,
    }));
    const { page, context, errors } = await start({ code: 'OL', name: 'Olmos Largo' }, products);
    const catalogue = await readStored<{ sku: string; nombre: string }[]>(page, 'Producto_OL');
    if (!catalogue) throw new Error('the catalogue is not stored once its cards show');
    // The order is written with the product objects the app itself stored, found by code, so its
    // lines have the same shape as the catalogue's entries.
    const bySku = new Map(catalogue.map((p) => [p.sku, p]));
    await writeStored(
      page,
      'calculadora',
      products.map((p) => ({ producto: bySku.get(p.sku), cantidad: 1 })),
    );
    await page.reload();
    await card(todosTab(page), products[0].nombre).waitFor();
    // Slowed as a mid-range phone, so that the rows land over many frames.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await menuTo(page, 'Calculadora');
    const calc = calculadora(page);
    const first = calc.locator('app-order-item').first();
    await first.waitFor();
    // The long press waits for the transition to end, which takes longer under the throttling set
    // just above.
    await entered(first);
    await longPress(first);
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Incrementar cantidad en 1' })
      .click();

    // Only the rows near the screen are built; the footer counts them all.
    const rows = calc.locator('app-order-item');
    // From here on rows is a locator that hides the helper of the same name within this test.
    await expect.poll(() => rows.count()).toBeGreaterThan(4);
    // And they stay that few while nothing scrolls: a second without reaching them all.
    const since = Date.now();
    // Keeps the highest count seen so far. If one sample ever reaches 60, fewer stays false and
    // the poll can no longer succeed; otherwise it passes once a full second has gone by.
    let most = 0;
    await expect
      .poll(async () => {
        most = Math.max(most, await rows.count());
        return { fewer: most < ROWS, steady: Date.now() - since >= 1000 };
      })
      .toEqual({ fewer: true, steady: true });
    // 59 rows of one unit and the first with two make 61 units, or 610, although fewer than 60
    // rows are built at this point.
    await expect
      .poll(() => footer(calc))
      .toEqual(['Productos 61', 'Puntos 0,00', 'Total sin descuento $ 610,00']);

    // This position exists only once all 60 rows are in the document, so waiting for it means
    // scrolling through the whole order.
    const last = rows.nth(ROWS - 1);
    await scrollUntilBuilt(calc, last);
    await swipeOpen(last);
    await calc
      .getByRole('button', { name: `Una unidad más de ${products[ROWS - 1].nombre}` })
      .click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await expect.poll(() => calc.locator('app-order-item').count()).toBe(ROWS);
    // Only lines whose quantity differs from 1 are kept, which shows that both changes were stored
    // and no other line was touched. A missing value counts as an empty list, so the poll simply
    // tries again.
    await expect
      .poll(async () =>
        (
          (await readStored<{ producto: { sku: string }; cantidad: number }[]>(
            page,
            'calculadora',
          )) ?? []
        )
          .filter((i) => i.cantidad !== 1)
          .map((i) => [i.producto.sku, i.cantidad]),
      )
      .toEqual([
        ['OL-01', 2],
        [`OL-${ROWS}`, 2],
      ]);
    // One more unit on the last row: 58 + 2 + 2 = 62 units, or 620.
    await expect
      .poll(() => footer(calc))
      .toEqual(['Productos 62', 'Puntos 0,00', 'Total sin descuento $ 620,00']);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the favourites screen follows a product unmarked on the list and one unmarked on it', async () => {
    const { page, errors } = await start({ code: 'OF', name: 'Olmué Favoritos' }, [
      { sku: 'OF-1', nombre: 'Aceite Favorito', precio: 10 },
      { sku: 'OF-2', nombre: 'Bálsamo Favorito', precio: 20 },
    ]);
    const sheet = page.locator('ion-action-sheet');
    // Waits for the sheet to leave the document, because the next call uses the same locator and
    // could otherwise act on the closing sheet.
    const toggle = async (target: Locator, entry: string) => {
      await longPress(target);
      await sheet.getByRole('button', { name: entry }).click();
      await sheet.waitFor({ state: 'detached' });
    };
    for (const nombre of ['Aceite Favorito', 'Bálsamo Favorito']) {
      await toggle(card(todosTab(page), nombre), 'Agregar a favoritos');
    }
    await toggle(card(todosTab(page), 'Aceite Favorito'), 'Quitar de favoritos');
    // Favourites are stored as product codes; with both marked and the first unmarked again, only
    // OF-2 is left.
    await expect.poll(() => readStored(page, 'favoritos')).toEqual(['OF-2']);

    await menuTo(page, 'Favoritos');
    const favs = favoritos(page);
    await expect
      .poll(() => favs.locator('app-product-item .nombre').allTextContents())
      .toEqual(['Bálsamo Favorito']);
    // Unmarking the last favourite from its own screen must take the row away and bring up the
    // empty text.
    await toggle(favs.locator('li', { hasText: 'Bálsamo Favorito' }), 'Quitar de favoritos');
    await favs.getByText('Todavía no has agregado favoritos').waitFor();
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('every menu entry leads to its screen', async () => {
    const { page, errors } = await start({ code: 'OM', name: 'Osorno Menú' }, [
      { sku: 'OM-1', nombre: 'Crema Menú', precio: 1 },
    ]);
    // Productos comes last so that it is reached from another screen, and the card awaited after
    // the loop confirms its content. Each path is the entry in lower case, such as /calculadora.
    for (const entry of ['Calculadora', 'Guardados', 'Favoritos', 'Productos']) {
      await menuTo(page, entry);
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/${entry.toLowerCase()}`);
    }
    await card(todosTab(page), 'Crema Menú').waitFor();
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the picker shows and finds a product in the calculator as any other', async () => {
    // The category and the brand are created first because the products refer to them.
    const categoria = await createNamed('Categoria', 'Maquillaje Elegido');
    const marca = await createNamed('Marca', 'Aurea Elegida');
    // Padding keeps any name from being the beginning of another: unpadded, a search for number 1
    // would also match 10 and 11.
    const two = (i: number) => String(i).padStart(2, '0');
    const { page, errors } = await start(
      { code: 'OE', name: 'Olmo Elegido' },
      Array.from({ length: 12 }, (_, i) => ({
        sku: `OE-${i}`,
        nombre: `Labial Elegido ${two(i)}`,
        precio: 100 + i,
        categoria,
        marca,
      })),
    );
    const first = 'Labial Elegido 00';
    await expectNewToast(page, 'Agregado a la calculadora', () =>
      todosTab(page)
        .getByRole('button', { name: `Agregar ${first} a la calculadora` })
        .click(),
    );
    await page.getByRole('button', { name: 'Calculadora', exact: true }).click();
    const calc = calculadora(page);
    await calc.locator('app-order-item', { hasText: first }).waitFor();
    await calc.getByRole('button', { name: 'Agregar producto' }).click();
    const picker = page.locator('ion-modal app-buscar');
    // The locator is resolved anew after each change of segment, so the same row is checked in the
    // first list and again under Frecuentes, with the product already in the calculator.
    const row = picker.getByRole('button', { name: new RegExp(first) });
    const line = 'Maquillaje Elegido · Aurea Elegida';
    await expect.poll(() => row.locator('.sub').textContent()).toBe(line);
    await picker.locator('ion-segment-button', { hasText: 'Frecuentes' }).click();
    await expect.poll(() => row.locator('.sub').textContent()).toBe(line);
    // No product name contains these words, so a match has to come from the category, here typed
    // in lower case. All 12 products are expected, including the one already in the order.
    await picker.getByRole('searchbox', { name: 'Buscar' }).fill('maquillaje elegido');
    await expect.poll(() => picker.locator('.rows button').count()).toBe(12);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
