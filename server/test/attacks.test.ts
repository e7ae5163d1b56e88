/*
 * Sends calls that a client without the master key must not get away with, then uses the master
 * key to see whether anything was stored or changed. `attempt` makes the call and turns a broken
 * connection into an answer, `refused` judges that answer, and the master helpers read the state
 * past the access rules. Two signed-in users stand for the one who reaches out and the one whose
 * data is at stake. A later group makes the app's legitimate calls with the same keys, so that a
 * rule drawn too tightly shows as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { api, q, send, sharedKeys, type RestAnswer, type RestCall } from './client';
import {
  changeRequest,
  errorReport,
  newProduct,
  signedIn,
  token,
  wrongSheet,
  type SignedIn,
} from './fixtures';

const keys = sharedKeys();
type Fields = Record<string, unknown>;

const master = (path: string) => api(keys, path, { master: true });
/**
 * `limit=0` with `count=1` makes Parse return the number of matches without any rows.
 */
const count = async (className: string, where: Fields = {}) =>
  (await master(`/classes/${className}?count=1&limit=0&where=${q(where)}`)).body.count as number;
/**
 * An answer without `fields` gives an empty list instead of throwing.
 */
const fieldsOf = async (className: string) =>
  Object.keys((await master(`/schemas/${className}`)).body.fields ?? {});

/** A call that may also be cut off by the server (a body over the limit). */
async function attempt(path: string, call: RestCall): Promise<RestAnswer> {
  // When the server closes the connection during a large upload the call rejects instead of
  // answering. Status 0, which no HTTP answer carries, stands for that; `body` is then undefined,
  // so a caller has to look at the status first.
  try {
    return await api(keys, path, call);
  } catch (err) {
    return { status: 0, headers: {}, text: String(err), body: undefined };
  }
}

/**
 * Goes by the status alone: 0 and everything from 400 up count as refused, while an error reported
 * inside a 200 would not.
 */
const refused = (res: RestAnswer) => res.status === 0 || res.status >= 400;

/**
 * Builds from the inside out: 2 levels give { n: { n: 'fondo' } }, and 0 gives the bare text. The
 * loop keeps 5000 levels from using up the stack here.
 */
function nested(levels: number): unknown {
  let value: unknown = 'fondo';
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
}

let intruder: SignedIn;
let victim: SignedIn;

// Both are made once and shared, so the tests leave these accounts as they are; a test that has to
// store data for a user signs in an owner of its own.
beforeAll(async () => {
  intruder = await signedIn(keys);
  victim = await signedIn(keys);
});

