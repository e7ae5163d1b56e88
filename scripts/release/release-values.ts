/**
 * The values a store build needs from its maker (backend, AdMob), read from the environment
 * or from release.env, and the checks that keep local and test values out of it. The
 * analytics project's id and secret are none of them: they are backend settings
 * (server/analytics-relay.ts), so that no one who unpacks the app can send events in its name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { serverUrlProblem } from './server-address';

export const ROOT = join(__dirname, '..', '..');
/** The git-ignored file beside the project that may hold the values instead of the environment. */
export const RELEASE_FILE = join(ROOT, 'release.env');

export const RELEASE_NAMES = [
  'KORVU_SERVER_URL',
  'KORVU_APP_ID',
  'KORVU_JS_KEY',
  'KORVU_ADMOB_APP_ID',
  'KORVU_ADMOB_BANNER_ID',
  'KORVU_ADMOB_REWARDED_ID',
] as const;

export type ReleaseName = (typeof RELEASE_NAMES)[number];
export type ReleaseValues = Record<ReleaseName, string | undefined>;
export type CompleteReleaseValues = Record<ReleaseName, string>;

export interface ReleaseProblem {
  name: ReleaseName;
  reason: string;
}

/** Google's publisher id of its public test ads; its units serve test ads and earn nothing. */
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
// The local backend's keys (server/config.ts) all start so.
const LOCAL_KEY = /^korvu-local/;

function keyProblem(value: string): string | null {
  return LOCAL_KEY.test(value) ? `"${value}" es la clave del servidor local` : null;
}

function adUnitProblem(value: string): string | null {
  if (value.startsWith(`${GOOGLE_TEST_PUBLISHER}/`)) {
    return `"${value}" es un bloque de anuncios de prueba de Google (no genera ingresos)`;
  }
  return /^ca-app-pub-\d{16}\/\d{10}$/.test(value)
    ? null
    : `"${value}" no tiene la forma ca-app-pub-<16 cifras>/<10 cifras>`;
}

function admobAppProblem(value: string): string | null {
  if (value.startsWith(`${GOOGLE_TEST_PUBLISHER}~`)) {
    return `"${value}" es el id de aplicación de prueba de Google (no genera ingresos)`;
  }
  return /^ca-app-pub-\d{16}~\d{10}$/.test(value)
    ? null
    : `"${value}" no tiene la forma ca-app-pub-<16 cifras>~<10 cifras>`;
}

const CHECKS: Record<ReleaseName, (value: string) => string | null> = {
  KORVU_SERVER_URL: serverUrlProblem,
  KORVU_APP_ID: keyProblem,
  KORVU_JS_KEY: keyProblem,
  KORVU_ADMOB_APP_ID: admobAppProblem,
  KORVU_ADMOB_BANNER_ID: adUnitProblem,
  KORVU_ADMOB_REWARDED_ID: adUnitProblem,
};

/** Every value that is missing, local or a test value, in the order of RELEASE_NAMES. */
export function releaseProblems(values: ReleaseValues): ReleaseProblem[] {
  return RELEASE_NAMES.flatMap((name) => {
    const value = values[name];
    const reason = value === undefined ? 'falta' : CHECKS[name](value);
    return reason ? [{ name, reason }] : [];
  });
}

/**
 * The values from the environment, else from the release file's KEY=value lines; an empty
 * value counts as missing.
 */
export function readReleaseValues(
  env: NodeJS.ProcessEnv = process.env,
  file: string = RELEASE_FILE,
): ReleaseValues {
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  const pick = (name: ReleaseName) => env[name]?.trim() || fromFile[name]?.trim() || undefined;
  return Object.fromEntries(RELEASE_NAMES.map((name) => [name, pick(name)])) as ReleaseValues;
}

/** The committed placeholders a build without --release carries, under the same names. */
export async function committedValues(): Promise<ReleaseValues> {
  const { environment } = await import('../../src/environments/environment.prod');
  const gradle = readFileSync(join(ROOT, 'android', 'gradle.properties'), 'utf8');
  return {
    KORVU_SERVER_URL: environment.parse.serverURL ?? undefined,
    KORVU_APP_ID: environment.parse.appId,
    KORVU_JS_KEY: environment.parse.jsKey,
    KORVU_ADMOB_APP_ID: /^admobAppId=(.*)$/m.exec(gradle)?.[1]?.trim(),
    KORVU_ADMOB_BANNER_ID: environment.adUnits.banner,
    KORVU_ADMOB_REWARDED_ID: environment.adUnits.rewarded,
  };
}

function problemLines(problems: ReleaseProblem[]): string {
  return problems.map(({ name, reason }) => `  ${name}: ${reason}`).join('\n');
}

/** The refusal of a release build, in Spanish. */
export function refusalText(problems: ReleaseProblem[]): string {
  return [
    'Compilación de publicación rechazada: estos valores faltan o son locales o de prueba:',
    problemLines(problems),
    'Defínalos como variables de entorno o en release.env, junto a package.json (README.md, «Pointing the app at a hosted Parse Server»).',
  ].join('\n');
}

/** What a build without --release says about the values it carries, in Spanish. */
export function placeholderText(problems: ReleaseProblem[]): string {
  return [
    'Compilación sin --release: lleva estos valores provisionales, no sirve para la tienda:',
    problemLines(problems),
  ].join('\n');
}
