import { TestBed } from '@angular/core/testing';

import type { Producto } from '../app/app.types';
import { asMaintainer, remoteTimestamp, rows, setUpWithBackend } from '../testing/backend';
import { quietLogs } from '../testing/quiet';
import { CatalogueLoader } from './catalogue-loader';
import { SettingsProvider } from './settings';

quietLogs();

/** A phone's store after a first load of `code`'s catalogue from the backend. */
async function storeAfterFirstLoad(code: string, catalogueHttp: boolean) {
  const [country] = await rows('Pais', { code });
  const { engine } = setUpWithBackend({ country }, { catalogueHttp });
  await TestBed.inject(SettingsProvider).getTimestamps();
  await TestBed.inject(CatalogueLoader).getForCurrentCountry();
  const stored = Object.fromEntries(engine.data);
  TestBed.resetTestingModule();
  return stored;
}

describe('CatalogueLoader against the backend, from a damaged store', () => {
  it.each([
    ['the cloud function', false],
    ['the catalogue endpoint', true],
  ])(
    'a stored time far in the future does not hold back a new price (%s)',
    async (_, catalogueHttp) => {
      const stored = await storeAfterFirstLoad('CL', catalogueHttp);
      const [product] = await rows('Producto', { pais: 'CL' });
      const newPrice = Number(product['precio']) + 1000;
      await asMaintainer('PUT', `/classes/Producto/${product.objectId}`, { precio: newPrice });
      try {
        const { engine } = setUpWithBackend({ ...stored, Producto_CLTS: 9e15 }, { catalogueHttp });
        await TestBed.inject(SettingsProvider).getTimestamps();
        const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();

        const shown = catalogue.sorted.find((p) => p.sku === product['sku']);
        expect(shown?.precio).toBe(newPrice);
        const kept = (engine.value('Producto_CL') as Producto[]).find(
          (p) => p.sku === product['sku'],
        );
        expect(kept?.precio).toBe(newPrice);
        expect(engine.value('Producto_CLTS')).toBe(await remoteTimestamp('Producto_CL'));
      } finally {
        await asMaintainer('PUT', `/classes/Producto/${product.objectId}`, {
          precio: product['precio'],
        });
      }
    },
  );
});
