import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort, runToExit, startBackend } from './backend';

/** The database port the backend printed when it picked one. */
const pickedPort = (output: string) =>
  Number(/Postgres: PG_PORT=(\d+) \(puerto libre/.exec(output)?.[1]);

describe('the embedded database port', () => {
  it('two backends without PG_PORT start side by side, each on a free port it prints', async () => {
    // An empty PG_PORT is an unset one.
    const [a, b] = await Promise.all([
      startBackend({ env: { PG_PORT: '' } }),
      startBackend({ env: { PG_PORT: '' } }),
    ]);
    try {
      const ports = [pickedPort(a.output()), pickedPort(b.output())];
      expect(ports.every((p) => Number.isInteger(p) && p > 0)).toBe(true);
      expect(ports[0]).not.toBe(ports[1]);
      for (const backend of [a, b]) {
        expect((await fetch(`${backend.serverURL}/health`)).ok).toBe(true);
      }
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });

  it('an explicit PG_PORT that is taken still stops the start with the clear message', async () => {
    const port = await freePort();
    const blocker = net.createServer().listen(port, '127.0.0.1');
    await new Promise((r) => blocker.once('listening', r));
    try {
      const { code, output } = await runToExit({ env: { PG_PORT: String(port) } });
      expect(code).not.toBe(0);
      expect(output).toContain(`El puerto ${port} (PG_PORT) ya está en uso`);
    } finally {
      blocker.close();
    }
  });
});
