import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { connect, MASTER, refusal } from './client';

const Parse = connect();
type Fields = Record<string, unknown>;

// A valid object of each class, so that only permissions can make a write fail.
const VALID: Record<string, Fields> = {
  Pais: { code: 'QP', name: 'Prueba', enabled: false },
  Categoria: { name: 'Prueba' },
  Marca: { name: 'Prueba' },
  Producto: { sku: 'P1', nombre: 'Prueba', pais: 'QP' },
  Timestamp: { model: 'Producto_QP', value: 1 },
  InformeCambio: { sku: 'P1', tipo: 'precio' },
  InformeProductoNuevo: { sku: 'P1', nombre: 'Prueba' },
  Informe: { tipo: 'error', datos: { a: 1 } },
  UserData: { favoritos: ['P1'] },
};

// What an intruder tries to write over a field.
const MARK: Record<string, [string, unknown]> = {
  Pais: ['name', 'intruso'],
  Categoria: ['name', 'intruso'],
  Marca: ['name', 'intruso'],
  Producto: ['nombre', 'intruso'],
  Timestamp: ['model', 'intruso'],
  InformeCambio: ['sku', 'intruso'],
  InformeProductoNuevo: ['sku', 'intruso'],
  Informe: ['tipo', 'intruso'],
  UserData: ['favoritos', ['intruso']],
};

// One object per class, made with the master key, for the update and delete attempts,
// with its stored state as the master key reads it.
const existing: Record<string, InstanceType<typeof Parse.Object>> = {};
const snapshot: Record<string, unknown> = {};

beforeAll(async () => {
  const owner = await new Parse.User({ username: 'dueño-fixture', password: 'secreto123' }).save(
    null,
    MASTER,
  );
  for (const [className, fields] of Object.entries(VALID)) {
    const obj = new Parse.Object(
      className,
      className === 'UserData' ? { ...fields, user: owner } : fields,
    );
    existing[className] = await obj.save(null, MASTER);
    snapshot[className] = await stored(className);
  }
});

/** A client-side handle on the fixture object, without its data. */
function pointer(className: string) {
  const obj = new Parse.Object(className);
  obj.id = existing[className].id;
  return obj;
}

async function stored(className: string) {
  return (await new Parse.Query(className).get(String(existing[className].id), MASTER)).toJSON();
}

async function stillAsBefore(className: string): Promise<void> {
  expect(await stored(className)).toEqual(snapshot[className]);
}

const countOf = async (className: string) =>
  (await new Parse.Query(className).limit(1000).find(MASTER)).length;

const ops = {
  create: async (className: string) => {
    const [field, value] = MARK[className];
    const before = await countOf(className);
    const err = await refusal(
      new Parse.Object(className, { ...VALID[className], [field]: value }).save(),
    );
    expect(await countOf(className)).toBe(before);
    return err;
  },
  update: async (className: string) => {
    const [field, value] = MARK[className];
    const err = await refusal(pointer(className).save({ [field]: value }));
    await stillAsBefore(className);
    return err;
  },
  delete: async (className: string) => {
    const err = await refusal(pointer(className).destroy());
    await stillAsBefore(className);
    return err;
  },
  find: (className: string) => refusal(new Parse.Query(className).find()),
};

type Op = keyof typeof ops;

const forbidden: [string, Op][] = [
  ...['Pais', 'Categoria', 'Marca', 'Producto', 'Timestamp'].flatMap((c) =>
    (['create', 'update', 'delete'] as Op[]).map((op): [string, Op] => [c, op]),
  ),
  ...['InformeCambio', 'InformeProductoNuevo'].flatMap((c) =>
    (['find', 'update', 'delete'] as Op[]).map((op): [string, Op] => [c, op]),
  ),
  ...(['create', 'find', 'update', 'delete'] as Op[]).map((op): [string, Op] => ['Informe', op]),
  ...(['create', 'find', 'update', 'delete'] as Op[]).map((op): [string, Op] => ['UserData', op]),
];

