// The outbox form of outgoing mail: one file per mail, headers that cannot be split.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { outbox } from '../testing/harness.ts';
import { createMailer, outboxDir } from './mailer.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-mail-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('mailer without SMTP', () => {
  it('writes each mail to the outbox, readable by the server only, with one-line headers', async () => {
    const settings = loadSettings({ dataDir, smtpUrl: '' });
    const mailer = createMailer(settings);
    await mailer.send({ to: 'contact@tisserel.example', subject: 'Première demande', text: 'Bonjour,\nvoici ma demande.', replyTo: 'membre@exemple.fr' });
    await mailer.send({
      to: 'contact@tisserel.example\r\nBcc: espion@exemple.fr',
      subject: 'Sujet\r\nX-Injecte: oui',
      text: 'Deux',
      replyTo: 'a@exemple.fr\nCc: b@exemple.fr',
    });
    const mails = outbox({ settings });
    expect(mails).toHaveLength(2);
    expect(mails[0]).toEqual({ to: 'contact@tisserel.example', replyTo: 'membre@exemple.fr', subject: 'Première demande', text: 'Bonjour,\nvoici ma demande.' });

    const files = fs.readdirSync(outboxDir(settings)).map((f) => path.join(outboxDir(settings), f));
    const raw = files.map((f) => fs.readFileSync(f, 'utf8')).find((m) => m.includes('Deux'))!;
    const headerNames = raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n').map((l) => l.slice(0, l.indexOf(':')));
    expect(headerNames).not.toContain('Bcc');
    expect(headerNames).not.toContain('X-Injecte');
    expect(headerNames).not.toContain('Cc');
    expect(raw).toContain('To: contact@tisserel.example Bcc: espion@exemple.fr\r\n');
    for (const f of files) expect(fs.statSync(f).mode & 0o777).toBe(0o600);
  });
});
