/*
 * Starts real backends and checks their whole life: starting, refusing to start, listening,
 * rotating logs, restarting on old data and stopping. Most tests start a backend of their own and
 * stop it in a finally block, so a failed check does not leave a process behind. The restart group
 * instead shares two backends that run one after the other on the same data folder. Results are
 * read from HTTP answers, from the captured process output and from files in the data folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, chmod, rm } from 'node:fs/promises';
import { once } from 'node:events';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, runToExit, startBackend, type Backend } from './backend';

const MASTER = { useMasterKey: true } as const;

/**
 * The Parse SDK keeps its keys and server address in one global object, so calls go to whichever
 * backend was passed here last.
 */
function use(b: Backend) {
  Parse.initialize(b.appId, b.jsKey, b.masterKey);
  Parse.serverURL = b.serverURL;
}

describe('a backend restarted on the same data folder', () => {
  let dataDir: string;
  let first: Backend;
  let second: Backend;
  const secretKey = 'clave-maestra-de-prueba-7f3a';
  // The marker makes a leak easy to search for in output and log files, and the 20,000 characters
  // make the report large.
  const secretPayload = `MARCA-SECRETA-${'x'.repeat(20_000)}`;
  let countAR: number;
  let stampAR: number;

  // The order matters: the count and the stamp are read after R1 is saved, so they include it, and
  // the first backend is fully stopped before the second opens the same folder. The refused report
  // is sent on purpose, for the log test below, and its rejection is swallowed.
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-restart-'));
    await chmod(dataDir, 0o755);
    first = await startBackend({ dataDir });
    use(first);
    await new Parse.Object('Producto', { sku: 'R1', nombre: 'Sobreviviente', pais: 'AR' }).save(
      null,
      MASTER,
    );
    await Parse.Config.save({ app_version: '9.9.9' }, {});
    countAR = ((await Parse.Cloud.run('productos', { pais: 'AR' })) as unknown[]).length;
    const stamp = await new Parse.Query('Timestamp').equalTo('model', 'Producto_AR').first();
    stampAR = Number(stamp?.get('value'));
    await Parse.Cloud.run('change_data', {
      subject: 'Reporte de error',
      error: secretPayload,
    }).catch(() => {});
    await first.stop();

    // The app folder named here is never created, which is what the 503 test needs; the master key
    // is one whose text can be searched for in the output.
    second = await startBackend({
      dataDir,
      appDir: path.join(dataDir, 'sin-app'),
      env: { PARSE_MASTER_KEY: secretKey },
    });
    use(second);
  });

  afterAll(async () => {
    await second?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps what the first one wrote, and neither re-seeds nor resets the configuration', async () => {
    const list = (await Parse.Cloud.run('productos', { pais: 'AR' })) as { sku: string }[];
    expect(list).toHaveLength(countAR);
    expect(list.map((p) => p.sku)).toContain('R1');
    // find() rather than first(), so that a second stamp row for the same model would fail the
    // comparison too.
    const stamp = await new Parse.Query('Timestamp').equalTo('model', 'Producto_AR').find();
    expect(stamp.map((s) => s.get('value'))).toEqual([stampAR]);
    expect((await Parse.Config.get()).get('app_version')).toBe('9.9.9');
    expect((await Parse.Config.get()).get('productos_fn')).toBe('productos');
  });

  it('does not print a master key given in the environment', () => {
    expect(second.output()).toContain('PARSE_MASTER_KEY=(set)');
    expect(second.output()).not.toContain(secretKey);
  });

  it('logs a refused report by its shape, never its content', () => {
    // The shape gives types and lengths: "Reporte de error" has 16 characters, hence string(16).
    expect(first.output()).toMatch(
      /change_data rechazado .*bytes, forma \{"subject":string\(16\),"error":string\(\d+\)\}/,
    );
    expect(first.output()).not.toContain('MARCA-SECRETA');
    // Both backends used this folder, so the search covers the log files of the two runs.
    const logs = path.join(dataDir, 'logs');
    for (const file of readdirSync(logs)) {
      expect(readFileSync(path.join(logs, file), 'utf8')).not.toContain('MARCA-SECRETA');
    }
  });

  it('says so when the app is not built', async () => {
    const res = await fetch(`${second.url}/productos`);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('La app todavía no está construida');
    // Only page addresses get the explanation; a missing script file stays a plain 404.
    expect((await fetch(`${second.url}/main.js`)).status).toBe(404);
  });
});

