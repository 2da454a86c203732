// What the server deletes with a project, a member or a conversation, and what it leaves alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../../src/app/backend/app.ts';
import { getAuth, signInWithEmailAndPassword } from '../../src/app/backend/auth.ts';
import { deleteDoc, doc } from '../../src/app/backend/firestore.ts';
import { Timestamp, type DocData } from '../model/values.ts';
import { clientApp } from '../testing/harness.ts';
import { newDocId, seed, startWorld, stored, type World } from '../rules/test-contexts.ts';

/**
 * One world serves the whole suite and nothing resets it between tests, so each test makes its own
 * ids with newDocId and checks only paths built from them.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  // If startWorld rejects, w is still undefined here; the optional call keeps teardown from adding
  // a second error on top of the real one.
  await w?.stop();
});

/**
 * The same bytes stand in for every stored file, photo.jpg included, because the assertions look
 * at paths and counts and not at content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Reads w.sponsor, so it can only be called once beforeAll has run. commentNumber starts at 0 and
 * the cascade raises it for each comment created: a project seeded with one comment ends at 1,
 * which later assertions rely on.
 */
function projectDoc(pid: string, owner: string, over: DocData = {}): DocData {
  return {
    creation: Date.now(),
    userID: owner,
    validation: 1,
    projectID: pid,
    commentNumber: 0,
    date_rec: Timestamp.now(),
    finished: true,
    step: 4,
    titre: 'Projet',
    parrainID: w.sponsor.uid,
    ...over,
  };
}

/**
 * The owner must come first in participants: the chat cascade takes participants[0] as the owner
 * when it records an ended chat. active is passed separately because it shrinks when a member is
 * deleted, while participants keeps both names.
 */
function chatDoc(id: string, owner: string, requester: string, active: string[]): DocData {
  return {
    chatsID: id,
    participants: [owner, requester],
    active,
    date_rec: Timestamp.now(),
    date_last: Timestamp.now(),
    nom: 'Messages privés',
    valided: true,
    lastID: requester,
    count: { [owner]: 0, [requester]: 0 },
  };
}

/**
 * The cascade recognises a comment by its path, projects/{pid}/comments/{cid}, and not by these
 * fields; the userID matters only to show that a deleted author's comment stays.
 */
const comment = (cid: string, uid: string): DocData => ({
  comment: 'Bravo',
  pseudo: 'P',
  userID: uid,
  profile: 'p',
  date_rec: Timestamp.now(),
  commentID: cid,
  modified: false,
  sub: [],
});
const message = (mid: string, from: string): DocData => ({ date_rec: Timestamp.now(), from, message: 'Salut', messageID: mid });
/**
 * A project's deletion takes a report only when objectID is the project's id and type is
 * 'project'; both have to match.
 */
const report = (id: string, by: string, type: string, objectID: string): DocData => ({
  reason: 'r',
  objectID,
  type,
  reportID: id,
  datetime: Timestamp.now(),
  userID: by,
});

/**
 * A function rather than a constant, since w is not assigned until beforeAll has run.
 */
const files = () => w.t.server.files;
/**
 * Matches a plain string prefix, so the trailing slash matters: "projects/p/" lists what is below
 * p, while "projects/p" also gives p itself and anything under "projects/px".
 */
const under = (prefix: string) => w.t.server.store.listUnder(prefix);

