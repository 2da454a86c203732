// What a validated member's modified client wrote that the application never would: posts under
// another member's name and picture, a project sponsored and validated by its own owner, a picture
// replaced under the other side's message, refusal notices to strangers, and deletes that tell
// whether a conversation exists, and the older inbox filled without bound. Through the client
// layer against a real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteDoc, doc, setDoc, updateDoc, writeBatch } from '../../src/app/backend/firestore.ts';
import { Timestamp, arrayUnion } from '../../src/app/backend/values.ts';
import { deleteObject, getStorage, ref, uploadBytes } from '../../src/app/backend/storage.ts';
import { Timestamp as ServerTimestamp, type DocData } from '../model/values.ts';
import { legacyTexts, notifTexts } from '../../src/wire/notif-texts.ts';
import { authorOf, newDocId, outcome, seed, seedChat, seedProject, startWorld, stored, type Who, type World } from '../rules/test-contexts.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const ADMIN_PHOTO = 'https://tisserel.test/admin.jpg';

/**
 * The world is shared by all suites below and never reset. Tests seed their own projects and
 * conversations, and those that need a member without any history call newMember.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
  // Gives the administrator a known pseudo and picture for the tests to claim. This has to happen
  // before any test runs, and the spread keeps the other fields of the record.
  seed(w.t, { [`users/${w.admin.uid}`]: { ...stored(w.t, `users/${w.admin.uid}`)!, pseudo: 'Administrateur', photo: ADMIN_PHOTO } });
});
afterAll(async () => {
  await w?.stop();
});

/**
 * The administrator's identity in the shape a post carries: what the user record calls photo is
 * called profile there.
 */
const admin = () => ({ pseudo: 'Administrateur', profile: ADMIN_PHOTO });

/** An accepted conversation about `pid` between member (owner) and member2 (requester). */
const chat = (pid: string, over: DocData = {}): string => seedChat(w, pid, { valided: true, ...over });

describe('authors: a post shows its author’s own name and picture', () => {
  // The userID is member2's whatever `shown` holds, so the displayed name and picture are the part
  // that varies between the refused comments and the accepted one.
  const comment = (cid: string, shown: { pseudo: unknown; profile: unknown }) => ({
    comment: 'Bravo',
    ...shown,
    userID: w.member2.uid,
    date_rec: Timestamp.now(),
    commentID: cid,
    modified: false,
    sub: [],
  });

  it('a comment under the administrator’s pseudo or picture is refused; under one’s own it is stored', async () => {
    const pid = seedProject(w);
    const own = authorOf(w.t, w.member2.uid);
    // Three claims: both fields borrowed, then the pseudo alone, then the picture alone. The last
    // two would pass if the server compared just one of the fields.
    for (const shown of [admin(), { ...own, pseudo: 'Administrateur' }, { ...own, profile: ADMIN_PHOTO }]) {
      const cid = newDocId();
      expect(await outcome(setDoc(doc(w.member2.db, 'projects', pid, 'comments', cid), comment(cid, shown))), JSON.stringify(shown)).toBe(
        'permission-denied',
      );
    }
    const cid = newDocId();
    // Same builder, same project, own identity: the acceptance shows that the refusals above were
    // not caused by the rest of the record.
    expect(await outcome(setDoc(doc(w.member2.db, 'projects', pid, 'comments', cid), comment(cid, own)))).toBe('ok');
  });

  it('a reply under the administrator’s name is refused', async () => {
    const pid = seedProject(w);
    const cid = newDocId();
    await setDoc(doc(w.member2.db, 'projects', pid, 'comments', cid), comment(cid, authorOf(w.t, w.member2.uid)));
    const reply = (shown: object) => ({ comment: 'Merci', userID: w.member.uid, ...shown, date_rec: Timestamp.now(), modified: false });
    // The comment belongs to member2 and the reply to member, so a reply is an update of another
    // member's document, made by adding an element to `sub`. The refused attempt and the accepted
    // one use this same target and differ in the displayed identity.
    const target = doc(w.member.db, 'projects', pid, 'comments', cid);
    expect(await outcome(updateDoc(target, { sub: arrayUnion(reply(admin())) }))).toBe('permission-denied');
    expect(await outcome(updateDoc(target, { sub: arrayUnion(reply(authorOf(w.t, w.member.uid))) }))).toBe('ok');
  });

  it('a message under another pseudo is refused', async () => {
    const id = chat(seedProject(w));
    // Returns the pending write without awaiting it, so that outcome can turn a rejection into a
    // code. The document id is repeated in messageID.
    const message = (pseudo: string) => {
      const mid = newDocId();
      return setDoc(doc(w.member2.db, 'chats', id, 'messages', mid), {
        date_rec: Timestamp.now(),
        from: w.member2.uid,
        pseudo,
        message: 'Salut',
        messageID: mid,
        photo: null,
        photo_ref: null,
        dossier: null,
      });
    };
    expect(await outcome(message('Administrateur'))).toBe('permission-denied');
    expect(await outcome(message(authorOf(w.t, w.member2.uid).pseudo as string))).toBe('ok');
  });
});

