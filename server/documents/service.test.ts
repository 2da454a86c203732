/*
 * Runs the client library against a real test server and checks that access rules, live
 * subscriptions, commit triggers and the store work together. A small rule set and a table of
 * fixed tokens replace the application's own, so each expected result can be worked out from this
 * code alone. Most tests share one server and its data, and some add documents or revoke tokens,
 * so their order matters. Writes through the client pass the rules, while `seed` sets up data on
 * the server directly. The store test starts servers of its own on a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, seed, startTestServer, until, type TestServer } from '../testing/harness.ts';
import type { RulesDeps, RulesEngine } from '../rules/engine.ts';
import type { AccountDirectory } from '../model/accounts.ts';
import { deleteApp, type App, type TokenSource } from '../../src/app/backend/app.ts';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/app/backend/firestore.ts';
import type { DocData } from '../model/values.ts';

// Rules of this test: private documents only for their owner, e-mail hidden from visitors,
// visitors write nothing, a "guarded" document needs its guard in the same batch.
const rules = (deps: RulesDeps): RulesEngine => ({
  // Returns what the caller may see of a document: the data, a reduced copy, or null for a
  // document that must look missing.
  readView(c, p, data) {
    if (p.startsWith('club/')) {
      // The position is read from the caller's user record at each evaluation, so a view of club/
      // can change although neither the club document nor the token did. Visitors and accounts
      // without a record get null and are refused like those below 3.
      const position = c.kind === 'account' ? deps.read(`users/${c.uid}`)?.position : null;
      if (typeof position !== 'number' || position < 3) return null;
    }
    if (data.private === true && !(c.kind === 'account' && data.owner === c.uid)) return null;
    if (c.kind === 'visitor' && 'email' in data) {
      // Builds a new object without the e-mail; deleting the key would change the data handed in.
      const { email: _e, ...rest } = data;
      return rest as DocData;
    }
    return data;
  },
  allowQuery: (c, q) => q.collection !== 'members-only' || c.kind === 'account',
  // Returns the path of the first change refused, or null to accept them all. `readAfter` shows
  // the state as the batch would leave it, so a guard written in the same batch counts wherever it
  // stands in the list.
  checkWrites(c, changes, readAfter) {
    for (const ch of changes) {
      if (c.kind === 'visitor') return ch.path;
      if (ch.path.startsWith('guarded/') && ch.after && !readAfter(`guards/${ch.path.split('/')[1]}`)) return ch.path;
    }
    return null;
  },
  mayCreateAt: (c) => c.kind !== 'visitor',
  fileRead: () => true,
  fileWrite: () => null,
  fileDelete: () => true,
});

/** Tokens the accounts module has stopped accepting (expired, signed out). */
const revoked = new Set<string>();
/**
 * Three tokens lead to alice, so one can be revoked while another still signs her in. A revoked or
 * unknown token gives null, which makes the caller a visitor.
 */
const accounts: AccountDirectory = {
  verifyIdToken: (t) =>
    revoked.has(t)
      ? null
      : (({ 'tok-alice': 'alice', 'tok-bob': 'bob', 'tok-alice-old': 'alice', 'tok-alice-new': 'alice' } as Record<string, string>)[t] ?? null),
  deleteAccount: () => {},
  createAccountWithId: () => {},
  exists: () => true,
};