describe('refusing to start', () => {
  it('exits non-zero with a clear message when the port is busy', async () => {
    const port = await freePort();
    const blocker = net.createServer().listen(port, '127.0.0.1');
    // The port must really be taken before the backend tries it, or the backend could win the race
    // and start.
    await new Promise((r) => blocker.once('listening', r));
    try {
      const { code, output } = await runToExit({ port });
      expect(code).not.toBe(0);
      expect(output).toContain(`El puerto ${port} (PORT) ya está en uso`);
      // No mention of Postgres means the start gave up on the port before reporting anything about
      // the database.
      expect(output).not.toContain('Postgres');
    } finally {
      blocker.close();
    }
  });

  // Neither an absent key nor the well-known local default will do in production; both must give
  // the same message.
  it.each([
    ['without a master key', {}],
    ['with the local default master key', { PARSE_MASTER_KEY: 'korvu-local-master' }],
  ])('refuses a production start %s', async (_label, env) => {
    const { code, output } = await runToExit({ env: { NODE_ENV: 'production', ...env } });
    expect(code).not.toBe(0);
    expect(output).toMatch(/NODE_ENV=production exige PARSE_MASTER_KEY/);
  });
});

/**
 * The first external IPv4 address of this machine. Where there is none it is undefined, and the
 * group below is skipped.
 */
const outsideAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a?.family === 'IPv4' && !a.internal)?.address;

describe.runIf(outsideAddress)('where the backend listens', () => {
  it.each([
    ['loopback only by default', {}, '127.0.0.1', false],
    ['every interface with HOST=0.0.0.0', { HOST: '0.0.0.0' }, '0.0.0.0', true],
  ])('%s', async (_label, env: Record<string, string>, printed, reachable) => {
    const backend = await startBackend({ env });
    try {
      expect(backend.output()).toContain(`HOST=${printed}`);
      expect(backend.output()).toContain(`listo en http://${printed}:${backend.port}`);
      const status = await fetch(`http://${outsideAddress}:${backend.port}/live`).then(
        (r) => r.status,
        () => 'refused',
      );
      expect(status).toBe(reachable ? 200 : 'refused');
    } finally {
      await backend.stop();
    }
  });
});

describe("Parse's log files", () => {
  it('rotate at LOG_MAX_SIZE_MB and keep only LOG_MAX_FILES of them', async () => {
    const backend = await startBackend({
      env: { LOG_LEVEL: 'verbose', LOG_MAX_SIZE_MB: '1', LOG_MAX_FILES: '2' },
    });
    try {
      // Verbose writes each request with its body: 24 of 200 KB make several files' worth.
      const body = JSON.stringify({ pais: 'AR', relleno: 'x'.repeat(200_000) });
      // The bodies alone come to 24 × 200,000 = 4.8 million characters, well over the two files of
      // 1 MB that may remain.
      for (let i = 0; i < 24; i++) {
        await fetch(`${backend.serverURL}/functions/productos`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Parse-Application-Id': backend.appId,
            'X-Parse-JavaScript-Key': backend.jsKey,
          },
          body,
        });
      }
      // Lets the last log lines reach the files before their sizes are read.
      await new Promise((r) => setTimeout(r, 500));
      const logs = path.join(backend.dataDir, 'logs');
      const info = readdirSync(logs).filter((f) => f.startsWith('parse-server.info'));
      const sizes = info.map((f) => statSync(path.join(logs, f)).size);
      expect(info.length).toBeGreaterThan(0);
      expect(info.length).toBeLessThanOrEqual(2);
      // The slack above 1 MB leaves room for a line of some 200,000 characters that crosses the
      // limit before the file is rotated.
      for (const size of sizes) expect(size).toBeLessThan(1.5 * 1024 * 1024);
    } finally {
      await backend.stop();
    }
  });
});

