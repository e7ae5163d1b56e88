/**
 * Runs every benchmark in turn; each prints its own figures. Pass names to run a subset:
 * `npm run bench -- load-catalogue`. `--quick` runs each once on small sizes, so that CI
 * sees a benchmark that no longer runs; its figures mean little.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Each benchmark's own arguments for the quick pass.
const BENCHES: Record<string, string[]> = {
  'bundle-size': [],
  // One page run in a fresh profile and one menu flow: both ways a screen is measured.
  lighthouse: ['--products', '200', '--runs', '1', '--only', 'country,settings'],
  'warm-start': ['--products', '200', '--runs', '1'],
  search: ['500'],
  'root-screens': ['--products', '200', '--runs', '1'],
  'catalogue-changes': ['--products', '500', '--runs', '3'],
  'load-catalogue': ['--products', '500', '--runs', '2'],
  backend: ['--products', '200', '--seconds', '2', '--connections', '2'],
  'catalogue-delivery': [
    '--products',
    '1000',
    '--connections',
    '20',
    '--seconds',
    '2',
    '--other-products',
    '1000',
    '--update-products',
    '500',
  ],
  'catalogue-floods': ['--products', '500', '--connections', '8', '--seconds', '2'],
  'catalogue-import': ['--products', '300'],
  'first-download': ['--products', '1000', '--kbps', '1600', '--latency', '100'],
  'country-choice': ['--products', '500', '--kbps', '1600', '--latency', '100'],
  'order-screens': [
    '--products',
    '200',
    '--items',
    '50',
    '--runs',
    '1',
    '--scroll-items',
    '20,50',
    '--scroll-runs',
    '1',
  ],
  'order-page': ['--products', '60', '--picture-lines', '5', '--pdf-lines', '40', '--runs', '1'],
};

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const wanted = args.filter((arg) => !arg.startsWith('--'));
const chosen = Object.keys(BENCHES).filter((name) => wanted.length === 0 || wanted.includes(name));
let failed = 0;
for (const name of chosen) {
  const file = path.join('bench', `${name}.ts`);
  if (!existsSync(file)) continue;
  console.log(`\n=== ${name}${quick ? ' (quick)' : ''} ===`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', file, ...(quick ? BENCHES[name] : [])],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) {
    console.log(`${name} failed (exit ${run.status ?? run.signal})`);
    failed++;
  }
}
process.exit(failed > 0 ? 1 : 0);
