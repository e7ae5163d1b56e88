/*
 * Checks that changes made in the settings screen reach the rest of the app. The first test
 * switches off two list options, sets percentages, and follows them from storage to the product
 * list, the breakdown cards and the share composer. The second is a table of ways to answer, or
 * avoid, a change of country while the calculator holds a product; it checks the catalogue shown,
 * the stored order and the stored country after each. Both put a product in the calculator first,
 * because the later checks depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  chooseCountry,
  expectNewToast,
  expectNoErrors,
  listedCountries,
  openApp,
  openFromMenu,
  productList,
  readStored,
  todosTab,
} from './app';
import { createCountry, createProducts } from './catalogue';

const phones = usePhones();

function settingsScreen(page: Page) {
  return page.locator('app-configuracion');
}

/**
 * `row` is the middle of the button's accessible name: "descuento 1" gives /^Cambiar descuento
 * 1:/, where the colon keeps it from matching a longer number such as 10. One placeholder pattern
 * serves both the discount and the tax prompt. The prompt must be detached before returning, since
 * the next call looks for an `ion-alert` again and must not find the old one.
 */
async function setPercent(page: Page, row: string, value: string): Promise<void> {
  await settingsScreen(page)
    .getByRole('button', { name: new RegExp(`^Cambiar ${row}:`) })
    .click();
  const prompt = page.locator('ion-alert');
  await prompt.getByPlaceholder(/Porcentaje|Impuesto/).fill(value);
  await prompt.getByRole('button', { name: 'Guardar' }).click();
  await prompt.waitFor({ state: 'detached' });
}

