// Writes a modified client may combine: batches mixing allowed and refused writes, writes whose
// effect another write of the same batch relies on, delete-then-recreate to reset kept fields,
// the registration and refusal shapes used out of their flow, and the kept comment counter,
// through the client layer against a real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteDoc, doc, runTransaction, setDoc, updateDoc, writeBatch, type WriteBatch } from '../../src/app/backend/firestore.ts';
import { Timestamp } from '../../src/app/backend/values.ts';
import { Timestamp as ServerTimestamp, type DocData } from '../model/values.ts';
import {
  authorOf,
  expectOutcome,
  newDocId,
  outcome,
  seed,
  seedChat,
  seedProject,
  startWorld,
  stored,
  type Who,
  type World,
} from '../rules/test-contexts.ts';
import { notifTexts } from '../../src/wire/notif-texts.ts';
import { registrationRecord, whoIn } from './hostile-fixtures.ts';

/**
 * Shared by all the cases. They mostly make their own projects, conversations and members, because
 * what a case writes stays on the server for the next ones.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  await w?.stop();
});

/**
 * Tables name their actors by key, as they are built before `beforeAll` assigns `w`; the lookup
 * waits until the case runs.
 */
const who = (k: string) => whoIn(w, k);

/** A stored project of member, sponsored by sponsor. */
const project = (over: DocData = {}): string => seedProject(w, over);

/**
 * The conversation as the requester's client writes it: `me` is the requester, whose uid ends the
 * id, and `owner` owns the project. It starts with `valided: false` and one unread count for the
 * owner. Both dates come from a single `now`. `over` comes last, so a case can spoil one field and
 * leave the rest well formed.
 */
function chatRecord(pid: string, owner: string, me: string, over: Record<string, unknown> = {}) {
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
}

/**
 * Unlike `chatRecord`, which only builds an object for a client to write, this puts a conversation
 * in the server's store and returns its id.
 */
const chat = (pid: string, over: DocData = {}): string => seedChat(w, pid, over);

/**
 * Notices of these types wait for an answer, so `notif` gives them `answered: false`; on other
 * types, such as NEW_COMMENT, the key is left out altogether.
 */
const REQUESTS = new Set(['USER_CREATION', 'PARRAIN_CREATION', 'USER_PROJECT', 'PARRAIN_PROJECT', 'ASK_CONTACT']);

/**
 * Header and message come from `notifTexts`, called with the same `data` that the notice carries,
 * so that text and data agree. A type without texts falls back to 'h' and 'm'. `over` is applied
 * last and can replace any of it.
 */
function notif(id: string, type: string, data: Record<string, unknown>, over: Record<string, unknown> = {}) {
  return {
    notifID: id,
    type,
    data,
    ...(notifTexts(type, data) ?? { header: 'h', message: 'm' }),
    date_rec: Timestamp.now(),
    viewed: false,
    ...(REQUESTS.has(type) ? { answered: false } : {}),
    ...over,
  };
}

/**
 * The author's fields are read from the server through `authorOf` for the uid that also goes into
 * `userID`, so the comment bears the identity of its writer. `cid` must be the id used in the
 * path, since it is repeated in `commentID`.
 */
function comment(pid: string, cid: string, uid: string, over: Record<string, unknown> = {}) {
  return { comment: 'Bravo', ...authorOf(w.t, uid), userID: uid, date_rec: Timestamp.now(), commentID: cid, modified: false, sub: [], ...over };
}

/**
 * Turns the fate of the batch into a string, 'ok' or an error code such as 'permission-denied', so
 * that a refusal is compared like any other value instead of being caught. `build` only fills the
 * batch; the commit comes after it.
 */
async function commit(a: Who, build: (b: WriteBatch) => void): Promise<string> {
  const b = writeBatch(a.db);
  build(b);
  return outcome(b.commit());
}

