/*
 * Checks what the app draws and what it announces: accessible names, the size of touch targets,
 * the menu header, the search placeholder, the quantity prompt and the tablet grid. Each test
 * opens its own context and starts in a country with its own products, then measures the live page
 * through small helpers. Nearly all of these measurements are polled, because the layout and the
 * names settle in steps. Where a check could pass on an empty page, it also states which or how
 * many elements must be found.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { landscapeTablet, smallPhone, usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  cards,
  expectNoErrors,
  openMenu,
  readStored,
  startInCountry,
  todosTab,
  writeStored,
  productList,
} from './app';
import type { TestProduct } from './catalogue';

const phones = usePhones();

const PLACEHOLDER = 'Buscar por código, nombre, marca, categoría';

/**
 * Builds predictable products: for QL and 3 the skus are QL-0 to QL-2, the names end in 00 to 02
 * and the prices run from 10 to 12. Tests look up "Crema Diseño 00" by that padded name.
 */
const products = (code: string, count: number): TestProduct[] =>
  Array.from({ length: count }, (_, i) => ({
    sku: `${code}-${i}`,
    nombre: `Crema Diseño ${String(i).padStart(2, '0')}`,
    precio: 10 + i,
  }));

interface AriaNode {
  role?: string;
  name?: string;
  children?: (AriaNode | string)[];
}

/** Every role and accessible name in the accessibility tree under `scope`. */
/** A role and its accessible name. */
type Named = { role: string; name: string };

async function accessibleNames(scope: Page | Locator): Promise<Named[]> {
  const found: Named[] = [];
  // Plain strings are text content, not named nodes, and are skipped. A node without a name is
  // left out of the result, but its children are still visited, so names nested in unnamed groups
  // are found.
  const walk = (node: AriaNode | string) => {
    if (typeof node === 'string') return;
    if (node.name) found.push({ role: node.role ?? '', name: node.name });
    node.children?.forEach(walk);
  };
  const tree = (await scope.ariaSnapshotJSON()) as AriaNode | AriaNode[];
  // The snapshot may have one root or several; both are walked in the same way.
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return found;
}

// Ionic's own English labels, which must not reach assistive technology.
const IONIC_ENGLISH = /^(menu|search text|reset|close|back|cancel|clear|dismiss|search)$/i;

/** Width and height of every control inside `scope`. */
async function controlSizes(scope: Locator): Promise<{ name: string; w: number; h: number }[]> {
  const controls = scope.getByRole('button');
  const sizes: { name: string; w: number; h: number }[] = [];
  // Takes the controls present at this moment without waiting for any, so an unfinished page gives
  // a short or empty list. Callers therefore poll and check the names as well as the sizes.
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    // A control that is not visible has no box and cannot be tapped, so it is not measured.
    if (!box) continue;
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    // Sizes are rounded to whole pixels, so 47.6 counts as 48 and passes the limit, while 47.4
    // does not.
    sizes.push({ name: name.trim(), w: Math.round(box.width), h: Math.round(box.height) });
  }
  return sizes;
}

