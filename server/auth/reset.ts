// Password reset: a single-use token (stored hashed, 30 minutes) mailed as a link to the page
// that this server serves, where the new password is typed.
import crypto from 'node:crypto';
import type { Database } from '../store/db.ts';
import type { Mailer } from '../mail/mailer.ts';
import { checkNewPassword, type Accounts } from './accounts.ts';
import { sha256 } from './tokens.ts';
import { Allowance } from '../model/allowance.ts';

export const RESET_LIFETIME_MS = 30 * 60 * 1000;

export class Resets {
  private readonly q;
  /** Reset mails per account and hour: a flood of requests does not flood the member's mailbox. */
  private readonly mails: Allowance;

  constructor(
    db: Database,
    private readonly accounts: Accounts,
    private readonly mailer: Mailer,
    private readonly publicUrl: string,
    private readonly log: (msg: string) => void,
    mailsPerHour = 3,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.mails = new Allowance(mailsPerHour, 60 * 60 * 1000, now);
    this.q = {
      insert: db.prepare('INSERT INTO auth_reset (hash, uid, expires) VALUES (?, ?, ?)'),
      find: db.prepare<[string, number], { uid: string }>('SELECT uid FROM auth_reset WHERE hash = ? AND expires > ?'),
      take: db.prepare<[string, number], { uid: string }>('DELETE FROM auth_reset WHERE hash = ? AND expires > ? RETURNING uid'),
      prune: db.prepare('DELETE FROM auth_reset WHERE expires <= ?'),
    };
  }

  /**
   * Mails a reset link when the address has an account and its hourly allowance of reset mails is
   * not spent. The caller answers the same either way, and the token is stored and the mail sent
   * after the answer, so neither the reply nor its delay tells them apart.
   */
  request(email: string): void {
    const account = this.accounts.byEmail(email);
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.q.prune.run(now);
    if (!account || !this.mails.allows(account.uid)) return;
    setImmediate(() => this.mail(account.uid, email, token, now + RESET_LIFETIME_MS));
  }

  private mail(uid: string, email: string, token: string, expires: number): void {
    // An address changed meanwhile voids the links sent to the old one: none is sent now.
    const account = this.accounts.get(uid);
    if (account?.email !== email) return;
    try {
      this.q.insert.run(sha256(token), account.uid, expires);
    } catch (e) {
      this.log(`reset token not stored: ${(e as Error).message}`);
      return;
    }
    const link = new URL('reset-password', this.publicUrl.endsWith('/') ? this.publicUrl : `${this.publicUrl}/`);
    link.searchParams.set('token', token);
    const text = [
      'Bonjour,',
      '',
      'Vous avez demandé à réinitialiser le mot de passe de votre compte Tisserel.',
      'Pour choisir un nouveau mot de passe, ouvrez ce lien (valable 30 minutes, une seule fois) :',
      '',
      link.toString(),
      '',
      "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
      '',
      "L'équipe Tisserel",
    ].join('\n');
    this.mailer
      .send({ to: account.email, subject: 'Réinitialisation de votre mot de passe Tisserel', text })
      .catch((e: Error) => this.log(`reset mail not sent: ${e.message}`));
  }

  /** The account a still-valid token belongs to. */
  check(token: unknown): string | null {
    if (typeof token !== 'string' || token.length > 256) return null;
    return this.q.find.get(sha256(token), this.now())?.uid ?? null;
  }

  /** Sets the new password and spends the token; false when the token is unknown, spent or expired. */
  async apply(token: string, password: string): Promise<boolean> {
    checkNewPassword(password);
    if (token.length > 256) return false;
    // Spent before the (slow) hashing, so two submissions cannot both use it.
    const uid = this.q.take.get(sha256(token), this.now())?.uid;
    if (!uid) return false;
    await this.accounts.setPassword(uid, password);
    return true;
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The reset page; its one inline style is allowed by a per-response nonce. */
export function resetPage(opts: { nonce: string; token?: string; error?: string; done?: boolean; invalid?: boolean }): string {
  let main: string;
  if (opts.done) {
    main = '<p>Votre mot de passe a bien été modifié. Vous pouvez vous connecter dans l’application avec ce nouveau mot de passe.</p>';
  } else if (opts.invalid || !opts.token) {
    main =
      '<p>Ce lien de réinitialisation n’est plus valide : il a déjà servi ou il a expiré. Demandez un nouvel e-mail depuis la page de connexion (« Mot de passe oublié ? »).</p>';
  } else {
    main = `${opts.error ? `<p class="erreur" role="alert">${escapeHtml(opts.error)}</p>` : ''}
<form method="post" action="reset-password">
  <input type="hidden" name="token" value="${escapeHtml(opts.token)}">
  <label for="password">Nouveau mot de passe</label>
  <input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
  <label for="confirmation">Confirmer le mot de passe</label>
  <input id="confirmation" name="confirmation" type="password" minlength="6" required autocomplete="new-password">
  <button type="submit">Valider</button>
</form>`;
  }
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Nouveau mot de passe - Tisserel</title>
<style nonce="${opts.nonce}">
body { font-family: sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; color: #222; }
label, input, button { display: block; width: 100%; box-sizing: border-box; }
input { margin: .3rem 0 1rem; padding: .6rem; font-size: 1rem; }
button { padding: .7rem; font-size: 1rem; }
.erreur { color: #b00020; }
</style>
</head>
<body>
<h1>Nouveau mot de passe</h1>
${main}
</body>
</html>
`;
}

export function resetPageHeaders(nonce: string): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
}
