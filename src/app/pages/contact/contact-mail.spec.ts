/*
 * Checks how a contact form message becomes the URL of a mail request, and how the reply to it is
 * judged. One message and one context feed the tests, which spread them into new objects where
 * they need variants. The date, body and signature are first compared with literal text, and the
 * request test then decodes the URL and expects those same builders' results back. No HTTP call is
 * made, as the functions under test only turn values into strings or booleans.
 */
import { emptyMessage, frenchDateTime, mailBody, mailRequest, mailSignature, sentOk, tooLong, type ContactMessage } from './contact-mail';

// 3 February 2020, 09:05 on the device's clock.
const at = new Date(2020, 1, 3, 9, 5);

/**
 * The values carry what escaping must handle: angle brackets, ampersands, both quote kinds, a plus
 * sign, and both \n and \r\n. The empty telephone is why the expected body has no Téléphone line.
 */
const message: ContactMessage = {
  besoin: 'Problème technique',
  nom: 'Dupont & <Fils>',
  prenom: 'Jean',
  societe: 'Émaux "Réunis"',
  telephone: '',
  mail: 'jean+test&co@exemple.test',
  description: "ligne 1\nligne 2 (suite) !\r\nligne 3 <b>*</b> 'fin'",
};

/**
 * The timestamp comes from a local-time date and the body reads local hours back, so 9:5 is
 * expected in any time zone.
 */
const ctx = { emailDest: 'contact@tisserel.example', dateRec: at.getTime(), userID: 'noconnected', platform: 'desktop' };

