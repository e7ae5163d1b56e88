/**
 * The catalogue command stopped halfway through an apply, the ways it happens: Ctrl+C (once
 * or repeatedly), SIGTERM, a dropped SSH session (SIGHUP), a kill -9, the backend going
 * down (crashed). None may leave half a price list: a signal undoes at once, the rest is found and
 * undone or finished by the next run. The catalogue is read back as the app reads it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { applyPlan } from '../catalogue/apply';
import { makePlan } from '../catalogue/plan';
import { readState } from '../catalogue/state';
import { readCatalogueFile } from '../catalogue/validate';
import { REPO_ROOT } from '../config';
import { startBackend, type Backend } from './backend';
import { connect, MASTER, refusal } from './client';

/**
 * connect() configures and returns the one Parse module object, so re-pointing the SDK anywhere in
 * this file re-points this constant too.
 */
const Parse = connect();
/**
 * Seeding and cleanup select rows by this code alone, so no other test may keep products under it.
 * Two capitals are the form productos accepts.
 */
const PAIS = 'QS';
/**
 * WRITING below spells this number out, so the two must change together. It also has to stay under
 * the 5000-row limit of the cleanup queries, and be large enough that an apply takes several
 * batches.
 */
const COUNT = 1500;

/**
 * Builds the header and COUNT rows with semicolons between fields, because the prices use a
 * decimal comma. With the START prices, row 3 reads "S3;Producto 3;1003,5;3".
 */
const lines = (priceOf: (i: number) => string) => [
  'sku;nombre;precio;pv',
  ...Array.from({ length: COUNT }, (_, i) => `S${i};Producto ${i};${priceOf(i)};${i % 40}`),
];
const START = lines((i) => `${1000 + i},5`);
/**
 * Every sku differs from START by 999.75, so no row is already up to date and the apply has all
 * 1500 to write.
 */
const NEW_PRICES = lines((i) => `${2000 + i},25`);

interface Target {
  serverURL: string;
  appId: string;
  masterKey: string;
}
/**
 * A function, so the injected values are read when a test starts a command.
 */
const shared = (): Target => ({
  serverURL: inject('serverURL'),
  appId: inject('appId'),
  masterKey: inject('masterKey'),
});

/**
 * The output is exposed through functions because the text keeps growing while the child runs;
 * read it after awaiting code. The code is null when a signal ended the process instead of an exit
 * of its own.
 */
interface Spawned {
  code: Promise<number | null>;
  out: () => string;
  err: () => string;
  kill: (signal: NodeJS.Signals) => void;
}

/** The command as a maintainer runs it; `onLine` sees every line it prints. */
function command(
  args: string[],
  target: Target = shared(),
  onLine: (line: string, child: Spawned) => void = () => {},
): Spawned {
  // Runs node directly, with no npm or shell in between, so signals reach the command itself and
  // its own exit status comes back. The PARSE_ variables follow the spread of process.env so that
  // they win over values set on the developer's machine.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/catalogue/cli.ts', ...args], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PARSE_SERVER_URL: target.serverURL,
      PARSE_APP_ID: target.appId,
      PARSE_MASTER_KEY: target.masterKey,
    },
  });
  let out = '';
  let err = '';
  const spawned: Spawned = {
    code: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    out: () => out,
    err: () => err,
    kill: (signal) => child.kill(signal),
  };
  // The text is added before onLine runs, so a callback that reads out() or err() already finds
  // the line there. Splitting "a\n" also gives an empty piece, which is skipped.
  const watch = (chunk: Buffer, into: 'out' | 'err') => {
    const text = chunk.toString();
    if (into === 'out') out += text;
    else err += text;
    for (const line of text.split('\n')) if (line) onLine(line, spawned);
  };
  child.stdout.on('data', (c: Buffer) => watch(c, 'out'));
  child.stderr.on('data', (c: Buffer) => watch(c, 'err'));
  return spawned;
}

/**
 * Has no g flag, so test() keeps no position between calls and the same pattern can be reused on
 * each line.
 */
const WRITING = /Actualizando productos: \d+\/1500/;

/** Prices by sku, as the app's productos call returns them. */
async function prices(sdk = Parse): Promise<Record<string, number>> {
  const list = (await sdk.Cloud.run('productos', { pais: PAIS })) as {
    sku: string;
    precio: number;
  }[];
  return Object.fromEntries(list.map((p) => [p.sku, p.precio]));
}
/**
 * The numbers START should become once imported: "1003,5" for S3 is 1003.5. Halves and quarters
 * are exact in floating point, so the tests can compare with toEqual and no tolerance.
 */
