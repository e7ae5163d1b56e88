import { mkdtemp, chmod, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { api, sharedKeys, type Keys } from './client';
import { startBackend, type Backend } from './backend';
import { token } from './fixtures';

// The shared backend is the first process; a second one runs on its database, as two
// processes behind a load balancer do.
const first = sharedKeys();
let second: Backend;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-second-'));
  await chmod(dataDir, 0o755);
  second = await startBackend({ dataDir, env: { DATABASE_URI: inject('databaseURI') } });
});
afterAll(async () => {
  await second?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const productos = async (keys: Keys, pais: string) =>
  (await api(keys, '/functions/productos', { body: { pais } })).body.result as {
    sku: string;
    precio?: number;
  }[];

describe('two backend processes on one Postgres', () => {
  it('starts the second without its own database or a demo seed', () => {
    expect(second.output()).toContain('DATABASE_URI=postgres://postgres:***@');
    expect(second.output()).not.toMatch(/Postgres: creando|Semilla/);
  });

  it.each([
    ['the first saves, the second answers', () => first, () => second as Keys],
    ['the second saves, the first answers', () => second as Keys, () => first],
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

  it('keeps one Timestamp row per model when both write it', async () => {
    const pais = 'QN';
    await Promise.all(
      [first, second as Keys, first, second as Keys].map((keys, i) =>
        api(keys, '/classes/Producto', {
          master: true,
          body: { pais, sku: `T${i}`, nombre: `T${i}` },
        }),
      ),
    );
    const rows = await api(
      first,
      `/classes/Timestamp?where=${encodeURIComponent(JSON.stringify({ model: `Producto_${pais}` }))}`,
    );
    expect(rows.body.results).toHaveLength(1);
  });
});
