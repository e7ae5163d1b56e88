/*
 * Drives the app in a real browser to check what Back and touch swipes do to overlays, tabs,
 * sliding rows and the page's history. A test first seeds a country with three products and opens
 * a phone on it, stopping either at the product list or in the calculator with two rows. From
 * there it alternates gestures with waits: settled before a gesture, so that it lands on a screen
 * at rest, expectUncovered before the next step that needs a bare screen, and expectStaysAt after
 * a swipe that must not navigate. Each test uses its own country code, because seeding a code
 * wipes what was stored under it.
 */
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
import { edgeSwipe, overscrollX, touchSwipe } from './touch';

// Countries G*: the browser tests share one backend.
const phones = usePhones();

/**
 * Ionic keeps the screens below the current one in the DOM and marks them ion-page-hidden. Without
 * the :not() part a selector could match a screen that is still stacked but not shown.
 */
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
  // Starts with the current path, so a page that is already somewhere else fails too, not just one
  // that moves later.
  const seen = new Set([path(page)]);
  // Navigations of embedded frames are ignored; the main frame's path is what counts.
  const onNavigated = (frame: Frame) => {
    if (frame === page.mainFrame()) seen.add(path(page));
  };
  // The listener catches a path that comes and goes between two polls, which polling alone would
  // miss.
  page.on('framenavigated', onNavigated);
  const since = Date.now();
  try {
    await expect
      .poll(
        () => {
          // Paths are added and never removed, so one stray navigation cannot be undone by
          // returning. With STEADY_MS at 1000 the poll passes at its first run after 1000 ms if
          // `where` is the sole path seen; otherwise it keeps failing until 3000 ms and the
          // message lists the paths visited.
          seen.add(path(page));
          return { seen: [...seen], steady: Date.now() - since >= STEADY_MS };
        },
        { timeout: 3 * STEADY_MS },
      )
      .toEqual({ seen: [where], steady: true });
  } finally {
    // Runs on failure as well, so repeated calls on the same page do not pile up listeners.
    page.off('framenavigated', onNavigated);
  }
}

/** Nothing covers the screen: no overlay left and the side menu slid away. */
async function expectUncovered(page: Page): Promise<void> {
  // Overlays may stay in the DOM after closing with the class overlay-hidden, so those are left
  // out of the count. The menu is matched by show-menu instead, as its element exists while
  // closed. The count has to reach 0 within 5 seconds.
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
  // Builds on startWithOrder and then switches to the calculator. Waiting for row index 1, the
  // second row, means both products are rendered before a test touches them.
  const app = await startWithOrder(code, name);
  await app.page.getByRole('button', { name: 'Calculadora', exact: true }).click();
  await calculadora(app.page).locator('app-order-item').nth(1).waitFor();
  return app;
}

/** A country with three products, two of them in the calculator; its list shows. */
async function startWithOrder(code: string, name: string) {
  // The country's name is part of each product name, which keeps the text locators specific to
  // this test. For code GV the products are GV-0, GV-1 and GV-2 with prices 10, 20 and 30.
  const nombres = [`Crema ${name}`, `Jabón ${name}`, `Gel ${name}`];
  // The country must come before its products: createCountry first deletes the products stored
  // under the same code, so the reverse order would lose them.
  await createCountry({ code, name });
  await createProducts(
    code,
    nombres.map((nombre, i) => ({ sku: `${code}-${i}`, nombre, precio: 10 * (i + 1) })),
  );
  // The phone opens after the data is written, so the country is already there when the app lists
  // the countries.
  const context = await phones.open();
  const app = await openApp(context);
  await listedCountries(app.page);
  await chooseCountry(app.page, name);
  for (const nombre of nombres.slice(0, 2)) {
    const add = todosTab(app.page).getByRole('button', {
      name: `Agregar ${nombre} a la calculadora`,
    });
    // Both additions show the same toast text, so the click is passed in as a callback and runs
    // inside the wait; a plain text check could be satisfied by the first product's toast.
    await expectNewToast(app.page, 'Agregado a la calculadora', () => add.click());
  }
  // All three names are returned, although the last one is not in the calculator: the picker test
  // needs a product it can still add.
  return { ...app, nombres };
}

