/*
 * Runs the HTTP catalogue code against a test backend and takes the expected SKUs and change times
 * from that backend, so no product data is fixed here.
 */
import { TestBed } from '@angular/core/testing';

import { remoteTimestamp, rows, setUpWithBackend } from '../testing/backend';
import { ApiProvider } from './api';
import { CatalogueLoader } from './catalogue-loader';
import { quietLogs } from '../testing/quiet';

quietLogs();

describe('the HTTP catalogue against the backend', () => {
  it('ApiProvider.productos answers the country list with its change time', async () => {
    setUpWithBackend();
    const response = await TestBed.inject(ApiProvider).productos('ES');
    const skus = (await rows('Producto', { pais: 'ES' })).map((r) => r['sku']);
    // Both sides are sorted because order is not part of the check; a missing or repeated SKU
    // still fails.
    expect(response.productos.map((p) => p.sku).sort()).toEqual([...skus].sort());
    expect(response.timestamp).toBe(await remoteTimestamp('Producto_ES'));
  });

  it('fails for an address the endpoint refuses', async () => {
    setUpWithBackend();
    await expect(TestBed.inject(ApiProvider).productos('xx')).rejects.toThrow(/HTTP 400/);
  });

  it('the HTTP variant of the loader stores the list and its remote time', async () => {
    const { engine, app } = setUpWithBackend({}, { API_ENABLED: true });
    app.country({ code: 'UY', enabled: true });
    const catalogue = await TestBed.inject(CatalogueLoader).getForCurrentCountry();
    // Without this, an empty catalogue would match an empty stored list below.
    expect(catalogue.sorted.length).toBeGreaterThan(0);
    // Polled, since the stored copy may land after the catalogue is returned.
    await vi.waitFor(() =>
      expect(engine.value('Producto_UY')).toHaveLength(catalogue.sorted.length),
    );
    const ts = await remoteTimestamp('Producto_UY');
    // Compares the whole object, so a timestamp under any other key fails too.
    await vi.waitFor(() => expect(engine.value('timestamps')).toEqual({ Producto_UY: ts }));
  });
});
