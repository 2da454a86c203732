/*
 * Checks what queries return, in content and in order, by sending them from the client to a test
 * server. A small set of documents is written once before the tests and only read afterwards, so
 * the cases do not depend on each other. The main table pairs constraints with the expected ids;
 * the tests after it cover cursors, sub-collections and refused queries. Changing one fixture can
 * alter the expected lists of many cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, openRules, seed, startTestServer, type TestServer } from '../../../server/testing/harness.ts';
import { Timestamp as ServerTimestamp } from '../../../server/model/values.ts';
import { deleteApp, type App } from './app';
import { collection, doc, getDoc, getDocs, getFirestore, limit, orderBy, query, startAfter, where, type QueryConstraint } from './firestore';
import { Timestamp } from './values';

let t: TestServer;
let app: App;
const db = () => getFirestore(app);
/**
 * Built on each call, since app does not exist yet when the module loads.
 */
const q = () => collection(db(), 'q');

beforeAll(async () => {
  t = await startTestServer({}, { rules: openRules });
  app = clientApp(t.url);
  // The values differ on purpose: n is a number, a string or null, d and g have no s, and b and c
  // tie on n. The timestamps differ by nanoseconds, running c, b, a. They use the server's class
  // because seeding bypasses the client, while the queries pass the client's own Timestamp.
  const fixtures: Record<string, Record<string, unknown>> = {
    a: { n: 1, s: 'b', tags: ['x', 'y'], data: { objectID: 'o1' }, at: new ServerTimestamp(100, 5) },
    b: { n: 2, s: 'a', tags: ['y'], data: { objectID: 'o2' }, at: new ServerTimestamp(100, 1) },
    c: { n: 2, s: 'c', tags: [], data: { objectID: 'o1' }, at: new ServerTimestamp(99, 999999999) },
    d: { n: 3, tags: ['z'] },
    e: { n: 'text', s: 'd' },
    f: { n: null },
    g: { n: 2.5, constructor: 'c' },
  };
  for (const [id, data] of Object.entries(fixtures)) seed(t.server, `q/${id}`, data);
  seed(t.server, 'q/a/sub/x', { n: 1 }); // a sub-collection is not part of its parent collection
  seed(t.server, 'other/z', { n: 1 });
});
afterAll(async () => {
  await deleteApp(app);
  await t.stop();
});

/**
 * Keeps the order in which the server returned the documents, so comparisons check sorting as well
 * as membership.
 */
const ids = async (...c: QueryConstraint[]) => (await getDocs(query(q(), ...c))).docs.map((d) => d.id);

