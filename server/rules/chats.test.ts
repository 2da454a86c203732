// Rules of conversations, their messages, and of stored files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where, writeBatch } from '../../src/app/backend/firestore.ts';
import { Timestamp, arrayRemove, arrayUnion, increment, serverTimestamp } from '../../src/app/backend/values.ts';
import type { DocData } from '../model/values.ts';
import { CHAT_NAME_MAX, MESSAGE_MAX } from '../../src/app/models/bounds.ts';
import { expectOutcome, newDocId, seedChat, seedProject, startWorld, stored, storedFile, type Who, type World } from './test-contexts.ts';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// If startWorld throws, w is still undefined; the optional call then keeps the teardown from
// adding a second error that would hide the first.
afterAll(async () => {
  await w?.stop();
});

/**
 * The cast switches off type checking of the key: a misspelt actor in a table gives undefined here
 * and fails only when its db or uid is read.
 */
const who = (k: string) => (w as unknown as Record<string, Who>)[k];

/**
 * Returns the id of the new project, which the tests build into document ids and file paths. The
 * project belongs to w.member, which is why the records below put that uid first among the
 * participants.
 */
const project = (over: DocData = {}): string => seedProject(w, over);

/** A stored conversation between member (owner) and member2 about a new project. */
const chat = (over: DocData = {}): string => seedChat(w, project(), { count: { [w.member.uid]: 2, [w.member2.uid]: 1 }, ...over });