/** A client whose ID token the test sets, as the accounts module would; `renew` answers a forced renewal. */
function signedApp(url: string, token: string | null, renew?: () => string | null): App & { signIn(t: string | null): void } {
  const app = clientApp(url) as App & { signIn(t: string | null): void };
  let current = token;
  const listeners = new Set<(uid: string | null) => void>();
  const tokens: TokenSource = {
    // A forced request replaces the current token by what `renew` answers, and later calls keep
    // that answer, null included. Without `renew`, forcing changes nothing.
    getIdToken: async (force) => (force && renew ? (current = renew()) : current),
    onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  app._tokens = tokens;
  // The token is replaced before the listeners run, so one that asks for it at once gets the new
  // one.
  app.signIn = (t) => {
    current = t;
    listeners.forEach((l) => l(t));
  };
  return app;
}

let t: TestServer;
const apps: App[] = [];
beforeAll(async () => {
  // Visitors can see a, d and e; alice also sees b, and bob sees c. The values of n fix the order.
  // A later test adds people/g with n 0.5, which would come first, so tests expecting only these
  // five have to run before it.
  t = await startTestServer({}, { rules, accounts });
  seed(t.server, 'people/a', { n: 1, email: 'a@x.fr' });
  seed(t.server, 'people/b', { n: 2, private: true, owner: 'alice' });
  seed(t.server, 'people/c', { n: 3, private: true, owner: 'bob' });
  seed(t.server, 'people/d', { n: 4 });
  seed(t.server, 'people/e', { n: 5 });
});
afterAll(async () => {
  for (const a of apps) await deleteApp(a);
  await t.stop();
});
/**
 * Registers each app so that afterAll can close its connection before the server stops.
 */
const make = (token: string | null, renew?: () => string | null) => {
  const a = signedApp(t.url, token, renew);
  apps.push(a);
  return a;
};

describe('access rules on every read and write', () => {
  it('filters a query by the rules before ordering and limiting', async () => {
    const visitor = getFirestore(make(null));
    const alice = getFirestore(make('tok-alice'));
    const ids = async (db: ReturnType<typeof getFirestore>) =>
      (await getDocs(query(collection(db, 'people'), orderBy('n'), limit(3)))).docs.map((d) => [d.id, d.data().email ?? null]);
    // Three results prove that the limit comes last. Cutting to three first would leave a, b and
    // c, of which a visitor may see only a.
    expect(await ids(visitor)).toEqual([
      ['a', null],
      ['d', null],
      ['e', null],
    ]);
    // For alice b takes the second place and c is skipped, so d completes the three.
    expect(await ids(alice)).toEqual([
      ['a', 'a@x.fr'],
      ['b', null],
      ['d', null],
    ]);
    expect((await getDoc(doc(visitor, 'people', 'b'))).exists()).toBe(false);
    // Nothing on the wire tells a hidden document from a missing one.
    const { exists, data, version } = t.server.documents.get({ kind: 'visitor' }, 'people/b');
    // The two answers are compared field by field because a differing version alone would reveal
    // that people/b exists.
    const missing = t.server.documents.get({ kind: 'visitor' }, 'people/nobody-here');
    expect({ exists, data, version }).toEqual({ exists: missing.exists, data: missing.data, version: missing.version });
    expect((await getDoc(doc(alice, 'people', 'b'))).exists()).toBe(true);
  });

  it('refuses a query the rules do not allow, and a write of a visitor, with permission-denied', async () => {
    const visitor = getFirestore(make(null));
    await expect(getDocs(collection(visitor, 'members-only'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(doc(visitor, 'people', 'z'), { n: 9 })).rejects.toMatchObject({ code: 'permission-denied' });
    // Updating a missing document tells a visitor no more than updating an existing one.
    await expect(updateDoc(doc(visitor, 'people', 'z'), { n: 9 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(updateDoc(doc(visitor, 'people', 'a'), { n: 9 })).rejects.toMatchObject({ code: 'permission-denied' });
    // Alice may write, so she does learn that the document is missing; the visitor above got the
    // same refusal for a missing and an existing one.
    await expect(updateDoc(doc(getFirestore(make('tok-alice')), 'people', 'z'), { n: 9 })).rejects.toMatchObject({ code: 'not-found' });
    expect(t.server.store.get('people/z')).toBeNull();
  });

  it('checks the whole batch against the state after it', async () => {
    const alice = getFirestore(make('tok-alice'));
    // Refused because guards/g1 does not exist yet, neither in the store nor in this write.
    await expect(setDoc(doc(alice, 'guarded', 'g1'), { v: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    const b = writeBatch(alice);
    // The guarded document is set before its guard on purpose: it passes only if the rules look at
    // the state after the whole batch.
    b.set(doc(alice, 'guarded', 'g1'), { v: 1 }).set(doc(alice, 'guards', 'g1'), { ok: true });
    await b.commit();
    expect(t.server.store.get('guarded/g1')?.data).toEqual({ v: 1 });
    // The guard is for g2 but the guarded document is g3. The last check shows that the valid half
    // of a refused batch is not written either.
    const bad = writeBatch(alice);
    bad.set(doc(alice, 'guards', 'g2'), { ok: true }).set(doc(alice, 'guarded', 'g3'), { v: 1 });
    await expect(bad.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(t.server.store.get('guards/g2')).toBeNull();
  });

  it('re-evaluates live subscriptions when the token changes, delivering only the difference', async () => {
    const app = make(null);
    const db = getFirestore(app);
    const snaps: QuerySnapshot[] = [];
    const docs: DocumentSnapshot[] = [];
    onSnapshot(query(collection(db, 'people'), orderBy('n')), (s) => snaps.push(s));
    onSnapshot(doc(db, 'people', 'a'), (s) => docs.push(s));
    // Waiting for exact counts makes each later step start from a known number of deliveries.
    await until(() => snaps.length === 1 && docs.length === 1, 'first deliveries');
    expect(snaps[0].docs.map((d) => d.id)).toEqual(['a', 'd', 'e']);
    expect(docs[0].get('email')).toBeUndefined();

    app.signIn('tok-alice');
    await until(() => snaps.length === 2 && docs.length === 2, 'deliveries for alice');
    // Document a counts as modified though nobody wrote to it: alice's view gains the e-mail. Her
    // own b enters at index 1, while d and e are unchanged and go unmentioned.
    expect(snaps[1].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['modified', 'a', 0, 0],
      ['added', 'b', -1, 1],
    ]);
    expect(docs[1].get('email')).toBe('a@x.fr');

    app.signIn('tok-bob');
    await until(() => snaps.length === 3, 'deliveries for bob');
    // Only the private documents change places. Bob's view of a equals alice's, so the query does
    // not list it and the document listener stays silent.
    expect(snaps[2].docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['removed', 'b'],
      ['added', 'c'],
    ]);
    expect(docs.length).toBe(2); // bob sees people/a as alice did

    app.signIn('not-a-token'); // an invalid token makes a visitor
    await until(() => snaps.length === 4 && docs.length === 3, 'deliveries for a visitor');
    expect(snaps[3].docs.map((d) => d.id)).toEqual(['a', 'd', 'e']);
    // And each reader's view follows later writes.
    seed(t.server, 'people/f', { n: 0, private: true, owner: 'bob' });
    seed(t.server, 'people/g', { n: 0.5 });
    // People/f is written first but is private to bob. If it reached the visitor, the fifth
    // delivery would hold f; instead it holds g, at index 0 because 0.5 sorts before 1.
    await until(() => snaps.length === 5, 'later write');
    expect(snaps[4].docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([['added', 'g', 0]]);
  });

  it('closes a live query the new caller may not run, with its error', async () => {
    const app = make('tok-alice');
    const errors: unknown[] = [];
    const snaps: QuerySnapshot[] = [];
    onSnapshot(
      collection(getFirestore(app), 'members-only'),
      (s) => snaps.push(s),
      (e) => errors.push(e),
    );
    // The query must be running as alice first, so that the error comes from the change of caller
    // and not from the opening.
    await until(() => snaps.length === 1, 'first delivery');
    app.signIn(null);
    await until(() => errors.length === 1, 'error');
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
  });
});

describe('a token the server stops accepting', () => {
  // Each row holds the title, the token a renewal answers, and the expected existence of people/b
  // in each delivery. [true, false, true] reads: seen as alice, hidden as a visitor, seen again
  // with the new token.
  it.each<[string, string | null, boolean[]]>([
    ['renewed at once: the reader sees its documents again', 'tok-alice-new', [true, false, true]],
    ['not renewable (signed out): the reader stays a visitor', null, [true, false]],
  ])('%s', async (_name, renewed, states) => {
    // The set is shared and each case leaves this token revoked, so it has to be accepted again
    // before the app connects.
    revoked.delete('tok-alice-old');
    let renewals = 0;
    const app = make('tok-alice-old', () => (renewals++, renewed));
    const docs: DocumentSnapshot[] = [];
    onSnapshot(doc(getFirestore(app), 'people', 'b'), (s) => docs.push(s));
    await until(() => docs.length === 1, 'first delivery');
    revoked.add('tok-alice-old');
    // Adding to the set does not tell the server anything; this call makes it check the tokens of
    // open connections again.
    t.server.ws.reverify();
    await until(() => docs.length === states.length && renewals === 1, 'renewal');
    // The counts are already right at this point. The pause gives a surplus delivery or a second
    // renewal time to show up in the checks below.
    await new Promise((r) => setTimeout(r, 100));
    expect(docs.map((d) => d.exists())).toEqual(states);
    expect(renewals).toBe(1);
  });

  it('refused when the connection opens: renewed at once too', async () => {
    // Revoked before the app exists, so the first token the server sees is already refused.
    revoked.add('tok-alice-old');
    let renewals = 0;
    const app = make('tok-alice-old', () => (renewals++, 'tok-alice-new'));
    const docs: DocumentSnapshot[] = [];
    onSnapshot(doc(getFirestore(app), 'people', 'b'), (s) => docs.push(s));
    // A delivery as a visitor may or may not come first, so the wait is for the latest one to show
    // the document and not for a fixed count.
    await until(() => docs.length > 0 && docs[docs.length - 1].exists(), 'the document, as alice');
    expect(renewals).toBe(1);
  });
});

describe('a reader whose own record changes', () => {
  it('sees its live subscriptions follow what it may now read', async () => {
    seed(t.server, 'club/x', { n: 1 });
    seed(t.server, 'club/y', { n: 2 });
    // Position 2 is just under the limit of 3 for club/, so both listeners start with nothing to
    // show, yet still get a first delivery.
    seed(t.server, 'users/alice', { position: 2 });
    const db = getFirestore(make('tok-alice'));
    const snaps: QuerySnapshot[] = [];
    const docs: DocumentSnapshot[] = [];
    onSnapshot(query(collection(db, 'club'), orderBy('n')), (s) => snaps.push(s));
    onSnapshot(doc(db, 'club', 'y'), (s) => docs.push(s));
    await until(() => snaps.length === 1 && docs.length === 1, 'first deliveries');
    expect(snaps[0].empty).toBe(true);
    seed(t.server, 'users/alice', { position: 3 });
    await until(() => snaps.length === 2 && docs.length === 2, 'validated');
    expect(snaps[1].docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([
      ['added', 'x', 0],
      ['added', 'y', 1],
    ]);
    expect(docs[1].data()).toEqual({ n: 2 });
    seed(t.server, 'users/alice', { position: 3, other: 1 }); // same rights: nothing to deliver
    // Had the write before this one caused a delivery, the third snapshot would not be the removal
    // of x and y checked below.
    seed(t.server, 'users/alice', { position: 1 });
    await until(() => snaps.length === 3 && docs.length === 3, 'rejected');
    expect(snaps[2].docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['removed', 'x'],
      ['removed', 'y'],
    ]);
    expect(docs[2].exists()).toBe(false);
  });
});

describe('triggers', () => {
  it('adds their writes to the same commit, again on their own writes, rules bypassed', async () => {
    // Receives the pending changes and a reader, and returns further writes. It is called again
    // with those writes, so a trigger must reach a point where it adds nothing.
    const stop = t.server.documents.addTrigger((pending, read) => {
      // Only new documents directly under posts/ count: an update has a `before` and a deletion
      // has no `after`.
      const created = pending.filter((ch) => /^posts\/[^/]+$/.test(ch.path) && ch.after && !ch.before);
      const out = created.map((ch) => ({ path: `audit/${ch.path.slice(6)}`, after: { of: ch.path } }));
      // The counter does not exist yet, so it starts from 0, and the two posts of one batch give 2
      // in a single write.
      if (created.length) out.push({ path: 'counters/posts', after: { n: ((read('counters/posts')?.n as number) ?? 0) + created.length } as never });
      // This matches on the second call, when the audit writes are pending. Paths under audit-log/
      // do not start with "audit/", which ends the chain.
      for (const ch of pending)
        if (ch.path.startsWith('audit/') && ch.after) out.push({ path: `audit-log/${ch.path.slice(6)}`, after: { seen: true } as never });
      return out;
    });
    try {
      const alice = getFirestore(make('tok-alice'));
      const b = writeBatch(alice);
      b.set(doc(alice, 'posts', 'p1'), { t: 1 }).set(doc(alice, 'posts', 'p2'), { t: 2 });
      await b.commit();
      expect(t.server.store.get('counters/posts')?.data).toEqual({ n: 2 });
      // The prefix is compared as plain text, so "audit" also finds audit-log/, listed first
      // because a dash sorts before a slash.
      expect(t.server.store.listUnder('audit')).toEqual(['audit-log/p1', 'audit-log/p2', 'audit/p1', 'audit/p2']);
    } finally {
      // The server is shared, so the trigger has to go even when an expectation fails, or it would
      // act on later tests.
      stop();
    }
  });

  it('a failing trigger fails the whole commit', async () => {
    const stop = t.server.documents.addTrigger((pending) => {
      // The path condition limits the failure to this test's own write. The client sees the code
      // "unavailable", and the null check shows that the triggering write was dropped too.
      if (pending.some((p) => p.path === 'boom/x')) throw new Error('trigger failure');
      return [];
    });
    try {
      const alice = getFirestore(make('tok-alice'));
      await expect(setDoc(doc(alice, 'boom', 'x'), { a: 1 })).rejects.toMatchObject({ code: 'unavailable' });
      expect(t.server.store.get('boom/x')).toBeNull();
    } finally {
      stop();
    }
  });
});

describe('store', () => {
  it('keeps documents, times and sequence numbers across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-restart-'));
    try {
      const s1 = (await startTestServer({ dataDir })).server;
      // The fraction, the nested list and the null inside it are values that a careless round trip
      // to disk could alter.
      const [c1] = s1.documents.commit({ kind: 'system' }, [{ op: 'set', path: 'keep/a', data: { n: 1.0, f: 0.1, l: [{ m: null }] } }]).changes;
      const before = s1.store.get('keep/a')!;
      // The first server closes before the second opens the same folder, so what is read back
      // comes from disk and not from memory.
      await s1.close();
      const s2 = (await startTestServer({ dataDir })).server;
      const after = s2.store.get('keep/a')!;
      expect(after.data).toEqual(before.data);
      expect(after.updateTime).toEqual(before.updateTime);
      // An update after the restart must continue the sequence and keep the creation time. A
      // counter starting over would give a number no greater than the first one.
      const [c2] = s2.documents.commit({ kind: 'system' }, [{ op: 'update', path: 'keep/a', data: { n: 2 } }]).changes;
      expect(c2.seq).toBeGreaterThan(c1.seq);
      expect(s2.store.get('keep/a')!.createTime).toEqual(before.createTime);
      await s2.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
