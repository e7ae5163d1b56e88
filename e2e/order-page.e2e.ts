/*
 * Sends orders from the composer as PDF or PNG files and checks the files themselves. `orderIn`
 * prepares the stored order and settings, the composer is opened from the calculator or a saved
 * list, and `sendAs` goes through the preview to the send button. For the single-page PDFs the
 * composer's text is the reference: `textAmounts` parses it and the text extracted from the file
 * must show the same amounts. The long list is checked for paging and the pictures by their
 * pixels. The Poppler commands `pdftotext`, `pdfinfo` and `pdftoppm` must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
import { browserShareSheet, sharedFiles, type SharedFile } from './share-sheet';
import {
  MISSING_FLAG,
  chooseCountry,
  expectNoErrors,
  listedCountries,
  openApp,
  openMenu,
  readStored,
  todosTab,
  writeStored,
} from './app';

// The demo catalogue's countries, read only: their money formats are what is checked.
const phones = usePhones();
/**
 * Made once when the module loads and not removed here, so the files whose paths are logged can be
 * opened after the run.
 */
const OUT = mkdtempSync(join(tmpdir(), 'korvu-order-page-'));

/** Every option of the composer on, the margin too (no check box sets it). */
const ALL_OPTIONS = {
  producto: true,
  codigo: true,
  precio: true,
  puntos: true,
  subtotal: true,
  total_cantidades: true,
  total_puntos: true,
  total_precio: true,
  total_descuento_uno: true,
  total_porcentaje_uno: true,
  total_descuento_dos: true,
  total_porcentaje_dos: true,
  ganancia_uno: true,
  ganancia_dos: true,
};

/**
 * The fields named here are a view for the compiler: the stored objects keep their other fields at
 * run time, and go into the calculator whole.
 */
interface Stored {
  sku: string;
  nombre: string;
  precio: number;
  pv?: number;
}

/**
 * The demo country `name` chosen, its first `count` products in the calculator (quantities
 * 1, 2, 3...), every share option on, percentages 25 and 30, the tax as given, and the
 * distributor's name and phone; the page reloaded so the app reads them.
 */
async function orderIn(
  name: string,
  code: string,
  { count = 3, impuesto = false, files = true } = {},
) {
  const context = await phones.open();
  // Set on the context before the app opens. With `files` false the browser shares no files, which
  // leads to the download path.
  await browserShareSheet(context, files);
  const app = await openApp(context);
  await listedCountries(app.page);
  await chooseCountry(app.page, name);
  await todosTab(app.page).getByRole('listitem').first().waitFor();
  let catalogue: Stored[] = [];
  // Waits for strictly more products than needed, and keeps the last catalogue read. While nothing
  // is stored yet it counts as empty, so the poll goes on.
  await expect
    .poll(
      async () =>
        (catalogue = (await readStored<Stored[]>(app.page, `Producto_${code}`)) ?? []).length,
    )
    .toBeGreaterThan(count);
  const chosen = catalogue.slice(0, count);
  await writeStored(
    app.page,
    'calculadora',
    chosen.map((producto, i) => ({ producto, cantidad: i + 1 })),
  );
  await writeStored(app.page, 'compartir', ALL_OPTIONS);
  // The existing settings are spread first, so whatever else the app stored there survives and
  // just these entries are replaced.
  const settings = (await readStored<Record<string, unknown>>(app.page, 'settings')) ?? {};
  await writeStored(app.page, 'settings', {
    ...settings,
    porcentajes: {
      uno: { value: 25, enabled: true },
      dos: { value: 30, enabled: true },
      tres: { value: 35, enabled: false },
    },
    impuesto: { value: 3, enabled: impuesto },
    tuNombre: 'Lía Núñez',
    tuTelefono: '+54 11 5555-0101',
  });
  await app.page.reload();
  await todosTab(app.page).getByRole('listitem').first().waitFor();
  return { ...app, chosen };
}

function composer(page: Page): Locator {
  // Told apart by its content, as the preview opened from the composer is an `ion-modal` too.
  return page.locator('ion-modal').filter({ has: page.locator('app-compartir') });
}

