import { inject } from 'vitest';

/** Writes test data straight through the backend's REST API with the master key. */
async function rest<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${inject('serverURL')}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': inject('appId'),
      'X-Parse-Master-Key': inject('masterKey'),
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`${method} ${path}: ${json.error ?? response.status}`);
  return json;
}

export interface TestCountry {
  code: string;
  name: string;
  enabled?: boolean;
  puntos?: boolean;
  catalogo?: string;
  resources?: { title: string; url: string }[];
}

/**
 * A new country with no products. The test files share one backend: a code an earlier file
 * used is cleared first (its country and products), so that no test sees another's data.
 */
export async function createCountry(country: TestCountry): Promise<string> {
  await removeCountry(country.code);
  const created = await rest<{ objectId: string }>('POST', '/classes/Pais', {
    enabled: true,
    puntos: true,
    ...country,
  });
  return created.objectId;
}

async function removeCountry(code: string): Promise<void> {
  const where = (fields: object) => encodeURIComponent(JSON.stringify(fields));
  const [countries, products] = await Promise.all([
    rest<{ results: { objectId: string }[] }>(
      'GET',
      `/classes/Pais?where=${where({ code })}&limit=1000`,
    ),
    rest<{ results: { objectId: string }[] }>(
      'GET',
      `/classes/Producto?where=${where({ pais: code })}&limit=10000&keys=objectId`,
    ),
  ]);
  const requests = [
    ...countries.results.map((row) => ({
      method: 'DELETE',
      path: `/parse/classes/Pais/${row.objectId}`,
    })),
    ...products.results.map((row) => ({
      method: 'DELETE',
      path: `/parse/classes/Producto/${row.objectId}`,
    })),
  ];
  for (let i = 0; i < requests.length; i += 50) {
    await rest('POST', '/batch', { requests: requests.slice(i, i + 50) });
  }
}

export async function updateCountry(
  objectId: string,
  changes: Partial<TestCountry>,
): Promise<void> {
  await rest('PUT', `/classes/Pais/${objectId}`, changes);
}

/** Changes fields of the products with these codes of one country, as an editor would. */
export async function updateProducts(
  pais: string,
  changes: Record<string, Partial<TestProduct>>,
): Promise<void> {
  const rows = await findRows('Producto', { pais });
  for (const row of rows) {
    const change = changes[row['sku'] as string];
    if (change) await rest('PUT', `/classes/Producto/${row['objectId'] as string}`, change);
  }
}

export async function createNamed(className: 'Categoria' | 'Marca', name: string): Promise<string> {
  const created = await rest<{ objectId: string }>('POST', `/classes/${className}`, { name });
  return created.objectId;
}

export interface TestProduct {
  sku: string;
  nombre: string;
  precio: number;
  pv?: number;
  categoria?: string;
  marca?: string;
  disponible?: boolean;
  descripcion?: string;
  img?: string;
  /** Any other field of the catalogue (texts, links, videos). */
  [field: string]: unknown;
}

export async function createProducts(pais: string, products: TestProduct[]): Promise<void> {
  const requests = products.map((product) => ({
    method: 'POST',
    path: '/parse/classes/Producto',
    body: { pais, disponible: true, ...product },
  }));
  for (let i = 0; i < requests.length; i += 50) {
    await rest('POST', '/batch', { requests: requests.slice(i, i + 50) });
  }
}

/** Enabled countries as the backend lists them: by name, ascending. */
export async function enabledCountryNames(): Promise<string[]> {
  const where = encodeURIComponent(JSON.stringify({ enabled: true }));
  const found = await rest<{ results: { name: string }[] }>(
    'GET',
    `/classes/Pais?where=${where}&order=name&limit=1000`,
  );
  return found.results.map((pais) => pais.name);
}

/** Rows of a backend class, read with the master key (reports, which clients cannot read). */
export async function findRows(
  className: string,
  where: Record<string, unknown>,
): Promise<Record<string, unknown>[]> {
  const query = encodeURIComponent(JSON.stringify(where));
  const found = await rest<{ results: Record<string, unknown>[] }>(
    'GET',
    `/classes/${className}?where=${query}&limit=100`,
  );
  return found.results;
}
