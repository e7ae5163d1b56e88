/*
 * Walks three Argentine flows through the running app: a price shown in two places, a price typed
 * into a report, and a quantity typed into the calculator. Each test opens a page of its own with
 * startInArgentina, narrows the list to one product with findJabon and, where it needs another
 * screen, goes there with menuTo. The report and the quantity are also read back from where they
 * were saved, so a correct-looking screen alone does not pass.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  cardNames,
  chooseCountry,
  expectNewToast,
  expectNoErrors,
  listedCountries,
  longPress,
  openApp,
  openMenu,
  readStored,
  search,
  todosTab,
} from './app';
import { findRows } from './catalogue';

const phones = usePhones();

// The demo catalogue's Argentina: the app writes "$ 24.900,00" there, so people type so.
const JABON = 'Brisa Andina Jabón Líquido de Maracuyá';

/**
 * The country list has to be there before a country is chosen. Waiting for the first product row
 * lets the callers search a list that has already been filled.
 */
async function startInArgentina() {
  const app = await openApp(await phones.open());
  await listedCountries(app.page);
  await chooseCountry(app.page, 'Argentina');
  await todosTab(app.page).getByRole('listitem').first().waitFor();
  return app;
}

/**
 * Types the word without its accent, so every test here also relies on the accent-blind search.
 * The search stays open afterwards, which menuTo deals with.
 */
async function findJabon(page: Page): Promise<Locator> {
  await search(page, 'jabon');
  const found = card(todosTab(page), JABON);
  await found.waitFor();
  return found;
}

async function menuTo(page: Page, entry: string): Promise<void> {
  // The search bar takes the menu button's place.
  const closeSearch = page.getByRole('button', { name: 'Cerrar búsqueda' });
  // isVisible answers at once instead of waiting, so this also works when no search is open.
  if (await closeSearch.isVisible()) await closeSearch.click();
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: entry }).click();
  // More than one title may match, and waiting on a locator with several matches throws, hence
  // last().
  await page.locator('ion-title', { hasText: entry }).last().waitFor();
  // Without this wait, the caller's next click or press could meet the menu while it is still
  // closing.
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

/**
 * NFD splits "ó" into "o" plus a combining mark, which \p{M} then removes: "Jabón" becomes
 * "jabon".
 */
const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

