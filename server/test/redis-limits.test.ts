import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, send, type RestAnswer } from './client';
import { freePort, startBackend, type Backend } from './backend';
import { changeRequest, signedIn } from './fixtures';

// Two processes on one database and one Redis (Debian's server, throw-away), as behind a
// load balancer.
let redis: ChildProcess | undefined;
let first: Backend;
let second: Backend;
let secondDir: string;
// Small, so that a few requests reach it.
const MB_RATE_LIMIT = '10';

beforeAll(async () => {
  const port = await freePort();
  redis = spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  const REDIS_URL = `redis://127.0.0.1:${port}`;
  await sleep(300);
  first = await startBackend({ env: { REDIS_URL, MB_RATE_LIMIT } });
  secondDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-second-'));
  await chmod(secondDir, 0o755);
  second = await startBackend({
    dataDir: secondDir,
    env: { REDIS_URL, MB_RATE_LIMIT, DATABASE_URI: first.databaseURI },
  });
});
afterAll(async () => {
  await second?.stop();
  await first?.stop();
  redis?.kill();
  if (secondDir) await rm(secondDir, { recursive: true, force: true });
});

describe('limits counted in Redis', () => {
  it('count every process together, each route apart', async () => {
    const from = '127.0.24.1';
    const user = await signedIn(first);
    const signIns: number[] = [];
    for (let i = 0; i < 61; i++) {
      const res = await api(i % 2 ? first : second, '/login', {
        from,
        body: { username: user.username, password: user.password },
      });
      signIns.push(res.status);
    }
    // 60 in 10 minutes across both processes, then 429.
    expect(signIns.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(signIns[60]).toBe(429);
    // Reports have their own allowance of 30 a minute, whatever the sign-ins spent.
    const report = await api(first, '/functions/change_data', { from, body: changeRequest });
    expect(report.status).toBe(200);
  });

  it.each<[string, (backend: Backend, from: string) => Promise<RestAnswer>, string]>([
    ['/mb/productos', (b, from) => send(`${b.url}/mb/productos/AR`, { from }), '127.0.24.3'],
    [
      'productos',
      (b, from) => api(b, '/functions/productos', { from, body: { pais: 'AR' } }),
      '127.0.24.4',
    ],
  ])('count %s of every process in one allowance', async (_label, call, from) => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await call(i % 2 ? first : second, from)).status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });

  it('lock an account to an address across processes', async () => {
    const from = '127.0.24.2';
    const user = await signedIn(first);
    const guess = (backend: Backend) =>
      api(backend, '/login', { from, body: { username: user.username, password: 'mal-1234' } });
    for (const backend of [first, second, first, second, first]) await guess(backend);
    const locked = await api(second, '/login', {
      from,
      body: { username: user.username, password: user.password },
    });
    expect(locked.body.error).toMatch(/locked/);
  });
});