async function openComposerFromCalculator(page: Page): Promise<string> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Calculadora' }).click();
  // The menu has to be gone before the next tap, or it could still cover the button.
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
  await page.locator('app-calculadora').getByRole('button', { name: 'Compartir' }).click();
  const preview = composer(page).getByLabel('Vista previa');
  await preview.waitFor();
  // The preview element can be there before its text, so a visible element alone is not enough to
  // read it.
  await expect.poll(async () => (await preview.textContent())?.length ?? 0).toBeGreaterThan(0);
  // The preview keeps a money symbol and its amount together with no-break spaces; the
  // text that is sent, and the page, have plain ones.
  return ((await preview.textContent()) ?? '').replace(/\u00a0/g, ' ');
}

/** Taps "Enviar como …", waits for its preview and sends from it. */
async function sendAs(page: Page, button: 'Enviar como PDF' | 'Enviar como imagen') {
  await composer(page).getByRole('button', { name: button }).click();
  const preview = page.locator('ion-modal').filter({ has: page.locator('app-order-preview') });
  // A first page image and a non-empty summary together mean that the preview is ready. The
  // summary is read before the send tap, because the overlays may close once the file goes.
  await preview.locator('img.page').first().waitFor();
  const summaryText = () => preview.locator('.summary').textContent();
  await expect.poll(async () => (await summaryText())?.trim() ?? '').not.toBe('');
  const summary = (await summaryText()) ?? '';
  await preview.getByRole('button', { name: 'Enviar' }).click();
  return { preview, summary };
}

function pdfText(file: SharedFile, name: string): string {
  const path = join(OUT, `${name}.pdf`);
  writeFileSync(path, Buffer.from(file.base64, 'base64'));
  // `-layout` keeps the table's columns on one line, so a product's quantity, price and subtotal
  // can be matched in order; the final `-` sends the text to standard output.
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
}

/**
 * Turns the padding that `-layout` puts between columns into single spaces, so rows compare with
 * plain text.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The composer's text as the amounts it shows: each product with its quantity, unit price
 * and subtotal, then each "label: amount" total.
 */
function textAmounts(text: string) {
  const products: { nombre: string; cantidad: string; precio: string; subtotal: string }[] = [];
  const totals: [string, string][] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    // The code holds no spaces and the name runs to the last " - ", so "A1 - Crema - Noche - $
    // 10,00" gives the name "Crema - Noche" and the price "$ 10,00".
    const heading = /^(\S+) - (.+) - (.+)$/.exec(lines[i]);
    // A heading counts as a product only when the next line is its subtotal; "Subtotal: 2 unidades
    // > $ 20,00" gives the quantity 2 and "$ 20,00". Past the last line an empty text is tested,
    // which does not match.
    const subtotal = /^Subtotal: (\d+) unidad(?:es)? > (.+)$/.exec(lines[i + 1] ?? '');
    if (heading && subtotal) {
      products.push({
        nombre: heading[2],
        precio: heading[3],
        cantidad: subtotal[1],
        subtotal: subtotal[2],
      });
      continue;
    }
    const total =
      /^(Cantidad productos|Total puntos|Total a pagar|Descuento|Total con descuento|Ganancia): (.+)$/.exec(
        lines[i],
      );
    // Pairs in a list, not keys of an object: with two percentages a label such as "Descuento" can
    // come twice, and both the order and the repeats are compared later.
    if (total) totals.push([total[1], total[2]]);
  }
  return { products, totals };
}

