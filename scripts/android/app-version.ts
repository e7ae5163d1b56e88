/**
 * Writes the app's version into the Android project: versionName is APP_VERSION and
 * versionCode is derived from it, so every store upload of a newer version gets a higher
 * code without anyone counting by hand. Run by `npm run android` (scripts/android/build.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const APP_GRADLE = 'android/app/build.gradle';

const ROOT = join(__dirname, '..', '..');

/**
 * MAJOR.MINOR.PATCH as MAJOR * 10000 + MINOR * 100 + PATCH (1.1.21 gives 10121). Minor and
 * patch stay below 100 so that a higher version always gets a higher code.
 */
export function versionCode(version: string): number {
  const match = /^(\d{1,4})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) {
    throw new Error(`APP_VERSION "${version}" is not MAJOR.MINOR.PATCH with MINOR and PATCH < 100`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) throw new Error(`APP_VERSION "${version}" gives no positive version code`);
  return code;
}

/** The build file with versionCode and versionName set; fails unless each occurs once. */
export function withVersion(gradle: string, version: string): string {
  const code = versionCode(version);
  const replaceOnce = (text: string, pattern: RegExp, value: string) => {
    const hits = text.match(new RegExp(pattern.source, 'gm'))?.length ?? 0;
    if (hits !== 1) throw new Error(`${APP_GRADLE}: expected one ${pattern.source}, found ${hits}`);
    return text.replace(new RegExp(pattern.source, 'm'), value);
  };
  const named = replaceOnce(gradle, /^(\s*)versionName\s+"[^"]*"$/, `$1versionName "${version}"`);
  return replaceOnce(named, /^(\s*)versionCode\s+\d+$/, `$1versionCode ${code}`);
}

/** The version in a build file: { name, code } as Gradle will read them. */
export function readVersion(gradle: string): { name: string | null; code: number | null } {
  const name = /^\s*versionName\s+"([^"]*)"$/m.exec(gradle)?.[1] ?? null;
  const code = /^\s*versionCode\s+(\d+)$/m.exec(gradle)?.[1];
  return { name, code: code === undefined ? null : Number(code) };
}

export async function writeAppVersion(): Promise<void> {
  const { APP_VERSION } = await import('../../src/app/app.configs');
  const path = join(ROOT, APP_GRADLE);
  const before = readFileSync(path, 'utf8');
  const after = withVersion(before, APP_VERSION);
  if (after !== before) writeFileSync(path, after);
  console.log(`${APP_GRADLE}: versionName ${APP_VERSION}, versionCode ${versionCode(APP_VERSION)}`);
}
