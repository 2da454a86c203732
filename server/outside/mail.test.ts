/*
 * Exercises the contact mail endpoint over HTTP, sending the same kind of signed address the form
 * builds and then looking at both the JSON answer and the mails the test server collected. Each
 * test starts its own server, so the collected mails and the count of sends per client start from
 * zero, and the hook after each test stops it. Together the tests cover delivery, refusal and the
 * rate limit.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { getJson, startTestServer, type TestServer as Server } from '../testing/harness.ts';

const CONTACT = 'contact@tisserel.test';

interface Form {
  email_dest: string;
  date_rec: string;
  userID: string;
  platform: string;
  body: string;
  subject: string;
  signature?: string;
}

// The contact form's request: parameters appended to mailAPILink, the MD5 over four of them.
function mailUrl(base: string, f: Form): string {
  // A test may force a signature; otherwise it is computed from the values given, so altered
  // fields are still signed correctly. Field order matters, as the server hashes the same
  // concatenation.
  const signature =
    f.signature ??
    crypto
      .createHash('md5')
      .update(f.email_dest + f.date_rec + f.userID + f.platform, 'utf8')
      .digest('hex');
  const params: [string, string][] = [
    ['signature', signature],
    ['email_dest', f.email_dest],
    ['date_rec', f.date_rec],
    ['userID', f.userID],
    ['platform', f.platform],
    ['body', f.body],
    ['subject', f.subject],
  ];
  return `${base}/mail/?method=send${params.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('')}`;
}

const form = (over: Partial<Form> = {}): Form => ({
  email_dest: CONTACT,
  date_rec: '1600000000000',
  userID: 'noconnected',
  platform: 'desktop,mobileweb',
  body: '<h1>PROFIL:</h1>\n      <b>Nom:</b> Léa &lt;Martin&gt; &amp; Cie<br>\n      <b>Mail:</b> lea+x@exemple.fr<br><br><h1>MESSAGE:</h1><b>Message:</b><br>ligne 1<br>ligne 2<br>',
  subject: 'Nouveau e-mail de lea+x@exemple.fr',
  ...over,
});

const send = (s: Server, f: Form) => getJson(mailUrl(s.url, f), { method: 'POST' });

describe('contact mail', () => {
  let s: Server | undefined;
  // Clearing the variable keeps a later test that fails before starting its server from stopping
  // this one again.
  afterEach(async () => {
    await s?.stop();
    s = undefined;
  });

  it('delivers a signed request to the contact mailbox only, as text, with a one-line subject', async () => {
    s = await startTestServer({ contactEmail: CONTACT });
    const ok = await send(s, form());
    expect(ok).toEqual({ status: 200, body: { statut: 'ok' } });
    // Signed with another recipient: still only the contact mailbox receives it.
    const elsewhere = await send(s, form({ email_dest: 'victime@ailleurs.test', subject: 'Nouveau e-mail de x\r\nBcc: victime@ailleurs.test' }));
    expect(elsewhere.body.statut).toBe('ok');
    expect(s.mails).toHaveLength(2);
    // The line break in the second subject must have become a space, so that the "Bcc:" text stays
    // inside the subject instead of starting a header of its own.
    for (const m of s.mails) {
      expect(m.to).toBe(CONTACT);
      expect(m.subject).not.toMatch(/[\r\n]/);
    }
    // Looked up by subject, so the check does not depend on the order of the mails; the second
    // subject lacks this address.
    const first = s.mails.find((m) => m.subject.includes('lea+x'))!;
    expect(first.subject).toBe('Nouveau e-mail de lea+x@exemple.fr');
    // Holds only if tags are stripped before entities are decoded: the other way round, <Martin>
    // would be removed as a tag.
    expect(first.text).toContain('Nom: Léa <Martin> & Cie');
    expect(first.text).toContain('ligne 1\nligne 2');
    expect(first.text).not.toContain('<br>');
  });

  it('refuses bad signatures, missing or oversized parameters with an error statut and sends nothing', async () => {
    s = await startTestServer({ contactEmail: CONTACT });
    const good = form();
    // Each address has one defect. The 32 f's have the right shape, so only the comparison can
    // refuse them; the altered userID no longer fits its signature; a repeated subject arrives as
    // an array and counts as missing; the date "hier" is correctly signed but not numeric; the
    // body is one character above the 12000 allowed.
    const cases: [string, string][] = [
      ['wrong signature', mailUrl(s.url, { ...good, signature: 'f'.repeat(32) })],
      ['signature of other values', mailUrl(s.url, { ...good, signature: crypto.createHash('md5').update('x').digest('hex') })],
      ['tampered userID', mailUrl(s.url, good).replace('userID=noconnected', 'userID=autre')],
      ['no method', mailUrl(s.url, good).replace('method=send', 'method=list')],
      ['missing body', mailUrl(s.url, good).replace(/&body=[^&]*/, '')],
      ['repeated subject', `${mailUrl(s.url, good)}&subject=x`],
      ['date not digits', mailUrl(s.url, { ...good, date_rec: 'hier' })],
      ['oversized body', mailUrl(s.url, { ...good, body: 'x'.repeat(12_001) })],
    ];
    for (const [what, url] of cases) {
      const r = await getJson(url, { method: 'POST' });
      expect(r.status, what).toBeGreaterThanOrEqual(400);
      expect(r.body.statut, what).toEqual(expect.any(String));
      expect(r.body.statut, what).not.toBe('ok');
    }
    expect(s.mails).toHaveLength(0);
  });

  it('limits the sends of one client address', async () => {
    s = await startTestServer({ contactEmail: CONTACT });
    const statuts: string[] = [];
    // Sent one after the other, each with another date and so another signature: the limit counts
    // by client address, not by identical request. With 5 allowed, the sixth and seventh are
    // refused.
    for (let i = 0; i < 7; i++) statuts.push((await send(s, form({ date_rec: String(1600000000000 + i) }))).body.statut);
    expect(statuts.slice(0, 5)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    expect(statuts.slice(5)).toEqual(['trop_de_requetes', 'trop_de_requetes']);
    // The refused sends must not reach the mailer either.
    expect(s.mails).toHaveLength(5);
  });
});
