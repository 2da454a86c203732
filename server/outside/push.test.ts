import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountDirectory } from '../model/accounts.ts';
import { legacyTexts } from '../../src/wire/notif-texts.ts';
import { getJson, outboxFiles, seed, startTestServer, type TestServer as Server } from '../testing/harness.ts';

const APP_ID = '11111111-2222-4333-8444-555555555555';

// Fixed tokens: alice is signed in, bob is the recipient.
const ALICE = 'alice000000000000000000000001';
const BOB = 'bob00000000000000000000000001';
const accounts: AccountDirectory = {
  verifyIdToken: (t) => (t === 'jeton-alice' ? ALICE : null),
  exists: (uid) => uid === ALICE || uid === BOB,
  deleteAccount: () => {},
  createAccountWithId: () => {},
};

/**
 * An older-scheme record that alice has just written into bob's inbox, with the server's rights:
 * her refusal of the contact request bob left in her own older inbox, with its dialog's texts.
 */
function written(s: Server, notifID: string, over: Record<string, unknown> = {}): void {
  seed(s.server, `users/${ALICE}`, { userID: ALICE, pseudo: 'Alice', position: 3 });
  seed(s.server, `users/${ALICE}/notifications/demande`, { type: 7, data: { userID: BOB }, notifID: 'demande', date_rec: now() });
  seed(s.server, `users/${BOB}/notifications/${notifID}`, {
    type: 9,
    data: { userID: ALICE, message: 'Je ne souhaite pas vous contacter pour le moment' },
    notifID,
    date_rec: now(),
    ...legacyTexts(9, 'Alice', null),
    ...over,
  });
}

const now = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

const send = (s: Server, payload: unknown, token: string | null = 'jeton-alice') =>
  getJson(`${s.url}/api/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(payload),
  });

describe('push sending', () => {
  let s: Server | undefined;
  let service: http.Server | undefined;
  afterEach(async () => {
    await s?.stop();
    s = undefined;
    if (service) await new Promise<void>((r) => service!.close(() => r()));
    service = undefined;
  });

  it('records what it would send when no push service is configured: the stored record, once, for its writer only', async () => {
    s = await startTestServer({ pushAppId: APP_ID, pushKey: '', pushUrl: '' }, { accounts });
    written(s, 'n1');
    expect((await send(s, { userID: BOB, notifID: 'n1' }, null)).status).toBe(401);
    expect((await send(s, { userID: BOB, notifID: 'n1' }, 'jeton-inconnu')).status).toBe(401);
    expect(outboxFiles(s.dataDir, /^push-/)).toHaveLength(0);
    const ok = await send(s, { userID: BOB, notifID: 'n1' });
    expect(ok.status).toBe(200);
    const [file] = outboxFiles(s.dataDir, /^push-.*\.json$/);
    const recorded = JSON.parse(file);
    expect(recorded.from).toBe(ALICE);
    expect(Object.keys(recorded.body)).toEqual(['app_id', 'headings', 'contents', 'tags', 'data', 'buttons', 'ios_badgeCount', 'ios_badgeType']);
    expect(recorded.body).toMatchObject({
      app_id: APP_ID,
      headings: { en: 'Échec de votre demande de contact' },
      contents: { en: 'Le créateur Alice a rejeté votre demande de contact' },
      tags: [{ key: 'userID', relation: '=', value: BOB }],
      data: { notif: { notifID: 'n1', type: 9 } },
    });
    expect(recorded.body.buttons.map((b: any) => b.id)).toEqual(['seeReason']);
    // Once per notification.
    expect((await send(s, { userID: BOB, notifID: 'n1' })).status).toBe(404);
    expect(outboxFiles(s.dataDir, /^push-/)).toHaveLength(1);
  });

  it('sends nothing that is not a notification the caller has just written and may write', async () => {
    s = await startTestServer({}, { accounts });
    written(s, 'byOther', { data: { userID: BOB, message: 'x' } });
    written(s, 'odd', { type: 'texte libre', titre: { en: 'x' } });
    written(s, 'n2');
    const cases: [string, unknown, number][] = [
      // What a modified client posted before: any text, any data, to anyone.
      [
        'a push body of its own',
        {
          app_id: 'x',
          headings: { en: 'Gagné !' },
          contents: { en: 'Cliquez ici' },
          data: { notif: { type: 4 } },
          tags: [{ key: 'userID', relation: '=', value: BOB }],
        },
        400,
      ],
      ['a text beside the ids', { userID: BOB, notifID: 'n2', contents: { en: 'Cliquez ici' } }, 400],
      ['a path instead of an id', { userID: `${BOB}/notifications/n2`, notifID: 'n2' }, 400],
      ['a record someone else wrote', { userID: BOB, notifID: 'byOther' }, 404],
      ['a record the rules would refuse', { userID: BOB, notifID: 'odd' }, 404],
      ['no such record', { userID: BOB, notifID: 'absent' }, 404],
      ['another recipient', { userID: 'nobody', notifID: 'n2' }, 404],
    ];
    for (const [what, payload, status] of cases) expect((await send(s, payload)).status, what).toBe(status);
    expect(outboxFiles(s.dataDir, /^push-/)).toHaveLength(0);
  });

  it('sends to the configured push service with the key added by the server', async () => {
    const received: { url?: string; auth?: string; type?: string; body?: any }[] = [];
    service = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        received.push({ url: req.url, auth: req.headers.authorization, type: req.headers['content-type'], body: JSON.parse(data) });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"id":"x","recipients":1}');
      });
    });
    await new Promise<void>((r) => service!.listen(0, '127.0.0.1', r));
    const port = (service.address() as AddressInfo).port;
    const key = 'Q'.repeat(48);
    s = await startTestServer({ pushUrl: `http://127.0.0.1:${port}`, pushKey: key, pushAppId: APP_ID }, { accounts });
    written(s, 'n1');
    const r = await send(s, { userID: BOB, notifID: 'n1' });
    expect(r.status).toBe(200);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ url: '/api/v1/notifications', auth: `Basic ${key}`, type: 'application/json; charset=utf-8' });
    expect(received[0].body.app_id).toBe(APP_ID);
    expect(received[0].body.tags).toEqual([{ key: 'userID', relation: '=', value: BOB }]);
    expect(JSON.stringify(r.body)).not.toContain(key);
    expect(outboxFiles(s.dataDir, /^push-/)).toHaveLength(0);
  });
});