describe('layout and labels', () => {
  it('names every control of the list, the search and the menu in Spanish', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: 'QL', name: 'Lapacho Nombres' },
      products('QL', 3),
    );
    // The category strip is built once the first screen is idle.
    await page.locator('app-productos ion-segment.hydrated').waitFor();
    // The list's buttons and tabs arrive in steps: read them once they are all there.
    const listExpected = expect.arrayContaining([
      { role: 'button', name: 'Abrir menú' },
      { role: 'button', name: 'Buscar' },
      { role: 'tablist', name: 'Categorías' },
      { role: 'button', name: 'Agregar Crema Diseño 00 a la calculadora' },
    ]);
    // Each set of names is the one the poll saw complete; none may be Ionic's English.
    let listNames: Named[] = [];
    // The assignment inside the poll keeps the last snapshot taken, which is the one that matched.
    // Reading the names again afterwards could catch a different state of the page.
    await expect.poll(async () => (listNames = await accessibleNames(page))).toEqual(listExpected);
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.fill('crema');
    let searchNames: Named[] = [];
    await expect
      .poll(async () => (searchNames = await accessibleNames(page.getByRole('banner'))))
      .toEqual(
        expect.arrayContaining([
          { role: 'searchbox', name: 'Buscar' },
          { role: 'button', name: 'Borrar búsqueda' },
          { role: 'button', name: 'Cerrar búsqueda' },
        ]),
      );
    // The search is closed before the menu is opened, so its names have to be collected by now.
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    await openMenu(page);
    let menuNames: Named[] = [];
    await expect
      .poll(async () => (menuNames = await accessibleNames(page.getByRole('navigation'))))
      .toEqual(expect.arrayContaining([{ role: 'button', name: 'Productos' }]));

    const all = [...listNames, ...searchNames, ...menuNames];
    // The pattern covers the whole name, ignoring case: "Close" is caught, while "Menú" with its
    // accent and "Cerrar búsqueda" are not. Comparing with an empty list makes a failure print the
    // offending roles and names.
    expect(all.filter(({ name }) => IONIC_ENGLISH.test(name.trim()))).toEqual([]);
    await expect.poll(() => page.getByRole('navigation', { name: 'Menú' }).count()).toBe(1);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the menu header shows the app and the current country', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: 'PA', name: 'Algarrobo Cabecera' },
      products('QK', 1).map((p) => ({ ...p, sku: 'QK-PA-1' })),
    );
    const menu = await openMenu(page);
    const header = menu.locator('app-menu-header');
    await expect.poll(() => header.innerText()).toContain('Calculadora Korvu');
    await expect.poll(() => header.innerText()).toContain('Algarrobo Cabecera');
    const flag = header.locator('img.flag');
    // Gives false until the image has finished loading, then its natural width. A picture that
    // failed to load is complete with a width of 0, so only a really decoded image, 120 pixels
    // wide, passes.
    await expect
      .poll(() => flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(120);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('no control on a card or in the menu is under 48 px', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: 'QG', name: 'Guayabo Dedos' },
      // A short name without description: the smallest card.
      [{ sku: 'QG-1', nombre: 'Té', precio: 1 }],
    );
    // The controls found, and those of them smaller than a finger.
    const sizes = async (scope: Locator) => {
      const found = await controlSizes(scope);
      // The shorter side decides: a control of 60 by 40 is too small although it is wide enough.
      const small = found.filter((size) => Math.min(size.w, size.h) < 48);
      return { names: found.map((c) => c.name), small };
    };
    // The names are compared along with the sizes, because a card whose controls were not found
    // would also have an empty `small`. The card itself is a button named after its product,
    // followed by the one that adds it.
    await expect
      .poll(() => sizes(card(todosTab(page), 'Té')))
      .toEqual({ names: ['Té', 'Agregar Té a la calculadora'], small: [] });
    await openMenu(page);
    const menu = page.getByRole('navigation', { name: 'Menú' });
    await menu.getByRole('button', { name: 'Productos' }).waitFor();
    // The minimum count plays the part the exact names play for the card: a menu with no entries
    // yet cannot pass.
    await expect
      .poll(async () => {
        const { names, small } = await sizes(menu);
        return { atLeastFour: names.length >= 4, small };
      })
      .toEqual({ atLeastFour: true, small: [] });
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the search placeholder ends in an ellipsis at 320 px instead of a cut word', async () => {
    const context = await phones.open(smallPhone);
    const { page, errors } = await startInCountry(
      context,
      { code: 'QW', name: 'Ñandubay Angosto' },
      products('QW', 2),
    );
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.waitFor();
    // What is drawn where the field shows its placeholder.
    const shown = page.locator('ion-searchbar .searchbar-placeholder-copy > span');
    await expect.poll(() => shown.innerText()).toBe(PLACEHOLDER);
    // The text is cut when its content is wider than its box. The ellipsis shows only if the text
    // also stays on one line, so both styles are needed. The last check keeps the drawn copy
    // within the edges of the real input, so that it does not run over the icons or buttons beside
    // it.
    const drawn = () =>
      shown.evaluate((el) => {
        const style = getComputedStyle(el);
        const input = el.closest('ion-searchbar')!.querySelector('input')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          cut: el.scrollWidth > el.clientWidth,
          ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
          inside: box.left >= input.left && box.right <= input.right,
        };
      });
    await expect.poll(drawn).toEqual({ cut: true, ellipsis: true, inside: true });
    // The field's own placeholder stays for assistive technology, drawn transparent.
    await expect
      .poll(() => field.evaluate((el) => getComputedStyle(el, '::placeholder').color))
      .toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
    // One typed character is enough to make the drawn copy disappear; otherwise it would lie over
    // the text.
    await field.fill('c');
    await expect.poll(() => shown.isVisible()).toBe(false);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('the quantity prompt opens with its 1 selected, so typing replaces it', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: 'QQ', name: 'Quebracho Cantidad' },
      products('QQ', 1),
    );
    const settings = (await readStored<Record<string, unknown>>(page, 'settings')) ?? {};
    await writeStored(page, 'settings', { ...settings, preguntarPorCantidad: true });
    // The setting is written straight to storage, and the reload makes the app start with it in
    // place.
    await page.reload();
    await productList(page).waitFor();
    await card(todosTab(page), 'Crema Diseño 00')
      .getByRole('button', { name: 'Agregar Crema Diseño 00 a la calculadora' })
      .click();
    const prompt = page.locator('ion-alert');
    const input = prompt.locator('input');
    // Focus has to be confirmed before typing, because the keys below go to whatever element holds
    // it.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => input.inputValue()).toBe('1');
    // Real key presses, not `fill`, which would replace the value whether or not it was selected.
    // With the 1 unselected, the field would end as 17 or 71 instead of 7.
    await page.keyboard.type('7');
    await expect.poll(() => input.inputValue()).toBe('7');
    // Focus shows as the theme's underline, not the browser's ring.
    await expect.poll(() => input.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await prompt.getByRole('button', { name: 'Ok' }).click();
    // Exactly one row must be stored, with the quantity 7; its other fields are not compared.
    await expect
      .poll(() => readStored<{ cantidad: number }[]>(page, 'calculadora'))
      .toMatchObject([{ cantidad: 7 }]);
    expectNoErrors(errors, [MISSING_FLAG]);
  });

  it('a landscape tablet shows the cards in a grid beside the open menu', async () => {
    const context = await phones.open(landscapeTablet);
    const { page, errors } = await startInCountry(
      context,
      { code: 'QY', name: 'Yatay Tableta' },
      products('QY', 6),
    );
    const shown = cards(todosTab(page));
    const menu = page.getByRole('navigation', { name: 'Menú' });
    await menu.getByRole('button', { name: 'Productos' }).waitFor();
    // Read whole, as the grid settles once the menu beside it has its width.
    const grid = async () => {
      // `all()` does not wait for cards, so an early pass may see fewer than six. The poll below
      // then measures everything again.
      const boxes = await Promise.all((await shown.all()).map((c) => c.boundingBox()));
      const pictures = await Promise.all(
        (await shown.all()).map((c) => c.locator('img').boundingBox()),
      );
      // Cards in the same column share a left edge, so the distinct rounded positions count the
      // columns: six cards starting at 300 and 650 make two.
      const columns = new Set(boxes.map((b) => Math.round(b!.x)));
      const menuBox = await menu.boundingBox();
      // Everything is returned as one object so that all conditions must hold in the same pass.
      // For a card 330 wide, its picture must be over 80 and at most 110. A menu starting at 0 and
      // 280 wide lies beside cards whose leftmost column is at 300, but would overlap one at 270.
      return {
        cards: boxes.length,
        columns: columns.size >= 2 && columns.size <= 3,
        // The picture takes its third of the card, not a phone's fixed size.
        pictures: pictures.every((p, i) => p!.width > 80 && p!.width <= boxes[i]!.width / 3),
        // The menu stays open beside the list, without a button to open it.
        menuBeside: menuBox !== null && menuBox.x + menuBox.width <= Math.min(...columns),
        menuButtons: await page.getByRole('button', { name: 'Abrir menú' }).count(),
      };
    };
    await expect
      .poll(grid)
      .toEqual({ cards: 6, columns: true, pictures: true, menuBeside: true, menuButtons: 0 });
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
