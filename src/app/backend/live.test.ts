/*
 * Checks which snapshots live listeners deliver, and when, by running the client against a test
 * server started once for all the tests here. A test opens listeners, changes documents through
 * the client or directly on the server, then waits until the expected number of snapshots has
 * arrived. Data stays on the shared server from one test to the next, so each test keeps to a
 * collection name of its own. Waiting for the first delivery before changing anything matters,
 * since a change made earlier could already be part of that first snapshot.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, openRules, prng, seed, startTestServer, until, type TestServer } from '../../../server/testing/harness.ts';
import { deleteApp, type App } from './app';
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  deleteDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './firestore';
import { deleteField as deleteFieldValue } from './values';

let t: TestServer;
let app: App;
/**
 * A function rather than a constant, because app is assigned only once beforeAll has run.
 */
const db = () => getFirestore(app);
let stops: (() => void)[] = [];

beforeAll(async () => {
  t = await startTestServer({}, { rules: openRules });
  app = clientApp(t.url);
});
afterEach(() => {
  // Runs after a failed test too, so a listener left open cannot disturb the counts of later
  // tests. Every listener pushed here must accept being stopped late: in the reconnection test its
  // app is already deleted by then.
  stops.forEach((s) => s());
  stops = [];
});
afterAll(async () => {
  await deleteApp(app);
  await t.stop();
});

/** Records every query snapshot as [type, id, oldIndex, newIndex] lists. */
function record(q: Query) {
  // Both arrays are filled by the listener's callbacks and handed out as they are, so a caller
  // sees later deliveries without asking again.
  const snaps: QuerySnapshot[] = [];
  const errors: unknown[] = [];
  stops.push(
    onSnapshot(
      q,
      (s) => snaps.push(s),
      (e) => errors.push(e),
    ),
  );
  return {
    snaps,
    errors,
    // n counts from 1 and the answer is that delivery's changes, not the latest one's. An
    // unexpected extra delivery therefore shifts the later ones and makes the next comparison
    // fail.
    async next(n: number): Promise<[string, string, number, number][]> {
      await until(() => snaps.length >= n, `delivery ${n}`);
      return snaps[n - 1].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
    },
    // The full list of the latest snapshot. It needs at least one delivery, so await next(1)
    // first.
    ids: () => snaps[snaps.length - 1].docs.map((d) => d.id),
  };
}

/**
 * Waiting for a condition cannot prove that nothing more arrives, so tests that expect silence let
 * this fixed time pass and then count.
 */
const quiet = () => new Promise((r) => setTimeout(r, 100));

