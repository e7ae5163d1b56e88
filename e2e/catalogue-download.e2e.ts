/*
 * Checks that a first catalogue download shows its progress on a slow connection, and that a later
 * visit fetches only what changed. A devtools session both throttles the page and records the size
 * of each catalogue answer, so the two downloads can be compared in bytes. The stored catalogue is
 * also compared with the backend's full list after each one. The steps build on each other: the
 * second half needs the catalogue stored by the first.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, inject, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { buildProducts } from '../server/seed/generate';
import { CHANGES_OVERLAP_MS } from '../server/cloud/catalogue-answers';
import {
  MISSING_FLAG,
  expectNoErrors,
  listedCountries,
  openApp,
  productList,
  readStored,
} from './app';
import { usePhones } from './browser';
import { progressTexts, recordProgressTexts } from './progress-texts';
import { createCountry, createProducts, findRows, type TestProduct } from './catalogue';

const phones = usePhones();
const CODE = 'DW';
const PRODUCTS = 2000;

/** Bytes each /mb catalogue answer took on the wire, in order. */
async function countCatalogueBytes(cdp: CDPSession): Promise<number[]> {
  const sizes: number[] = [];
  const catalogue = new Set<string>();
  // The finishing event carries the byte count but no address, so the request id noted here links
  // the two. Both listeners are in place before the domain is enabled.
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.includes(`/mb/productos/${CODE}`)) catalogue.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (catalogue.has(e.requestId)) sizes.push(e.encodedDataLength);
  });
  await cdp.send('Network.enable');
  // The array stays live: the listeners go on adding to it after this returns, which is why the
  // test can poll its length.
  return sizes;
}

/**
 * Fetched from the test process, so it is neither slowed by the throttling nor counted among the
 * sizes.
 */
const current = async () =>
  (await (await fetch(`${inject('appUrl')}/mb/productos/${CODE}`)).json()) as {
    productos: unknown[];
  };

describe('catalogue download', () => {
  it('finishes a first download on a weak network with its progress, then brings only the changes', async () => {
    await createCountry({ code: CODE, name: 'Descarga Lenta' });
    await createProducts(CODE, buildProducts({ country: CODE, count: PRODUCTS }) as TestProduct[]);
    // Products saved just before a version count as changed since it.
    await sleep(CHANGES_OVERLAP_MS + 500);
    // Saved after the pause, this product makes the newest version later than the bulk of the list
    // by more than the overlap. Without it the second answer could count the other products as
    // changed too.
    await createProducts(CODE, [{ sku: 'DW-ULTIMO', nombre: 'Último', precio: 1 }]);

    // The page's own requests: throttling and byte counts do not reach a service worker's.
    const context = await phones.open({ serviceWorkers: 'block' });
    const { page, errors } = await openApp(context);
    const cdp = await context.newCDPSession(page);
    const sizes = await countCatalogueBytes(cdp);
    await listedCountries(page);
    // Recording must begin before the tap, as progress texts replaced during the download could
    // not be read afterwards.
    await recordProgressTexts(page);
    // 400 kbps down, 400 ms of latency.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    await page.locator('ion-item', { hasText: 'Descarga Lenta' }).click();
    // Longer than the 20 s the context allows by default, because the whole list has to arrive at
    // 50,000 bytes a second.
    await productList(page).waitFor({ timeout: 60_000 });
    const seen = await progressTexts(page);
    // A text with "37 %" gives 37; one without a percentage gives NaN, which fails both
    // comparisons below. A lone 0 or 100 would not show progress either.
    const percents = seen.map((t) => Number(/(\d+) %/.exec(t)?.[1] ?? NaN));
    expect(
      percents.some((p) => p > 0 && p < 100),
      `${seen.join(' | ')} (${sizes.join(', ')} bytes)`,
    ).toBe(true);
    const { productos } = await current();
    await expect.poll(() => readStored(page, `Producto_${CODE}`)).toEqual(productos);
    const first = sizes[0];

    // A small update: two prices, one product gone.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const [a, b, c] = await findRows('Producto', { pais: CODE });
    const rest = (method: string, id: string, body?: object) =>
      fetch(`${inject('serverURL')}/classes/Producto/${id}`, {
        method,
        headers: {
          'X-Parse-Application-Id': inject('appId'),
          'X-Parse-Master-Key': inject('masterKey'),
          'Content-Type': 'application/json',
        },
        body: body && JSON.stringify(body),
      });
    await rest('PUT', a.objectId as string, { precio: 111 });
    await rest('PUT', b.objectId as string, { precio: 222 });
    await rest('DELETE', c.objectId as string);

    // The devtools session outlives the reload, so the next catalogue answer lands in the same
    // array as the first.
    await page.reload();
    await productList(page).waitFor();
    const expected = (await current()).productos;
    await expect
      .poll(() => readStored(page, `Producto_${CODE}`), { timeout: 20_000 })
      .toEqual(expected);
    // Exactly two answers: one for the first download and one for the reload. Waiting here also
    // makes sure `sizes[1]` exists.
    await expect.poll(() => sizes.length).toBe(2);
    // The changes only: a few kB against the whole list.
    expect(sizes[1]).toBeLessThan(first / 20);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
