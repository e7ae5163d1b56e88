import { beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { api, q, sharedKeys, type RestAnswer } from './client';
import { changeRequest, newProduct, signedIn, token, type SignedIn } from './fixtures';
import { VERIFY_MAIL, linkInMail } from './mails';

const keys = sharedKeys();
type Fields = Record<string, unknown>;
type Actor = 'none' | 'owner' | 'other';
type Op = 'find' | 'get' | 'create' | 'update' | 'delete' | 'addField';

const ACTORS: Actor[] = ['none', 'owner', 'other'];
const OPS: Op[] = ['find', 'get', 'create', 'update', 'delete', 'addField'];
const EVERYONE = ACTORS;

// The owner has a UserData object and is the _User row under test; the other user is
// signed in too and has nothing of their own yet.
const users = {} as Record<Exclude<Actor, 'none'>, SignedIn>;
const sessionOf = (actor: Actor) => (actor === 'none' ? undefined : users[actor].session);

interface ClassSpec {
  /** REST collection. */
  path: string;
  /** A valid new object carrying `mark` in a field that `where` finds. */
  valid(mark: string): Fields;
  where(mark: string): Fields;
  /** A change that writes `mark` into the object. */
  change(mark: string): Fields;
  /** An object to read, change and delete, made afresh for each cell. */
  fixture(): Promise<string>;
}

const PUBLIC_ACL = { '*': { read: true, write: true } };

async function masterCreate(path: string, fields: Fields): Promise<string> {
  const res = await api(keys, path, { master: true, body: { ACL: PUBLIC_ACL, ...fields } });
  if (res.status !== 201) throw new Error(`fixture in ${path}: ${res.text}`);
  return res.body.objectId as string;
}

function plain(className: string, valid: (mark: string) => Fields, field: string): ClassSpec {
  const path = `/classes/${className}`;
  return {
    path,
    valid,
    where: (mark) => ({ [field]: valid(mark)[field] }),
    change: (mark) => ({ [field]: valid(mark)[field] }),
    // Public ACL: only class-level permissions stand between a client and the object.
    fixture: () => masterCreate(path, valid(token())),
  };
}

const SPECS: Record<string, ClassSpec> = {
  Pais: plain('Pais', (m) => ({ code: 'QX', name: `País ${m}`, enabled: false }), 'name'),
  Categoria: plain('Categoria', (m) => ({ name: `Categoría ${m}` }), 'name'),
  Marca: plain('Marca', (m) => ({ name: `Línea ${m}` }), 'name'),
  Producto: plain('Producto', (m) => ({ sku: m, nombre: `Producto ${m}`, pais: 'QX' }), 'sku'),
  Timestamp: plain('Timestamp', (m) => ({ model: `matriz_${m}`, value: 1 }), 'model'),
  InformeCambio: plain('InformeCambio', (m) => ({ ...changeRequest, sku: m }), 'sku'),
  InformeProductoNuevo: plain('InformeProductoNuevo', (m) => ({ ...newProduct, sku: m }), 'sku'),
  Informe: plain('Informe', (m) => ({ tipo: 'error', sku: m, datos: { a: 1 } }), 'sku'),
  UserData: {
    path: '/classes/UserData',
    valid: (m) => ({ favoritos: [m] }),
    where: (m) => ({ favoritos: { $all: [m] } }),
    change: (m) => ({ favoritos: [m] }),
    // The owner's one object (the database holds one per user), made again after a delete.
    fixture: async () => {
      const user = { __type: 'Pointer', className: '_User', objectId: users.owner.id };
      const found = await api(keys, `/classes/UserData?where=${q({ user })}`, { master: true });
      const existing = found.body.results[0]?.objectId as string | undefined;
      return existing ?? masterCreate('/classes/UserData', { user, favoritos: [] });
    },
  },
  _User: {
    path: '/users',
    valid: (m) => ({ username: `n${m}`, password: 'Secreto-123', email: `n${m}@example.com` }),
    where: (m) => ({ username: `n${m}` }),
    change: (m) => ({ displayName: m }),
    fixture: async () => users.owner.id,
  },
  _Role: {
    path: '/roles',
    valid: (m) => ({ name: `rol_${m}`, ACL: { '*': { read: true } } }),
    where: (m) => ({ name: `rol_${m}` }),
    change: (m) => ({ name: `rol_${m}` }),
    fixture: () => masterCreate('/roles', { name: `rol_${token()}` }),
  },
  _Installation: {
    path: '/installations',
    valid: (m) => ({ deviceType: 'android', installationId: `inst-${m}` }),
    where: (m) => ({ installationId: `inst-${m}` }),
    change: (m) => ({ installationId: `inst-${m}` }),
    fixture: () =>
      masterCreate('/installations', { deviceType: 'android', installationId: `inst-${token()}` }),
  },
  _Session: {
    path: '/sessions',
    valid: (m) => ({ installationId: `inst-${m}` }),
    where: (m) => ({ installationId: `inst-${m}` }),
    change: (m) => ({ installationId: `inst-${m}` }),
    // A spare session of the owner, so that a delete that gets through signs nobody out.
    fixture: async () => {
      const login = await api(keys, '/login', {
        body: { username: users.owner.username, password: users.owner.password },
      });
      const found = await api(
        keys,
        `/sessions?where=${q({ sessionToken: login.body.sessionToken })}`,
        { master: true },
      );
      return found.body.results[0].objectId as string;
    },
  },
};

/** Who may do what; every cell not listed is refused. */
const ALLOWED: Record<string, Partial<Record<Op, Actor[]>>> = {
  Pais: { find: EVERYONE, get: EVERYONE },
  Categoria: { find: EVERYONE, get: EVERYONE },
  Marca: { find: EVERYONE, get: EVERYONE },
  // Products reach phones through productos and /mb only.
  Producto: {},
  Timestamp: { find: EVERYONE, get: EVERYONE },
  InformeCambio: { create: EVERYONE },
  InformeProductoNuevo: { create: EVERYONE },
  Informe: {},
  // One per user: the owner already has theirs.
  UserData: {
    find: ['owner'],
    get: ['owner'],
    update: ['owner'],
    delete: ['owner'],
    create: ['other'],
  },
  // Sign-up; then a user reads and changes their own row only.
  _User: { create: EVERYONE, get: ['owner'], update: ['owner'] },
  _Role: {},
  _Installation: {},
  _Session: {},
};

const master = (path: string) => api(keys, path, { master: true });

async function storedFields(className: string): Promise<string[]> {
  return Object.keys((await master(`/schemas/${className}`)).body.fields ?? {});
}

/** Runs the operation as `actor` and tells, from the stored state, whether it took effect. */
async function attempt(className: string, op: Op, actor: Actor): Promise<boolean> {
  const spec = SPECS[className];
  const session = sessionOf(actor);
  const mark = token();
  const id = await spec.fixture();
  const ok = (res: RestAnswer) => res.status >= 200 && res.status < 300;
  switch (op) {
    case 'find': {
      // An objectId equality alone would count as a get.
      const res = await api(keys, `${spec.path}?where=${q({ objectId: { $in: [id] } })}`, {
        session,
      });
      return ok(res) && res.body.results.some((r: Fields) => r.objectId === id);
    }
    case 'get': {
      const res = await api(keys, `${spec.path}/${id}`, { session });
      return ok(res) && res.body.objectId === id;
    }
    case 'create': {
      await api(keys, spec.path, { session, body: spec.valid(mark) });
      const found = await master(`${spec.path}?where=${q(spec.where(mark))}`);
      return found.body.results.length > 0;
    }
    case 'update': {
      await api(keys, `${spec.path}/${id}`, { method: 'PUT', session, body: spec.change(mark) });
      return (await master(`${spec.path}/${id}`)).text.includes(mark);
    }
    case 'delete': {
      await api(keys, `${spec.path}/${id}`, { method: 'DELETE', session });
      return (await master(`${spec.path}/${id}`)).status === 404;
    }
    case 'addField': {
      const field = `intruso_${mark}`;
      await api(keys, spec.path, { session, body: { ...spec.valid(mark), [field]: 1 } });
      await api(keys, `${spec.path}/${id}`, { method: 'PUT', session, body: { [field]: 1 } });
      return (await storedFields(className)).includes(field);
    }
  }
}

const cells = Object.keys(SPECS).flatMap((className) =>
  OPS.flatMap((op) =>
    ACTORS.map((actor) => {
      const allowed = (ALLOWED[className][op] ?? []).includes(actor);
      return [className, op, actor, allowed] as const;
    }),
  ),
);

describe('permission matrix (app id and JavaScript key, with or without a session)', () => {
  beforeAll(async () => {
    users.owner = await signedIn(keys);
    users.other = await signedIn(keys);
  });

  it.each(cells)('%s %s by %s: allowed %s', async (className, op, actor, allowed) => {
    expect(await attempt(className, op, actor)).toBe(allowed);
  });
});

describe('accounts', () => {
  it('signs up, waits for the verified address, signs in by e-mail and keeps own data', async () => {
    const name = `cuenta${token()}`;
    const email = `${name}@example.com`;
    const password = 'Secreto-123';
    const signUp = await api(keys, '/users', {
      body: { username: name, password, email, displayName: '', pais: 'AR' },
    });
    expect(signUp.status).toBe(201);
    const unverified = await api(keys, '/login', { body: { email, password } });
    expect(unverified.body.code).toBe(205);

    expect(linkInMail(inject('dataDir'), email, VERIFY_MAIL)).toMatch(/token=/);

    await api(keys, `/users/${signUp.body.objectId}`, {
      method: 'PUT',
      master: true,
      body: { emailVerified: true },
    });
    // The app signs in with the address itself: looking a user up by e-mail is closed.
    const login = await api(keys, '/login', { body: { email, password } });
    expect(login.status).toBe(200);
    const session = login.body.sessionToken as string;
    expect((await api(keys, '/users/me', { session })).body.username).toBe(name);

    const saved = await api(keys, '/classes/UserData', {
      session,
      body: { favoritos: ['10231'], settings: { pais: 'AR' } },
    });
    expect(saved.status).toBe(201);
    const mine = await api(keys, '/classes/UserData', { session });
    expect(mine.body.results.map((r: Fields) => r.favoritos)).toEqual([['10231']]);

    expect((await api(keys, '/logout', { method: 'POST', session })).status).toBe(200);
    expect((await api(keys, '/users/me', { session })).status).not.toBe(200);
  });

  it.each([
    ['shorter than 6 characters', () => 'abc12'],
    ['holding the user name', (username: string) => `x-${username}-x`],
  ])('refuses a password %s', async (_label, password) => {
    const username = `usr${token()}`;
    const res = await api(keys, '/users', {
      body: { username, password: password(username), email: `${username}@example.com` },
    });
    expect(res.body.code).toBe(142);
    expect((await master(`/users?where=${q({ username })}`)).body.results).toEqual([]);
  });

  it('does not let a user mark a changed address as verified', async () => {
    const user = await signedIn(keys);
    const session = user.session;
    await api(keys, `/users/${user.id}`, {
      method: 'PUT',
      session,
      body: { email: `otra${token()}@example.com` },
    });
    await api(keys, `/users/${user.id}`, {
      method: 'PUT',
      session,
      body: { emailVerified: true },
    });
    expect((await master(`/users/${user.id}`)).body.emailVerified).toBe(false);
  });
});
