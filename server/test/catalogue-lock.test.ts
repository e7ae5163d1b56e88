/**
 * One catalogue command writing into a country at a time, and codes a country holds twice:
 * said by the export, by the import of a file that repeats them, and removable.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_TIMING, takeCountryLock, type LockTiming } from '../catalogue/country-lock';
import { startCatalogue, runCatalogue } from './catalogue-command';
import { connect, MASTER } from './client';

const Parse = connect();
// Countries of their own, disabled, so that the app's tests never see them.
const LOCKED = 'QL';
const REPEATED = 'QR';

async function freshCountry(code: string): Promise<void> {
  const old = await new Parse.Query('Producto').equalTo('pais', code).limit(5000).find(MASTER);
  await Parse.Object.destroyAll(old, MASTER);
  const locks = await new Parse.Query('Importacion').equalTo('pais', code).find(MASTER);
  await Parse.Object.destroyAll(locks, MASTER);
  if (!(await new Parse.Query('Pais').equalTo('code', code).first(MASTER))) {
    await new Parse.Object('Pais', { code, name: `Prueba ${code}`, enabled: false }).save(
      null,
      MASTER,
    );
  }
}

async function skusOf(code: string): Promise<string[]> {
  const rows = await new Parse.Query('Producto').equalTo('pais', code).limit(5000).find(MASTER);
  return rows.map((r) => String(r.get('sku'))).sort();
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'korvu-lock-'));
  await Promise.all([freshCountry(LOCKED), freshCountry(REPEATED)]);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  for (const code of [LOCKED, REPEATED]) {
    await freshCountry(code);
    await (await new Parse.Query('Pais').equalTo('code', code).first(MASTER))?.destroy(MASTER);
  }
});

const NEW_CODES = Array.from({ length: 300 }, (_, i) => `L${String(i).padStart(3, '0')}`);
const newCodesFile = () =>
  ['sku;nombre;precio', ...NEW_CODES.map((sku, i) => `${sku};Producto ${i};${100 + i}`)].join('\n');

describe('two imports into one country at the same time', () => {
  it('one writes, the other refuses naming it, and each new code is there once', async () => {
    const files = [path.join(dir, 'primera.csv'), path.join(dir, 'segunda.csv')];
    await Promise.all(files.map((file) => writeFile(file, newCodesFile())));

    const commands = files.map((file) => startCatalogue('import', LOCKED, file, '--apply'));
    const results = await Promise.all(commands.map((c) => c.result));

    expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
    const refused = results.findIndex((r) => r.code === 1);
    const other = 1 - refused;
    expect(results[refused].err).toMatch(
      new RegExp(
        `Otra importación de ${LOCKED} está en curso: .+@.+ \\(proceso ${commands[other].pid}\\), ` +
          `con ${files[other].replace(/[.\\/]/g, '\\$&')}, desde el `,
      ),
    );
    expect(results[refused].err).toContain('Nada se escribió.');
    expect(await skusOf(LOCKED)).toEqual(NEW_CODES);
    // The lock went with the command: the next one runs.
    const again = await runCatalogue('import', LOCKED, files[refused]);
    expect(again.out).toContain('Nada que escribir');
  }, 120_000);

  it('the database lets one lock per country exist, however many ask at once', async () => {
    const asks = await Promise.allSettled(
      Array.from({ length: 8 }, () => takeCountryLock(Parse, LOCKED, { command: 'importación' })),
    );
    const taken = asks.filter((a) => a.status === 'fulfilled');
    expect(taken).toHaveLength(1);
    for (const a of asks) {
      if (a.status === 'rejected') expect(String(a.reason)).toMatch(/Otra importación de QL/);
    }
    await (taken[0] as PromiseFulfilledResult<{ release(): Promise<void> }>).value.release();
    const rows = await new Parse.Query('Importacion').equalTo('lock', LOCKED).count(MASTER);
    expect(rows).toBe(0);
  });

  const QUICK: LockTiming = { renewMs: 100, staleMs: 400, confirmMs: 500 };

  it.each([
    ['left by a command that died is taken over', false, 'fulfilled'],
    ['renewed by a live command is not', true, 'rejected'],
  ])('a lock %s', async (_, alive, expected) => {
    const first = alive
      ? await takeCountryLock(Parse, LOCKED, { command: 'importación' }, QUICK)
      : await new Parse.Object('Importacion', {
          kind: 'lock',
          pais: LOCKED,
          lock: LOCKED,
          holder: 'maria@portatil (proceso 4242)',
          command: 'importación',
          beat: 0,
        }).save(null, MASTER);
    await new Promise((resolve) => setTimeout(resolve, QUICK.staleMs + 100));
    const [second] = await Promise.allSettled([
      takeCountryLock(Parse, LOCKED, { command: 'importación' }, QUICK),
    ]);
    expect(second.status).toBe(expected);
    if (second.status === 'fulfilled') await second.value.release();
    if ('release' in first) await first.release();
  });

  it('a lock of a process of this machine that ended is taken over at once', async () => {
    const ended = spawnSync(process.execPath, ['-e', '']);
    await new Parse.Object('Importacion', {
      kind: 'lock',
      pais: LOCKED,
      lock: LOCKED,
      holder: 'kill -9',
      host: os.hostname(),
      pid: ended.pid,
      command: 'importación',
      beat: 0,
    }).save(null, MASTER);
    const started = Date.now();
    const lock = await takeCountryLock(Parse, LOCKED, { command: 'importación' });
    expect(Date.now() - started).toBeLessThan(LOCK_TIMING.confirmMs);
    await lock.release();
  });
});

describe('codes a country holds more than once', () => {
  const CODES = Array.from({ length: 60 }, (_, i) => `R${String(i).padStart(2, '0')}`);

  beforeAll(async () => {
    // Two copies of each code, as two imports at once used to leave them.
    const rows = [...CODES, ...CODES, 'SOLO'].map(
      (sku, i) =>
        new Parse.Object('Producto', { sku, nombre: `Producto ${sku}`, precio: i, pais: REPEATED }),
    );
    await Parse.Object.saveAll(rows, MASTER);
  });

  it('the export names them, keeps one row each and says how to remove the copies', async () => {
    const file = path.join(dir, 'repetidos.csv');
    const exported = await runCatalogue('export', REPEATED, file);
    expect(exported.code).toBe(0);
    expect(exported.err).toContain(`Aviso: 60 códigos están más de una vez en ${REPEATED}:`);
    for (const sku of CODES) expect(exported.err).toContain(`${sku} (2 veces)`);
    expect(exported.err).toContain(
      `npm run catalogue -- import ${REPEATED} ${file} --apply --remove-missing --force`,
    );
    const lines = (await readFile(file, 'utf8')).trim().split('\n');
    expect(lines).toHaveLength(1 + CODES.length + 1);

    // The way the export says: the copies go, one product per code stays.
    const removed = await runCatalogue(
      'import',
      REPEATED,
      file,
      '--apply',
      '--remove-missing',
      '--force',
    );
    expect(removed.code).toBe(0);
    expect(await skusOf(REPEATED)).toEqual([...CODES, 'SOLO'].sort());
  });

  it('the import of a file that repeats them names every one, past the line by line list', async () => {
    const file = path.join(dir, 'archivo-repetido.csv');
    const rows = [...CODES, ...CODES].map((sku) => `${sku};Producto ${sku};10`);
    await writeFile(file, ['sku;nombre;precio', ...rows].join('\n'));
    const { code, err } = await runCatalogue('import', REPEATED, file);
    expect(code).toBe(1);
    expect(err).toMatch(/Códigos repetidos \(60\): R00 \(líneas 2, 62\), R01 \(líneas 3, 63\)/);
    for (const sku of CODES) expect(err).toContain(`${sku} (líneas`);
    expect(err).toContain('Deja una sola fila por código');
    expect(err).toContain('… y 10 errores más.');
  });
});
