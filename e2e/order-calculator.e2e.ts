/*
 * Exercises the calculator with an order too long to build at once, and the product picker opened
 * from it. The long order is written straight into the app's storage and loaded by a reload, then
 * changed at its first and last rows while the CPU is throttled; the footer and the stored order
 * must agree with both changes. The picker test adds one product from the list and checks that the
 * picker still describes and finds it like the others.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  expectNewToast,
  expectNoErrors,
  longPress,
  readStored,
  todosTab,
  writeStored,
} from './app';
import { createNamed } from './catalogue';
import { entered, footer, menuTo, start, swipeOpen } from './orders';
import { calculadora } from './screens';

// Countries of their own (O...): the browser tests share one backend.
const phones = usePhones();

/** Scrolls the screen's content down a screenful at a time until `row` is built. */
async function scrollUntilBuilt(where: Locator, row: Locator): Promise<void> {
  // The count is read before each scroll, so a row already built causes none; a row built by a
  // scroll is seen on the next attempt.
  const content = where.locator('ion-content');
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) return true;
        await content.evaluate(async (el) => {
          // Ionic scrolls an element inside `ion-content`, not the host itself, so the host is
          // asked for it.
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
  // Built does not mean visible: the row may still lie beyond the edge, where a swipe would miss
  // it.
  await row.scrollIntoViewIfNeeded();
}

describe('the calculator', () => {
  it('a long order on a slow phone: a quantity changed while its rows still land, and the last row works', async () => {
    const ROWS = 60;
    const products = Array.from({ length: ROWS }, (_, i) => ({
      sku: `OL-${String(i + 1).padStart(2, '0')}`,
      nombre: `Loción Larga ${i + 1}`,
      precio: 10,
    }));
    const { page, context, errors } = await start(
      phones,
      { code: 'OL', name: 'Olmos Largo' },
      products,
    );
    let catalogue: { sku: string; nombre: string }[] | undefined;
    await expect
      .poll(async () => (catalogue = await readStored(page, 'Producto_OL')) !== undefined, {
        message: 'the catalogue is stored once its cards show',
      })
      .toBe(true);
    if (!catalogue) throw new Error('the catalogue is not stored once its cards show');
    // The order stores whole products, so the app's own stored records are used rather than the
    // literals above, which lack what the backend added.
    const bySku = new Map(catalogue.map((p) => [p.sku, p]));
    await writeStored(
      page,
      'calculadora',
      products.map((p) => ({ producto: bySku.get(p.sku), cantidad: 1 })),
    );
    // Storage was written behind the running app's back; the reload makes it start from the new
    // order.
    await page.reload();
    await card(todosTab(page), products[0].nombre).waitFor();
    // Slowed as a mid-range phone, so that the rows land over many frames.
    const cdp = await context.newCDPSession(page);
    // Set after the reload, so the launch runs at full speed and just the calculator's work is
    // four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await menuTo(page, 'Calculadora');
    const calc = calculadora(page);
    const first = calc.locator('app-order-item').first();
    await first.waitFor();
    await entered(first);
    await longPress(first);
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Incrementar cantidad en 1' })
      .click();

    // Only the rows near the screen are built; the footer counts them all.
    const rows = calc.locator('app-order-item');
    await expect.poll(() => rows.count()).toBeGreaterThan(4);
    // And they stay that few while nothing scrolls: a second without reaching them all.
    const since = Date.now();
    // Keeps the highest count seen, so a sample with all 60 rows built fails the check even if a
    // later one has fewer.
    let most = 0;
    await expect
      .poll(async () => {
        most = Math.max(most, await rows.count());
        return { fewer: most < ROWS, steady: Date.now() - since >= 1000 };
      })
      .toEqual({ fewer: true, steady: true });
    // 60 products at one unit each plus the one just added: 61 units at 10 make 610.
    await expect
      .poll(() => footer(calc))
      .toEqual(['Productos 61', 'Puntos 0,00', 'Total sin descuento $ 610,00']);

    // Resolved afresh at each use: it matches nothing until 60 rows exist, which is what the
    // scrolling waits for.
    const last = rows.nth(ROWS - 1);
    await scrollUntilBuilt(calc, last);
    await swipeOpen(last);
    await calc
      .getByRole('button', { name: `Una unidad más de ${products[ROWS - 1].nombre}` })
      .click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await expect.poll(() => calc.locator('app-order-item').count()).toBe(ROWS);
    // Only quantities other than 1 are kept, so the result shows that the two edits were saved and
    // no other row was touched.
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
    await expect
      .poll(() => footer(calc))
      .toEqual(['Productos 62', 'Puntos 0,00', 'Total sin descuento $ 620,00']);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the picker shows and finds a product in the calculator as any other', async () => {
    const categoria = await createNamed('Categoria', 'Maquillaje Elegido');
    const marca = await createNamed('Marca', 'Aurea Elegida');
    // Padding keeps names distinct when matched as a pattern: without it, "Labial Elegido 1" would
    // also match 10 and 11.
    const two = (i: number) => String(i).padStart(2, '0');
    const { page, errors } = await start(
      phones,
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
    const row = picker.getByRole('button', { name: new RegExp(first) });
    const line = 'Maquillaje Elegido · Aurea Elegida';
    await expect.poll(() => row.locator('.sub').textContent()).toBe(line);
    await picker.locator('ion-segment-button', { hasText: 'Frecuentes' }).click();
    await expect.poll(() => row.locator('.sub').textContent()).toBe(line);
    // The words are in the category and in no product name, and in lower case; all 12 rows must
    // come back, the one already in the calculator included.
    await picker.getByRole('searchbox', { name: 'Buscar' }).fill('maquillaje elegido');
    await expect.poll(() => picker.locator('.rows button').count()).toBe(12);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
