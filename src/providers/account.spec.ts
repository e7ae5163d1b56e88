/*
 * Checks the merge rules, the ordering and the failure behaviour of `syncData` with fakes for the
 * store, the backend and the overlays. `setUp` gives a device with data and a signed-in user; a
 * test then puts rows into the fake's `UserData` as the backend's side, syncs, and compares both
 * sides. Where timing matters, `userDataGate` holds the sync at the backend until the test
 * releases it.
 */
import { TestBed } from '@angular/core/testing';

import { OverlayControllers } from '../platform/overlays';
import type { ParseUser } from './parse';
import { FakeOverlays } from '../testing/fake-overlays';
import { flushPromises } from '../testing/flush';
import { setUpServices } from '../testing/services';
import { AccountKeys } from '../constants/account-keys';
import { AccountProvider } from './account';
import { SavedLists } from './saved-lists';

/**
 * The id is enough: the fake backend's rows name their owner as `user: 'u1'`.
 */
const ANA = { id: 'u1' } as unknown as ParseUser;
const lista = (id: number, ...items: [string, number][]) => ({
  id,
  name: `Lista ${id}`,
  productos: items.map(([sku, cantidad]) => ({ sku, cantidad })),
});

/**
 * Keyed as in the device's store, where the lists are under `guardados`; the backend's object
 * calls them `listas`.
 */
const device = {
  country: { code: 'AR', name: 'Argentina' },
  favoritos: ['A', 'B'],
  guardados: [lista(1, ['1', 2])],
  frecuentes: { A: 3 },
  settings: { mostrarPuntos: false },
};

/**
 * `stored` replaces the whole default device and is not merged into it, so a test that passes it
 * must bring its own country.
 */
function setUp(options: { accounts?: boolean; stored?: Record<string, unknown> } = {}) {
  const overlays = new FakeOverlays();
  const fakes = setUpServices({
    stored: options.stored ?? device,
    build: { ACCOUNTS: options.accounts ?? true },
    providers: [{ provide: OverlayControllers, useValue: overlays }],
  });
  fakes.parse.currentUser = ANA;
  return { ...fakes, overlays, account: TestBed.inject(AccountProvider) };
}

