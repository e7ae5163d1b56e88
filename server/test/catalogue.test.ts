/*
 * Exercises the catalogue of a running backend the way its clients do: through the productos
 * function, plain queries and HTTP routes, with the master key kept for writes and cleanup. Checks
 * on AR, ES, CL and MX rely on the seeded data, while tests that write products do so under codes
 * of their own (QC, QD, QT, QB) and remove them afterwards. Those writes tie the parts together,
 * since a saved or deleted product must show in the next productos call and move the Timestamp row
 * whose value the HTTP route reports. The product cache tests share their objects and must run in
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { COUNTRIES } from '../seed/catalogue';
import { connect, MASTER, refusal } from './client';

const Parse = connect();
type Row = Record<string, unknown>;

/**
 * Takes unknown so that the tests can also send codes that are not valid strings.
 */
const productos = (pais: unknown) => Parse.Cloud.run('productos', { pais }) as Promise<Row[]>;

/**
 * Reads without the master key. A model with no row yet gives value 0, so its first save still
 * counts as an increase, and the row count lets callers detect duplicates.
 */
async function timestampOf(model: string): Promise<{ rows: number; value: number }> {
  const rows = await new Parse.Query('Timestamp').equalTo('model', model).find();
  return { rows: rows.length, value: Number(rows[0]?.get('value') ?? 0) };
}

/**
 * Returns an unsaved object. extra comes last, so it can override the price of 100 or the other
 * defaults.
 */
function product(pais: string, sku: string, extra: Row = {}) {
  const obj = new Parse.Object('Producto');
  obj.set({ pais, sku, nombre: `Producto de prueba ${sku}`, precio: 100, ...extra });
  return obj;
}