describe('live queries', () => {
  it('first delivers every document as added in order, then each change with positions', async () => {
    for (const [id, n] of [
      ['a', 10],
      ['b', 20],
      ['c', 30],
    ] as const)
      seed(t.server, `l1/${id}`, { n });
    const r = record(query(collection(db(), 'l1'), orderBy('n')));
    expect(await r.next(1)).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
      ['added', 'c', -1, 2],
    ]);

    // 15 falls between a (10) and b (20), so d enters at index 1 and the list becomes a, d, b, c.
    await setDoc(doc(db(), 'l1', 'd'), { n: 15 });
    expect(await r.next(2)).toEqual([['added', 'd', -1, 1]]);
    // The new index is counted once the document has been taken out: without a the list is d, b,
    // c, so a goes in at 3.
    await updateDoc(doc(db(), 'l1', 'a'), { n: 40 }); // moves from first to last
    expect(await r.next(3)).toEqual([['modified', 'a', 0, 3]]);
    await updateDoc(doc(db(), 'l1', 'b'), { other: true }); // changes in place
    expect(await r.next(4)).toEqual([['modified', 'b', 1, 1]]);
    await deleteDoc(doc(db(), 'l1', 'd'));
    expect(await r.next(5)).toEqual([['removed', 'd', 0, -1]]);
    expect(r.ids()).toEqual(['b', 'c', 'a']);
    expect(r.snaps[4].docs[0].data()).toEqual({ n: 20, other: true });
  });

  it('delivers an empty result once', async () => {
    const r = record(collection(db(), 'l-empty'));
    expect(await r.next(1)).toEqual([]);
    expect(r.snaps[0].empty).toBe(true);
    await quiet();
    // The count must still be 1: an empty result is announced, but not repeated.
    expect(r.snaps.length).toBe(1);
  });

  it('in a limited query, a document pushed out of the window is removed and the next one enters', async () => {
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const)
      seed(t.server, `l2/${id}`, { n });
    const r = record(query(collection(db(), 'l2'), orderBy('n'), limit(3)));
    expect(await r.next(1)).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
      ['added', 'c', -1, 2],
    ]);
    // The order is now z 0, a 1, b 2, c 3, and limit(3) cuts off c. The removal comes first, so
    // its index 2 refers to the old list a, b, c.
    await setDoc(doc(db(), 'l2', 'z'), { n: 0 });
    expect(await r.next(2)).toEqual([
      ['removed', 'c', 2, -1],
      ['added', 'z', -1, 0],
    ]);
    await deleteDoc(doc(db(), 'l2', 'z'));
    expect(await r.next(3)).toEqual([
      ['removed', 'z', 0, -1],
      ['added', 'c', -1, 2],
    ]);
    // With n at 9 the order is b 2, c 3, d 4, a 9. The document still exists and matches, yet it
    // is reported as removed because d takes the third place.
    await updateDoc(doc(db(), 'l2', 'a'), { n: 9 }); // leaves the window by moving past its end
    expect(await r.next(4)).toEqual([
      ['removed', 'a', 0, -1],
      ['added', 'd', -1, 2],
    ]);
    await setDoc(doc(db(), 'l2', 'y'), { n: 100 }); // outside the window: nothing to deliver
    // 2.5 keeps b ahead of c, so it is modified in place. This being delivery 5 also shows that
    // the write of y produced none.
    await updateDoc(doc(db(), 'l2', 'b'), { n: 2.5 });
    expect(await r.next(5)).toEqual([['modified', 'b', 0, 0]]);
    expect(r.ids()).toEqual(['b', 'c', 'd']);
  });

  it('a document that stops matching the filter is removed; one that starts matching is added', async () => {
    seed(t.server, 'l3/a', { on: true, n: 1 });
    seed(t.server, 'l3/b', { on: true, n: 2 });
    seed(t.server, 'l3/c', { on: false, n: 3 });
    const r = record(query(collection(db(), 'l3'), where('on', '==', true), orderBy('n')));
    await r.next(1);
    await updateDoc(doc(db(), 'l3', 'a'), { on: false });
    expect(await r.next(2)).toEqual([['removed', 'a', 0, -1]]);
    await updateDoc(doc(db(), 'l3', 'c'), { on: true });
    expect(await r.next(3)).toEqual([['added', 'c', -1, 1]]);
    // b still has on set to true, but a document without n has no place in orderBy('n').
    await updateDoc(doc(db(), 'l3', 'b'), { n: deleteFieldValue() }); // no order field: out of the result
    expect(await r.next(4)).toEqual([['removed', 'b', 0, -1]]);
  });

  it('does not deliver a write that leaves the document as it was', async () => {
    seed(t.server, 'l4/a', { n: 1 });
    const r = record(collection(db(), 'l4'));
    await r.next(1);
    // Writes the same content again. If it were delivered, it would take the place of delivery 2,
    // which must be the change to n: 2.
    await setDoc(doc(db(), 'l4', 'a'), { n: 1 });
    await updateDoc(doc(db(), 'l4', 'a'), { n: 2 });
    expect(await r.next(2)).toEqual([['modified', 'a', 0, 0]]);
    await quiet();
    expect(r.snaps.length).toBe(2);
  });

  it('delivers a batch as one snapshot whose changes replay to the new list', async () => {
    for (let i = 0; i < 6; i++) seed(t.server, `l5/d${i}`, { n: i });
    const r = record(query(collection(db(), 'l5'), orderBy('n', 'desc'), limit(4)));
    await r.next(1);
    const b = writeBatch(db());
    // The first window is d5, d4, d3, d2. These four writes make it d0 (10), x (3.5), d3, d2: two
    // documents leave and two enter in a single commit.
    b.update(doc(db(), 'l5', 'd5'), { n: -1 })
      .delete(doc(db(), 'l5', 'd4'))
      .set(doc(db(), 'l5', 'x'), { n: 3.5 })
      .update(doc(db(), 'l5', 'd0'), { n: 10 });
    await b.commit();
    await r.next(2);
    const expected = (await getDocs(query(collection(db(), 'l5'), orderBy('n', 'desc'), limit(4)))).docs.map((d) => d.id);
    expect(r.ids()).toEqual(expected);
    // Replaying the changes by hand on the first list gives the same.
    const list = r.snaps[0].docs.map((d) => d.id);
    // Indexes refer to the list as the preceding changes left it, so the changes must be applied
    // in order, taking out before putting in. A modified document does both, which also covers a
    // move.
    for (const c of r.snaps[1].docChanges()) {
      if (c.type !== 'added') list.splice(c.oldIndex, 1);
      if (c.type !== 'removed') list.splice(c.newIndex, 0, c.doc.id);
    }
    expect(list).toEqual(expected);
  });

  it('keeps every listener right through many random writes', async () => {
    const q = query(collection(db(), 'l6'), orderBy('n'), limit(5));
    const r = record(q);
    const unlimited = record(query(collection(db(), 'l6'), where('n', '>=', 3)));
    // Only the limited listener is awaited here; the other has until the quiet period at the end
    // to catch up.
    await r.next(1);
    const rand = prng(7);
    // v takes the loop counter, so a set changes the document even when n is drawn twice in a row.
    // A delete may name a document that does not exist.
    for (let i = 0; i < 60; i++) {
      const id = `d${rand(12)}`;
      const op = rand(4);
      if (op === 0) await deleteDoc(doc(db(), 'l6', id));
      else await setDoc(doc(db(), 'l6', id), { n: rand(10), v: i });
    }
    // Writes outside a window deliver nothing, so the number of snapshots is not known beforehand.
    // The test waits for silence and compares the final lists with fresh reads.
    await quiet();
    expect(r.ids()).toEqual((await getDocs(q)).docs.map((d) => d.id));
    expect(unlimited.ids()).toEqual((await getDocs(query(collection(db(), 'l6'), where('n', '>=', 3)))).docs.map((d) => d.id));
  });

  it('frees the server listener on unsubscribe', async () => {
    // Lets the unsubscriptions of the previous test reach the server before its counters are taken
    // as the baseline.
    await quiet();
    const before = t.server.documents.live.stats();
    const stop = onSnapshot(query(collection(db(), 'l7'), orderBy('n')), () => {});
    const stopDoc = onSnapshot(doc(db(), 'l7', 'x'), () => {});
    await until(
      () => t.server.documents.live.stats().queries === before.queries + 1 && t.server.documents.live.stats().docs === before.docs + 1,
      'subscriptions',
    );
    // Stopping returns before the server has let go of the subscription, hence the wait for both
    // counters to come back to the baseline.
    stop();
    stopDoc();
    await until(() => t.server.documents.live.stats().queries === before.queries && t.server.documents.live.stats().docs === before.docs, 'release');
  });

  it('reports a refused query to the error callback', async () => {
    // The empty list for 'in' makes the query invalid. onSnapshot itself does not throw; the
    // refusal arrives later through the callback.
    const r = record(query(collection(db(), 'l8'), where('n', 'in', [])));
    await until(() => r.errors.length === 1, 'error');
    expect(r.errors[0]).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('live documents', () => {
  it('delivers the state at once, after every change, and absent while missing', async () => {
    const states: DocumentSnapshot[] = [];
    stops.push(onSnapshot(doc(db(), 'ld', 'a'), (s) => states.push(s)));
    await until(() => states.length === 1, 'first');
    expect(states[0].exists()).toBe(false);
    await setDoc(doc(db(), 'ld', 'a'), { n: 1 });
    await until(() => states.length === 2, 'created');
    expect(states[1].data()).toEqual({ n: 1 });
    await setDoc(doc(db(), 'ld', 'a'), { n: 1 }); // same state: nothing
    await updateDoc(doc(db(), 'ld', 'a'), { n: 2 });
    // The third state must be n: 2. Had the identical write above been delivered, it would hold n:
    // 1 instead.
    await until(() => states.length === 3, 'modified');
    expect(states[2].get('n')).toBe(2);
    await deleteDoc(doc(db(), 'ld', 'a'));
    await until(() => states.length === 4, 'deleted');
    expect(states[3].exists()).toBe(false);
    expect(states[3].id).toBe('a');
  });
});

describe('reconnection', () => {
  it('resubscribes after a lost connection and delivers only the difference', async () => {
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const)
      seed(t.server, `rc/${id}`, { n });
    // A client of its own, so that dropping its connection leaves the shared app alone.
    const other = clientApp(t.url);
    try {
      const r = (() => {
        const snaps: QuerySnapshot[] = [];
        const stop = onSnapshot(query(collection(getFirestore(other), 'rc'), orderBy('n')), (s) => snaps.push(s));
        stops.push(stop);
        return snaps;
      })();
      const docStates: DocumentSnapshot[] = [];
      stops.push(onSnapshot(doc(getFirestore(other), 'rc', 'a'), (s) => docStates.push(s)));
      stops.push(onSnapshot(doc(getFirestore(other), 'rc', 'b'), (s) => docStates.push(s)));
      await until(() => r.length === 1 && docStates.length === 2, 'first deliveries');

      getFirestore(other)._conn._dropForTest();
      // While it is away: one added, one modified (and moved), one removed, one untouched.
      seed(t.server, 'rc/e', { n: 2.5 });
      // These changes are made on the server itself, so they do not depend on the dropped
      // connection. a moves from first to last, as 5 is above d's 4.
      seed(t.server, 'rc/a', { n: 5 });
      t.server.documents.commit({ kind: 'system' }, [{ op: 'delete', path: 'rc/c' }]);

      await until(() => r.length === 2, 'delivery after reconnect');
      const changes = r[1].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
      // Sorted because the order among the three changes is left open; the replay below checks
      // their indexes. b and d are unchanged and must not appear, although the query was
      // subscribed anew.
      expect(changes.map((c) => c.slice(0, 2)).sort()).toEqual([
        ['added', 'e'],
        ['modified', 'a'],
        ['removed', 'c'],
      ]);
      expect(r[1].docs.map((d) => d.id)).toEqual(['b', 'e', 'd', 'a']);
      const list = r[0].docs.map((d) => d.id);
      for (const c of r[1].docChanges()) {
        if (c.type !== 'added') list.splice(c.oldIndex, 1);
        if (c.type !== 'removed') list.splice(c.newIndex, 0, c.doc.id);
      }
      expect(list).toEqual(['b', 'e', 'd', 'a']);
      // The changed document is delivered again, the unchanged one is not.
      await until(() => docStates.length === 3, 'document after reconnect');
      await quiet();
      expect(docStates.length).toBe(3);
      expect(docStates[2].data()).toEqual({ n: 5 });
      // And it keeps listening on the new connection.
      seed(t.server, 'rc/f', { n: 0 });
      // 0 is the lowest n, so f enters at index 0.
      await until(() => r.length === 3, 'live again');
      expect(r[2].docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([['added', 'f', 0]]);
    } finally {
      await deleteApp(other);
    }
  });
});
