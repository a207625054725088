// Outgoing mail. With SMTP_URL it goes through nodemailer; without, each
// message is written as a text file to DATA_DIR/outbox/ for a local user to read.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /**
   * Hands the message over without making the caller wait for delivery, so a
   * request that sends mail answers as fast as one that does not.
   */
  send(message: MailMessage): void;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

export function createMailer(opts: {
  smtpUrl: string | undefined;
  from: string;
  dataDir: string;
  log: FastifyBaseLogger;
}): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      send(message) {
        transport.sendMail({ from: opts.from, ...message }).catch((err: unknown) => {
          // The recipient and text stay out of the log: the text holds a reset code.
          opts.log.error({ err: err instanceof Error ? err.message : String(err) }, 'mail delivery failed');
        });
      },
    };
  }
  const dir = outboxDir(opts.dataDir);
  // File names sort in sending order, also for two messages in one millisecond.
  let sequence = 0;
  return {
    send(message) {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      sequence++;
      const file = path.join(
        dir,
        `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.txt`,
      );
      const content = [
        `From: ${opts.from}`,
        `To: ${message.to}`,
        `Subject: ${message.subject}`,
        '',
        message.text,
        '',
      ];
      fs.writeFileSync(file, content.join('\n'), { mode: 0o600 });
    },
  };
}
