// Push sending of the older notification scheme, done by the server so that the push service's
// REST key never reaches a client. Signed-in members post the push body without any key; the
// server adds the application id and, when a push service is configured, the key. Without one it
// records what it would have sent in the outbox folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { request } from 'undici';
import type { AccountDirectory } from '../model/accounts.ts';
import { isPlainObject as isObject } from '../model/values.ts';
import type { Settings } from '../settings.ts';
import { outboxDir, writeOutboxFile } from '../mail/mailer.ts';

const BUTTON_IDS = new Set(['doChoice', 'seeUser', 'seeConv', 'seeProject', 'seeReason']);
const MAX_NOTIF_BYTES = 16 * 1024;

export interface PushBody {
  app_id: string;
  headings: { en: string };
  contents: { en: string };
  tags: { key: 'userID'; relation: '='; value: string }[];
  data: { notif: Record<string, unknown> };
  buttons: { id: string; text: string }[];
  ios_badgeCount: number;
  ios_badgeType: string;
}

class BadPush extends Error {}

function text(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string' || v.length > max) throw new BadPush(`${what} : texte de ${max} caractères au plus attendu`);
  return v;
}

/** The body as the push service gets it, checked field by field; a key sent by the client is refused. */
export function buildPushBody(input: unknown, appId: string): PushBody {
  if (!isObject(input)) throw new BadPush('corps JSON attendu');
  const allowed = new Set(['app_id', 'headings', 'contents', 'tags', 'data', 'buttons', 'ios_badgeCount', 'ios_badgeType']);
  for (const k of Object.keys(input)) if (!allowed.has(k)) throw new BadPush(`champ inconnu : ${k}`);
  if (!isObject(input.headings) || !isObject(input.contents)) throw new BadPush('headings et contents attendus');
  const tags = input.tags;
  if (!Array.isArray(tags) || tags.length !== 1 || !isObject(tags[0]) || tags[0].key !== 'userID' || tags[0].relation !== '=') {
    throw new BadPush('un seul filtre userID attendu dans tags');
  }
  const to = text(tags[0].value, 'tags.value', 128);
  if (!isObject(input.data) || !isObject(input.data.notif)) throw new BadPush('data.notif attendu');
  if (Buffer.byteLength(JSON.stringify(input.data.notif)) > MAX_NOTIF_BYTES) throw new BadPush('data.notif trop grand');
  const buttons = input.buttons === undefined ? [] : input.buttons;
  if (!Array.isArray(buttons) || buttons.length > 5) throw new BadPush('buttons : liste de 5 boutons au plus');
  return {
    app_id: appId,
    headings: { en: text(input.headings.en, 'headings.en', 200) },
    contents: { en: text(input.contents.en, 'contents.en', 2000) },
    tags: [{ key: 'userID', relation: '=', value: to }],
    data: { notif: input.data.notif },
    buttons: buttons.map((b) => {
      if (!isObject(b) || typeof b.id !== 'string' || !BUTTON_IDS.has(b.id)) throw new BadPush('bouton inconnu');
      return { id: b.id, text: text(b.text, 'buttons.text', 60) };
    }),
    ios_badgeCount: 1,
    ios_badgeType: 'Increase',
  };
}

function pushEndpoint(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/api/v1/notifications') ? trimmed : `${trimmed}/api/v1/notifications`;
}

export function registerPushRoutes(app: FastifyInstance, deps: { settings: Settings; accounts: AccountDirectory }): void {
  const { settings, accounts } = deps;
  app.post('/api/push/send', { bodyLimit: 64 * 1024, config: { rateLimit: { max: 60, timeWindow: 60_000 } } }, async (req, reply) => {
    const auth = req.headers.authorization;
    const m = typeof auth === 'string' ? /^Bearer\s+(\S+)$/i.exec(auth) : null;
    const uid = m ? accounts.verifyIdToken(m[1]) : null;
    if (!uid) return reply.code(401).send({ error: { code: 'unauthenticated', message: 'Connexion requise.' } });
    let body: PushBody;
    try {
      body = buildPushBody(req.body, settings.pushAppId);
    } catch (err) {
      if (err instanceof BadPush) return reply.code(400).send({ error: { code: 'invalid-argument', message: err.message } });
      throw err;
    }
    if (!accounts.exists(body.tags[0].value)) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'Destinataire inconnu.' } });
    }
    if (!settings.pushUrl || !settings.pushKey) {
      const dir = outboxDir(settings);
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `push-${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.json`;
      await writeOutboxFile(dir, name, JSON.stringify({ from: uid, body }, null, 2));
      return reply.send({ recorded: true });
    }
    try {
      const res = await request(pushEndpoint(settings.pushUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Basic ${settings.pushKey}` },
        body: JSON.stringify(body),
        headersTimeout: 10_000,
        bodyTimeout: 10_000,
      });
      const answer = (await res.body.text()).slice(0, 2000);
      req.log.info({ status: res.statusCode, answer }, 'push sent');
      if (res.statusCode >= 400) return reply.code(502).send({ error: { code: 'unavailable', message: 'Le service de push a refusé l’envoi.' } });
      return reply.send({ sent: true });
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'push not sent');
      return reply.code(502).send({ error: { code: 'unavailable', message: 'Service de push injoignable.' } });
    }
  });
}