describe('AccountProvider.syncData', () => {
  it('with accounts off does nothing: no overlay, no backend, at once', async () => {
    const { account, parse, overlays, engine } = setUp({ accounts: false });
    await expect(account.syncData([AccountKeys.favoritos])).resolves.toEqual({
      keys: [],
      data: {},
    });
    // The empty engine log shows that the store is not even read.
    expect([parse.queries, overlays.created, engine.log]).toEqual([[], [], []]);
  });

  it('with nobody signed in does nothing', async () => {
    const { account, parse, overlays } = setUp();
    parse.currentUser = null;
    await expect(account.syncData()).resolves.toEqual({ keys: [], data: {} });
    expect([parse.queriesOf('UserData'), overlays.created]).toEqual([[], []]);
  });

  it('creates the object of a new user with every local value; the device only gains pais', async () => {
    const { account, parse, engine, overlays } = setUp();
    const result = await account.syncData();
    expect(result.keys).toEqual(['listas', 'favoritos', 'frecuentes', 'settings']);
    // The percentages are not in `device`: the sync fills in settings the device never stored
    // before it saves them.
    const [row] = parse.classes['UserData'];
    expect(row).toMatchObject({
      user: 'u1',
      listas: device.guardados,
      favoritos: device.favoritos,
      frecuentes: device.frecuentes,
      settings: { mostrarPuntos: false, pais: 'AR', porcentajes: { uno: { value: 25 } } },
    });
    expect(engine.value('favoritos')).toEqual(device.favoritos);
    expect(engine.value('guardados')).toEqual(device.guardados);
    expect(engine.value('settings')).toMatchObject({ mostrarPuntos: false, pais: 'AR' });
    // Exactly one busy indicator for all four keys, and it is gone at the end.
    expect(overlays.created.map((o) => [o.kind, o.options['message'], o.dismissed])).toEqual([
      ['loading', 'Sync...', true],
    ]);
  });

  it('merges each key with its rule on both sides', async () => {
    const { account, parse, engine } = setUp();
    parse.classes['UserData'] = [
      {
        objectId: 'x',
        user: 'u1',
        favoritos: ['B', 'C'],
        listas: [lista(1, ['1', 5], ['2', 1]), lista(7, ['9', 1])],
        frecuentes: { A: 10, Z: 1 },
      },
    ];
    await account.syncData([AccountKeys.favoritos, AccountKeys.listas, AccountKeys.frecuentes]);
    // Where both sides have a value the device's wins: product 1 stays at 2 against 5, and the
    // count of A at 3 against 10, neither added up nor the larger taken. What only the backend has
    // (C, product 2, list 7, Z) is added.
    const merged = {
      favoritos: ['A', 'B', 'C'],
      listas: [lista(1, ['1', 2], ['2', 1]), lista(7, ['9', 1])],
      frecuentes: { A: 3, Z: 1 },
    };
    // The same `objectId`: the row is updated in place.
    expect(parse.classes['UserData']).toEqual([{ objectId: 'x', user: 'u1', ...merged }]);
    expect({
      favoritos: engine.value('favoritos'),
      listas: engine.value('guardados'),
      frecuentes: engine.value('frecuentes'),
    }).toEqual(merged);
  });

  it('saves and writes nothing when both sides already agree', async () => {
    const { account, parse, users, engine } = setUp();
    parse.classes['UserData'] = [{ objectId: 'x', user: 'u1', favoritos: ['A', 'B'] }];
    const save = vi.spyOn(users, 'saveUserData');
    // Forgets what was logged during set-up. Emptying the array in place keeps it the one the fake
    // writes to.
    engine.log.length = 0;
    await expect(account.syncData([AccountKeys.favoritos])).resolves.toEqual({
      keys: [],
      data: {},
    });
    expect(save).not.toHaveBeenCalled();
    // Reads are allowed, since the two sides have to be compared; only writes count.
    expect(engine.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });

  it('fails without touching the device when the backend cannot be reached', async () => {
    const { account, parse, engine, overlays } = setUp();
    parse.failing = true;
    await expect(account.syncData()).rejects.toThrow();
    expect(engine.value('favoritos')).toEqual(device.favoritos);
    // An exact comparison, so not even `pais` may have been added before the failure.
    expect(engine.value('settings')).toEqual(device.settings);
    expect(overlays.shown('loading')).toEqual([]);
  });

  it('runs two close syncs one after the other: one object, no key lost', async () => {
    const { account, parse } = setUp();
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is already the real one after this line.
    parse.userDataGate = new Promise<void>((r) => (release = r));
    const first = account.syncData([AccountKeys.listas]);
    const second = account.syncData([AccountKeys.favoritos]);
    // Lets both syncs get as far as they can while the backend's answer is held; syncs that did
    // not queue would both find no object.
    await flushPromises();
    release();
    await Promise.all([first, second]);
    expect(parse.classes['UserData']).toHaveLength(1);
    expect(parse.classes['UserData'][0]).toMatchObject({
      listas: device.guardados,
      favoritos: device.favoritos,
    });
  });

  it('keeps a favourite marked on the device while the sync was out', async () => {
    const { account, parse, engine } = setUp();
    parse.classes['UserData'] = [{ objectId: 'x', user: 'u1', favoritos: ['C'] }];
    let release = () => undefined as void;
    parse.userDataGate = new Promise<void>((r) => (release = r));
    const sync = account.syncData([AccountKeys.favoritos]);
    await flushPromises();
    // Stands for the user marking N while the answer is out. A merge based on favourites read
    // before this point would write A, B, C and lose N.
    engine.data.set('favoritos', ['A', 'B', 'N']);
    release();
    await sync;
    expect(engine.value('favoritos')).toEqual(['A', 'B', 'N', 'C']);
  });

  it('follows the saving of a new list, which does not wait for it', async () => {
    const { parse, engine } = setUp({ stored: { country: device.country, guardados: [] } });
    const producto = { sku: 'Z1', nombre: 'Zumo', precio: 5 };
    const saved = await TestBed.inject(SavedLists).saveLista('Luis', [{ producto, cantidad: 3 }]);
    // Saving has resolved and the backend still has nothing, so the save did not wait for the
    // sync. The class may not exist yet, hence the fallback.
    expect(parse.classes['UserData'] ?? []).toEqual([]);
    // The save hands out no promise for its sync, so the test polls until the list arrives.
    await vi.waitFor(() =>
      expect(parse.classes['UserData']?.[0]?.['listas']).toEqual([saved.item]),
    );
    expect(engine.value('guardados')).toEqual([saved.item]);
  });
});
