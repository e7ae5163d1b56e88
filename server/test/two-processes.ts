/**
 * What two backend processes on one database must agree on, for any pair of them: the
 * embedded database's, or a Postgres server the suite does not own.
 */
import { expect, it } from 'vitest';
import { api, send, type Keys } from './client';
import { token } from './fixtures';

const productos = async (keys: Keys, pais: string) =>
  (await api(keys, '/functions/productos', { body: { pais } })).body.result as {
    sku: string;
    precio?: number;
  }[];

export function itAgreesOnTheCatalogue(first: () => Keys, second: () => Keys): void {
  it.each([
    ['the first saves, the second answers', first, second],
    ['the second saves, the first answers', second, first],
  ])('keeps productos current when %s', async (_label, writer, reader) => {
    const pais = 'QM';
    const sku = token();
    // Both processes hold the country in their caches before the change.
    await productos(writer(), pais);
    expect((await productos(reader(), pais)).map((p) => p.sku)).not.toContain(sku);

    const made = await api(writer(), '/classes/Producto', {
      master: true,
      body: { pais, sku, nombre: `Producto ${sku}`, precio: 100 },
    });
    expect((await productos(reader(), pais)).find((p) => p.sku === sku)?.precio).toBe(100);

    await api(writer(), `/classes/Producto/${made.body.objectId}`, {
      method: 'PUT',
      master: true,
      body: { precio: 250 },
    });
    expect((await productos(reader(), pais)).find((p) => p.sku === sku)?.precio).toBe(250);

    await api(writer(), `/classes/Producto/${made.body.objectId}`, {
      method: 'DELETE',
      master: true,
    });
    expect((await productos(reader(), pais)).map((p) => p.sku)).not.toContain(sku);
  });

  it('drops the prepared /mb answer when the other process saves', async () => {
    const pais = 'QP';
    const sku = token();
    const mb = (keys: Keys) => send(`${keys.url}/mb/productos/${pais}`);
    const held = await mb(first());
    const made = await api(second(), '/classes/Producto', {
      master: true,
      body: { pais, sku, nombre: `Producto ${sku}`, precio: 100 },
    });
    const after = await mb(first());
    expect(after.headers.etag).not.toBe(held.headers.etag);
    expect(after.body.productos.map((p: { sku: string }) => p.sku)).toContain(sku);
    // The old version's tag no longer gets a 304.
    const revalidated = await send(`${first().url}/mb/productos/${pais}`, {
      headers: { 'If-None-Match': held.headers.etag as string },
    });
    expect(revalidated.status).toBe(200);
    await api(second(), `/classes/Producto/${made.body.objectId}`, {
      method: 'DELETE',
      master: true,
    });
    const gone = await send(`${first().url}/mb/productos/${pais}?since=${after.body.timestamp}`);
    expect(gone.body.eliminados).toEqual([sku]);
  });

  it('keeps one Timestamp row per model when both write it', async () => {
    const pais = 'QN';
    await Promise.all(
      [first(), second(), first(), second()].map((keys, i) =>
        api(keys, '/classes/Producto', {
          master: true,
          body: { pais, sku: `T${i}`, nombre: `T${i}` },
        }),
      ),
    );
    const rows = await api(
      first(),
      `/classes/Timestamp?where=${encodeURIComponent(JSON.stringify({ model: `Producto_${pais}` }))}`,
    );
    expect(rows.body.results).toHaveLength(1);
  });
}
