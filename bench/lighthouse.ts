/**
 * Lighthouse 12, mobile form factor with simulated throttling, on the product list of a
 * profile that has its country and a catalogue of 2,000 products stored (a distributor's
 * second start), the calculator holding 200 of them and a saved list of the same. Lighthouse's
 * storage reset clears service workers, Cache Storage and the HTTP cache before each run but
 * keeps IndexedDB, so every run starts from the stored catalogue with an empty HTTP cache.
 *
 * Then two user flows (bench/lighthouse-flow.mjs), each a navigation to the list and a
 * timespan at 4x CPU around one tap: the calculator button (opening 200 rows), and a
 * card's picture (the first opening of a product's detail).
 *
 *   node --import tsx bench/lighthouse.ts [--products 2000] [--items 200] [--runs 5]
 *                                         [--only list,country,calculator,...]
 *
 * Then a user flow per root screen of the side menu (Configuración, Guardados, Favoritos,
 * Novedades: a tap on its entry, the menu opened before the timespan), the profile holding
 * 30 favourites; and the country choice, a page run in a fresh profile.
 *
 * `--only` runs the screens named (list, country, calculator, detail, settings, saved,
 * favourites, news); `--flow <name>` runs that user flow alone.
 *
 * Prints the median and range of each figure beside the screen's goal; asserts nothing.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import type { Result } from 'lighthouse';

import {
  CHROME_FLAGS,
  median,
  openPhone,
  startPrimedApp,
  storeFavourites,
  storeOrders,
} from './primed-app';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '2000' },
    items: { type: 'string', default: '200' },
    runs: { type: 'string', default: '5' },
    flow: { type: 'string' },
    only: { type: 'string' },
  },
});
const ITEMS = Number(values.items);
const PRODUCTS = Number(values.products);
const RUNS = Number(values.runs);

/** What a screen should reach; a figure left out has no goal. */
interface Goal {
  score?: number;
  tbt?: number;
  longest?: number;
  cls?: number;
}

/**
 * The pages measured, each `RUNS` times. The start-up opens its own first screen whatever
 * the address: the screens reached by a tap are measured by the user flows below. The
 * country choice is what a profile with nothing stored opens.
 */
const ALL_PAGES: { key: string; name: string; path: string; fresh: boolean; goal: Goal }[] = [
  {
    key: 'list',
    name: 'product list',
    path: '/productos',
    fresh: false,
    goal: { score: 95, tbt: 200, cls: 0 },
  },
  {
    key: 'country',
    name: 'country choice (fresh profile)',
    path: '/',
    fresh: true,
    goal: { score: 95, tbt: 200, cls: 0 },
  },
];

/** The taps measured by a user flow, as bench/lighthouse-flow.mjs names them. */
const ALL_FLOWS: { key: string; name: string; goal: Goal }[] = [
  { key: 'calculator', name: `calculator with ${ITEMS} items`, goal: { tbt: 200, cls: 0 } },
  { key: 'detail', name: "product detail's first tap", goal: { tbt: 200, longest: 100, cls: 0 } },
  {
    key: 'settings',
    name: 'Configuración from the menu',
    goal: { tbt: 200, longest: 100, cls: 0 },
  },
  { key: 'saved', name: 'Guardados from the menu', goal: { longest: 100, cls: 0 } },
  { key: 'favourites', name: 'Favoritos from the menu', goal: { longest: 100, cls: 0 } },
  { key: 'news', name: 'Novedades del catálogo from the menu', goal: { longest: 100, cls: 0 } },
];
const KEYS = [...ALL_PAGES, ...ALL_FLOWS].map((s) => s.key);
// `--flow x` is `--only x`: that user flow alone.
const ONLY = (values.only ?? values.flow)?.split(',');
const unknown = ONLY?.filter((key) => !KEYS.includes(key)) ?? [];
if (unknown.length > 0) throw new Error(`unknown screen ${unknown.join(', ')}: ${KEYS.join(', ')}`);
const PAGES = ALL_PAGES.filter((p) => ONLY === undefined || ONLY.includes(p.key));
const FLOWS = ALL_FLOWS.filter((f) => ONLY === undefined || ONLY.includes(f.key));
const FLOW_RUNNER = path.resolve('bench/lighthouse-flow.mjs');
// LIGHTHOUSE_TRACES=1 keeps each flow's timespan trace beside the reports (with
// LIGHTHOUSE_SAMPLES=1 also JavaScript samples, which slow every task: figures from such
// runs are not comparable).
const TRACES = Boolean(process.env['LIGHTHOUSE_TRACES']);