describe('settings', () => {
  it('change the product list, the calculator cards and the share composer', async () => {
    await createCountry({ code: 'QS', name: 'Sauce Ajustes', puntos: true });
    await createProducts('QS', [
      { sku: 'QS-1', nombre: 'Crema Ajustada', precio: 1000, pv: 12 },
      { sku: 'QS-2', nombre: 'Gel Ajustado', precio: 500, pv: 4 },
    ]);
    const { page, errors } = await openApp(await phones.open());
    await listedCountries(page);
    await chooseCountry(page, 'Sauce Ajustes');
    const crema = card(todosTab(page), 'Crema Ajustada');
    // Seeing the points here first gives the later check for their absence its meaning.
    await expect.poll(() => crema.locator('.pv').textContent()).toBe('· 12');
    await expectNewToast(page, 'Agregado a la calculadora', () =>
      crema.getByRole('button', { name: 'Agregar Crema Ajustada a la calculadora' }).click(),
    );

    await openFromMenu(page, 'Configuración', 'Configuración');
    const screen = settingsScreen(page);
    // Both options start switched on, as the card's points and add button have just shown, so one
    // tap turns each off.
    await screen.getByText('Mostrar puntos junto al precio').click();
    await screen.getByText('Acceso directo para agregar a la calculadora').click();
    await setPercent(page, 'descuento 1', '20');
    // A tap on a box's label toggles it.
    await screen.getByText('Descuento 2', { exact: true }).tap();
    // Setting a value and enabling it are separate steps. The tax and discount 2 get a tap on
    // their box, while discount 1 gets none because it is already enabled.
    await setPercent(page, 'impuesto', '10');
    await screen.getByText('Impuesto', { exact: true }).tap();
    // `toMatchObject` ignores what is not listed, such as the third discount. The 30 of discount 2
    // was not typed here: it is the value the app already had.
    await expect
      .poll(() => readStored<Record<string, unknown>>(page, 'settings'))
      .toMatchObject({
        mostrarPuntos: false,
        agregarProductoDesdeLista: false,
        porcentajes: { uno: { value: 20, enabled: true }, dos: { value: 30, enabled: true } },
        impuesto: { value: 10, enabled: true },
      });

    // The product list that stayed open underneath follows at once.
    await openFromMenu(page, 'Productos', 'Productos');
    await expect.poll(() => crema.locator('.pv').count()).toBe(0);
    // A single read is enough, because the poll above has already waited for the card to be
    // redrawn with the new settings.
    expect(await crema.getByRole('button', { name: /Agregar/ }).count()).toBe(0);

    await openFromMenu(page, 'Calculadora', 'Calculadora');
    await page.locator('ion-segment-button', { hasText: 'Desglose' }).click();
    const headings = page.locator('app-desglose-card h2');
    // Only enabled discounts get a card, in their own order: the changed 20% first, then 30%.
    await expect
      .poll(() => headings.allTextContents())
      .toEqual(['Calculando con descuento 20%', 'Calculando con descuento 30%']);
    await expect
      .poll(() => page.locator('app-desglose-card').first().textContent())
      .toContain('Impuesto 10%');

    await page.getByRole('button', { name: 'Compartir' }).click();
    const composer = page.locator('app-compartir');
    await composer.getByText('Calculando con descuento 20%').waitFor();
    await composer.getByText('Calculando con descuento 30%').waitFor();
    // Read after the other two texts have appeared, so a zero means the disabled 35% is left out
    // and not merely late.
    expect(await composer.getByText('Calculando con descuento 35%').count()).toBe(0);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  // Columns are the case name, the code of the starting country, the country to pick and the
  // answer to the question. Two nulls stand for closing the country list without picking anything.
  it.each([
    ['emptying the calculator shows the other catalogue', 'QA', 'Tilo Destino', 'Vaciar y cambiar'],
    [
      'saving the order as a list first shows the other catalogue',
      'QC',
      'Tilo Destino',
      'Guardar como lista',
    ],
    [
      'cancelling the question keeps the country and the calculator',
      'QD',
      'Tilo Destino',
      'Cancelar',
    ],
    ['closing the country list keeps the country and the calculator', 'QB', null, null],
  ])('changing country: %s', async (_name, originCode, target, answer) => {
    const origin = `Olivo Origen ${originCode}`;
    // True for the two answers that let the change go ahead; "Cancelar" and null both give false.
    // The expectations below branch on it.
    const changes = answer === 'Vaciar y cambiar' || answer === 'Guardar como lista';
    await createCountry({ code: originCode, name: origin });
    await createProducts(originCode, [
      { sku: `${originCode}-1`, nombre: 'Aceite Origen', precio: 10 },
    ]);
    if (target) {
      await createCountry({ code: 'QT', name: target });
      await createProducts('QT', [{ sku: 'QT-1', nombre: 'Jarabe Destino', precio: 20 }]);
    }
    const { page, errors } = await openApp(await phones.open());
    await listedCountries(page);
    await chooseCountry(page, origin);
    await expectNewToast(page, 'Agregado a la calculadora', () =>
      card(todosTab(page), 'Aceite Origen')
        .getByRole('button', { name: /Agregar/ })
        .click(),
    );
    // The toast alone does not prove the order is stored. The question about emptying the
    // calculator depends on this one product, so the test waits for it in storage.
    await expect
      .poll(async () => (await readStored<unknown[]>(page, 'calculadora'))?.length)
      .toBe(1);

    await openFromMenu(page, 'Configuración', 'Configuración');
    await settingsScreen(page).getByText('Cambiar país').click();
    const modal = page.locator('ion-modal app-paices');
    await modal.locator('ion-item h2').first().waitFor();
    if (target && answer) {
      await modal.locator('ion-item', { hasText: target }).click();
      // Nothing is emptied before the answer.
      const question = page.locator('ion-alert');
      await question
        .getByText('Tu calculadora tiene 1 producto. Al cambiar de país se vacía.')
        .waitFor();
      expect(await question.locator('button').allTextContents()).toEqual([
        'Guardar como lista',
        'Vaciar y cambiar',
        'Cancelar',
      ]);
      // Picking a country must not touch the order by itself; it is still stored while the
      // question is open.
      expect(await readStored<unknown[]>(page, 'calculadora')).toHaveLength(1);
      await question.getByRole('button', { name: answer }).click();
      if (answer === 'Guardar como lista') {
        // The question offers "Guardar como lista", which does not contain "Guardar lista", so
        // this text selects the naming prompt even if the question is still closing.
        const prompt = page.locator('ion-alert', { hasText: 'Guardar lista' });
        await prompt.getByPlaceholder('Nombre de la lista').fill('Pedido Ana');
        await prompt.getByRole('button', { name: 'Guardar' }).click();
      }
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    }
    // Without a change the country list stays open, after a cancelled question too, and has to be
    // closed by hand. After a change it must go away on its own, which the next wait checks.
    if (!changes) await modal.getByRole('button', { name: 'Cerrar' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await productList(page).last().waitFor();
    // Changed or not, the app ends on the product list with the settings screen removed from the
    // document.
    await expect.poll(() => page.locator('app-configuracion').count()).toBe(0);
    await card(todosTab(page), changes ? 'Jarabe Destino' : 'Aceite Origen').waitFor();
    if (answer === 'Guardar como lista') {
      const saved = await readStored<{ name: string; productos: { sku: string }[] }[]>(
        page,
        'guardados',
      );
      // Exactly one list, with the typed name and the single product that was in the calculator
      // before it was emptied.
      expect(saved?.map((l) => [l.name, l.productos.map((p) => p.sku)])).toEqual([
        ['Pedido Ana', [`${originCode}-1`]],
      ]);
    }
    if (changes) await expect.poll(() => readStored<unknown[]>(page, 'calculadora')).toEqual([]);
    else {
      // A missing stored value becomes undefined through `?.` and fails the match instead of
      // throwing.
      expect(
        (await readStored<{ producto: { sku: string } }[]>(page, 'calculadora'))?.[0],
      ).toMatchObject({ producto: { sku: `${originCode}-1` } });
      // The calculator screen still holds the order.
      await openFromMenu(page, 'Calculadora', 'Calculadora');
      await page
        .locator('app-calculadora')
        .getByRole('heading', { name: 'Aceite Origen' })
        .waitFor();
    }
    expect((await readStored<{ code: string }>(page, 'country'))?.code).toBe(
      changes ? 'QT' : originCode,
    );
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
