/*
 * Walks the app as a user would, once in light and once in dark, and looks on each screen and
 * overlay for serious axe-core findings and for touch targets that are too small. It is one long
 * path: a product is added to the calculator, the calculator is saved as a list, and later screens
 * show what earlier steps left, so the steps cannot be reordered freely. Before each look the page
 * must have come to rest. Findings are gathered by screen name and compared only at the end, so
 * one run reports them all.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { smallTargets } from './targets';
import { usePhones } from './browser';
import { screen } from './screens';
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
import { createCountry, createNamed, createProducts } from './catalogue';

/**
 * Reads `findings` again every 250 ms until there are none or 3 s have passed: a screen
 * still settling gets its time, and what stays is reported. Not expect.poll, so that
 * every screen's findings are gathered before the one assertion at the end.
 */
async function untilNone<T>(findings: () => Promise<T[]>): Promise<T[]> {
  // The deadline is looked at between readings, so a reading begun just before it is still
  // finished, and the last one is what gets returned.
  const until = Date.now() + 3000;
  let found = await findings();
  while (found.length > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    found = await findings();
  }
  return found;
}

// Country codes Y*: the browser tests share one backend.
const phones = usePhones();

/**
 * Waits until nothing slides or fades, for a few frames running (an overlay's animation
 * starts a frame after it is added), and the toasts have gone: a half-drawn colour, or a
 * toast under an overlay's backdrop, is no contrast finding.
 */
async function still(page: Page): Promise<void> {
  // Toasts leave by themselves, so this only waits. It comes before the animations are watched
  // because a toast's exit is an animation too.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
  await page.evaluate(async () => {
    // Ionic's ripples and overlays animate inside shadow roots, which the document's
    // list leaves out.
    const roots = () => [
      document,
      ...[...document.querySelectorAll('*')].flatMap((el) =>
        el.shadowRoot ? [el.shadowRoot] : [],
      ),
    ];
    // Animations that repeat without end, such as a spinner's, are left out: counting them would
    // keep the page from ever being at rest. A pending one counts, since it is about to start.
    const moving = () =>
      roots()
        .flatMap((root) => root.getAnimations())
        .some(
          (a) =>
            (a.playState === 'running' || a.pending) &&
            a.effect?.getComputedTiming().iterations !== Infinity,
        );
    // Needs five quiet looks in a row, 50 ms apart, so about a quarter of a second. Motion after
    // four quiet ones sets the count back to 0 and five more are needed.
    for (let quiet = 0; quiet < 5;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      quiet = moving() ? 0 : quiet + 1;
    }
  });
}

/**
 * Ionic keeps earlier pages in the document, so the title is looked for in the last match. The
 * menu must be gone before returning, or the next step would meet it still closing.
 */
async function menuTo(page: Page, entry: string): Promise<void> {
  await still(page);
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: entry }).click();
  await page.locator('ion-title', { hasText: entry }).last().waitFor();
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

/**
 * Modals stack here, the reports above the "more" sheet for one, so a modal is picked by the
 * component it holds rather than by its position.
 */
const modal = (page: Page, selector: string) =>
  page.locator('ion-modal').filter({ has: page.locator(selector) });

// Each country is created once; the light and the dark pass share it.
let created: Promise<void> | null = null;

