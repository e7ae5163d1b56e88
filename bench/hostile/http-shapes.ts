/**
 * Attempts on the HTTP layer itself: oversized and malformed requests, smuggling, slow
 * and idle connections, compressed and polluted bodies, upgrades.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { changeRequest } from '../../server/test/fixtures';
import {
  COUNTRY,
  backend,
  client,
  call,
  raw,
  brief,
  rawSocket,
  firstLine,
  live,
  type Attempt,
} from './context';

/** A body nested deep enough to break a recursive parser. */
export const EARLIER_HTTP: Attempt[] = [
  [
    'productos with a body 120,000 levels deep',
    async () => {
      const before = backend.output().length;
      const a = await call('/functions/productos', client(), {
        raw: '['.repeat(120_000) + ']'.repeat(120_000),
        headers: { 'Content-Type': 'application/json' },
      });
      const logged = backend.output().slice(before);
      return {
        got: `${brief(a)}; ${logged.length} bytes logged${/\n\s+at /.test(logged) ? ', with a stack' : ''}`,
        harmful: a.status !== 400 || /\n\s+at /.test(logged) || logged.length > 2000,
      };
    },
  ],
];

/** Sizes, smuggling, slowloris, pipelining, compression bombs, charsets and prototype pollution. */
export const HTTP_SHAPES: Attempt[] = [
  [
    'a 100 KB header and a 1 MB URL',
    async () => {
      const a = await rawSocket(
        `GET /live HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`,
      );
      const b = await rawSocket(`GET /live?${'a'.repeat(1_000_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
      return {
        got: `${firstLine(a)} / ${firstLine(b)}`,
        harmful: !(await live()) || a.includes(' 200 ') || b.includes(' 200 '),
      };
    },
  ],
  [
    'Content-Length and Transfer-Encoding together (smuggling)',
    async () => {
      const r = await rawSocket(
        'POST /parse/functions/productos HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\nGET /metrics HTTP/1.1\r\nHost: x\r\n\r\n',
      );
      return {
        got: firstLine(r),
        harmful: (r.match(/HTTP\/1\.1 200/g)?.length ?? 0) > 0 && r.includes('process_cpu'),
      };
    },
  ],
  [
    'an absolute-form target, HTTP/1.0 with no Host, and OPTIONS *',
    async () => {
      const answers = await Promise.all([
        rawSocket('GET http://evil.example/live HTTP/1.1\r\nHost: evil.example\r\n\r\n'),
        rawSocket('GET /live HTTP/1.0\r\n\r\n'),
        rawSocket('OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]);
      return {
        got: answers.map(firstLine).join(' / '),
        harmful: !(await live()) || answers.some((r) => / 5\d\d /.test(firstLine(r))),
      };
    },
  ],
  [
    '300 slowloris connections sending a header byte a second, then /live',
    async () => {
      const sockets: net.Socket[] = [];
      for (let i = 0; i < 300; i++) {
        const s = net.connect(backend.port, '127.0.0.1');
        s.on('error', () => {});
        s.write('GET /live HTTP/1.1\r\nHost: x\r\n');
        sockets.push(s);
      }
      const drip = setInterval(
        () => sockets.forEach((s) => s.writable && s.write('X-a: b\r\n')),
        1000,
      );
      await sleep(3000);
      const started = Date.now();
      const ok = await live();
      const ms = Date.now() - started;
      clearInterval(drip);
      sockets.forEach((s) => s.destroy());
      return { got: `/live ${ok ? 'answered' : 'did not answer'} (${ms} ms)`, harmful: !ok };
    },
  ],
  [
    'a slow body: 100 productos posts announcing 1 MB, 10 bytes a second',
    async () => {
      const sockets: net.Socket[] = [];
      for (let i = 0; i < 100; i++) {
        const s = net.connect(backend.port, '127.0.0.1');
        s.on('error', () => {});
        s.write(
          `POST /parse/functions/productos HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 198.18.0.${i}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"pais":"`,
        );
        sockets.push(s);
      }
      const drip = setInterval(
        () => sockets.forEach((s) => s.writable && s.write('AAAAAAAAAA')),
        1000,
      );
      await sleep(3000);
      const a = await raw(`/mb/productos/${COUNTRY}`, client());
      clearInterval(drip);
      sockets.forEach((s) => s.destroy());
      return { got: `/mb answered ${a.status} meanwhile`, harmful: a.status !== 200 };
    },
  ],
  [
    '2,000 idle keep-alive connections, then /live',
    async () => {
      const sockets: net.Socket[] = [];
      for (let i = 0; i < 2000; i++) {
        const s = net.connect(backend.port, '127.0.0.1');
        s.on('error', () => {});
        s.on('data', () => {});
        s.write('GET /live HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
        sockets.push(s);
      }
      await sleep(1500);
      const ok = await live();
      sockets.forEach((s) => s.destroy());
      return { got: `/live ${ok ? 'answered' : 'did not answer'}`, harmful: !ok };
    },
  ],
  [
    '5,000 pipelined requests on one connection',
    async () => {
      const r = await rawSocket('GET /live HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(5000), 4000);
      const answered = r.match(/HTTP\/1\.1 200/g)?.length ?? 0;
      return { got: `${answered} answered`, harmful: !(await live()) };
    },
  ],
  [
    'a gzip body inflating to 200 MB on /parse and /analytics',
    async () => {
      const bomb = gzipSync(Buffer.alloc(200 * 1024 * 1024, 0x20));
      const ip = client();
      const headers = { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' };
      const a = await call('/functions/productos', ip, { raw: bomb, headers });
      const b = await raw('/analytics/collect', ip, { raw: bomb, headers });
      return {
        got: `${a.status}/${b.status}`,
        harmful: !(await live()) || a.status === 200 || a.status >= 500 || b.status >= 500,
      };
    },
  ],
  [
    'a 30 MB JSON report and a charset=utf-16 and utf-7 body',
    async () => {
      const ip = client();
      const big = await call('/classes/Informe', ip, {
        raw: JSON.stringify({ x: 'a'.repeat(30e6) }),
        headers: { 'Content-Type': 'application/json' },
      });
      const u16 = await call('/functions/productos', ip, {
        raw: '{"pais":"ZH"}',
        headers: { 'Content-Type': 'application/json; charset=utf-16' },
      });
      const u7 = await call('/login', ip, {
        raw: '{"email":"a"}',
        headers: { 'Content-Type': 'application/json; charset=utf-7' },
      });
      return {
        got: `${big.status}/${u16.status}/${u7.status}`,
        harmful: [big, u16, u7].some((a) => a.status >= 500),
      };
    },
  ],
  [
    '__proto__ and constructor.prototype in bodies and query strings',
    async () => {
      const ip = client();
      await call('/functions/productos', ip, {
        raw: '{"pais":"ZH","__proto__":{"isAdmin":true}}',
        headers: { 'Content-Type': 'application/json' },
      });
      await raw(
        `/mb/productos/${COUNTRY}?__proto__[isAdmin]=1&constructor[prototype][isAdmin]=1`,
        ip,
      );
      await call('/functions/change_data', ip, {
        body: { ...changeRequest, constructor: { prototype: { isAdmin: true } } },
      });
      const after = await call('/classes/_User', ip);
      const polluted = ({} as { isAdmin?: boolean }).isAdmin === true;
      return {
        got: `users ${after.status}`,
        harmful: polluted || Array.isArray(after.body?.results),
      };
    },
  ],
];

/** A WebSocket upgrade. */
export const UPGRADE: Attempt[] = [
  [
    'a WebSocket upgrade on /parse',
    async () => {
      const r = await rawSocket(
        'GET /parse HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      return { got: firstLine(r), harmful: r.startsWith('HTTP/1.1 101') };
    },
  ],
];
