import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { api } from './client';
import { freePort, startBackend, type Backend } from './backend';
import { PRODUCTION, token } from './fixtures';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP server on loopback that keeps what it receives, with a login. */
async function mailServer(): Promise<{
  port: number;
  received: Received[];
  close(): Promise<void>;
}> {
  const received: Received[] = [];
  const server = new SMTPServer({
    // Plain SMTP on loopback: nodemailer would otherwise upgrade to TLS with no trusted cert.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, done) {
      if (auth.username === 'korvu' && auth.password === 'Clave-smtp-1')
        done(null, { user: 'korvu' });
      else done(new Error('Invalid login'));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString(),
        });
        done();
      });
    },
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { port, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The text part of a received mail, quoted-printable undone. */
function plainText(raw: string): string {
  const part = raw.split(/Content-Type: text\/plain[^\n]*\n/i)[1]?.split(/\r?\n--/)[0] ?? '';
  return part
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

describe('mail through SMTP in production', () => {
  let smtp: Awaited<ReturnType<typeof mailServer>>;
  let backend: Backend;

  beforeAll(async () => {
    smtp = await mailServer();
    const port = await freePort();
    backend = await startBackend({
      port,
      env: {
        ...PRODUCTION,
        TRUST_PROXY: 'none',
        SMTP_URL: `smtp://korvu:Clave-smtp-1@127.0.0.1:${smtp.port}`,
        MAIL_FROM: 'Calculadora Korvu <cuentas@example.com>',
        PUBLIC_SERVER_URL: `http://127.0.0.1:${port}/parse`,
      },
    });
  });
  afterAll(async () => {
    await backend?.stop();
    await smtp?.close();
  });

  it('sends the Spanish verification mail whose link verifies the account', async () => {
    const username = `smtp${token()}`;
    const email = `${username}@example.com`;
    const signUp = await api(backend, '/users', {
      body: { username, password: 'Secreto-123', email },
    });
    expect(signUp.status).toBe(201);

    await expect.poll(() => smtp.received.filter((m) => m.to.includes(email)).length).toBe(1);
    const mail = smtp.received.find((m) => m.to.includes(email))!;
    expect(mail.from).toBe('cuentas@example.com');
    expect(mail.raw).toMatch(/^Subject: .*verifica tu email/im);
    const text = plainText(mail.raw);
    expect(text).toContain('confirma que es tuya');
    const link = text.match(/https?:\/\/\S+/)![0];
    expect(link.startsWith(`${backend.serverURL}/apps/`)).toBe(true);

    const page = await fetch(link);
    expect(await page.text()).toContain('Tu email quedó verificado');
    const login = await api(backend, '/login', { body: { email, password: 'Secreto-123' } });
    expect(login.status).toBe(200);
  });
});
