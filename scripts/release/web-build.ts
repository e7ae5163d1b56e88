/**
 * The production web build. With --release it takes the maker's values (release-values.ts),
 * refuses before building while any is missing, local or a test value, and writes them into
 * the build through a generated environment file that exists only while `ng build` runs.
 * Without it the build carries the committed placeholders and says which they are.
 *
 * Run from the repository root:  npm run build:production [-- --release]
 */
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type CompleteReleaseValues,
  ROOT,
  committedValues,
  placeholderText,
  readReleaseValues,
  refusalText,
  releaseProblems,
} from './release-values';

/** Git-ignored; the `release` build configuration puts it in place of environment.ts. */
export const RELEASE_ENVIRONMENT = join(ROOT, 'src', 'environments', 'environment.release.ts');

/**
 * The environment file of a release build: the production settings with the maker's values,
 * written out whole so that no placeholder rides along in the bundle.
 */
export async function releaseEnvironment(values: CompleteReleaseValues): Promise<string> {
  const { environment: production } = await import('../../src/environments/environment.prod');
  const environment = {
    ...production,
    parse: {
      appId: values.KORVU_APP_ID,
      jsKey: values.KORVU_JS_KEY,
      serverURL: values.KORVU_SERVER_URL,
    },
    // Events go to the backend's relay beside KORVU_SERVER_URL, which holds the secret.
    analytics: { collectUrl: null },
    adUnits: { banner: values.KORVU_ADMOB_BANNER_ID, rewarded: values.KORVU_ADMOB_REWARDED_ID },
  };
  return `// Written by scripts/release/web-build.ts for one release build, then removed.
import type { environment as production } from './environment.prod';

export const environment: typeof production = ${JSON.stringify(environment, null, 2)};
`;
}

/**
 * Checks the release values (throwing the Spanish list of what is wrong) or, without
 * --release, prints the placeholders. Returns the values a release build is to carry.
 */
export async function checkValues(release: boolean): Promise<CompleteReleaseValues | null> {
  if (!release) {
    const placeholders = releaseProblems(await committedValues());
    if (placeholders.length > 0) console.warn(placeholderText(placeholders));
    return null;
  }
  const values = readReleaseValues();
  const problems = releaseProblems(values);
  if (problems.length > 0) throw new Error(refusalText(problems));
  console.log(`Compilación de publicación contra ${values.KORVU_SERVER_URL}`);
  return values as CompleteReleaseValues;
}

/** `ng build -c production`, with the given values written in when there are any. */
export async function buildWeb(
  values: CompleteReleaseValues | null,
  outputPath?: string,
): Promise<void> {
  const args = ['build', '-c', values ? 'production,release' : 'production'];
  if (outputPath) args.push('--output-path', outputPath);
  // A release build stopped half way may have left its file; no other build reads it.
  rmSync(RELEASE_ENVIRONMENT, { force: true });
  try {
    if (values) writeFileSync(RELEASE_ENVIRONMENT, await releaseEnvironment(values));
    const ng = spawnSync(join(ROOT, 'node_modules', '.bin', 'ng'), args, {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (ng.status !== 0) throw new Error(`ng ${args.join(' ')} failed`);
  } finally {
    rmSync(RELEASE_ENVIRONMENT, { force: true });
  }
}

/** The flags of a build command: --release or nothing. */
export function releaseFlag(argv: string[]): boolean {
  const unknown = argv.filter((arg) => arg !== '--release');
  if (unknown.length > 0)
    throw new Error(`Opción desconocida: ${unknown.join(' ')} (solo --release)`);
  return argv.includes('--release');
}

/** Runs a build command, printing a refusal or failure and leaving with status 1. */
export function runCommand(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

if (require.main === module) {
  runCommand(async () => {
    const values = await checkValues(releaseFlag(process.argv.slice(2)));
    await buildWeb(values);
  });
}
