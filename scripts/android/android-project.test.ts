/*
 * Tests the version helpers on plain strings, then inspects the Android project on disk: Gradle
 * files, manifest, synced web assets and PNG resources. The disk checks need a finished build and
 * sync, since a missing file makes the read throw. Expected values come from the app's own config,
 * theme colour and size tables, so a change made there without a new build or new artwork shows up
 * here. Pictures are decoded to RGBA and judged by their size, by single pixels and by the share
 * of pixels of a colour.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';
import { APP_VERSION } from '../../src/app/app.configs';
import { THEME_COLOR } from '../../src/theme/theme-color';
import { ANDROID_RES, LAUNCHER_ICONS, SPLASHES } from '../artwork/android-sizes';
import { decodePNG } from '../artwork/png';
import { APP_GRADLE, readVersion, versionCode, withVersion } from './app-version';

const ROOT = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * The inner new builds a JSDOM window and the outer one constructs that window's DOMParser, as
 * Node has none of its own. Parsing as XML keeps the case of tag names, and prefixed attributes
 * are read by their full name, such as android:name.
 */
const xml = (path: string) =>
  new new JSDOM('').window.DOMParser().parseFromString(read(path), 'application/xml');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GOOGLE_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

describe('the version code derived from APP_VERSION', () => {
  // 10.99.99 has the highest minor and patch allowed: 10 * 10000 + 99 * 100 + 99 = 109999, one
  // below the 110000 of 11.0.0.
  it.each([
    ['1.1.21', 10121],
    ['1.2.0', 10200],
    ['2.0.0', 20000],
    ['0.0.1', 1],
    ['10.99.99', 109999],
  ])('%s gives %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('grows with every newer version', () => {
    // Includes pairs that text order would get wrong: 1.0.9 gives 10009 and 1.0.10 gives 10010.
    const ordered = ['0.9.99', '1.0.0', '1.0.9', '1.0.10', '1.1.0', '1.1.21', '1.10.0', '2.0.0'];
    const codes = ordered.map(versionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Sorting alone would let two equal codes pass; the set rules them out.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // With three digits allowed, 1.100.0 would give 20000, the code of 2.0.0, and 1.1.100 would give
  // 10200, the code of 1.2.0. 0.0.0 fits the pattern but is refused because its code is below 1.
  it.each(['1.1', '1.1.21-beta', '1.100.0', '1.1.100', 'v1.1.21', '', '0.0.0'])(
    'refuses %j rather than give a code that could go backwards',
    (version) => {
      expect(() => versionCode(version)).toThrow(/APP_VERSION/);
    },
  );

  it('rewrites the build file once and refuses one it cannot read', () => {
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n}\n';
    const written = withVersion(gradle, '1.1.21');
    expect(written).toBe('defaultConfig {\n        versionCode 10121\n        versionName "1.1.21"\n}\n');
    // A second pass must change nothing, because writeAppVersion writes the file only when the
    // text differs.
    expect(withVersion(written, '1.1.21')).toBe(written);
    expect(() => withVersion('defaultConfig {\n}\n', '1.1.21')).toThrow(/versionCode|versionName/);
    // Two copies of the block give two versionName lines, and the helper refuses to choose between
    // them.
    expect(() => withVersion(`${gradle}${gradle}`, '1.1.21')).toThrow(/found 2/);
  });
});

// What `npm run android` (web build, version, `cap sync android`) leaves in android/.
describe('the synced Android project', () => {
  it('carries the package id, the app name and the version', () => {
    const gradle = read(APP_GRADLE);
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace "${capacitorConfig.appId}"`);
    expect(readVersion(gradle)).toEqual({ name: APP_VERSION, code: versionCode(APP_VERSION) });
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const string = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect(string('app_name')).toBe(capacitorConfig.appName);
    expect(string('package_name')).toBe(capacitorConfig.appId);
    // The folder follows the package id with dots turned into slashes, so com.example.app is
    // looked up under com/example/app.
    const activity = read(
      `android/app/src/main/java/${capacitorConfig.appId!.replaceAll('.', '/')}/MainActivity.java`,
    );
    expect(activity).toContain(`package ${capacitorConfig.appId};`);
  });

  it('asks for the network and nothing else', () => {
    const permissions = [...xml(MANIFEST).querySelectorAll('manifest > uses-permission')].map(
      (el) => el.getAttribute('android:name'),
    );
    // The whole sorted list is compared, so an added or repeated permission fails while their
    // order in the manifest does not matter.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  it('gives the ads SDK a well-formed application id, Google test id by default', () => {
    const entries = [...xml(MANIFEST).querySelectorAll('application > meta-data')].filter(
      (el) => el.getAttribute('android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // The single quotes are deliberate: this is the literal placeholder that Gradle fills in from
    // manifestPlaceholders. Comparing the whole list also requires exactly one such entry.
    expect(entries.map((el) => el.getAttribute('android:value'))).toEqual(['${admobAppId}']);
    expect(read(APP_GRADLE)).toMatch(/manifestPlaceholders = \[admobAppId: admobAppId\]/);
    const setting = /^admobAppId=(.*)$/m.exec(read('android/gradle.properties'))?.[1];
    expect(setting).toBe(GOOGLE_TEST_APP_ID);
    expect(setting).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    // Only a release run hands Gradle the maker's id, which would win over this one.
    expect(existsSync(join(ROOT, 'android', 'release.properties'))).toBe(false);
  });

  it('launches MainActivity with our icons and the splash theme', () => {
    const doc = xml(MANIFEST);
    const application = doc.querySelector('application')!;
    expect(application.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');
    expect(application.getAttribute('android:roundIcon')).toBe('@mipmap/ic_launcher_round');
    // Found by its LAUNCHER category, not by name, so the checks below apply to the activity the
    // home screen starts.
    const launcher = [...doc.querySelectorAll('activity')].find((el) =>
      [...el.querySelectorAll('intent-filter category')].some(
        (c) => c.getAttribute('android:name') === 'android.intent.category.LAUNCHER',
      ),
    );
    expect(launcher?.getAttribute('android:name')).toBe('.MainActivity');
    expect(launcher?.getAttribute('android:theme')).toBe('@style/AppTheme.NoActionBarLaunch');
  });

  it('has the web build, the config and every plugin synced', () => {
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    // Compares only the keys given here; other settings in the synced file are ignored.
    expect(synced).toMatchObject({
      appId: capacitorConfig.appId,
      appName: capacitorConfig.appName,
      plugins: { SplashScreen: { launchAutoHide: false, backgroundColor: THEME_COLOR } },
    });
    expect(read('android/app/src/main/assets/public/index.html')).toContain('<app-root');
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
      (p: { pkg: string }) => p.pkg,
    );
    // Keeps only dependencies whose installed package has an android folder, as the others bring
    // no native code to sync.
    const declared = Object.keys(JSON.parse(read('package.json')).dependencies).filter(
      (name) => /^@capacitor(-community)?\//.test(name) && existsSync(join(ROOT, 'node_modules', name, 'android')),
    );
    expect(plugins.sort()).toEqual(declared.sort());
    // Guards against the comparison above passing on two empty lists.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/status-bar']));
    // Every Gradle module the sync included is there to build.
    const modules = [...read('android/capacitor.settings.gradle').matchAll(/new File\('([^']+)'\)/g)];
    // The extra module is Capacitor's own Android library, which is included beside the plugins.
    expect(modules.length).toBe(plugins.length + 1);
    for (const [, dir] of modules) {
      expect(existsSync(join(ROOT, 'android', dir, 'build.gradle')), dir).toBe(true);
    }
  });
});

type Pixels = ReturnType<typeof decodePNG>;

function png(path: string): Pixels {
  return decodePNG(readFileSync(join(ROOT, ANDROID_RES, path)));
}

function pixel({ width, rgba }: Pixels, x: number, y: number): [number, number, number, number] {
  // Pixels lie row by row, four bytes each: in a picture 48 wide, x 1 and y 2 start at (2 * 48 +
  // 1) * 4 = 388.
  const i = (y * width + x) * 4;
  return [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]];
}

/** Share of the pixels for which `test` holds. */
function share(image: Pixels, test: (rgba: [number, number, number, number]) => boolean) {
  let hits = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) if (test(pixel(image, x, y))) hits++;
  }
  return hits / (image.width * image.height);
}

/**
 * Skips the # and reads two hex digits per channel, so #0a141e would give [10, 20, 30].
 */
const theme = [1, 3, 5].map((i) => parseInt(THEME_COLOR.slice(i, i + 2), 16));
/**
 * Covers alpha as well, so transparent and half-covered edge pixels do not count as white.
 */
const isWhite = (p: number[]) => p.every((v) => v === 255);
/**
 * Opaque, with green and blue each more than 40 above red; white and greys fail because their
 * channels are equal.
 */
const isTealish = (p: number[]) => p[3] === 255 && p[1] > p[0] + 40 && p[2] > p[0] + 40;

describe('the launcher icons and the splash', () => {
  it.each(LAUNCHER_ICONS)('$density: legacy square and round icons of $legacy px', (icon) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const image = png(`mipmap-${icon.density}/${name}.png`);
      expect([image.width, image.height], name).toEqual([icon.legacy, icon.legacy]);
      expect(pixel(image, 0, 0)[3], `${name}: transparent corner`).toBe(0);
      expect(share(image, isTealish), `${name}: teal ground`).toBeGreaterThan(0.4);
      expect(share(image, isWhite), `${name}: white mark`).toBeGreaterThan(0.05);
    }
  });

  it.each(LAUNCHER_ICONS)('$density: adaptive foreground of $adaptive px', (icon) => {
    const image = png(`mipmap-${icon.density}/ic_launcher_foreground.png`);
    const size = icon.adaptive;
    expect([image.width, image.height]).toEqual([size, size]);
    expect(share(image, isWhite)).toBeGreaterThan(0.05);
    // Launchers cut the 108 dp layer to any shape that holds its central 66 dp circle.
    const safe = (33 / 108) * size;
    let drawnOutside = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Measured from the pixel's centre, hence the 0.5.
        const d = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        // One pixel of tolerance allows for the anti-aliased edge; beyond it even a faint pixel
        // counts.
        if (d > safe + 1 && pixel(image, x, y)[3] > 0) drawnOutside++;
      }
    }
    expect(drawnOutside).toBe(0);
  });

  it('sets the adaptive icons on the theme colour, with a themed-icon layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(`${ANDROID_RES}/mipmap-anydpi-v26/${name}.xml`);
      expect(icon.querySelector('background')?.getAttribute('android:drawable')).toBe(
        '@color/ic_launcher_background',
      );
      // Both layers share one picture, since a themed icon uses only its alpha and takes its
      // colour from the system.
      for (const layer of ['foreground', 'monochrome']) {
        expect(icon.querySelector(layer)?.getAttribute('android:drawable')).toBe(
          '@mipmap/ic_launcher_foreground',
        );
      }
    }
    // The resource text is lowercased but THEME_COLOR is not, so the constant has to be written in
    // lower case.
    const colour = (file: string, name: string) =>
      xml(`${ANDROID_RES}/values/${file}.xml`)
        .querySelector(`color[name="${name}"]`)
        ?.textContent?.toLowerCase();
    expect(colour('ic_launcher_background', 'ic_launcher_background')).toBe(THEME_COLOR);
    for (const name of ['colorPrimary', 'colorPrimaryDark']) {
      expect(colour('colors', name)).toBe(THEME_COLOR);
    }
  });

  it.each(SPLASHES)('$folder: splash of $width x $height on the theme colour', (splash) => {
    const image = png(`${splash.folder}/splash.png`);
    expect([image.width, image.height]).toEqual([splash.width, splash.height]);
    // Two opposite corners must be exactly the theme colour and fully opaque.
    for (const [x, y] of [
      [0, 0],
      [splash.width - 1, splash.height - 1],
    ]) {
      expect(pixel(image, x, y)).toEqual([...theme, 255]);
    }
    // The threshold is lower than for the icons because the mark may fill far less of a splash.
    expect(share(image, isWhite)).toBeGreaterThan(0.01);
  });
});
