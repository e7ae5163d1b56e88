/**
 * Starts the real backend (`server/index.ts`) as a child process for tests and benchmarks:
 * free ports, a fresh data folder, and a stop that leaves no node or postgres behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULTS, REPO_ROOT } from '../config';
import { freePort } from '../ports';
import { PASSWORD_FILE } from '../embedded-password';
import { embeddedDatabaseURI } from '../postgres';

export { freePort };

export interface BackendOptions {
  port?: number;
  /** Kept after stop when given; a fresh temporary folder (removed on stop) otherwise. */
  dataDir?: string;
  env?: Record<string, string>;
  appDir?: string;
  /** Flags for node itself, e.g. `--cpu-prof` for a benchmark's profile. */
  nodeArgs?: string[];
}

export interface Backend {
  url: string;
  serverURL: string;
  port: number;
  dataDir: string;
  appId: string;
  jsKey: string;
  masterKey: string;
  /** The database it uses, for a second process on the same data. */
  databaseURI: string;
  /** The node process (benchmarks read its memory). */
  pid: number | undefined;
  /** Everything the process printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
  /** A crash: kill -9 of the process; its database, left orphaned, is then stopped too. */
  crash(): Promise<void>;
}

const START_TIMEOUT = 60_000;
const STOP_TIMEOUT = 15_000;

const running = new Set<ChildProcess>();
// A test run that dies still asks its backends to stop (they stop Postgres themselves);
// a parent killed outright closes their stdin, which they also take as a stop.
process.once('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

interface Spawned {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
  port: number;
  dataDir: string;
  ownDataDir: boolean;
  env: Record<string, string>;
}

async function spawnBackend(opts: BackendOptions): Promise<Spawned> {
  const port = opts.port ?? (await freePort());
  const ownDataDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'korvu-backend-')));
  // mkdtemp makes the folder private; Postgres runs as its own user when we are root.
  if (ownDataDir) await chmod(dataDir, 0o755);
  const env: Record<string, string> = {
    PORT: String(port),
    PG_PORT: String(await freePort()),
    DATA_DIR: dataDir,
    ...(opts.appDir ? { APP_DIR: opts.appDir } : {}),
    ...opts.env,
    BACKEND_STOP_ON_STDIN_END: '1',
  };
  const child = spawn(
    process.execPath,
    [...(opts.nodeArgs ?? []), '--import', 'tsx', 'server/index.ts'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  running.add(child);
  let text = '';
  const collect = (chunk: Buffer) => {
    text += chunk.toString();
    if (text.length > 500_000) text = text.slice(-250_000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      running.delete(child);
      resolve(code);
    });
  });
  return { child, output: () => text, exited, port, dataDir, ownDataDir, env };
}

/** Last resort after a SIGKILL of node: its postmaster would outlive it. */
function killPostmaster(dataDir: string): void {
  const pidFile = path.join(dataDir, 'pg', 'postmaster.pid');
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
  try {
    if (pid > 0) process.kill(pid, 'SIGINT');
  } catch {
    // Already gone.
  }
}

async function stopSpawned(s: Spawned): Promise<void> {
  if (s.child.exitCode === null && s.child.signalCode === null) {
    s.child.kill('SIGTERM');
    const done = await Promise.race([
      s.exited.then(() => true),
      sleep(STOP_TIMEOUT, false, { ref: false }),
    ]);
    if (!done) {
      s.child.kill('SIGKILL');
      await s.exited;
      killPostmaster(s.dataDir);
    }
  }
  if (s.ownDataDir) await rm(s.dataDir, { recursive: true, force: true });
}

async function crashSpawned(s: Spawned): Promise<void> {
  if (s.child.exitCode === null && s.child.signalCode === null) {
    s.child.kill('SIGKILL');
    await s.exited;
  }
  const pidFile = path.join(s.dataDir, 'pg', 'postmaster.pid');
  killPostmaster(s.dataDir);
  // The data folder is reused by the next start: wait until Postgres let go of it.
  while (existsSync(pidFile)) await sleep(100);
}

/** A production start on the embedded database generates its password: read it back. */
function ownPassword(s: Spawned): string | undefined {
  const file = path.join(s.dataDir, PASSWORD_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const s = await spawnBackend(opts);
  const url = `http://127.0.0.1:${s.port}`;
  const deadline = Date.now() + START_TIMEOUT;
  let exitCode: number | null | undefined;
  void s.exited.then((code) => (exitCode = code));
  for (;;) {
    if (exitCode !== undefined) {
      await stopSpawned(s);
      throw new Error(`The backend exited (code ${exitCode}) before it was ready:\n${s.output()}`);
    }
    if (Date.now() > deadline) {
      await stopSpawned(s);
      throw new Error(`The backend was not ready after ${START_TIMEOUT / 1000} s:\n${s.output()}`);
    }
    try {
      const res = await fetch(`${url}/parse/health`);
      if (res.ok) break;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  return {
    url,
    serverURL: `${url}/parse`,
    port: s.port,
    dataDir: s.dataDir,
    appId: s.env.PARSE_APP_ID ?? DEFAULTS.PARSE_APP_ID,
    jsKey: s.env.PARSE_JS_KEY ?? DEFAULTS.PARSE_JS_KEY,
    masterKey: s.env.PARSE_MASTER_KEY ?? DEFAULTS.PARSE_MASTER_KEY,
    databaseURI: s.env.DATABASE_URI ?? embeddedDatabaseURI(Number(s.env.PG_PORT), ownPassword(s)),
    pid: s.child.pid,
    output: s.output,
    stop: () => stopSpawned(s),
    crash: () => crashSpawned(s),
  };
}

/** Runs a backend that is expected to refuse to start; resolves with its exit. */
export async function runToExit(
  opts: BackendOptions = {},
): Promise<{ code: number | null; output: string }> {
  const s = await spawnBackend(opts);
  const code = await Promise.race([
    s.exited,
    sleep(START_TIMEOUT, 'timeout' as const, { ref: false }),
  ]);
  if (code === 'timeout') {
    await stopSpawned(s);
    throw new Error(`The backend kept running although it should have refused:\n${s.output()}`);
  }
  await stopSpawned(s);
  return { code, output: s.output() };
}