describe('a stop with a request in flight', () => {
  it('takes no new connections, finishes that request, then stops', async () => {
    const backend = await startBackend();
    // Plain ASCII, so its length in characters is also the Content-Length in bytes: 13, sent as 5
    // and then 8.
    const body = JSON.stringify({ pais: 'AR' });
    // A raw socket, because the test has to hold back part of the body while the backend begins to
    // stop.
    const socket = net.connect(backend.port, '127.0.0.1');
    await once(socket, 'connect');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Listened for before anything is sent, so the end of the connection cannot be missed.
    const ended = once(socket, 'end');
    // Headers and half the body now, the rest once the stop has begun.
    socket.write(
      [
        'POST /parse/functions/productos HTTP/1.1',
        'Host: 127.0.0.1',
        'Content-Type: application/json',
        `X-Parse-Application-Id: ${backend.appId}`,
        `X-Parse-JavaScript-Key: ${backend.jsKey}`,
        `Content-Length: ${body.length}`,
        '',
        body.slice(0, 5),
      ].join('\r\n'),
    );
    await new Promise((r) => setTimeout(r, 200));
    // Not awaited here: the stop waits for the open request, whose remaining body is sent only
    // further down, so awaiting it now would block the test.
    const stopped = backend.stop();
    await new Promise((r) => setTimeout(r, 500));
    // fetch rejects only when no HTTP answer comes, so even a 503 would fail this check: the port
    // must refuse new connections.
    await expect(fetch(`${backend.url}/live`)).rejects.toThrow();

    // Not end(): Node drops a half-closed client's connection while the server is closing.
    socket.write(body.slice(5));
    await ended;
    await stopped;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"result"');
    expect(backend.output()).toContain('Backend detenido.');
  });
});

describe('a backend that is still starting', () => {
  it('answers /live at once but is not ready until Parse and the database are', async () => {
    const port = await freePort();
    // Not awaited, so that the loop below can catch the backend in the middle of its start.
    const starting = startBackend({ port });
    let first: { live: number; ready: number; phase: unknown } | undefined;
    // Until the port opens, fetch throws and the loop tries again after 20 ms. The first round in
    // which both addresses answer is kept; an await on the start before this would miss that
    // phase.
    while (!first) {
      try {
        const live = await fetch(`http://127.0.0.1:${port}/live`);
        const ready = await fetch(`http://127.0.0.1:${port}/ready`);
        first = {
          live: live.status,
          ready: ready.status,
          phase: ((await ready.json()) as { phase: string }).phase,
        };
      } catch {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    const backend = await starting;
    try {
      expect(first).toEqual({ live: 200, ready: 503, phase: 'starting' });
      await expect.poll(async () => (await fetch(`${backend.url}/ready`)).status).toBe(200);
    } finally {
      await backend.stop();
    }
  });
});

describe('a backend whose embedded Postgres was killed', () => {
  it('turns not ready, then stops without waiting on the dead server', async () => {
    const backend = await startBackend();
    const pidFile = path.join(backend.dataDir, 'pg', 'postmaster.pid');
    // The first line of postmaster.pid holds the process id of the main Postgres server. SIGKILL
    // ends it without a shutdown, behind the backend's back.
    process.kill(Number(readFileSync(pidFile, 'utf8').split('\n')[0]), 'SIGKILL');
    // The stop begins only once the backend has noticed the loss, so the time measured below is
    // that of stopping with a database known to be dead.
    await expect
      .poll(async () => (await fetch(`${backend.url}/ready`)).status, { timeout: 5000 })
      .toBe(503);
    const started = Date.now();
    await backend.stop();
    expect(backend.output()).toContain('Backend detenido.');
    // Waiting on the dead server would take until the stop's own limit (15 s).
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
