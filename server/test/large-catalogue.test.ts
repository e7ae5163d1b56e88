/*
 * Writes 5,000 products for a country of their own, then reads them back through the cloud
 * function and the HTTP API. Both tests depend on the one generation in beforeAll.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { generateCatalogue } from '../seed/generate';
import { connect } from './client';

const Parse = connect();
/**
 * Both the number generated and the number expected back.
 */
const COUNT = 5000;

describe('a generated 5,000-product country', () => {
  beforeAll(async () => {
    const { written, ms } = await generateCatalogue(Parse, { country: 'ZZ', count: COUNT });
    console.log(`generated ${written} products in ${(ms / 1000).toFixed(1)} s`);
  });

  it('comes back whole from productos, every product once', async () => {
    const list = (await Parse.Cloud.run('productos', { pais: 'ZZ' })) as {
      sku: string;
      pais: string;
    }[];
    expect(list).toHaveLength(COUNT);
    // The length alone would miss one product repeated in place of another; distinct SKUs rule
    // that out.
    expect(new Set(list.map((p) => p.sku)).size).toBe(COUNT);
    expect(list.every((p) => p.pais === 'ZZ')).toBe(true);
  });

  it('comes back whole from the HTTP API too', async () => {
    const res = await fetch(`${inject('url')}/mb/productos/ZZ`);
    const body = (await res.json()) as { productos: unknown[]; timestamp: number };
    expect(body.productos).toHaveLength(COUNT);
    expect(body.timestamp).toBeGreaterThan(0);
  });
});