const run = promisify(execFile);
// Its own process, not through the TypeScript loader: Lighthouse sends functions to the
// page as text, and the loader would add helpers to them that the page does not have.
const LIGHTHOUSE_CLI = path.resolve('node_modules/lighthouse/cli/index.js');

async function lighthouse(url: string, port: number, out: string): Promise<Result> {
  await run(
    process.execPath,
    [
      LIGHTHOUSE_CLI,
      url,
      `--port=${port}`,
      '--form-factor=mobile',
      '--throttling-method=simulate',
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(await readFile(out, 'utf8')) as Result;
}

interface RunFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  lcpElement: string;
  longest: number;
}

interface FlowFigures {
  tbt: number;
  cls: number;
  longest: number;
  longestUrl: string;
  longTasks: number;
  /** Order rows on the page at the end of the timespan. */
  rowsBuilt: number;
}

async function userFlow(
  flow: string,
  port: number,
  url: string,
  traceFile?: string,
): Promise<FlowFigures> {
  const { stdout } = await run(
    process.execPath,
    [FLOW_RUNNER, String(port), url, flow, String(ITEMS)],
    {
      maxBuffer: 64 * 1024 * 1024,
      env: traceFile ? { ...process.env, LIGHTHOUSE_TRACE: traceFile } : process.env,
    },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as FlowFigures;
}

async function main(): Promise<void> {
  const app = await startPrimedApp(PRODUCTS);
  const phone = await openPhone(app);
  try {
    const page = phone.pages()[0] ?? (await phone.newPage());
    await page.goto(app.url);
    await page.locator('app-productos .card').nth(9).waitFor({ timeout: 60_000 });
    await storeOrders(page, ITEMS);
    await storeFavourites(page, 30);
  } finally {
    await phone.close();
  }
  const launch = (userDataDir: string) =>
    chromeLauncher.launch({
      chromePath: app.chromePath,
      userDataDir,
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROME_FLAGS],
    });
  const chrome = await launch(app.userDataDir);
  const reports = await mkdtemp(path.join(os.tmpdir(), 'korvu-lighthouse-'));
  const goals: string[] = [];
  try {
    for (const page of PAGES) {
      console.log(`${page.name} (${page.path}):`);
      const runs: RunFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const report = path.join(reports, `${page.key}-${i + 1}.json`);
        const url = `${app.backend.url}${page.path}`;
        runs.push(
          figures(
            await (page.fresh ? freshRun(url, report) : lighthouse(url, chrome.port, report)),
          ),
        );
        const r = runs[runs.length - 1];
        console.log(
          `  run ${i + 1}: performance ${r.performance}, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, longest task ${r.longest.toFixed(0)} ms (LCP element: ${r.lcpElement.slice(0, 40)})`,
        );
      }
      summary(page.name, runs);
      goals.push(verdict(page.name, page.goal, runs));
    }
    for (const { key, name, goal } of FLOWS) {
      console.log(`user flow, ${name}:`);
      const runs: FlowFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const trace = TRACES ? path.join(reports, `${key}-${i + 1}.trace.json`) : undefined;
        const r = await userFlow(key, chrome.port, app.url, trace);
        runs.push(r);
        console.log(
          `  run ${i + 1}: TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, longest task ${r.longest.toFixed(0)} ms${r.longestUrl ? ` (${path.basename(r.longestUrl)})` : ''}, ${r.longTasks} tasks of 50 ms or more${key === 'calculator' ? `, ${r.rowsBuilt} rows built` : ''}`,
        );
      }
      flowSummary(name, runs);
      goals.push(verdict(name, goal, runs));
    }
    console.log('\nEach screen beside its goal (medians):');
    for (const line of goals) console.log(line);
  } finally {
    chrome.kill();
    await app.stop();
    // LIGHTHOUSE_KEEP=1 keeps the JSON reports for a closer look.
    if (process.env['LIGHTHOUSE_KEEP'] || TRACES) console.log(`reports kept in ${reports}`);
    else await rm(reports, { recursive: true, force: true });
  }

  /** One run in a Chromium of its own on an empty profile: nothing stored, no country. */
  async function freshRun(url: string, out: string): Promise<Result> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'korvu-lighthouse-fresh-'));
    const fresh = await launch(dir);
    try {
      return await lighthouse(url, fresh.port, out);
    } finally {
      fresh.kill();
      await rm(dir, { recursive: true, force: true });
    }
  }
}

