import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { AttemptCounter } from './attempt-counter';
import { normalEmail } from './cloud/user-names';
import type { MailSettings } from './config';
import { passwordResetMail, verificationMail, type Mail } from './mail-text';

const require = createRequire(import.meta.url);

/** What Parse hands the adapter for its two account mails. */
interface AccountMailOptions {
  link: string;
  user: { get(field: string): unknown };
}

type Send = (mail: Mail) => Promise<void>;

/**
 * Mails one address receives, whatever route, request shape or client address asked for
 * them: a flood from many addresses still reaches no inbox. Far above what an account needs
 * (a verification, a reset, a resend).
 */
export const MAILS_PER_RECIPIENT = { count: 5, windowMs: 60 * 60_000 } as const;

/**
 * Parse's mail adapter around one way of sending. Parse does not wait for the account
 * mails: a failure is logged here, never left to crash the process. Every mail passes
 * here, so this is where the limit per recipient sits.
 */
function mailAdapter(send: Send, sent: AttemptCounter, log: (line: string) => void) {
  const deliver = async (mail: Mail) => {
    try {
      const key = `mail-to:${normalEmail(String(mail.to))}`;
      if ((await sent.add(key, MAILS_PER_RECIPIENT.windowMs)) > MAILS_PER_RECIPIENT.count) {
        log(
          `Correo a ${mail.to} no enviado: ya recibió ${MAILS_PER_RECIPIENT.count} en la última hora.`,
        );
        return;
      }
      await send(mail);
    } catch (err) {
      log(`Correo a ${mail.to} no enviado: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  const to = (options: AccountMailOptions) => String(options.user.get('email') ?? '');
  return {
    sendMail: deliver,
    sendVerificationEmail: (options: AccountMailOptions) =>
      deliver(verificationMail(to(options), options.link)),
    sendPasswordResetEmail: (options: AccountMailOptions) =>
      deliver(passwordResetMail(to(options), options.link)),
  };
}

/**
 * Mail "delivery" for local use: each message becomes a JSON file in `dir`, where a
 * developer or a test can pick up verification and password-reset links.
 */
export function recordingMailAdapter(
  dir: string,
  sent: AttemptCounter,
  log: (line: string) => void,
) {
  mkdirSync(dir, { recursive: true });
  let sequence = 0;
  return mailAdapter(
    async (mail) => {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      sequence += 1;
      const safeTo = String(mail.to)
        .replace(/[^\w@.-]/g, '_')
        .slice(0, 80);
      const file = path.join(dir, `${stamp}-${sequence}-${safeTo}.json`);
      const record = { to: mail.to, subject: mail.subject, text: mail.text, date: new Date() };
      writeFileSync(file, JSON.stringify(record, null, 2));
    },
    sent,
    log,
  );
}

/** Real delivery through an SMTP server (SMTP_URL), from MAIL_FROM. */
export function smtpMailAdapter(
  settings: MailSettings,
  sent: AttemptCounter,
  log: (line: string) => void,
) {
  const transport = nodemailer.createTransport(settings.smtpURL);
  return mailAdapter(
    async (mail) => {
      await transport.sendMail({ from: settings.from, ...mail });
    },
    sent,
    log,
  );
}

type SendVerification = ((...args: unknown[]) => Promise<unknown>) & { caught?: true };

/**
 * Parse starts a verification mail without waiting for it, and the mail rejects (with
 * nothing) when the account's token changed meanwhile: two requests at once for one address
 * (a batch of them) did that, and the unhandled rejection stopped the backend. Its failures
 * are logged instead; the other request's mail carries the newer token.
 */
export function catchVerificationMailFailures(log: (line: string) => void): void {
  const { UserController } = require('parse-server/lib/Controllers/UserController') as {
    UserController: { prototype: { sendVerificationEmail: SendVerification } };
  };
  const proto = UserController.prototype;
  if (proto.sendVerificationEmail.caught) return;
  const send = proto.sendVerificationEmail;
  const caught: SendVerification = function (this: unknown, ...args) {
    return send.apply(this, args).catch((err: unknown) => {
      log(
        `Correo de verificación no enviado: ${err instanceof Error ? err.message : 'la cuenta cambió mientras tanto'}.`,
      );
    });
  };
  proto.sendVerificationEmail = Object.assign(caught, { caught: true as const });
}
