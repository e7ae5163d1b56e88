/**
 * A closed-loop HTTP load client for answers of hundreds of kB: each connection sends a
 * request, reads the whole answer and sends the next. autocannon turns every body into a
 * string as it arrives; on a 20,000-product catalogue its workers spent 80 % of their time
 * there and the client, not the backend, set the latency. This one only counts the bytes.
 * The connections are spread over child processes, each with its own CPU.
 */
import { fork } from 'node:child_process';

export interface LoadPlan {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connections: number;
  seconds: number;
  timeoutMs: number;
}

export interface LoadTally {
  latencies: number[];
  errors: number;
  timeouts: number;
  non2xx: number;
  bytes: number;
}

export interface LoadFigures {
  p50: number;
  p99: number;
  max: number;
  rps: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Bytes read off the sockets per second, headers included. */
  bytesPerSecond: number;
}

function runChild(plan: LoadPlan): Promise<LoadTally> {
  const child = fork(new URL('./http-load-child.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (tally) => resolve(tally as LoadTally));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`El cliente de carga terminó con código ${code}.`));
    });
    child.send(plan);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? Math.round(sorted[Math.floor((sorted.length - 1) * p)]) : 0;

export async function httpLoad(
  plan: Omit<LoadPlan, 'method' | 'timeoutMs'> & Partial<LoadPlan>,
  processes = 4,
): Promise<LoadFigures> {
  const full: LoadPlan = { method: 'GET', timeoutMs: 10_000, ...plan };
  const count = Math.min(processes, full.connections);
  const shares = Array.from({ length: count }, (_, i) =>
    Math.floor((full.connections + i) / count),
  );
  const tallies = await Promise.all(
    shares.map((connections) => runChild({ ...full, connections })),
  );
  const latencies = tallies.flatMap((t) => t.latencies).sort((a, b) => a - b);
  const sum = (pick: (t: LoadTally) => number) => tallies.reduce((n, t) => n + pick(t), 0);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: percentile(latencies, 1),
    rps: latencies.length / full.seconds,
    errors: sum((t) => t.errors) + sum((t) => t.timeouts),
    timeouts: sum((t) => t.timeouts),
    non2xx: sum((t) => t.non2xx),
    bytesPerSecond: sum((t) => t.bytes) / full.seconds,
  };
}
