/*
 * Checks that the app starts without loading the Parse SDK, which is recognised by a text in its
 * bundle. The first test reads the built files in `www` and proves that the text still marks one
 * separate chunk. The second records the scripts loaded during a first and a returning start and
 * looks for that text in them. It depends on the first: if the marker vanished from the build,
 * finding no match would prove nothing.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones, watchErrors } from './browser';
import {
  MISSING_FLAG,
  cardNames,
  chooseCountry,
  expectNoErrors,
  listedCountries,
  productList,
  todosTab,
} from './app';
import { createCountry, createProducts } from './catalogue';

const phones = usePhones();

// A text only the Parse SDK's bundle holds: the chunk that has it is the SDK's.
const SDK_MARKER = 'Unable to connect to the Parse API';

/** The scripts the page loads from now on, with their text, as they arrive. */
function watchScripts(page: Page): { url: string; text: Promise<string> }[] {
  // The caller gets this same array, which keeps growing as responses arrive, across reloads too.
  const scripts: { url: string; text: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // A body can become unreadable, for instance when the page navigates away. The catch turns
    // that into an empty text, so one lost body does not reject the whole `Promise.all` later.
    scripts.push({ url: response.url(), text: response.text().catch(() => '') });
  });
  return scripts;
}

async function sdkScripts(scripts: { url: string; text: Promise<string> }[]) {
  const loaded = await Promise.all(scripts.map(async (s) => ({ ...s, text: await s.text })));
  return loaded.filter((s) => s.text.includes(SDK_MARKER)).map((s) => s.url);
}

/** Waits for the answer of the backend read at `path` (config, classes/Timestamp). */
function read(page: Page, path: string) {
  // Sees only responses that arrive after the call, so it has to be called before the navigation
  // that triggers the request. The promise is kept and awaited afterwards.
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/parse/${path}`));
}

describe('a start without the backend SDK', () => {
  it('the built app still has the SDK, in a chunk of its own', async () => {
    const files = (await readdir('www')).filter((f) => f.endsWith('.js'));
    const texts = await Promise.all(files.map((f) => readFile(join('www', f), 'utf8')));
    // `texts` follows the order of `files`, so the index pairs each name with its content.
    const holding = files.filter((_, i) => texts[i].includes(SDK_MARKER));
    expect(holding).toHaveLength(1);
    expect(holding[0]).toMatch(/^chunk-/);
  });

  it('the country choice and a returning start read the backend without loading it', async () => {
    await createCountry({ code: 'SQ', name: 'Sin Cliente' });
    await createProducts('SQ', [{ sku: 'SQ-1', nombre: 'Jabón Liviano', precio: 7 }]);
    const context = await phones.open();
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The watchers are attached before the first navigation, or the earliest scripts and errors
    // would be missed.
    const scripts = watchScripts(page);
    const firstReads = Promise.all([read(page, 'config'), read(page, 'classes/Timestamp')]);
    await page.goto(inject('appUrl'));
    await listedCountries(page);
    expect((await firstReads).map((r) => r.status())).toEqual([200, 200]);
    await chooseCountry(page, 'Sin Cliente');
    await expect.poll(() => cardNames(todosTab(page))).toEqual(['Jabón Liviano']);

    // The returning start: the stored list first, then the background refresh.
    const refresh = Promise.all([read(page, 'config'), read(page, 'classes/Timestamp')]);
    await page.reload();
    await productList(page).waitFor();
    expect((await refresh).map((r) => r.status())).toEqual([200, 200]);
    await expect.poll(() => cardNames(todosTab(page))).toEqual(['Jabón Liviano']);

    // Guards the next check: with no scripts recorded, an empty result would pass for the wrong
    // reason.
    expect(scripts.length).toBeGreaterThan(2);
    expect(await sdkScripts(scripts)).toEqual([]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
