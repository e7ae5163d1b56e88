import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { usePhones } from './browser';
import { expectNoErrors, openMenu, startInCountry, writeStored } from './app';

const phones = usePhones();

interface ScreenWatch {
  /** Milliseconds since the tap when the empty text first appeared; null when never. */
  emptyAt: number | null;
  /** Milliseconds since the tap when the first row of data appeared. */
  dataAt: number | null;
  /** Layout shift since the tap, as Chromium scores it. */
  shift: number;
}

/**
 * Watches from the page's start, before any script of the app: the first moment a text
 * and the first moment a row selector are in the DOM, and the layout shift after `start()`.
 */
async function watchScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const state = {
      start: 0,
      empty: null as string | null,
      rows: null as string | null,
      emptyAt: null as number | null,
      dataAt: null as number | null,
      shift: 0,
    };
    const look = () => {
      if (!state.rows) return;
      const now = performance.now() - state.start;
      if (state.emptyAt === null && state.empty && document.body?.innerText.includes(state.empty))
        state.emptyAt = now;
      if (state.dataAt === null && document.querySelector(state.rows)) state.dataAt = now;
    };
    // Also every frame: text inside a shadow host shows only once the host has rendered,
    // which changes nothing the observer below sees.
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    new PerformanceObserver((list) => {
      // Shifts right after the tap count too: the screen builds within that time.
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        if (state.rows) state.shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: false });
    Object.assign(window, {
      __screenWatch: state,
      __watchScreen: (empty: string, rows: string) => {
        Object.assign(state, { start: performance.now(), empty, rows });
        Object.assign(state, { emptyAt: null, dataAt: null, shift: 0 });
      },
    });
  });
}

async function openWatched(page: Page, entry: string, empty: string, rows: string) {
  const menu = await openMenu(page);
  // The menu fully in and the start-up's work done: the tap opens the screen alone.
  await page.waitForTimeout(1500);
  await page.evaluate(
    ([empty, rows]) =>
      (window as unknown as { __watchScreen(e: string, r: string): void }).__watchScreen(
        empty,
        rows,
      ),
    [empty, rows] as const,
  );
  // Slowed as a phone is: parts that land in one frame here come in separate ones there.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await menu.getByText(entry, { exact: true }).click();
  await page.locator(rows).first().waitFor();
  // Long enough for a late toolbar or a second render to land.
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page.evaluate(() => (window as unknown as { __screenWatch: ScreenWatch }).__screenWatch);
}

const PRODUCTS = Array.from({ length: 30 }, (_, i) => ({
  sku: `RS-${i}`,
  nombre: `Loción Raíz ${String(i).padStart(2, '0')}`,
  precio: 100 + i,
}));

describe('root screens with data', () => {
  it.each([
    {
      screen: 'Guardados',
      empty: 'No hay listas para mostrar',
      rows: 'app-guardados ion-item h2',
      key: 'guardados',
      value: [1, 2, 3].map((id) => ({
        id,
        name: `Pedido ${id}`,
        productos: [{ sku: `RS-${id}`, cantidad: id }],
      })),
    },
    {
      screen: 'Favoritos',
      empty: 'Todavía no has agregado favoritos',
      rows: 'app-favoritos app-product-item',
      key: 'favoritos',
      value: PRODUCTS.map((p) => p.sku),
    },
  ])(
    '$screen never shows its empty text before its rows, nor moves them',
    async ({ screen, empty, rows, key, value }) => {
      const context = await phones.open();
      await watchScreens(context);
      const { page, errors } = await startInCountry(
        context,
        { code: key === 'guardados' ? 'RG' : 'RF', name: `Raíz ${screen}` },
        PRODUCTS,
      );
      await writeStored(page, key, value);

      const watched = await openWatched(page, screen, empty, rows);
      expect(watched.dataAt).not.toBeNull();
      expect(watched).toMatchObject({ emptyAt: null, shift: 0 });
      expectNoErrors(errors, [/flags/]);
    },
  );
});

describe('Configuración', () => {
  it('is built part by part below its bars without moving what is already shown', async () => {
    const context = await phones.open();
    await watchScreens(context);
    const { page, errors } = await startInCountry(
      context,
      { code: 'RC', name: 'Raíz Ajustes', puntos: true },
      PRODUCTS.slice(0, 2),
    );
    const watched = await openWatched(page, 'Configuración', '', 'app-configuracion .version');
    expect(watched.shift).toBe(0);
    const screen = page.locator('app-configuracion');
    await expect(screen.locator('ion-list-header').allTextContents()).resolves.toEqual([
      'General',
      'Tus datos',
      'Productos',
      'Calculadora',
      'Porcentajes de descuento',
      'Colabora con nosotros',
      'Acerca de',
    ]);
    await expect(screen.locator('ion-checkbox').count()).resolves.toBe(8);
    expectNoErrors(errors, [/flags/]);
  });
});

describe('root screens without data', () => {
  it('Guardados says it has no lists once the store has answered, without moving', async () => {
    const context = await phones.open();
    await watchScreens(context);
    const { page, errors } = await startInCountry(
      context,
      { code: 'RV', name: 'Raíz Vacía' },
      PRODUCTS.slice(0, 2),
    );
    const empty = 'No hay listas para mostrar';
    const watched = await openWatched(page, 'Guardados', empty, 'app-guardados app-empty-list');
    expect(watched.emptyAt).not.toBeNull();
    expect(watched.shift).toBe(0);
    await expect(page.locator('app-guardados ion-searchbar').isVisible()).resolves.toBe(false);
    expectNoErrors(errors, [/flags/]);
  });
});