describe('a project’s sponsor is never its owner', () => {
  it('a sponsor cannot create a project naming itself, nor name itself later', async () => {
    const pid = newDocId();
    const base = {
      creation: Date.now(),
      userID: w.sponsor.uid,
      validation: 2,
      projectID: pid,
      commentNumber: 0,
      date_rec: Timestamp.now(),
      finished: false,
      step: 0,
      titre: 'Le mien',
    };
    // The three steps share one id and depend on their order: the refused creation leaves the id
    // free, the second creates the project under another sponsor, and the last tries to reach the
    // refused state through an update.
    expect(await outcome(setDoc(doc(w.sponsor.db, 'projects', pid), { ...base, parrainID: w.sponsor.uid }))).toBe('permission-denied');
    expect(await outcome(setDoc(doc(w.sponsor.db, 'projects', pid), { ...base, parrainID: w.otherSponsor.uid }))).toBe('ok');
    expect(await outcome(updateDoc(doc(w.sponsor.db, 'projects', pid), { parrainID: w.sponsor.uid }))).toBe('permission-denied');
  });

  it('an owner named as its own sponsor (an older record) cannot validate it; an administrator can', async () => {
    // Seeded directly, since the test above shows that a client cannot create a project whose
    // owner is its sponsor.
    const pid = seedProject(w, { userID: w.sponsor.uid, parrainID: w.sponsor.uid, validation: 2, finished: true });
    expect(await outcome(updateDoc(doc(w.sponsor.db, 'projects', pid), { validation: 1 }))).toBe('permission-denied');
    // The refused update must leave validation at 2, so the administrator's write that follows is
    // a real change from 2 to 1.
    expect(stored(w.t, `projects/${pid}`)?.validation).toBe(2);
    expect(await outcome(updateDoc(doc(w.admin.db, 'projects', pid), { validation: 1 }))).toBe('ok');
  });
});

describe('a conversation’s pictures', () => {
  // Resolves to 'ok' or an error code instead of throwing, so a refused upload can be compared
  // like an accepted one.
  const put = (a: Who, path: string) => outcome(uploadBytes(ref(getStorage(a.app), path), new Uint8Array(PNG), { contentType: 'image/png' }));

  it('only the uploader replaces a picture; either side deletes it', async () => {
    const id = chat(seedProject(w));
    const path = `chats/${id}/photo.png`;
    expect(await put(w.member2, path)).toBe('ok');
    // State of the file after member2's upload, to be compared once member has tried to replace
    // it. Every put sends the same bytes, so the md5 would be equal after a replacement too; the
    // token is the value that can tell one upload from another.
    const first = w.t.server.files.stat(path)!;
    expect(await put(w.member, path)).toBe('storage/unauthorized');
    expect(w.t.server.files.stat(path)?.md5).toBe(first.md5);
    expect(w.t.server.files.stat(path)?.token).toBe(first.token);
    expect(await put(w.member2, path)).toBe('ok');
    // member removes a picture that member2 uploaded: the right to delete is wider than the right
    // to replace.
    expect(await outcome(deleteObject(ref(getStorage(w.member.app), path)))).toBe('ok');
    expect(w.t.server.files.stat(path)).toBeNull();
  });
});

