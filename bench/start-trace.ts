/**
 * One traced warm start: where the main thread's time goes from navigation to the ten
 * cards, summed by activity and script. Used by `warm-start.ts --trace`.
 */
import type { CDPSession, Page } from 'playwright-core';

/**
 * Trace times `ts` and `dur` are in microseconds. `args.name` carries the thread's name on
 * `thread_name` events; `args.data` tells which script an activity ran.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { url?: string; functionName?: string; stackTrace?: { url?: string }[] };
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');

// Activities worth naming by the script they run.
const BY_SCRIPT = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
]);

/**
 * `waitForCards` must do the navigation itself, so that recording is already on when the page
 * starts to load, and resolve to milliseconds from navigation start, because its result sets the
 * end of the window summed here.
 */
export async function traceStart(
  page: Page,
  cdp: CDPSession,
  url: string,
  waitForCards: (page: Page, url: string) => Promise<number>,
): Promise<string[]> {
  const events: TraceEvent[] = [];
  // Playwright's protocol types call trace events string maps; they hold numbers and objects.
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  const cards = await waitForCards(page, url);
  const { profile } = await cdp.send('Profiler.stop');
  // Listen before asking for the end, or the completion event could be missed. The collected
  // events are complete only once it fires, so the collector stays attached until then.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);

  // Threads are keyed by process and thread id together, since more than one renderer process can
  // report a main thread.
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Trace times run on their own clock: the document's navigation start is its zero.
  const navigation = events.filter((e) => e.name === 'navigationStart').map((e) => e.ts);
  const from = Math.min(...navigation);
  // Milliseconds to trace microseconds: cards at 850 ms end the window 850,000 after `from`.
  const to = from + cards * 1000;
  let busy = 0;
  const sums = new Map<string, number>();
  for (const e of events) {
    // Only complete events ("X") carry a duration. One that starts inside the window counts in
    // full, even if it ends after it.
    if (e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`) || e.ts < from || e.ts > to) continue;
    const ms = (e.dur ?? 0) / 1000;
    // `RunTask` encloses the other activities, so it feeds the busy total alone; in `sums` it
    // would repeat their time.
    if (e.name === 'RunTask') {
      busy += ms;
      continue;
    }
    const data = e.args?.data;
    const script = (data?.url ?? data?.stackTrace?.[0]?.url ?? '').split('/').pop();
    const key = BY_SCRIPT.has(e.name) ? `${e.name} ${script || data?.functionName || ''}` : e.name;
    sums.set(key, (sums.get(key) ?? 0) + ms);
  }
  const lines = [
    `  traced start: ten cards at ${cards.toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms; largest (nested activities overlap):`,
  ];
  for (const [key, ms] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    lines.push(`    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  }
  lines.push('  JavaScript self time by file (CPU profile, until the ten cards):');
  for (const [file, ms] of selfTimeByFile(profile).slice(0, 10)) {
    lines.push(`    ${ms.toFixed(1).padStart(7)} ms  ${file}`);
  }
  return lines;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { url: string; functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Milliseconds of samples whose top frame lies in each file; "(other)" for the engine. */
function selfTimeByFile(profile: CpuProfile): [string, number][] {
  const fileOf = new Map(
    profile.nodes.map((n) => [
      n.id,
      n.callFrame.url.split('/').pop() || `(${n.callFrame.functionName || 'other'})`,
    ]),
  );
  const sums = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const file = fileOf.get(samples[i]) ?? '(other)';
    // A sample names only the innermost frame, so callers get nothing. Deltas are microseconds:
    // samples of 200, 200 and 250 in one file add 0.65 ms.
    sums.set(file, (sums.get(file) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  return [...sums].filter(([file]) => file !== '(idle)').sort((a, b) => b[1] - a[1]);
}