describe('contact mail request', () => {
  it('writes the date in French words and the time without leading zeros', () => {
    expect(frenchDateTime(at)).toBe('lundi 3 février 2020 à 9:5');
    expect(frenchDateTime(new Date(2020, 1, 3, 14, 50))).toBe('lundi 3 février 2020 à 14:50');
    // Midnight gives 0:0, and the first of the month stays a plain 1.
    expect(frenchDateTime(new Date(2021, 0, 1, 0, 0))).toBe('vendredi 1 janvier 2021 à 0:0');
  });

  it('builds the body piece by piece, with every typed value escaped and line breaks as <br>', () => {
    expect(mailBody(message, ctx)).toBe(
      '<h1>PROFIL:</h1>' +
        '\n      <b>Nom:</b> Jean Dupont &amp; &lt;Fils&gt;<br>' +
        '\n      <b>Mail:</b> jean+test&amp;co@exemple.test<br>' +
        '\n      <b>Société:</b> Émaux &quot;Réunis&quot;<br>' +
        '<br><h1>MESSAGE:</h1>' +
        '<b>Besoin:</b> Problème technique<br>' +
        '<b>Message:</b><br>ligne 1<br>ligne 2 (suite) !<br>ligne 3 &lt;b&gt;*&lt;/b&gt; &#39;fin&#39;<br>' +
        '<br><h1>DÉTAILS:</h1>' +
        '\n    <b>Depuis:</b> desktop<br>' +
        '\n    <b>Le:</b> lundi 3 février 2020 à 9:5<br>' +
        '\n    <b>userID:</b> noconnected<br>',
    );
  });

  it('leaves out the lines of what was not given', () => {
    // Name and mail are written whatever they hold, while besoin and societe, empty here, drop
    // their whole line.
    const body = mailBody({ ...emptyMessage(), nom: ' ', prenom: ' ', mail: ' ', telephone: '+33 1 99 00 00 00' }, ctx);
    expect(body).not.toContain('Besoin:');
    expect(body).not.toContain('Société:');
    expect(body).toContain('\n      <b>Téléphone:</b> +33 1 99 00 00 00<br>');
    // With no besoin the Message label follows the heading directly. An empty description leaves
    // two breaks: the one after the label and the closing one.
    expect(body).toContain('<h1>MESSAGE:</h1><b>Message:</b><br><br>');
  });

  it('signs the UTF-8 text of destination, date, user and platform', () => {
    // A literal digest pins the order of the four values, joined without separators, and the UTF-8
    // encoding of the accents.
    expect(mailSignature({ emailDest: 'boîte@é.example', dateRec: 1580720700000, userID: 'uid1', platform: 'ios,mobile' })).toBe(
      '620fb7c8bed59efcc50725478a38eee7',
    );
  });

  it('appends the seven parameters in order, each percent-encoded as a URI component', () => {
    // The endpoint already has its query string, so each parameter is added with an ampersand.
    const req = mailRequest('/mail/?method=send', message, ctx);
    expect(req.url.startsWith('/mail/?method=send&signature=')).toBe(true);
    const query = req.url.slice(req.url.indexOf('?') + 1);
    const names = query.split('&').map((p) => p.split('=')[0]);
    // An ampersand left raw in a value would split into an extra name here and fail the
    // comparison.
    expect(names).toEqual(['method', 'signature', 'email_dest', 'date_rec', 'userID', 'platform', 'body', 'subject']);
    // "+" and "&" survive the trip, accents go as UTF-8 bytes, ! ' ( ) * stay as they are.
    expect(req.url).toContain('&subject=Nouveau%20e-mail%20de%20jean%2Btest%26co%40exemple.test');
    expect(req.url).toContain('Probl%C3%A8me');
    expect(req.url).toContain('(suite)%20!%3Cbr%3E');
    // Two encodings in sequence: the typed </b> becomes &lt;/b&gt; for HTML, then
    // %26lt%3B%2Fb%26gt%3B for the URL.
    expect(req.url).toContain('*%26lt%3B%2Fb%26gt%3B%20%26%2339%3Bfin');
    const decoded = new URLSearchParams(query);
    expect(decoded.get('signature')).toBe(mailSignature(ctx));
    expect(decoded.get('email_dest')).toBe('contact@tisserel.example');
    expect(decoded.get('date_rec')).toBe(String(at.getTime()));
    expect(decoded.get('userID')).toBe('noconnected');
    expect(decoded.get('platform')).toBe('desktop');
    expect(decoded.get('body')).toBe(mailBody(message, ctx));
    // URLSearchParams reads a bare plus as a space, so this equality holds only because it was
    // sent as %2B.
    expect(decoded.get('subject')).toBe('Nouveau e-mail de jean+test&co@exemple.test');
  });

  it('refuses, before sending, what the endpoint or the HTTP server would refuse for its size', () => {
    const sized = (description: string, mail = 'a@b.test') =>
      tooLong(mailRequest('/mail/?method=send', { ...emptyMessage(), nom: 'A', prenom: 'B', mail, description }, ctx));
    expect(sized('x'.repeat(11_000))).toBe(false);
    // The description alone passes the 12,000 characters allowed for the body.
    expect(sized('x'.repeat(12_100))).toBe(true);
    // Few characters, many bytes once encoded: the request head would pass 16 KiB.
    expect(sized('é'.repeat(2_500))).toBe(true);
    // The subject is 18 characters of prefix plus a 297-character mail, 315 in all against a limit
    // of 300.
    expect(sized('x', `${'a'.repeat(290)}@b.test`)).toBe(true);
  });

  it('counts as sent only a JSON object whose statut is "ok"', () => {
    // The refusals cover each way out: another statut, none at all, JSON that is a string or null,
    // text that does not parse, and a reply that is not a string.
    const cases: [unknown, boolean][] = [
      ['{"statut":"ok"}', true],
      ['{"statut":"ko"}', false],
      ['{"message":"ok"}', false],
      ['"ok"', false],
      ['null', false],
      ['<html><body>Erreur 502</body></html>', false],
      ['', false],
      [null, false],
    ];
    for (const [reply, ok] of cases) expect(sentOk(reply), String(reply)).toBe(ok);
  });
});