describe('chats: create', () => {
  // Without overrides this is exactly what chatsRules.create accepts from `me`: owner first in
  // both lists, not yet accepted, lastID the requester, one unread for the owner and none for the
  // requester. `over` is spread last, so a row can break one condition and leave the rest valid.
  const record = (pid: string, owner: string, me: string, over: Record<string, unknown> = {}) => {
    const now = Timestamp.now();
    return {
      chatsID: `${pid}-${me}`,
      participants: [owner, me],
      active: [owner, me],
      date_rec: now,
      date_last: now,
      nom: 'Messages privés',
      valided: false,
      lastID: me,
      count: { [owner]: 1, [me]: 0 },
      ...over,
    };
  };

  // Columns: label, actor, project overrides, record overrides, expected outcome. Denied rows
  // depart from the accepted first row in one respect, so a refusal points at one condition. Keep
  // that when adding rows, or a row may go on passing for another reason.
  it.each([
    ['member2 about a listed project', 'member2', {}, {}, 'ok'],
    ['a waiting member', 'waiting', {}, {}, 'denied'],
    ['a visitor', 'visitor', {}, {}, 'denied'],
    ['member2 about a rejected project', 'member2', { validation: 0 }, {}, 'denied'],
    ['the owner about its own project', 'member', {}, {}, 'denied'],
    ['member2, already open', 'member2', {}, { valided: true }, 'denied'],
    ['member2, more than one unread', 'member2', {}, { count: { '@owner': 3, '@me': 0 } }, 'denied'],
    ['member2, the first message not counted', 'member2', {}, { count: { '@owner': 0, '@me': 0 } }, 'denied'],
    ['member2, counting it as its own unread', 'member2', {}, { count: { '@owner': 1, '@me': 1 } }, 'denied'],
    ['member2, other participants', 'member2', {}, { participants: ['@me', '@owner'] }, 'denied'],
    ['member2, lastID the owner', 'member2', {}, { lastID: '@owner' }, 'denied'],
    ['member2, a name over its bound', 'member2', {}, { nom: 'n'.repeat(CHAT_NAME_MAX + 1) }, 'denied'],
  ] as const)('%s -> %s', async (_label, actor, state, over, expected) => {
    const pid = project(state as DocData);
    const a = who(actor);
    // An actor with an empty uid gets a placeholder, so that the document id still has a requester
    // part. The write is refused anyway, because the rules see a null `me` for a caller that is
    // not an account.
    const me = a.uid || 'visiteur';
    const resolve = (x: unknown): unknown => (x === '@owner' ? w.member.uid : x === '@me' ? me : x);
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(over)) {
      fields[k] = Array.isArray(v)
        ? v.map(resolve)
        : typeof v === 'object' && v !== null
          ? Object.fromEntries(Object.entries(v).map(([kk, vv]) => [resolve(kk) as string, vv]))
          : resolve(v);
    }
    await expectOutcome(setDoc(doc(a.db, 'chats', `${pid}-${me}`), record(pid, w.member.uid, me, fields)), expected);
  });

  it('refuses an id that is not the project and my own id, and a second creation', async () => {
    const pid = project();
    // The record is consistent in itself for sponsor, but the caller is member2: the requester
    // part of the id must be the caller's own uid.
    await expectOutcome(setDoc(doc(w.member2.db, 'chats', `${pid}-${w.sponsor.uid}`), record(pid, w.member.uid, w.sponsor.uid)), 'denied');
    await expectOutcome(setDoc(doc(w.member2.db, 'chats', `${pid}-${w.member2.uid}`), record(pid, w.member.uid, w.member2.uid)), 'ok');
    // A later request over the existing one (a rewrite with identical values would change nothing).
    const again = record(pid, w.member.uid, w.member2.uid, { date_rec: Timestamp.fromMillis(Date.now() + 1000) });
    // The document exists by now, so the engine judges this set as an update. date_rec differs and
    // is not among the fields an update may change, which is enough to refuse it.
    await expectOutcome(setDoc(doc(w.member2.db, 'chats', `${pid}-${w.member2.uid}`), again), 'denied');
  });

  describe('the request: the conversation and its one message, in one commit', () => {
    const first = (id: string, mid: string, date_rec: Timestamp, message = 'Bonjour') => ({ date_rec, from: w.member2.uid, message, messageID: mid });
    // Prepares the conversation in a batch, lets `extra` queue more writes beside it, and hands
    // back `commit` without running it, so each test states the outcome it expects. With no
    // argument the batch holds the conversation alone.
    const open = (extra: (b: ReturnType<typeof writeBatch>, id: string, r: ReturnType<typeof record>) => void = () => {}) => {
      const pid = project();
      const id = `${pid}-${w.member2.uid}`;
      const r = record(pid, w.member.uid, w.member2.uid);
      const b = writeBatch(w.member2.db);
      b.set(doc(w.member2.db, 'chats', id), r);
      extra(b, id, r);
      return { id, r, commit: () => b.commit() };
    };

    it('accepts the flow, then refuses any further message before acceptance, even carrying its date', async () => {
      // The first message takes the conversation's own id as its document id and messageID, and
      // repeats the conversation's date_rec. The cases below show that another id is refused.
      const { id, r, commit } = open((b, id, r) => b.set(doc(w.member2.db, 'chats', id, 'messages', id), first(id, id, r.date_rec)));
      await expectOutcome(commit(), 'ok');
      // Tries both dates because reusing date_rec must not let a later message pass for the first
      // one. Each attempt has a fresh id, so it is a creation and not a rewrite of the accepted
      // message.
      for (const date of [r.date_rec, Timestamp.now()]) {
        const mid = newDocId();
        await expectOutcome(setDoc(doc(w.member2.db, 'chats', id, 'messages', mid), first(id, mid, date, 'Relance')), 'denied');
      }
      // Same id and date but another text: the message exists, so this is an attempt to change it,
      // and it is refused too.
      await expectOutcome(setDoc(doc(w.member2.db, 'chats', id, 'messages', id), first(id, id, r.date_rec, 'Autre texte')), 'denied');
      // Read through the owner's account, which also shows that the owner sees the request before
      // accepting it. A size of 1 confirms that none of the refused writes left a message behind.
      expect((await getDocs(collection(w.member.db, 'chats', id, 'messages'))).size).toBe(1);
    });

    it.each([
      [
        'a second message in the same commit',
        (b: ReturnType<typeof writeBatch>, id: string, r: ReturnType<typeof record>) => {
          // This write is the one accepted in the test above; only the second message makes the
          // commit fail.
          b.set(doc(w.member2.db, 'chats', id, 'messages', id), first(id, id, r.date_rec));
          const mid = newDocId();
          b.set(doc(w.member2.db, 'chats', id, 'messages', mid), first(id, mid, r.date_rec, 'Relance'));
        },
      ],
      [
        'the message at another id',
        (b: ReturnType<typeof writeBatch>, id: string, r: ReturnType<typeof record>) => {
          const mid = newDocId();
          b.set(doc(w.member2.db, 'chats', id, 'messages', mid), first(id, mid, r.date_rec));
        },
      ],
    ])('refuses %s', async (_label, extra) => {
      const { id, commit } = open(extra);
      await expectOutcome(commit(), 'denied');
      // The conversation alone would have been accepted, as the next test shows. Finding nothing
      // stored proves that a refused message takes the whole commit down with it.
      expect(stored(w.t, `chats/${id}`)).toBeNull();
    });

    // Id, date and text are those of the accepted flow; only the timing differs. A page must
    // therefore send the conversation and its first message in one batch, since the message can't
    // be added afterwards.
    it('refuses the first message written after the conversation', async () => {
      const { id, r, commit } = open();
      await expectOutcome(commit(), 'ok');
      await expectOutcome(setDoc(doc(w.member2.db, 'chats', id, 'messages', id), first(id, id, r.date_rec)), 'denied');
    });
  });
});

