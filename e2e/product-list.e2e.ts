/*
 * Checks how the product list pages, searches and filters by favourites, reading the names on the
 * cards as a user would see them. Each test hands its own country code and products to `startIn`,
 * then works on the tab with all products. Reads after an input are polled, because the cards are
 * redrawn some time after it. Where the order of the cards is not the point, both sides are sorted
 * before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  cardNames,
  cards,
  expectNoErrors,
  longPress,
  readStored,
  scrollPastEnd,
  scrollUntil,
  search,
  startInCountry,
  toast,
  todosTab,
  type AppPage,
} from './app';
import { createNamed, type TestProduct } from './catalogue';

const phones = usePhones();

async function startIn(code: string, name: string, products: TestProduct[]): Promise<AppPage> {
  return startInCountry(await phones.open(), { code, name }, products);
}

/**
 * Copies first, since `sort` works in place and would reorder the caller's array.
 */
const sortedNames = (names: string[]) => [...names].sort();

describe('product list', () => {
  it('pages 25 products as 10, 20, 25, and a search result again from its first page', async () => {
    const categoria = await createNamed('Categoria', 'Paginado');
    // Two digits make the order by name equal the order by number; unpadded, 10 would sort before
    // 2.
    const two = (i: number) => String(i).padStart(2, '0');
    const jabones = Array.from({ length: 10 }, (_, i) => `Jabón Paginado ${two(i)}`);
    const lociones = Array.from({ length: 15 }, (_, i) => `Loción Paginada ${two(i)}`);
    // Stored out of order: the list sorts them by name within the one category.
    const all = [...lociones, ...jabones];
    // Codes follow the stored order, not the shown one: QP-00 is the first lotion and QP-10 the
    // first soap.
    const { page, errors } = await startIn(
      'QP',
      'Paginas Lista',
      all.map((nombre, i) => ({ sku: `QP-${two(i)}`, nombre, precio: 10 + i, categoria })),
    );
    const todos = todosTab(page);
    // Jabón sorts before Loción, so the first page is exactly the ten soaps and the second starts
    // with lotions.
    const inOrder = [...jabones, ...lociones];

    await expect.poll(() => cardNames(todos)).toEqual(inOrder.slice(0, 10));
    await scrollUntil(todos, 20);
    expect(await cardNames(todos)).toEqual(inOrder.slice(0, 20));
    await scrollUntil(todos, 25);
    expect(await cardNames(todos)).toEqual(inOrder);
    // Scrolling on after the last page must neither load more nor repeat cards.
    await scrollPastEnd(todos);
    expect(await cards(todos).count()).toBe(25);

    // All 25 cards are loaded at this point, yet the search has to show just the first 10 of its
    // 15 matches.
    await search(page, 'loción');
    await expect.poll(() => cardNames(todos)).toEqual(lociones.slice(0, 10));
    await scrollUntil(todos, 15);
    expect(await cardNames(todos)).toEqual(lociones);

    await search(page, '');
    await expect.poll(() => cardNames(todos)).toEqual(inOrder.slice(0, 10));
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('searches by code, name, line and category', async () => {
    const facial = await createNamed('Categoria', 'Cuidado Facial');
    const cabello = await createNamed('Categoria', 'Cabello Sano');
    const botanica = await createNamed('Marca', 'Línea Botánica');
    const mar = await createNamed('Marca', 'Línea Marina');
    // Lines and categories are crossed, so a search by line and one by category each pick a
    // different pair of products.
    const { page, errors } = await startIn('QS', 'Sierra Busqueda', [
      { sku: 'QS-101', nombre: 'Crema Hidratante', precio: 10, categoria: facial, marca: botanica },
      { sku: 'QS-102', nombre: 'Tónico de Rosas', precio: 11, categoria: facial, marca: mar },
      { sku: 'QS-201', nombre: 'Shampoo Ortiga', precio: 12, categoria: cabello, marca: botanica },
      { sku: 'QS-202', nombre: 'Acondicionador Seda', precio: 13, categoria: cabello, marca: mar },
    ]);
    const todos = todosTab(page);
    const everything = [
      'Crema Hidratante',
      'Tónico de Rosas',
      'Shampoo Ortiga',
      'Acondicionador Seda',
    ];

    // A query matches part of a field: "qs-20" finds QS-201 and QS-202. The last case shows that a
    // different spelling of the same word finds nothing.
    const cases: { query: string; found: string[] }[] = [
      { query: 'qs-20', found: ['Shampoo Ortiga', 'Acondicionador Seda'] },
      { query: 'CREMA', found: ['Crema Hidratante'] },
      { query: 'tónico de', found: ['Tónico de Rosas'] },
      { query: 'botánica', found: ['Crema Hidratante', 'Shampoo Ortiga'] },
      { query: 'MARINA', found: ['Tónico de Rosas', 'Acondicionador Seda'] },
      { query: 'cabello', found: ['Shampoo Ortiga', 'Acondicionador Seda'] },
      { query: 'facial', found: ['Crema Hidratante', 'Tónico de Rosas'] },
      // Accents and case aside, on both sides: phone keyboards type "tonico".
      { query: 'tonico', found: ['Tónico de Rosas'] },
      { query: 'BOTANICA', found: ['Crema Hidratante', 'Shampoo Ortiga'] },
      { query: 'shámpoo', found: ['Shampoo Ortiga'] },
      { query: 'champú', found: [] },
    ];
    for (const { query, found } of cases) {
      await search(page, query);
      // The query is passed as the message, so a failure tells which case of the loop broke.
      await expect
        .poll(() => cardNames(todos).then(sortedNames), { message: query })
        .toEqual(sortedNames(found));
      if (found.length === 0) await todos.getByText('No hay productos para mostrar').waitFor();
    }

    await search(page, '');
    await expect.poll(() => cardNames(todos).then(sortedNames)).toEqual(sortedNames(everything));
    // The filter must be seen working before the search is closed; otherwise the check after it
    // could pass on a list that was never filtered.
    await search(page, 'ortiga');
    await expect.poll(() => cardNames(todos)).toEqual(['Shampoo Ortiga']);
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    await expect.poll(() => cardNames(todos).then(sortedNames)).toEqual(sortedNames(everything));
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the favourites filter shows only the products marked from their action sheet', async () => {
    const a = await createNamed('Categoria', 'Favoritas A');
    const b = await createNamed('Categoria', 'Favoritas B');
    const { page, errors } = await startIn('QF', 'Fresno Favoritos', [
      { sku: 'QF-1', nombre: 'Aceite Favorito', precio: 1, categoria: b },
      { sku: 'QF-2', nombre: 'Bruma Favorita', precio: 2, categoria: a },
      { sku: 'QF-3', nombre: 'Crema Favorita', precio: 3, categoria: b },
      { sku: 'QF-4', nombre: 'Dentífrico Favorito', precio: 4, categoria: a },
    ]);
    const todos = todosTab(page);
    const sheet = page.locator('ion-action-sheet');

    // Filtering the sheet by product name makes sure the long press opened it for the right card.
    // Waiting until it is gone keeps it from covering the next card.
    async function chooseInSheet(nombre: string, entry: string): Promise<void> {
      await longPress(card(todos, nombre));
      await sheet.filter({ hasText: nombre }).getByRole('button', { name: entry }).click();
      await sheet.waitFor({ state: 'detached' });
    }

    for (const nombre of ['Crema Favorita', 'Bruma Favorita']) {
      await chooseInSheet(nombre, 'Agregar a favoritos');
      // The toast of the first product may still be showing when the second appears, and waiting
      // on two matches would fail without `first`.
      await toast(page, 'Producto agregado a favoritos').first().waitFor();
    }
    // Favourites are stored as codes in the order they were marked, Crema (QF-3) before Bruma
    // (QF-2).
    await expect.poll(() => readStored(page, 'favoritos')).toEqual(['QF-3', 'QF-2']);

    await page.getByRole('button', { name: 'Mostrar solo favoritos' }).click();
    await expect
      .poll(() => cardNames(todos).then(sortedNames))
      .toEqual(['Bruma Favorita', 'Crema Favorita']);

    // Taking one out while the filter is on updates the filtered list.
    await chooseInSheet('Crema Favorita', 'Quitar de favoritos');
    await expect.poll(() => cardNames(todos)).toEqual(['Bruma Favorita']);

    await page.getByRole('button', { name: 'Mostrar todos los productos' }).click();
    // All 4 cards return, including the one just taken out of the favourites.
    await expect.poll(() => cards(todos).count()).toBe(4);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
