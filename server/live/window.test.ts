/*
 * Opens listeners one after another while three clients write to the same collection, to hold that
 * joining in mid-burst costs no listener a change. Each listener builds a list of ids from its
 * change events alone. Every snapshot compares that list with the documents it shows, and once the
 * writers are done the list must equal a new query's result. Mismatches met in the callbacks are
 * gathered in one array and asserted at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, openRules, prng, startTestServer, until, type TestServer } from '../testing/harness.ts';
import { deleteApp, type App } from '../../src/app/backend/app.ts';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  writeBatch,
  type Query,
} from '../../src/app/backend/firestore.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({}, { rules: openRules });
});
afterAll(async () => {
  await t.stop();
});

const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);

describe('listeners joining during a burst of writes', () => {
  it('each gets the list a fresh query gives, with no change lost or doubled', async () => {
    const apps: App[] = [];
    const app = () => {
      const a = clientApp(t.url);
      apps.push(a);
      return getFirestore(a);
    };
    // Each limit is smaller than the 20 seeded documents, so a write can push an entry out of a
    // list or let another in, not only change one in place.
    const shapes = [
      (db: ReturnType<typeof getFirestore>) => query(collection(db, 'burst'), orderBy('n', 'desc'), limit(5)),
      (db: ReturnType<typeof getFirestore>) => query(collection(db, 'burst'), where('tag', '==', 'a'), orderBy('n', 'asc'), limit(4)),
      (db: ReturnType<typeof getFirestore>) => query(collection(db, 'burst'), where('n', '>=', 10), limit(6)),
    ];
    // The seeding and all three writers draw from this one generator: the seed fixes the sequence
    // of numbers, not which writer gets which.
    const rand = prng(29);
    const seeder = app();
    for (let i = 0; i < 20; i++) await setDoc(doc(seeder, 'burst', `d${i}`), { n: rand(40), tag: rand(2) ? 'a' : 'b' });

    const writers = Array.from({ length: 3 }, () => app());
    let running = true;
    const burst = Promise.all(
      writers.map(async (db, w) => {
        for (let k = 0; k < 120; k++) {
          // Ids run to d29 but only d0 to d19 are seeded, so writes create documents as well as
          // change them.
          const id = `d${rand(30)}`;
          if (rand(6) === 0) await deleteDoc(doc(db, 'burst', id));
          else if (rand(4) === 0) {
            const b = writeBatch(db);
            b.set(doc(db, 'burst', id), { n: rand(40), tag: 'a', w });
            b.set(doc(db, 'burst', `d${rand(30)}`), { n: rand(40), tag: 'b', w });
            await b.commit();
          } else await setDoc(doc(db, 'burst', id), { n: rand(40), tag: rand(2) ? 'a' : 'b', w });
        }
      }),
    ).finally(() => (running = false));

    const faults: string[] = [];
    const listeners: { q: Query; list: string[] }[] = [];
    // Each listener on a connection of its own, within the connections allowed per address.
    while (running && listeners.length < 40) {
      const db = app();
      const q = shapes[listeners.length % shapes.length](db);
      const l = { q, list: [] as string[] };
      listeners.push(l);
      onSnapshot(q, (s) => {
        for (const c of s.docChanges()) {
          // Indexes hold only if the changes are applied in order, removal before insertion. With
          // a, b, c, moving a to the end has oldIndex 0 and newIndex 2: taking it out leaves b, c,
          // and inserting at 2 gives b, c, a.
          const at = l.list.indexOf(c.doc.id);
          if (c.type === 'added' && at >= 0) faults.push(`${c.doc.id} added twice`);
          if (c.type !== 'added' && at !== c.oldIndex) faults.push(`${c.doc.id} ${c.type} from ${c.oldIndex}, held at ${at}`);
          if (c.type !== 'added') l.list.splice(at, 1);
          if (c.type !== 'removed') l.list.splice(c.newIndex, 0, c.doc.id);
        }
        const shown = s.docs.map((d) => d.id);
        if (shown.join() !== l.list.join()) faults.push(`snapshot ${shown.join()} but changes give ${l.list.join()}`);
      });
      await new Promise((r) => setTimeout(r, 5));
    }
    await burst;
    // Seven listeners or more means that each of the three shapes was opened at least twice.
    expect(listeners.length).toBeGreaterThan(6);
    for (const l of listeners) {
      const fresh = await ids(l.q);
      // The end of the writes does not say that their snapshots have arrived, so this waits
      // instead of comparing once.
      await until(() => l.list.join() === fresh.join(), 'the listener to catch up with the last writes');
    }
    expect(faults).toEqual([]);
    for (const a of apps) await deleteApp(a);
  });
});