const startPrices = Object.fromEntries(
  Array.from({ length: COUNT }, (_, i) => [`S${i}`, 1000 + i + 0.5]),
);
const newPrices = Object.fromEntries(
  Array.from({ length: COUNT }, (_, i) => [`S${i}`, 2000 + i + 0.25]),
);

/**
 * Counts the records of unfinished imports for the country. Zero means that nothing is left for a
 * later run to undo or finish.
 */
const journalRows = (sdk = Parse) =>
  new sdk.Query('Importacion').equalTo('pais', PAIS).count(MASTER);

/**
 * Leaves the country holding exactly START, whatever was there before. It applies the plan in this
 * process instead of spawning the command, and takes the SDK as a parameter so the crash test can
 * seed its own backend.
 */
async function seedCountry(sdk: typeof Parse): Promise<void> {
  // Parse returns 100 rows unless told otherwise, so the limit is needed to clear a full list.
  const old = await new sdk.Query('Producto').equalTo('pais', PAIS).limit(5000).find(MASTER);
  await sdk.Object.destroyAll(old, MASTER);
  if (!(await new sdk.Query('Pais').equalTo('code', PAIS).first(MASTER))) {
    // Created disabled: catalogue.test.ts compares the enabled countries with the seed exactly,
    // and an extra one would show up there.
    await new sdk.Object('Pais', { code: PAIS, name: 'Señales', enabled: false }).save(
      null,
      MASTER,
    );
  }
  const file = readCatalogueFile(Buffer.from(START.join('\n')), ',');
  // The state is read after the old products are destroyed, so the plan is made against an empty
  // list.
  await applyPlan(sdk, makePlan(file, await readState(sdk, PAIS)));
}

let dir: string;
let startFile: string;
let newFile: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'korvu-interrupt-'));
  startFile = path.join(dir, 'inicio.csv');
  newFile = path.join(dir, 'precios.csv');
  await writeFile(startFile, START.join('\n'));
  await writeFile(newFile, NEW_PRICES.join('\n'));
  await seedCountry(Parse);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  const rows = await new Parse.Query('Producto').equalTo('pais', PAIS).limit(5000).find(MASTER);
  await Parse.Object.destroyAll(rows, MASTER);
  const country = await new Parse.Query('Pais').equalTo('code', PAIS).first(MASTER);
  // The country may be absent if seeding failed, hence the optional call.
  await country?.destroy(MASTER);
});

describe('a signal during --apply', () => {
  // Each row is signal, exit status and number of signals. The status is 128 plus the signal
  // number: 2 gives 130, 15 gives 143 and 1 gives 129. A number instead of null also shows that
  // the command caught the signal and exited by itself.
  it.each([
    ['SIGINT', 130, 1],
    ['SIGTERM', 143, 1],
    ['SIGHUP', 129, 1],
    ['SIGINT', 130, 4],
  ] as const)(
    '%s (%i, sent %i times) stops between batches, undoes, and says so',
    async (signal, status, times) => {
      let sent = 0;
      const run = command(['import', PAIS, newFile, '--apply', '--force'], shared(), (line, c) => {
        // The first as soon as a batch is written, the others while the undo runs.
        if ((sent === 0 && WRITING.test(line)) || (sent > 0 && sent < times)) {
          // With times at 4, the first progress line sends one signal and the next three lines on
          // either stream send one each. With times at 1, the second condition is never true.
          sent++;
          c.kill(signal);
        }
      });
      expect(await run.code).toBe(status);
      expect(run.out()).toMatch(WRITING);
      expect(run.err()).toContain(`Interrumpido (${signal})`);
      expect(run.err()).toContain(
        `se interrumpió (${signal}). Se deshizo lo que se había escrito: el catálogo está como antes.`,
      );
      if (times > 1) expect(run.err()).toContain('espera a que termine');
      // Also the precondition of the following case, which starts from these prices.
      expect(await prices()).toEqual(startPrices);
      expect(await journalRows()).toBe(0);
    },
  );
});

