/** The catalogue command run as a maintainer runs it, against the shared test backend. */
import { spawn } from 'node:child_process';
import { inject } from 'vitest';
import { REPO_ROOT } from '../config';

export interface CommandResult {
  code: number | null;
  out: string;
  err: string;
}

/** Starts `npm run catalogue -- <args>` as its own process; `pid` names it in messages. */
export function startCatalogue(...args: string[]): { pid: number; result: Promise<CommandResult> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/catalogue/cli.ts', ...args], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PARSE_SERVER_URL: inject('serverURL'),
      PARSE_APP_ID: inject('appId'),
      PARSE_MASTER_KEY: inject('masterKey'),
    },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const result = new Promise<CommandResult>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  );
  return { pid: child.pid as number, result };
}

export const runCatalogue = (...args: string[]) => startCatalogue(...args).result;
