/*
 * Browser tests of the menu's "Recursos" entry, driven by a table: a row gives a country, the
 * buttons expected in its action sheet and the address that should end up opened. One test body
 * serves all the rows: it creates the country with one product, opens the app, chooses the
 * country, reloads and opens the menu. Link recording is set up on the context before the app
 * opens in it, so that the last step can compare the recorded addresses with the row's.
 */
import { describe, expect, it } from 'vitest';
import { usePhones } from './browser';
import {
  MISSING_FLAG,
  chooseCountry,
  expectNoErrors,
  listedCountries,
  openApp,
  openMenu,
  openedLinks,
  productList,
  recordOpenedLinks,
} from './app';
import { createCountry, createProducts, type TestCountry } from './catalogue';

const phones = usePhones();

interface ResourcesCase {
  case: string;
  country: TestCountry;
  /** The action sheet's buttons; none when the entry opens its link at once. */
  sheet: string[];
  /** Sheet button tapped, when there is a sheet. */
  tap?: string;
  /** The address opened; null when there is no entry. */
  opens: string | null;
}

/**
 * The addresses show what encoding may change: the space in "folleto de otoño.pdf" becomes %20 and
 * the ñ its two UTF-8 bytes, %C3%B1, while the ? and & of a query stay as they are.
 */
const cases: ResourcesCase[] = [
  {
    case: 'no resources: no entry',
    country: { code: 'QM', name: 'Menta Sin Recursos' },
    sheet: [],
    opens: null,
  },
  {
    case: 'one resource: its link, encoded',
    country: {
      code: 'QN',
      name: 'Nogal Un Recurso',
      resources: [{ title: 'Folleto', url: 'https://example.com/folleto de otoño.pdf' }],
    },
    sheet: [],
    opens: 'https://example.com/folleto%20de%20oto%C3%B1o.pdf',
  },
  {
    case: 'only a catalogue link: the catalogue',
    country: { code: 'QO', name: 'Olmo Catalogo', catalogo: 'https://example.com/catálogo.pdf' },
    sheet: [],
    opens: 'https://example.com/cat%C3%A1logo.pdf',
  },
  {
    case: 'two resources: a sheet with both',
    country: {
      code: 'QR',
      name: 'Roble Dos Recursos',
      resources: [
        { title: 'Lista de precios', url: 'https://example.com/precios?pais=QR&v=2' },
        { title: 'Catálogo', url: 'https://example.com/catalogo.pdf' },
      ],
    },
    sheet: ['Lista de precios', 'Catálogo'],
    tap: 'Lista de precios',
    opens: 'https://example.com/precios?pais=QR&v=2',
  },
];

describe('menu resources', () => {
  it.each(cases)('$case', async ({ country, sheet, tap, opens }) => {
    await createCountry(country);
    await createProducts(country.code, [
      { sku: `${country.code}-1`, nombre: 'Crema Recursos', precio: 1 },
    ]);
    const context = await phones.open();
    await recordOpenedLinks(context);
    const { page, errors } = await openApp(context);
    await listedCountries(page);
    await chooseCountry(page, country.name);
    // The menu takes the country's resources at start-up.
    await page.reload();
    await productList(page).waitFor();

    const menu = await openMenu(page);
    const entry = menu.getByText('Recursos', { exact: true });
    if (opens === null) {
      expect(await entry.count()).toBe(0);
    } else {
      await entry.click();
      if (tap) {
        const actionSheet = page.locator('ion-action-sheet').filter({ hasText: 'Recursos' });
        await actionSheet.waitFor();
        // Compares the whole list, so an extra button or a different order fails as well.
        expect(await actionSheet.getByRole('button').allTextContents()).toEqual(sheet);
        await actionSheet.getByRole('button', { name: tap }).click();
      }
      // Polled because the click can return before the link is recorded; the one-element array
      // also rejects a link opened twice.
      await expect.poll(() => openedLinks(page)).toEqual([opens]);
    }
    expectNoErrors(errors, [MISSING_FLAG]);
  });
});
