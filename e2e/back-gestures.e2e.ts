import { describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { usePhones } from './browser';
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
  todosTab,
} from './app';
import { createCountry, createProducts } from './catalogue';
import { overscrollX, touchSwipe } from './touch';

// Countries G*: the browser tests share one backend.
const phones = usePhones();

const screen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const calculadora = (page: Page) => screen(page, 'app-calculadora');
const path = (page: Page) => new URL(page.url()).pathname;

// Overlays and screens slide for a few hundred milliseconds; a busy machine takes several
// times that.
const SLIDING = { timeout: 5000 };

// Long enough for a history swipe to land after the finger lifts, on a busy machine too.
const STEADY_MS = 1000;

/** The page is at `where` and stays there: no navigation follows, however late. */
async function expectStaysAt(page: Page, where: string): Promise<void> {
  const seen = new Set([path(page)]);
  const onNavigated = (frame: Frame) => {
    if (frame === page.mainFrame()) seen.add(path(page));
  };
  page.on('framenavigated', onNavigated);
  const since = Date.now();
  try {
    await expect
      .poll(
        () => {
          seen.add(path(page));
          return { seen: [...seen], steady: Date.now() - since >= STEADY_MS };
        },
        { timeout: 3 * STEADY_MS },
      )
      .toEqual({ seen: [where], steady: true });
  } finally {
    page.off('framenavigated', onNavigated);
  }
}

/** Nothing covers the screen: no overlay left and the side menu slid away. */
async function expectUncovered(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator(
            'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ' +
              'ion-action-sheet:not(.overlay-hidden), ion-menu.show-menu',
          )
          .count(),
      SLIDING,
    )
    .toBe(0);
}

/** A country with three products, two of them added to the calculator, which is shown. */
async function startInCalculator(code: string, name: string) {
  const app = await startWithOrder(code, name);
  await app.page.getByRole('button', { name: 'Calculadora', exact: true }).click();
  await calculadora(app.page).locator('app-order-item').nth(1).waitFor();
  return app;
}

/** A country with three products, two of them in the calculator; its list shows. */
async function startWithOrder(code: string, name: string) {
  const nombres = [`Crema ${name}`, `Jabón ${name}`, `Gel ${name}`];
  await createCountry({ code, name });
  await createProducts(
    code,
    nombres.map((nombre, i) => ({ sku: `${code}-${i}`, nombre, precio: 10 * (i + 1) })),
  );
  const context = await phones.open();
  const app = await openApp(context);
  await listedCountries(app.page);
  await chooseCountry(app.page, name);
  for (const nombre of nombres.slice(0, 2)) {
    const add = todosTab(app.page).getByRole('button', {
      name: `Agregar ${nombre} a la calculadora`,
    });
    await expectNewToast(app.page, 'Agregado a la calculadora', () => add.click());
  }
  return { ...app, nombres };
}

/** Waits until the screen has finished sliding in: a drag during it reveals nothing. */
async function settled(where: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        where.evaluate((el) => {
          const { transform, opacity } = getComputedStyle(el.closest('.ion-page') ?? el);
          return `${transform} ${opacity}`;
        }),
      SLIDING,
    )
    .toBe('none 1');
}

