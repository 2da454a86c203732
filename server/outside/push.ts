// Push sending of the older notification scheme, done by the server so that the push service's
// REST key never reaches a client. A signed-in member names the notification it has just written
// (users/{userID}/notifications/{notifID}); the server builds the push from that record alone,
// once, and only when the rules would let this member write it. Without a push service configured
// it records what it would have sent in the outbox folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { request } from 'undici';
import type { AccountDirectory } from '../model/accounts.ts';
import { isPlainObject as isObject, type DocData } from '../model/values.ts';
import type { RulesEngine } from '../rules/engine.ts';
import type { Settings } from '../settings.ts';
import type { DocumentStore } from '../store/types.ts';
import { outboxDir, writeOutboxFile } from '../mail/mailer.ts';
import { pushButtons, type PushButton } from '../../src/wire/push.ts';

/** A notification is pushed within this time of its writing, and once. */
export const PUSH_WINDOW_MS = 5 * 60 * 1000;

export interface PushBody {
  app_id: string;
  headings: { en: string };
  contents: { en: string };
  tags: { key: 'userID'; relation: '='; value: string }[];
  data: { notif: DocData };
  buttons: PushButton[];
  ios_badgeCount: number;
  ios_badgeType: string;
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The push of a stored older-scheme notification of `to`: its own texts, its type's buttons. */
export function buildPushBody(record: DocData, to: string, appId: string): PushBody {
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
  return {
    app_id: appId,
    headings: { en: text(record.titre, 200) },
    contents: { en: text(record.message, 2000) },
    tags: [{ key: 'userID', relation: '=', value: to }],
    data: { notif: record },
    buttons: typeof record.type === 'number' ? pushButtons(record.type) : [],
    ios_badgeCount: 1,
    ios_badgeType: 'Increase',
  };
}

function pushEndpoint(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/api/v1/notifications') ? trimmed : `${trimmed}/api/v1/notifications`;
}

export function registerPushRoutes(
  app: FastifyInstance,
  deps: { settings: Settings; accounts: AccountDirectory; store: DocumentStore; rules: RulesEngine },
): void {
  const { settings, accounts, store, rules } = deps;
  // Notifications already pushed, until their window has passed.
  const pushed = new Map<string, number>();
  const notFound = { error: { code: 'not-found', message: 'Aucune notification récente à envoyer.' } };
  app.post('/api/push/send', { bodyLimit: 4 * 1024, config: { rateLimit: { max: 60, timeWindow: 60_000 } } }, async (req, reply) => {
    const auth = req.headers.authorization;
    const m = typeof auth === 'string' ? /^Bearer\s+(\S+)$/i.exec(auth) : null;
    const uid = m ? accounts.verifyIdToken(m[1]) : null;
    if (!uid) return reply.code(401).send({ error: { code: 'unauthenticated', message: 'Connexion requise.' } });
    const input = req.body;
    if (
      !isObject(input) ||
      Object.keys(input).some((k) => k !== 'userID' && k !== 'notifID') ||
      typeof input.userID !== 'string' ||
      !ID.test(input.userID) ||
      typeof input.notifID !== 'string' ||
      !ID.test(input.notifID)
    ) {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: 'userID et notifID attendus' } });
    }
    const path = `users/${input.userID}/notifications/${input.notifID}`;
    const now = Date.now();
    for (const [p, at] of pushed) if (at <= now - PUSH_WINDOW_MS) pushed.delete(p);
    const stored = store.get(path);
    // Pushed once, soon after its writing, and only what this member may write there: any
    // other request answers alike, whether the record exists or not.
    const mayWrite = (data: DocData) =>
      rules.checkWrites({ kind: 'account', uid }, [{ path, before: null, after: data }], (p) => store.get(p)?.data ?? null, 'only-look') === null;
    if (!stored || pushed.has(path) || stored.createTime.toMillis() <= now - PUSH_WINDOW_MS || !mayWrite(stored.data)) {
      return reply.code(404).send(notFound);
    }
    pushed.set(path, now);
    const body = buildPushBody(stored.data, input.userID, settings.pushAppId);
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
