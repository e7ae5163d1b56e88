/*
 * Browser test that three report forms or actions (price, wrong product sheet, new product) refuse
 * to run without a connection. It opens the price form online and fills it, cuts the network, and
 * then tries each report in turn, expecting the same toast and no loading indicator left behind.
 * Typed values must survive the refusal, and at the end the backend must hold no report for the
 * country.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  expectNewToast,
  expectNoErrors,
  startInCountry,
  todosTab,
} from './app';
import { findRows } from './catalogue';

const phones = usePhones();

// Country code YR: the other browser-test files use O*, P*, Q*, W*, X* and other Y* codes.

const OFFLINE = 'Se requiere conexión a internet para continuar';

/**
 * Picks a modal by the component inside it, since several can be in the document at once: the
 * options modal is opened over the product detail, and the new-product one from there.
 */
const modal = (page: Page, selector: string) =>
  page.locator('ion-modal').filter({ has: page.locator(selector) });

/** Runs `action` and prints how long the offline toast took to show. */
async function refusedOffline(page: Page, name: string, action: () => Promise<void>) {
  // Taken before the action, so the printed time includes the tap itself.
  const started = Date.now();
  await expectNewToast(page, OFFLINE, action);
  console.log(`${name}: offline toast after ${Date.now() - started} ms`);
  // Nothing waits for a request that cannot go.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

/**
 * Without the exact match the name would also fit longer ones that contain it, such as "Informar
 * cambio de precio".
 */
const send = (form: Locator) => form.getByRole('button', { name: 'Informar', exact: true });

describe('reports offline', () => {
  it('each report screen refuses at once and keeps what was typed; nothing is sent', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: 'YR', name: 'Yacuiba Reportes' },
      [
        {
          sku: 'YR-1',
          nombre: 'Crema Sin Red',
          precio: 100,
          hoja_producto: 'https://x.test/yr1.pdf',
        },
      ],
    );
    const box = await card(todosTab(page), 'Crema Sin Red').locator('img').boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here names the cause and
    // lets the lines below use the numbers.
    if (!box) throw new Error('no picture');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const detail = page.locator('app-producto-detail');
    await detail.getByRole('button', { name: 'Informar cambio de precio' }).click();
    const informar = modal(page, 'app-informar');
    await informar.getByLabel('Precio nuevo').fill('120');
    // Cut only after the form is open and filled, so the refusal comes from sending and not from
    // opening the screen.
    await context.setOffline(true);

    await refusedOffline(page, 'price report', () => send(informar).click());
    await expect.poll(() => informar.getByLabel('Precio nuevo').inputValue()).toBe('120');
    await informar.getByRole('button', { name: 'Cerrar' }).click();
    await informar.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: 'Más opciones' }).click();
    const more = modal(page, 'app-producto-more');
    await refusedOffline(page, 'wrong-sheet report', () =>
      more.getByText('Informar hoja de producto errónea').click(),
    );
    // Refused before the confirmation is asked.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await more.getByText('Informar producto nuevo').click();
    const nuevo = modal(page, 'app-producto-new');
    await nuevo.getByLabel('Código / SKU *').fill('YR-9');
    await nuevo.getByLabel('Nombre del producto *').fill('Perfume Sin Red');
    await refusedOffline(page, 'new-product report', () => send(nuevo).click());
    await expect.poll(() => nuevo.getByLabel('Código / SKU *').inputValue()).toBe('YR-9');

    // Setting the context offline affects its pages alone; findRows is called from the test
    // process and does not go through the phone.
    await context.setOffline(false);
    await expect.poll(() => findRows('Informe', { pais: 'YR' })).toEqual([]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