describe('catalogue read by the app (JavaScript key)', () => {
  it('lists the enabled countries sorted by name, with the fields the app reads', async () => {
    const rows = await new Parse.Query('Pais').equalTo('enabled', true).ascending('name').find();
    const names = rows.map((r) => r.get('name'));
    const expected = COUNTRIES.filter((c) => c.enabled).map((c) => c.name);
    // Sorts a copy, because sort() changes the array in place. The exact match means that no test
    // may leave an enabled country behind.
    expect(names).toEqual([...expected].sort());
    expect(names).not.toContain('Perú');

    const ar = rows.find((r) => r.get('code') === 'AR')?.toJSON();
    expect(ar).toMatchObject({ puntos: true, enabled: true });
    expect(ar?.resources).toHaveLength(2);
    const cl = rows.find((r) => r.get('code') === 'CL')?.toJSON();
    expect(cl?.catalogo).toMatch(/^https:\/\//);
    // Accepts both false and a missing field.
    expect(cl?.puntos).toBeFalsy();
  });

  it('serves both remote configuration keys', async () => {
    const config = await Parse.Config.get();
    expect(config.get('app_version')).toMatch(/^\d+\.\d+\.\d+$/);
    // The same name this file passes to Cloud.run.
    expect(config.get('productos_fn')).toBe('productos');
  });

  it('returns a country as plain records joined to existing categories and lines', async () => {
    const list = await productos('AR');
    expect(list.length).toBeGreaterThanOrEqual(60);
    // Collects the ids of both classes once, so the loop can check each product's references
    // without a query per product.
    const [categorias, marcas] = await Promise.all(
      ['Categoria', 'Marca'].map(
        async (c) => new Set((await new Parse.Query(c).find()).map((r) => r.id)),
      ),
    );
    for (const p of list) {
      // The SDK turns encoded Parse objects in a result back into Parse.Object instances, so this
      // shows that the function sends plain data.
      expect(p).not.toBeInstanceOf(Parse.Object);
      expect(p).toMatchObject({
        objectId: expect.any(String),
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        updatedAt: expect.any(String),
        sku: expect.any(String),
        nombre: expect.any(String),
        pais: 'AR',
        precio: expect.any(Number),
        pv: expect.any(Number),
      });
      expect(categorias.has(p.categoria as string)).toBe(true);
      expect(marcas.has(p.marca as string)).toBe(true);
    }
    // A repeated sku would make the set smaller than the list.
    expect(new Set(list.map((p) => p.sku)).size).toBe(list.length);
    // The demo must exercise the app's optional paths too.
    expect(list.some((p) => p.disponible === false)).toBe(true);
    expect(list.some((p) => p.img === undefined)).toBe(true);
    expect(list.some((p) => Array.isArray(p.videos))).toBe(true);
  });

  it('prices each country in its own money; points only where the country uses them', async () => {
    const [ar, es] = await Promise.all([productos('AR'), productos('ES')]);
    // The two limits cannot both hold if prices were copied between countries: the cheapest AR
    // product costs at least 1000 and every ES one less than 100.
    expect(Math.min(...ar.map((p) => p.precio as number))).toBeGreaterThanOrEqual(1000);
    expect(es.every((p) => (p.precio as number) < 100)).toBe(true);
    // At least one price has cents, which would be lost if prices were stored or sent as whole
    // numbers.
    expect(es.some((p) => !Number.isInteger(p.precio))).toBe(true);
    expect(es.every((p) => p.pv === undefined)).toBe(true);
  });

  it.each([
    ['lower case', 'ar'],
    ['three letters', 'ARG'],
    ['a number', 54],
    ['missing', undefined],
  ])('refuses a country code that is %s', async (_label, pais) => {
    const err = await refusal(productos(pais));
    expect(err.code).toBe(Parse.Error.VALIDATION_ERROR);
    expect(err.message).toMatch(/dos letras mayúsculas/);
  });

  it('returns an empty list for a country without products', async () => {
    // QZ is well formed, so it passes the code check and differs from the cases above: no products
    // is an answer, not an error.
    expect(await productos('QZ')).toEqual([]);
  });
});

describe('product cache', () => {
  // Holds C1, C2 and C3 at indexes 0, 1 and 2. The tests below change the first, delete the second
  // and move the third, each starting from what the previous one left.
  const created: InstanceType<typeof Parse.Object>[] = [];

  beforeAll(async () => {
    const seed = ['C1', 'C2', 'C3'].map((sku) => product('QC', sku));
    await Parse.Object.saveAll(seed, MASTER);
    created.push(...seed);
  });
  afterAll(async () => {
    // Searches by country instead of using created, because C4 is never added to that array and C3
    // ends up in QD.
    const left = await new Parse.Query('Producto').containedIn('pais', ['QC', 'QD']).find(MASTER);
    await Parse.Object.destroyAll(left, MASTER);
  });

  const skus = async (pais: string) => (await productos(pais)).map((p) => p.sku).sort();

  it('sees a price change made with the master key on the next call', async () => {
    // The read before the save matters: it gives the backend a list to hold on to, so a stale copy
    // would still answer 100 below.
    expect((await productos('QC')).find((p) => p.sku === 'C1')?.precio).toBe(100);
    await created[0].save({ precio: 250 }, MASTER);
    expect((await productos('QC')).find((p) => p.sku === 'C1')?.precio).toBe(250);
  });

  it('sees new and deleted products on the next call', async () => {
    expect(await skus('QC')).toEqual(['C1', 'C2', 'C3']);
    await product('QC', 'C4').save(null, MASTER);
    await created[1].destroy(MASTER);
    // C2 is gone and C4 has been added, so one call has to reflect both kinds of change.
    expect(await skus('QC')).toEqual(['C1', 'C3', 'C4']);
  });

  it('drops a product that moved to another country from both lists', async () => {
    // Reads QD while it is still empty, so that a remembered empty list would be caught after the
    // move.
    expect(await skus('QD')).toEqual([]);
    // A single save affects two lists: the country the product leaves and the one it enters.
    await created[2].save({ pais: 'QD' }, MASTER);
    expect(await skus('QC')).not.toContain('C3');
    expect(await skus('QD')).toEqual(['C3']);
  });
});

describe('Timestamp upkeep', () => {
  // Each case is a label, a factory and the Timestamp model expected to move. Products have one
  // model per country, such as Producto_QT, while the other classes use their own name. Factories
  // give each test a fresh unsaved object.
  const cases: [string, () => InstanceType<typeof Parse.Object>, string][] = [
    [
      'Pais',
      () => new Parse.Object('Pais', { code: 'QT', name: 'Prueba', enabled: false }),
      'Pais',
    ],
    [
      'Categoria',
      () => new Parse.Object('Categoria', { name: 'Categoría de prueba' }),
      'Categoria',
    ],
    ['Marca', () => new Parse.Object('Marca', { name: 'Línea de prueba' }), 'Marca'],
    ['Producto', () => product('QT', 'T1'), 'Producto_QT'],
  ];

  it.each(cases)('moves the %s timestamp on save and on delete', async (_c, make, model) => {
    const before = await timestampOf(model);
    const obj = await make().save(null, MASTER);
    const saved = await timestampOf(model);
    // Strictly greater: a save and a delete in quick succession must still produce two different
    // values, or a client comparing them would miss the second change.
    expect(saved.value).toBeGreaterThan(before.value);
    await obj.destroy(MASTER);
    const deleted = await timestampOf(model);
    expect(deleted.value).toBeGreaterThan(saved.value);
    // Both writes must have gone to the same row.
    expect(deleted.rows).toBe(1);
  });

  it('keeps one row per model under a batch of parallel saves', async () => {
    const batch = Array.from({ length: 8 }, (_, i) => product('QB', `B${i}`));
    const names = Array.from(
      { length: 8 },
      (_, i) => new Parse.Object('Marca', { name: `Lote ${i}` }),
    );
    // Each set of eight travels as one request and the two requests run together, so many saves
    // reach the same Timestamp row at once. If each looked for a row, found none and created its
    // own, the counts below would exceed 1.
    await Promise.all([
      Parse.Object.saveAll(batch, { ...MASTER, batchSize: 8 }),
      Parse.Object.saveAll(names, { ...MASTER, batchSize: 8 }),
    ]);
    expect((await timestampOf('Producto_QB')).rows).toBe(1);
    expect((await timestampOf('Marca')).rows).toBe(1);
    await Parse.Object.destroyAll([...batch, ...names], MASTER);
  });
});

describe('HTTP API and pictures', () => {
  const url = inject('url');

  it('answers /mb/productos/<code> with the list and its timestamp', async () => {
    const res = await fetch(`${url}/mb/productos/AR`, {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as { productos: Row[]; timestamp: number };
    // Exact keys, so an additional field in the answer fails the test.
    expect(Object.keys(body).sort()).toEqual(['productos', 'timestamp']);
    // Both sides are sorted because only the contents have to agree, not the order.
    expect(body.productos.map((p) => p.sku).sort()).toEqual(
      (await productos('AR')).map((p) => p.sku).sort(),
    );
    // Holds as long as no AR product is written between the two reads; the tests here write only
    // under other codes.
    expect(body.timestamp).toBe((await timestampOf('Producto_AR')).value);
    expect(body.timestamp).toBeGreaterThan(0);
  });

  it('refuses a malformed country code on /mb', async () => {
    const res = await fetch(`${url}/mb/productos/ar`);
    // The route reports as HTTP status 400 the same rule that the function reports as a validation
    // error.
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/dos letras/);
  });

  it('serves a picture for every seeded product that has one', async () => {
    const withImg = (await productos('MX')).filter((p) => typeof p.img === 'string');
    // Keeps the loop below from passing without checking anything if the pictures disappeared from
    // the seed.
    expect(withImg.length).toBeGreaterThan(40);
    for (const p of withImg) {
      expect(p.img).toMatch(/^\/demo-img\/MX-[\w-]+\.svg$/);
      const res = await fetch(`${url}${p.img as string}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      const svg = await res.text();
      // The drawing names its product; names are XML-escaped.
      expect(svg).toContain(`<title>${(p.nombre as string).replace(/&/g, '&#38;')}</title>`);
    }
  });

  it.each(['/demo-img/../index.svg', '/demo-img/AR-1.png', '/demo-img/ar-10001.svg'])(
    'answers 404 for the picture %s',
    async (path) => {
      expect((await fetch(`${url}${path}`)).status).toBe(404);
    },
  );
});