describe('queries', () => {
  it.each<[string, () => QueryConstraint[], string[]]>([
    ['no constraint: every document by id', () => [], ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['== on a number (2 and 2.0 are one number)', () => [where('n', '==', 2)], ['b', 'c']],
    ['== on a nested field', () => [where('data.objectID', '==', 'o1')], ['a', 'c']],
    ['== null', () => [where('n', '==', null)], ['f']],
    ['== on a timestamp', () => [where('at', '==', new Timestamp(100, 1))], ['b']],
    ['!= leaves out documents without the field, ordered by it', () => [where('n', '!=', 2)], ['f', 'a', 'g', 'd', 'e']],
    ['> compares only numbers with a number', () => [where('n', '>', 1)], ['b', 'c', 'g', 'd']],
    ['>= and < on one field', () => [where('n', '>=', 2), where('n', '<', 3)], ['b', 'c', 'g']],
    ['<= excludes null and strings', () => [where('n', '<=', 1)], ['a']],
    ['< on strings', () => [where('s', '<', 'c')], ['b', 'a']],
    ['range on timestamps', () => [where('at', '>', new Timestamp(99, 999999999))], ['b', 'a']],
    ['array-contains', () => [where('tags', 'array-contains', 'y')], ['a', 'b']],
    ['in', () => [where('n', 'in', [1, 3, 'text'])], ['a', 'd', 'e']],
    ['array-contains-any', () => [where('tags', 'array-contains-any', ['x', 'z'])], ['a', 'd']],
    ['filters combine', () => [where('tags', 'array-contains', 'y'), where('n', '==', 2)], ['b']],
    ['orderBy leaves out documents without the field', () => [orderBy('s')], ['b', 'a', 'c', 'e']],
    ['orderBy desc', () => [orderBy('s', 'desc')], ['e', 'c', 'a', 'b']],
    ['orderBy across types: null, numbers, strings; ties by id', () => [orderBy('n')], ['f', 'a', 'b', 'c', 'g', 'd', 'e']],
    ['orderBy desc: ties by id, descending too', () => [orderBy('n', 'desc')], ['e', 'd', 'g', 'c', 'b', 'a', 'f']],
    ['orderBy on timestamps', () => [orderBy('at')], ['c', 'b', 'a']],
    ['limit', () => [orderBy('n'), limit(3)], ['f', 'a', 'b']],
    ['limit without order', () => [limit(2)], ['a', 'b']],
    ['filter with orderBy on another field', () => [where('n', '==', 2), orderBy('s', 'desc')], ['c', 'b']],
    ['startAfter a value skips every document with it', () => [orderBy('n'), startAfter(2)], ['g', 'd', 'e']],
    ['startAfter a value, descending', () => [orderBy('n', 'desc'), startAfter(2.5)], ['c', 'b', 'a', 'f']],
    ['startAfter with limit pages on', () => [orderBy('n'), startAfter(1), limit(2)], ['b', 'c']],
    // Names that plain objects inherit are fields only where a document has them.
    ['orderBy a field named like an inherited property', () => [orderBy('constructor')], ['g']],
    ['== on a field named like an inherited property', () => [where('toString', '!=', 'x')], []],
  ])('%s', async (_name, constraints, expected) => {
    // The constraints are built inside the test, from the function in the table. A range or !=
    // filter also sorts by its field: n != 2 drops b and c and gives f (null), a (1), g (2.5), d
    // (3), e ('text'). Null counts as a value there, whereas a missing field excludes the
    // document.
    expect(await ids(...constraints())).toEqual(expected);
  });

  it('startAfter a delivered document continues after it, ties included', async () => {
    const b = await getDoc(doc(db(), 'q', 'b'));
    // b and c both have n 2. A cursor made from the document b continues with c, whereas
    // startAfter(2) in the table skips them both.
    expect(await ids(orderBy('n'), startAfter(b))).toEqual(['c', 'g', 'd', 'e']);
    const c = await getDoc(doc(db(), 'q', 'c'));
    expect(await ids(orderBy('n', 'desc'), startAfter(c))).toEqual(['b', 'a', 'f']);
    // Without orderBy the cursor works on the id alone.
    expect(await ids(startAfter(c))).toEqual(['d', 'e', 'f', 'g']);
    // Paging through the whole ordered list, two at a time, sees every document once.
    const seen: string[] = [];
    let page = await getDocs(query(q(), orderBy('n'), limit(2)));
    // The pages are f a, then b c, then g d, then e, then an empty one that ends the loop.
    // Termination relies on each cursor moving past the last document of its page.
    while (!page.empty) {
      seen.push(...page.docs.map((d) => d.id));
      page = await getDocs(query(q(), orderBy('n'), startAfter(page.docs[page.docs.length - 1]), limit(2)));
    }
    expect(seen).toEqual(['f', 'a', 'b', 'c', 'g', 'd', 'e']);
  });

  it('queries a sub-collection by its path', async () => {
    const snap = await getDocs(collection(db(), 'q', 'a', 'sub'));
    // The parent collection q leaves this document out, as the first case of the table shows.
    expect(snap.docs.map((d) => d.ref.path)).toEqual(['q/a/sub/x']);
    expect(snap.size).toBe(1);
    expect(snap.empty).toBe(false);
    // A collection nobody has written to reads as empty; it is not an error.
    expect((await getDocs(collection(db(), 'nothing'))).empty).toBe(true);
  });

  it.each<[string, () => QueryConstraint[]]>([
    ['an unknown operator', () => [where('n', 'like' as never, 1)]],
    ['in without a list', () => [where('n', 'in', 1)]],
    [
      'in with more than 30 values',
      () => [
        where(
          'n',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ],
    ],
    ['an empty field path', () => [where('a..b', '==', 1)]],
  ])('answers %s with invalid-argument', async (_name, constraints) => {
    // The error has to come as a rejection of getDocs. If where or query threw while the
    // constraints were being built, the test would fail before rejects could look at it.
    await expect(getDocs(query(q(), ...constraints()))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('startAfter a document lacking the order field is refused by the client', async () => {
    // d has no s, so it gives no value from which to continue in an order by s. Reading d itself
    // works; the query built from it is what gets rejected.
    const d = await getDoc(doc(db(), 'q', 'd'));
    await expect(getDocs(query(q(), orderBy('s'), startAfter(d)))).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
