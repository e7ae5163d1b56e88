// Set-up and checks shared by the tests of Back, swipes and prompts over the calculator.
import { expect } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import type { usePhones } from './browser';
import { chooseCountry, expectNewToast, listedCountries, openApp, openMenu, todosTab } from './app';
import { createCountry, createProducts } from './catalogue';
import { calculadora, screen } from './screens';

type Phones = ReturnType<typeof usePhones>;

export const path = (page: Page) => new URL(page.url()).pathname;

// Overlays and screens slide for a few hundred milliseconds; a busy machine takes several
// times that.
export const SLIDING = { timeout: 5000 };

// Long enough for a history swipe to land after the finger lifts, on a busy machine too.
export const STEADY_MS = 1000;

/** The page is at `where` and stays there: no navigation follows, however late. */
export async function expectStaysAt(page: Page, where: string): Promise<void> {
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
export async function expectUncovered(page: Page): Promise<void> {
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
export async function startInCalculator(phones: Phones, code: string, name: string) {
  const app = await startWithOrder(phones, code, name);
  await app.page.getByRole('button', { name: 'Calculadora', exact: true }).click();
  await calculadora(app.page).locator('app-order-item').nth(1).waitFor();
  return app;
}

/** A country with three products, two of them in the calculator; its list shows. */
export async function startWithOrder(phones: Phones, code: string, name: string) {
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
export async function settled(where: Locator): Promise<void> {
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
export async function openAsSavedList(page: Page, name: string): Promise<Locator> {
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
  return details;
}