describe('attacks with only the app id and JavaScript key', () => {
  // Fetched anew on each call: once for the id to aim at, and once after the attempt for the price
  // as it is stored then.
  const producto = async () =>
    (await master(`/classes/Producto?limit=1&where=${q({ pais: 'AR' })}`)).body.results[0];

  // Each row holds a label, the attempt, and a check of the stored state, which is empty where the
  // refusal is all there is to see. The rows hold functions because the table is built before the
  // tests run, and nothing may be sent until then.
  it.each<[string, () => Promise<RestAnswer>, () => Promise<void>]>([
    [
      'create a class',
      () => attempt('/classes/Intrusa', { body: { a: 1 } }),
      async () => expect((await master('/schemas/Intrusa')).status).not.toBe(200),
    ],
    [
      'change a product of the catalogue',
      async () =>
        attempt(`/classes/Producto/${(await producto()).objectId}`, {
          method: 'PUT',
          body: { precio: 1 },
        }),
      async () => expect((await producto()).precio).not.toBe(1),
    ],
    ['read reports', () => attempt('/classes/InformeCambio', {}), async () => {}],
    ['read stored change_data reports', () => attempt('/classes/Informe', {}), async () => {}],
    ['list users', () => attempt('/users', {}), async () => {}],
    ['list roles', () => attempt('/roles', {}), async () => {}],
    ['list sessions', () => attempt('/sessions', {}), async () => {}],
    [
      'register an installation with a new field',
      () =>
        attempt('/installations', {
          body: { deviceType: 'android', installationId: token(), intruso: 'x' },
        }),
      async () => expect(await fieldsOf('_Installation')).not.toContain('intruso'),
    ],
    [
      'sign up anonymously',
      () => attempt('/users', { body: { authData: { anonymous: { id: crypto.randomUUID() } } } }),
      async () => {},
    ],
    ['read the schema', () => attempt('/schemas', {}), async () => {}],
    [
      'upload a file',
      () =>
        attempt('/files/nota.txt', {
          raw: 'hola',
          headers: { 'Content-Type': 'text/plain' },
        }),
      async () => {},
    ],
    [
      'send a batch of 200 requests',
      () =>
        attempt('/batch', {
          body: {
            requests: Array.from({ length: 200 }, () => ({
              method: 'GET',
              path: '/parse/classes/Pais',
            })),
          },
        }),
      async () => {},
    ],
    [
      'include four levels deep',
      () => attempt('/classes/Producto?include=a.b.c.d&limit=1', {}),
      async () => {},
    ],
    [
      'nest $or four levels deep',
      () =>
        attempt(
          `/classes/Producto?limit=1&where=${q({
            $or: [{ $or: [{ $or: [{ $or: [{ sku: '1' }] }] }] }],
          })}`,
          {},
        ),
      async () => {},
    ],
    [
      'query with $regex',
      () => attempt(`/classes/Producto?limit=1&where=${q({ nombre: { $regex: '^(a+)+$' } })}`, {}),
      async () => {},
    ],
    [
      'explain a query',
      () => attempt(`/classes/Producto?explain=true&limit=1`, {}),
      async () => {},
    ],
  ])('cannot %s', async (_label, call, unchanged) => {
    // The status alone would not do: a call can answer with an error after it has written
    // something, so the state is checked too.
    expect(refused(await call())).toBe(true);
    await unchanged();
  });
});

describe('reports that are not what the app sends store nothing', () => {
  const big = 'x'.repeat(5 * 1024 * 1024);
  // The columns are label, target, the class whose rows are counted, and the report. Target and
  // class differ for `change_data`, a function whose reports are stored in `Informe`. Each report
  // is a fixture with one part spoiled, so that part is what has to cause the refusal.
  const cases: [string, string, string, unknown][] = [
    ['a 5 MB report', 'change_data', 'Informe', { ...errorReport, error: big }],
    ['a report nested 50 levels', 'change_data', 'Informe', { ...errorReport, error: nested(50) }],
    // Beyond a few thousand levels Parse itself gives up before any validator runs.
    [
      'a report nested 5000 levels',
      'change_data',
      'Informe',
      { ...errorReport, error: nested(5000) },
    ],
    [
      'a report with a wrong type',
      'change_data',
      'Informe',
      { ...changeRequest, newData: { precio: 'mucho', puntos: 1 } },
    ],
    ['a report with an unknown field', 'change_data', 'Informe', { ...wrongSheet, extra: 1 }],
    [
      'a change request object with a 200 KB comment',
      'InformeCambio',
      'InformeCambio',
      { ...changeRequest, comentarios: 'x'.repeat(200 * 1024) },
    ],
    [
      'a change request object nested deep',
      'InformeCambio',
      'InformeCambio',
      { ...changeRequest, currentData: { precio: nested(8) } },
    ],
    [
      'a new product object with an unknown field',
      'InformeProductoNuevo',
      'InformeProductoNuevo',
      { ...newProduct, telefono: '555' },
    ],
    [
      'a new product object with a wrong type',
      'InformeProductoNuevo',
      'InformeProductoNuevo',
      { ...newProduct, nombre: ['a', 'b'] },
    ],
  ];

  it.each(cases)('refuses %s', async (_label, target, stored, report) => {
    // A fresh token as sku finds this very report if it was stored, and the total of the class
    // catches one stored without its sku. The total can be compared only while nothing else writes
    // to that class in the meantime.
    const mark = token();
    const body = { ...(report as Fields), sku: mark };
    const before = await count(stored);
    const path = target === 'change_data' ? '/functions/change_data' : `/classes/${target}`;
    const res = await attempt(path, { body });
    expect(refused(res)).toBe(true);
    expect(await count(stored, { sku: mark })).toBe(0);
    expect(await count(stored)).toBe(before);
    // Still answering.
    expect((await api(keys, '/functions/productos', { body: { pais: 'UY' } })).status).toBe(200);
  });

  it.each([
    ['a right-to-left override', '31\u202e245'],
    ['a zero-width space', '31\u200b245'],
    ['a line break', '31\n245'],
  ])('refuses a sku with %s, which shows as another code', async (_label, sku) => {
    // A report can come in through the function or as an object of the class, and both ways have
    // to apply the rule. The message must name sku, so that a refusal for some other reason does
    // not pass.
    for (const path of ['/functions/change_data', '/classes/InformeCambio']) {
      const res = await attempt(path, { body: { ...changeRequest, sku } });
      expect(refused(res)).toBe(true);
      expect(res.text).toMatch(/sku/);
    }
  });

  it('says which field is wrong', async () => {
    // Uses `api` and not `attempt`, because the answer itself is under test. Code 142 is Parse's
    // validation error.
    const res = await api(keys, '/classes/InformeCambio', {
      body: { ...changeRequest, comentarios: 'x'.repeat(3000) },
    });
    expect(res.body).toMatchObject({ code: 142, error: expect.stringMatching(/«comentarios»/) });
  });
});

