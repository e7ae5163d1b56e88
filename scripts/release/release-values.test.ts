import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import {
  type CompleteReleaseValues,
  type ReleaseName,
  RELEASE_NAMES,
  ROOT,
  committedValues,
  readReleaseValues,
  releaseProblems,
} from './release-values';
import { RELEASE_ENVIRONMENT, buildWeb } from './web-build';

const COMPLETE: CompleteReleaseValues = {
  KORVU_SERVER_URL: 'https://api.calculadorakorvu.app/parse',
  KORVU_APP_ID: 'Qm7cT2vX9pL4sW8nB1kR6yH3dF5gJ0aZ2eU4iO7w',
  KORVU_JS_KEY: 'Zx8Cv1Bn4Ml7Kj0Hg3Fd6Sa9Qw2Er5Ty8Ui1Op4A',
  KORVU_ADMOB_APP_ID: 'ca-app-pub-4815162342108000~1357924680',
  KORVU_ADMOB_BANNER_ID: 'ca-app-pub-4815162342108000/2468013579',
  KORVU_ADMOB_REWARDED_ID: 'ca-app-pub-4815162342108000/9753108642',
};
// Set in the environment of the build, under the names a maker might use: no chunk may hold it.
const ANALYTICS_SECRET = 'sEcReT-mp-4815162342';

/**
 * These have the correct shape, so only the publisher prefix gets them refused. The app id joins
 * its two numbers with a tilde, the ad units with a slash.
 */
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_REWARDED = 'ca-app-pub-3940256099942544/5224354917';

