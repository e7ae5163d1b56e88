/*
 * Shares one product, whose picture is an SVG on a backend path, and checks what the browser's
 * share call receives. The share sheet is replaced by a recorder that is told whether files can be
 * shared, so both outcomes can be tested. One helper shares through the composer and another opens
 * the "more" sheet from the product's detail; the tests then read the recorded data. The last test
 * also reports a malformed sheet address and looks for the report on the backend.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  expectNewToast,
  expectNoErrors,
  longPress,
  startInCountry,
  todosTab,
} from './app';
import { findRows } from './catalogue';
import { browserShareSheet, sharedData } from './share-sheet';

const phones = usePhones();

// Country codes Y*: the other browser-test files use O*, P*, Q*, W* and X* on the same backend.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The file takes the product's code as its name. The source is an SVG, so the PNG type and leading
 * bytes show that the picture was converted and not just renamed.
 */
const AS_PNG = { name: 'YP-1.png', type: 'image/png', head: PNG_SIGNATURE };

/**
 * `img` is a path without a host, which the app has to complete. `hoja_producto` does not form a
 * web address and ends in a space; the report must carry it unchanged, space included.
 */
const PRODUCT = {
  sku: 'YP-1',
  nombre: 'Gel Ilustrado',
  precio: 50,
  descripcion: 'Con foto.',
  img: '/demo-img/YP-1.svg',
  web: 'https://x.test/gel',
  hoja_producto: 'htp//x.test/hojas/Gel Ilustrado.pdf ',
};

/**
 * The recorder is an init script, which runs only in documents loaded after it is added, so it
 * goes in before the app is opened.
 */
async function start(files: boolean, code: string) {
  const context = await phones.open();
  await browserShareSheet(context, files);
  return startInCountry(context, { code, name: `Yerba ${code}` }, [PRODUCT]);
}

async function openMore(page: Page) {
  // A tap on the picture opens the detail, whose "more" button opens the sheet.
  const box = await card(todosTab(page), PRODUCT.nombre).locator('img').boundingBox();
  // `boundingBox` gives null for an element that is not visible; failing here names the cause,
  // where the coordinates below could not be computed.
  if (!box) throw new Error('no picture');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const detail = page.locator('app-producto-detail');
  await detail.getByRole('button', { name: 'Más opciones' }).click();
  // Filtering by content picks the modal that holds the "more" sheet, whatever other modals are
  // open.
  return page.locator('ion-modal').filter({ has: page.locator('app-producto-more') });
}

async function shareFromComposer(page: Page): Promise<void> {
  await longPress(card(todosTab(page), PRODUCT.nombre));
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Compartir' }).click();
  const composer = page.locator('ion-modal').filter({ has: page.locator('app-compartir') });
  // Sharing waits for the preview of the text, and the helper returns once the composer has gone.
  await composer.getByText('Vista previa del texto resultante').waitFor();
  await composer.locator('ion-footer').getByRole('button', { name: 'Compartir' }).click();
  await composer.waitFor({ state: 'detached' });
}

describe('sharing a product with a picture on a backend path', () => {
  it('the card shows the picture from the backend', async () => {
    const { page, errors } = await start(true, 'YA');
    const img = card(todosTab(page), PRODUCT.nombre).locator('img');
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
    expect(await img.getAttribute('src')).toBe(`${inject('appUrl')}/demo-img/YP-1.svg`);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it.each([
    ['goes as a PNG file where the browser shares files', true, 'YB'],
    ['goes as its address where it does not', false, 'YC'],
  ])('from the composer, the picture %s', async (_case, files, code) => {
    const { page, errors } = await start(files, code);
    await shareFromComposer(page);
    const address = `${inject('appUrl')}/demo-img/YP-1.svg`;
    const [shared] = await sharedData(page);
    // With files the text ends after the description. Without them the picture's full address is
    // added at the end, while the product's web page still travels separately in `url`.
    expect(shared).toMatchObject({
      text: files
        ? 'Gel Ilustrado\n\nDescripción\nCon foto.\n\n'
        : `Gel Ilustrado\n\nDescripción\nCon foto.\n\n\n${address}`,
      url: 'https://x.test/gel',
    });
    if (files) {
      // The array form also demands exactly one file.
      expect(shared.files).toEqual([expect.objectContaining(AS_PNG)]);
      expect(shared.files?.[0].size).toBeGreaterThan(1000);
    } else expect(shared.files).toBeUndefined();
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the more sheet offers the picture and sends it as a file with each of its shares', async () => {
    const { page, errors } = await start(true, 'YD');
    const more = await openMore(page);
    const entries = [
      'Compartir imagen del producto',
      'Compartir link a página de Korvu',
      // A sheet address that is no web address is not shared, but can be reported.
      'Informar hoja de producto errónea',
    ];
    for (const entry of entries) await more.getByText(entry).waitFor();
    // Checked once the other entries are visible, so the sheet is already drawn and the zero is a
    // real absence.
    expect(await more.getByText('Compartir hoja de producto').count()).toBe(0);

    await more.getByText('Compartir imagen del producto').click();
    await more.getByText('Compartir link a página de Korvu').click();
    // The recorder adds an entry only after it has read the file's bytes, so the taps can return
    // before both shares are listed.
    await expect.poll(async () => (await sharedData(page)).length).toBe(2);
    const [imagen, link] = await sharedData(page);
    expect(imagen).toMatchObject({ title: PRODUCT.nombre, text: PRODUCT.nombre });
    // Sharing the picture itself carries no link, unlike the share of the product's page.
    expect(imagen.url).toBeUndefined();
    expect(link).toMatchObject({ text: PRODUCT.nombre, url: 'https://x.test/gel' });
    for (const shared of [imagen, link]) {
      expect(shared.files).toEqual([expect.objectContaining(AS_PNG)]);
    }

    await more.getByText('Informar hoja de producto errónea').click();
    await expectNewToast(page, '¡Informe enviado correctamente!', () =>
      page.locator('ion-alert').getByRole('button', { name: 'Informar' }).click(),
    );
    // Polls the backend for the report; the expected array allows one matching row and no more.
    await expect
      .poll(async () =>
        (await findRows('Informe', { sku: 'YP-1', tipo: 'hoja_producto' })).map(
          (r) => (r['datos'] as { link: string }).link,
        ),
      )
      .toEqual([PRODUCT.hoja_producto]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
