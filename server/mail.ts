import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { MailSettings } from './config';
import { passwordResetMail, verificationMail, type Mail } from './mail-text';

/** What Parse hands the adapter for its two account mails. */
interface AccountMailOptions {
  link: string;
  user: { get(field: string): unknown };
}

type Send = (mail: Mail) => Promise<void>;

/**
 * Parse's mail adapter around one way of sending. Parse does not wait for the account
 * mails: a failure is logged here, never left to crash the process.
 */
function mailAdapter(send: Send, log: (line: string) => void) {
  const deliver = async (mail: Mail) => {
    try {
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
export function recordingMailAdapter(dir: string, log: (line: string) => void) {
  mkdirSync(dir, { recursive: true });
  let sequence = 0;
  return mailAdapter(async (mail) => {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    sequence += 1;
    const safeTo = String(mail.to)
      .replace(/[^\w@.-]/g, '_')
      .slice(0, 80);
    const file = path.join(dir, `${stamp}-${sequence}-${safeTo}.json`);
    const record = { to: mail.to, subject: mail.subject, text: mail.text, date: new Date() };
    writeFileSync(file, JSON.stringify(record, null, 2));
  }, log);
}

/** Real delivery through an SMTP server (SMTP_URL), from MAIL_FROM. */
export function smtpMailAdapter(settings: MailSettings, log: (line: string) => void) {
  const transport = nodemailer.createTransport(settings.smtpURL);
  return mailAdapter(async (mail) => {
    await transport.sendMail({ from: settings.from, ...mail });
  }, log);
}