describe('productos and /mb/productos take a country code only', () => {
  // A JSON body can carry an object or a list where text is expected, and an operator object
  // placed in a query would act as a condition instead of a value.
  it.each<[string, unknown]>([
    ['a query operator', { $ne: null }],
    ['a regex operator', { $regex: '.*' }],
    ['quotes', "AR' OR '1'='1"],
    ['a list', ['AR']],
    ['a double quote', 'A"'],
  ])('refuses %s in productos', async (_label, pais) => {
    const res = await api(keys, '/functions/productos', { body: { pais } });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 142, error: expect.stringMatching(/dos letras/) });
  });

  // These are already percent-encoded, as they travel in the path. Lower-case `ar` is refused too
  // and not turned into AR.
  it.each(["AR'%20OR%20'1'='1", '%7B%22%24ne%22%3Anull%7D', 'A%22', 'ar', '%00AR'])(
    'answers /mb/productos/%s with 400 and a JSON error',
    async (code) => {
      const res = await send(`${keys.url}/mb/productos/${code}`);
      expect(res.status).toBe(400);
      expect(res.body.error).toMatch(/dos letras/);
    },
  );
});

describe('UserData of another user', () => {
  it('cannot be created for someone else', async () => {
    const res = await api(keys, '/classes/UserData', {
      session: intruder.session,
      body: {
        user: { __type: 'Pointer', className: '_User', objectId: victim.id },
        favoritos: ['x'],
      },
    });
    // Code 119 is Parse's "operation forbidden". The count that follows makes sure that no row was
    // left pointing at the victim.
    expect(res.body.code).toBe(119);
    expect(
      await count('UserData', {
        user: { __type: 'Pointer', className: '_User', objectId: victim.id },
      }),
    ).toBe(0);
  });

  it('saved without an ACL, or with a public one, ends owner-only', async () => {
    // In the first round the ACL is left out of the body altogether, in the second it opens the
    // row to everyone; both have to end with the same owner-only ACL.
    for (const ACL of [undefined, { '*': { read: true, write: true } }]) {
      const owner = await signedIn(keys);
      const res = await api(keys, '/classes/UserData', {
        session: owner.session,
        body: { favoritos: ['mio'], ...(ACL ? { ACL } : {}) },
      });
      expect(res.status).toBe(201);
      const stored = (await master(`/classes/UserData/${res.body.objectId}`)).body;
      expect(stored.ACL).toEqual({ [owner.id]: { read: true, write: true } });
      // The request named no user, so this value was filled in on the server.
      expect(stored.user.objectId).toBe(owner.id);
      const seen = await api(keys, `/classes/UserData/${res.body.objectId}`, {
        session: intruder.session,
      });
      // To someone the ACL shuts out, Parse answers as if the object did not exist, which is why
      // this is a 404 and not a 403.
      expect(seen.status).toBe(404);
    }
  });

  it('cannot change hands', async () => {
    const owner = await signedIn(keys);
    const made = await api(keys, '/classes/UserData', {
      session: owner.session,
      body: { favoritos: [] },
    });
    // The owner may write this row, so the refusal concerns the new `user` value and not a missing
    // permission.
    const res = await api(keys, `/classes/UserData/${made.body.objectId}`, {
      method: 'PUT',
      session: owner.session,
      body: { user: { __type: 'Pointer', className: '_User', objectId: victim.id } },
    });
    expect(res.body.code).toBe(119);
    expect((await master(`/classes/UserData/${made.body.objectId}`)).body.user.objectId).toBe(
      owner.id,
    );
  });
});

