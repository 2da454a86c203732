import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountDirectory } from '../model/accounts.ts';
import { getJson, outboxFiles, startTestServer, type TestServer as Server } from '../testing/harness.ts';

const APP_ID = '11111111-2222-4333-8444-555555555555';

// Fixed tokens: alice is signed in, bob is the recipient.
const accounts: AccountDirectory = {
  verifyIdToken: (t) => (t === 'jeton-alice' ? 'alice000000000000000000000001' : null),
  exists: (uid) => uid === 'alice000000000000000000000001' || uid === 'bob00000000000000000000000001',
  deleteAccount: () => {},
  createAccountWithId: () => {},
};

// The older scheme's body, as its sender builds it, without the key.
const body = (over: Record<string, unknown> = {}) => ({
  app_id: '00000000-0000-4000-8000-000000000000',
  headings: { en: "Demande de validation d'un projet" },
  contents: { en: 'Un utilisateur demande votre parrainnage pour une projet' },
  tags: [{ key: 'userID', relation: '=', value: 'bob00000000000000000000000001' }],
  data: { notif: { type: 4, data: { projectID: 'p1' }, notifID: 'n1', titre: "Demande de validation d'un projet" } },
  buttons: [
    { id: 'doChoice', text: 'Voir la demande' },
    { id: 'seeProject', text: 'Voir le projet' },
  ],
  ios_badgeCount: 1,
  ios_badgeType: 'Increase',
  ...over,
});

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

  it('records what it would send when no push service is configured, for signed-in members only', async () => {
    s = await startTestServer({ pushAppId: APP_ID, pushKey: '', pushUrl: '' }, { accounts });
    expect((await send(s, body(), null)).status).toBe(401);
    expect((await send(s, body(), 'jeton-inconnu')).status).toBe(401);
    expect(outboxFiles(s.dataDir, /^push-/)).toHaveLength(0);
    const ok = await send(s, body());
    expect(ok.status).toBe(200);
    const [file] = outboxFiles(s.dataDir, /^push-.*\.json$/);
    const recorded = JSON.parse(file);
    expect(recorded.from).toBe('alice000000000000000000000001');
    expect(Object.keys(recorded.body)).toEqual(['app_id', 'headings', 'contents', 'tags', 'data', 'buttons', 'ios_badgeCount', 'ios_badgeType']);
    expect(recorded.body.app_id).toBe(APP_ID);
    expect(recorded.body.buttons.map((b: any) => b.id)).toEqual(['doChoice', 'seeProject']);
  });

  it('refuses keys, unknown fields, malformed bodies and unknown recipients', async () => {
    s = await startTestServer({}, { accounts });
    const cases: [string, unknown, number][] = [
      ['a key in the body', { ...body(), rest_api_key: 'secret' }, 400],
      [
        'two recipients',
        body({
          tags: [
            { key: 'userID', relation: '=', value: 'a' },
            { key: 'userID', relation: '=', value: 'b' },
          ],
        }),
        400,
      ],
      ['another tag', body({ tags: [{ key: 'position', relation: '>', value: '0' }] }), 400],
      ['unknown button', body({ buttons: [{ id: 'open', text: 'x' }] }), 400],
      ['no payload', body({ data: {} }), 400],
      ['long title', body({ headings: { en: 'x'.repeat(201) } }), 400],
      ['not an object', [1], 400],
      ['unknown recipient', body({ tags: [{ key: 'userID', relation: '=', value: 'nobody' }] }), 404],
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
    const r = await send(s, body());
    expect(r.status).toBe(200);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ url: '/api/v1/notifications', auth: `Basic ${key}`, type: 'application/json; charset=utf-8' });
    expect(received[0].body.app_id).toBe(APP_ID);
    expect(received[0].body.tags).toEqual([{ key: 'userID', relation: '=', value: 'bob00000000000000000000000001' }]);
    expect(JSON.stringify(r.body)).not.toContain(key);
    expect(outboxFiles(s.dataDir, /^push-/)).toHaveLength(0);
  });
});
