/**
 * What every attempt shares: the backend and mail sink under attack, a client address of
 * its own per attempt, and the small ways of calling, reading and judging an answer.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { api, send, type RestAnswer, type RestCall } from '../../server/test/http-client';
import { token } from '../../server/test/fixtures';
import type { Backend } from '../../server/test/backend';
import type { MailSink } from './mail-sink';

export const COUNTRY = 'ZH';
export const PASSWORD = 'Secreto-123';

export interface Outcome {
  got: string;
  harmful: boolean;
}
export type Attempt = [name: string, run: () => Promise<Outcome>];

export let backend: Backend;
export let sink: MailSink;
/** Points the attempts at the started backend and its mail sink. */
export function aimAt(target: Backend, mails: MailSink): void {
  backend = target;
  sink = mails;
}

let nextClient = 1;
/** A client address of its own for each attempt, as the proxy reports it. */
export const client = () => `203.0.113.${nextClient++}`;
const as = (ip: string, call: RestCall = {}): RestCall => ({
  ...call,
  headers: { 'X-Forwarded-For': ip, ...call.headers },
});
export const call = (path: string, ip: string, c: RestCall = {}) => api(backend, path, as(ip, c));
export const raw = (path: string, ip: string, c: RestCall = {}) =>
  send(`${backend.url}${path}`, as(ip, c));
export const brief = (a: RestAnswer) =>
  `${a.status} ${(a.body?.error ?? a.body?.[0]?.error?.error ?? a.text).toString().slice(0, 70)}`;

export async function victim(): Promise<{ email: string; username: string }> {
  const username = `v${token()}`;
  const email = `${username}@example.com`;
  const made = await api(backend, '/users', {
    master: true,
    body: { username, password: PASSWORD, email },
  });
  await api(backend, `/users/${made.body.objectId}`, {
    method: 'PUT',
    master: true,
    body: { emailVerified: true },
  });
  // Its own verification mail arrives first, so that it is not taken for the attack's.
  for (let i = 0; i < 50 && sink.to(email) === 0; i++) await sleep(100);
  return { email, username };
}

export async function lockedVictim(ip: string) {
  const v = await victim();
  for (let i = 0; i < 5; i++)
    await call('/login', ip, { body: { email: v.email, password: `x${i}` } });
  return v;
}

export const signedInBy = (a: RestAnswer) =>
  JSON.stringify(a.body ?? '').includes('sessionToken') || a.text.includes('"sessionToken"');

/** A raw exchange on one socket: what came back within `ms`. */
export function rawSocket(lines: string | Buffer, ms = 1500): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(backend.port, '127.0.0.1');
    let text = '';
    socket.on('data', (c) => (text += c.toString()));
    socket.on('error', () => resolve(text || 'connection error'));
    socket.on('close', () => resolve(text));
    socket.write(lines);
    setTimeout(() => {
      socket.destroy();
      resolve(text);
    }, ms);
  });
}

export const firstLine = (text: string) => text.split('\r\n')[0] || '(nothing)';
export const live = async () => (await send(`${backend.url}/live`)).status === 200;
