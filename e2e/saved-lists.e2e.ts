/*
 * Follows an order saved as a named list through the app's screens and its browser storage. The
 * first test carries one order through adding, totals, breakdown, sharing, saving, a reload,
 * reopening and loading, so a step relies on the state the earlier ones left. The second plants a
 * list in storage, swaps the stored country for another and checks which products the list shows
 * and what an edit writes back. Both compare the screen with storage and finish by checking the
 * errors collected from the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  expectNewToast,
  expectNoErrors,
  readStored,
  todosTab,
  writeStored,
} from './app';
import { createCountry, createProducts } from './catalogue';
import { footer, menuTo, rows, start, swipeOpen } from './orders';
import { calculadora, details, guardados } from './screens';

// Countries of their own (O...): the browser tests share one backend.
const phones = usePhones();

/**
 * The name goes into the RegExp unescaped, so characters such as "(" or "+" would act as pattern
 * syntax. Waiting for the picker to be detached keeps the caller's next click from landing on a
 * modal that is still closing.
 */
async function pick(page: Page, nombre: string): Promise<void> {
  const picker = page.locator('ion-modal app-buscar');
  await picker.getByPlaceholder(/^Buscar por código/).fill(nombre);
  await picker.getByRole('button', { name: new RegExp(nombre) }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * One discount is enabled, so the breakdown has a single card; its four expected rows follow from
 * the 25% and the 3% here.
 */
const WORKED_EXAMPLE_SETTINGS = {
  porcentajes: {
    uno: { value: 25, enabled: true },
    dos: { value: 30, enabled: false },
    tres: { value: 35, enabled: false },
  },
  impuesto: { value: 3, enabled: true },
};

describe('saved lists', () => {
  it('builds an order from the list and the picker, saves it, reopens it after a reload, loads and shares it', async () => {
    const { page, context, errors } = await start(phones, { code: 'OP', name: 'Olivos Pedido' }, [
      { sku: 'OP-1', nombre: 'Crema Pedido', precio: 100, pv: 10.5 },
      { sku: 'OP-2', nombre: 'Jabón Pedido', precio: 50, pv: 4 },
      { sku: 'OP-3', nombre: 'Gel Pedido', precio: 20 },
    ]);
    await writeStored(page, 'settings', WORKED_EXAMPLE_SETTINGS);
    const add = todosTab(page).getByRole('button', {
      name: 'Agregar Crema Pedido a la calculadora',
    });
    // Two taps on the same product must end as one row with quantity 2, not as two rows.
    await expectNewToast(page, 'Agregado a la calculadora', () => add.click());
    await expectNewToast(page, 'Agregado a la calculadora', () => add.click());

    await page.getByRole('button', { name: 'Calculadora', exact: true }).click();
    const calc = calculadora(page);
    await calc.locator('app-order-item').first().waitFor();
    await calc.getByRole('button', { name: 'Agregar producto' }).click();
    await pick(page, 'Jabón Pedido');
    await expect.poll(() => rows(calc)).toEqual(['Crema Pedido: 2', 'Jabón Pedido: 1']);
    // Products count units, not rows: 2 + 1 = 3. Points are 2 x 10.5 + 4 = 25, and the total is 2
    // x 100 + 50 = 250.
    await expect
      .poll(() => footer(calc))
      .toEqual(['Productos 3', 'Puntos 25,00', 'Total sin descuento $ 250,00']);
    await calc.locator('ion-segment-button', { hasText: 'Desglose' }).click();
    await calc.locator('app-desglose-card h2').waitFor();
    await expect
      .poll(() => calc.locator('app-desglose-badges .value').allTextContents())
      .toEqual(['3', '25,00', '$ 250,00']);
    // 25% of 250 is 62.50, which leaves 187.50; 3% of that is 5.625, shown as 5,63. The gain is
    // 62.50 - 5.625 = 56.875, shown as 56,88: taking the already rounded 5.63 away would give
    // 56,87, so rounding belongs to display alone.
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
    await calc.getByRole('button', { name: 'Compartir' }).click();
    const composer = page.locator('ion-modal app-compartir');
    await composer.locator('ion-footer').getByRole('button', { name: 'Compartir' }).click();
    const ours = page.locator('app-share-fallback');
    await ours.getByRole('button', { name: 'Copiar texto' }).click();
    await ours.getByText('Texto copiado').waitFor();
    // Reads the clipboard inside the page, which needs the permissions granted above. It is a
    // function so that each poll reads again.
    const copied = () => page.evaluate(() => navigator.clipboard.readText());
    await expect.poll(copied).toContain('Crema Pedido');
    await expect.poll(copied).toContain('Jabón Pedido');
    await ours.getByRole('button', { name: 'Cerrar' }).click();
    // The composer has to be gone as well as the sheet, or it would still cover the calculator's
    // buttons used next.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await calc.getByRole('button', { name: 'Guardar lista' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.getByPlaceholder('Nombre de la lista').fill('Ana Pedido');
    await expectNewToast(page, 'Lista guardada correctamente', () =>
      prompt.getByRole('button', { name: 'Guardar' }).click(),
    );
    await calc.getByText('Agrega productos usando el botón').waitFor();
    // Saving leaves an empty array under the key, not a missing value.
    await expect.poll(() => readStored(page, 'calculadora')).toEqual([]);

    // A reload keeps the screen it was on.
    await page.reload();
    // The calculator is still empty after the reload, so the rows found in it at the end can come
    // only from loading the saved list.
    await calc.getByText('Agrega productos usando el botón').waitFor();
    await menuTo(page, 'Guardados');
    const list = guardados(page).locator('ion-item', { hasText: 'Ana Pedido' });
    // The list's subtitle counts units too: 2 + 1, although the list holds two different products.
    await expect.poll(() => list.locator('p').textContent()).toBe('3 productos');
    await list.click();
    const one = details(page);
    await one.locator('ion-title', { hasText: 'Ana Pedido' }).waitFor();
    await expect.poll(() => rows(one)).toEqual(['Crema Pedido: 2', 'Jabón Pedido: 1']);
    await expectNewToast(page, 'Productos agregados a la calculadora', () =>
      one.getByRole('button', { name: 'Agregar a calculadora' }).click(),
    );
    await one.getByRole('button', { name: 'Volver' }).click();
    // The locator skips hidden pages, so this waits until the saved lists are the screen on top
    // again before the menu is used.
    await guardados(page).locator('ion-title').waitFor();
    await menuTo(page, 'Calculadora');
    await expect
      .poll(() => rows(calculadora(page)))
      .toEqual(['Crema Pedido: 2', 'Jabón Pedido: 1']);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a list saved in one country shows, in another, the products that country has and keeps the rest', async () => {
    // OS-1 exists in both countries at different prices, while OA-2 exists only in the first. That
    // gives the list one product to show and one to report as absent after the change.
    const { page, errors } = await start(phones, { code: 'OA', name: 'Orán Ida' }, [
      { sku: 'OS-1', nombre: 'Crema Viajera', precio: 100 },
      { sku: 'OA-2', nombre: 'Talco Local', precio: 30 },
    ]);
    await createCountry({ code: 'OB', name: 'Orán Vuelta' });
    await createProducts('OB', [
      { sku: 'OS-1', nombre: 'Crema Viajera', precio: 140 },
      { sku: 'OB-3', nombre: 'Gel Vuelta', precio: 10 },
    ]);
    // A stored list holds codes and quantities only; names and prices have to come from the
    // current country's catalogue.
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
    const country = await readStored<Record<string, unknown>>(page, 'country');
    // The spread keeps the other fields of the stored country record and replaces just its code
    // and name.
    await writeStored(page, 'country', { ...country, code: 'OB', name: 'Orán Vuelta' });
    await page.reload();
    // Gel Vuelta is sold only in OB, so its card proves that the reload really switched
    // catalogues.
    await card(todosTab(page), 'Gel Vuelta').waitFor();

    await menuTo(page, 'Guardados');
    await guardados(page).locator('ion-item', { hasText: 'Viaje' }).click();
    const one = details(page);
    await expect.poll(() => rows(one)).toEqual(['Crema Viajera: 2']);
    // Today's price of this country.
    await one.getByText('Cantidad: 2 x $ 140,00').waitFor();
    await expect.poll(() => one.locator('.ausentes ion-item').innerText()).toContain('Código OA-2');
    await swipeOpen(one.locator('app-order-item').first());
    await one.getByRole('button', { name: 'Una unidad más de Crema Viajera' }).click();
    // The tap raises OS-1 from 2 to 3. OA-2 keeps its quantity and its place although it has no
    // row on this screen; writing back only the visible rows would lose it.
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
});