describe('an order sent as a PDF', () => {
  // Each country brings its own money format, and the last row also turns the tax on, for which
  // more totals are expected.
  it.each([
    ['Argentina', 'AR', false],
    ['México', 'MX', false],
    ['Chile', 'CL', false],
    ['España', 'ES', true],
  ])(
    'in %s (%s, tax %s): every line and total of the PDF is the text’s, to the cent',
    async (name, code, impuesto) => {
      const { page, errors } = await orderIn(name, code, { impuesto });
      const text = await openComposerFromCalculator(page);
      const expected = textAmounts(text);
      // Guards the comparison below: if the parser recognised nothing, the loop over products
      // would pass without checking a thing.
      expect(expected.products).toHaveLength(3);
      expect(expected.totals.length).toBeGreaterThanOrEqual(impuesto ? 8 : 6);

      const { summary } = await sendAs(page, 'Enviar como PDF');
      expect(summary).toMatch(/^PDF, 1 página, \d+ KB$/);
      const [file] = await sharedFiles(page);
      expect(file.type).toBe('application/pdf');
      expect(file.name).toMatch(/^pedido-\d{4}-\d{2}-\d{2}\.pdf$/);
      const pdf = pdfText(file, code);
      const rows = pdf.split('\n').map(squash);

      // Header: the distributor, the title, the country; accents and ñ as typed.
      expect(rows).toContain('Lía Núñez · +54 11 5555-0101');
      expect(rows).toContain('Pedido');
      // The day changes with the run, so just its shape is checked. Spanish month names have no
      // accents, which lets `\w+` match them.
      expect(rows.some((r) => new RegExp(`^\\d+ de \\w+ de \\d{4} · ${name}$`).test(r))).toBe(true);
      for (const p of expected.products) {
        // The name may wrap; its line carries the quantity, unit price and subtotal in order.
        const start = squash(p.nombre).split(' ').slice(0, 3).join(' ');
        // Three words are enough to find the row, and still fit when a long name wraps.
        const row = rows.find((r) => r.startsWith(start));
        expect(row, `${p.nombre} in\n${pdf}`).toBeDefined();
        // The leading space stops a quantity of 2 from matching the end of 12.
        expect(row).toContain(` ${p.cantidad} ${p.precio} ${p.subtotal}`);
      }
      const totalRows = rows.filter((r) =>
        /^(Cantidad productos|Total puntos|Total a pagar|Descuento|Total con descuento|Ganancia) /.test(
          r,
        ),
      );
      // Compared as whole lists, so a missing, extra or reordered total fails as well as a wrong
      // amount. The PDF has no colon after the label.
      expect(totalRows).toEqual(expected.totals.map(([label, value]) => `${label} ${value}`));
      expect(rows.some((r) => /^Precios de catálogo del \d+ de \w+ de \d{4}$/.test(r))).toBe(true);
      expect(
        rows.some((r) => r.startsWith('Calculadora Korvu') && r.endsWith('Página 1 de 1')),
      ).toBe(true);
      // The composer closes once the file has gone.
      await composer(page).waitFor({ state: 'detached' });
      expectNoErrors(errors, [MISSING_FLAG]);
    },
  );

  it('a long saved list goes as a paged PDF, downloaded where the browser shares no files', async () => {
    const { page, errors, chosen } = await orderIn('Argentina', 'AR', { count: 40, files: false });
    // A saved list holds SKUs and quantities, not whole products as the calculator does. It is
    // written once the app is running and reached through the menu, with no reload between.
    await writeStored(page, 'guardados', [
      {
        id: 1,
        name: 'Señora Núñez',
        productos: chosen.map((p, i) => ({ sku: p.sku, cantidad: i + 1 })),
      },
    ]);
    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Guardados' }).click();
    await page.locator('app-guardados ion-item', { hasText: 'Señora Núñez' }).click();
    await page.locator('app-guardados-details').getByRole('button', { name: 'Compartir' }).click();
    await composer(page).getByLabel('Vista previa').waitFor();
    // Past the pictures' length the composer says the order goes as a PDF.
    await composer(page)
      .getByText('Con más de 30 productos el pedido se envía como PDF.')
      .waitFor();
    expect(
      await composer(page).getByRole('button', { name: 'Enviar como imagen' }).isDisabled(),
    ).toBe(true);

    // Listening starts before the send tap, since a download that began earlier than the wait
    // would be missed.
    const downloaded = page.waitForEvent('download');
    const { summary } = await sendAs(page, 'Enviar como PDF');
    const download = await downloaded;
    // The list's name goes into the file name in lower case, without accents and with a hyphen for
    // the space.
    expect(download.suggestedFilename()).toMatch(/^pedido-senora-nunez-\d{4}-\d{2}-\d{2}\.pdf$/);
    const path = join(OUT, 'lista.pdf');
    await download.saveAs(path);
    // With no "Pages:" line the result is NaN, which fails the check that follows.
    const pages = Number(
      /^Pages:\s+(\d+)$/m.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1],
    );
    expect(pages).toBeGreaterThan(1);
    // The summary must state the real file: its page count and its size in rounded KB, so 51,712
    // bytes (50.5 KB) reads as 51.
    expect(summary).toBe(
      `PDF, ${pages} páginas, ${Math.round(readFileSync(path).length / 1024)} KB`,
    );
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    // `pdftotext` ends each page with a form feed, so the split leaves an empty last piece, which
    // the filter drops.
    const sheets = text.split('\f').filter((s) => s.trim());
    sheets.forEach((sheet, i) => {
      // The header on each page, the page's number at its foot.
      expect(sheet).toContain(i === 0 ? 'Señora Núñez' : 'Señora Núñez (continuación)');
      expect(squash(sheet)).toContain(`Página ${i + 1} de ${pages}`);
    });
    // The first page as a picture, to look at: at paper size and at a phone's width.
    execFileSync('pdftoppm', ['-png', '-r', '96', '-f', '1', '-l', '1', path, join(OUT, 'a4')]);
    // The width is fixed at 390 pixels; -1 for the height keeps the page's proportions.
    execFileSync('pdftoppm', [
      '-png',
      '-scale-to-x',
      '390',
      '-scale-to-y',
      '-1',
      '-f',
      '1',
      '-l',
      '1',
      path,
      join(OUT, 'phone'),
    ]);
    console.log(`first page as PNG: ${OUT}/a4-1.png, ${OUT}/phone-1.png`);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});

describe('an order sent as a picture', () => {
  it('20 lines go as two PNG pictures 1080 px wide, offline, with the pictures the phone holds', async () => {
    const { page, errors, context } = await (async () => {
      const app = await orderIn('Argentina', 'AR', { count: 20 });
      return { ...app, context: app.page.context() };
    })();
    await openComposerFromCalculator(page);
    // The connection is cut with the composer open but before the pictures are made, so drawing
    // and sending must do without the network. The failed requests this causes are allowed at the
    // end.
    await context.setOffline(true);
    const { summary } = await sendAs(page, 'Enviar como imagen');
    expect(summary).toMatch(/^2 imágenes, [\d,]+ [KM]B$/);
    const files = await sharedFiles(page);
    // The suffixes fix the order too: the first picture is shared first.
    expect(files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^pedido-\d{4}-\d{2}-\d{2}-1\.png$/),
      expect.stringMatching(/^pedido-\d{4}-\d{2}-\d{2}-2\.png$/),
    ]);
    const pngs = files.map((f) => PNG.sync.read(Buffer.from(f.base64, 'base64')));
    files.forEach((f, i) =>
      writeFileSync(join(OUT, `imagen-${i + 1}.png`), Buffer.from(f.base64, 'base64')),
    );
    const pixel = (png: PNG, x: number, y: number) => {
      // pngjs gives four bytes a pixel, row after row: at width 1080, the pixel (2, 2) starts at
      // (1080 × 2 + 2) × 4 = 8648. The slice leaves out the alpha byte.
      const i = (png.width * y + x) * 4;
      return [...png.data.subarray(i, i + 3)];
    };
    for (const png of pngs) {
      expect(png.width).toBe(1080);
      expect(png.height).toBeGreaterThan(600);
      expect(png.height).toBeLessThan(2800);
      expect(pixel(png, 2, 2)).toEqual([255, 255, 255]);
    }
    // The title in the app's colour, near the top left.
    const teal = (png: PNG) => {
      // One matching pixel in this area is enough. The ranges leave room for smoothed letter
      // edges, and both pictures must pass, so the second one carries the title's colour too.
      for (let y = 40; y < 260; y++) {
        for (let x = 56; x < 400; x++) {
          const [r, g, b] = pixel(png, x, y);
          if (r < 60 && g > 90 && g < 150 && b > 80 && b < 140) return true;
        }
      }
      return false;
    };
    expect(pngs.map(teal)).toEqual([true, true]);
    // Each line's picture square holds a drawing, not white alone.
    const first = pngs[0];
    let drawn = 0;
    // Samples one column, x = 112, of the first picture on every second row. White adds up to 765,
    // so a sum under 700 counts as drawn, and more than 10 of the 170 samples must be.
    for (let y = 260; y < 600; y += 2) {
      const [r, g, b] = pixel(first, 56 + 56, y);
      if (r + g + b < 700) drawn++;
    }
    expect(drawn).toBeGreaterThan(10);
    // Four base64 characters carry three bytes, so 4,000 characters count as 3,000 bytes. The two
    // pictures together must stay under 1.5 MB.
    expect(files.reduce((sum, f) => sum + (f.base64.length * 3) / 4, 0)).toBeLessThan(
      1.5 * 1024 * 1024,
    );
    console.log(`pictures: ${OUT}/imagen-1.png, ${OUT}/imagen-2.png`);
    expectNoErrors(errors, [MISSING_FLAG, /net::ERR_INTERNET_DISCONNECTED/]);
  });
});