describe('the browser Back with an overlay open', () => {
  it('closes the overlay on top and keeps the screen; closed by its own button, it leaves no entry behind', async () => {
    const { page, errors, nombres } = await startInCalculator('GV', 'Gesto Volver');
    const calc = calculadora(page);
    const overlays: { kind: string; open: () => Promise<unknown> }[] = [
      {
        kind: 'the picker',
        open: async () => {
          await calc.getByRole('button', { name: 'Agregar producto' }).click();
          await page.locator('ion-modal app-buscar').getByText('Frecuentes').waitFor();
        },
      },
      {
        kind: 'the "Guardar lista" prompt',
        open: async () => {
          await calc.getByRole('button', { name: 'Guardar lista' }).click();
          await page.locator('ion-alert').getByPlaceholder('Nombre de la lista').waitFor();
        },
      },
      {
        kind: 'the side menu',
        open: () => openMenu(page),
      },
      {
        kind: 'the action sheet of a long press',
        open: async () => {
          await longPress(
            calc.locator('app-order-item', { hasText: nombres[0] }).locator('ion-item'),
          );
          await page.locator('ion-action-sheet').getByRole('button').first().waitFor();
        },
      },
      {
        kind: 'the composer',
        open: async () => {
          await calc.getByRole('button', { name: 'Compartir' }).click();
          await page.locator('ion-modal app-compartir ion-footer').waitFor();
        },
      },
    ];
    for (const { kind, open } of overlays) {
      await settled(calc);
      await open();
      await page.goBack();
      await expectUncovered(page).catch((err: Error) => {
        throw new Error(`${kind} stayed open: ${err.message}`);
      });
      await expect.poll(() => path(page), { message: kind }).toBe('/calculadora');
      await expect.poll(() => calc.locator('app-order-item').count(), { message: kind }).toBe(2);
    }

    // Two overlays, one over the other: each Back closes one.
    await overlays[0].open();
    await page.locator('ion-modal app-buscar').getByRole('button', { name: 'Cerrar' }).click();
    await expectUncovered(page);
    await overlays[1].open();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await expectUncovered(page);
    // Closed by their own buttons: the next Back leaves the calculator for the list.
    await page.goBack();
    await screen(page, 'app-productos').locator('ion-title', { hasText: 'Productos' }).waitFor();
    await expect.poll(() => path(page)).toBe('/productos');
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('with the more sheet over the detail, and after a screen opened from the menu', async () => {
    const { page, errors, nombres } = await startWithOrder('GM', 'Gesto Menú');
    const list = screen(page, 'app-productos');
    await settled(list);
    const box = await card(todosTab(page), nombres[0]).locator('img').boundingBox();
    if (!box) throw new Error('no picture');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const detail = page.locator('app-producto-detail');
    await detail.locator('ion-title', { hasText: nombres[0] }).waitFor();
    await settled(detail);
    await detail.getByRole('button', { name: 'Más opciones' }).click();
    await page
      .locator('ion-modal app-producto-more')
      .getByText('Informar cambio de precio')
      .waitFor();
    await page.goBack();
    await expectUncovered(page);
    await expect.poll(() => path(page)).toBe('/producto-detail');
    await detail.locator('ion-title', { hasText: nombres[0] }).waitFor();
    // The sheet left no entry: the next Back returns to the list.
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => path(page)).toBe('/productos');

    // A screen opened from the menu takes the menu's entry: one Back returns.
    await settled(list);
    await openMenu(page).then((menu) => menu.locator('ion-item', { hasText: 'Guardados' }).click());
    await screen(page, 'app-guardados').locator('ion-title', { hasText: 'Guardados' }).waitFor();
    await expectUncovered(page);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/productos');
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});

function calc(page: Page): Locator {
  return calculadora(page);
}

describe("the app's own swipes", () => {
  it('stop the browser history swipe and move the tabs, the row actions and the picker tabs', async () => {
    const { page, errors, nombres } = await startInCalculator('GS', 'Gesto Swipe');
    // The history swipe starts from a horizontal overscroll that reaches the page.
    await expect.poll(() => overscrollX(page.locator('html, body'))).toEqual(['none', 'none']);
    const c = calc(page);
    await expect.poll(() => overscrollX(c.locator('.swipe-area'))).toEqual(['none']);
    await expect.poll(() => overscrollX(c.locator('ion-content'), 'scroll')).toEqual(['none']);

    // The browser never pans on the app's swipes itself: it has nothing to make a history
    // swipe of. A drag along the tab bar moves its selection.
    expect(await touchSwipe(c.locator('ion-segment'), 200)).toEqual({ browserPanned: false });
    await c.locator('app-desglose-card h2').first().waitFor();
    await expectStaysAt(page, '/calculadora');
    expect(await touchSwipe(c.locator('.swipe-area'), 200)).toEqual({ browserPanned: false });
    await expect
      .poll(() => c.locator('ion-segment').evaluate((el) => (el as HTMLIonSegmentElement).value))
      .toBe('productos');
    await expectStaysAt(page, '/calculadora');

    // A saved list's row: a right swipe shows its remove button, on the same screen.
    await c.getByRole('button', { name: 'Guardar lista' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.getByPlaceholder('Nombre de la lista').fill('Lista Swipe');
    await expectNewToast(page, 'Lista guardada correctamente', () =>
      prompt.getByRole('button', { name: 'Guardar' }).click(),
    );
    await openMenu(page).then((menu) => menu.locator('ion-item', { hasText: 'Guardados' }).click());
    await expectUncovered(page);
    await screen(page, 'app-guardados').locator('ion-item', { hasText: 'Lista Swipe' }).click();
    const details = screen(page, 'app-guardados-details');
    await details.locator('ion-title', { hasText: 'Lista Swipe' }).waitFor();
    const row = details.locator('app-order-item', { hasText: nombres[0] });
    await row.locator('ion-item-sliding').waitFor();
    await settled(row);
    const detailsPath = path(page);
    await expect.poll(() => overscrollX(row.locator('ion-item-sliding'))).toEqual(['none']);
    expect(await touchSwipe(row.locator('ion-item'), 200)).toEqual({ browserPanned: false });
    await row.getByRole('button', { name: `Quitar ${nombres[0]}` }).waitFor();
    await expect
      .poll(() => row.locator('ion-item-sliding.item-sliding-active-options-start').count())
      .toBe(1);
    await expectStaysAt(page, detailsPath);
    await details.locator('ion-title', { hasText: 'Lista Swipe' }).waitFor();

    // The picker's tabs: the calculator stays behind it and takes the product chosen.
    await details.getByRole('button', { name: 'Volver' }).click();
    await openMenu(page).then((menu) =>
      menu.locator('ion-item', { hasText: 'Calculadora' }).click(),
    );
    await expectUncovered(page);
    await settled(calc(page));
    await calc(page).getByRole('button', { name: 'Agregar producto' }).click();
    const picker = page.locator('ion-modal app-buscar');
    await picker.locator('ion-segment-button', { hasText: 'Frecuentes' }).click();
    await picker.getByRole('button', { name: new RegExp(nombres[1]) }).waitFor();
    await expect.poll(() => overscrollX(picker.locator('.segments'))).toEqual(['none']);
    expect(await touchSwipe(picker.locator('.segments'), 200)).toEqual({ browserPanned: false });
    await expect
      .poll(() =>
        picker.locator('ion-segment').evaluate((el) => (el as HTMLIonSegmentElement).value),
      )
      .toBe('todos');
    await expectStaysAt(page, '/calculadora');
    await picker.getByRole('button', { name: new RegExp(nombres[2]) }).click();
    await picker.waitFor({ state: 'detached' });
    await calc(page).locator('app-order-item', { hasText: nombres[2] }).waitFor();
    await expect.poll(() => path(page)).toBe('/calculadora');
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
