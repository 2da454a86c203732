// Rules of projects and their comments, filtered queries and live queries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type QuerySnapshot,
} from '../../src/app/backend/firestore.ts';
import { Timestamp } from '../../src/app/backend/values.ts';
import { COMMENT_MAX, LIST_LENGTH_MAX, MEDIA_TEXT_MAX, PROJECT_TEXT_MAX } from '../../src/app/models/bounds.ts';
import type { DocData } from '../model/values.ts';
import { Timestamp as ServerTimestamp } from '../model/values.ts';
import {
  authorOf,
  eventually,
  expectOutcome,
  newDocId,
  seed,
  seedChat,
  startWorld,
  stored,
  storedFile,
  type Who,
  type World,
} from './test-contexts.ts';

/**
 * One world serves the whole file and nothing is reset between tests. Isolation comes from each
 * test seeding records under fresh ids, so a test that changes a shared record has to put it back
 * itself.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  // w is still undefined when startWorld rejects; the optional call keeps the cleanup from adding
  // a second error on top of the real one.
  await w?.stop();
});

/**
 * 'owner' is an alias of member, because project() stores member's uid as userID. Other names are
 * read straight from the world, so a misspelt actor gives undefined and the test fails on its .db.
 */
const who = (k: string) => (k === 'owner' ? w.member : (w as unknown as Record<string, Who>)[k]);

/** A stored project of `member`, sponsored by `sponsor`. */
function project(over: DocData = {}): string {
  const pid = newDocId();
  // The defaults describe a finished, validated project (validation 1, step 4) ending 182.5 days
  // from now. over is spread last and replaces whole fields: passing photos swaps the list, it
  // does not merge it. The record goes straight into the store, hence ServerTimestamp here and
  // Timestamp in what the tests write as clients.
  seed(w.t, {
    [`projects/${pid}`]: {
      creation: Date.now(),
      userID: w.member.uid,
      validation: 1,
      projectID: pid,
      commentNumber: 0,
      date_rec: ServerTimestamp.now(),
      date_end: ServerTimestamp.fromMillis(Date.now() + 15_768_000_000),
      finished: true,
      step: 4,
      titre: 'Moulin solaire',
      parrainID: w.sponsor.uid,
      secteurs: ['A'],
      paysimplantation: ['ML'],
      payscible: ['ML'],
      description: 'Un moulin',
      besoins: ['Expertise'],
      prevision: 'Équilibre en deux ans',
      situation: 'Prototype',
      chiffres: [],
      photos: [],
      fichiers: [{ name: 'plan.pdf', path: `projects/${pid}/files/plan.pdf`, url: 'u', type: 'application/pdf' }],
      ...over,
    },
  });
  return pid;
}

describe('projects: create', () => {
  // The record a member may create: waiting (validation 2), unfinished, at step 0 and with no
  // comments counted. over comes last, so a row of the table can spoil one field at a time.
  const base = (pid: string, uid: string, over: Record<string, unknown> = {}) => ({
    creation: Date.now(),
    userID: uid,
    validation: 2,
    projectID: pid,
    commentNumber: 0,
    date_rec: Timestamp.now(),
    date_end: Timestamp.fromMillis(Date.now() + 15_768_000_000),
    finished: false,
    step: 0,
    ...over,
  });

  it.each([
    ['member', {}, 'ok'],
    ['sponsor', {}, 'ok'],
    ['waiting', {}, 'denied'],
    ['rejected', {}, 'denied'],
    ['visitor', {}, 'denied'],
    ['member', { validation: 1 }, 'denied'],
    ['member', { finished: true, step: 4 }, 'denied'],
    ['member', { commentNumber: 5 }, 'denied'],
    ['member', { userID: '@member2' }, 'denied'],
    ['member', { projectID: 'autre' }, 'denied'],
    ['member', { date_rec: Timestamp.fromMillis(Date.now() + 365 * 86_400_000) }, 'denied'],
    ['member', { date_rec: Timestamp.fromMillis(Date.now() - 2 * 60_000) }, 'ok'],
  ] as const)('%s creating the base record with %j -> %s', async (actor, over, expected) => {
    const pid = newDocId();
    const a = who(actor);
    // A copy, because the rows are shared constants and the marker is replaced in place.
    const fields: Record<string, unknown> = { ...over };
    if (fields.userID === '@member2') fields.userID = w.member2.uid;
    // An actor without a uid signs as 'x', so the record still has an owner in it when the refusal
    // is tested.
    await expectOutcome(setDoc(doc(a.db, 'projects', pid), base(pid, a.uid || 'x', fields)), expected);
  });
});

