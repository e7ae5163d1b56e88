/**
 * The production-like backend the attempts run against: accounts on, mail to a real SMTP
 * server, Redis, a trusted proxy, an analytics service that never answers, a production
 * start on its own embedded database with a generated catalogue.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Parse from 'parse/node';
import { REPO_ROOT } from '../../server/config';
import { generateCatalogue } from '../../server/seed/generate';
import { freePort, startBackend, type Backend } from '../../server/test/backend';
import { PRODUCTION } from '../../server/test/fixtures';
import { aimAt, COUNTRY } from './context';
import { mailSink } from './mail-sink';

// The tests' tiny stand-in for the built app, so that static paths meet real files.
const FIXTURE_APP = join(REPO_ROOT, 'server', 'test', 'fixture-app');

/** Starts everything, aims the attempts at it, runs `attack`, then stops everything. */
export async function againstProductionLike(attack: () => Promise<void>): Promise<void> {
  const sink = await mailSink();
  const redisPort = await freePort();
  const redis: ChildProcess = spawn(
    'redis-server',
    ['--port', String(redisPort), '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  // An analytics service that takes the posts and never answers.
  const stuck = net.createServer(() => {});
  const stuckPort = await freePort();
  await new Promise<void>((resolve) => stuck.listen(stuckPort, '127.0.0.1', resolve));
  await sleep(300);
  let backend: Backend | undefined;
  try {
    backend = await startBackend({
      appDir: FIXTURE_APP,
      env: {
        ...PRODUCTION,
        SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        MB_RATE_LIMIT: '20',
        LOG_LEVEL: 'silly',
        ANALYTICS_MEASUREMENT_ID: 'G-K0RVU2026X',
        ANALYTICS_API_SECRET: 'mp-Secret_4815162342',
        ANALYTICS_UPSTREAM_URL: `http://127.0.0.1:${stuckPort}/mp/collect`,
      },
    });
    aimAt(backend, sink);
    Parse.initialize(backend.appId, backend.jsKey, backend.masterKey);
    Parse.serverURL = backend.serverURL;
    await generateCatalogue(Parse, { country: COUNTRY, count: 300 });
    await new Parse.Object('Pais')
      .save({ code: COUNTRY, name: 'Hostil', enabled: true }, { useMasterKey: true })
      .catch(() => undefined);
    await attack();
  } finally {
    await backend?.stop();
    redis.kill();
    stuck.close();
    await sink.close();
  }
}
