import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  cardNames,
  chooseCountry,
  countryChoice,
  expectNewToast,
  expectNoErrors,
  listedCountries,
  openApp,
  openFromMenu,
  productList,
  todosTab,
} from './app';
import { createCountry, createProducts, findRows, updateCountry } from './catalogue';

const phones = usePhones();

/** A test country with one product, and how the app must write and read numbers in it. */
interface Market {
  code: string;
  name: string;
  puntos: boolean;
  producto: string;
  /** The product's price of 1379 as the list writes it. */
  precio: string;
  /** 1500 as a distributor of the country types it, and a text the country refuses. */
  typed: string;
  refused: string;
  hint: string;
}

// Honduras writes 1,234.56 with its own symbol; a code the app has no format for writes
// 1.234,56 with "$ ", as Argentina does.
const HONDURAS: Market = {
  code: 'HN',
  name: 'Honduras Destino',
  puntos: true,
  producto: 'Crema Hondureña',
  precio: 'L. 1,379.00',
  typed: '1,500',
  refused: '1.500,50',
  hint: 'Escribe el precio así: 11,990.50',
};
const NOGAL: Market = {
  code: 'QN',
  name: 'Nogal Origen',
  puntos: false,
  producto: 'Crema Nogal',
  precio: '$ 1.379,00',
  typed: '1.500',
  refused: '1,500.50',
  hint: 'Escribe el precio así: 11.990,50',
};

async function createMarket(market: Market): Promise<string> {
  const id = await createCountry({ code: market.code, name: market.name, puntos: market.puntos });
  await createProducts(market.code, [
    { sku: `${market.code}-1`, nombre: market.producto, precio: 1379, pv: 12 },
  ]);
  return id;
}

/** Configuración → "Cambiar país" → `name`, back on the product list the app already had. */
async function changeFromSettings(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'Configuración', 'Configuración');
  await page.locator('app-configuracion').getByText('Cambiar país').click();
  const modal = page.locator('ion-modal app-paices');
  await modal.locator('ion-item', { hasText: name }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await productList(page).last().waitFor();
}

/**
 * Everything that writes or reads the country's numbers follows `market`, in the screens
 * the app already had built: the card's price and points on "Todos", a price typed in the
 * report (its own format taken, the other refused with the country's hint) and the
 * country stored with the report on the backend.
 */
async function expectCountryFollowed(page: Page, market: Market, note: string): Promise<void> {
  const todos = todosTab(page);
  await expect.poll(() => cardNames(todos)).toEqual([market.producto]);
  const tarjeta = card(todos, market.producto);
  await expect.poll(() => tarjeta.locator('.precio').textContent()).toBe(market.precio);
  await expect.poll(() => tarjeta.locator('.pv').count()).toBe(market.puntos ? 1 : 0);
  if (market.puntos) expect(await tarjeta.locator('.pv').textContent()).toBe('· 12');

  const box = await tarjeta.locator('img').boundingBox();
  if (!box) throw new Error('no picture');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const detail = page.locator('app-producto-detail');
  await detail.locator('ion-title', { hasText: market.producto }).waitFor();
  await detail.getByRole('button', { name: 'Informar cambio de precio' }).click();
  const form = page.locator('ion-modal').filter({ has: page.locator('app-informar') });
  const field = form.getByLabel('Precio nuevo');
  const informar = form.getByRole('button', { name: 'Informar', exact: true });
  await field.fill(market.refused);
  await form.getByText(market.hint).waitFor();
  expect(await informar.isDisabled()).toBe(true);
  await field.fill(market.typed);
  await expect.poll(() => informar.isDisabled()).toBe(false);
  await form.locator('ion-textarea textarea').fill(note);
  await expectNewToast(page, '¡Informe enviado correctamente!', () => informar.click());
  await form.waitFor({ state: 'detached' });
  await expect
    .poll(async () =>
      (await findRows('Informe', { tipo: 'cambio' }))
        .map((r) => r['datos'] as { comentarios?: string; country?: string; newData?: object })
        .filter((d) => d.comentarios === note)
        .map((d) => ({ country: d.country, newData: d.newData })),
    )
    .toEqual([{ country: market.code, newData: expect.objectContaining({ precio: 1500 }) }]);
  await detail.getByRole('button', { name: 'Volver' }).click();
  await detail.waitFor({ state: 'detached' });
}

describe('a change of country reaches every screen without a reload', () => {
  it.each([
    ['no points to points', NOGAL, HONDURAS],
    ['points to none', HONDURAS, NOGAL],
  ])('from settings, %s', async (label, from, to) => {
    await Promise.all([createMarket(from), createMarket(to)]);
    const { page, errors } = await openApp(await phones.open());
    await listedCountries(page);
    await chooseCountry(page, from.name);
    await expectCountryFollowed(page, from, `ajustes ${label}: antes`);

    await changeFromSettings(page, to.name);
    await expectCountryFollowed(page, to, `ajustes ${label}: después`);
    await page.screenshot({ path: screenshotPath(`country-settings-${to.code}`) });
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('on the first choice', async () => {
    await createMarket(HONDURAS);
    const { page, errors } = await openApp(await phones.open());
    await listedCountries(page);
    await chooseCountry(page, HONDURAS.name);
    await expectCountryFollowed(page, HONDURAS, 'primera elección');
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('after the backend switched the country off and the user chose another', async () => {
    const [nogal] = await Promise.all([createMarket(NOGAL), createMarket(HONDURAS)]);
    const { page, errors } = await openApp(await phones.open());
    await listedCountries(page);
    await chooseCountry(page, NOGAL.name);
    await expectCountryFollowed(page, NOGAL, 'apagado: antes');

    await updateCountry(nogal, { enabled: false });
    // The refresh compares the backend's times with those the previous launch stored, so
    // the change may take one more launch to be seen.
    for (let launch = 0; launch < 2 && !(await countryChoice(page).isVisible()); launch++) {
      await page.reload();
      await productList(page).waitFor();
      await countryChoice(page)
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
    }
    await chooseCountry(page, HONDURAS.name);
    await expectCountryFollowed(page, HONDURAS, 'apagado: después');
    await page.screenshot({ path: screenshotPath('country-disabled-HN') });
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