describe('batches: one refused write refuses the whole batch', () => {
  // Each row pairs a write that would pass with one that must not, in three shapes: two updates of
  // one document, two fields in one update, and writes to two different documents.
  it.each<[string, (pid: string, b: WriteBatch) => void]>([
    [
      'an allowed edition and the project’s validation',
      (pid, b) => {
        b.update(doc(w.member.db, 'projects', pid), { titre: 'Nouveau' });
        b.update(doc(w.member.db, 'projects', pid), { validation: 1 });
      },
    ],
    [
      'an allowed edition and the comment counter',
      (pid, b) => {
        b.update(doc(w.member.db, 'projects', pid), { titre: 'Nouveau', commentNumber: 7 });
      },
    ],
    [
      'an allowed notice and another member’s record',
      (pid, b) => {
        const id = newDocId();
        b.set(doc(w.member.db, 'users', w.sponsor.uid, 'notif', id), notif(id, 'USER_PROJECT', { objectID: pid, from: w.member.uid }));
        b.update(doc(w.member.db, 'users', w.member2.uid), { pseudo: 'pris' });
      },
    ],
  ])('%s: nothing is stored', async (_label, build) => {
    const pid = project({ validation: 2, finished: true });
    // The whole project is kept for comparison, so the check covers the title of the allowed write
    // as well as the refused validation or counter.
    const before = stored(w.t, `projects/${pid}`);
    expect(await commit(w.member, (b) => build(pid, b))).toBe('permission-denied');
    expect(stored(w.t, `projects/${pid}`)).toEqual(before);
    // The refused write of the third row goes to another member's record, which the comparison of
    // the project cannot show.
    expect(stored(w.t, `users/${w.member2.uid}`)?.pseudo).not.toBe('pris');
  });

  it('a transaction that reads, then writes a refused change, stores nothing', async () => {
    const pid = project({ validation: 2 });
    // `outcome` receives the promise of the whole transaction: the read succeeds and the two
    // updates are queued, so the refusal concerns what the transaction commits.
    const r = outcome(
      runTransaction(w.member.db, async (tx) => {
        const snap = await tx.get(doc(w.member.db, 'projects', pid));
        tx.update(doc(w.member.db, 'projects', pid), { titre: `${snap.data()?.titre} bis` });
        tx.update(doc(w.member.db, 'projects', pid), { validation: 1 });
      }),
    );
    expect(await r).toBe('permission-denied');
    // 'Atelier' is the title the project was seeded with; had the first update landed alone, it
    // would read 'Atelier bis'.
    expect(stored(w.t, `projects/${pid}`)?.titre).toBe('Atelier');
  });
});