const scratch = mkdtempSync(join(tmpdir(), 'korvu-release-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the release values', () => {
  it('accepts a complete set of the maker’s own values', () => {
    expect(releaseProblems(COMPLETE)).toEqual([]);
  });

  it.each<[ReleaseName, string | undefined, RegExp]>([
    ['KORVU_SERVER_URL', undefined, /^falta$/],
    ['KORVU_SERVER_URL', 'http://api.calculadorakorvu.app/parse', /https/],
    ['KORVU_SERVER_URL', 'https://localhost/parse', /local/],
    ['KORVU_SERVER_URL', 'https://127.0.0.1:1337/parse', /local/],
    ['KORVU_SERVER_URL', 'https://192.168.1.20/parse', /local/],
    ['KORVU_SERVER_URL', 'https://[::ffff:127.0.0.1]/parse', /local/],
    ['KORVU_SERVER_URL', 'https://u:p@api.calculadorakorvu.app/parse', /contraseña/],
    ['KORVU_SERVER_URL', 'api.tienda-korvu.example/parse', /no es una dirección web válida/],
    ['KORVU_APP_ID', undefined, /^falta$/],
    ['KORVU_APP_ID', 'korvu-local', /clave del servidor local/],
    ['KORVU_JS_KEY', undefined, /^falta$/],
    ['KORVU_JS_KEY', 'korvu-local-js', /clave del servidor local/],
    ['KORVU_ADMOB_APP_ID', undefined, /^falta$/],
    ['KORVU_ADMOB_APP_ID', TEST_APP_ID, /prueba de Google/],
    ['KORVU_ADMOB_APP_ID', COMPLETE.KORVU_ADMOB_BANNER_ID, /ca-app-pub-<16 cifras>~<10 cifras>/],
    ['KORVU_ADMOB_BANNER_ID', undefined, /^falta$/],
    ['KORVU_ADMOB_BANNER_ID', TEST_BANNER, /prueba de Google/],
    ['KORVU_ADMOB_BANNER_ID', COMPLETE.KORVU_ADMOB_APP_ID, /ca-app-pub-<16 cifras>\/<10 cifras>/],
    ['KORVU_ADMOB_REWARDED_ID', undefined, /^falta$/],
    ['KORVU_ADMOB_REWARDED_ID', TEST_REWARDED, /prueba de Google/],
  ])('refuses %s = %j, by its name', (name, value, reason) => {
    const problems = releaseProblems({ ...COMPLETE, [name]: value });
    expect(problems).toEqual([{ name, reason: expect.stringMatching(reason) }]);
  });

  it('names every committed placeholder, which a build without --release reports', async () => {
    // Order counts, as releaseProblems follows RELEASE_NAMES. The analytics secret has no format
    // check, so it is listed only while its committed value is undefined.
    const problems = releaseProblems(await committedValues());
    expect(problems.map((p) => p.name)).toEqual(RELEASE_NAMES);
  });

  it('takes the environment over release.env, and an empty variable as unset', () => {
    const file = join(scratch, 'release.env');
    writeFileSync(
      file,
      [
        '# the maker’s values',
        `KORVU_SERVER_URL="https://archivo.example/parse"`,
        `KORVU_APP_ID=${COMPLETE.KORVU_APP_ID}`,
        `KORVU_JS_KEY=desde-el-archivo`,
        '',
      ].join('\n'),
    );
    // The key set in both places comes from the environment. The blank app id trims to nothing and
    // falls back to the file, and the empty AdMob id, absent from the file too, ends up undefined.
    const values = readReleaseValues(
      { KORVU_JS_KEY: COMPLETE.KORVU_JS_KEY, KORVU_APP_ID: '  ', KORVU_ADMOB_APP_ID: '' },
      file,
    );
    expect(values).toMatchObject({
      KORVU_SERVER_URL: 'https://archivo.example/parse',
      KORVU_APP_ID: COMPLETE.KORVU_APP_ID,
      KORVU_JS_KEY: COMPLETE.KORVU_JS_KEY,
      KORVU_ADMOB_APP_ID: undefined,
    });
    // A file that does not exist reads as empty instead of throwing.
    expect(readReleaseValues({}, join(scratch, 'none.env')).KORVU_SERVER_URL).toBeUndefined();
  });
});

describe('a release build', () => {
  // Set in the environment, so a release.env beside the project changes nothing here.
  const localAndTest: Record<ReleaseName, string> = {
    ...COMPLETE,
    KORVU_SERVER_URL: 'http://localhost:8100/parse',
    KORVU_APP_ID: 'korvu-local',
    KORVU_JS_KEY: 'korvu-local-js',
    KORVU_ADMOB_APP_ID: TEST_APP_ID,
    KORVU_ADMOB_BANNER_ID: TEST_BANNER,
    KORVU_ADMOB_REWARDED_ID: TEST_REWARDED,
  };

  it.each(['scripts/android/build.ts', 'scripts/release/web-build.ts'])(
    '%s --release refuses local and test values before building, naming each',
    (script) => {
      // Runs the script with the same Node binary. The test values are spread last so that they
      // win over variables already set on the machine.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script, '--release'], {
        cwd: ROOT,
        env: { ...process.env, ...localAndTest },
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('Compilación de publicación rechazada');
      // Relies on the refusal listing each problem as two spaces, the name and a colon; changing
      // that layout empties this list.
      const named = [...run.stderr.matchAll(/^ {2}(KORVU_\w+): /gm)].map((m) => m[1]);
      // Only the six overridden names are expected, because both analytics values are still the
      // valid ones.
      expect(named).toEqual(RELEASE_NAMES.filter((n) => localAndTest[n] !== COMPLETE[n]));
      expect(run.stdout).not.toMatch(/Building/);
    },
  );

  it('carries the given server address, keys and ad units in the built app, and no analytics secret', async () => {
    const out = join(scratch, 'www');
    const secretNames = ['KORVU_ANALYTICS_API_SECRET', 'ANALYTICS_API_SECRET'];
    for (const name of secretNames) process.env[name] = ANALYTICS_SECRET;
    try {
      await buildWeb(COMPLETE, out);
    } finally {
      for (const name of secretNames) delete process.env[name];
    }
    const bundle = readdirSync(out, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(out, file), 'utf8'))
      .join('\n');
    for (const name of RELEASE_NAMES.filter((n) => n !== 'KORVU_ADMOB_APP_ID')) {
      expect(bundle, name).toContain(JSON.stringify(COMPLETE[name]).slice(1, -1));
    }
    expect(bundle).not.toContain('ca-app-pub-3940256099942544');
    expect(bundle).not.toContain(ANALYTICS_SECRET);
    expect(bundle).not.toContain('api_secret');
    // Events go to the relay beside the backend's /parse.
    expect(bundle).toContain('/analytics/collect');
    expect(existsSync(RELEASE_ENVIRONMENT)).toBe(false);
  }, 300_000);
});