describe('projects: update', () => {
  it.each([
    ['owner', 'the first page', { titre: 'T', secteurs: ['B'], paysimplantation: ['SN'], payscible: ['SN'], step: 1 }, {}, 'ok'],
    ['owner', 'an edition with date', { description: 'Nouveau', date_modif: Timestamp.now(), query: 'nouveau' }, {}, 'ok'],
    ['owner', 'photos in its own folder', { photos: [{ name: 'a.jpg', path: '@own/photos/a.jpg', url: '@url' }] }, {}, 'ok'],
    ['owner', 'a document in its own folder', { fichiers: [{ name: 'plan', path: '@own/files/plan.pdf', url: '@url', type: 'pdf' }] }, {}, 'ok'],
    [
      'owner',
      'a photo loaded from another server',
      { photos: [{ name: 'a.jpg', path: '@own/photos/a.jpg', url: 'https://pisteur.example/a.jpg' }] },
      {},
      'denied',
    ],
    [
      'owner',
      'a document opening another site',
      { fichiers: [{ name: 'plan', path: '@own/files/plan.pdf', url: 'https://piege.example/' }] },
      {},
      'denied',
    ],
    [
      'owner',
      'a photo whose address names another file',
      { photos: [{ name: 'a.jpg', path: '@own/photos/a.jpg', url: '@url:@own/photos/b.jpg' }] },
      {},
      'denied',
    ],
    ['owner', 'photos elsewhere', { photos: [{ name: 'a.jpg', path: 'users/x/avatar/photo.jpg', url: 'u' }] }, {}, 'denied'],
    ['owner', 'photos climbing out of its folder', { photos: [{ name: 'a', path: '@own/photos/../../p2/photos/a', url: 'u' }] }, {}, 'denied'],
    ['owner', 'the consent page', { cacherInformations: false, finished: true, step: 4 }, { finished: false, step: 3 }, 'ok'],
    ['owner', 'finished back to false', { finished: false }, {}, 'denied'],
    ['owner', 'its validation', { validation: 1 }, { validation: 2 }, 'denied'],
    ['owner', 'the comment counter', { commentNumber: 9 }, {}, 'denied'],
    ['owner', 'the creation date', { date_rec: Timestamp.fromMillis(0) }, {}, 'denied'],
    ['owner', 'its sponsor while unfinished', { parrainID: '@otherSponsor' }, { finished: false, step: 1 }, 'ok'],
    ['owner', 'its sponsor once finished', { parrainID: '@otherSponsor' }, {}, 'denied'],
    ['owner', 'its sponsor to a plain member', { parrainID: '@member2' }, { finished: false, step: 1 }, 'denied'],
    ['sponsor', 'validation 1 of a finished project', { validation: 1 }, { validation: 2 }, 'ok'],
    ['sponsor', 'validation 0 of a finished project', { validation: 0 }, { validation: 2 }, 'ok'],
    ['sponsor', 'validation of an unfinished project', { validation: 1 }, { validation: 2, finished: false, step: 3 }, 'denied'],
    ['sponsor', 'validation back to waiting', { validation: 2 }, {}, 'denied'],
    ['sponsor', 'validation and the title', { validation: 1, titre: 'X' }, { validation: 2 }, 'denied'],
    ['otherSponsor', 'validation', { validation: 1 }, { validation: 2 }, 'denied'],
    ['member2', 'the title', { titre: 'X' }, {}, 'denied'],
    ['admin', 'validation back to waiting', { validation: 2 }, {}, 'ok'],
    ['admin', 'validation 3', { validation: 3 }, {}, 'denied'],
    ['admin', 'the comment counter', { commentNumber: 3 }, {}, 'denied'],
  ] as const)('%s writing %s -> %s', async (actor, _label, fields, state, expected) => {
    const pid = project(state as DocData);
    const resolved: Record<string, unknown> = JSON.parse(JSON.stringify(fields).replaceAll('@own', `projects/${pid}`));
    // JSON does not give back Timestamp instances, so the originals are restored. This looks at
    // top-level fields only; a date nested in a list would stay a plain value.
    for (const [k, v] of Object.entries(fields)) if (v instanceof Timestamp) resolved[k] = v;
    for (const list of [resolved.photos, resolved.fichiers]) {
      for (const m of (list ?? []) as Array<{ path: string; url: string }>) {
        if (m.url === '@url') m.url = storedFile(w.t, m.path);
        else if (m.url.startsWith('@url:')) m.url = storedFile(w.t, m.url.slice(5));
      }
    }
    if (typeof resolved.parrainID === 'string') resolved.parrainID = who(resolved.parrainID.slice(1)).uid;
    await expectOutcome(updateDoc(doc(who(actor).db, 'projects', pid), resolved), expected);
  });

  it('accepts the default sponsor on the first page even when it has no member record', async () => {
    // Kept before the removal, since the other tests share this record and need it back.
    const dflt = stored(w.t, `users/${w.defaultParrain}`)!;
    // commit writes to the store directly, without an actor; after: null removes the record.
    w.t.server.store.commit([{ path: `users/${w.defaultParrain}`, after: null }]);
    // The finally block restores the sponsor even when the expectation fails, so one failure here
    // does not spread to later tests.
    try {
      const pid = project({ finished: false, step: 0, validation: 2 });
      await expectOutcome(updateDoc(doc(w.member.db, 'projects', pid), { titre: 'T', parrainID: w.defaultParrain, step: 1 }), 'ok');
    } finally {
      w.t.server.store.commit([{ path: `users/${w.defaultParrain}`, after: dflt }]);
    }
  });

  it('keeps the address of an entry already stored while another is added or its texts change', async () => {
    const pid = project();
    // Same name, path, address and type as the entry project() seeds. Its address 'u' is not one
    // storedFile returned, so it passes because it is already stored, whereas the added entry
    // needs a real one.
    const old = { name: 'plan.pdf', path: `projects/${pid}/files/plan.pdf`, url: 'u', type: 'application/pdf' };
    const added = { name: 'devis', path: `projects/${pid}/files/devis.pdf`, url: storedFile(w.t, `projects/${pid}/files/devis.pdf`), type: 'pdf' };
    await expectOutcome(updateDoc(doc(w.member.db, 'projects', pid), { fichiers: [{ ...old, description: 'Le plan' }, added] }), 'ok');
    // The entry added by the first update is sent back as stored, which leaves the changed address
    // of the old entry as the reason for the refusal.
    await expectOutcome(updateDoc(doc(w.member.db, 'projects', pid), { fichiers: [{ ...old, url: 'https://piege.example/' }, added] }), 'denied');
  });

  describe('texts within their bounds', () => {
    const photo = (pid: string, over: Record<string, unknown> = {}) => ({
      name: 'a.jpg',
      path: `projects/${pid}/photos/a.jpg`,
      url: storedFile(w.t, `projects/${pid}/photos/a.jpg`),
      ...over,
    });
    // Gives one character more than n, the smallest text over a bound: long(200) is 201
    // characters.
    const long = (n: number) => 'x'.repeat(n + 1);
    // Each row holds a function because photo() needs both the project's id and w, which exist
    // only once the test runs.
    it.each<[string, (pid: string) => Record<string, unknown>]>([
      ['a title over its bound', () => ({ titre: long(PROJECT_TEXT_MAX.titre) })],
      ['a 200,000-character title', () => ({ titre: 'a'.repeat(200_000) })],
      ['a blank title', () => ({ titre: '  ' })],
      ['an empty title', () => ({ titre: '' })],
      ['a title that is not a text', () => ({ titre: null })],
      ['a description over its bound', () => ({ description: long(PROJECT_TEXT_MAX.description) })],
      ['a forecast over its bound', () => ({ prevision: long(PROJECT_TEXT_MAX.prevision) })],
      ['a long need', () => ({ besoins: [long(200)] })],
      ['too many needs', () => ({ besoins: Array(LIST_LENGTH_MAX + 1).fill('Expertise') })],
      ['a photo with a long description', (pid) => ({ photos: [photo(pid, { description: long(MEDIA_TEXT_MAX.description) })] })],
      ['a photo carrying another field', (pid) => ({ photos: [photo(pid, { extra: 'x' })] })],
      ['a key figure over its bound', () => ({ chiffres: [{ key: 'CA', value: long(200) }] })],
    ])('%s is refused to the owner and to administrators', async (_label, fields) => {
      const pid = project();
      // The first write is refused and so leaves the project as seeded; the administrator's
      // attempt starts from the same state. fields(pid) is called again to build a fresh value.
      await expectOutcome(updateDoc(doc(w.member.db, 'projects', pid), fields(pid)), 'denied');
      await expectOutcome(updateDoc(doc(w.admin.db, 'projects', pid), fields(pid)), 'denied');
    });

    it('takes texts at their bounds, and a record stored before them keeps its other edits', async () => {
      // The description is stored 50 characters over its bound, and the update below does not send
      // it. Its success shows that an old oversized text does not block edits to other fields.
      const pid = project({ description: 'x'.repeat(PROJECT_TEXT_MAX.description + 50) });
      await expectOutcome(
        updateDoc(doc(w.member.db, 'projects', pid), {
          titre: 'T'.repeat(PROJECT_TEXT_MAX.titre),
          photos: [photo(pid, { description: 'd'.repeat(MEDIA_TEXT_MAX.description), alt: 'Une photo' })],
        }),
        'ok',
      );
      const base = {
        creation: Date.now(),
        userID: w.member.uid,
        validation: 2,
        projectID: '',
        commentNumber: 0,
        date_rec: Timestamp.now(),
        finished: false,
        step: 0,
      };
      const fresh = newDocId();
      // projectID has to be the document's own id, since creation refuses another value; it is
      // filled in once the id is drawn.
      await expectOutcome(setDoc(doc(w.member.db, 'projects', fresh), { ...base, projectID: fresh, titre: long(PROJECT_TEXT_MAX.titre) }), 'denied');
    });
  });

  it('accepts the whole record sent again by the wizard with unchanged server fields', async () => {
    const pid = project({ finished: false, step: 2, commentNumber: 0, validation: 2 });
    // The owner reads the full view, so the copy holds all the stored fields. From a public view,
    // prevision, situation and fichiers would be absent and the setDoc below, which replaces the
    // whole record, would drop them.
    const data = (await getDoc(doc(w.member.db, 'projects', pid))).data()!;
    // validation, commentNumber and the dates are in the written data here. They pass because they
    // equal the stored values; the update table shows the owner being refused when validation,
    // commentNumber or date_rec changes.
    await expectOutcome(setDoc(doc(w.member.db, 'projects', pid), { ...data, step: 3, description: 'Suite' }), 'ok');
  });

  // The sponsor may decide on the validation of a finished project but gains no right to delete
  // it.
  it.each([
    ['owner', 'ok'],
    ['admin', 'ok'],
    ['sponsor', 'denied'],
    ['member2', 'denied'],
    ['visitor', 'denied'],
  ] as const)('%s deleting the project -> %s', async (actor, expected) => {
    const pid = project();
    await expectOutcome(deleteDoc(doc(who(actor).db, 'projects', pid)), expected);
  });
});