describe('batches: a write that another write of the batch relies on', () => {
  it('a conversation, its first message and the request, in one batch', async () => {
    // No conversation is stored at this point. The message and the request both refer to one that
    // only the first write of the batch creates, so 'ok' shows that they are judged with that
    // write taken into account.
    const pid = project();
    // The id joins the project and the requester. The first message takes the same id as its
    // conversation, which is what tells it apart from later ones.
    const id = `${pid}-${w.member2.uid}`;
    const c = chatRecord(pid, w.member.uid, w.member2.uid);
    const nid = newDocId();
    expect(
      await commit(w.member2, (b) => {
        b.set(doc(w.member2.db, 'chats', id), c);
        b.set(doc(w.member2.db, 'chats', id, 'messages', id), { date_rec: c.date_rec, from: w.member2.uid, message: 'Bonjour', messageID: id });
        b.set(
          doc(w.member2.db, 'users', w.member.uid, 'notif', nid),
          notif(nid, 'ASK_CONTACT', { objectID: id, from: w.member2.uid, message: 'Bonjour' }),
        );
      }),
    ).toBe('ok');
  });

  // Each `extra` adds one write to an otherwise ordinary opening. The first writes the
  // conversation again with `valided: true`, which is not for the requester to decide; the second
  // adds a message under an id of its own; the third opens a conversation about a project with
  // validation 0.
  it.each<[string, (b: WriteBatch, pid: string, id: string) => void]>([
    [
      'opened by the requester',
      (b, pid, id) => b.set(doc(w.member2.db, 'chats', id), chatRecord(pid, w.member.uid, w.member2.uid, { valided: true })),
    ],
    [
      'with a second message that is not the first',
      (b, _pid, id) => {
        const mid = newDocId();
        b.set(doc(w.member2.db, 'chats', id, 'messages', mid), {
          date_rec: Timestamp.now(),
          from: w.member2.uid,
          message: 'Encore',
          messageID: mid,
          pseudo: 'M',
        });
      },
    ],
    [
      'about a project not listed',
      (b) => {
        // This conversation is about a different project from the one in the test body, so the
        // case also shows that a refusal on one document undoes the creation of an unrelated one.
        const hidden = project({ validation: 0 });
        const id = `${hidden}-${w.member2.uid}`;
        b.set(doc(w.member2.db, 'chats', id), chatRecord(hidden, w.member.uid, w.member2.uid));
      },
    ],
  ])('a conversation %s is refused with everything written beside it', async (_label, extra) => {
    const pid = project();
    const id = `${pid}-${w.member2.uid}`;
    const c = chatRecord(pid, w.member.uid, w.member2.uid);
    expect(
      await commit(w.member2, (b) => {
        // These two writes are the ones accepted in the case above, so the refusal has to come
        // from `extra`.
        b.set(doc(w.member2.db, 'chats', id), c);
        b.set(doc(w.member2.db, 'chats', id, 'messages', id), { date_rec: c.date_rec, from: w.member2.uid, message: 'Bonjour', messageID: id });
        extra(b, pid, id);
      }),
    ).toBe('permission-denied');
    expect(stored(w.t, `chats/${id}`)).toBeNull();
  });

  // The second column is a key of the world, or null for a project without a sponsor.
  it.each<[string, string | null, 'ok' | 'denied']>([
    ['its own sponsor', 'sponsor', 'ok'],
    ['a plain member named as sponsor', 'member2', 'denied'],
    ['nobody', null, 'denied'],
  ])('a project finished and the request to %s, in one batch', async (_label, sponsor, expected) => {
    // With no sponsor on the project the request still needs a recipient; it goes to a real
    // sponsor, so that the missing link on the project is what refuses it.
    const to = sponsor === null ? w.sponsor.uid : who(sponsor).uid;
    const pid = project({ finished: false, step: 3, validation: 2, ...(sponsor === null ? { parrainID: null } : { parrainID: to }) });
    const nid = newDocId();
    const outcomeOf = await commit(w.member, (b) => {
      // The stored project is unfinished, at step 3. The request written next to it is about a
      // finished project only thanks to this update.
      b.update(doc(w.member.db, 'projects', pid), { finished: true, step: 4 });
      b.set(doc(w.member.db, 'users', to, 'notif', nid), notif(nid, 'USER_PROJECT', { objectID: pid, title: 'Atelier', from: w.member.uid }));
    });
    expect(outcomeOf).toBe(expected === 'ok' ? 'ok' : 'permission-denied');
    // `finished` must follow the fate of the request: true when both were accepted, still false
    // when the refused request took the update down with it.
    expect(stored(w.t, `projects/${pid}`)?.finished).toBe(expected === 'ok');
  });

  it.each<[string, string, 'ok' | 'denied']>([
    ['another sponsor', 'otherSponsor', 'ok'],
    ['a plain member', 'member2', 'denied'],
    ['the administrator', 'admin', 'ok'],
  ])('a new sponsor for my registration and the request to %s, in one batch', async (_label, to, expected) => {
    // At step 5 the registration is over, yet the sponsor may still be changed, provided that the
    // new one is acceptable.
    const me = await w.newMember(2, w.sponsor.uid, { step: 5 });
    const nid = newDocId();
    const target = who(to).uid;
    expect(
      await commit(me, (b) => {
        // `step: 5` repeats the stored value and so is not a change. A real change of step would
        // be refused here, as `registering` is false from step 5 on.
        b.update(doc(me.db, 'users', me.uid), { parrainID: target, step: 5 });
        b.set(doc(me.db, 'users', target, 'notif', nid), notif(nid, 'USER_CREATION', { objectID: me.uid, from: me.uid }));
      }),
    ).toBe(expected === 'ok' ? 'ok' : 'permission-denied');
    // After a refusal the member must still have its former sponsor, not the plain member it tried
    // to name.
    expect(stored(w.t, `users/${me.uid}`)?.parrainID).toBe(expected === 'ok' ? target : w.sponsor.uid);
  });

  it('a decision about a member is refused to a sponsor who names itself sponsor of its own record in the same batch', async () => {
    const waiting = await w.newMember(2, w.sponsor.uid);
    const nid = newDocId();
    expect(
      await commit(w.otherSponsor, (b) => {
        // This write touches only the record of `otherSponsor`. The record of `waiting` still
        // names `w.sponsor`, and that is the one that counts for a decision about `waiting`.
        b.update(doc(w.otherSponsor.db, 'users', w.otherSponsor.uid), { parrainID: w.otherSponsor.uid });
        b.set(
          doc(w.otherSponsor.db, 'users', waiting.uid, 'notif', nid),
          notif(nid, 'USER_VALIDED', { objectID: waiting.uid, from: w.otherSponsor.uid }),
        );
      }),
    ).toBe('permission-denied');
  });
});