describe('chats: update', () => {
  // Functions, because the uids don't exist yet when the table below is built; the test body calls
  // `fields` once the world is running.
  const m = () => w.member.uid;
  const m2 = () => w.member2.uid;
  // Columns: label, actor, changed fields, starting state, outcome. The seeded counts are 2 for
  // the owner and 1 for the requester. A participant may only return its own count to 0 or leave
  // it, and may not lower the other's: from a stale copy the requester can write 5 and 0 (2 to 5
  // rises, 1 to 0 resets), whereas the owner writing 0 for the requester would lower 1 and is
  // refused. In `active`, a participant can take out only itself.
  it.each([
    ['the owner accepting', 'member', () => ({ valided: true }), {}, 'ok'],
    ['the requester accepting', 'member2', () => ({ valided: true }), {}, 'denied'],
    ['the owner closing again', 'member', () => ({ valided: false }), { valided: true }, 'denied'],
    ['the requester leaving', 'member2', () => ({ active: [m()] }), {}, 'ok'],
    ['the owner leaving', 'member', () => ({ active: [m2()] }), {}, 'ok'],
    ['the owner removing the requester', 'member', () => ({ active: [m()] }), {}, 'denied'],
    ['a sent message', 'member2', () => ({ date_last: Timestamp.now(), lastID: m2(), count: { [m()]: 3, [m2()]: 1 } }), { valided: true }, 'ok'],
    ['a sent message from a stale copy', 'member2', () => ({ lastID: m2(), count: { [m()]: 5, [m2()]: 0 } }), { valided: true }, 'ok'],
    ['lastID set to the other', 'member2', () => ({ lastID: m() }), {}, 'denied'],
    ['my count back to 0', 'member', () => ({ count: { [m()]: 0, [m2()]: 1 } }), {}, 'ok'],
    ['the other count set to 0', 'member', () => ({ count: { [m()]: 2, [m2()]: 0 } }), {}, 'denied'],
    ['a count for a stranger', 'member', () => ({ count: { [m()]: 0, [m2()]: 1, x: 4 } }), {}, 'denied'],
    ['a renamed conversation', 'member2', () => ({ nom: '' }), {}, 'ok'],
    ['a name at its bound', 'member2', () => ({ nom: 'n'.repeat(CHAT_NAME_MAX) }), {}, 'ok'],
    ['a name over its bound', 'member', () => ({ nom: 'n'.repeat(CHAT_NAME_MAX + 1) }), {}, 'denied'],
    ['changed participants', 'member', () => ({ participants: [m(), w.sponsor.uid] }), {}, 'denied'],
    ['a stranger renaming', 'sponsor', () => ({ nom: 'x' }), {}, 'denied'],
    ['an administrator renaming', 'admin', () => ({ nom: 'x' }), {}, 'denied'],
  ] as const)('%s -> %s', async (_label, actor, fields, state, expected) => {
    const id = chat(state as DocData);
    await expectOutcome(updateDoc(doc(who(actor).db, 'chats', id), fields()), expected);
  });

  // The owner, first in participants, may delete at any time. The requester may do so only when
  // nobody else is in `active`; an empty list meets that condition too, since `every` is true on
  // it. The stranger is refused earlier, for not being a participant, so the empty list doesn't
  // help it.
  it.each([
    ['the owner refusing', 'member', {}, 'ok'],
    ['the requester while both remain', 'member2', {}, 'denied'],
    ['the requester as the last one left', 'member2', { active: ['@member2'] }, 'ok'],
    ['anyone once nobody is left', 'member2', { active: [] }, 'ok'],
    ['a stranger', 'sponsor', { active: [] }, 'denied'],
  ] as const)('deleting: %s -> %s', async (_label, actor, state, expected) => {
    const s: Record<string, unknown> = { ...state };
    if (Array.isArray(s.active)) s.active = (s.active as string[]).map((x) => who(x.slice(1)).uid);
    const id = chat(s as DocData);
    await expectOutcome(deleteDoc(doc(who(actor).db, 'chats', id)), expected);
  });

  it('is read by its participants only', async () => {
    const id = chat();
    for (const [reader, sees] of [
      ['member', true],
      ['member2', true],
      ['admin', false],
      ['sponsor', false],
      ['visitor', false],
    ] as const) {
      // A refused read does not throw: the engine's view is null and the document looks absent, so
      // the check is on `exists()`. The reader's name is passed as the message to show which
      // account failed.
      expect((await getDoc(doc(who(reader).db, 'chats', id))).exists(), reader).toBe(sees);
    }
    // The query itself is let through, because chatsRules defines no query check; its documents
    // are then filtered by the read rule. The administrator takes part in none of them and gets an
    // empty list, not an error.
    const list = await getDocs(query(collection(w.admin.db, 'chats'), where('active', 'array-contains', w.member.uid)));
    expect(list.size).toBe(0);
    const mine = await getDocs(query(collection(w.member2.db, 'chats'), where('active', 'array-contains', w.member2.uid)));
    // Uses toContain and not an exact size, because earlier tests in this shared world also leave
    // conversations where member2 is active.
    expect(mine.docs.map((d) => d.id)).toContain(id);
  });
});

