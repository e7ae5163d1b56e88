/**
 * Debian's nginx with deploy/nginx/ in front of backend processes on this machine: the
 * shipped http-level file with these ports and a temporary cache, and the shipped locations
 * inside a plain-HTTP server (TLS is the operator's certificate; korvu-site.conf is checked
 * apart, in unit-files.test.ts).
 */
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../../server/ports';
import { DEPLOY_DIR, rendered } from './render';

/** The shipped cache folder and the upstream's `server` lines, as http.conf has them. */
const SHIPPED_CACHE = '/var/cache/nginx/korvu';
const UPSTREAM_SERVERS = /(\n\s*server 127\.0\.0\.1:\d+ [^;]*;)+/;

/** nginx's http-level settings for these backend ports, every server with the shipped options. */
export function httpConf(ports: number[], cacheDir: string): string {
  const shipped = rendered('nginx/korvu-http.conf', []);
  const line = /\n(\s*)server 127\.0\.0\.1:\d+ ([^;]*);/.exec(shipped);
  if (!line) throw new Error('deploy/nginx/korvu-http.conf no tiene líneas server');
  const servers = ports.map((port) => `\n${line[1]}server 127.0.0.1:${port} ${line[2]};`).join('');
  return rendered('nginx/korvu-http.conf', [
    [SHIPPED_CACHE, cacheDir],
    [UPSTREAM_SERVERS, servers],
  ]);
}

export interface AccessLine {
  path: string;
  status: number;
  cache: string;
  /** The processes nginx asked, in order (more than one when it retried). */
  upstreams: string[];
}

/** One line of the `korvu` log format. */
export function readAccessLine(line: string): AccessLine | undefined {
  const m = /"[A-Z]+ (\S+) [^"]*" (\d{3}) .* cache=(\S+) upstream=(.*) upstream_status=/.exec(line);
  if (!m) return undefined;
  const upstreams = m[4] === '-' ? [] : m[4].split(/[,:]\s+/).filter((u) => u.includes(':'));
  return { path: m[1], status: Number(m[2]), cache: m[3], upstreams };
}

export interface Proxy {
  url: string;
  /** Every request logged so far, in order. */
  accessLog(): Promise<AccessLine[]>;
  /** nginx's error log: why a process was skipped or an answer failed. */
  errorLog(): Promise<string>;
  stop(): Promise<void>;
}

export async function startProxy(backendPorts: number[]): Promise<Proxy> {
  const port = await freePort();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvu-nginx-'));
  await chmod(dir, 0o755);
  // Run as root, nginx's workers are `nobody`: they write the cache and the buffers.
  for (const sub of ['cache', 'temp']) {
    await mkdir(path.join(dir, sub));
    await chmod(path.join(dir, sub), 0o777);
  }
  await writeFile(path.join(dir, 'http.conf'), httpConf(backendPorts, path.join(dir, 'cache')));
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, 'temp', name)};`;
  await writeFile(
    path.join(dir, 'nginx.conf'),
    `daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  include ${dir}/http.conf;
  server {
    listen 127.0.0.1:${port};
    access_log ${dir}/access.log korvu;
    include ${path.join(DEPLOY_DIR, 'nginx/korvu-locations.conf')};
  }
}
`,
  );
  const child = spawn('nginx', ['-p', dir, '-c', `${dir}/nginx.conf`, '-e', `${dir}/error.log`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx no arrancó:\n${errors}`);
    try {
      await fetch(`${url}/nginx-started`);
      break;
    } catch {
      if (tries > 100) throw new Error(`nginx no responde en ${url}:\n${errors}`);
      await sleep(100);
    }
  }
  return {
    url,
    async accessLog() {
      const text = await readFile(path.join(dir, 'access.log'), 'utf8').catch(() => '');
      return text.split('\n').flatMap((line) => readAccessLine(line) ?? []);
    },
    errorLog: () => readFile(path.join(dir, 'error.log'), 'utf8').catch(() => ''),
    async stop() {
      // SIGQUIT: a graceful stop that waits for requests in flight.
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
