/*
 * Checks both ways a mailer delivers: files in an outbox folder when no SMTP URL is set, and a
 * real SMTP conversation with a small server on the loopback address. Each test passes in a log
 * that gathers lines in memory, so it can check that the code in the message text does not reach
 * the log. Background sends are followed by `idle()`, which must be awaited before files or log
 * lines are examined.
 */
import { describe, it, expect, afterEach } from 'vitest';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMailer } from '../src/mail/mailer.js';

/**
 * Each entry becomes the message followed by its object as JSON, so a search of `lines` also
 * covers the logged fields.
 */
function captureLog() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      info: (obj: object, msg: string) => lines.push(`${msg} ${JSON.stringify(obj)}`),
      error: (obj: object, msg: string) => lines.push(`${msg} ${JSON.stringify(obj)}`),
    },
  };
}

/** The smallest SMTP server that takes one message at a time, for the SMTP path. */
function smtpServer(): Promise<{ port: number; messages: string[]; recipients: string[]; close: () => Promise<void> }> {
  const messages: string[] = [];
  const recipients: string[] = [];
  const server = net.createServer((sock) => {
    // Null means the connection is reading commands; a string means it is inside a message body.
    let data: string | null = null;
    let buf = '';
    sock.write('220 test ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString('utf8');
      // One chunk may hold several commands or part of one, so the loop takes complete pieces off
      // `buf` and returns to wait for more when the rest is incomplete.
      for (;;) {
        if (data !== null) {
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(data + buf.slice(0, end));
          // Five characters are dropped: the line end, the dot and the line end that close a
          // message.
          buf = buf.slice(end + 5);
          data = null;
          sock.write('250 queued\r\n');
          continue;
        }
        const nl = buf.indexOf('\r\n');
        if (nl < 0) return;
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') sock.write('250 test\r\n');
        else if (verb === 'DATA') { data = ''; sock.write('354 go on\r\n'); }
        else if (verb === 'RCPT') { recipients.push(line); sock.write('250 ok\r\n'); }
        else if (verb === 'QUIT') { sock.end('221 bye\r\n'); return; }
        else sock.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    resolve({
      port: (server.address() as net.AddressInfo).port,
      messages,
      recipients,
      close: () => new Promise((r) => server.close(() => r())),
    });
  }));
}

describe('mail delivery', () => {
  const dirs: string[] = [];
  const tmp = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'repwise-mail-'));
    dirs.push(d);
    return d;
  };
  // `splice(0)` empties the list while handing over its contents, so a folder is not removed again
  // after the next test.
  afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

  const message = { to: 'ravi@irongym.in', subject: 'Your RepWise password reset code', text: 'Your RepWise password reset code is 482913.' };

  it('writes each message as an .eml file in DATA_DIR/outbox without SMTP, logging no text', async () => {
    const dataDir = tmp();
    const { lines, log } = captureLog();
    const mailer = createMailer({ smtpUrl: '', from: 'RepWise <no-reply@repwise.local>', dataDir, log });
    await mailer.send(message);
    mailer.sendLater({ ...message, to: 'asha@irongym.in' });
    await mailer.idle();

    const files = fs.readdirSync(path.join(dataDir, 'outbox')).sort();
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    // Both files are joined because their names do not tell here which message is in which.
    const eml = fs.readFileSync(path.join(dataDir, 'outbox', files[0]), 'utf8') + fs.readFileSync(path.join(dataDir, 'outbox', files[1]), 'utf8');
    expect(eml).toMatch(/^To: ravi@irongym\.in\r$/m);
    expect(eml).toMatch(/^From: RepWise <no-reply@repwise\.local>\r$/m);
    expect(eml).toMatch(/^Subject: Your RepWise password reset code\r$/m);
    expect(eml).toContain('482913');

    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).toContain('ravi@irongym.in');
    expect(lines.join('\n')).toContain('.eml');
    expect(lines.join('\n')).not.toContain('482913');
  });

  it('hands messages to the SMTP server of SMTP_URL, one recipient each, and logs a failed background delivery without its text', async () => {
    const smtp = await smtpServer();
    const dataDir = tmp();
    const { lines, log } = captureLog();
    try {
      const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, from: 'no-reply@repwise.local', dataDir, log });
      await mailer.send(message);
      expect(smtp.messages).toHaveLength(1);
      expect(smtp.messages[0]).toContain('To: ravi@irongym.in');
      expect(smtp.messages[0]).toContain('482913');
      // With an SMTP URL set, no outbox folder is made.
      expect(fs.existsSync(path.join(dataDir, 'outbox'))).toBe(false);
      // an address that reads like a list still reaches one recipient only
      await mailer.send({ ...message, to: 'ravi@irongym.in, thief@evil.in' });
      // One RCPT command for each of the two sends: the comma did not split the address into two
      // recipients.
      expect(smtp.recipients).toHaveLength(2);
      expect(smtp.recipients[1]).not.toMatch(/<thief@evil\.in>/);
    } finally {
      await smtp.close();
    }
    // the server is gone now: the failure is logged, not thrown, and tells no code
    const broken = createMailer({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, from: 'no-reply@repwise.local', dataDir, log });
    broken.sendLater(message);
    // `sendLater` returns before the delivery has failed, so the log line is there only after this
    // wait.
    await broken.idle();
    expect(lines.at(-1)).toMatch(/^mail delivery failed/);
    expect(lines.join('\n')).not.toContain('482913');
  });
});