describe('messages', () => {
  // The pseudo is copied from the sender's stored user record, or null if there is none, so that
  // the default message agrees with that record. `over` comes last and can replace any field.
  const message = (mid: string, from: string, over: Record<string, unknown> = {}) => ({
    date_rec: Timestamp.now(),
    from,
    pseudo: stored(w.t, `users/${from}`)?.pseudo ?? null,
    message: 'Salut',
    messageID: mid,
    photo: null,
    photo_ref: null,
    dossier: null,
    ...over,
  });

  it.each([
    ['member2 in an open conversation', 'member2', { valided: true }, {}, 'ok'],
    ['the owner in an open conversation', 'member', { valided: true }, {}, 'ok'],
    ['member2 while pending', 'member2', {}, {}, 'denied'],
    ['member2 signing as the owner', 'member2', { valided: true }, { from: '@member' }, 'denied'],
    ['a stranger', 'sponsor', { valided: true }, {}, 'denied'],
    ['member2 after leaving it', 'member2', { valided: true, active: ['@member'] }, {}, 'denied'],
    ['the owner left alone in it', 'member', { valided: true, active: ['@member'] }, {}, 'ok'],
    ['a photo in the conversation folder', 'member2', { valided: true }, { photo: '@file', photo_ref: '@chat/123.jpg', dossier: 123 }, 'ok'],
    ['a photo at the relative address', 'member2', { valided: true }, { photo: '@relative', photo_ref: '@chat/124.jpg', dossier: 124 }, 'ok'],
    [
      'a photo from another server',
      'member2',
      { valided: true },
      { photo: 'https://pisteur.example/p.png', photo_ref: '@chat/125.jpg', dossier: 1 },
      'denied',
    ],
    [
      'a photo on another host, same address',
      'member2',
      { valided: true },
      { photo: '@elsewhere', photo_ref: '@chat/126.jpg', dossier: 1 },
      'denied',
    ],
    ['a photo naming another file', 'member2', { valided: true }, { photo: '@other', photo_ref: '@chat/127.jpg', dossier: 1 }, 'denied'],
    ['a photo with a wrong token', 'member2', { valided: true }, { photo: '@badtoken', photo_ref: '@chat/128.jpg', dossier: 1 }, 'denied'],
    ['a photo without its reference', 'member2', { valided: true }, { photo: '@file', dossier: 1 }, 'denied'],
    ['a text at its bound', 'member2', { valided: true }, { message: 'm'.repeat(MESSAGE_MAX) }, 'ok'],
    ['a text over its bound', 'member', { valided: true }, { message: 'm'.repeat(MESSAGE_MAX + 1) }, 'denied'],
    ['a photo elsewhere', 'member2', { valided: true }, { photo: '@file', photo_ref: 'users/x/avatar/photo.jpg', dossier: 1 }, 'denied'],
  ] as const)('%s -> %s', async (_label, actor, state, over, expected) => {
    const st: DocData = { ...(state as { valided?: boolean }) };
    if ('active' in state) st.active = state.active.map((x) => (x === '@member' ? w.member.uid : x));
    const id = chat(st);
    const a = who(actor);
    const mid = newDocId();
    const fields: Record<string, unknown> = { ...over };
    if (fields.from === '@member') fields.from = w.member.uid;
    if (typeof fields.photo_ref === 'string') fields.photo_ref = fields.photo_ref.replace('@chat', `chats/${id}`);
    if (typeof fields.photo === 'string' && fields.photo.startsWith('@')) {
      // The row without a reference still gets a stored file inside the conversation folder, so
      // its refusal comes from the missing photo_ref and not from a missing file.
      const ref = typeof fields.photo_ref === 'string' ? fields.photo_ref : `chats/${id}/sans-ref.jpg`;
      const url = {
        '@file': () => storedFile(w.t, ref),
        '@relative': () => storedFile(w.t, ref, ''),
        '@elsewhere': () => storedFile(w.t, ref, 'https://pisteur.example'),
        '@other': () => storedFile(w.t, `chats/${id}/autre.jpg`),
        '@badtoken': () => storedFile(w.t, ref).replace(/token=[^&]+/, 'token=faux'),
      }[fields.photo]!;
      fields.photo = url();
    }
    await expectOutcome(setDoc(doc(a.db, 'chats', id, 'messages', mid), message(mid, a.uid, fields)), expected);
  });

  it('are never changed, deleted by their sender, read by the participants', async () => {
    const id = chat({ valided: true });
    const mid = newDocId();
    await setDoc(doc(w.member2.db, 'chats', id, 'messages', mid), message(mid, w.member2.uid));
    await expectOutcome(updateDoc(doc(w.member2.db, 'chats', id, 'messages', mid), { message: 'Modifié' }), 'denied');
    expect((await getDocs(collection(w.member.db, 'chats', id, 'messages'))).size).toBe(1);
    // As with conversations, being an administrator gives no view of the messages: the list comes
    // back empty instead of failing.
    expect((await getDocs(collection(w.admin.db, 'chats', id, 'messages'))).size).toBe(0);
    // Must come before the sender's deletion, while the message exists; afterwards the engine
    // would judge a deletion of something absent, which takes another branch. Owning the project
    // does not allow deleting someone else's message.
    await expectOutcome(deleteDoc(doc(w.member.db, 'chats', id, 'messages', mid)), 'denied');
    await expectOutcome(deleteDoc(doc(w.member2.db, 'chats', id, 'messages', mid)), 'ok');
  });

  it('pass with the transforms a page may use: server time, increment, array union and removal', async () => {
    const id = chat({ valided: true });
    const mid = newDocId();
    const b = writeBatch(w.member2.db);
    b.set(doc(w.member2.db, 'chats', id, 'messages', mid), message(mid, w.member2.uid, { date_rec: serverTimestamp() }));
    // Dotted keys change one entry of `count` and keep the other, yet the rule still compares the
    // whole map. From the seeded 2 and 1, this gives 3 for the owner and 0 for the requester. The
    // rule accepts only integers and timestamps here, so the transforms have to be resolved before
    // the check.
    b.update(doc(w.member2.db, 'chats', id), {
      lastID: w.member2.uid,
      date_last: serverTimestamp(),
      [`count.${w.member.uid}`]: increment(1),
      [`count.${w.member2.uid}`]: 0,
    });
    await expectOutcome(b.commit(), 'ok');
    // The four updates depend on their order. The owner raises the requester's count from 0 to 1,
    // which is allowed, but may not raise its own from 3 to 4. The requester then leaves `active`,
    // and can't add itself back, because a change to that list is valid only as the caller's own
    // removal.
    await expectOutcome(updateDoc(doc(w.member.db, 'chats', id), { [`count.${w.member2.uid}`]: increment(1) }), 'ok');
    await expectOutcome(updateDoc(doc(w.member.db, 'chats', id), { [`count.${w.member.uid}`]: increment(1) }), 'denied');
    await expectOutcome(updateDoc(doc(w.member2.db, 'chats', id), { active: arrayRemove(w.member2.uid) }), 'ok');
    await expectOutcome(updateDoc(doc(w.member2.db, 'chats', id), { active: arrayUnion(w.member2.uid) }), 'denied');
  });

  it('a message and its conversation update pass together in one batch', async () => {
    const id = chat({ valided: true });
    const mid = newDocId();
    const b = writeBatch(w.member.db);
    b.set(doc(w.member.db, 'chats', id, 'messages', mid), message(mid, w.member.uid));
    // The same exchange with plain values in place of transforms: the sender's count goes from 2
    // to 0 and the other's from 1 to 2.
    b.update(doc(w.member.db, 'chats', id), { lastID: w.member.uid, date_last: Timestamp.now(), count: { [w.member.uid]: 0, [w.member2.uid]: 2 } });
    await expectOutcome(b.commit(), 'ok');
  });
});

