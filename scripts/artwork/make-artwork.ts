/**
 * Deterministic artwork generator for Calculadora Korvu.
 *
 * Draws the Korvu logo, the web and Android app icons, the Android splash and the country
 * flags with a few vector-like
 * primitives (every pixel is sampled 4x4 times for anti-aliased edges), encodes them with
 * a tiny RGBA PNG encoder (zlib deflate + CRC32) and decodes every written file again to
 * make sure it round-trips to the exact pixels with the expected size.
 *
 * Run from the repository root:  node --import tsx scripts/artwork/make-artwork.ts
 */
import { mkdirSync, writeFileSync, readFileSync, existsSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ANDROID_RES, LAUNCHER_ICONS, SPLASHES } from './android-sizes';
import type { Canvas } from './canvas';
import { FLAGS } from './flags';
import { drawAdaptiveForeground, drawLogo, drawMaskable, drawRoundLogo, drawSplash } from './logo';
import { decodePNG, encodePNG } from './png';

import { THEME_COLOR } from '../../src/theme/theme-color';

export { THEME_COLOR };

const ROOT = join(__dirname, '..', '..');

const written: { path: string; width: number; height: number; bytes: number }[] = [];

/** Encodes, writes and re-decodes a canvas, failing if the file does not round-trip. */
function save(path: string, canvas: Canvas) {
  const rgba = canvas.toRGBA();
  const png = encodePNG(canvas.width, canvas.height, rgba);
  const full = join(ROOT, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, png);
  const back = decodePNG(readFileSync(full));
  if (back.width !== canvas.width || back.height !== canvas.height) {
    throw new Error(`${path}: decoded as ${back.width}x${back.height}`);
  }
  if (!back.rgba.equals(rgba)) throw new Error(`${path}: decoded pixels differ`);
  written.push({ path, width: back.width, height: back.height, bytes: png.length });
}

function main() {
  save('src/assets/imgs/korvu_logo.png', drawLogo(512, 0.02));
  for (const [code, draw] of Object.entries(FLAGS)) {
    save(`src/assets/imgs/flags/${code}.png`, draw());
  }
  save('public/icons/icon-192.png', drawLogo(192));
  save('public/icons/icon-512.png', drawLogo(512));
  save('public/icons/maskable-512.png', drawMaskable(512));
  save('public/favicon.png', drawLogo(48));

  for (const { density, legacy, adaptive } of LAUNCHER_ICONS) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    save(`${dir}/ic_launcher.png`, drawLogo(legacy, 1 / 24));
    save(`${dir}/ic_launcher_round.png`, drawRoundLogo(legacy, 1 / 24));
    save(`${dir}/ic_launcher_foreground.png`, drawAdaptiveForeground(adaptive));
  }
  for (const { folder, width, height } of SPLASHES) {
    save(`${ANDROID_RES}/${folder}/splash.png`, drawSplash(width, height));
  }

  const ico = join(ROOT, 'public/favicon.ico');
  if (existsSync(ico)) {
    unlinkSync(ico);
    console.log('removed public/favicon.ico (replaced by public/favicon.png)');
  }

  for (const f of written) {
    console.log(`${f.path.padEnd(64)} ${`${f.width}x${f.height}`.padStart(8)} ${f.bytes} B`);
  }
  console.log(`theme colour: ${THEME_COLOR}`);
}

if (require.main === module) main();
