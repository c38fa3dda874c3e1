import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { newId } from './secrets';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(m: Mail): Promise<void>;
}

/** Half an address, for logs: enough to tell mails apart, not enough to collect addresses. */
export function maskEmail(email: string): string {
  const [user, domain] = email.split('@');
  return `${user.slice(0, 2)}…@${domain ?? ''}`;
}

/**
 * Mail goes to the configured SMTP server; without one each mail is written to `outbox/` as an
 * .eml file a person can open, and the log names the file (never the link inside it).
 */
export function makeMailer(
  opts: { smtpUrl: string; from: string; dataDir: string },
  log: (line: string) => void,
): Mailer {
  if (opts.smtpUrl) {
    const t = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(m) {
        await t.sendMail({ from: opts.from, ...m });
        log(`mail "${m.subject}" sent to ${maskEmail(m.to)}`);
      },
    };
  }
  const outbox = join(opts.dataDir, 'outbox');
  mkdirSync(outbox, { recursive: true });
  const t = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const info = await t.sendMail({ from: opts.from, ...m });
      const file = join(outbox, `${Date.now()}-${newId(4)}.eml`);
      writeFileSync(file, info.message as Buffer, { mode: 0o600 });
      log(`mail "${m.subject}" for ${maskEmail(m.to)} written to ${file}`);
    },
  };
}
