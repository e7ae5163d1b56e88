/**
 * DATA_DIR/logs on a tiny filesystem of its own (a 1 MB tmpfs), filled up under a running
 * backend that logs every request: the log lines are dropped, counted and reported once,
 * and every request is still answered.
 */
import { execFile } from 'node:child_process';
import { openSync, writeSync, closeSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './backend';
import { send } from './client';

const run = promisify(execFile);
const root = process.getuid?.() === 0;
if (!root) console.warn('Skipping the full-disk test: mounting a tmpfs needs root.');

/** Writes zeros into `file` until the filesystem refuses with ENOSPC. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
}

describe.runIf(root)('a backend whose log disk fills up', () => {
  let dataDir: string;
  let logs: string;
  let backend: Backend;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-full-disk-'));
    await chmod(dataDir, 0o755);
    logs = path.join(dataDir, 'logs');
    await mkdir(logs);
    await run('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0755', 'tmpfs', logs]);
    // Verbose: Parse writes every request and answer to its log files.
    backend = await startBackend({ dataDir, env: { LOG_LEVEL: 'verbose' } });
  });

  afterAll(async () => {
    await backend?.stop();
    await run('umount', ['-l', logs]).catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
  });

  it('drops the lines it cannot write, says so once, and answers every request', async () => {
    fill(path.join(logs, 'relleno'));
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      const [classes, mb] = await Promise.all([
        send(`${backend.serverURL}/classes/Pais`, {
          headers: {
            'X-Parse-Application-Id': backend.appId,
            'X-Parse-JavaScript-Key': backend.jsKey,
          },
        }),
        send(`${backend.url}/mb/productos/AR`),
      ]);
      statuses.push(classes.status, mb.status);
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
    expect((await send(`${backend.url}/ready`)).status).toBe(200);
    const reports = backend.output().match(/Registros: no se puede escribir/g) ?? [];
    expect(reports).toHaveLength(1);
    expect(backend.output()).toMatch(/ENOSPC/);
    expect(backend.output()).not.toMatch(/Error no controlado/);
    const metrics = (await send(`${backend.url}/metrics`)).text;
    expect(Number(/korvu_log_writes_dropped_total (\d+)/.exec(metrics)?.[1])).toBeGreaterThan(0);
  });
});
