// The server's one mail sender: SMTP when configured, else one file per mail in <data>/outbox/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** A header value on one line: CR and LF would let a value start new headers. */
export const headerValue = (v: string) => v.replace(/[\r\n]+/g, ' ').trim();

// RFC 2047 encoded word for headers that are not plain ASCII.
function encodeHeader(v: string): string {
  return /^[\x20-\x7e]*$/.test(v) ? v : `=?UTF-8?B?${Buffer.from(v, 'utf8').toString('base64')}?=`;
}

export function outboxDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'outbox');
}

export function createMailer(settings: Settings): Mailer {
  const from = headerValue(settings.mailFrom);
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({
          from,
          to: headerValue(mail.to),
          subject: headerValue(mail.subject),
          text: mail.text,
          ...(mail.replyTo ? { replyTo: headerValue(mail.replyTo) } : {}),
        });
      },
    };
  }
  const dir = outboxDir(settings);
  return {
    async send(mail) {
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      const date = new Date();
      const headers = [
        `From: ${from}`,
        `To: ${headerValue(mail.to)}`,
        ...(mail.replyTo ? [`Reply-To: ${headerValue(mail.replyTo)}`] : []),
        `Subject: ${encodeHeader(headerValue(mail.subject))}`,
        `Date: ${date.toUTCString()}`,
        `Message-ID: <${crypto.randomUUID()}@tisserel.local>`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
      ];
      const body = mail.text.replace(/\r?\n/g, '\r\n');
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      // Mails may carry reset links: readable by the server's user only.
      await writeOutboxFile(dir, name, `${headers.join('\r\n')}\r\n\r\n${body}\r\n`);
    },
  };
}

/** Writes a file into the outbox whole: readers of the folder never see it half-written. */
export async function writeOutboxFile(dir: string, name: string, content: string): Promise<void> {
  const partial = path.join(dir, `.${name}.partial`);
  await fs.promises.writeFile(partial, content, { mode: 0o600, flag: 'wx' });
  await fs.promises.rename(partial, path.join(dir, name));
}
