/**
 * A throw-away cluster of Debian's own PostgreSQL (the `postgresql` package), which a test
 * can stop and start again under a running backend, as an operator's database goes away
 * and comes back.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../ports';

const run = promisify(execFile);

export interface DebianPostgres {
  databaseURI: string;
  /** `immediate`: the server dies at once, connections cut, as in a crash. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
}

export function debianPostgresBin(): string | undefined {
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    return versions.length ? `/usr/lib/postgresql/${versions.at(-1)}/bin` : undefined;
  } catch {
    return undefined;
  }
}

export async function startDebianPostgres(): Promise<DebianPostgres> {
  const bin = debianPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  const root = process.getuid?.() === 0;
  // Postgres refuses to run as root: the cluster then belongs to the `postgres` user.
  const asOwner = (cmd: string, args: string[]) =>
    root ? run('runuser', ['-u', 'postgres', '--', cmd, ...args]) : run(cmd, args);
  const work = await mkdtemp(path.join(os.tmpdir(), 'korvu-debian-pg-'));
  await chmod(work, 0o755);
  if (root) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const uid = Number(stdout.trim());
    await chown(work, uid, uid);
  }
  const password = `Prueba-${Date.now()}-#@!`;
  const pwfile = path.join(work, 'pw');
  await writeFile(pwfile, password, { mode: 0o644 });
  const data = path.join(work, 'data');
  await asOwner(`${bin}/initdb`, [
    '-D',
    data,
    '-U',
    'postgres',
    `--pwfile=${pwfile}`,
    '--auth=scram-sha-256',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  await rm(pwfile);
  const port = await freePort();
  const start = async () => {
    await asOwner(`${bin}/pg_ctl`, [
      '-D',
      data,
      '-l',
      path.join(work, 'postgres.log'),
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -c listen_addresses=127.0.0.1 -k ${work}`,
      'start',
    ]);
  };
  const stop = async (mode: 'fast' | 'immediate' = 'fast') => {
    await asOwner(`${bin}/pg_ctl`, ['-D', data, '-m', mode, '-w', 'stop']).catch(() => {});
  };
  await start();
  return {
    databaseURI: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    stop,
    start,
    async remove() {
      await stop();
      await rm(work, { recursive: true, force: true });
    },
  };
}
