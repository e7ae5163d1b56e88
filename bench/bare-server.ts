/**
 * The floor for the catalogue routes: a plain Node HTTP server that answers every request
 * with one gzip body held in memory, and nothing else. Started as its own process (as the
 * backend is) by `startBareServer`, so that both are measured on the same footing.
 */
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';

export interface BareServer {
  url: string;
  pid: number | undefined;
  stop(): Promise<void>;
}

/** Serves the gzip bytes in `file` on a free port of 127.0.0.1. */
export function startBareServer(file: string): Promise<BareServer> {
  const child = fork(new URL(import.meta.url), ['--serve', file], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`El servidor mínimo terminó (código ${code}).`)));
    child.once('message', (port) => {
      resolve({
        url: `http://127.0.0.1:${String(port)}`,
        pid: child.pid,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

function serve(file: string): void {
  const body = readFileSync(file);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
    });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send!(typeof address === 'object' && address ? address.port : 0);
  });
}

const at = process.argv.indexOf('--serve');
if (at >= 0) serve(process.argv[at + 1]);