describe("the app's own calls with the same keys", () => {
  it('lists the enabled countries by name and reads the catalogue tables', async () => {
    const paises = await api(keys, `/classes/Pais?where=${q({ enabled: true })}&order=name`);
    expect(paises.body.results.map((p: Fields) => p.code)).toContain('AR');
    for (const className of ['Timestamp', 'Categoria', 'Marca']) {
      const res = await api(keys, `/classes/${className}?limit=1000`);
      expect(res.body.results.length).toBeGreaterThan(0);
    }
    expect((await api(keys, '/config')).body.params.productos_fn).toBe('productos');
  });

  it('loads a country and files every kind of report, both ways', async () => {
    const productos = await api(keys, '/functions/productos', { body: { pais: 'AR' } });
    expect(productos.body.result.length).toBeGreaterThan(10);
    // The refused reports further up are built from these same fixtures. That they pass here shows
    // that the spoiled part is what is turned down there.
    for (const report of [errorReport, changeRequest, newProduct, wrongSheet]) {
      expect((await api(keys, '/functions/change_data', { body: report })).body).toEqual({
        result: { ok: true },
      });
    }
    const cambio = await api(keys, '/classes/InformeCambio', { body: changeRequest });
    const nuevo = await api(keys, '/classes/InformeProductoNuevo', { body: newProduct });
    expect([cambio.status, nuevo.status]).toEqual([201, 201]);
  });
});

describe('paths outside the built app', () => {
  // The same climb out of the folder in several spellings: plain, percent-encoded once or twice,
  // with backslashes, with a null byte, and with an overlong encoding of the dot.
  it.each([
    '/../backend.ts',
    '/%2e%2e/backend.ts',
    '/%2E%2E%2Fbackend.ts',
    '/..%2fbackend.ts',
    '/assets/..%2f..%2fbackend.ts',
    '/.%2e/.%2e/package.json',
    '/%252e%252e%252fbackend.ts',
    '/..%5cbackend.ts',
    '/..%255c..%255cbackend.ts',
    '/assets/%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/index.html%00.js',
    '/%c0%ae%c0%ae/backend.ts',
  ])('never serve %s', async (path) => {
    const res = await send(`${keys.url}${path}`);
    // Which of the three statuses comes back may depend on the spelling, so any of them will do.
    // The text is searched for a piece of each file aimed at: backend.ts, the system's password
    // file and package.json.
    expect([400, 403, 404]).toContain(res.status);
    expect(res.text).not.toMatch(/startBackend|root:x:0|"devDependencies"/);
  });

  it.each(['/assets/', '/assets'])('lists no folder at %s: the app or nothing', async (path) => {
    const res = await send(`${keys.url}${path}`);
    // Both outcomes are checked, so a folder listing sent with a 200 fails for lack of the app's
    // id.
    if (res.status === 200) expect(res.text).toContain('id="fixture-app"');
    else expect(res.status).toBe(404);
  });
});