describe('refusal notices', () => {
  // Writes a refusal from `from` into the inbox of `to`. The texts are computed from the same data
  // that is stored beside them, and name and picture are the sender's own, so the tests vary just
  // the recipient and objectID. That field is separate from the project id because it may hold
  // either the project's id or the conversation's.
  const notice = (from: Who, to: string, objectID: string, pid: string) => {
    const nid = newDocId();
    const { pseudo, profile } = authorOf(w.t, from.uid);
    const data = { objectID, projectID: pid, from: from.uid, message: 'Non', name: pseudo, title: 'Atelier', thumbnail: profile };
    return outcome(
      setDoc(doc(from.db, 'users', to, 'notif', nid), {
        notifID: nid,
        type: 'CONTACT_REJECTED',
        ...notifTexts('CONTACT_REJECTED', data),
        date_rec: Timestamp.now(),
        viewed: false,
        data,
      }),
    );
  };

  it('an owner cannot put a refusal naming its project into the inbox of a member who never asked', async () => {
    const pid = seedProject(w);
    const stranger = await w.newMember(3);
    // member does own the project, but no conversation links it to this newcomer. Both forms of
    // objectID are tried: the project id, then project id and member uid joined by a hyphen, as a
    // conversation's id would be.
    expect(await notice(w.member, stranger.uid, pid, pid)).toBe('permission-denied');
    expect(await notice(w.member, stranger.uid, `${pid}-${stranger.uid}`, pid)).toBe('permission-denied');
  });

  it('reaches the requester before the conversation is deleted, and after, from either page', async () => {
    const pid = seedProject(w);
    const id = chat(pid, { valided: false });
    // The chat page: the notice first, then the deletion.
    expect(await notice(w.member, w.member2.uid, pid, pid)).toBe('ok');
    await deleteDoc(doc(w.member.db, 'chats', id));
    // The notification dialog: the deletion first.
    expect(await notice(w.member, w.member2.uid, id, pid)).toBe('ok');
    expect(await notice(w.member, w.member2.uid, pid, pid)).toBe('ok');
    // The record of the deleted conversation is the server's own.
    expect(await outcome(setDoc(doc(w.member.db, 'endedChats', `${pid}-${w.member.uid}`), { owner: w.member.uid }))).toBe('permission-denied');
  });
});