describe('a run killed outright (kill -9)', () => {
  // SIGKILL cannot be caught, so the command gets no chance to undo and leaves both its writes and
  // its journal behind.
  const killedMidway = async () => {
    const run = command(['import', PAIS, newFile, '--apply', '--force'], shared(), (line, c) => {
      if (WRITING.test(line)) c.kill('SIGKILL');
    });
    // Null confirms that the signal ended the process; a number would mean the import finished
    // before the kill landed.
    expect(await run.code).toBeNull();
    const now = Object.values(await prices());
    // Half a list: some new prices, some old.
    expect(now.some((p) => p > 2000)).toBe(true);
    // New prices start at 2000.25, so a value under 2000 can only be an old one that was not
    // reached.
    expect(now.some((p) => p < 2000)).toBe(true);
  };

  it('is found by the next run, which refuses to import over it, and undone', async () => {
    await killedMidway();
    // Passes --force on purpose: it does not override the check for an unfinished import.
    const next = command(['import', PAIS, startFile, '--apply', '--force']);
    expect(await next.code).toBe(1);
    expect(next.err()).toMatch(/Una importación anterior de QS quedó a medias: .*precios\.csv/);
    expect(next.err()).toContain(`npm run catalogue -- undo ${PAIS}`);
    // The hint names newFile although this run was given startFile, so the path comes from the
    // record of the interrupted run.
    expect(next.err()).toContain(`import ${PAIS} ${newFile} --apply --finish`);

    // The journal is the maintainers' alone.
    expect((await refusal(new Parse.Query('Importacion').find())).code).toBe(119);

    const undo = command(['undo', PAIS]);
    expect(await undo.code).toBe(0);
    expect(undo.out()).toContain('se deshizo');
    expect(await prices()).toEqual(startPrices);
    expect(await journalRows()).toBe(0);
  });

  it('is finished with --finish and the same file only', async () => {
    await killedMidway();
    // The refusal must leave the journal in place, since the next command finishes from it.
    const other = command(['import', PAIS, startFile, '--apply', '--finish']);
    expect(await other.code).toBe(1);
    expect(other.err()).toContain('no es el archivo de la importación a medias');

    const finish = command(['import', PAIS, newFile, '--apply', '--finish']);
    expect(await finish.code).toBe(0);
    expect(finish.out()).toContain('Se completa con lo que falta');
    expect(await prices()).toEqual(newPrices);
    expect(await journalRows()).toBe(0);

    // Back to the start for the other cases.
    const back = command(['import', PAIS, startFile, '--apply', '--force']);
    expect(await back.code).toBe(0);
  });
});

describe('the backend going down during --apply', () => {
  // This group has a backend of its own because crashing the shared one would break the other
  // tests. The variable is reassigned after the crash, so afterAll stops whichever instance is
  // current.
  let backend: Backend;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-down-'));
    backend = await startBackend({ dataDir });
  });
  afterAll(async () => {
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('leaves a record that the next run undoes once the backend is back', async () => {
    // Same module object as Parse above, so use() moves the whole file to the private backend
    // until connect() is called again at the end.
    const own = connect();
    const use = (b: Backend) => {
      own.initialize(b.appId, b.jsKey, b.masterKey);
      own.serverURL = b.serverURL;
    };
    use(backend);
    await seedCountry(own);
    let crashing: Promise<void> | undefined;
    const run = command(['import', PAIS, newFile, '--apply', '--force'], backend, (line) => {
      // Several progress lines may match, and ??= makes sure crash() is called only once.
      if (WRITING.test(line)) crashing ??= backend.crash();
    });
    expect(await run.code).toBe(1);
    // The old process must be down before another one opens the same data directory.
    await crashing;
    expect(run.err()).toContain('Tampoco se pudo deshacer lo escrito');
    expect(run.err()).toContain(`npm run catalogue -- undo ${PAIS}`);

    // Reuses dataDir, which is how the written batches and the journal survive. use() then takes
    // the address and keys of the new instance.
    backend = await startBackend({ dataDir });
    use(backend);
    // Half a list, as the batches that committed left it.
    const now = Object.values(await prices(own));
    expect(now.some((p) => p > 2000) && now.some((p) => p < 2000)).toBe(true);
    const refused = command(['import', PAIS, newFile, '--apply', '--force'], backend);
    expect(await refused.code).toBe(1);
    expect(refused.err()).toContain('quedó a medias');
    const undo = command(['undo', PAIS], backend);
    expect(await undo.code).toBe(0);
    expect(await prices(own)).toEqual(startPrices);
    expect(await journalRows(own)).toBe(0);
    // The shared SDK points at the shared backend again.
    connect();
  });
});
