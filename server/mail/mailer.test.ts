// The outbox form of outgoing mail: one file per mail, headers that cannot be split.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.ts';
import { testSettings } from '../testing/harness.ts';
import { createMailer, outboxDir } from './mailer.ts';

/**
 * A new folder for each run, since the outbox is read whole and its mails are counted.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-mail-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

interface OutboxMail {
  to: string;
  replyTo: string | null;
  subject: string;
  text: string;
}

/** The mails written to the outbox, oldest first. */
function outbox(settings: Pick<Settings, 'dataDir'>): OutboxMail[] {
  const dir = outboxDir(settings);
  // The mailer creates the folder on its first send, so a missing one means no mail yet.
  if (!fs.existsSync(dir)) return [];
  // File names start with the ISO time, so sorting them as text puts them in time order. The
  // extension filter also skips files still being written, which end in .partial.
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => {
      const raw = fs.readFileSync(path.join(dir, f), 'utf8');
      // The first empty line ends the headers; the body starts four characters later, after CR LF
      // CR LF.
      const cut = raw.indexOf('\r\n\r\n');
      const headers = new Map<string, string>();
      for (const line of raw.slice(0, cut).split('\r\n')) {
        // Only the first separator splits the line, so a value may itself contain a colon and a
        // space, as the second mail's recipient does.
        const i = line.indexOf(': ');
        headers.set(line.slice(0, i).toLowerCase(), line.slice(i + 2));
      }
      // Only subjects beyond printable ASCII are encoded: "Première demande" is decoded from
      // base64 here, while a plain subject does not match and stays as it is.
      const subject = (headers.get('subject') ?? '').replace(/^=\?UTF-8\?B\?(.*)\?=$/, (_m, b64: string) =>
        Buffer.from(b64, 'base64').toString('utf8'),
      );
      return {
        to: headers.get('to') ?? '',
        replyTo: headers.get('reply-to') ?? null,
        subject,
        text: raw
          .slice(cut + 4)
          .replace(/\r\n/g, '\n')
          .trimEnd(),
      };
    });
}

describe('mailer without SMTP', () => {
  it('writes each mail to the outbox, readable by the server only, with one-line headers', async () => {
    const settings = testSettings({ dataDir });
    const mailer = createMailer(settings);
    await mailer.send({
      to: 'contact@tisserel.example',
      subject: 'Première demande',
      text: 'Bonjour,\nvoici ma demande.',
      replyTo: 'membre@exemple.fr',
    });
    // Tries both CR LF and a lone LF as a way to start a new header.
    await mailer.send({
      to: 'contact@tisserel.example\r\nBcc: espion@exemple.fr',
      subject: 'Sujet\r\nX-Injecte: oui',
      text: 'Deux',
      replyTo: 'a@exemple.fr\nCc: b@exemple.fr',
    });
    const mails = outbox(settings);
    expect(mails).toHaveLength(2);
    expect(mails[0]).toEqual({
      to: 'contact@tisserel.example',
      replyTo: 'membre@exemple.fr',
      subject: 'Première demande',
      text: 'Bonjour,\nvoici ma demande.',
    });

    const files = fs.readdirSync(outboxDir(settings)).map((f) => path.join(outboxDir(settings), f));
    // Found by its body text, because the order of the folder listing is not relied on here.
    const raw = files.map((f) => fs.readFileSync(f, 'utf8')).find((m) => m.includes('Deux'))!;
    // Names are cut at the first colon of each line, so "Bcc" inside the recipient's value does
    // not count as a header.
    const headerNames = raw
      .slice(0, raw.indexOf('\r\n\r\n'))
      .split('\r\n')
      .map((l) => l.slice(0, l.indexOf(':')));
    expect(headerNames).not.toContain('Bcc');
    expect(headerNames).not.toContain('X-Injecte');
    expect(headerNames).not.toContain('Cc');
    // The line break becomes one space and the rest of the value is kept, not dropped.
    expect(raw).toContain('To: contact@tisserel.example Bcc: espion@exemple.fr\r\n');
    // The mask leaves out the file type bits; 0o600 is read and write for the owner alone.
    for (const f of files) expect(fs.statSync(f).mode & 0o777).toBe(0o600);
  });
});