describe('the older inbox', () => {
  /** An answer of `a` to the contact request that `to` left in `a`'s older inbox. */
  const record = (a: Who, to: Who, over: Record<string, unknown> = {}) => {
    // Calling this already writes: it seeds a request of type 7 in the inbox of `a`, then returns
    // an answer of type 9 that the caller still has to send. Each answer thus has a request of its
    // own behind it. The caller must store it under the returned nid, which the record repeats as
    // notifID.
    const asked = newDocId();
    seed(w.t, { [`users/${a.uid}/notifications/${asked}`]: { type: 7, data: { userID: to.uid }, notifID: asked, date_rec: ServerTimestamp.now() } });
    const nid = newDocId();
    const texts = legacyTexts(9, authorOf(w.t, a.uid).pseudo as string, null);
    return {
      nid,
      data: { type: 9, data: { userID: a.uid, message: 'Non' }, notifID: nid, date_rec: Timestamp.now(), ...texts, ...over },
    };
  };

  it('takes only records of its own shape and size', async () => {
    const to = w.member2.uid;
    // Each override replaces a whole top-level field, or adds one, in a record that is otherwise
    // accepted. The last sets the date 86,400,000 ms ahead, which is 24 × 60 × 60 × 1000, one day.
    for (const [what, over] of [
      ['a megabyte of text', { data: { userID: w.member.uid, message: 'x'.repeat(900_000) } }],
      ['fields of its own', { rien: { a: 1 } }],
      ['a type out of range', { type: 'NEW_COMMENT' }],
      ['a date far ahead', { date_rec: Timestamp.fromMillis(Date.now() + 86_400_000) }],
    ] as const) {
      const r = record(w.member, w.member2, over);
      expect(await outcome(setDoc(doc(w.member.db, 'users', to, 'notifications', r.nid), r.data)), what).toBe('permission-denied');
    }
    // The same record without an override is stored, which ties the refusals above to the field
    // that was changed.
    const r = record(w.member, w.member2);
    expect(await outcome(setDoc(doc(w.member.db, 'users', to, 'notifications', r.nid), r.data))).toBe('ok');
  });

  it('takes a bounded number of records from one sender in an hour', async () => {
    // A new member has sent nothing yet, so its count starts at zero whatever the other tests
    // wrote.
    const sender = await w.newMember(3);
    // Read from the running server, so the test follows the setting instead of repeating its
    // value.
    const max = w.t.server.settings.legacyNotifPerHour;
    const b = writeBatch(sender.db);
    for (let i = 0; i < max; i++) {
      const r = record(sender, w.member2);
      b.set(doc(sender.db, 'users', w.member2.uid, 'notifications', r.nid), r.data);
    }
    // A batch is applied whole or not at all, so 'ok' means that all `max` records were stored.
    // The sender is then exactly at its limit and the next single record is the first one over it.
    expect(await outcome(b.commit())).toBe('ok');
    const r = record(sender, w.member2);
    expect(await outcome(setDoc(doc(sender.db, 'users', w.member2.uid, 'notifications', r.nid), r.data))).toBe('permission-denied');
    // Others still write.
    const other = record(w.member, w.member2);
    // The inbox is the same one, so the limit counts per sender and a busy sender does not close
    // it to others.
    expect(await outcome(setDoc(doc(w.member.db, 'users', w.member2.uid, 'notifications', other.nid), other.data))).toBe('ok');
  });
});

describe('deleting a conversation that may not exist', () => {
  it('answers a stranger the same whether it exists or not; its participants delete a missing one', async () => {
    const pid = seedProject(w);
    const id = chat(pid);
    // Built like a conversation id, from a second project and member2's uid, but no conversation
    // was seeded under it.
    const absent = `${seedProject(w)}-${w.member2.uid}`;
    const stranger = await w.newMember(3);
    // Administrator and sponsor count as strangers here, since neither takes part in the
    // conversation. The three ids are an existing conversation, a possible one that is absent, and
    // one ending in the caller's own uid plus an x, which must not pass for the caller's. One
    // identical code for all three gives nothing away.
    for (const a of [stranger, w.admin, w.sponsor]) {
      expect(await outcome(deleteDoc(doc(a.db, 'chats', id))), 'existing').toBe('permission-denied');
      expect(await outcome(deleteDoc(doc(a.db, 'chats', absent))), 'absent').toBe('permission-denied');
      expect(await outcome(deleteDoc(doc(a.db, 'chats', `${pid}-${a.uid}x`))), 'never').toBe('permission-denied');
    }
    expect(stored(w.t, `chats/${id}`)).not.toBeNull();
    // With no document to consult, the participants have to be found from the id: member2 by its
    // uid in the second half, member as owner of the project in the first. For them, deleting what
    // is already gone succeeds.
    expect(await outcome(deleteDoc(doc(w.member2.db, 'chats', absent)))).toBe('ok');
    expect(await outcome(deleteDoc(doc(w.member.db, 'chats', absent)))).toBe('ok');
  });
});