it.each(['light', 'dark'] as const)(
  'every screen and overlay has no serious or critical axe-core finding and no small target (%s)',
  async (colorScheme) => {
    // Keeps the promise, not a flag: the second pass waits for the same creation, and if it failed
    // both passes fail with the same error.
    created ??= createCatalogue();
    await created;
    // A context of its own for each pass, so the light pass leaves no favourites, settings or
    // saved lists behind for the dark one.
    const context = await phones.open({ colorScheme });
    // "Copiar texto" further down writes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { page, errors } = await openApp(context);
    // Only screens with findings get an entry, so an empty object means everything passed. Each
    // name given to `check` must be different, or a later screen would replace an earlier one's
    // findings.
    const found: Record<string, string[]> = {};
    const small: Record<string, string[]> = {};
    /** Checks what shows; `dialog`: the name the dialog on top is announced by. */
    const check = async (where: string, dialog?: string) => {
      await still(page);
      // Also a check in itself: a dialog announced by another name is never found and the wait
      // fails.
      if (dialog) await page.getByRole('dialog', { name: dialog, exact: true }).last().waitFor();
      const violations = await untilNone(() => seriousViolations(page));
      if (violations.length > 0) found[where] = violations;
      const targets = await untilNone(() => smallTargets(page));
      if (targets.length > 0) small[where] = targets;
    };
    /** Scrolls the screen on top to its end (a long screen's lower controls), then checks. */
    const checkEnd = async (where: string, content: ReturnType<Page['locator']>) => {
      // A duration of 0 jumps instead of scrolling smoothly, so the check that follows does not
      // meet a moving screen.
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await check(`${where}, scrolled to its end`);
    };
    // Waits until the modal has left the document, so the next step cannot hit one that is still
    // closing. Modals beneath it stay open.
    const closeWith = async (selector: string) => {
      await modal(page, selector).getByRole('button', { name: 'Cerrar' }).first().click();
      await modal(page, selector).waitFor({ state: 'detached' });
    };

    await listedCountries(page);
    await check('seleccionar país');
    await chooseCountry(page, 'Yacaré Accesible');
    const list = todosTab(page);
    await card(list, 'Crema Accesible').waitFor();
    await check('product list');

    const sheet = page.locator('ion-action-sheet');
    await longPress(card(list, 'Crema Accesible'));
    await sheet.getByRole('button', { name: 'Agregar a favoritos' }).waitFor();
    await check('action sheet of a long press');
    await sheet.getByRole('button', { name: 'Agregar a favoritos' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The stored settings are spread into both writes, so only the one about the quantity changes.
    // Nothing stored yet counts as an empty object.
    const settings = (await readStored<Record<string, unknown>>(page, 'settings')) ?? {};
    await writeStored(page, 'settings', { ...settings, preguntarPorCantidad: true });
    await list.getByRole('button', { name: 'Agregar Crema Accesible a la calculadora' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.getByPlaceholder('Cantidad').waitFor();
    await check('quantity prompt');
    await prompt.getByPlaceholder('Cantidad').fill('2');
    await expectNewToast(page, 'Agregado a la calculadora', () =>
      prompt.getByRole('button', { name: 'Ok' }).click(),
    );
    // Switched off again so that the product picked later goes into the calculator without a
    // prompt in the way.
    await writeStored(page, 'settings', { ...settings, preguntarPorCantidad: false });

    const menu = await openMenu(page);
    await check('side menu');
    await menu.locator('ion-item', { hasText: 'Productos' }).click();
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);

    // Clicks the middle of the picture by its coordinates: a box at x 16 that is 80 wide is
    // clicked at x 56. `boundingBox` gives null for a picture that is not visible.
    const picture = await card(list, 'Crema Accesible').locator('img').boundingBox();
    if (!picture) throw new Error('no picture');
    await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height / 2);
    const detail = page.locator('app-producto-detail');
    await detail.locator('ion-title', { hasText: 'Crema Accesible' }).waitFor();
    await check('product detail');
    await checkEnd('product detail', detail.locator('ion-content'));
    await detail.getByRole('button', { name: 'Más opciones' }).click();
    const more = modal(page, 'app-producto-more');
    await more.getByText('Informar cambio de precio').waitFor();
    await check('more sheet', 'Crema Accesible');
    await more.getByText('Informar cambio de precio').click();
    await modal(page, 'app-informar').getByText('Precio nuevo').first().waitFor();
    await check('price report', 'Informar cambio de precio');
    // Brings the "more" sheet back on top; the next report is opened from that same sheet.
    await closeWith('app-informar');
    await more.getByText('Informar producto nuevo').click();
    await modal(page, 'app-producto-new').locator('ion-title').waitFor();
    await check('new product report', 'Informar producto nuevo');
    await closeWith('app-producto-new');
    // The sheet has to go before "Volver", which belongs to the detail screen under it.
    await closeWith('app-producto-more');
    await detail.getByRole('button', { name: 'Volver' }).click();
    await detail.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Calculadora', exact: true }).click();
    const calc = screen(page, 'app-calculadora');
    // The item is the cream added through the quantity prompt; without it there would be no
    // breakdown to check either.
    await calc.locator('app-order-item').first().waitFor();
    await check('calculator with items');
    // Taps, as a finger: a mouse pointer would leave its hover colour on the button.
    await calc.locator('ion-segment-button', { hasText: 'Desglose' }).tap();
    await calc.locator('app-desglose-card h2').first().waitFor();
    await check('calculator, Desglose');
    await calc.locator('ion-segment-button', { hasText: 'Productos' }).click();
    await calc.getByRole('button', { name: 'Agregar producto' }).click();
    await modal(page, 'app-buscar').getByText('Jabón Accesible').waitFor();
    await check('picker', 'Buscar producto');
    const pickerField = modal(page, 'app-buscar').getByRole('searchbox', { name: 'Buscar' });
    // The placeholder is looked at twice: here as the field's attribute, which assistive
    // technology can read, and below as the text drawn over the field.
    await expect
      .poll(() => pickerField.getAttribute('placeholder'))
      .toBe('Buscar por código, nombre, línea, categoría');
    await modal(page, 'app-buscar')
      .locator('.searchbar-placeholder-copy')
      .getByText(/^Buscar por/)
      .waitFor();
    // The bar around the 42 px field is its target too: a tap on its edge focuses it.
    const bar = await modal(page, 'app-buscar').locator('ion-searchbar').boundingBox();
    if (!bar) throw new Error('no search bar');
    // Just inside the upper left corner: a bar at 0, 56 is tapped at 4, 59, outside the field
    // itself. The poll after it proves that the tap reached the field.
    await page.touchscreen.tap(bar.x + 4, bar.y + 3);
    await expect.poll(() => pickerField.evaluate((el) => el === document.activeElement)).toBe(true);
    // The clear button shows once there is text.
    await pickerField.fill('jab');
    await modal(page, 'app-buscar').getByRole('button', { name: 'Borrar búsqueda' }).waitFor();
    await check('picker with a search', 'Buscar producto');
    await modal(page, 'app-buscar')
      .getByRole('button', { name: /Jabón Accesible/ })
      .click();
    await modal(page, 'app-buscar').waitFor({ state: 'detached' });
    await calc.getByRole('button', { name: 'Compartir' }).click();
    const composer = modal(page, 'app-compartir');
    await composer.locator('ion-footer').waitFor();
    await check('composer', 'Compartir');
    // Sharing from the composer opens the app's own share sheet here, which is the next overlay to
    // check.
    await composer.locator('ion-footer').getByRole('button', { name: 'Compartir' }).click();
    const ours = modal(page, 'app-share-fallback');
    await ours.getByRole('button', { name: 'Copiar texto' }).tap();
    await ours.getByText('Texto copiado').waitFor();
    await check('our share sheet', 'Compartir');
    await closeWith('app-share-fallback');
    // Closing the share sheet must take the composer with it, or the button pressed next would lie
    // under a modal.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await calc.getByRole('button', { name: 'Guardar lista' }).click();
    // `prompt` is the locator made for the quantity prompt. A locator is looked up anew at each
    // use, so it finds whichever alert is open now.
    await prompt.getByPlaceholder('Nombre de la lista').fill('Lista Accesible');
    await check('"Guardar lista" prompt');
    await expectNewToast(page, 'Lista guardada correctamente', () =>
      prompt.getByRole('button', { name: 'Guardar' }).click(),
    );
    await menuTo(page, 'Guardados');
    await screen(page, 'app-guardados')
      .locator('ion-item', { hasText: 'Lista Accesible' })
      .waitFor();
    await check('guardados');
    const listsField = screen(page, 'app-guardados').getByRole('searchbox', { name: 'Buscar' });
    // Same pair of looks as in the picker: the attribute first, then the drawn text.
    await expect
      .poll(() => listsField.getAttribute('placeholder'))
      .toBe('Buscar por nombre de lista');
    await screen(page, 'app-guardados')
      .locator('.searchbar-placeholder-copy')
      .getByText('Buscar por nombre de lista')
      .waitFor();
    await screen(page, 'app-guardados').locator('ion-item', { hasText: 'Lista Accesible' }).click();
    const saved = screen(page, 'app-guardados-details');
    await saved.locator('app-order-item').first().waitFor();
    await check('a saved list');
    // Goes back to the lists first, so that the menu is opened from there.
    await saved.getByRole('button', { name: 'Volver' }).click();

    await menuTo(page, 'Favoritos');
    await screen(page, 'app-favoritos').getByText('Crema Accesible').waitFor();
    await check('favoritos');

    await menuTo(page, 'Configuración');
    const config = screen(page, 'app-configuracion');
    // Checked at the top and again at its end, since the screen is longer than the phone and the
    // lower controls are out of view at first.
    await check('configuración');
    await checkEnd('configuración', config.locator('ion-content'));
    await config.getByText('Cambiar país').click();
    await modal(page, 'app-paices').getByText('Yacaré Accesible').waitFor();
    await check('Cambiar país', 'Seleccionar país');
    await closeWith('app-paices');

    await menuTo(page, 'Sugerencias');
    await check('sugerencias');

    await menuTo(page, '4 horas sin anuncios');
    await check('sin publicidad');

    // Comparing whole objects makes a failure print every screen with its findings, contrast and
    // the like here, sizes in the next line.
    expect(found).toEqual({});
    expect(small).toEqual({});
    expectNoErrors(errors, [MISSING_FLAG]);
  },
);

/**
 * The category and the country come before the products that refer to them. The cream has every
 * field filled in, description and sheet included, so that its detail screen shows all it can; the
 * soap has neither of those two.
 */
async function createCatalogue(): Promise<void> {
  const categoria = await createNamed('Categoria', 'Cremas Accesibles');
  await createCountry({ code: 'YA', name: 'Yacaré Accesible' });
  await createProducts('YA', [
    {
      sku: 'YA-1',
      nombre: 'Crema Accesible',
      precio: 24900,
      pv: 12,
      descripcion: 'Una crema para probar.',
      hoja_producto: 'https://hojas.test/ya-1.pdf',
      categoria,
    },
    { sku: 'YA-2', nombre: 'Jabón Accesible', precio: 1200, pv: 3, categoria },
  ]);
}
