/*
 * Drives the calculator through the running app: products are created in the backend, tapped in
 * the list, and the outcome is read from the app's stored data rather than from its screen. Taps
 * run first with no setting stored, then with the quantity prompt on, where a table of answers is
 * worked through row by row. Each row starts from what the previous one left, so neither the rows
 * nor the two phases can be reordered.
 */
import { expect, it } from 'vitest';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  chooseCountry,
  expectNoErrors,
  listedCountries,
  openApp,
  readStored,
  todosTab,
  expectNewToast,
  writeStored,
} from './app';
import { createCountry, createProducts } from './catalogue';

const phones = usePhones();

interface StoredItem {
  producto: { sku: string };
  cantidad: number;
}

it('adds to the calculator at once, or with the typed quantity when the setting asks for it', async () => {
  await createCountry({ code: 'QK', name: 'Quebracho Calculo' });
  await createProducts('QK', [
    { sku: 'QK-1', nombre: 'Gel Calculado', precio: 100, pv: 3 },
    { sku: 'QK-2', nombre: 'Talco Calculado', precio: 200, pv: 5 },
    { sku: 'QK-3', nombre: 'Bálsamo Calculado', precio: 300 },
  ]);
  const context = await phones.open();
  const { page, errors } = await openApp(context);
  await listedCountries(page);
  await chooseCountry(page, 'Quebracho Calculo');

  // Yields an empty object while nothing is stored yet. Keying by sku keeps the stored row order
  // out of the comparison.
  const quantities = async () => {
    const items = (await readStored<StoredItem[]>(page, 'calculadora')) ?? [];
    return Object.fromEntries(items.map((item) => [item.producto.sku, item.cantidad]));
  };
  const addButton = (nombre: string) =>
    todosTab(page).getByRole('button', { name: `Agregar ${nombre} a la calculadora` });
  const ADDED = 'Agregado a la calculadora';

  // Setting off (nothing stored): each tap adds one more.
  for (const cantidad of [1, 2]) {
    // The tap is handed over as a callback instead of being made first: both taps show the same
    // text, so text alone could not tell the second toast from the first.
    await expectNewToast(page, ADDED, () => addButton('Gel Calculado').click());
    await expect.poll(quantities).toEqual({ 'QK-1': cantidad });
  }

  const settings = (await readStored<Record<string, unknown>>(page, 'settings')) ?? {};
  await writeStored(page, 'settings', { ...settings, preguntarPorCantidad: true });

  const prompt = page.locator('ion-alert');
  // Each row leaves the calculator as `after`; a refused quantity changes nothing, which
  // the next row's write confirms (writes to the calculator are applied in order). A
  // refused one keeps the prompt open with its message, and is then cancelled.
  const REFUSED = 'Escribe una cantidad entera entre 1 y 10.000, así: 3';
  // A typed quantity replaces the stored one: Gel goes from 2 to 5, not to 7. A null cancels, 0
  // ends up stored as 1, and 10000 is accepted while 10001 is refused.
  const cases: { nombre: string; typed: string | null; after: Record<string, number> }[] = [
    { nombre: 'Talco Calculado', typed: '4', after: { 'QK-1': 2, 'QK-2': 4 } },
    { nombre: 'Gel Calculado', typed: '5', after: { 'QK-1': 5, 'QK-2': 4 } },
    { nombre: 'Talco Calculado', typed: '10001', after: { 'QK-1': 5, 'QK-2': 4 } },
    { nombre: 'Bálsamo Calculado', typed: null, after: { 'QK-1': 5, 'QK-2': 4 } },
    { nombre: 'Bálsamo Calculado', typed: '0', after: { 'QK-1': 5, 'QK-2': 4, 'QK-3': 1 } },
    { nombre: 'Talco Calculado', typed: '10000', after: { 'QK-1': 5, 'QK-2': 10000, 'QK-3': 1 } },
  ];
  let before = await quantities();
  for (const { nombre, typed, after } of cases) {
    await addButton(nombre).click();
    await prompt.getByText('Ingresar cantidad para').waitFor();
    await prompt.getByText(nombre).waitFor();
    const field = prompt.getByPlaceholder('Cantidad');
    // The prompt starts at 1 even for a product already held, such as Gel with 2.
    await expect.poll(() => field.inputValue()).toBe('1');
    const answer = async () => {
      if (typed === null) {
        await prompt.getByRole('button', { name: 'Cancelar' }).click();
      } else {
        await field.fill(typed);
        await prompt.getByRole('button', { name: 'Ok' }).click();
        if (typed === '10001') {
          await prompt.getByText(REFUSED).waitFor();
          await expect.poll(() => field.inputValue()).toBe(typed);
          await prompt.getByRole('button', { name: 'Cancelar' }).click();
        }
      }
      await prompt.waitFor({ state: 'detached' });
    };
    // Comparing as text depends on key order, so each `after` must list its skus in the same order
    // as the row before. A row without changes expects no toast.
    const changes = JSON.stringify(after) !== JSON.stringify(before);
    await (changes ? expectNewToast(page, ADDED, answer) : answer());
    await expect.poll(quantities, { message: `${nombre} ${typed}` }).toEqual(after);
    before = after;
  }
  expectNoErrors(errors, [MISSING_FLAG]);
});
