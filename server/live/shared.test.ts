// Readers whose views are the same share one window; these tests hold that a reader is still only
// ever sent its own view, through the real access rules (a private field, an unlisted project).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { prng, startTestServer, until, type TestServer } from '../testing/harness.ts';
import type { AccountDirectory } from '../model/accounts.ts';
import type { Caller } from '../rules/types.ts';
import { encodeDoc, type DocData } from '../model/values.ts';
import type { QueryDelivery } from './hub.ts';

// "tok-X" signs in as account X.
const accounts: AccountDirectory = {
  verifyIdToken: (token) => (token.startsWith('tok-') ? token.slice(4) : null),
  deleteAccount: () => {},
  createAccountWithId: () => {},
  exists: () => true,
};

let t: TestServer;
const system: Caller = { kind: 'system' };
const commit = (writes: unknown[]) => t.server.documents.commit(system, writes);

beforeAll(async () => {
  t = await startTestServer({}, { accounts });
  // The owner and a validated member read the private fields; a newcomer and a visitor do not.
  commit(
    ['owner', 'member', 'newcomer', 'newcomer2'].map((uid) => ({
      op: 'set',
      path: `users/${uid}`,
      data: { position: uid.startsWith('newcomer') ? 1 : 3 },
    })),
  );
});
afterAll(async () => {
  await t.stop();
});

const project = (i: number, finished: boolean, date: number, prevision?: string): DocData => ({
  projectID: `p${i}`,
  userID: i % 2 ? 'owner' : 'someone',
  titre: `Projet ${i}`,
  finished,
  validation: 1,
  date_rec: date,
  ...(prevision === undefined ? {} : { prevision }),
});

describe('windows shared between readers', () => {
  it('sends each reader its own view, whatever the others see, through writes and a change of rights', () => {
    const q = { collection: 'projects', filters: [], orderBy: { field: 'date_rec', direction: 'desc' }, limit: 5 };
    const callers: Caller[] = [
      { kind: 'account', uid: 'owner' },
      { kind: 'account', uid: 'member' },
      { kind: 'account', uid: 'newcomer' },
      { kind: 'account', uid: 'newcomer2' },
      { kind: 'visitor' },
    ];
    const rand = prng(2029);
    // Without private fields at first, so that every view is the same and the readers share.
    for (let i = 0; i < 12; i++) commit([{ op: 'set', path: `projects/p${i}`, data: project(i, true, i) }]);

    const own = (c: Caller) => t.server.documents.query(c, q).map((d) => `${d.id} ${JSON.stringify(encodeDoc(d.data))}`);
    const held = callers.map(() => [] as string[]);
    const listen = (c: Caller, k: number) =>
      t.server.documents.listenQuery(c, q, (d: QueryDelivery) => {
        // The reader's list, rebuilt from its deliveries alone.
        const list = held[k];
        if (d.full) list.length = 0;
        for (const ch of d.changes) {
          if (ch.type !== 'added') list.splice(ch.oldIndex, 1);
          if (ch.type !== 'removed') list.splice(ch.newIndex, 0, `${ch.entry.id} ${JSON.stringify(encodeDoc(ch.entry.data))}`);
        }
      });
    const subs = callers.map(listen);
    let shared = 0;
    let apart = 0;
    for (let round = 0; round < 400; round++) {
      // Listening again joins a window that holds the same views, if there is one.
      if (round % 10 === 0) {
        const k = rand(callers.length);
        subs[k].close();
        subs[k] = listen(callers[k], k);
      }
      const writes: unknown[] = [];
      for (let n = 1 + rand(3); n > 0; n--) {
        const i = rand(14);
        if (rand(7) === 0) writes.push({ op: 'delete', path: `projects/p${i}` });
        // Unfinished projects are the owner's alone; the plan is a private field.
        else writes.push({ op: 'set', path: `projects/p${i}`, data: project(i, rand(4) > 0, rand(30), rand(2) ? `plan ${rand(5)}` : undefined) });
      }
      if (rand(10) === 0) writes.push({ op: 'set', path: 'users/newcomer', data: { position: rand(2) ? 3 : 1 } });
      commit(writes);
      callers.forEach((c, k) => expect(held[k], `${JSON.stringify(c)} after round ${round}`).toEqual(own(c)));
      const visitorSees = held[4].join('\n');
      expect(visitorSees).not.toContain('plan');
      const { queries, windows } = t.server.documents.live.stats();
      if (windows < queries) shared++;
      if (windows > 1) apart++;
    }
    // Both cases were met: readers sharing a window, and readers on windows of their own.
    expect(shared).toBeGreaterThan(50);
    expect(apart).toBeGreaterThan(50);
    for (const s of subs) s.close();
    expect(t.server.documents.live.stats()).toMatchObject({ queries: 0, windows: 0 });
  });

  it('sends a frame encoded for one reader to no other, when their subscriptions have the same id', async () => {
    commit([{ op: 'set', path: 'projects/f1', data: { ...project(1, true, 100, 'plan public'), userID: 'owner', projectID: 'f1' } }]);
    const socket = async (token: string | null) => {
      const ws = new WebSocket(`${t.url.replace('http', 'ws')}/api/ws`);
      const frames: string[] = [];
      // Every frame a text frame, as browsers expect.
      ws.on('message', (m, binary) => frames.push(binary ? 'binary frame' : m.toString()));
      await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
      ws.send(JSON.stringify({ id: 1, t: 'auth', token }));
      ws.send(
        JSON.stringify({
          id: 2,
          t: 'listen',
          sub: 's',
          query: { collection: 'projects', filters: [], orderBy: { field: 'date_rec', direction: 'desc' }, limit: 3 },
        }),
      );
      await until(() => frames.some((f) => f.includes('"snap"')), 'the first delivery');
      return { ws, frames };
    };
    const owner = await socket('tok-owner');
    const newcomer = await socket('tok-newcomer2');
    const visitor = await socket(null);
    commit([{ op: 'set', path: 'projects/f2', data: { ...project(2, true, 101, 'plan secret'), userID: 'owner', projectID: 'f2' } }]);
    await until(() => [owner, newcomer, visitor].every((s) => s.frames.some((f) => f.includes('"f2"'))), 'the write to reach every reader');
    expect(owner.frames.join()).toContain('plan secret');
    for (const s of [newcomer, visitor]) expect(s.frames.join()).not.toContain('plan');
    for (const s of [owner, newcomer, visitor]) expect(s.frames).not.toContain('binary frame');
    for (const s of [owner, newcomer, visitor]) s.ws.close();
  });
});