/** One line: the screen's median figures, its goal, and which figures miss it. */
function verdict(
  name: string,
  goal: Goal,
  runs: { performance?: number; tbt: number; cls: number; longest: number; lcp?: number }[],
): string {
  const med = (pick: (r: (typeof runs)[number]) => number | undefined) =>
    median(runs.map((r) => pick(r) ?? Number.NaN));
  const score = med((r) => r.performance);
  const tbt = med((r) => r.tbt);
  const cls = med((r) => r.cls);
  const longest = med((r) => r.longest);
  const lcp = med((r) => r.lcp);
  const shown = [
    Number.isNaN(score) ? '' : `score ${score.toFixed(0)}`,
    `TBT ${tbt.toFixed(0)} ms`,
    Number.isNaN(lcp) ? '' : `LCP ${lcp.toFixed(0)} ms`,
    `CLS ${cls.toFixed(3)}`,
    `longest task ${longest.toFixed(0)} ms`,
  ].filter(Boolean);
  const wanted: string[] = [];
  const missed: string[] = [];
  const check = (label: string, met: boolean) => {
    wanted.push(label);
    if (!met) missed.push(label);
  };
  if (goal.score !== undefined) check(`score ≥ ${goal.score}`, score >= goal.score);
  if (goal.tbt !== undefined) check(`TBT ≤ ${goal.tbt} ms`, tbt <= goal.tbt);
  if (goal.longest !== undefined) check(`no task over ${goal.longest} ms`, longest <= goal.longest);
  if (goal.cls !== undefined) check(`CLS ${goal.cls}`, cls <= goal.cls);
  const outcome = missed.length === 0 ? 'met' : `missed: ${missed.join(', ')}`;
  return `  ${name.padEnd(38)} ${shown.join(', ')} | goal ${wanted.join(', ')} | ${outcome}`;
}

function figures({ categories, audits }: Result): RunFigures {
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const lcpItems = (
    audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { nodeLabel?: string } }[] }[] } | undefined
  )?.items?.[0]?.items;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    lcpElement: lcpItems?.[0]?.node?.nodeLabel ?? '?',
    longest: Math.max(
      0,
      ...(
        (audits['long-tasks']?.details as { items?: { duration: number }[] } | undefined)?.items ??
        []
      ).map((t) => t.duration),
    ),
  };
}

function summary(name: string, runs: RunFigures[]): void {
  const line = (label: string, pick: (r: RunFigures) => number, fmt: (n: number) => string) => {
    const xs = runs.map(pick);
    console.log(
      `${label.padEnd(15)} median ${fmt(median(xs))}  (${fmt(Math.min(...xs))} to ${fmt(Math.max(...xs))})`,
    );
  };
  const int = (n: number) => n.toFixed(0);
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    `Lighthouse mobile, ${name}, simulated throttling, ${runs.length} runs, ${PRODUCTS} products stored:`,
  );
  line('performance', (r) => r.performance, int);
  line('accessibility', (r) => r.accessibility, int);
  line('best practices', (r) => r.bestPractices, int);
  line('FCP', (r) => r.fcp, ms);
  line('LCP', (r) => r.lcp, ms);
  line('TBT', (r) => r.tbt, ms);
  line(
    'CLS',
    (r) => r.cls,
    (n) => n.toFixed(3),
  );
  line('longest task', (r) => r.longest, ms);
}

function flowSummary(name: string, runs: FlowFigures[]): void {
  const line = (label: string, xs: number[], fmt: (n: number) => string) =>
    console.log(
      `${label.padEnd(15)} median ${fmt(median(xs))}  (${fmt(Math.min(...xs))} to ${fmt(Math.max(...xs))})`,
    );
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    `Lighthouse user flow, ${name}, timespan at 4x CPU, ${runs.length} runs, ${PRODUCTS} products stored:`,
  );
  line(
    'TBT',
    runs.map((r) => r.tbt),
    ms,
  );
  line(
    'CLS',
    runs.map((r) => r.cls),
    (n) => n.toFixed(3),
  );
  line(
    'longest task',
    runs.map((r) => r.longest),
    ms,
  );
  console.log('  (longest task 0: none of 50 ms or more)');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