describe('deleting a project', () => {
  it('takes its comments, the reports about it, its chats with their messages, and its files; nothing else', async () => {
    const owner = await w.newMember(3);
    const pid = newDocId();
    // A project whose id starts with the first one's: its chats share the prefix "{pid}" but not "{pid}-".
    const pid2 = `${pid}x`;
    // Chat ids have the form "{pid}-{requester}". The cascade finds a project's chats by that
    // prefix alone, so an id built otherwise would not be taken with the project.
    const chat = `${pid}-${w.member2.uid}`;
    const chat2 = `${pid2}-${w.member2.uid}`;
    const [c1, c2, c3, m1, m2, m3, r1, r2, r3] = Array.from({ length: 9 }, newDocId);
    // Each kind of dependent record is seeded for both projects, so every removal has a surviving
    // twin. The third report concerns the owner as a user and must outlive the project, even
    // though its subject owns it.
    seed(w.t, {
      [`projects/${pid}`]: projectDoc(pid, owner.uid),
      [`projects/${pid2}`]: projectDoc(pid2, owner.uid),
      [`projects/${pid}/comments/${c1}`]: comment(c1, w.member2.uid),
      [`projects/${pid}/comments/${c2}`]: comment(c2, owner.uid),
      [`projects/${pid2}/comments/${c3}`]: comment(c3, w.member2.uid),
      [`chats/${chat}`]: chatDoc(chat, owner.uid, w.member2.uid, [owner.uid, w.member2.uid]),
      [`chats/${chat}/messages/${m1}`]: message(m1, w.member2.uid),
      [`chats/${chat}/messages/${m2}`]: message(m2, owner.uid),
      [`chats/${chat2}`]: chatDoc(chat2, owner.uid, w.member2.uid, [owner.uid, w.member2.uid]),
      [`chats/${chat2}/messages/${m3}`]: message(m3, w.member2.uid),
      [`reports/${r1}`]: report(r1, w.member2.uid, 'project', pid),
      [`reports/${r2}`]: report(r2, w.member2.uid, 'project', pid2),
      [`reports/${r3}`]: report(r3, w.member2.uid, 'user', owner.uid),
    });
    // Files live outside the document commit. Those of a chat are removed because the project's
    // cascade deletes the chat document, and the commit listener then clears the folder of each
    // chat it sees deleted.
    for (const p of [
      `projects/${pid}/photos/a.png`,
      `projects/${pid}/files/b.png`,
      `chats/${chat}/1.png`,
      `projects/${pid2}/photos/a.png`,
      `chats/${chat2}/1.png`,
    ])
      files().put(p, PNG, 'image/png');

    await deleteDoc(doc(owner.db, 'projects', pid));

    // The slash is needed here: without it the prefix would also match the second project, whose
    // id is this one plus "x". The project document itself falls outside the prefix and is checked
    // on the next line.
    expect(under(`projects/${pid}/`)).toEqual([]);
    expect(stored(w.t, `projects/${pid}`)).toBeNull();
    // No slash, so this covers the chat document as well as its messages. The second chat does not
    // match, having an "x" where this id has its hyphen.
    expect(under(`chats/${chat}`)).toEqual([]);
    expect(stored(w.t, `reports/${r1}`)).toBeNull();
    expect(files().listUnder(`projects/${pid}/`)).toEqual([]);
    expect(files().listUnder(`chats/${chat}/`)).toEqual([]);
    // Untouched: the other project, its chat, comment, files, and every other report.
    expect(stored(w.t, `projects/${pid2}`)?.commentNumber).toBe(1);
    expect(under(`projects/${pid2}/`)).toEqual([`projects/${pid2}/comments/${c3}`]);
    // The comparison is exact and ordered: the chat document first, then its one message.
    expect(under(`chats/${chat2}`)).toEqual([`chats/${chat2}`, `chats/${chat2}/messages/${m3}`]);
    expect(stored(w.t, `reports/${r2}`)).not.toBeNull();
    expect(stored(w.t, `reports/${r3}`)).not.toBeNull();
    expect(
      files()
        .listUnder(`projects/${pid2}/`)
        .map((f) => f.path),
    ).toEqual([`projects/${pid2}/photos/a.png`]);
    expect(files().listUnder(`chats/${chat2}/`)).toHaveLength(1);
  });

  it("lets the application's own cascade run afterwards without errors (its reads find nothing)", async () => {
    const owner = await w.newMember(3);
    const pid = newDocId();
    const cid = newDocId();
    seed(w.t, { [`projects/${pid}`]: projectDoc(pid, owner.uid), [`projects/${pid}/comments/${cid}`]: comment(cid, w.member2.uid) });
    // The owner deletes the comment first, then the project, as the client cascade does.
    await deleteDoc(doc(owner.db, 'projects', pid, 'comments', cid));
    // Seeding the comment took the count from 0 to 1, and deleting it gives 1 - 1 = 0. The project
    // still exists at this point, so the cascade has a record to update.
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(0);
    await deleteDoc(doc(owner.db, 'projects', pid));
    // Deleted again, it answers as for anyone who may not delete it: nothing tells it was there.
    await expect(deleteDoc(doc(owner.db, 'projects', pid))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(under(`projects/${pid}`)).toEqual([]);
  });
});

describe('deleting a member', () => {
  // Three chats cover three outcomes. On the member's own project, the chat goes with the project;
  // on another's project with the owner still active, it only loses the member from active; with
  // the member alone in active, the list becomes empty and the chat is deleted.
  it("takes the member's projects, inboxes, avatar, place in chats and account; leaves what others own", async () => {
    const x = await w.newMember(3);
    // The sign-in attempt at the end proves something only if this is the address the account was
    // created with; a wrong address would be refused whether or not the account was gone.
    const email = `${x.uid.toLowerCase()}@exemple.fr`;
    const px = newDocId();
    const pm = newDocId();
    const pm2 = newDocId();
    const chatOnX = `${px}-${w.member2.uid}`;
    const chatShared = `${pm}-${x.uid}`;
    const chatAlone = `${pm2}-${x.uid}`;
    const [n1, n2, l1, cx, cOnM, mShared, mAlone, rBy, rAbout, nOther] = Array.from({ length: 10 }, newDocId);
    seed(w.t, {
      [`projects/${px}`]: projectDoc(px, x.uid),
      [`projects/${px}/comments/${cx}`]: comment(cx, w.member2.uid),
      [`chats/${chatOnX}`]: chatDoc(chatOnX, x.uid, w.member2.uid, [x.uid, w.member2.uid]),
      [`projects/${pm}`]: projectDoc(pm, w.member.uid),
      [`projects/${pm2}`]: projectDoc(pm2, w.member.uid),
      [`projects/${pm}/comments/${cOnM}`]: comment(cOnM, x.uid),
      [`chats/${chatShared}`]: chatDoc(chatShared, w.member.uid, x.uid, [w.member.uid, x.uid]),
      [`chats/${chatShared}/messages/${mShared}`]: message(mShared, x.uid),
      [`chats/${chatAlone}`]: chatDoc(chatAlone, w.member.uid, x.uid, [x.uid]),
      [`chats/${chatAlone}/messages/${mAlone}`]: message(mAlone, x.uid),
      [`users/${x.uid}/notif/${n1}`]: { notifID: n1, type: 'NEW_COMMENT', data: { from: w.member2.uid } },
      [`users/${x.uid}/notif/${n2}`]: { notifID: n2, type: 'NEW_REPORT', data: { from: w.member2.uid } },
      [`users/${x.uid}/notifications/${l1}`]: { notifID: l1, type: 5, data: { userID: w.member2.uid } },
      [`users/${w.member.uid}/notif/${nOther}`]: { notifID: nOther, type: 'NEW_COMMENT', data: { from: x.uid } },
      [`reports/${rBy}`]: report(rBy, x.uid, 'project', pm),
      [`reports/${rAbout}`]: report(rAbout, w.member2.uid, 'user', x.uid),
    });
    files().put(`users/${x.uid}/avatar/photo.jpg`, PNG, 'image/png');
    files().put(`projects/${px}/photos/a.png`, PNG, 'image/png');
    files().put(`chats/${chatAlone}/1.png`, PNG, 'image/png');
    files().put(`chats/${chatShared}/1.png`, PNG, 'image/png');
    files().put(`users/${w.member.uid}/avatar/photo.jpg`, PNG, 'image/png');
    // Establishes that the account exists beforehand, so that its absence later can be put down to
    // the deletion.
    expect(w.t.server.accounts.exists(x.uid)).toBe(true);

    await deleteDoc(doc(w.admin.db, 'users', x.uid));

    expect(under(`users/${x.uid}`)).toEqual([]);
    // The member branch removes only the project document. Its comments and chats go because that
    // removal is itself handled as a project deletion, so this also checks that cascades chain.
    expect(under(`projects/${px}`)).toEqual([]);
    expect(under(`chats/${chatOnX}`)).toEqual([]);
    expect(under(`chats/${chatAlone}`)).toEqual([]);
    expect(files().listUnder(`users/${x.uid}/`)).toEqual([]);
    expect(files().listUnder(`projects/${px}/`)).toEqual([]);
    expect(files().listUnder(`chats/${chatAlone}/`)).toEqual([]);
    // Checked without waiting: the account is deleted in the commit listener, which must have
    // finished by the time deleteDoc resolves.
    expect(w.t.server.accounts.exists(x.uid)).toBe(false);
    // Both outcomes become plain strings, so a refused sign-in yields its code instead of
    // throwing. Any code passes; only 'ok' fails.
    const again = await signInWithEmailAndPassword(getAuth(clientApp(w.t.url)), email, 'mot-de-passe-de-test').then(
      () => 'ok',
      (e: BackendError) => e.code,
    );
    expect(again).not.toBe('ok');

    // The shared chat keeps its owner, its participants and its messages.
    expect(stored(w.t, `chats/${chatShared}`)?.active).toEqual([w.member.uid]);
    // The cascade rewrites active alone and copies the rest of the chat, so the deleted member is
    // still named among the participants.
    expect(stored(w.t, `chats/${chatShared}`)?.participants).toEqual([w.member.uid, x.uid]);
    expect(stored(w.t, `chats/${chatShared}/messages/${mShared}`)).not.toBeNull();
    expect(files().listUnder(`chats/${chatShared}/`)).toHaveLength(1);
    // Others' records, the member's comment elsewhere and every report stay.
    expect(stored(w.t, `projects/${pm}/comments/${cOnM}`)).not.toBeNull();
    // The member's comment was counted when seeded and is not deleted with its author, so the
    // count stays at 1.
    expect(stored(w.t, `projects/${pm}`)?.commentNumber).toBe(1);
    expect(stored(w.t, `reports/${rBy}`)).not.toBeNull();
    expect(stored(w.t, `reports/${rAbout}`)).not.toBeNull();
    // This notification mentions the deleted member but sits in someone else's inbox; inboxes are
    // cleared by path, not by sender.
    expect(stored(w.t, `users/${w.member.uid}/notif/${nOther}`)).not.toBeNull();
    expect(stored(w.t, `users/${w.member.uid}`)).not.toBeNull();
    expect(files().listUnder(`users/${w.member.uid}/`)).toHaveLength(1);
  });

  it('runs the same way when members delete their own record', async () => {
    const x = await w.newMember(3);
    const px = newDocId();
    seed(w.t, { [`projects/${px}`]: projectDoc(px, x.uid) });
    // The cascade looks at the deleted path and not at who asked, so a member's own request must
    // have the same effects as the admin's above.
    await deleteDoc(doc(x.db, 'users', x.uid));
    expect(stored(w.t, `projects/${px}`)).toBeNull();
    expect(w.t.server.accounts.exists(x.uid)).toBe(false);
  });
});

describe('deleting a conversation', () => {
  it("takes its messages and pictures, and no other conversation's", async () => {
    const pid = newDocId();
    const chat = `${pid}-${w.member2.uid}`;
    // Both chats belong to one project and share the prefix "{pid}-". Only the full chat id
    // followed by a slash keeps the second one out of the deletion.
    const other = `${pid}-${w.sponsor.uid}`;
    const [m1, m2] = [newDocId(), newDocId()];
    seed(w.t, {
      [`projects/${pid}`]: projectDoc(pid, w.member.uid),
      [`chats/${chat}`]: chatDoc(chat, w.member.uid, w.member2.uid, [w.member.uid, w.member2.uid]),
      [`chats/${chat}/messages/${m1}`]: message(m1, w.member2.uid),
      [`chats/${other}`]: chatDoc(other, w.member.uid, w.sponsor.uid, [w.member.uid, w.sponsor.uid]),
      [`chats/${other}/messages/${m2}`]: message(m2, w.sponsor.uid),
    });
    files().put(`chats/${chat}/1.png`, PNG, 'image/png');
    files().put(`chats/${other}/1.png`, PNG, 'image/png');

    await deleteDoc(doc(w.member.db, 'chats', chat));

    // The deletion also writes a short-lived record of who took part, but under endedChats, so
    // nothing is left below this prefix.
    expect(under(`chats/${chat}`)).toEqual([]);
    expect(files().listUnder(`chats/${chat}/`)).toEqual([]);
    // Two entries: the chat document and its single message.
    expect(under(`chats/${other}`)).toHaveLength(2);
    expect(files().listUnder(`chats/${other}/`)).toHaveLength(1);
    expect(stored(w.t, `projects/${pid}`)).not.toBeNull();
  });
});
