import { escapeHtml } from '../../shared/html';
import { md5Hex } from '../../shared/md5';

/** The contact form's record, in the form's order. */
export interface ContactMessage {
  besoin: string;
  nom: string;
  prenom: string;
  societe: string;
  telephone: string;
  mail: string;
  description: string;
}

/** What the request carries besides the form: who receives, when, who sends, from what device. */
export interface MailContext {
  emailDest: string;
  /** Milliseconds since the epoch, read once per send. */
  dateRec: number;
  userID: string;
  platform: string;
}

export function emptyMessage(): ContactMessage {
  return { besoin: '', nom: '', prenom: '', societe: '', telephone: '', mail: '', description: '' };
}

const FULL_DATE = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'full' });

/** "lundi 3 février 2020 à 14:5": the French full date, then hour and minutes without leading zeros. */
export function frenchDateTime(at: Date): string {
  return `${FULL_DATE.format(at)} à ${at.getHours()}:${at.getMinutes()}`;
}

/** The mail's HTML body; every text typed in the form is escaped before it goes in. */
export function mailBody(m: ContactMessage, ctx: MailContext): string {
  const e = escapeHtml;
  let body = '<h1>PROFIL:</h1>';
  body += `\n      <b>Nom:</b> ${e(m.prenom)} ${e(m.nom)}<br>`;
  body += `\n      <b>Mail:</b> ${e(m.mail)}<br>`;
  if (m.societe) body += `\n      <b>Société:</b> ${e(m.societe)}<br>`;
  if (m.telephone) body += `\n      <b>Téléphone:</b> ${e(m.telephone)}<br>`;
  body += '<br><h1>MESSAGE:</h1>';
  if (m.besoin) body += `<b>Besoin:</b> ${e(m.besoin)}<br>`;
  body += `<b>Message:</b><br>${e(m.description).replace(/\r\n|\r|\n/g, '<br>')}<br>`;
  body += '<br><h1>DÉTAILS:</h1>';
  body += `\n    <b>Depuis:</b> ${e(ctx.platform)}<br>`;
  body += `\n    <b>Le:</b> ${frenchDateTime(new Date(ctx.dateRec))}<br>`;
  body += `\n    <b>userID:</b> ${e(ctx.userID)}<br>`;
  return body;
}

/** The MD5 the endpoint checks, over the values as it decodes them. */
export function mailSignature(ctx: MailContext): string {
  return md5Hex(`${ctx.emailDest}${ctx.dateRec}${ctx.userID}${ctx.platform}`);
}

export interface MailRequest {
  url: string;
  body: string;
  subject: string;
}

/** The request's address: the endpoint's own (with `method=send`) and the seven parameters in order. */
export function mailRequest(endpoint: string, m: ContactMessage, ctx: MailContext): MailRequest {
  const body = mailBody(m, ctx);
  const subject = `Nouveau e-mail de ${m.mail}`;
  const params: [string, string][] = [
    ['signature', mailSignature(ctx)],
    ['email_dest', ctx.emailDest],
    ['date_rec', String(ctx.dateRec)],
    ['userID', ctx.userID],
    ['platform', ctx.platform],
    ['body', body],
    ['subject', subject],
  ];
  const url = endpoint + params.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
  return { url, body, subject };
}

// The endpoint refuses a body over 12,000 characters or a subject over 300, and the HTTP server a
// request head over 16 KiB: the address travels in it, beside the browser's own headers.
export const MAIL_BODY_MAX = 12_000;
export const MAIL_SUBJECT_MAX = 300;
export const MAIL_ADDRESS_MAX = 16 * 1024 - 2048;

/** Whether the endpoint would refuse the request for its size; such a request is not sent. */
export function tooLong(req: MailRequest): boolean {
  return req.body.length > MAIL_BODY_MAX || req.subject.length > MAIL_SUBJECT_MAX || req.url.length > MAIL_ADDRESS_MAX;
}

/** A send succeeded only when the reply's text is a JSON object whose `statut` is "ok". */
export function sentOk(reply: unknown): boolean {
  if (typeof reply !== 'string') return false;
  try {
    const json: unknown = JSON.parse(reply);
    return typeof json === 'object' && json !== null && (json as { statut?: unknown }).statut === 'ok';
  } catch {
    return false;
  }
}
