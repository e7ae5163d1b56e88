/*
 * Starts the app under different conditions and checks which screen comes up and with what data.
 * The cases cover a first launch, a return with a stored country, a country disabled meanwhile,
 * junk in storage, deep links and the loss of network or backend. Most create their own country,
 * choose it in the app and reload to act as a new launch. Two others block the app's scripts to
 * examine the static first paint alone. Together they hold the app to showing its stored list
 * without waiting for the backend.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  cardNames,
  chooseCountry,
  countryChoice,
  expectNoErrors,
  listedCountries,
  openApp,
  productList,
  startInCountry,
  readStored,
  toast,
  todosTab,
  waitForOfflineShell,
  writeStored,
} from './app';
import {
  createCountry,
  createNamed,
  createProducts,
  enabledCountryNames,
  updateCountry,
} from './catalogue';

const phones = usePhones();

describe('start-up', () => {
  it('first launch offers the enabled countries in the backend order and opens the chosen one', async () => {
    const categoria = await createNamed('Categoria', 'Primer arranque');
    // Names whose order differs between plain and locale-aware sorting.
    await createCountry({ code: 'QA', name: 'ázul Primer' });
    // Plain sorting puts "Zafiro" before "ázul", because "á" has a higher code than any unaccented
    // letter; locale-aware sorting puts "ázul" first. The order the app shows therefore reveals
    // which one it follows.
    await createCountry({ code: 'QB', name: 'Zafiro Primer' });
    await createCountry({ code: 'QC', name: 'apagado Primer', enabled: false });
    await createProducts('QA', [
      { sku: 'QA-2', nombre: 'Bálsamo Primer', precio: 10, categoria },
      { sku: 'QA-1', nombre: 'Aceite Primer', precio: 20, categoria },
    ]);
    // Other tests add countries to the same backend, so the expected names are read from it. The
    // next check makes sure this test's two are among them, as comparing two incomplete lists
    // would prove little.
    const expected = await enabledCountryNames();
    expect(expected).toEqual(expect.arrayContaining(['ázul Primer', 'Zafiro Primer']));

    const context = await phones.open();
    const { page, errors } = await openApp(context);
    const listed = await listedCountries(page);
    expect(await page.title()).toBe('Calculadora Korvu');
    // Ionic renders Material mode on Android.
    expect(await page.locator('html').getAttribute('mode')).toBe('md');
    expect(listed).toEqual(expected);
    expect(listed).not.toContain('apagado Primer');

    await chooseCountry(page, 'ázul Primer');
    // The cards come in order of name, not of creation: Bálsamo was created first.
    await expect.poll(() => cardNames(todosTab(page))).toEqual(['Aceite Primer', 'Bálsamo Primer']);
    expect(await readStored<{ code: string }>(page, 'country')).toMatchObject({ code: 'QA' });
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('back after the first-run choice does not return to it', async () => {
    await createCountry({ code: 'QH', name: 'Haya Regreso' });
    await createProducts('QH', [{ sku: 'QH-1', nombre: 'Crema Regreso', precio: 5 }]);
    const context = await phones.open();
    const { page, errors } = await openApp(context);
    await listedCountries(page);
    await chooseCountry(page, 'Haya Regreso');

    // The browser's own back step, as the phone's back button would do it.
    await page.goBack();
    // The entry before the choice is the app's start, which opens the list again.
    await page.waitForTimeout(1000);
    await productList(page).waitFor();
    // Comes after the fixed pause, which gives a wrong return to the country choice time to show
    // itself.
    expect(await countryChoice(page).isVisible()).toBe(false);
    expect(new URL(page.url()).pathname).not.toBe('/seleccionar');
    expect(await readStored<{ code: string }>(page, 'country')).toMatchObject({ code: 'QH' });
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a country disabled on the backend while its list is shown moves to the country choice, saying why', async () => {
    const id = await createCountry({ code: 'QD', name: 'Dorado Baja' });
    await createProducts('QD', [{ sku: 'QD-1', nombre: 'Crema Baja', precio: 5 }]);
    const context = await phones.open();
    const { page, errors } = await openApp(context);
    await listedCountries(page);
    await chooseCountry(page, 'Dorado Baja');

    // Disabled only after the app has stored the country and drawn its list, so the next launches
    // start from a choice that is no longer valid.
    await updateCountry(id, { enabled: false });
    // The refresh checks the country against the backend times the previous launch
    // stored, so the change may take one more launch to be seen. The list shows first
    // every time: nothing waits for the backend.
    let launches = 0;
    // Runs once or twice. If the country choice appears within 5 seconds of the first reload, the
    // loop stops at one launch; otherwise it reloads again and stops at two whatever the result.
    // The swallowed timeout is the allowed "not yet" of the first launch, and the checks after the
    // loop fail if the second did not bring the choice either.
    do {
      await page.reload();
      launches++;
      await productList(page).waitFor();
      await expect.poll(() => cardNames(todosTab(page))).toEqual(['Crema Baja']);
      await countryChoice(page)
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
    } while (launches < 2 && !(await countryChoice(page).isVisible()));
    // It is enough that the message is in the document; it need not still be visible after the
    // waits above.
    await toast(page, 'El país Dorado Baja ya no está disponible en la app. Elige otro país.')
      .first()
      .waitFor({ state: 'attached' });
    const listed = await listedCountries(page);
    expect(listed).not.toContain('Dorado Baja');
    expect(listed).toEqual(await enabledCountryNames());
    // localforage keeps a stored null as undefined.
    expect((await readStored(page, 'country')) ?? null).toBeNull();
    // The catalogue of the disabled country is removed from storage together with the choice.
    expect(await readStored(page, 'Producto_QD')).toBeUndefined();
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  /** Blocks the app's scripts: only the static first paint is left to see on a reload. */
  async function withoutScripts(page: Page): Promise<void> {
    // A registered service worker could answer script requests from its cache and keep the block
    // below from having any effect, so the workers go first.
    await page.evaluate(async () => {
      for (const worker of await navigator.serviceWorker.getRegistrations()) {
        await worker.unregister();
      }
    });
    // The route belongs to the context and stays in place, so every later load in the test runs
    // without the app's scripts.
    await page.context().route('**/*.js', (route) => route.abort());
  }

  /** Name and place of each card of a list. */
  function cardsOf(page: Page, selector: string) {
    // Names and boxes are read in one evaluation inside the page, so nothing can move between one
    // card and the next.
    return page.locator(selector).evaluateAll((cards) =>
      cards.map((card) => {
        // Positions are relative to the viewport, so two results compare only at the same scroll
        // position. Rounding to whole pixels hides fractional differences.
        const box = card.getBoundingClientRect();
        return {
          nombre: card.querySelector('.nombre')?.textContent?.trim(),
          box: [box.top, box.left, box.width, box.height].map(Math.round),
        };
      }),
    );
  }

  it('on a first launch the static first paint copies the country choice', async () => {
    const context = await phones.open();
    const { page } = await openApp(context);
    await listedCountries(page);
    // The scripts are blocked only after a normal launch, so the reload shows what the static page
    // can draw for someone who has not chosen a country.
    await withoutScripts(page);
    await page.reload();
    // Hidden titles in the static markup are left out, so the check is about what a user sees.
    const titles = page.locator('#first-paint .fp-title').filter({ visible: true });
    await expect(titles.allTextContents()).resolves.toEqual(['Seleccionar país']);
  });

  it('a returning launch draws the cards the list showed last, where the list draws them', async () => {
    await createCountry({ code: 'WB', name: 'Hoja Estática' });
    // Numbers 0, 3, 6 and 9 have no description and the others a long one, so card heights differ
    // and a static card with a fixed height would be noticed. The two-digit numbers keep name
    // order equal to numeric order: "02" comes before "10".
    await createProducts(
      'WB',
      Array.from({ length: 12 }, (_, i) => ({
        sku: `WB-${i}`,
        nombre: `Gel Estático ${String(i).padStart(2, '0')}`,
        descripcion: i % 3 ? 'Una descripción larga que ocupa más de una línea en la tarjeta' : '',
        precio: 1000 + i,
      })),
    );
    const context = await phones.open();
    const { page } = await openApp(context);
    await listedCountries(page);
    await chooseCountry(page, 'Hoja Estática');
    // The list draws 10 of the 12 products at first, and those are the ones the static page has to
    // repeat.
    await expect.poll(() => cardNames(todosTab(page))).toHaveLength(10);
    // Measured on the real list before the scripts are blocked; afterwards there is no real list
    // left to measure.
    const shown = await cardsOf(page, 'app-products-tab li.card');

    await withoutScripts(page);
    await page.reload();
    const titles = page.locator('#first-paint .fp-title').filter({ visible: true });
    await expect(titles.allTextContents()).resolves.toEqual(['Productos']);
    // Same names and the same boxes: the hand-over to the real list moves nothing.
    expect(await cardsOf(page, '#first-paint li.card')).toEqual(shown.slice(0, 10));
  });

  it('a stored catalogue of junk records is downloaded again instead of showing blank cards', async () => {
    await createCountry({ code: 'QJ', name: 'Basura Guardada' });
    await createProducts(
      'QJ',
      Array.from({ length: 3 }, (_, i) => ({
        sku: `QJ-${i}`,
        nombre: `Crema Real ${i}`,
        precio: 10 + i,
      })),
    );
    const context = await phones.open();
    const { page, errors } = await openApp(context);
    await listedCountries(page);
    await chooseCountry(page, 'Basura Guardada');
    await expect.poll(() => cardNames(todosTab(page))).toHaveLength(3);

    // Same timestamps as the backend's: only the stored value itself is wrong.
    await writeStored(page, 'Producto_QJ', [{}, { foo: 1 }, { nombre: 'Sin código' }]);
    // None of the three stored records has a `sku`. The reload has to reject them on their
    // content, as there is no newer backend time to force a download.
    await page.reload();
    await productList(page).waitFor();
    await expect
      .poll(() => cardNames(todosTab(page)))
      .toEqual(['Crema Real 0', 'Crema Real 1', 'Crema Real 2']);
    // The stored copy must be replaced too, not just the screen, or the next launch would meet the
    // same junk. `l?.map` lets the poll go on while nothing is stored.
    await expect
      .poll(() =>
        readStored<{ sku: string }[]>(page, 'Producto_QJ').then((l) => l?.map((p) => p.sku)),
      )
      .toEqual(['QJ-0', 'QJ-1', 'QJ-2']);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a first run offline says the country choice needs the network and fills itself when it returns', async () => {
    await createCountry({ code: 'QO', name: 'Ola Sin Red' });
    const context = await phones.open();
    const { page, errors } = await openApp(context);
    await listedCountries(page);
    // The app's own files must be cached before the network goes, or the offline reload could not
    // open the app at all. No country has been chosen, so that reload still counts as a first run.
    await waitForOfflineShell(page);

    await context.setOffline(true);
    await page.reload();
    const screen = page.locator('app-seleccionar-paices');
    const problem = screen.getByRole('alert');
    await expect
      .poll(() => problem.textContent())
      .toContain('Para elegir tu país y descargar su catálogo se necesita conexión a internet.');
    await problem.getByRole('button', { name: 'Reintentar' }).click();
    // Retrying while still offline must leave one problem message, neither none nor a second one,
    // and no countries in the list.
    await expect.poll(() => problem.count()).toBe(1);
    expect(await screen.locator('ion-item').count()).toBe(0);

    // Nothing is tapped after this: the list has to fill and the message has to go by themselves
    // once the network is back.
    await context.setOffline(false);
    await expect
      .poll(() => screen.locator('ion-item h2').allTextContents())
      .toContain('Ola Sin Red');
    await expect.poll(() => problem.count()).toBe(0);
    // The failed requests of the offline stretch are expected console errors here, so their
    // pattern is allowed in addition to the usual one.
    expectNoErrors(errors, [MISSING_FLAG, /ERR_INTERNET_DISCONNECTED/]);
  });

  it.each([
    ['/calculadora', 'Calculadora', 'a root screen, as the menu opens it'],
    ['/configuracion', 'Configuración', 'over the list: Back returns to it'],
  ])('an address %s opens "%s" once a country is chosen (%s)', async (path, title, _) => {
    const context = await phones.open();
    // Each row gets a country of its own. It is chosen first, because the address is meant to open
    // its screen for a user who already has a catalogue.
    const { page, errors } = await startInCountry(
      context,
      { code: path === '/calculadora' ? 'QK' : 'QL', name: `Enlace ${title}` },
      [{ sku: `${path}-1`, nombre: 'Crema Enlace', precio: 5 }],
    );
    // A full page load, not a step inside the running app, so the app has to start straight at
    // this address.
    await page.goto(`${inject('appUrl')}${path}`);
    const screen = page.locator('ion-title', { hasText: title });
    await expect.poll(() => screen.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(path);
    // Only the settings screen lies over the list, so going back is checked for that row alone.
    if (path === '/configuracion') {
      await page.goBack();
      await expect.poll(() => productList(page).isVisible()).toBe(true);
    }
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('starts from the stored catalogue offline and with the backend unreachable', async () => {
    const cremas = await createNamed('Categoria', 'Cremas Sin Red');
    const aceites = await createNamed('Categoria', 'Aceites Sin Red');
    await createCountry({ code: 'QE', name: 'Estepa Sin Red' });
    // Odd numbers go to one category and even numbers to the other, so the stored catalogue also
    // has to bring back the category tabs.
    await createProducts(
      'QE',
      Array.from({ length: 12 }, (_, i) => ({
        sku: `QE-${i}`,
        nombre: `Producto Sin Red ${String(i).padStart(2, '0')}`,
        precio: 100 + i,
        categoria: i % 2 ? cremas : aceites,
      })),
    );
    const context = await phones.open();
    const { page, errors } = await openApp(context);
    await listedCountries(page);
    await chooseCountry(page, 'Estepa Sin Red');
    await expect.poll(() => cardNames(todosTab(page))).toHaveLength(10);
    // The names seen online are the reference for both later starts: offline, and with the backend
    // cut off.
    const online = await cardNames(todosTab(page));
    await waitForOfflineShell(page);

    await context.setOffline(true);
    await page.reload();
    await productList(page).waitFor();
    await expect.poll(() => cardNames(todosTab(page))).toEqual(online);
    // The static first paint shows the cards before the tabs are built.
    await expect.poll(() => page.getByRole('tab', { name: 'Cremas Sin Red' }).count()).toBe(1);

    // The second case differs from the first: the network works again, and only requests to the
    // backend's `/parse/` paths are refused.
    await context.setOffline(false);
    let refused = 0;
    // Counting the refused requests shows that the app did try to refresh. Without the count, the
    // test would also pass if no refresh were ever attempted.
    await context.route('**/parse/**', (route) => {
      refused++;
      return route.abort();
    });
    await page.reload();
    await productList(page).waitFor();
    // The refused refresh must leave the stored list on screen as it was.
    await expect.poll(() => cardNames(todosTab(page))).toEqual(online);
    // The refresh behind the stored list starts once it is on screen.
    await expect.poll(() => refused).toBeGreaterThan(0);
    // The pattern admits only 504 failures on `/parse/` addresses, so a failed load of anything
    // else would still be reported.
    expectNoErrors(errors, [
      MISSING_FLAG,
      // The backend requests the test cut off, answered by the service worker.
      /^console: Failed to load resource: .* 504 \(Gateway Timeout\) \(\S+\/parse\/\S*\)$/,
    ]);
  });
});
