import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { newId, sha256 } from './secrets';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(m: Mail): Promise<void>;
  /** removes the kept mails to an address (with SMTP none are kept: sent mail is the mailbox's) */
  forget(to: string): void;
  /** removes kept mails older than OUTBOX_KEEPS */
  prune(now: number): void;
}

/** How long a mail written to the outbox is kept. */
export const OUTBOX_KEEPS = 24 * 60 * 60 * 1000;

/** The part of an outbox file's name that tells whose it is without naming the address. */
const recipientTag = (to: string) => sha256(`outbox:${to}`).slice(0, 16);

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
  log: (line: string, fields?: Record<string, string>) => void,
  now: () => number = Date.now,
): Mailer {
  if (opts.smtpUrl) {
    const t = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(m) {
        await t.sendMail({ from: opts.from, ...m });
        log(`mail "${m.subject}" sent to ${maskEmail(m.to)}`, { event: 'mail_sent' });
      },
      forget() {},
      prune() {},
    };
  }
  const outbox = join(opts.dataDir, 'outbox');
  mkdirSync(outbox, { recursive: true });
  const t = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  // <time>-<recipient tag>-<random>.eml: the sweep reads the age, a deletion the owner, from the name
  const remove = (keep: (name: string) => boolean) => {
    for (const name of readdirSync(outbox)) {
      if (name.endsWith('.eml') && !keep(name)) rmSync(join(outbox, name), { force: true });
    }
  };
  return {
    async send(m) {
      const info = await t.sendMail({ from: opts.from, ...m });
      const file = join(outbox, `${now()}-${recipientTag(m.to)}-${newId(4)}.eml`);
      writeFileSync(file, info.message as Buffer, { mode: 0o600 });
      log(`mail "${m.subject}" for ${maskEmail(m.to)} written to ${file}`, { event: 'mail_sent' });
    },
    forget(to) {
      const tag = `-${recipientTag(to)}-`;
      remove((name) => !name.includes(tag));
    },
    prune(at) {
      remove((name) => {
        const written = Number(/^(\d+)-/.exec(name)?.[1]);
        return !(written <= at - OUTBOX_KEEPS);
      });
    },
  };
}
