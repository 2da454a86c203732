// The contact form's mail endpoint: POST /mail/?method=send&signature=…&email_dest=…&date_rec=…
// &userID=…&platform=…&body=…&subject=… . The signature is the MD5 the form computes; since every
// input of it is public, what really protects the mailbox is that mail goes only to the configured
// contact address, sizes are bounded and each client address is rate-limited.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Mailer } from '../mail/mailer.ts';
import { decodeEntities } from './entities.ts';

export const MAIL_LIMITS = {
  email_dest: 320,
  date_rec: 16,
  userID: 128,
  platform: 200,
  // The whole mail travels in the address; the HTTP server caps request heads at 16 KiB anyway.
  body: 12_000,
  subject: 300,
} as const;

type Param = keyof typeof MAIL_LIMITS | 'signature' | 'method';

export function mailSignature(emailDest: string, dateRec: string, userID: string, platform: string): string {
  return crypto.createHash('md5').update(`${emailDest}${dateRec}${userID}${platform}`, 'utf8').digest('hex');
}

/** The form's HTML body as plain text, the only form the mailer sends. */
export function htmlToText(html: string): string {
  return decodeEntities(
    html
      .replace(/[\r\n]+\s*/g, ' ')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(h[1-6]|p|div)>/gi, '\n')
      .replace(/<[^>]*>/g, ''),
  )
    .split('\n')
    .map((l) => l.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export interface MailRoutesOptions {
  contactEmail: string;
  mailer: Mailer;
  /** Sends per client address and window. */
  rateLimit: { max: number; timeWindow: number };
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function registerMailRoutes(app: FastifyInstance, opts: MailRoutesOptions): void {
  app.post(
    '/mail/',
    {
      bodyLimit: 1024,
      config: {
        rateLimit: {
          max: opts.rateLimit.max,
          timeWindow: opts.rateLimit.timeWindow,
          errorResponseBuilder: () => ({
            statusCode: 429,
            statut: 'trop_de_requetes',
            message: 'Trop d’envois depuis cette adresse, réessayez plus tard.',
          }),
        },
      },
    },
    async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const bad = (statut: string, message: string, code = 400) => reply.code(code).send({ statut, message });
      const get = (name: Param): string | null => {
        const v = q[name];
        return typeof v === 'string' ? v : null;
      };
      if (get('method') !== 'send') return bad('methode_inconnue', 'Méthode inconnue.');
      const values: Partial<Record<Param, string>> = {};
      for (const name of ['signature', ...Object.keys(MAIL_LIMITS)] as Param[]) {
        const v = get(name);
        if (v === null) return bad('parametre_manquant', `Paramètre manquant ou répété : ${name}.`);
        const max = name === 'signature' ? 32 : MAIL_LIMITS[name as keyof typeof MAIL_LIMITS];
        if (v.length > max) return bad('parametre_trop_long', `Paramètre trop long : ${name}.`, 413);
        values[name] = v;
      }
      const v = values as Record<Param, string>;
      if (!/^\d{1,16}$/.test(v.date_rec)) return bad('parametre_invalide', 'Date invalide.');
      if (!/^[0-9a-f]{32}$/.test(v.signature) || !safeEqual(v.signature, mailSignature(v.email_dest, v.date_rec, v.userID, v.platform))) {
        return bad('signature_invalide', 'Signature invalide.', 403);
      }
      // Whatever email_dest says, the mail goes to the platform's own mailbox only.
      const subject = v.subject.replace(/[\r\n\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim() || 'Message du formulaire de contact';
      try {
        await opts.mailer.send({ to: opts.contactEmail, subject, text: htmlToText(v.body) });
      } catch (err) {
        req.log.error({ err: (err as Error).message }, 'contact mail not sent');
        return reply.code(502).send({ statut: 'echec_envoi', message: 'Le message n’a pas pu être envoyé.' });
      }
      return reply.send({ statut: 'ok' });
    },
  );
}
