/** What a benchmark reads about another process on Linux: its memory and CPU time. */
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

/** Resident memory of `pid` in MB (0 off Linux or once it is gone). */
export function residentMB(pid: number | undefined): number {
  try {
    const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(rss?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU seconds (user and system) `pid` has used so far. */
export function cpuSeconds(pid: number | undefined): number {
  try {
    // Fields 14 and 15, after the command name in parentheses, in clock ticks (100 a second).
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The highest resident memory of `pid` while `task` runs, in MB. */
export async function peakMemory<T>(
  pid: number | undefined,
  task: Promise<T>,
): Promise<[T, number]> {
  let peak = 0;
  let done = false;
  const sample = async () => {
    while (!done) {
      peak = Math.max(peak, residentMB(pid));
      await sleep(100);
    }
  };
  const sampling = sample();
  const result = await task;
  done = true;
  await sampling;
  return [result, peak];
}