describe('projects: reads', () => {
  // The last column maps each reader to a view: 'none' for no document, 'public' for one without
  // its reserved fields, 'full' for all of it. For a rejected project, being a sponsor is not
  // enough: sponsor reads it, otherSponsor does not.
  it.each([
    ['a listed project', {}, { visitor: 'public', waiting: 'public', member2: 'full', owner: 'full' }],
    // The exchange lists finished projects from validation 1 up, waiting ones (2) included.
    ['a finished project waiting for its sponsor', { validation: 2 }, { visitor: 'public', member2: 'full' }],
    [
      'a rejected project',
      { validation: 0 },
      { visitor: 'none', waiting: 'none', member2: 'none', owner: 'full', sponsor: 'full', admin: 'full', otherSponsor: 'none' },
    ],
    ['an unfinished validated project', { finished: false, step: 2 }, { visitor: 'none', owner: 'full' }],
  ] as const)('%s', async (_label, state, expected) => {
    const pid = project(state as DocData);
    for (const [reader, view] of Object.entries(expected)) {
      const r = reader === 'owner' ? w.member : who(reader);
      const snap = await getDoc(doc(r.db, 'projects', pid));
      // A refused read is not an error here: getDoc resolves with a snapshot whose exists() is
      // false, just as for an absent document.
      expect(snap.exists(), reader).toBe(view !== 'none');
      // project() stores prevision, situation and fichiers by default, so their absence proves
      // they were taken out for this reader. titre shows that the rest still arrives.
      if (view === 'public') {
        expect(snap.data(), reader).not.toHaveProperty('prevision');
        expect(snap.data(), reader).not.toHaveProperty('situation');
        expect(snap.data(), reader).not.toHaveProperty('fichiers');
        expect(snap.data()?.titre).toBe('Moulin solaire');
      }
      if (view === 'full') expect(snap.data()?.prevision, reader).toBe('Équilibre en deux ans');
    }
  });

  it('lets the participants of a conversation about it read a rejected project', async () => {
    const pid = project({ validation: 0 });
    // The conversation is what links member2 to the project: the reads table gives member2 no view
    // of a rejected one.
    seed(w.t, {
      [`chats/${pid}-${w.member2.uid}`]: {
        chatsID: `${pid}-${w.member2.uid}`,
        participants: [w.member.uid, w.member2.uid],
        active: [w.member.uid, w.member2.uid],
        date_rec: ServerTimestamp.now(),
        date_last: ServerTimestamp.now(),
        nom: 'Messages privés',
        valided: true,
        lastID: w.member2.uid,
        count: { [w.member.uid]: 0, [w.member2.uid]: 0 },
      },
    });
    expect((await getDoc(doc(w.member2.db, 'projects', pid))).exists()).toBe(true);
    // otherSponsor has the same project and no part in the conversation, which rules out that the
    // chat opened it to everybody.
    expect((await getDoc(doc(w.otherSponsor.db, 'projects', pid))).exists()).toBe(false);
  });

  it('filters a query before its limit: a window of 3 holds 3 readable projects', async () => {
    // A sector drawn for this test keeps the other projects in the shared world out of the query.
    const sector = `Z-${newDocId()}`;
    const listed: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Even i are validated, odd i are refused, and each is one second older than the one before,
      // so descending date gives back the order of i.
      const pid = project({ secteurs: [sector], validation: i % 2 === 0 ? 1 : 0, date_rec: ServerTimestamp.fromMillis(Date.now() - i * 1000) });
      if (i % 2 === 0) listed.push(pid);
    }
    const q = query(collection(w.visitor.db, 'projects'), where('secteurs', 'array-contains', sector), orderBy('date_rec', 'desc'), limit(3));
    const snap = await getDocs(q);
    // The visitor may read i = 0, 2, 4 and 6, and gets 0, 2 and 4. Had the limit been applied
    // first, the window 0, 1, 2 would have left two projects.
    expect(snap.docs.map((d) => d.id)).toEqual(listed.slice(0, 3));
    expect(snap.docs.every((d) => !('prevision' in d.data()))).toBe(true);
    const owner = await getDocs(
      query(collection(w.member.db, 'projects'), where('secteurs', 'array-contains', sector), orderBy('date_rec', 'desc'), limit(3)),
    );
    expect(owner.size).toBe(3);
    // The owner reads refused projects too, so the same window holds i = 0, 1 and 2, that is
    // validations 1, 0, 1.
    expect(owner.docs.map((d) => d.data().validation)).toEqual([1, 0, 1]);
  });

  it('a project validated by its sponsor enters the live list of a visitor', async () => {
    const sector = `Z-${newDocId()}`;
    const pid = project({ secteurs: [sector], validation: 0 });
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(
      query(collection(w.visitor.db, 'projects'), where('secteurs', 'array-contains', sector), orderBy('date_rec', 'desc'), limit(30)),
      (s) => snaps.push(s),
    );
    // The empty first snapshot must arrive before the sponsor writes. Otherwise the project could
    // already be in the initial list and the test would not show it entering a live one.
    await eventually(() => snaps.length >= 1);
    expect(snaps[0].size).toBe(0);
    await updateDoc(doc(w.sponsor.db, 'projects', pid), { validation: 1 });
    // Snapshots are pushed by the listener some time after the write resolves, so the test polls
    // the latest one instead of reading it at once.
    await eventually(() => snaps.at(-1)!.size === 1);
    const change = snaps.at(-1)!.docChanges()[0];
    expect(change.type).toBe('added');
    // The public view applies to documents delivered live, not just to those fetched once.
    expect(change.doc.data()).not.toHaveProperty('prevision');
    await updateDoc(doc(w.admin.db, 'projects', pid), { validation: 0 });
    await eventually(() => snaps.at(-1)!.size === 0);
    // The project still exists; it has merely become unreadable to the visitor, and the listener
    // reports that as a removal.
    expect(snaps.at(-1)!.docChanges()[0].type).toBe('removed');
    stop();
  });

  it('a refused project enters the live list of a member when a conversation about it opens, and leaves it when the conversation goes', async () => {
    const sector = `Z-${newDocId()}`;
    const pid = project({ secteurs: [sector], validation: 0 });
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(
      query(collection(w.member2.db, 'projects'), where('secteurs', 'array-contains', sector), orderBy('date_rec', 'desc'), limit(30)),
      (s) => snaps.push(s),
    );
    await eventually(() => snaps.length >= 1);
    expect(snaps[0].size).toBe(0);
    // The project record itself does not change in this test. The live list has to react to a
    // write in chats, a collection it does not query, because that write changes what member2 may
    // read.
    const chatsID = seedChat(w, pid);
    await eventually(() => snaps.at(-1)!.size === 1);
    await deleteDoc(doc(w.member.db, 'chats', chatsID));
    await eventually(() => snaps.at(-1)!.size === 0);
    // A fresh query confirms that the right to read is gone, and not just the entry in the open
    // listener.
    expect((await getDocs(query(collection(w.member2.db, 'projects'), where('secteurs', 'array-contains', sector)))).size).toBe(0);
    stop();
  });
});

