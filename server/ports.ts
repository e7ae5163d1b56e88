import net from 'node:net';

export class PortBusyError extends Error {
  constructor(
    readonly port: number,
    readonly setting: string,
  ) {
    super(
      `El puerto ${port} (${setting}) ya está en uso en 127.0.0.1. ` +
        `Cierra el proceso que lo ocupa o elige otro con ${setting}=<puerto>.`,
    );
  }
}

/** Binds and releases the port, so that a busy one fails before anything else starts. */
export function assertPortFree(port: number, setting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new PortBusyError(port, setting) : err),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** A port that was free a moment ago (the OS picks it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
