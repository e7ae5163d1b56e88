/**
 * Runs every benchmark in turn; each prints its own figures. Pass names to run a subset:
 * `npm run bench -- load-catalogue`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const BENCHES = [
  'bundle-size',
  'lighthouse',
  'warm-start',
  'search',
  'load-catalogue',
  'backend',
  'catalogue-import',
  'order-screens',
];

const wanted = process.argv.slice(2);
const chosen = wanted.length > 0 ? BENCHES.filter((name) => wanted.includes(name)) : BENCHES;
let failed = 0;
for (const name of chosen) {
  const file = path.join('bench', `${name}.ts`);
  if (!existsSync(file)) continue;
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
