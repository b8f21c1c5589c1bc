// Outgoing e-mail (password-reset codes). With SMTP_URL set, messages go to that SMTP
// server; without it each message is written as an .eml file into DATA_DIR/outbox, like
// a local mail spool an operator can read or forward. The log records only that a
// message went out (to whom, where); never its text, which carries one-time codes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface Mailer {
  /** Delivers one message; rejects when the SMTP server or the outbox refuses it. */
  send(message: MailMessage): Promise<void>;
  /** Starts a delivery without waiting for it; a failure is logged. */
  sendLater(message: MailMessage): void;
  /**
   * Runs `compose` once the current request has been answered, and sends its message
   * (none for null) as `sendLater` does: the answer's timing then owes nothing to it.
   */
  composeLater(compose: () => Promise<MailMessage | null>): void;
  /** Resolves once every delivery started by `sendLater` has ended. */
  idle(): Promise<void>;
}

export interface MailerOptions {
  smtpUrl: string;
  from: string;
  dataDir: string;
  log: MailLog;
}

export function createMailer(opts: MailerOptions): Mailer {
  const outbox = path.join(opts.dataDir, 'outbox');
  const smtp = opts.smtpUrl ? nodemailer.createTransport(opts.smtpUrl) : null;
  const spool = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  const pending = new Set<Promise<void>>();

  async function send(message: MailMessage): Promise<void> {
    // one recipient, taken as one address: a stored "a@x.in, b@y.in" is not read as a list
    const mail = { from: opts.from, to: { name: '', address: message.to }, subject: message.subject, text: message.text };
    if (smtp) {
      const info = await smtp.sendMail(mail);
      opts.log.info({ to: message.to, messageId: info.messageId }, 'mail handed to the SMTP server');
      return;
    }
    const built = await spool.sendMail(mail);
    await fs.promises.mkdir(outbox, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(outbox, `${stamp}-${crypto.randomBytes(4).toString('hex')}.eml`);
    await fs.promises.writeFile(file, built.message as Buffer, { mode: 0o600, flag: 'wx' });
    opts.log.info({ to: message.to, file }, 'mail written to the outbox');
  }

  function track(work: Promise<void>): void {
    const p = work.finally(() => pending.delete(p));
    pending.add(p);
  }

  return {
    send,
    sendLater(message) {
      track(send(message).catch((err: unknown) => {
        opts.log.error({ to: message.to, err: err instanceof Error ? err.message : String(err) }, 'mail delivery failed');
      }));
    },
    composeLater(compose) {
      track(new Promise<void>((resolve) => setImmediate(resolve))
        .then(compose)
        .then((message) => (message ? send(message) : undefined))
        .catch((err: unknown) => {
          opts.log.error({ err: err instanceof Error ? err.message : String(err) }, 'mail composition or delivery failed');
        }));
    },
    async idle() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}
