/*
 * Drives the product screens against a real backend: the detail with full and minimal data, the
 * report forms, and sharing through the app's own sheet. Each test opens its own phone, and all
 * but the last create a country of their own, so their products and reports don't mix on the
 * shared backend. `openDetail` and `back` wait until the detail has arrived or gone, which lets
 * the steps between them read it directly. Reports are checked twice, by the toast on screen and
 * by the rows found in the backend.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBackend } from '../server/test/backend';
import type { Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  cards,
  chooseCountry,
  expectNewToast,
  expectNoErrors,
  listedCountries,
  longPress,
  readStored,
  startInCountry,
  todosTab,
} from './app';
import { createNamed, findRows } from './catalogue';

const phones = usePhones();

// Country codes X*: the other browser-test files use Q* on the same backend.

// Pictures and thumbnails of these test products point at hosts that do not exist.
const FAILED_PICTURE =
  /^console: Failed to load resource: .*\((https:\/\/\S+\.test\/|https:\/\/i\.ytimg\.com\/)/;

function detail(page: Page) {
  return page.locator('app-producto-detail');
}

/**
 * Needs the card within the viewport, as the mouse clicks at plain coordinates and nothing scrolls
 * it into view. Waiting for the title means the product's data is on screen when this returns.
 */
async function openDetail(page: Page, nombre: string): Promise<void> {
  // A tap on the picture: the card's name button stretches over it.
  const box = await card(todosTab(page), nombre).locator('img').boundingBox();
  // `boundingBox` gives null for a picture that isn't visible; the error then names the product.
  if (!box) throw new Error(`no picture for ${nombre}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await detail(page).locator('ion-title', { hasText: nombre }).waitFor();
}

async function back(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Volver' }).click();
  // A detail still sliding out would be a second match for `detail(page)` when the next product
  // opens, and Playwright refuses to act on two matches.
  await detail(page).waitFor({ state: 'detached' });
}

/** The open modal that holds the screen `selector`. */
const modal = (page: Page, selector: string) =>
  page.locator('ion-modal').filter({ has: page.locator(selector) });
/**
 * Modals can be stacked: the options stay open under the new-product form, so each one is found by
 * the screen it holds and not by `ion-modal` alone.
 */
const MORE = 'app-producto-more';
const INFORMAR = 'app-informar';
const NEW = 'app-producto-new';

describe('product screens', () => {
  // The first product fills the optional fields and carries markup in its name and description,
  // which must appear as literal text. The second has little more than a name and a price, to show
  // that absent data leaves no empty headings.
  it('shows a full and a minimal product, and marks a favourite from the detail', async () => {
    const categoria = await createNamed('Categoria', 'Detalle Cuidado');
    const marca = await createNamed('Marca', 'Línea Detalle');
    const { page, errors } = await startInCountry(
      await phones.open(),
      { code: 'XD', name: 'Quillota Detalle' },
      [
        {
          sku: 'XD-1',
          nombre: 'Aceite <b>Rosa</b>',
          precio: 1250.5,
          pv: 12,
          categoria,
          marca,
          contenido: '250 ml',
          descripcion: 'Nutre <script>alert(1)</script> la piel.',
          caracteristicas: 'Liviano.',
          beneficios: 'Suaviza.',
          recomendaciones: 'Agitar.',
          uso_sugerido: 'Diario.',
          instrucciones: 'Aplicar.',
          ingredientes: 'Almendras. '.repeat(2000),
          hoja_producto: 'https://x.test/ficha.pdf',
          img: 'https://x.test/rosa.png',
          videos: [{ video: 'abc123', title: 'Cómo aplicarlo' }, { title: 'sin id' }],
        },
        { sku: 'XD-2', nombre: 'Barra Mínima', precio: 10, categoria },
      ],
    );
    await openDetail(page, 'Aceite <b>Rosa</b>');
    const d = detail(page);
    // Over the whole list: the tab strip is no longer shown.
    await expect.poll(() => page.locator('app-productos ion-segment').isVisible()).toBe(false);
    // 1250.5 gets a dot for thousands and two decimals after a comma.
    await d.getByText('$ 1.250,50').waitFor();
    expect(await d.locator('dt').allTextContents()).toEqual([
      'Código',
      'Contenido',
      'Puntos',
      'Línea',
    ]);
    // Same order as the labels above, so the two lists together prove each value sits beside its
    // own label.
    expect(await d.locator('dd').allTextContents()).toEqual([
      'XD-1',
      '250 ml',
      '12',
      'Línea Detalle',
    ]);
    expect(await d.locator('.text h2').allTextContents()).toEqual([
      'Detalles',
      'Características',
      'Beneficios',
      'Recomendaciones',
      'Uso sugerido',
      'Instrucciones de uso',
      'Ingredientes',
    ]);
    // Parsed as HTML, the tags would vanish from the text and this wait would time out.
    await d.getByText('Nutre <script>alert(1)</script> la piel.').waitFor();
    await d.getByText('Cómo aplicarlo').waitFor();
    // Two videos were given, but the one without an id can't be played and gets no row.
    expect(await d.locator('.videos li').count()).toBe(1);
    await d.getByRole('button', { name: 'Ver hoja de producto' }).waitFor();

    await expectNewToast(page, 'Producto agregado a favoritos', () =>
      d.getByRole('button', { name: 'Agregar a favoritos' }).click(),
    );
    // Favourites are stored as bare SKUs, not as copies of the product.
    await expect.poll(() => readStored(page, 'favoritos')).toEqual(['XD-1']);
    await back(page);

    await openDetail(page, 'Barra Mínima');
    // Without contents, points or line, only the code keeps a row.
    expect(await detail(page).locator('dt').allTextContents()).toEqual(['Código']);
    expect(await detail(page).locator('.text, .videos').count()).toBe(0);
    expect(await detail(page).getByRole('button', { name: 'Ver hoja de producto' }).count()).toBe(
      0,
    );
    await detail(page).getByRole('button', { name: 'Informar cambio de precio' }).waitFor();
    await detail(page).getByRole('button', { name: 'Agregar a la calculadora' }).waitFor();
    await detail(page).getByRole('button', { name: 'Más opciones' }).click();
    const more = modal(page, MORE);
    await more.getByText('Informar producto nuevo').waitFor();
    // No entry for a wrong product sheet here, because this product has none; the next test, whose
    // product has one, uses that entry.
    expect(await more.locator('ion-label').allTextContents()).toEqual([
      'Informar cambio de puntos',
      'Informar cambio de precio',
      'Informar producto nuevo',
    ]);
    expect(await more.locator('hr').count()).toBe(0);
    await more.getByRole('button', { name: 'Cerrar' }).click();
    await back(page);

    await openDetail(page, 'Aceite <b>Rosa</b>');
    // The detail was closed and another product opened in between, so the button's new label comes
    // from the saved favourite and not from the old screen.
    await detail(page).getByRole('button', { name: 'Quitar de favoritos' }).waitFor();
    expectNoErrors(errors, [MISSING_FLAG, FAILED_PICTURE]);
  });

  it('sends each report to the backend, and a refused one keeps what was typed', async () => {
    const { page, errors } = await startInCountry(
      await phones.open(),
      { code: 'XR', name: 'Quilmes Reportes' },
      [
        {
          sku: 'XR-1',
          nombre: 'Crema Informada',
          precio: 100,
          pv: 5,
          hoja_producto: 'https://x.test/xr1.pdf',
        },
        { sku: 'XR-2', nombre: 'N'.repeat(201), precio: 1 },
      ],
    );
    await openDetail(page, 'Crema Informada');
    await detail(page).getByRole('button', { name: 'Informar cambio de precio' }).click();
    let form = modal(page, INFORMAR);
    await form.locator('ion-title', { hasText: 'Informar cambio de precio' }).waitFor();
    // `exact` is needed because names match by substring by default, and "Informar" is also the
    // start of "Informar cambio de precio".
    const informar = form.getByRole('button', { name: 'Informar', exact: true });
    // Nothing has been typed yet, so there is no change to send.
    expect(await informar.isDisabled()).toBe(true);
    await form.getByLabel('Precio nuevo').fill('120.5');
    await form.locator('ion-textarea textarea').fill('Subió en marzo');
    await expectNewToast(page, '¡Informe enviado correctamente!', () => informar.click());
    await form.waitFor({ state: 'detached' });
    // Only the price was typed: `newData` repeats the current 5 points and leaves the availability
    // blank. The typed "120.5" arrives as a number.
    await expect
      .poll(async () =>
        (await findRows('Informe', { sku: 'XR-1', tipo: 'cambio' })).map((r) => r['datos']),
      )
      .toEqual([
        {
          version: '1.1.21',
          country: 'XR',
          sku: 'XR-1',
          producto: 'Crema Informada',
          tipo: 'precio',
          comentarios: 'Subió en marzo',
          currentData: { precio: 100, puntos: 5, disponibilidad: true },
          newData: { precio: 120.5, puntos: 5, disponibilidad: '' },
        },
      ]);
    // One report leaves two records, the `Informe` above and exactly one `InformeCambio`.
    await expect
      .poll(async () => (await findRows('InformeCambio', { sku: 'XR-1' })).length)
      .toBe(1);

    await detail(page).getByRole('button', { name: 'Más opciones' }).click();
    const more = modal(page, MORE);
    await more.getByText('Informar hoja de producto errónea').click();
    const confirm = page.locator('ion-alert');
    await confirm.getByRole('button', { name: 'Informar' }).click();
    // The toast of the first report has the same text and may still be in the document, hence the
    // last one.
    await page
      .locator('ion-toast')
      .filter({ hasText: '¡Informe enviado correctamente!' })
      .last()
      .waitFor();
    // This report has a shape of its own: the country goes under `pais`, and `link` carries the
    // address of the sheet being reported.
    await expect
      .poll(async () =>
        (await findRows('Informe', { sku: 'XR-1', tipo: 'hoja_producto' })).map((r) => r['datos']),
      )
      .toEqual([
        {
          sku: 'XR-1',
          pais: 'XR',
          link: 'https://x.test/xr1.pdf',
          subject: 'Hoja de producto errónea',
        },
      ]);

    await more.getByText('Informar producto nuevo').click();
    form = modal(page, NEW);
    await form.locator('ion-title', { hasText: 'Informar producto nuevo' }).waitFor();
    // Unlike the price form, this one lets the button be tapped while empty and answers with the
    // missing field.
    await expectNewToast(page, 'El campo código no ha sido rellenado', () =>
      form.getByRole('button', { name: 'Informar', exact: true }).click(),
    );
    await form.getByLabel('Código / SKU *').fill('XR-9');
    await form.getByLabel('Nombre del producto *').fill('Perfume Nuevo');
    await form.getByLabel('Precio al público').fill('300');
    await expectNewToast(page, '¡Informe enviado correctamente!', () =>
      form.getByRole('button', { name: 'Informar', exact: true }).click(),
    );
    // Fields left alone are sent as well: texts as '', points as 0. The price typed as "300" is
    // stored as a number.
    await expect
      .poll(async () => (await findRows('Informe', { sku: 'XR-9' })).map((r) => r['datos']))
      .toEqual([
        {
          sku: 'XR-9',
          nombre: 'Perfume Nuevo',
          marca: '',
          precio: 300,
          puntos: 0,
          comentarios: '',
          version: '1.1.21',
          country: 'XR',
          device_id: null,
          subject: 'Informe de producto nuevo',
        },
      ]);
    // The form lies over the options, so it has to be gone before their "Cerrar" can be tapped,
    // and the options before the detail's "Volver".
    await form.waitFor({ state: 'detached' });
    await more.getByRole('button', { name: 'Cerrar' }).click();
    await more.waitFor({ state: 'detached' });
    await back(page);

    // A name longer than the backend takes: the report is refused and the screen stays.
    await openDetail(page, 'N'.repeat(201));
    await detail(page).getByRole('button', { name: 'Informar cambio de puntos' }).click();
    form = modal(page, INFORMAR);
    await form.getByLabel('Puntos nuevos').fill('7');
    await expectNewToast(page, 'Se produjo un error al intentar enviar la información', () =>
      form.getByRole('button', { name: 'Informar', exact: true }).click(),
    );
    // The form is still open with its value, so the user can try again without retyping.
    expect(await form.getByLabel('Puntos nuevos').inputValue()).toBe('7');
    // One look is enough, without a poll: the failure toast shows that the backend has already
    // answered.
    expect(await findRows('Informe', { sku: 'XR-2' })).toEqual([]);
    // The refused report, as the browser logs it.
    expectNoErrors(errors, [
      MISSING_FLAG,
      FAILED_PICTURE,
      /status of 400 .*\/parse\/(functions\/change_data|classes\/InformeCambio)\)$/,
    ]);
  });

  it('shares a product through our own sheet: the clipboard holds the text', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: 'XC', name: 'Quilpué Compartir' },
      [
        {
          sku: 'XC-1',
          nombre: 'Loción Compartida',
          precio: 80,
          pv: 3,
          descripcion: 'Fresca.',
          web: 'https://x.test/locion',
        },
      ],
    );
    // Without these permissions the page could not read the clipboard back further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await longPress(card(todosTab(page), 'Loción Compartida'));
    const sheet = page.locator('ion-action-sheet');
    expect(await sheet.locator('.action-sheet-button').first().textContent()).toContain(
      'Compartir',
    );
    await sheet.getByRole('button', { name: 'Compartir' }).click();
    const composer = modal(page, 'app-compartir');
    await composer.getByText('Vista previa del texto resultante').waitFor();
    const preview = composer.getByLabel('Vista previa');
    // The starting choice is name and description; price and code are off, and the web address
    // isn't part of the preview.
    await expect
      .poll(() => preview.textContent())
      .toBe('Loción Compartida\n\nDescripción\nFresca.\n\n');
    await composer.locator('ion-checkbox', { hasText: 'Precio' }).click();
    await composer.locator('ion-checkbox', { hasText: 'Código' }).click();
    // The price joins the name on the first line and the code goes last. Written with a plain
    // blank, as it is sent.
    const expected = 'Loción Compartida - $ 80,00\n\nDescripción\nFresca.\n\nCódigo: XC-1\n';
    // Shown with "$" held to its amount; sent with a plain blank.
    await expect.poll(() => preview.textContent()).toBe(expected.replace('$ ', '$\u00a0'));
    // The choice of parts is remembered for the next share. Only the two just ticked are compared,
    // so other stored options don't matter.
    await expect
      .poll(() => readStored<Record<string, boolean>>(page, 'compartir'))
      .toMatchObject({ precio: true, codigo: true });

    await composer.locator('ion-footer').getByRole('button', { name: 'Compartir' }).click();
    const ours = page.locator('app-share-fallback');
    await ours.getByRole('button', { name: 'Copiar texto' }).click();
    await ours.getByText('Texto copiado').waitFor();
    // `expected` already ends in a line break, so one more leaves an empty line between "Código:
    // XC-1" and the address.
    const sent = `${expected}\nhttps://x.test/locion`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sent);
    // The WhatsApp link carries the same text as the clipboard, with line breaks and "$"
    // percent-encoded.
    expect(await ours.getByRole('link', { name: 'Enviar por WhatsApp' }).getAttribute('href')).toBe(
      `https://wa.me/?text=${encodeURIComponent(sent)}`,
    );
    await ours.getByRole('button', { name: 'Cerrar' }).click();
    // Copied counts as shared: the composer closes too.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a report with the backend stopped says it failed and keeps the screen as typed', async () => {
    // A backend of its own, to stop halfway: the suite's serves every other test.
    const appDir = await mkdtemp(join(tmpdir(), 'korvu-e2e-stopped-'));
    // A copy of the built app for this backend alone, so `www` must exist in the directory the
    // tests are run from.
    await cp(join(process.cwd(), 'www'), appDir, { recursive: true });
    const backend = await startBackend({ appDir });
    try {
      const context = await phones.open();
      // Opened by hand because the page must come from this backend's address. No console errors
      // are checked in this test, as the failed request is bound to log some.
      const page = await context.newPage();
      await page.goto(backend.url);
      await listedCountries(page);
      await chooseCountry(page, 'Uruguay');
      // Any product will do, so the first card's name is read from the screen and not fixed here.
      const first = cards(todosTab(page)).first();
      await first.waitFor();
      const nombre = (await first.locator('.nombre').textContent()) ?? '';
      await openDetail(page, nombre);
      await detail(page).getByRole('button', { name: 'Informar cambio de puntos' }).click();
      const form = modal(page, INFORMAR);
      await form.getByLabel('Puntos nuevos').fill('4321');
      await form.locator('ion-textarea textarea').fill('Sin servidor');
      // Stopped only once the form is open and filled, so that sending is the one step that meets
      // a dead backend.
      await backend.stop();
      await expectNewToast(page, 'Se produjo un error al intentar enviar la información', () =>
        form.getByRole('button', { name: 'Informar', exact: true }).click(),
      );
      expect(await form.getByLabel('Puntos nuevos').inputValue()).toBe('4321');
      expect(await form.locator('ion-textarea textarea').inputValue()).toBe('Sin servidor');
    } finally {
      // Covers a failure before the stop above. When the test passes, this is the second call, so
      // `stop` has to accept being called twice.
      await backend.stop();
      // After the stop, since the backend was started on this directory.
      await rm(appDir, { recursive: true, force: true });
    }
  });
});
