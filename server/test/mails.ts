import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

export interface RecordedMail {
  to: string;
  subject: string;
  text: string;
}

/**
 * The mails the local backend recorded for `to` (its recording mail adapter writes them to
 * DATA_DIR/mails), oldest first.
 */
export function mailsTo(dataDir: string, to: string): RecordedMail[] {
  const dir = path.join(dataDir, 'mails');
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return files
    .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as RecordedMail)
    .filter((mail) => mail.to === to);
}

/** The first web address in the newest mail to `to` whose text matches `kind`. */
export function linkInMail(dataDir: string, to: string, kind: RegExp): string | null {
  const mail = mailsTo(dataDir, to)
    .reverse()
    .find((m) => kind.test(m.text));
  return mail?.text.match(/https?:\/\/\S+/)?.[0] ?? null;
}

export const VERIFY_MAIL = /verify_email/;
export const RESET_MAIL = /request_password_reset|choose_password/;