describe('a client with the JavaScript key only', () => {
  it.each(forbidden)('cannot %s… on %s', async (className, op) => {
    const err = await ops[op](className);
    expect([
      Parse.Error.OPERATION_FORBIDDEN,
      Parse.Error.OBJECT_NOT_FOUND,
      Parse.Error.SESSION_MISSING,
    ]).toContain(err.code);
  });

  it.each(['Pais', 'Categoria', 'Marca', 'Producto', 'Timestamp'])(
    'can read %s',
    async (className) => {
      expect((await new Parse.Query(className).find()).length).toBeGreaterThan(0);
    },
  );

  it.each(['InformeCambio', 'InformeProductoNuevo'])('can file a %s report', async (className) => {
    const sku = `cliente-${className}`;
    await new Parse.Object(className, { ...VALID[className], sku }).save();
    expect(await new Parse.Query(className).equalTo('sku', sku).find(MASTER)).toHaveLength(1);
  });

  it.each([
    ['create a class', () => new Parse.Object('Intrusa', { a: 1 }).save()],
    [
      'add a field to a report',
      () => new Parse.Object('InformeCambio', { sku: 'x', nuevo: 1 }).save(),
    ],
    ['list users', () => new Parse.Query(Parse.User).find()],
    [
      'read the schema',
      async () => {
        // Not through the SDK: Parse.Schema always sends the master key it was given.
        const res = await fetch(`${inject('serverURL')}/schemas`, {
          headers: {
            'X-Parse-Application-Id': inject('appId'),
            'X-Parse-JavaScript-Key': inject('jsKey'),
          },
        });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
      },
    ],
    ['sign up anonymously', () => Parse.AnonymousUtils.logIn()],
  ])('cannot %s', async (_label, call) => {
    await refusal(call());
  });
});

describe('UserData belongs to its user', () => {
  let alice: { user: InstanceType<typeof Parse.User>; token: string };
  let bob: { user: InstanceType<typeof Parse.User>; token: string };

  const signedIn = async (username: string) => {
    const user = new Parse.User({
      username,
      password: 'secreto123',
      email: `${username}@example.com`,
    });
    await user.save(null, MASTER);
    // Verified by hand: sign-in requires a confirmed e-mail address.
    await user.save({ emailVerified: true }, MASTER);
    const session = await Parse.User.logIn(username, 'secreto123');
    return { user: session, token: session.getSessionToken() as string };
  };

  beforeAll(async () => {
    alice = await signedIn('alicia');
    bob = await signedIn('roberto');
  });

  it('is created for the signed-in user, readable by that user only', async () => {
    const data: InstanceType<typeof Parse.Object> = await new Parse.Object('UserData', {
      favoritos: ['10231'],
    }).save(null, {
      sessionToken: alice.token,
    });
    expect(data.get('user').id).toBe(alice.user.id);
    const acl = data.getACL()?.toJSON();
    expect(acl).toEqual({ [alice.user.id as string]: { read: true, write: true } });

    expect(await new Parse.Query('UserData').find({ sessionToken: alice.token })).toHaveLength(1);
    expect(await new Parse.Query('UserData').find({ sessionToken: bob.token })).toHaveLength(0);
    const id = String(data.id);
    await refusal(new Parse.Query('UserData').get(id, { sessionToken: bob.token }));
    await refusal(data.save({ favoritos: [] }, { sessionToken: bob.token }));
    expect((await new Parse.Query('UserData').get(id, MASTER)).get('favoritos')).toEqual(['10231']);
  });

  it('stays hidden from other users even when its ACL is public', async () => {
    // As an import or a hand edit in the dashboard could leave it.
    const open = new Parse.ACL();
    open.setPublicReadAccess(true);
    open.setPublicWriteAccess(true);
    const data = new Parse.Object('UserData', { user: bob.user, favoritos: ['20001'] });
    data.setACL(open);
    await data.save(null, MASTER);
    expect(await new Parse.Query('UserData').find({ sessionToken: alice.token })).toHaveLength(1);
    await refusal(data.save({ favoritos: [] }, { sessionToken: alice.token }));
    expect(await new Parse.Query('UserData').find({ sessionToken: bob.token })).toHaveLength(1);
  });

  it('cannot be made for someone else, nor twice', async () => {
    const forBob = new Parse.Object('UserData', { user: bob.user, favoritos: [] });
    expect((await refusal(forBob.save(null, { sessionToken: alice.token }))).code).toBe(
      Parse.Error.OPERATION_FORBIDDEN,
    );
    const second = new Parse.Object('UserData', { favoritos: [] });
    expect((await refusal(second.save(null, { sessionToken: alice.token }))).code).toBe(
      Parse.Error.DUPLICATE_VALUE,
    );
  });
});

describe('accounts', () => {
  it('records the verification mail and refuses sign-in until the address is verified', async () => {
    const mails = path.join(inject('dataDir'), 'mails');
    await new Parse.User({
      username: 'nueva',
      password: 'secreto123',
      email: 'nueva@example.com',
    }).signUp();
    const err = await refusal(Parse.User.logIn('nueva', 'secreto123'));
    expect(err.code).toBe(Parse.Error.EMAIL_NOT_FOUND);

    const mail = readdirSync(mails)
      .map(
        (f) =>
          JSON.parse(readFileSync(path.join(mails, f), 'utf8')) as { to: string; text: string },
      )
      .find((m) => m.to === 'nueva@example.com');
    expect(mail?.text).toMatch(/verify_email|verificar|token=/i);
  });
});
