import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, openRules, seed, startTestServer, type TestServer } from '../../../server/testing/harness.ts';
import { deleteApp, type App } from './app';
import {
  addDoc, collection, deleteDoc, doc, getDoc, getDocs, getFirestore, limit, onSnapshot, orderBy, query, setDoc,
  startAfter, updateDoc, where, writeBatch, runTransaction, type QuerySnapshot, type DocumentSnapshot,
} from './firestore';
import { Timestamp, GeoPoint, arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './values';

let t: TestServer;
let app: App;
const db = () => getFirestore(app);

beforeAll(async () => {
  t = await startTestServer({}, { rules: openRules });
  app = clientApp(t.url);
});
afterAll(async () => {
  await deleteApp(app);
  await t.stop();
});

describe('documents', () => {
  it('writes and reads back every value type exactly', async () => {
    const ref = doc(db(), 'types', 'a');
    const value = {
      s: 'texte é', i: 42, d: 1.5, neg: -0.25, big: 2 ** 53 - 1, t: true, f: false, n: null,
      list: [1, 'a', [2], { x: null }], map: { inner: { deep: 'x' } },
      ts: new Timestamp(1700000000, 123456789), geo: new GeoPoint(48.85, 2.35), empty: {}, none: [],
    };
    await setDoc(ref, value);
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    const data = snap.data()!;
    expect(data).toEqual(value);
    expect(data.ts).toBeInstanceOf(Timestamp);
    expect(data.ts.nanoseconds).toBe(123456789);
    expect(data.geo).toBeInstanceOf(GeoPoint);
    expect('absent' in data).toBe(false);
    expect(snap.get('map.inner.deep')).toBe('x');
  });

  it('reads a missing document as absent, not as an error', async () => {
    const snap = await getDoc(doc(db(), 'types/none'));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
  });

  it('gives an id before any write', async () => {
    const ref = doc(collection(db(), 'users', 'u1', 'notif'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`users/u1/notif/${ref.id}`);
    expect(ref.parent.path).toBe('users/u1/notif');
    expect(ref.parent.parent?.path).toBe('users/u1');
    const added = await addDoc(collection(db(), 'added'), { a: 1 });
    expect((await getDoc(added)).data()).toEqual({ a: 1 });
  });
});