describe('comments', () => {
  // A new comment starts unmarked and with an empty sub list; the rules refuse one that arrives
  // with modified: true or with replies. userID and over come after the spread author fields, so
  // they win.
  const comment = (cid: string, uid: string, over: Record<string, unknown> = {}) => ({
    comment: 'Bravo !',
    ...authorOf(w.t, uid),
    userID: uid,
    date_rec: Timestamp.now(),
    commentID: cid,
    modified: false,
    sub: [],
    ...over,
  });
  // A reply is an entry in its comment's sub list and not a document, so it has no commentID or
  // sub of its own. The default date is taken afresh at each call.
  const reply = (uid: string, text = 'Merci', at = Timestamp.now()) => ({
    comment: text,
    userID: uid,
    ...authorOf(w.t, uid),
    date_rec: at,
    modified: false,
  });

  // The third column overrides the project, the fourth the comment. A project at validation 2
  // takes no comment from member2, although member2 can read it in full. COMMENT_MAX itself is
  // accepted and one character more is refused.
  it.each([
    ['member2', {}, {}, 'ok'],
    ['member', {}, {}, 'ok'],
    ['waiting', {}, {}, 'denied'],
    ['visitor', {}, {}, 'denied'],
    ['member2', { validation: 2 }, {}, 'denied'],
    ['member2', {}, { modified: true }, 'denied'],
    ['member2', {}, { sub: [{ comment: 'x' }] }, 'denied'],
    ['member2', {}, { userID: '@member' }, 'denied'],
    ['member2', {}, { comment: 'x'.repeat(COMMENT_MAX) }, 'ok'],
    ['member2', {}, { comment: 'x'.repeat(COMMENT_MAX + 1) }, 'denied'],
  ] as const)('%s commenting (project %j, comment %j) -> %s', async (actor, state, over, expected) => {
    const pid = project(state as DocData);
    const cid = newDocId();
    const a = who(actor);
    const fields: Record<string, unknown> = { ...over };
    // The comment is then signed by member while member2 writes it.
    if (fields.userID === '@member') fields.userID = w.member.uid;
    await expectOutcome(setDoc(doc(a.db, 'projects', pid, 'comments', cid), comment(cid, a.uid || 'x', fields)), expected);
  });

  it('keeps commentNumber on the server: +1 per comment, -1 per deletion, never below 0', async () => {
    const pid = project();
    const c1 = newDocId();
    const c2 = newDocId();
    await setDoc(doc(w.member2.db, 'projects', pid, 'comments', c1), comment(c1, w.member2.uid));
    await setDoc(doc(w.member2.db, 'projects', pid, 'comments', c2), comment(c2, w.member2.uid));
    // Read straight from the store with no waiting: the count is already up to date when setDoc
    // resolves.
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(2);
    await deleteDoc(doc(w.member2.db, 'projects', pid, 'comments', c1));
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(1);
    // A counter already out of step stays at 0.
    w.t.server.store.commit([{ path: `projects/${pid}`, after: { ...stored(w.t, `projects/${pid}`)!, commentNumber: 0 } }]);
    // c2 still exists while the counter has been forced to 0, so a plain decrement would give -1.
    await deleteDoc(doc(w.member2.db, 'projects', pid, 'comments', c2));
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(0);
  });

  describe('replies (the sub list)', () => {
    // Both dates are fixed once and shared by the stored replies and their client copies. Each
    // side is built from the whole seconds with 0 nanoseconds; a fraction kept on one side would
    // make an untouched reply look as if its date had moved.
    const t0 = Timestamp.fromMillis(Date.now() - 60_000);
    const t1 = Timestamp.fromMillis(Date.now() - 30_000);
    let pid: string;
    beforeAll(() => {
      // Done in a hook because w is not set while the describe body runs. All tests of this block
      // share the project, each with a comment of its own.
      pid = project();
    });
    /** A comment by member with a reply by member2 and one by sponsor. */
    function thread(): string {
      const cid = newDocId();
      seed(w.t, {
        [`projects/${pid}/comments/${cid}`]: {
          comment: 'Question',
          pseudo: 'M',
          userID: w.member.uid,
          profile: 'p',
          date_rec: ServerTimestamp.now(),
          commentID: cid,
          modified: false,
          sub: [
            { comment: 'Réponse', userID: w.member2.uid, pseudo: 'R', profile: 'p', date_rec: new ServerTimestamp(t0.seconds, 0), modified: false },
            { comment: 'Autre', userID: w.sponsor.uid, pseudo: 'S', profile: 'p', date_rec: new ServerTimestamp(t1.seconds, 0), modified: false },
          ],
        },
      });
      return cid;
    }
    // The client's copy of the first stored reply. It must match thread() field for field: the
    // rules compare the list sent with the stored one, so a change to either has to be made in
    // both.
    const r2 = () => ({
      comment: 'Réponse',
      userID: w.member2.uid,
      pseudo: 'R',
      profile: 'p',
      date_rec: new Timestamp(t0.seconds, 0),
      modified: false,
    });
    // The same for the second stored reply, the sponsor's.
    const rs = () => ({
      comment: 'Autre',
      userID: w.sponsor.uid,
      pseudo: 'S',
      profile: 'p',
      date_rec: new Timestamp(t1.seconds, 0),
      modified: false,
    });

    // A client sends the whole sub list, so the rules must work out from the two lists what was
    // done. Accepted here: one reply appended under the writer's own name, one's own reply edited
    // with the mark set and its date kept, one's own reply removed, or the list unchanged. An
    // administrator may remove another's reply but not reword it. Emptying the list is refused to
    // member2 because the sponsor's reply would go with it.
    it.each([
      ['member2 appending its reply', 'member2', () => [r2(), rs(), reply(w.member2.uid)], 'ok'],
      ['member appending a reply signed by member2', 'member', () => [r2(), rs(), reply(w.member2.uid)], 'denied'],
      ['member2 appending two replies', 'member2', () => [r2(), rs(), reply(w.member2.uid), reply(w.member2.uid, 'bis')], 'denied'],
      ['member2 appending a reply over its bound', 'member2', () => [r2(), rs(), reply(w.member2.uid, 'x'.repeat(COMMENT_MAX + 1))], 'denied'],
      [
        'member2 editing its reply over its bound',
        'member2',
        () => [{ ...r2(), comment: 'x'.repeat(COMMENT_MAX + 1), modified: true }, rs()],
        'denied',
      ],
      ['member2 appending a reply already marked modified', 'member2', () => [r2(), rs(), { ...reply(w.member2.uid), modified: true }], 'denied'],
      ['waiting appending its reply', 'waiting', () => [r2(), rs(), reply(w.waiting.uid)], 'denied'],
      ['member2 editing its reply', 'member2', () => [{ ...r2(), comment: 'Corrigé', modified: true }, rs()], 'ok'],
      ['member2 editing its reply without the mark', 'member2', () => [{ ...r2(), comment: 'Corrigé' }, rs()], 'denied'],
      [
        'member2 editing its reply and moving its date',
        'member2',
        () => [{ ...r2(), comment: 'C', modified: true, date_rec: Timestamp.now() }, rs()],
        'denied',
      ],
      ['member2 editing the sponsor reply', 'member2', () => [r2(), { ...rs(), comment: 'Changé', modified: true }], 'denied'],
      ['member2 removing its reply', 'member2', () => [rs()], 'ok'],
      ['member2 removing the sponsor reply', 'member2', () => [r2()], 'denied'],
      ['admin removing any reply', 'admin', () => [r2()], 'ok'],
      ['admin editing another reply', 'admin', () => [r2(), { ...rs(), comment: 'Changé', modified: true }], 'denied'],
      ['member2 emptying the list', 'member2', () => [], 'denied'],
      ['member2 writing the list back as it was', 'member2', () => [r2(), rs()], 'ok'],
      ['waiting writing the list back as it was', 'waiting', () => [r2(), rs()], 'denied'],
    ] as const)('%s -> %s', async (_label, actor, sub, expected) => {
      // A new comment for each row, since accepted rows change the stored list.
      const cid = thread();
      await expectOutcome(updateDoc(doc(who(actor).db, 'projects', pid, 'comments', cid), { sub: sub() }), expected);
    });

    it('refuses any change of the comment itself, even by its author', async () => {
      const cid = thread();
      await expectOutcome(updateDoc(doc(w.member.db, 'projects', pid, 'comments', cid), { comment: 'Réécrit' }), 'denied');
      // The mark alone is refused as well, so the author cannot flag a comment as modified.
      await expectOutcome(updateDoc(doc(w.member.db, 'projects', pid, 'comments', cid), { modified: true }), 'denied');
    });

    it.each([
      ['member', 'ok'],
      ['admin', 'ok'],
      ['member2', 'denied'],
      ['sponsor', 'denied'],
    ] as const)('%s deleting a comment -> %s', async (actor, expected) => {
      // Authored by otherSponsor on member's project: member is the project's owner.
      const cid = newDocId();
      // comment() builds a client Timestamp; seeding writes to the store directly, so date_rec is
      // replaced by the server's class.
      seed(w.t, { [`projects/${pid}/comments/${cid}`]: { ...comment(cid, w.otherSponsor.uid), date_rec: ServerTimestamp.now() } });
      await expectOutcome(deleteDoc(doc(who(actor).db, 'projects', pid, 'comments', cid)), expected);
    });

    it('lets the author delete its own comment', async () => {
      const cid = newDocId();
      // member2 neither owns the project nor administers it, and the table above refuses it
      // another's comment, so authorship is what allows this deletion.
      seed(w.t, { [`projects/${pid}/comments/${cid}`]: { ...comment(cid, w.member2.uid), date_rec: ServerTimestamp.now() } });
      await expectOutcome(deleteDoc(doc(w.member2.db, 'projects', pid, 'comments', cid)), 'ok');
    });
  });

  it('comments read like their project', async () => {
    const listed = project();
    const rejected = project({ validation: 0 });
    // Both projects get one comment, so the 0 expected below comes from the reading rule and not
    // from an empty collection.
    for (const pid of [listed, rejected]) {
      const cid = newDocId();
      seed(w.t, { [`projects/${pid}/comments/${cid}`]: { ...comment(cid, w.member.uid), date_rec: ServerTimestamp.now() } });
    }
    expect((await getDocs(collection(w.visitor.db, 'projects', listed, 'comments'))).size).toBe(1);
    // Listing the comments of an unreadable project gives an empty result instead of an error.
    expect((await getDocs(collection(w.visitor.db, 'projects', rejected, 'comments'))).size).toBe(0);
    // The sponsor may read the rejected project, and its comments follow.
    expect((await getDocs(collection(w.sponsor.db, 'projects', rejected, 'comments'))).size).toBe(1);
  });
});
