/**
 * Initial transfer of the built app: index.html, the scripts and stylesheets its tags load,
 * and every module those scripts import statically (what the browser must fetch before
 * the app starts; dynamic imports are left out), gzip at the default level. Builds first
 * when www/ is missing. Prints the eight largest files, or every one with --all.
 *
 *   node --import tsx bench/bundle-size.ts [--all]
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const WWW = path.resolve('www');
const INDEX = path.join(WWW, 'index.html');
const GOAL_KB = 160;
const { values } = parseArgs({ options: { all: { type: 'boolean', default: false } } });

if (!existsSync(INDEX)) {
  console.log('www/ is missing: building');
  execSync('npx ng build', { stdio: 'inherit' });
}

const html = readFileSync(INDEX, 'utf8');
const linked = [
  ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
  ...[...html.matchAll(/<link\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\brel="(stylesheet|modulepreload)"/.test(tag))
    .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
    .filter((href): href is string => Boolean(href)),
];

interface Row {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}
// `import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`; never `import("./x.js")`.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

const rows: Row[] = [
  { file: 'index.html', raw: Buffer.byteLength(html), gzip: gz(html), brotli: br(html) },
];
const queue = [...new Set(linked)].filter((ref) => !/^[a-z]+:\/\//i.test(ref));
const seen = new Set(queue);
while (queue.length > 0) {
  const ref = queue.shift() as string;
  const body = readFileSync(path.join(WWW, ref.replace(/^\//, '')));
  rows.push({ file: ref, raw: body.length, gzip: gz(body), brotli: br(body) });
  if (!ref.endsWith('.js')) continue;
  for (const [, dep] of body.toString('utf8').matchAll(STATIC_IMPORT)) {
    const file = path.posix.join(path.posix.dirname(ref), dep);
    if (!seen.has(file)) {
      seen.add(file);
      queue.push(file);
    }
  }
}

// Level 6, as the server's compression middleware sends it.
function gz(body: string | Buffer): number {
  return gzipSync(body).length;
}

// What `ng build` estimates as transfer size.
function br(body: string | Buffer): number {
  return brotliCompressSync(body).length;
}

// kB of 1,000 bytes, as `ng build` prints them.
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
console.log(`Initial files of www/ (index.html, its tags, their static imports): ${rows.length}`);
const largest = [...rows].sort((a, b) => b.gzip - a.gzip);
for (const row of values.all ? largest : largest.slice(0, 8))
  console.log(
    `  ${row.file.padEnd(28)} ${kb(row.raw).padStart(10)} raw ${kb(row.gzip).padStart(9)} gzip`,
  );
const raw = rows.reduce((sum, r) => sum + r.raw, 0);
const gzip = rows.reduce((sum, r) => sum + r.gzip, 0);
const brotli = rows.reduce((sum, r) => sum + r.brotli, 0);
console.log(
  `Initial transfer: ${kb(gzip)} gzip (${kb(raw)} raw, ${kb(brotli)} brotli); goal ${GOAL_KB} kB gzip or less`,
);
