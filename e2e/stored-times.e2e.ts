/*
 * Checks that a stored catalogue time far in the future cannot hide a price change. The test loads
 * a catalogue, overwrites its stored time, changes one price on the backend and reloads, then
 * expects the new price on the card and a plausible time in the store.
 */
import { describe, expect, it } from 'vitest';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  card,
  expectNoErrors,
  productList,
  readStored,
  startInCountry,
  todosTab,
  toast,
  writeStored,
} from './app';
import { updateProducts, type TestProduct } from './catalogue';

const phones = usePhones();
const CODE = 'TZ';
const PRODUCTS: TestProduct[] = [
  { sku: 'TZ-1', nombre: 'Crema Topacio', precio: 24900, pv: 21 },
  { sku: 'TZ-2', nombre: 'Jabón Topacio', precio: 5000, pv: 4 },
];

describe('a phone whose store holds a catalogue time later than the backend’s', () => {
  it('gets the newer price on the next start, and the backend’s time in place of its own', async () => {
    const context = await phones.open();
    const { page, errors } = await startInCountry(
      context,
      { code: CODE, name: 'Tiempos Topacio' },
      PRODUCTS,
    );
    const crema = card(todosTab(page), 'Crema Topacio');
    expect(await crema.textContent()).toContain('$ 24.900,00');

    // 9e15 is thousands of times larger than Date.now(), yet below Number.MAX_SAFE_INTEGER, so it
    // stays an exact integer.
    await writeStored(page, `Producto_${CODE}TS`, 9e15);
    await updateProducts(CODE, { 'TZ-1': { precio: 26150 } });
    await page.reload();
    await productList(page).waitFor();

    await toast(page, 'Catálogo actualizado: 1 precio cambió').waitFor({ timeout: 30_000 });
    await expect.poll(async () => crema.textContent()).toContain('$ 26.150,00');
    const stored = await readStored<number>(page, `Producto_${CODE}TS`);
    expect(stored).toBeGreaterThan(0);
    // The minute of slack tolerates slightly different clocks; a leftover 9e15 would fail here.
    expect(stored).toBeLessThan(Date.now() + 60_000);
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
