// Outgoing mail. With SMTP_URL it goes through nodemailer; without, each
// message is written as a text file to DATA_DIR/outbox/ for a local user to read.
//
// Whatever path a message comes from, its recipient must be one plain
// address and its subject one line: an address list ("a@x.cl, b@y.cl"),
// a display name, a line break or any other control character is refused
// here, so no stored or typed text can add a recipient or a header.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { ConfigError } from './config';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './private_files';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /**
   * Hands the message over without making the caller wait for delivery, so a
   * request that sends mail answers as fast as one that does not. False when
   * the message was refused (see isSingleAddress); the refusal is logged.
   */
  send(message: MailMessage): boolean;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

// Letters and digits of any script, and the other characters RFC 5322 allows
// in an unquoted local part; no quotes, commas, semicolons, angle brackets,
// parentheses, spaces or control characters.
const LOCAL = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const LABEL = /^[\p{L}\p{N}]([\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/** True for exactly one bare address such as "dueno@example.cl". */
export function isSingleAddress(address: string): boolean {
  if (address.length > 254) return false;
  const at = address.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split('.');
  return LOCAL.test(local) && labels.every((l) => l.length <= 63 && LABEL.test(l));
}

/** No control character (line breaks, NUL, DEL, …) nor a Unicode line or paragraph separator. */
export function isOneLine(text: string): boolean {
  return !/[\p{Cc}\u2028\u2029]/u.test(text);
}

/** Why the message may not go out, or undefined. */
function refusal(message: MailMessage): string | undefined {
  if (typeof message.to !== 'string' || !isSingleAddress(message.to))
    return 'the recipient is not one plain address';
  if (typeof message.subject !== 'string' || !isOneLine(message.subject))
    return 'the subject is not one line';
  if (typeof message.text !== 'string' || message.text.includes('\0')) return 'the text holds a NUL';
  return undefined;
}

export function createMailer(opts: {
  smtpUrl: string | undefined;
  from: string;
  dataDir: string;
  log: FastifyBaseLogger;
}): Mailer {
  if (!isOneLine(opts.from)) throw new ConfigError('MAIL_FROM must be one line');
  const checked = (deliver: (message: MailMessage) => void): Mailer => ({
    send(message) {
      const reason = refusal(message);
      if (reason) {
        // The recipient stays out of the log, like every text of the message.
        opts.log.warn({ reason }, 'mail refused');
        return false;
      }
      deliver(message);
      return true;
    },
  });

  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return checked((message) => {
      transport
        .sendMail({
          from: opts.from,
          // The address as an object: nodemailer takes it as it is instead of parsing a list.
          to: { name: '', address: message.to },
          subject: message.subject,
          text: message.text,
        })
        .catch((err: unknown) => {
          // The recipient and text stay out of the log: the text holds a reset code.
          opts.log.error({ err: err instanceof Error ? err.message : String(err) }, 'mail delivery failed');
        });
    });
  }
  const dir = outboxDir(opts.dataDir);
  // File names sort in sending order, also for two messages in one millisecond.
  let sequence = 0;
  return checked((message) => {
    ensurePrivateDir(dir);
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
    fs.writeFileSync(file, content.join('\n'), { mode: PRIVATE_FILE_MODE });
  });
}