describe('numbers as a distributor types and reads them', () => {
  it('"jabon" finds "Jabón"; the favourites screen writes its price as the list does', async () => {
    const { page, errors } = await startInArgentina();
    const jabon = await findJabon(page);
    // Every match holds the word, accents aside.
    const names = await cardNames(todosTab(page));
    expect(names).toContain(JABON);
    // every() is true for an empty list, so the check above is what proves that something was
    // found.
    expect(names.every((n) => plain(n).includes('jabon'))).toBe(true);

    const precio = (await jabon.locator('.precio').textContent()) ?? '';
    // Dots group thousands and a comma precedes exactly two decimals: "$ 24.900,00" passes, "$
    // 24,900.00" and "$ 24900,00" do not.
    expect(precio).toMatch(/^\$ \d{1,3}(\.\d{3})*,\d{2}$/);
    const sheet = page.locator('ion-action-sheet');
    await longPress(jabon);
    await sheet.getByRole('button', { name: 'Agregar a favoritos' }).click();
    await sheet.waitFor({ state: 'detached' });
    await menuTo(page, 'Favoritos');
    const favorito = page.locator('app-favoritos app-product-item', { hasText: JABON });
    await expect.poll(() => favorito.locator('.precio').textContent()).toBe(precio);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('"Precio nuevo" refuses a figure it would misread and sends 11.990,50 as 11990.5', async () => {
    const { page, errors } = await startInArgentina();
    const jabon = await findJabon(page);
    // The click goes to page coordinates, so it needs the picture's box, which is null while the
    // picture is not visible.
    const box = await jabon.locator('img').boundingBox();
    if (!box) throw new Error('no picture');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const detail = page.locator('app-producto-detail');
    await detail.locator('ion-title', { hasText: JABON }).waitFor();
    await detail.getByRole('button', { name: 'Informar cambio de precio' }).click();
    const form = page.locator('ion-modal').filter({ has: page.locator('app-informar') });
    await form.locator('ion-title', { hasText: 'Informar cambio de precio' }).waitFor();
    const field = form.getByLabel('Precio nuevo');
    // Names match by substring unless exact is set, so "Informar cambio de precio" would match
    // too.
    const informar = form.getByRole('button', { name: 'Informar', exact: true });
    expect(await field.getAttribute('inputmode')).toBe('decimal');

    // Swapped separators, three digits after the decimal comma (1.5 or 1500?) and a negative
    // figure: each must show a message and keep the button disabled.
    for (const typed of ['11,990.50', '1,500', '-5']) {
      await field.fill(typed);
      await form.locator('.error-text', { hasText: /^Escribe / }).waitFor();
      expect(await informar.isDisabled()).toBe(true);
    }
    // The loop ended on "-5", so the figure is typed again to check its message word for word.
    await field.fill('11,990.50');
    await form.getByText('Escribe el precio así: 11.990,50').waitFor();

    await field.fill('11.990,50');
    await expect.poll(() => informar.isDisabled()).toBe(false);
    expect(await form.getByText(/^Escribe /).count()).toBe(0);
    await expectNewToast(page, '¡Informe enviado correctamente!', () => informar.click());
    // toEqual on a one-item array also fails if the report was saved twice. The price must be the
    // number 11990.5, not text; other fields of newData are ignored.
    await expect
      .poll(async () =>
        (await findRows('Informe', { tipo: 'cambio' }))
          .map((r) => r['datos'] as { country: string; producto: string; newData: object })
          .filter((d) => d.country === 'AR' && d.producto === JABON)
          .map((d) => d.newData),
      )
      .toEqual([expect.objectContaining({ precio: 11990.5 })]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the quantity prompt refuses 3,5 with its message and keeps it; 4 is taken', async () => {
    const { page, errors } = await startInArgentina();
    const jabon = await findJabon(page);
    await expectNewToast(page, 'Agregado a la calculadora', () =>
      jabon.getByRole('button', { name: `Agregar ${JABON} a la calculadora` }).click(),
    );
    await menuTo(page, 'Calculadora');
    const row = page.locator('app-calculadora app-order-item', { hasText: JABON });
    await row.waitFor();
    await longPress(row.locator('.nombre'));
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Ingresar cantidad manualmente' }).click();
    const prompt = page.locator('ion-alert');
    const field = prompt.getByPlaceholder('Cantidad');
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    await field.fill('3,5');
    await prompt.getByRole('button', { name: 'Ok' }).click();
    const refusal = prompt.getByText('Escribe la cantidad sin decimales, así: 3');
    await refusal.waitFor();
    expect(await field.inputValue()).toBe('3,5');
    // It looks like an error, not like the grey hint it replaced, and is announced.
    const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
    const danger = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger-rgb'),
    );
    // A custom property comes back as written, while a computed colour has a space after each
    // comma: "1,2,3" is rebuilt as "rgb(1, 2, 3)" before comparing.
    expect(await colour(refusal)).toBe(`rgb(${danger.trim().split(/,\s*/).join(', ')})`);
    expect(await refusal.getAttribute('role')).toBe('alert');
    // Still the 1 from adding the product: the refused entry has not reached storage. The array
    // must also hold exactly one line.
    await expect
      .poll(() => readStored<{ cantidad: number }[]>(page, 'calculadora'))
      .toMatchObject([{ cantidad: 1 }]);

    await field.fill('4');
    await prompt.getByRole('button', { name: 'Ok' }).click();
    await prompt.waitFor({ state: 'detached' });
    // The typed quantity replaces the old one: 4, not 1 + 4.
    await expect
      .poll(() => readStored<{ cantidad: number }[]>(page, 'calculadora'))
      .toMatchObject([{ cantidad: 4 }]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