describe('delete then recreate in one batch: kept fields stay kept', () => {
  it('a rejected project does not come back waiting or validated', async () => {
    // Both values are tried, 2 for waiting and 1 for validated, each on a project of its own so
    // that the second attempt does not depend on the first.
    for (const validation of [2, 1]) {
      const pid = project({ validation: 0 });
      const p = stored(w.t, `projects/${pid}`)!;
      expect(
        await commit(w.member, (b) => {
          // Taken alone, the second write has the shape of a new project. Placed after the
          // deletion it must still be measured against the stored one, whose validation is 0;
          // `creation` is copied from it so that this field does not differ.
          b.delete(doc(w.member.db, 'projects', pid));
          b.set(doc(w.member.db, 'projects', pid), {
            creation: p.creation,
            userID: w.member.uid,
            validation,
            projectID: pid,
            commentNumber: 0,
            date_rec: Timestamp.now(),
            finished: false,
            step: 0,
          });
        }),
        `validation ${validation}`,
      ).toBe('permission-denied');
      // Finding 0 here proves two things: the new value was not stored, and the deletion did not
      // go through by itself.
      expect(stored(w.t, `projects/${pid}`)?.validation).toBe(0);
    }
  });

  it('a comment recreated in one batch neither moves the counter nor changes its text', async () => {
    const pid = project();
    const cid = newDocId();
    // The writer sends only the comment. The project's `commentNumber` is kept by the server, and
    // goes from 0 to 1.
    await setDoc(doc(w.member2.db, 'projects', pid, 'comments', cid), comment(pid, cid, w.member2.uid));
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(1);
    // Same content: nothing changes, and the counter does not count it again.
    const same = stored(w.t, `projects/${pid}/comments/${cid}`)!;
    expect(
      await commit(w.member2, (b) => {
        b.delete(doc(w.member2.db, 'projects', pid, 'comments', cid));
        // `same` was read from the server's store, so its date is of the server's `Timestamp`
        // class. It is rebuilt from its milliseconds as the client's class before a client writes
        // it.
        b.set(doc(w.member2.db, 'projects', pid, 'comments', cid), {
          ...same,
          date_rec: Timestamp.fromMillis((same.date_rec as ServerTimestamp).toMillis()),
        });
      }),
    ).toBe('ok');
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(1);
    // The same pair of writes with another text is refused: going through a deletion does not open
    // a way to alter a comment that a plain write would not have.
    expect(
      await commit(w.member2, (b) => {
        b.delete(doc(w.member2.db, 'projects', pid, 'comments', cid));
        b.set(doc(w.member2.db, 'projects', pid, 'comments', cid), comment(pid, cid, w.member2.uid, { comment: 'Autre texte' }));
      }),
    ).toBe('permission-denied');
    // Created and deleted in the same batch: it never existed.
    const gone = newDocId();
    // Here the order is reversed, creation then deletion. The batch is accepted, leaves no
    // comment, and the counter stays at 1 instead of going up or down.
    expect(
      await commit(w.member2, (b) => {
        b.set(doc(w.member2.db, 'projects', pid, 'comments', gone), comment(pid, gone, w.member2.uid));
        b.delete(doc(w.member2.db, 'projects', pid, 'comments', gone));
      }),
    ).toBe('ok');
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(1);
    expect(stored(w.t, `projects/${pid}/comments/${cid}`)?.comment).toBe('Bravo');
  });

  it.each<[string, string, DocData, Record<string, unknown>]>([
    ['the requester reopening a closed conversation', 'member2', {}, { valided: true }],
    ['the requester reopening it after the owner left', 'member2', { active: ['@member2'] }, { valided: true }],
    ['the owner closing it again', 'member', { valided: true }, { valided: false }],
    ['the requester coming back into it', 'member2', { valided: true, active: ['@member'] }, { valided: true }],
  ])('%s is refused', async (_label, actor, state, over) => {
    const pid = project();
    // Copied before the `@` names are replaced by uids, so the table keeps its own values.
    const resolved: DocData = { ...state };
    if (Array.isArray(state.active)) resolved.active = (state.active as string[]).map((x) => who(x.slice(1)).uid);
    const id = chat(pid, resolved);
    const before = stored(w.t, `chats/${id}`);
    const a = who(actor);
    expect(
      await commit(a, (b) => {
        b.delete(doc(a.db, 'chats', id));
        b.set(doc(a.db, 'chats', id), chatRecord(pid, w.member.uid, w.member2.uid, over));
      }),
    ).toBe('permission-denied');
    // The comparison with the full record covers `active` and the dates as well as `valided`, and
    // shows that the deletion was not kept either.
    expect(stored(w.t, `chats/${id}`)).toEqual(before);
  });
});

