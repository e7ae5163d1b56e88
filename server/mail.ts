import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Mail "delivery" for local use: each message becomes a JSON file in `dir`, where a
 * developer or a test can pick up verification and password-reset links.
 */
export function recordingMailAdapter(dir: string) {
  mkdirSync(dir, { recursive: true });
  let sequence = 0;
  return {
    async sendMail(mail: Mail): Promise<void> {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      sequence += 1;
      const safeTo = String(mail.to)
        .replace(/[^\w@.-]/g, '_')
        .slice(0, 80);
      const file = path.join(dir, `${stamp}-${sequence}-${safeTo}.json`);
      const record = { to: mail.to, subject: mail.subject, text: mail.text, date: new Date() };
      writeFileSync(file, JSON.stringify(record, null, 2));
    },
  };
}