/** Waits until the screen has finished sliding in: a drag during it reveals nothing. */
async function settled(where: Locator): Promise<void> {
  // Accepts any locator inside a screen and looks at the transform and opacity of the enclosing
  // .ion-page, or of the element itself if there is none. While sliding, the computed transform is
  // a matrix, so the string differs from "none 1" until the animation is over.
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

/** Saves the calculator shown as the list `name` and opens that list from the menu. */
async function openAsSavedList(page: Page, name: string): Promise<Locator> {
  // Needs the calculator to be the visible screen. The toast confirms the save before the menu is
  // opened, and the menu has to be gone before the list's entry is tapped.
  await calculadora(page).getByRole('button', { name: 'Guardar lista' }).click();
  const prompt = page.locator('ion-alert');
  await prompt.getByPlaceholder('Nombre de la lista').fill(name);
  await expectNewToast(page, 'Lista guardada correctamente', () =>
    prompt.getByRole('button', { name: 'Guardar' }).click(),
  );
  await openMenu(page).then((menu) => menu.locator('ion-item', { hasText: 'Guardados' }).click());
  await expectUncovered(page);
  await screen(page, 'app-guardados').locator('ion-item', { hasText: name }).click();
  const details = screen(page, 'app-guardados-details');
  await details.locator('ion-title', { hasText: name }).waitFor();
  // A locator is looked up anew at each use, so the returned one keeps pointing at whichever
  // details screen is not hidden.
  return details;
}

describe('the browser Back with an overlay open', () => {
  it('closes the overlay on top and keeps the screen; closed by its own button, it leaves no entry behind', async () => {
    const { page, errors, nombres } = await startInCalculator('GV', 'Gesto Volver');
    const calc = calculadora(page);
    // Each `open` ends by waiting for something inside the overlay or for the menu helper, so Back
    // is not pressed before there is an overlay to close.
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
    // The kinds run one after another on the same calculator without reloading. A history entry
    // left by one of them would therefore still be there at the end, where a single Back must
    // reach the product list.
    for (const { kind, open } of overlays) {
      await settled(calc);
      await open();
      await page.goBack();
      // The error is rethrown with the overlay's kind, since the bare count would not tell which
      // round failed.
      await expectUncovered(page).catch((err: Error) => {
        throw new Error(`${kind} stayed open: ${err.message}`);
      });
      await expect.poll(() => path(page), { message: kind }).toBe('/calculadora');
      // Still two rows: Back neither changed the order nor replaced the screen's content.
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
    // The click below uses coordinates measured once, so the list must have stopped moving before
    // the picture is measured.
    await settled(list);
    const box = await card(todosTab(page), nombres[0]).locator('img').boundingBox();
    if (!box) throw new Error('no picture');
    // A raw mouse click at the picture's centre; unlike a locator click it neither scrolls nor
    // waits. A box at x 20 with width 100 is clicked at x 70.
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
    // Detached, not merely hidden: going back removes the detail from the DOM.
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => path(page)).toBe('/productos');

    // A screen opened from the menu takes the menu's entry: one Back returns.
    await settled(list);
    await openMenu(page).then((menu) => menu.locator('ion-item', { hasText: 'Guardados' }).click());
    await screen(page, 'app-guardados').locator('ion-title', { hasText: 'Guardados' }).waitFor();
    // The menu must have slid away first, so that the next Back acts on the screen and not on a
    // closing menu.
    await expectUncovered(page);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/productos');
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});

/**
 * Gives the same locator as calculadora. Tests that declare their own `const calc` shadow it, and
 * there the name is a locator, not a function.
 */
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
    // A heading of the breakdown card proves that the swipe switched the tab; the next swipe, over
    // the content, has to bring it back to "productos".
    await c.locator('app-desglose-card h2').first().waitFor();
    await expectStaysAt(page, '/calculadora');
    expect(await touchSwipe(c.locator('.swipe-area'), 200)).toEqual({ browserPanned: false });
    await expect
      .poll(() => c.locator('ion-segment').evaluate((el) => (el as HTMLIonSegmentElement).value))
      .toBe('productos');
    await expectStaysAt(page, '/calculadora');

    // A saved list's row: a right swipe shows its remove button, on the same screen.
    const details = await openAsSavedList(page, 'Lista Swipe');
    const row = details.locator('app-order-item', { hasText: nombres[0] });
    await row.locator('ion-item-sliding').waitFor();
    // Waits for the details screen around the row, because a drag during its slide would not
    // reveal the button.
    await settled(row);
    // Read before the swipe, so the check afterwards compares with the path this list really has.
    const detailsPath = path(page);
    await expect.poll(() => overscrollX(row.locator('ion-item-sliding'))).toEqual(['none']);
    expect(await touchSwipe(row.locator('ion-item'), 200)).toEqual({ browserPanned: false });
    await row.getByRole('button', { name: `Quitar ${nombres[0]}` }).waitFor();
    // The class names the side that opened: a right swipe must reveal the options at the start of
    // the row.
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
    // The third product is the one startWithOrder left out, so its row can appear in the
    // calculator only through this choice.
    await picker.getByRole('button', { name: new RegExp(nombres[2]) }).click();
    await picker.waitFor({ state: 'detached' });
    await calc(page).locator('app-order-item', { hasText: nombres[2] }).waitFor();
    await expect.poll(() => path(page)).toBe('/calculadora');
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});

describe('prompts, sheets and swiped rows', () => {
  it('no edge swipe opens the menu behind an alert or action sheet, nor after the answer', async () => {
    const { page, errors, nombres } = await startInCalculator('GA', 'Gesto Alerta');
    const calc = calculadora(page);
    const menuShown = () => page.locator('ion-menu.show-menu').count();
    // The menu works from the edge on the bare screen: the swipe below is one that opens it.
    await settled(calc);
    await openMenu(page);
    await page.goBack();
    await expectUncovered(page);
    await edgeSwipe(page);
    await expect.poll(menuShown, SLIDING).toBe(1);
    await page.goBack();
    await expectUncovered(page);

    const row = (nombre: string) =>
      calc.locator('app-order-item', { hasText: nombre }).locator('ion-item');
    const sheet = page.locator('ion-action-sheet');
    const cancel = () =>
      page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    // Pairs a way to open each prompt with a way to answer it. The quantity prompt is reached
    // through the action sheet, so its `open` waits for the sheet to detach, leaving the alert as
    // the overlay under test.
    const prompts = [
      {
        kind: 'the "Guardar lista" prompt',
        open: () => calc.getByRole('button', { name: 'Guardar lista' }).click(),
        answer: cancel,
      },
      {
        kind: 'the quantity prompt',
        open: async () => {
          await longPress(row(nombres[0]));
          await sheet.getByRole('button', { name: 'Ingresar cantidad manualmente' }).click();
          await sheet.waitFor({ state: 'detached' });
        },
        answer: cancel,
      },
      {
        kind: "a row's action sheet",
        open: () => longPress(row(nombres[1])),
        answer: () => sheet.getByRole('button', { name: 'Incrementar cantidad en 1' }).click(),
      },
    ];
    for (const { kind, open, answer } of prompts) {
      await settled(calc);
      await open();
      await page
        .locator('ion-alert, ion-action-sheet')
        .last()
        .getByRole('button')
        .first()
        .waitFor();
      await edgeSwipe(page);
      // A fixed wait, because polling for 0 would succeed at once and miss a menu that opens late.
      await page.waitForTimeout(STEADY_MS);
      expect(await menuShown(), kind).toBe(0);
      await answer();
      // This count includes the menu, so it also catches one that appears after the prompt is
      // answered.
      await expectUncovered(page).catch((err: Error) => {
        throw new Error(`after ${kind}: ${err.message}`);
      });
    }
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('Back with a saved list row swiped open closes the row and keeps the list', async () => {
    const { page, errors, nombres } = await startInCalculator('GR', 'Gesto Fila');
    const details = await openAsSavedList(page, 'Lista Fila');
    const detailsPath = path(page);
    const row = details.locator('app-order-item', { hasText: nombres[0] });
    await row.locator('ion-item-sliding').waitFor();
    await settled(row);
    // Matches the row opened to either side, so a count of 0 means fully closed.
    const open = row.locator(
      'ion-item-sliding.item-sliding-active-options-start, ion-item-sliding.item-sliding-active-options-end',
    );
    // The second round shows that the row can be swiped open again after Back closed it, and that
    // Back closes it again.
    for (let round = 0; round < 2; round++) {
      await touchSwipe(row.locator('ion-item'), 200);
      await row.getByRole('button', { name: `Quitar ${nombres[0]}` }).waitFor();
      await expect.poll(() => open.count()).toBe(1);
      await page.goBack();
      await expect.poll(() => open.count(), SLIDING).toBe(0);
      await expectStaysAt(page, detailsPath);
      await details.locator('ion-title', { hasText: 'Lista Fila' }).waitFor();
    }
    // With no row open, Back leaves the list as before.
    await page.goBack();
    await screen(page, 'app-guardados').locator('ion-title', { hasText: 'Guardados' }).waitFor();
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('"Ok" tapped while the quantity prompt slides in leaves the screen visible to screen readers', async () => {
    const { page, errors, nombres } = await startInCalculator('GO', 'Gesto Ok');
    const calc = calculadora(page);
    const outlet = page.locator('ion-router-outlet');
    const sheet = page.locator('ion-action-sheet');
    // Results are gathered for every delay and compared once at the end, so a failure shows all
    // the timings that left the attribute behind.
    const hidden: Record<number, string | null> = {};
    const delays = [0, 100, 200, 250, 300, 350, 400, 450, 500];
    for (const delay of delays) {
      await settled(calc);
      // A finger on "Ok" this long after the prompt starts to slide in.
      await page.evaluate((delay) => {
        // Registered before the prompt opens, and `once` removes it after firing; otherwise the
        // listeners of earlier rounds would click in later ones with their own delays.
        document.addEventListener(
          'ionAlertWillPresent',
          (event) => {
            const alert = event.target as HTMLElement;
            setTimeout(() => {
              // The buttons are looked up when the timer fires, not when the event arrives, so
              // they are read as rendered at that moment.
              const buttons = [...alert.querySelectorAll('button')];
              buttons.find((b) => b.textContent?.trim().toLowerCase() === 'ok')?.click();
            }, delay);
          },
          { once: true },
        );
      }, delay);
      await longPress(calc.locator('app-order-item', { hasText: nombres[0] }).locator('ion-item'));
      await sheet.getByRole('button', { name: 'Ingresar cantidad manualmente' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // Long enough for the sheet that opened the prompt to have gone too.
      await page.waitForTimeout(800);
      hidden[delay] = await outlet.getAttribute('aria-hidden');
    }
    // getAttribute gives null for a missing attribute, so the expected record is 0: null, 100:
    // null and so on up to 500: null.
    expect(hidden).toEqual(Object.fromEntries(delays.map((delay) => [delay, null])));
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