describe('registration fields once the registration is over', () => {
  // What counts is the step stored before the write. From step 3, `{ step: 2, asParrain: true }`
  // passes because 3 is below 5; from step 5, `asParrain: true` fails whatever the position. A
  // plain member is refused as sponsor at any step, and a change of position by the member itself
  // too.
  it.each<[string, DocData, Record<string, unknown>, 'ok' | 'denied']>([
    ['back to step 4 with asParrain true', { step: 5, position: 3 }, { step: 4, asParrain: true }, 'denied'],
    ['asParrain true after a refusal', { step: 5, position: 1 }, { asParrain: true }, 'denied'],
    ['back to step 1 and a plain member as sponsor', { step: 5, position: 1 }, { step: 1, parrainID: '@member2' }, 'denied'],
    ['a lower step and a position', { step: 3, position: 2 }, { step: 2, position: 3 }, 'denied'],
    ['a lower step, then asParrain true, while registering', { step: 3, position: 2 }, { step: 2, asParrain: true }, 'ok'],
    ['a plain member as sponsor while registering', { step: 3, position: 2 }, { step: 2, parrainID: '@member2' }, 'denied'],
    ['asParrain false once finished', { step: 5, position: 2, asParrain: true }, { asParrain: false }, 'ok'],
  ])('%s -> %s', async (_label, state, change, expected) => {
    // The position is passed on its own and again inside `state`, which also carries the stored
    // step and, in the last row, `asParrain`.
    const me = await w.newMember(state.position as number, w.sponsor.uid, state);
    const fields: Record<string, unknown> = { ...change };
    if (fields.parrainID === '@member2') fields.parrainID = w.member2.uid;
    await expectOutcome(updateDoc(doc(me.db, 'users', me.uid), fields), expected);
  });

  it('a finished registration is not reset by deleting and recreating the record in one batch', async () => {
    const me = await w.newMember(1, w.sponsor.uid);
    const before = stored(w.t, `users/${me.uid}`)!;
    // The first attempt presents a complete registration record, which would be accepted for an
    // account without one. It is refused because a record with another position is already stored.
    const fresh = registrationRecord(w, me.uid);
    expect(
      await commit(me, (b) => {
        b.delete(doc(me.db, 'users', me.uid));
        b.set(doc(me.db, 'users', me.uid), fresh);
      }),
    ).toBe('permission-denied');
    expect(
      await commit(me, (b) => {
        b.delete(doc(me.db, 'users', me.uid));
        // The second attempt keeps the stored position and sponsor, so those no longer stand in
        // its way; what remains is reopening the registration with step 2 and `asParrain: true`.
        b.set(doc(me.db, 'users', me.uid), { ...fresh, position: 1, parrainID: w.sponsor.uid, step: 2, asParrain: true });
      }),
    ).toBe('permission-denied');
    expect(stored(w.t, `users/${me.uid}`)).toEqual(before);
    // The batch began with the deletion of the member's record. Once refused, it must leave the
    // sign-in account in place as well as the record.
    expect(w.t.server.accounts.exists(me.uid)).toBe(true);
  });
});

