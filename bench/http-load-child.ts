/**
 * One process of the load client (see http-load.ts): keep-alive connections that each send
 * a request, read the whole answer off the socket without decoding it, and send the next.
 */
import net from 'node:net';
import type { LoadPlan, LoadTally } from './http-load';

const HEADER_END = Buffer.from('\r\n\r\n');

function newTally(): LoadTally {
  return { latencies: [], errors: 0, timeouts: 0, non2xx: 0, bytes: 0 };
}

/** The request as bytes, built once. */
function requestBytes(plan: LoadPlan): Buffer {
  const url = new URL(plan.url);
  const body = plan.body === undefined ? undefined : Buffer.from(plan.body);
  const lines = [
    `${plan.method} ${url.pathname}${url.search} HTTP/1.1`,
    `Host: ${url.host}`,
    'Connection: keep-alive',
    ...Object.entries(plan.headers).map(([name, value]) => `${name}: ${value}`),
    ...(body ? [`Content-Length: ${body.length}`] : []),
  ];
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
  return body ? Buffer.concat([head, body]) : head;
}

/** Answers without a body whatever their headers say. */
const bodiless = (status: number) => status === 304 || status === 204 || status < 200;

/** Runs one connection until `deadline`; the request in flight then still finishes. */
function connection(plan: LoadPlan, request: Buffer, deadline: number, tally: LoadTally) {
  const url = new URL(plan.url);
  return new Promise<void>((resolve) => {
    let socket: net.Socket;
    let started = 0;
    let head: Buffer | undefined;
    let remaining = -1;
    // The server said it closes the connection after this answer (nginx does after
    // keepalive_requests): the next request goes on a new one, as browsers do.
    let closing = false;
    let timer: NodeJS.Timeout | undefined;

    const next = () => {
      clearTimeout(timer);
      if (Date.now() >= deadline) {
        socket.destroy();
        resolve();
        return;
      }
      head = Buffer.alloc(0);
      remaining = -1;
      started = performance.now();
      timer = setTimeout(() => {
        tally.timeouts++;
        restart();
      }, plan.timeoutMs);
      socket.write(request);
    };
    const restart = () => {
      clearTimeout(timer);
      socket.removeAllListeners();
      socket.destroy();
      open();
    };
    const finish = () => {
      tally.latencies.push(performance.now() - started);
      if (closing) restart();
      else next();
    };
    const onData = (chunk: Buffer) => {
      tally.bytes += chunk.length;
      if (remaining < 0 && head) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf(HEADER_END);
        if (end < 0) return;
        const text = head.subarray(0, end).toString('latin1');
        const status = Number(text.slice(9, 12));
        if (status < 200 || status > 299) {
          if (status !== 304) tally.non2xx++;
        }
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
        if (!bodiless(status) && !length) {
          // Not written for chunked answers: none of the measured ones is.
          tally.errors++;
          restart();
          return;
        }
        closing = /\r\nconnection:\s*close/i.test(text);
        remaining = bodiless(status) ? 0 : Number(length![1]);
        remaining -= head.length - end - HEADER_END.length;
        head = undefined;
      } else remaining -= chunk.length;
      if (remaining <= 0) finish();
    };
    const open = () => {
      if (Date.now() >= deadline) {
        resolve();
        return;
      }
      socket = net.connect(Number(url.port), url.hostname, next);
      socket.setNoDelay(true);
      socket.on('data', onData);
      socket.on('error', () => {
        tally.errors++;
        restart();
      });
      socket.on('close', () => {
        // Closed by the server mid-answer, or between answers.
        if (socket.destroyed && remaining !== 0 && Date.now() < deadline) {
          tally.errors++;
          restart();
        }
      });
    };
    open();
  });
}

process.once('message', (plan: LoadPlan) => {
  const tally = newTally();
  const request = requestBytes(plan);
  const deadline = Date.now() + plan.seconds * 1000;
  void Promise.all(
    Array.from({ length: plan.connections }, () => connection(plan, request, deadline, tally)),
  ).then(() => {
    process.send!(tally, () => process.exit(0));
  });
});
