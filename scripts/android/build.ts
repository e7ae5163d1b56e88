/**
 * `npm run android [-- --release]`: the production web build (scripts/release/web-build.ts),
 * the version from APP_VERSION, then `cap sync android`. A release run also hands Gradle the
 * maker's AdMob application id through the git-ignored android/release.properties; a run
 * without --release removes that file, so the project goes back to Google's test id.
 */
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../release/release-values';
import { buildWeb, checkValues, releaseFlag, runCommand } from '../release/web-build';
import { writeAppVersion } from './app-version';

/** Read by android/app/build.gradle before gradle.properties. */
export const RELEASE_PROPERTIES = join(ROOT, 'android', 'release.properties');

runCommand(async () => {
  const values = await checkValues(releaseFlag(process.argv.slice(2)));
  await buildWeb(values);
  await writeAppVersion();
  if (values) {
    writeFileSync(
      RELEASE_PROPERTIES,
      `# Written by npm run android -- --release; removed by a run without it.\nadmobAppId=${values.KORVU_ADMOB_APP_ID}\n`,
    );
  } else {
    rmSync(RELEASE_PROPERTIES, { force: true });
  }
  const sync = spawnSync(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (sync.status !== 0) throw new Error('cap sync android failed');
});