describe('the kept comment counter', () => {
  it('counts comments created at the same time, and a comment deleted twice once', async () => {
    const pid = project();
    const ids = Array.from({ length: 6 }, () => newDocId());
    // Six comments shared among three writers by `i % 3`: member2 writes numbers 0 and 3, sponsor
    // 1 and 4, admin 2 and 5.
    const writers = [w.member2, w.sponsor, w.admin];
    // The creations are sent without waiting for one another. If two of them started from the same
    // count, one increment would be lost and the total would be below 6.
    const results = await Promise.all(
      ids.map((cid, i) => outcome(setDoc(doc(writers[i % 3].db, 'projects', pid, 'comments', cid), comment(pid, cid, writers[i % 3].uid)))),
    );
    expect(results).toEqual(ids.map(() => 'ok'));
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(6);
    // Author, owner and an administrator delete the same comment at once: it goes once.
    const cid = ids[0];
    // `ids[0]` was written by member2 on a project of member, so each of the three may delete it.
    // The later deletions find nothing left and still answer 'ok', but only one may lower the
    // counter, from 6 to 5.
    const deletions = await Promise.all([w.member2, w.member, w.admin].map((a) => outcome(deleteDoc(doc(a.db, 'projects', pid, 'comments', cid)))));
    expect(deletions).toEqual(['ok', 'ok', 'ok']);
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(5);
    // A batch that deletes two and creates one.
    const fresh = newDocId();
    // The counter has to add up the whole batch: 5, less two deletions, plus one creation, gives
    // 4. An administrator commits it because the two comments have different authors.
    expect(
      await commit(w.admin, (b) => {
        b.delete(doc(w.admin.db, 'projects', pid, 'comments', ids[1]));
        b.delete(doc(w.admin.db, 'projects', pid, 'comments', ids[2]));
        b.set(doc(w.admin.db, 'projects', pid, 'comments', fresh), comment(pid, fresh, w.admin.uid));
      }),
    ).toBe('ok');
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(4);
  });

  // Neither actor is the author, the owner of the project or an administrator; one is signed in
  // and the other is not.
  it.each<[string, string]>([
    ['a member who neither wrote it nor owns the project', 'otherSponsor'],
    ['a visitor', 'visitor'],
  ])('%s deleting a comment: refused, the counter unchanged', async (_label, actor) => {
    const pid = project();
    const cid = newDocId();
    await setDoc(doc(w.member2.db, 'projects', pid, 'comments', cid), comment(pid, cid, w.member2.uid));
    await expectOutcome(deleteDoc(doc(who(actor).db, 'projects', pid, 'comments', cid)), 'denied');
    expect(stored(w.t, `projects/${pid}`)?.commentNumber).toBe(1);
  });

  // The same sponsor comments on both projects, so the author cannot be what links a comment to
  // its counter or to the deletion: only the project in the path can.
  it('a comment on another project does not move this one’s counter, and deleting the project takes its comments only', async () => {
    const a = project();
    const b = project({ userID: w.member2.uid });
    const ca = newDocId();
    const cb = newDocId();
    await setDoc(doc(w.sponsor.db, 'projects', a, 'comments', ca), comment(a, ca, w.sponsor.uid));
    await setDoc(doc(w.sponsor.db, 'projects', b, 'comments', cb), comment(b, cb, w.sponsor.uid));
    await expectOutcome(deleteDoc(doc(w.member.db, 'projects', a)), 'ok');
    expect(stored(w.t, `projects/${a}/comments/${ca}`)).toBeNull();
    // The other project keeps its comment and a count of 1 after the first one is deleted with its
    // own.
    expect(stored(w.t, `projects/${b}/comments/${cb}`)).not.toBeNull();
    expect(stored(w.t, `projects/${b}`)?.commentNumber).toBe(1);
  });
});

