/*
 * Exercises the document API end to end: a test server is started with open rules, a client app
 * connects to it, and cases write through the public functions and read the result back. The
 * server and the main app are shared by the whole suite and nothing is cleared between cases, so
 * each case keeps to its own paths or to generated ids. The refusal cases depend on this most,
 * because they share one collection that must stay empty. The transaction cases also change
 * documents through seed(), directly on the server, to force conflicts at a known moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, openRules, seed, startTestServer, type TestServer } from '../../../server/testing/harness.ts';
import { deleteApp, type App } from './app';
import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, getFirestore, setDoc, updateDoc, writeBatch, runTransaction } from './firestore';
import { Timestamp, GeoPoint, arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './values';

let t: TestServer;
let app: App;
/**
 * A function, because app is assigned only in beforeAll. Calling getFirestore(app) while the
 * module loads would pass undefined, and the default parameter would then ask getApp() for an app.
 */
const db = () => getFirestore(app);

beforeAll(async () => {
  t = await startTestServer({}, { rules: openRules });
  app = clientApp(t.url);
});
// The client is closed first, while its server is still running.
afterAll(async () => {
  await deleteApp(app);
  await t.stop();
});

describe('documents', () => {
  it('writes and reads back every value type exactly', async () => {
    const ref = doc(db(), 'types', 'a');
    const value = {
      s: 'texte é',
      i: 42,
      d: 1.5,
      neg: -0.25,
      big: 2 ** 53 - 1,
      t: true,
      f: false,
      n: null,
      list: [1, 'a', [2], { x: null }],
      map: { inner: { deep: 'x' } },
      ts: new Timestamp(1700000000, 123456789),
      geo: new GeoPoint(48.85, 2.35),
      empty: {},
      none: [],
    };
    await setDoc(ref, value);
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    const data = snap.data()!;
    // toEqual compares fields and ignores classes, so the Timestamp and GeoPoint instances are
    // checked separately below.
    expect(data).toEqual(value);
    expect(data.ts).toBeInstanceOf(Timestamp);
    expect(data.ts.nanoseconds).toBe(123456789);
    expect(data.geo).toBeInstanceOf(GeoPoint);
    expect('absent' in data).toBe(false);
    expect(snap.get('map.inner.deep')).toBe('x');
    // Names found on every object's prototype must read as undefined, at the top level and inside
    // a map alike: a field path may reach stored fields only.
    expect(snap.get('constructor')).toBeUndefined();
    expect(snap.get('map.toString')).toBeUndefined();
  });

  it('reads a missing document as absent, not as an error', async () => {
    const snap = await getDoc(doc(db(), 'types/none'));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
  });

  it('gives an id before any write', async () => {
    // Three segments make a collection path. doc() without further segments then appends a
    // generated id, so the path and its parents can be checked with no request sent.
    const ref = doc(collection(db(), 'users', 'u1', 'notif'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`users/u1/notif/${ref.id}`);
    expect(ref.parent.path).toBe('users/u1/notif');
    expect(ref.parent.parent?.path).toBe('users/u1');
    const added = await addDoc(collection(db(), 'added'), { a: 1 });
    expect((await getDoc(added)).data()).toEqual({ a: 1 });
  });
});

describe('writes', () => {
  it('set replaces, set with merge merges maps field by field', async () => {
    const ref = doc(db(), 'w', 'merge');
    await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, keep: true });
    // The merge goes into the map m: x keeps 1, y turns from 2 to 3, z is added, and the fields
    // not named stay. The set without merge further down drops all of them.
    await setDoc(ref, { m: { y: 3, z: 4 }, b: 2 }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: 1, m: { x: 1, y: 3, z: 4 }, keep: true, b: 2 });
    await setDoc(ref, { only: 1 });
    expect((await getDoc(ref)).data()).toEqual({ only: 1 });
  });

  it('update changes dotted fields, and fails with not-found on a missing document', async () => {
    const ref = doc(db(), 'w', 'update');
    await setDoc(ref, { data: { objectID: 'o1', other: 1 }, n: 1, scalar: 5 });
    // Dotted paths touch one leaf, so data.other survives. Missing maps on the way are created
    // (fresh.deep), and a scalar in the way is replaced: 5 becomes { sub: 1 }.
    await updateDoc(ref, { 'data.objectID': 'o2', n: 2, 'fresh.deep.leaf': 'x', 'scalar.sub': 1 });
    expect((await getDoc(ref)).data()).toEqual({ data: { objectID: 'o2', other: 1 }, n: 2, fresh: { deep: { leaf: 'x' } }, scalar: { sub: 1 } });
    // The same call in its other form, alternating field paths and values.
    await updateDoc(ref, 'n', 3, 'data.other', deleteField());
    expect((await getDoc(ref)).data()).toEqual({ data: { objectID: 'o2' }, n: 3, fresh: { deep: { leaf: 'x' } }, scalar: { sub: 1 } });
    await expect(updateDoc(doc(db(), 'w', 'missing'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // The refused update must not have created the document as a side effect.
    expect((await getDoc(doc(db(), 'w', 'missing'))).exists()).toBe(false);
  });

  it('deletes, and deleting a missing document succeeds', async () => {
    const ref = doc(db(), 'w', 'del');
    await setDoc(ref, { a: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
    await expect(deleteDoc(ref)).resolves.toBeUndefined();
  });

  // Each row holds a name, the starting document, the update and a check on the result. In the
  // first arrayUnion row, [1, 2] with 2, 3, 3 gives [1, 2, 3]: 2 is already there, and the
  // repeated 3 is added once.
  it.each([
    ['serverTimestamp on a new field', { a: 1 }, { t: serverTimestamp() }, (d: any) => expect(d.t).toBeInstanceOf(Timestamp)],
    ['increment an integer', { n: 5 }, { n: increment(2) }, (d: any) => expect(d.n).toBe(7)],
    ['increment by a double', { n: 1 }, { n: increment(0.5) }, (d: any) => expect(d.n).toBe(1.5)],
    ['increment a missing field', {}, { n: increment(3) }, (d: any) => expect(d.n).toBe(3)],
    ['increment a string field replaces it', { n: 'x' }, { n: increment(1) }, (d: any) => expect(d.n).toBe(1)],
    ['arrayUnion adds only what is missing', { l: [1, 2] }, { l: arrayUnion(2, 3, 3) }, (d: any) => expect(d.l).toEqual([1, 2, 3])],
    ['arrayUnion on a missing field', {}, { l: arrayUnion('a') }, (d: any) => expect(d.l).toEqual(['a'])],
    [
      'arrayUnion compares maps by value',
      { l: [{ a: 1 }] },
      { l: arrayUnion({ a: 1 }, { a: 2 }) },
      (d: any) => expect(d.l).toEqual([{ a: 1 }, { a: 2 }]),
    ],
    ['arrayRemove removes every equal element', { l: [1, 2, 1, 3] }, { l: arrayRemove(1, 9) }, (d: any) => expect(d.l).toEqual([2, 3])],
    ['arrayRemove on a missing field', {}, { l: arrayRemove(1) }, (d: any) => expect(d.l).toEqual([])],
    ['deleteField', { a: 1, b: 2 }, { a: deleteField() }, (d: any) => expect(d).toEqual({ b: 2 })],
    ['nested transform', { m: { c: 1 } }, { 'm.c': increment(1) }, (d: any) => expect(d.m).toEqual({ c: 2 })],
  ])('transform: %s', async (_name, start, update, check) => {
    // A generated id for every row, so no row sees what another one left.
    const ref = doc(collection(db(), 'transforms'));
    await setDoc(ref, start);
    await updateDoc(ref, update);
    check((await getDoc(ref)).data());
  });

  it('serverTimestamp is the server commit time; transforms work in set and merge too', async () => {
    const before = Date.now();
    const ref = doc(db(), 'w', 'ts');
    // The document does not exist yet, so the transforms start from nothing: increment(4) stores 4
    // and arrayUnion(1) stores [1].
    await setDoc(ref, { t: serverTimestamp(), n: increment(4), l: arrayUnion(1) });
    const d = (await getDoc(ref)).data()!;
    // The second of slack on both sides absorbs small differences between clock readings.
    expect(d.t.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(d.t.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
    expect(d.n).toBe(4);
    expect(d.l).toEqual([1]);
    // deleteField() is accepted with merge, even for a field that was never there, whereas a plain
    // set refuses it. The increment continues from the stored value, 4 + 1 = 5.
    await setDoc(ref, { n: increment(1), gone: deleteField() }, { merge: true });
    expect((await getDoc(ref)).data()!.n).toBe(5);
  });

  it('a batch applies all its writes or none', async () => {
    const a = doc(db(), 'batch', 'a');
    const b = doc(db(), 'batch', 'b');
    await setDoc(a, { v: 0 });
    const ok = writeBatch(db());
    // Writes apply in the order they were added: the update of a needs the set before it, and adds
    // w to { v: 1 }.
    ok.set(a, { v: 1 }).set(b, { v: 1 }).update(a, { w: 2 });
    await ok.commit();
    expect((await getDoc(a)).data()).toEqual({ v: 1, w: 2 });
    expect((await getDoc(b)).data()).toEqual({ v: 1 });

    const bad = writeBatch(db());
    // The write that fails comes last, so if writes were applied one by one, the set and the
    // delete before it would leave traces.
    bad
      .set(a, { v: 'changed' })
      .delete(b)
      .update(doc(db(), 'batch', 'missing'), { x: 1 });
    await expect(bad.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(a)).data()).toEqual({ v: 1, w: 2 });
    expect((await getDoc(b)).exists()).toBe(true);
  });

  // Each write is wrapped in a function because db() works only once beforeAll has run, while this
  // table is built when the tests are collected.
  it.each([
    ['an oversized document', () => setDoc(doc(db(), 'bad', 'big'), { s: 'x'.repeat(1024 * 1024 + 10) }), 'invalid-argument'],
    ['a request over the frame limit', () => setDoc(doc(db(), 'bad', 'huge'), { s: 'é'.repeat(9 * 1024 * 1024) }), 'invalid-argument'],
    ['undefined as a value', () => setDoc(doc(db(), 'bad', 'u'), { a: undefined }), 'invalid-argument'],
    [
      'an object of a class',
      () =>
        setDoc(doc(db(), 'bad', 'c'), {
          a: new (class X {
            /**
             * The instance has an ordinary field of its own, so only its prototype tells it apart
             * from a plain map.
             */
            y = 1;
          })(),
        }),
      'invalid-argument',
    ],
    ['deleteField in a plain set', () => setDoc(doc(db(), 'bad', 'd'), { a: deleteField() }), 'invalid-argument'],
    ['a transform inside a list', () => setDoc(doc(db(), 'bad', 'l'), { a: [serverTimestamp()] }), 'invalid-argument'],
    ['a collection path for a document', () => setDoc(doc(db(), 'bad', 'x', 'y', 'z').parent as any, { a: 1 }), 'invalid-argument'],
    ['an empty update', () => updateDoc(doc(db(), 'bad', 'e'), {}), 'invalid-argument'],
    ['a reserved field name', () => setDoc(doc(db(), 'bad', 'r'), { m: { __name__: 1 } }), 'invalid-argument'],
    ['a field named __proto__', () => setDoc(doc(db(), 'bad', 'p'), JSON.parse('{"a":1,"__proto__":{"b":2}}')), 'invalid-argument'],
    // Maps holding the wire tags would read back as a timestamp, a point or a transform.
    ['a map holding $ts', () => setDoc(doc(db(), 'bad', 't'), { meta: { $ts: [1, 0] } }), 'invalid-argument'],
    ['a map holding $geo', () => setDoc(doc(db(), 'bad', 'g'), { meta: { $geo: [1, 2] } }), 'invalid-argument'],
    ['a document holding $op', () => setDoc(doc(db(), 'bad', 'o'), { $op: 'delete' }), 'invalid-argument'],
    ['an update of a field named $ts', () => updateDoc(doc(db(), 'bad', 'u'), { 'meta.$ts': [1, 0] }), 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_name, write, code) => {
    // Starting the write inside then() turns a synchronous throw, for instance while a reference
    // is being built, into a rejection like the others.
    await expect(Promise.resolve().then(write)).rejects.toMatchObject({ code });
    // All rows write under this one collection, so a single stray document from any of them shows
    // up here.
    expect((await getDocs(collection(db(), 'bad'))).size).toBe(0);
  });

  it('accepts values nested 100 deep, and refuses one level more', async () => {
    // Wraps the value alternately in lists and maps. With levels = 3 it gives ['fond'], then { m:
    // ['fond'] }, then [{ m: ['fond'] }].
    const nest = (levels: number, inner: unknown = 'fond') => {
      let v = inner;
      for (let i = 0; i < levels; i++) v = i % 2 ? { m: v } : [v];
      return v;
    };
    const ref = doc(db(), 'w', 'deep');
    // 99 and 100 wrappings under the field v pin the limit from both sides. The read after the
    // refusal confirms that the earlier value is still stored.
    await setDoc(ref, { v: nest(99) });
    expect((await getDoc(ref)).data()).toEqual({ v: nest(99) });
    await expect(setDoc(ref, { v: nest(100) })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await getDoc(ref)).data()).toEqual({ v: nest(99) });
  });

  it('accepts a document just under 1 MiB', async () => {
    const ref = doc(db(), 'w', 'large');
    // 1,000,000 one-byte characters, 48,576 fewer than the 1,048,576 bytes of 1 MiB, which leaves
    // room for the field name and other overhead.
    await setDoc(ref, { s: 'x'.repeat(1000 * 1000) });
    expect((await getDoc(ref)).data()!.s.length).toBe(1000 * 1000);
  });
});

describe('transactions', () => {
  it('counts exactly under contention (retried on conflict)', async () => {
    const ref = doc(db(), 'tx', 'counter');
    await setDoc(ref, { n: 0 });
    // Separate apps, so that the increments compete from different clients.
    const others = [clientApp(t.url), clientApp(t.url), clientApp(t.url)];
    try {
      const bump = (a: App) =>
        runTransaction(getFirestore(a), async (tx) => {
          const s = await tx.get(doc(getFirestore(a), 'tx', 'counter'));
          tx.update(s.ref, { n: s.data()!.n + 1 });
        });
      // Six increments run at once, two per client. Some may use up their attempts, hence
      // allSettled, and a rejection is accepted only with the code aborted.
      const results = await Promise.allSettled(others.flatMap((a) => [bump(a), bump(a)]));
      const done = results.filter((r) => r.status === 'fulfilled').length;
      for (const r of results) if (r.status === 'rejected') expect(r.reason.code).toBe('aborted');
      // The counter must equal the number of successes. A lost update would make it smaller, and a
      // write applied but reported as failed would make it larger.
      expect((await getDoc(ref)).data()!.n).toBe(done);
      expect(done).toBeGreaterThan(0);
    } finally {
      for (const a of others) await deleteApp(a);
    }
  });

  it('fails with aborted after five conflicting attempts and writes nothing', async () => {
    const ref = doc(db(), 'tx', 'always');
    await setDoc(ref, { n: 0 });
    let attempts = 0;
    await expect(
      runTransaction(db(), async (tx) => {
        attempts++;
        await tx.get(ref);
        // Placed between the read and the commit, so the version recorded by tx.get() is out of
        // date in every attempt.
        seed(t.server, 'tx/always', { n: attempts * 100 }); // someone else writes in between, every time
        tx.set(ref, { n: -1 });
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(attempts).toBe(5);
    // 500 comes from the seed of the fifth attempt, 5 * 100; a -1 here would mean that a
    // conflicting commit went through.
    expect((await getDoc(ref)).data()!.n).toBe(500);
  });

  it('treats a document created after it was read as absent as a conflict', async () => {
    const ref = doc(db(), 'tx', 'created');
    // Kept outside the callback, which runs again on a conflict: only the first attempt may create
    // the document behind the transaction's back.
    let first = true;
    const result = await runTransaction(db(), async (tx) => {
      const s = await tx.get(ref);
      if (first) {
        first = false;
        seed(t.server, 'tx/created', { by: 'other' });
      }
      tx.set(ref, { by: 'tx', saw: s.exists() });
      return s.exists();
    });
    // The first attempt read the document as absent and was refused at commit. The second one read
    // the seeded document, so both the returned value and the stored saw are true.
    expect(result).toBe(true);
    expect((await getDoc(ref)).data()).toEqual({ by: 'tx', saw: true });
  });
});