describe('files', () => {
  const rules = () => w.t.server.rules;
  // These tests question the rules engine directly, without a client, so the actor has to be
  // turned into the Caller shape the engine expects.
  const as = (k: string) => (k === 'visitor' ? { kind: 'visitor' as const } : { kind: 'account' as const, uid: who(k).uid });
  let pid: string;
  let rejected: string;
  let chatId: string;
  // Runs after the file-level beforeAll, so the world is ready. The rows can share these three ids
  // because they only ask for a verdict and neither upload nor delete anything.
  beforeAll(() => {
    pid = project();
    rejected = project({ validation: 0 });
    chatId = chat({ valided: true });
  });

  // Permission is judged before type and size, and the expected codes depend on it: a PDF or a 50
  // MB picture at the member's own avatar path gives 'invalid-argument', while a valid picture at
  // another member's path gives 'permission-denied'. The accepted types depend on the folder: a
  // PDF passes under `files` but not under `photos`.
  it.each([
    // [caller, path, type, size, expected]
    ['member', (): string => `users/${w.member.uid}/avatar/photo.jpg`, 'image/jpeg', 50_000, null],
    ['member', (): string => `users/${w.member2.uid}/avatar/photo.jpg`, 'image/jpeg', 50_000, 'permission-denied'],
    ['member', (): string => `users/${w.member.uid}/avatar/photo.jpg`, 'application/pdf', 50_000, 'invalid-argument'],
    ['member', (): string => `users/${w.member.uid}/avatar/photo.jpg`, 'image/jpeg', 50 * 1024 * 1024, 'invalid-argument'],
    ['member', (): string => `users/${w.member.uid}/avatar/autre.jpg`, 'image/jpeg', 50_000, 'permission-denied'],
    ['member', (): string => `projects/${pid}/photos/1.jpg`, 'image/jpeg', 50_000, null],
    ['member', (): string => `projects/${pid}/photos/1.pdf`, 'application/pdf', 50_000, 'invalid-argument'],
    ['member', (): string => `projects/${pid}/files/plan.pdf`, 'application/pdf', 50_000, null],
    [
      'member',
      (): string => `projects/${pid}/files/plan.docx`,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      50_000,
      null,
    ],
    ['member', (): string => `projects/${pid}/files/notes.txt`, 'text/plain', 500, null],
    ['member', (): string => `projects/${pid}/files/page.html`, 'text/html', 500, 'invalid-argument'],
    ['member2', (): string => `projects/${pid}/photos/1.jpg`, 'image/jpeg', 50_000, 'permission-denied'],
    ['admin', (): string => `projects/${pid}/photos/1.jpg`, 'image/jpeg', 50_000, 'permission-denied'],
    ['member2', (): string => `chats/${chatId}/1.jpg`, 'image/jpeg', 50_000, null],
    ['sponsor', (): string => `chats/${chatId}/1.jpg`, 'image/jpeg', 50_000, 'permission-denied'],
    ['visitor', (): string => `users/x/avatar/photo.jpg`, 'image/jpeg', 50_000, 'permission-denied'],
    ['admin', (): string => 'ailleurs/fichier.jpg', 'image/jpeg', 50_000, 'permission-denied'],
  ] as const)('%s writing %s (%s) -> %s', (caller, path, type, size, expected) => {
    expect(rules().fileWrite(as(caller), path(), type, size)).toBe(expected);
  });

  it.each([
    ['visitor', (): string => `users/${w.member.uid}/avatar/photo.jpg`, true],
    ['visitor', (): string => `projects/${pid}/photos/1.jpg`, true],
    ['visitor', (): string => `projects/${rejected}/photos/1.jpg`, false],
    ['sponsor', (): string => `projects/${rejected}/files/plan.pdf`, true],
    // The documents follow `fichiers`, which visitors and members below position 3 do not receive.
    ['visitor', (): string => `projects/${pid}/files/plan.pdf`, false],
    ['waiting', (): string => `projects/${pid}/files/plan.pdf`, false],
    ['member2', (): string => `projects/${pid}/files/plan.pdf`, true],
    ['waiting', (): string => `projects/${pid}/photos/1.jpg`, true],
    ['member', (): string => `chats/${chatId}/1.jpg`, true],
    ['admin', (): string => `chats/${chatId}/1.jpg`, false],
  ] as const)('%s reading %s -> %s', (caller, path, expected) => {
    // Nothing is uploaded at these project and conversation paths beforehand: the answer is about
    // the caller and the path, not about whether a file is there.
    expect(rules().fileRead(as(caller), path())).toBe(expected);
  });

  // Deleting is wider than writing for administrators: they may remove a project's document or a
  // member's avatar, although the write table refuses them a project photo.
  it.each([
    ['member', (): string => `users/${w.member.uid}/avatar/photo.jpg`, true],
    ['admin', (): string => `users/${w.member.uid}/avatar/photo.jpg`, true],
    ['member2', (): string => `users/${w.member.uid}/avatar/photo.jpg`, false],
    ['admin', (): string => `projects/${pid}/files/plan.pdf`, true],
    ['member2', (): string => `projects/${pid}/files/plan.pdf`, false],
    ['member2', (): string => `chats/${chatId}/1.jpg`, true],
    ['sponsor', (): string => `chats/${chatId}/1.jpg`, false],
  ] as const)('%s deleting %s -> %s', (caller, path, expected) => {
    expect(rules().fileDelete(as(caller), path())).toBe(expected);
  });
});