describe('cascades started by a member on what they do not own', () => {
  it('deleting my project takes the conversations about it and no other', async () => {
    const mine = project();
    const theirs = project({ userID: w.member2.uid });
    const id = chat(mine);
    // This conversation is between the same two people with the roles exchanged, so a cascade that
    // went by participants instead of by project would take it too.
    const other = `${theirs}-${w.member.uid}`;
    // Seeded by hand because the `chat` helper is made for a project owned by member. The dates
    // use the server's `Timestamp`, as the record goes directly to the server's store.
    seed(w.t, {
      [`chats/${other}`]: {
        chatsID: other,
        participants: [w.member2.uid, w.member.uid],
        active: [w.member2.uid, w.member.uid],
        date_rec: ServerTimestamp.now(),
        date_last: ServerTimestamp.now(),
        nom: 'x',
        valided: true,
        lastID: w.member.uid,
        count: {},
      },
    });
    await expectOutcome(deleteDoc(doc(w.member.db, 'projects', mine)), 'ok');
    expect(stored(w.t, `chats/${id}`)).toBeNull();
    expect(stored(w.t, `chats/${other}`)).not.toBeNull();
  });

  // The requester may not delete the conversation while the owner is still active in it, nor may a
  // stranger. The third row tries the indirect way, through the project, whose deletion would take
  // its conversations along.
  it.each<[string, string, DocData]>([
    ['the requester, the owner still in it', 'member2', {}],
    ['a stranger', 'sponsor', {}],
    ['the requester, through a recreated project id', 'member2', {}],
  ])('a conversation is not deleted by %s', async (label, actor, state) => {
    const pid = project();
    const id = chat(pid, state);
    const a = who(actor);
    // The label selects the path: the row that speaks of a recreated project acts on the project,
    // the others on the conversation itself.
    if (label.includes('recreated')) {
      // The project id cannot be taken over to delete its conversations.
      await expectOutcome(
        setDoc(doc(a.db, 'projects', pid), {
          creation: Date.now(),
          userID: a.uid,
          validation: 2,
          projectID: pid,
          commentNumber: 0,
          date_rec: Timestamp.now(),
          finished: false,
          step: 0,
        }),
        'denied',
      );
      // The project still belongs to member after the refused write, so the requester cannot
      // delete it either, and no cascade starts.
      await expectOutcome(deleteDoc(doc(a.db, 'projects', pid)), 'denied');
    } else {
      await expectOutcome(deleteDoc(doc(a.db, 'chats', id)), 'denied');
    }
    expect(stored(w.t, `chats/${id}`)).not.toBeNull();
  });
});

describe('contact decisions go to the requester of a conversation', () => {
  // Recipient and state are functions since `w` is not assigned yet when the table is built. In
  // the last row the recipient really was the requester, but the conversation no longer exists
  // when the notice is written.
  it.each<[string, () => string, () => Record<string, unknown>, 'ok' | 'denied']>([
    ['the requester of the open conversation', () => w.member2.uid, () => ({ valided: true }), 'ok'],
    ['someone with no conversation about the project', () => w.otherSponsor.uid, () => ({ valided: true }), 'denied'],
    ['the requester of a conversation refused (deleted)', () => w.member2.uid, () => ({ gone: true }), 'denied'],
  ])('CONTACT_VALIDED to %s -> %s', async (_label, to, state, expected) => {
    const pid = project();
    // `gone` is an instruction for the test and not a field of a conversation, so it is taken out
    // before the rest is stored.
    const { gone, ...fields } = state();
    const id = chat(pid, fields as DocData);
    // The owner deletes the conversation, which is how a request for contact is refused.
    if (gone) await deleteDoc(doc(w.member.db, 'chats', id));
    const nid = newDocId();
    const target = to();
    // The object id is built from the recipient. For `otherSponsor` it therefore names a
    // conversation that was never created, although the project does have one with member2.
    const n = notif(nid, 'CONTACT_VALIDED', {
      objectID: `${pid}-${target}`,
      title: 'Atelier',
      name: authorOf(w.t, w.member.uid).pseudo,
      from: w.member.uid,
    });
    await expectOutcome(setDoc(doc(w.member.db, 'users', target, 'notif', nid), n), expected);
  });

  it('accepting and telling the requester in one batch, as the chat page does in two writes', async () => {
    const pid = project();
    const id = chat(pid);
    const nid = newDocId();
    expect(
      await commit(w.member, (b) => {
        // The stored conversation is not accepted yet. The notice beside this update announces an
        // acceptance that exists only if the two writes are judged together.
        b.update(doc(w.member.db, 'chats', id), { valided: true });
        b.set(doc(w.member.db, 'users', w.member2.uid, 'notif', nid), notif(nid, 'CONTACT_VALIDED', { objectID: id, from: w.member.uid }));
      }),
    ).toBe('ok');
  });
});

