/**
 * The files an operator installs, read by the programs that will run them: the systemd
 * units by `systemd-analyze verify`, the public nginx site (TLS included) by `nginx -t`.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../server/config';
import { httpConf } from './proxy';
import { DEPLOY_DIR, rendered } from './render';

const run = promisify(execFile);

/**
 * `command -v` exits with an error for an unknown command and `execFileSync` throws on that, so
 * the exception is the "no". The name goes into a shell line unquoted: pass plain command names
 * only.
 */
const has = (command: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const SYSTEMD_ANALYZE = has('systemd-analyze');
if (!SYSTEMD_ANALYZE) {
  console.warn(
    'Skipping the systemd unit checks: systemd-analyze is missing (apt-get install systemd).',
  );
}

/**
 * One folder for the whole file. The tests write under fixed names in it, so a new one needs names
 * that are not taken.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'korvu-unidades-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

type Replacements = [from: string, to: string][];
/** A unit file of deploy/systemd, the name it is installed as, and what the test changes. */
type Unit = [installedAs: string, file: string, replacements: Replacements];

/**
 * `rendered` throws when the text to replace is absent, so this goes only to units that mention
 * /opt/korvu; the timer below gets an empty list instead.
 */
const CHECKOUT: Replacements = [['/opt/korvu', REPO_ROOT]];

/** Units as installed (the checkout in /opt/korvu's place); verify's complaints, if any. */
async function verify(units: Unit[]) {
  // Writes every unit first, then verifies only the first of the list: the others are there for it
  // to refer to.
  for (const [installedAs, file, replacements] of units) {
    await writeFile(path.join(dir, installedAs), rendered(`systemd/${file}`, replacements));
  }
  // A failing exit rejects with an error that carries both outputs, so it is read like a success.
  // A warning printed with exit code 0 is returned as well, and the caller's comparison with an
  // empty text catches it.
  const { stdout, stderr } = await run('systemd-analyze', [
    'verify',
    path.join(dir, units[0][0]),
  ]).catch((err: { stdout: string; stderr: string }) => err);
  return `${stdout}${stderr}`.trim();
}

const BACKUP_SERVICE: Unit = ['korvu-backup.service', 'korvu-backup.service', CHECKOUT];

describe.skipIf(!SYSTEMD_ANALYZE)('the systemd units', () => {
  // The file `korvu-backend@.service` is a template, so it is installed under an instance name;
  // what follows the @, here 8101, is what systemd puts in for the instance.
  it.each([
    [
      'korvu-backend@8101.service',
      [['korvu-backend@8101.service', 'korvu-backend@.service', CHECKOUT]],
    ],
    ['korvu-backup.service', [BACKUP_SERVICE]],
    // A timer is checked with the service it starts beside it.
    ['korvu-backup.timer', [['korvu-backup.timer', 'korvu-backup.timer', []], BACKUP_SERVICE]],
  ] satisfies [string, Unit[]][])(
    '%s passes systemd-analyze verify without a warning',
    async (_name, units) => {
      expect(await verify(units)).toBe('');
    },
  );
});

describe('the public nginx site', () => {
  it('passes nginx -t with a certificate in place of the placeholders', async () => {
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // A self-signed certificate for one day. `-nodes` leaves the key without a passphrase, which
    // nginx would otherwise ask for when it loads the key.
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=api.example.com',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    // The ports need no process behind them: `nginx -t` reads the configuration and opens the
    // files it names, but sends no requests.
    await writeFile(path.join(dir, 'http.conf'), httpConf([8101, 8102], path.join(dir, 'cache')));
    const site = rendered('nginx/korvu-site.conf', [
      ['/etc/letsencrypt/live/api.example.com/fullchain.pem', cert],
      ['/etc/letsencrypt/live/api.example.com/privkey.pem', key],
      ['/etc/nginx/korvu/http.conf', path.join(dir, 'http.conf')],
      ['/etc/nginx/korvu/locations.conf', path.join(DEPLOY_DIR, 'nginx/korvu-locations.conf')],
      ['/var/log/nginx/', `${dir}/`],
    ]);
    await writeFile(path.join(dir, 'site.conf'), site);
    const conf = path.join(dir, 'nginx.conf');
    // The site file belongs inside an `http` block, so a minimal main file wraps it. The pid and
    // the proxy's temporary files are pointed into the test folder, which the user running the
    // tests can write.
    await writeFile(
      conf,
      `pid ${dir}/nginx.pid;\nevents {}\nhttp {\n  proxy_temp_path ${dir}/proxy;\n  include ${dir}/site.conf;\n}\n`,
    );
    // nginx prints the verdict of `-t` on stderr even when it succeeds. A configuration that fails
    // exits with an error and rejects here.
    const { stderr } = await run('nginx', ['-t', '-p', dir, '-c', conf, '-e', `${dir}/error.log`]);
    expect(stderr).toContain('test is successful');
    // Warnings do not make `-t` fail, so they are looked for separately.
    expect(stderr).not.toContain('[warn]');
  });
});

describe('the backup script', () => {
  it.each([
    ['no command', []],
    ['a backup without a folder', ['backup']],
    ['a restore without a target', ['restore', '/tmp/x.dump']],
  ])('shows its use in Spanish for %s', async (_label, args) => {
    const failed = await run(path.join(DEPLOY_DIR, 'korvu-db.sh'), args).catch(
      (err: { code: number; stderr: string }) => err,
    );
    // Were the script to succeed, `failed` would hold only its outputs and no `code`, and the
    // match would fail. Wrong use is told by code 2, a missing setting by 1 in the test below.
    expect(failed).toMatchObject({ code: 2, stderr: expect.stringContaining('Uso:') });
  });

  it('refuses a backup without DATABASE_URI, saying what is missing', async () => {
    // Taken out of the copy because the shell that runs the tests may have it set.
    const { DATABASE_URI: _unset, ...env } = process.env;
    const failed = await run(path.join(DEPLOY_DIR, 'korvu-db.sh'), ['backup', dir], { env }).catch(
      (err: { code: number; stderr: string }) => err,
    );
    expect(failed).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Falta DATABASE_URI'),
    });
  });
});
