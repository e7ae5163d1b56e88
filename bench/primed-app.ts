/**
 * A backend with a large test country, and a Chromium profile in which the app has already
 * chosen that country and stored its catalogue: the state of a distributor's phone on its
 * second start. Shared by the browser benchmarks.
 */
import { mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Parse from 'parse/node';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, phoneProfile } from '../e2e/phone-profile';
import { REPO_ROOT } from '../server/config';
import { generateCatalogue } from '../server/seed/generate';
import { startBackend, type Backend } from '../server/test/backend';

export const COUNTRY = { code: 'ZZ', name: 'Zona de pruebas' };
export const CATALOGUE_KEY = `Producto_${COUNTRY.code}`;
/** The saved list `storeOrders` writes. */
export const ORDER_LIST_NAME = 'Pedido grande';

export const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface PrimedApp {
  backend: Backend;
  /** The product list's address. */
  url: string;
  chromePath: string;
  userDataDir: string;
  products: number;
  stop(): Promise<void>;
}

/** Opens the profile with a phone's screen; service workers stay out of every measure. */
export function openPhone(app: PrimedApp): Promise<BrowserContext> {
  return chromium.launchPersistentContext(app.userDataDir, {
    ...phoneProfile,
    executablePath: app.chromePath,
    args: CHROME_FLAGS,
    serviceWorkers: 'block',
  });
}

/** An enabled country with `products` generated products, written with the master key. */
export async function seedCountry(
  backend: Backend,
  country: { code: string; name: string },
  products: number,
): Promise<void> {
  Parse.initialize(backend.appId, backend.jsKey, backend.masterKey);
  Parse.serverURL = backend.serverURL;
  await new Parse.Object('Pais').save(
    { ...country, enabled: true, puntos: true },
    { useMasterKey: true },
  );
  await generateCatalogue(Parse, { country: country.code, count: products });
}

/**
 * `pages` are files served beside the app, on its origin (a benchmark's floor page): they
 * sit in a folder of their own next to links to the built app's files. Not through
 * Playwright's routing, which would put every request of the browser, the app's own
 * included, through this process with the browser's cache turned off.
 */
export async function startPrimedApp(
  products: number,
  pages: Record<string, string> = {},
): Promise<PrimedApp> {
  const appDir = await appWithPages(pages);
  const backend = await startBackend({ appDir });
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-bench-profile-'));
  const app: PrimedApp = {
    backend,
    url: `${backend.url}/productos`,
    chromePath: findChromium(),
    userDataDir,
    products,
    stop: async () => {
      await backend.stop();
      await rm(userDataDir, { recursive: true, force: true });
      await rm(appDir, { recursive: true, force: true });
    },
  };
  try {
    await seedCountry(backend, COUNTRY, products);
    await prime(app);
    return app;
  } catch (err) {
    await app.stop();
    throw err;
  }
}

async function appWithPages(pages: Record<string, string>): Promise<string> {
  const built = path.resolve(REPO_ROOT, process.env.APP_DIR ?? 'www');
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvu-bench-app-'));
  for (const entry of await readdir(built)) {
    await symlink(path.join(built, entry), path.join(dir, entry));
  }
  for (const [name, body] of Object.entries(pages)) await writeFile(path.join(dir, name), body);
  return dir;
}

/** First launch in the profile: choose the country and wait for its cards. */
async function prime(app: PrimedApp): Promise<void> {
  const context = await openPhone(app);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.backend.url);
    await page.locator('ion-item', { hasText: COUNTRY.name }).click();
    await page.locator('app-productos .card').nth(9).waitFor({ timeout: 60_000 });
    // Once more from the start: the stored country now leads straight to the list.
    await page.goto(app.url);
    await page.locator('app-productos .card').nth(9).waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
}

/**
 * Puts the first `items` stored products into the calculator, and the same products into
 * one saved list, straight into the app's store (`page` is on the app's origin).
 */
export async function storeOrders(page: Page, items: number): Promise<void> {
  await page.evaluate(
    ({ catalogueKey, items, name }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          const store = tx.objectStore('_ionickv');
          const get = store.get(catalogueKey);
          get.onsuccess = () => {
            const stored = get.result as unknown;
            const catalogue = (typeof stored === 'string' ? JSON.parse(stored) : stored) as {
              sku: string;
            }[];
            const chosen = catalogue.slice(0, items);
            store.put(
              chosen.map((producto, i) => ({ producto, cantidad: 1 + (i % 5) })),
              'calculadora',
            );
            store.put(
              [
                {
                  id: 1,
                  name,
                  productos: chosen.map((p, i) => ({ sku: p.sku, cantidad: 1 + (i % 5) })),
                },
              ],
              'guardados',
            );
          };
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    { catalogueKey: CATALOGUE_KEY, items, name: ORDER_LIST_NAME },
  );
}

/** Makes the first `count` stored products favourites (`page` is on the app's origin). */
export async function storeFavourites(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async ({ key, count }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('_ionicstorage');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = db.transaction('_ionickv', 'readwrite').objectStore('_ionickv');
      await new Promise<void>((resolve) => {
        const get = store.get(key);
        get.onsuccess = () => {
          const stored = get.result as unknown;
          const list = (typeof stored === 'string' ? JSON.parse(stored) : stored) as {
            sku: string;
          }[];
          store.put(
            list.slice(0, count).map((p) => p.sku),
            'favoritos',
          ).onsuccess = () => resolve();
        };
      });
      db.close();
    },
    { key: CATALOGUE_KEY, count },
  );
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