describe('notices: answers by the recipient only', () => {
  it('the sender can neither answer its request nor write it again unanswered', async () => {
    const pid = project({ validation: 2 });
    const nid = newDocId();
    // The sender is member and the notice is stored under the sponsor, so writer and recipient
    // differ from here on: the sender may create the notice, and the answer belongs to the
    // recipient.
    await setDoc(doc(w.member.db, 'users', w.sponsor.uid, 'notif', nid), notif(nid, 'USER_PROJECT', { objectID: pid, from: w.member.uid }));
    // The notice it sent is not its to read: the update answers as for a missing one.
    await expectOutcome(updateDoc(doc(w.member.db, 'users', w.sponsor.uid, 'notif', nid), { answered: true, answer: 'Oui' }), 'not-found');
    await expectOutcome(
      updateDoc(doc(w.sponsor.db, 'users', w.sponsor.uid, 'notif', nid), { answered: true, answer: 'Vous avez accepté cette demande.' }),
      'ok',
    );
    // Sending the same notice again under the same id would put `answered` back to false and wipe
    // out the answer. The deletion and recreation below aim at the same result in one batch.
    await expectOutcome(
      setDoc(doc(w.member.db, 'users', w.sponsor.uid, 'notif', nid), notif(nid, 'USER_PROJECT', { objectID: pid, from: w.member.uid })),
      'denied',
    );
    expect(
      await commit(w.member, (b) => {
        b.delete(doc(w.member.db, 'users', w.sponsor.uid, 'notif', nid));
        b.set(doc(w.member.db, 'users', w.sponsor.uid, 'notif', nid), notif(nid, 'USER_PROJECT', { objectID: pid, from: w.member.uid }));
      }),
    ).toBe('permission-denied');
    // Both attempts carried `answered: false`, so true shows that the sponsor's answer survived
    // them.
    expect(stored(w.t, `users/${w.sponsor.uid}/notif/${nid}`)?.answered).toBe(true);
  });

  // Offsets are in milliseconds: 14 * 60_000 is 840,000. The pairs at 14 and 16 minutes enclose
  // the tolerated gap on both sides, ahead and behind, without depending on its exact edge.
  it.each<[string, number, 'ok' | 'denied']>([
    ['14 minutes ahead', 14 * 60_000, 'ok'],
    ['14 minutes behind', -14 * 60_000, 'ok'],
    ['16 minutes ahead', 16 * 60_000, 'denied'],
    ['16 minutes behind', -16 * 60_000, 'denied'],
  ])('a notice dated %s of the server -> %s', async (_label, offset, expected) => {
    const nid = newDocId();
    const pid = project();
    const cid = newDocId();
    // The notice announces a comment by member2, so one is stored first; the rows then differ only
    // by the date of the notice.
    seed(w.t, { [`projects/${pid}/comments/${cid}`]: comment(pid, cid, w.member2.uid, { date_rec: ServerTimestamp.now() }) });
    const n = notif(nid, 'NEW_COMMENT', { objectID: pid, from: w.member2.uid }, { date_rec: Timestamp.fromMillis(Date.now() + offset) });
    await expectOutcome(setDoc(doc(w.member2.db, 'users', w.member.uid, 'notif', nid), n), expected);
  });
});
