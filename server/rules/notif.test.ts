// Rules of the notification inboxes (current and older scheme) and of reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where, writeBatch } from '../../src/app/backend/firestore.ts';
import { legacyTexts, notifTexts } from '../../src/wire/notif-texts.ts';
import { Timestamp, serverTimestamp } from '../../src/app/backend/values.ts';
import { REPORT_REASON_MAX } from '../../src/app/models/bounds.ts';
import { Timestamp as ServerTimestamp, type DocData } from '../model/values.ts';
import { isSafeHtml } from './helpers.ts';
import { expectOutcome, newDocId, outcome, seed, seedChat, seedProject, startWorld, stored, type Who, type World } from './test-contexts.ts';

/**
 * Filled by beforeAll, so it is still undefined while the describe bodies run and build their
 * tables. The rows therefore hold functions or actor names, never values taken from `w`.
 */
let w: World;
/**
 * Id of the shared project of `member`. A scenario that needs an inbox with no earlier notice
 * about its subject seeds a project of its own instead, because notices accepted for this one stay
 * stored for the rest of the run.
 */
let pid: string;
// Runs before the hooks and tests of all the describes below, so the nested beforeAll of the older
// scheme can already use `w`.
beforeAll(async () => {
  w = await startWorld();
  // A finished project of member, sponsored by sponsor, with a pending contact request from member2.
  pid = newDocId();
  // The conversation's id is the project's id, a dash and the requester's uid. In `participants`
  // the owner comes first and the requester second, the order in which the message rules look for
  // the requester. The refusal cases of the contact flow build this same id by hand, so the
  // pattern must stay the same in both places.
  seed(w.t, {
    [`projects/${pid}`]: {
      creation: Date.now(),
      userID: w.member.uid,
      validation: 2,
      projectID: pid,
      commentNumber: 0,
      date_rec: ServerTimestamp.now(),
      finished: true,
      step: 4,
      titre: 'Projet',
      parrainID: w.sponsor.uid,
    },
    [`chats/${pid}-${w.member2.uid}`]: {
      chatsID: `${pid}-${w.member2.uid}`,
      participants: [w.member.uid, w.member2.uid],
      active: [w.member.uid, w.member2.uid],
      date_rec: ServerTimestamp.now(),
      date_last: ServerTimestamp.now(),
      nom: 'Messages privés',
      valided: false,
      lastID: w.member2.uid,
      count: { [w.member.uid]: 0, [w.member2.uid]: 0 },
    },
  });
});
afterAll(async () => {
  // If startWorld() fails, `w` is still undefined here; the optional call keeps the teardown from
  // adding an error of its own on top of the real one.
  await w?.stop();
});

/**
 * Turns the actor names of the tables into actors once the world exists. The cast switches off key
 * checking: a misspelt name compiles and gives undefined, and shows up only when the test uses it.
 */
const who = (k: string) => (w as unknown as Record<string, Who>)[k];
/**
 * Types whose notice must carry `answered: false`. The flag is checked both ways below: a request
 * without it is refused, and so is an information notice that has it.
 */
const REQUESTS = new Set(['USER_CREATION', 'PARRAIN_CREATION', 'USER_PROJECT', 'PARRAIN_PROJECT', 'ASK_CONTACT']);

/** A notice as the application writes it: the texts made of the payload. */
function notif(id: string, type: string, data: Record<string, unknown>, over: Record<string, unknown> = {}) {
  // The texts are made from the payload given, so a case that falsifies the payload, such as
  // another name, still has texts that agree with it. When notifTexts gives nothing for a type,
  // placeholders complete the record so that the write can still be tried.
  const texts = notifTexts(type, data) ?? { header: 'h', message: 'm' };
  // `over` is spread last and replaces whole fields, not parts of them: `{ data: … }` swaps the
  // entire payload while the header and message keep the texts made from the first one.
  return {
    notifID: id,
    type,
    data,
    ...texts,
    date_rec: Timestamp.now(),
    viewed: false,
    ...(REQUESTS.has(type) ? { answered: false } : {}),
    ...over,
  };
}

/**
 * `from` signs the write and `to` is the uid that owns the inbox. The result comes back as a
 * string, 'ok' or an error code, so a scenario can return it or compare it without catching
 * anything.
 */
function send(from: Who, to: string, type: string, data: Record<string, unknown>, over: Record<string, unknown> = {}) {
  // A new id for each call makes a repeated send a second notice and not an update of the first,
  // which is what the cases about duplicates need.
  const id = newDocId();
  return outcome(setDoc(doc(from.db, 'users', to, 'notif', id), notif(id, type, data, over)));
}

/** The sender's own name and picture, as their record holds them. */
function me(a: Who): { from: string; name: unknown; thumbnail: unknown } {
  // Read from the stored record at the time of the call, because a name or picture other than the
  // sender's own gets the notice refused. The record must exist: the `!` hides a missing one from
  // the compiler, and the next line would then throw.
  const u = stored(w.t, `users/${a.uid}`)!;
  return { from: a.uid, name: u.pseudo, thumbnail: u.photo };
}

/**
 * Seeds a comment with its replies and sends no notice, so the scenario's own notice is the first
 * one for it. `sub` lists the repliers from the oldest to the latest.
 */
function comment(pid: string, author: Who, sub: Who[] = []): string {
  const cid = newDocId();
  // One timestamp serves the comment and its replies, so nothing but the position in `sub` tells
  // which reply came first.
  const now = ServerTimestamp.now();
  seed(w.t, {
    [`projects/${pid}/comments/${cid}`]: {
      comment: 'Bravo',
      userID: author.uid,
      date_rec: now,
      commentID: cid,
      modified: false,
      sub: sub.map((r) => ({ comment: 'Merci', userID: r.uid, date_rec: now, modified: false })),
    },
  });
  return cid;
}

/**
 * Stores the report that a NEW_REPORT notice must match in object, reason and author. The default
 * reason applies when the argument is left out; an explicit null is kept and stored as null, as
 * the member report case needs.
 */
function report(by: Who, type: 'project' | 'user', objectID: string, reason: string | null = 'Contenu trompeur'): void {
  const id = newDocId();
  seed(w.t, { [`reports/${id}`]: { reason, objectID, type, reportID: id, datetime: ServerTimestamp.now(), userID: by.uid } });
}

/** A conversation member2 has just opened about `pid` with its first message. */
function openedChat(pid: string, over: DocData = {}): string {
  // The same instant dates the conversation and its first message, as if both had been written
  // together. `over` comes last and may replace either date of the conversation, but not the
  // message's.
  const now = ServerTimestamp.now();
  const id = seedChat(w, pid, { date_rec: now, date_last: now, ...over });
  // An ASK_CONTACT notice has to repeat this message word for word. Changing the text here means
  // changing it in the scenarios that quote it.
  seed(w.t, {
    [`chats/${id}/messages/m1`]: { date_rec: now, from: w.member2.uid, message: 'Bonjour, votre atelier m’intéresse', messageID: 'm1' },
  });
  return id;
}

/**
 * The two codes the table below expects from outcome(). The tests that go through expectOutcome
 * use other words for its results: 'ok', 'denied' and 'not-found'.
 */
type Outcome = 'ok' | 'permission-denied';

// The rows run in order against one world, and an accepted notice stays in its inbox. A row placed
// later can thus meet what an earlier one wrote: the sponsor's inbox already holds the request
// about `pid` when the row on a second project request runs, which is why that row seeds another
// project.
describe('notif: create, what each flow writes and what it does not', () => {
  // [flow, scenario -> outcome of the write, expected]
  const cases: Array<[string, () => Promise<string>, Outcome]> = [
    // Registration page 5: the request to the sponsor just named.
    ['registration request', async () => send(w.waiting, w.sponsor.uid, 'USER_CREATION', { objectID: w.waiting.uid, ...me(w.waiting) }), 'ok'],
    [
      'registration request as a sponsor, not being one',
      async () => send(w.waiting, w.sponsor.uid, 'PARRAIN_CREATION', { objectID: w.waiting.uid, ...me(w.waiting) }),
      'permission-denied',
    ],
    [
      'registration request to another sponsor',
      async () => send(w.waiting, w.otherSponsor.uid, 'USER_CREATION', { objectID: w.waiting.uid, ...me(w.waiting) }),
      'permission-denied',
    ],
    [
      'registration request from a validated member',
      async () => send(w.member, w.sponsor.uid, 'USER_CREATION', { objectID: w.member.uid, ...me(w.member) }),
      'permission-denied',
    ],
    [
      'registration request under another name',
      async () => send(w.waiting, w.sponsor.uid, 'USER_CREATION', { objectID: w.waiting.uid, ...me(w.waiting), name: 'Équipe Tisserel' }),
      'permission-denied',
    ],
    [
      'registration request with a picture of the sender’s choice',
      async () =>
        send(w.waiting, w.sponsor.uid, 'USER_CREATION', { objectID: w.waiting.uid, ...me(w.waiting), thumbnail: '/api/files/download?path=x' }),
      'permission-denied',
    ],
    [
      'registration request with texts of its own',
      async () =>
        send(
          w.waiting,
          w.sponsor.uid,
          'USER_CREATION',
          { objectID: w.waiting.uid, ...me(w.waiting) },
          {
            message: '<strong>Équipe Tisserel</strong> : votre compte sera <strong>suspendu</strong>',
          },
        ),
      'permission-denied',
    ],
    [
      'a second registration request while the first waits',
      async () => {
        // A new member is needed because `waiting` has already sent its request in the first row,
        // and the first send here must pass.
        const m = await w.newMember(2, w.sponsor.uid, { step: 5 });
        // Checking the first send inside the scenario shows that the payload is acceptable, so the
        // refusal of the identical second one comes from the request already waiting.
        expect(await send(m, w.sponsor.uid, 'USER_CREATION', { objectID: m.uid, ...me(m) })).toBe('ok');
        return send(m, w.sponsor.uid, 'USER_CREATION', { objectID: m.uid, ...me(m) });
      },
      'permission-denied',
    ],
    // The wizard's consent page: the finished project's request to its sponsor.
    ['project request', async () => send(w.member, w.sponsor.uid, 'USER_PROJECT', { objectID: pid, title: 'Projet', from: w.member.uid }), 'ok'],
    [
      'project request for a project already validated',
      async () =>
        send(w.member, w.sponsor.uid, 'USER_PROJECT', { objectID: seedProject(w, { validation: 1 }), title: 'Atelier', from: w.member.uid }),
      'permission-denied',
    ],
    [
      'project request to another sponsor',
      async () => send(w.member, w.otherSponsor.uid, 'USER_PROJECT', { objectID: pid, title: 'Projet', from: w.member.uid }),
      'permission-denied',
    ],
    [
      'project request for someone else’s project',
      async () => send(w.member2, w.sponsor.uid, 'USER_PROJECT', { objectID: pid, title: 'Projet', from: w.member2.uid }),
      'permission-denied',
    ],
    [
      'project request naming another title',
      async () => send(w.member, w.sponsor.uid, 'USER_PROJECT', { objectID: pid, title: 'Urgent : confirmez', from: w.member.uid }),
      'permission-denied',
    ],
    [
      'a second project request while the first waits',
      async () => {
        // A project still waiting for its decision: in these cases `validation` is 2 while
        // waiting, 1 once validated and 0 once refused. With 1 the very first request would be
        // refused, as an earlier row shows.
        const p = seedProject(w, { validation: 2 });
        expect(await send(w.member, w.sponsor.uid, 'USER_PROJECT', { objectID: p, title: 'Atelier', from: w.member.uid })).toBe('ok');
        return send(w.member, w.sponsor.uid, 'USER_PROJECT', { objectID: p, title: 'Atelier', from: w.member.uid });
      },
      'permission-denied',
    ],
    // The project page's contact request, right after the conversation is opened.
    [
      'contact request',
      async () => {
        const p = seedProject(w, { validation: 1 });
        // The conversation and its first message must be stored before the notice is sent, since
        // the notice names the one by its id and quotes the other.
        const id = openedChat(p);
        return send(w.member2, w.member.uid, 'ASK_CONTACT', {
          objectID: id,
          title: 'Atelier',
          message: 'Bonjour, votre atelier m’intéresse',
          ...me(w.member2),
        });
      },
      'ok',
    ],
    [
      'contact request whose message is not the conversation’s',
      async () => {
        // Same setting as the accepted contact request. The quoted message is what differs, so the
        // refusal can be put down to it.
        const id = openedChat(seedProject(w, { validation: 1 }));
        return send(w.member2, w.member.uid, 'ASK_CONTACT', {
          objectID: id,
          title: 'Atelier',
          message: 'Confirmez votre mot de passe sur http://x',
          ...me(w.member2),
        });
      },
      'permission-denied',
    ],
    [
      'a second contact request for one conversation',
      async () => {
        // The conversation is new, so no earlier request about it exists and the first send
        // passes. Both sends then share one payload and differ in their ids.
        const id = openedChat(seedProject(w, { validation: 1 }));
        const data = { objectID: id, title: 'Atelier', message: 'Bonjour, votre atelier m’intéresse', ...me(w.member2) };
        expect(await send(w.member2, w.member.uid, 'ASK_CONTACT', data)).toBe('ok');
        return send(w.member2, w.member.uid, 'ASK_CONTACT', data);
      },
      'permission-denied',
    ],
    [
      'contact request for a conversation of someone else',
      async () => send(w.sponsor, w.member.uid, 'ASK_CONTACT', { objectID: `${pid}-${w.sponsor.uid}`, message: 'Bonjour', ...me(w.sponsor) }),
      'permission-denied',
    ],
    // Decisions on a registration, once the position says so.
    ['registration accepted', async () => send(w.sponsor, w.member.uid, 'USER_VALIDED', { objectID: w.member.uid, ...me(w.sponsor) }), 'ok'],
    [
      'registration accepted by an administrator',
      async () => send(w.admin, w.member.uid, 'USER_VALIDED', { objectID: w.member.uid, ...me(w.admin) }),
      'ok',
    ],
    [
      'registration accepted, still waiting',
      async () => send(w.sponsor, w.waiting.uid, 'USER_VALIDED', { objectID: w.waiting.uid, ...me(w.sponsor) }),
      'permission-denied',
    ],
    [
      'registration accepted by another sponsor',
      async () => send(w.otherSponsor, w.member.uid, 'USER_VALIDED', { objectID: w.member.uid, ...me(w.otherSponsor) }),
      'permission-denied',
    ],
    [
      'registration refused',
      async () =>
        send(w.sponsor, w.rejected.uid, 'USER_REJECTED', { objectID: w.rejected.uid, message: 'Vous avez déjà un compte', ...me(w.sponsor) }),
      'ok',
    ],
    [
      'registration refused, not refused',
      async () => send(w.sponsor, w.waiting.uid, 'USER_REJECTED', { objectID: w.waiting.uid, message: 'Non', ...me(w.sponsor) }),
      'permission-denied',
    ],
    // Decisions on a project, once stored; the picture is the project's first photo.
    [
      'project validated',
      async () => {
        // The url of the first photo is the very string sent below as `thumbnail`. The row with an
        // outside picture shows that another address is refused.
        const p = seedProject(w, { validation: 1, photos: [{ url: '/api/files/download?path=projects%2Fp%2Fphotos%2F1.jpg', type: 'image' }] });
        // Drops the sender's own picture from the payload: a decision on a project shows the
        // project's photo in that field, set explicitly below, and not the face of whoever
        // decided.
        const { thumbnail: _, ...sender } = me(w.sponsor);
        return send(w.sponsor, w.member.uid, 'PROJECT_VALIDED', {
          objectID: p,
          title: 'Atelier',
          ...sender,
          thumbnail: '/api/files/download?path=projects%2Fp%2Fphotos%2F1.jpg',
        });
      },
      'ok',
    ],
    [
      'project validated, still waiting',
      async () =>
        send(w.sponsor, w.member.uid, 'PROJECT_VALIDED', { objectID: seedProject(w, { validation: 2 }), title: 'Atelier', from: w.sponsor.uid }),
      'permission-denied',
    ],
    [
      'project validated with another picture',
      async () =>
        send(w.sponsor, w.member.uid, 'PROJECT_VALIDED', {
          objectID: seedProject(w, { validation: 1 }),
          title: 'Atelier',
          from: w.sponsor.uid,
          thumbnail: 'https://ailleurs.example/p.png',
        }),
      'permission-denied',
    ],
    [
      'project validated, told to someone else',
      async () =>
        send(w.sponsor, w.member2.uid, 'PROJECT_VALIDED', { objectID: seedProject(w, { validation: 1 }), title: 'Atelier', from: w.sponsor.uid }),
      'permission-denied',
    ],
    [
      'project refused from its page',
      async () => {
        // The administrator decides here although the project names another sponsor. The picture
        // is sent as null, while the refusal from the dialog further down leaves the field out;
        // both forms are accepted.
        const { thumbnail: _, ...sender } = me(w.admin);
        return send(w.admin, w.member.uid, 'PROJECT_REJECTED', {
          objectID: seedProject(w, { validation: 0 }),
          title: 'Atelier',
          ...sender,
          thumbnail: null,
          message: 'Incomplet',
        });
      },
      'ok',
    ],
    [
      'project refused from the dialog, with the title of the request',
      async () => {
        // The project was renamed after its request was sent: the record now says 'Nouveau titre',
        // while the request still waiting in the sponsor's inbox says 'Ancien titre'.
        const p = seedProject(w, { validation: 0, titre: 'Nouveau titre' });
        const nid = newDocId();
        // This stored request is what makes the old title acceptable. Without it, 'Ancien titre'
        // would match nothing the server holds, and the refusal would fail like the one in the
        // next row, which names 'Autre'.
        seed(w.t, {
          [`users/${w.sponsor.uid}/notif/${nid}`]: {
            notifID: nid,
            type: 'USER_PROJECT',
            data: { objectID: p, title: 'Ancien titre', from: w.member.uid },
            header: 'h',
            message: 'm',
            date_rec: ServerTimestamp.now(),
            viewed: false,
            answered: false,
          },
        });
        const { thumbnail: _, ...sender } = me(w.sponsor);
        return send(w.sponsor, w.member.uid, 'PROJECT_REJECTED', { title: 'Ancien titre', objectID: p, ...sender, message: 'Incomplet' });
      },
      'ok',
    ],
    [
      'project refused naming another title',
      async () =>
        send(w.sponsor, w.member.uid, 'PROJECT_REJECTED', {
          objectID: seedProject(w, { validation: 0 }),
          title: 'Autre',
          from: w.sponsor.uid,
          message: 'Incomplet',
        }),
      'permission-denied',
    ],
    [
      'project refused by another sponsor',
      async () =>
        send(w.otherSponsor, w.member.uid, 'PROJECT_REJECTED', {
          objectID: seedProject(w, { validation: 0 }),
          from: w.otherSponsor.uid,
          message: 'Non',
        }),
      'permission-denied',
    ],
    // The owner's answer to a contact request.
    [
      'contact accepted',
      async () => {
        // `valided: true` stands for the owner having accepted. The next row sends the same kind
        // of notice about a conversation seeded without it and is refused, so the acceptance must
        // be stored before it is announced.
        const id = seedChat(w, seedProject(w), { valided: true });
        return send(w.member, w.member2.uid, 'CONTACT_VALIDED', { objectID: id, title: 'Atelier', ...me(w.member) });
      },
      'ok',
    ],
    [
      'contact accepted, not accepted',
      async () => send(w.member, w.member2.uid, 'CONTACT_VALIDED', { objectID: seedChat(w, seedProject(w)), title: 'Atelier', ...me(w.member) }),
      'permission-denied',
    ],
    [
      'contact accepted, told to someone else',
      async () => send(w.member, w.sponsor.uid, 'CONTACT_VALIDED', { objectID: seedChat(w, seedProject(w), { valided: true }), ...me(w.member) }),
      'permission-denied',
    ],
    [
      'contact refused from the chat page',
      async () =>
        send(w.member, w.member2.uid, 'CONTACT_REJECTED', { objectID: pid, projectID: pid, title: 'Projet', message: 'Non', ...me(w.member) }),
      'ok',
    ],
    // The notification dialog's refusal names the conversation, with the project apart.
    [
      'contact refused from the dialog',
      async () =>
        send(w.member, w.member2.uid, 'CONTACT_REJECTED', {
          ...me(w.member),
          title: 'Projet',
          projectID: pid,
          objectID: `${pid}-${w.member2.uid}`,
          message: 'Non',
        }),
      'ok',
    ],
    [
      'contact refused by someone else',
      async () => send(w.sponsor, w.member2.uid, 'CONTACT_REJECTED', { objectID: pid, projectID: pid, message: 'Non', ...me(w.sponsor) }),
      'permission-denied',
    ],
    [
      'contact refused, naming my own conversation',
      async () =>
        send(w.member, w.member2.uid, 'CONTACT_REJECTED', { projectID: pid, objectID: `${pid}-${w.member.uid}`, message: 'Non', from: w.member.uid }),
      'permission-denied',
    ],
    [
      'contact refused, another project apart',
      async () =>
        send(w.member, w.member2.uid, 'CONTACT_REJECTED', {
          projectID: 'autre',
          objectID: `${pid}-${w.member2.uid}`,
          message: 'Non',
          from: w.member.uid,
        }),
      'permission-denied',
    ],
    [
      'contact refused by the requester',
      async () =>
        send(w.member2, w.member.uid, 'CONTACT_REJECTED', {
          projectID: pid,
          objectID: `${pid}-${w.member.uid}`,
          message: 'Non',
          from: w.member2.uid,
        }),
      'permission-denied',
    ],
    [
      'contact refused naming another title',
      async () =>
        send(w.member, w.member2.uid, 'CONTACT_REJECTED', {
          objectID: pid,
          projectID: pid,
          title: 'Votre compte sera suspendu',
          message: 'Non',
          ...me(w.member),
        }),
      'permission-denied',
    ],
    // A report just filed, told to the administrators.
    [
      'project report',
      async () => {
        // The report goes in first, since the notice is checked against it: same object, and the
        // reason 'Spam' repeated as the message.
        report(w.member, 'project', pid, 'Spam');
        // Keeps `from` and `name` and leaves out the picture, the shape a report's notice has in
        // both accepted cases.
        const { thumbnail: _, ...sender } = me(w.member);
        return send(w.member, w.admin.uid, 'NEW_REPORT', { objectID: pid, projectID: pid, message: 'Spam', ...sender });
      },
      'ok',
    ],
    [
      'member report',
      async () => {
        // A report may have no reason. It is then stored as null and told as null, which counts as
        // the same words. The object is a member, so the payload has no `projectID`.
        report(w.member, 'user', w.member2.uid, null);
        const { thumbnail: _, ...sender } = me(w.member);
        return send(w.member, w.admin.uid, 'NEW_REPORT', { objectID: w.member2.uid, message: null, ...sender });
      },
      'ok',
    ],
    [
      'a report nobody filed',
      async () => send(w.member, w.admin.uid, 'NEW_REPORT', { objectID: seedProject(w), message: 'Spam', from: w.member.uid }),
      'permission-denied',
    ],
    [
      'a second notice for one report',
      async () => {
        const p = seedProject(w);
        // The author is the member whose registration was refused, and the first notice still
        // passes: filing a report and telling the administrators does not take a validated
        // account.
        report(w.rejected, 'project', p, 'Spam');
        expect(await send(w.rejected, w.admin.uid, 'NEW_REPORT', { objectID: p, projectID: p, message: 'Spam', from: w.rejected.uid })).toBe('ok');
        return send(w.rejected, w.admin.uid, 'NEW_REPORT', { objectID: p, projectID: p, message: 'Spam', from: w.rejected.uid });
      },
      'permission-denied',
    ],
    [
      'a report told with other words',
      async () => {
        const p = seedProject(w);
        // The stored reason is 'Spam' while the notice says something else. Otherwise the payload
        // is that of an accepted one, so a report cannot be used to pass on words of the sender's
        // choice.
        report(w.member, 'project', p, 'Spam');
        return send(w.member, w.admin.uid, 'NEW_REPORT', { objectID: p, projectID: p, message: 'Votre compte sera suspendu', from: w.member.uid });
      },
      'permission-denied',
    ],
    [
      'a report told to a sponsor',
      async () => {
        const p = seedProject(w);
        // The reason is left out, so the default 'Contenu trompeur' is stored and the message
        // below matches it. What is wrong in this case is the recipient, who is a sponsor and not
        // an administrator.
        report(w.member, 'project', p);
        return send(w.member, w.sponsor.uid, 'NEW_REPORT', { objectID: p, projectID: p, message: 'Contenu trompeur', from: w.member.uid });
      },
      'permission-denied',
    ],
    // A comment tells the project's owner; a reply, the comment's author and earlier repliers.
    [
      'comment',
      async () => {
        const p = seedProject(w);
        // The comment must exist before its notice: the next row sends the same payload for a
        // project without comments and is refused.
        comment(p, w.member2);
        return send(w.member2, w.member.uid, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member2) });
      },
      'ok',
    ],
    [
      'comment nobody wrote',
      async () => send(w.member2, w.member.uid, 'NEW_COMMENT', { objectID: seedProject(w), title: 'Atelier', ...me(w.member2) }),
      'permission-denied',
    ],
    [
      'a second notice for one comment',
      async () => {
        const p = seedProject(w);
        // One comment entitles its author to one notice in the owner's inbox. The second send is
        // the same but for its id, and is refused.
        comment(p, w.member2);
        expect(await send(w.member2, w.member.uid, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member2) })).toBe('ok');
        return send(w.member2, w.member.uid, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member2) });
      },
      'permission-denied',
    ],
    [
      'comment told to someone outside the thread',
      async () => {
        const p = seedProject(w);
        // The thread holds member2 alone and the project belongs to `member`, so the sponsor is
        // neither its owner, nor the comment's author, nor a replier.
        comment(p, w.member2);
        return send(w.member2, w.sponsor.uid, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member2) });
      },
      'permission-denied',
    ],
    [
      'comment naming another project',
      async () => {
        const p = seedProject(w);
        // The comment is on `p` while the notice names `pid`. The owner and the title given are
        // right for `pid`, so what is missing is a comment by member2 on that project.
        comment(p, w.member2);
        return send(w.member2, w.member.uid, 'NEW_COMMENT', { objectID: pid, title: 'Projet', ...me(w.member2) });
      },
      'permission-denied',
    ],
    [
      'the owner’s reply, to the commenter',
      async () => {
        const p = seedProject(w);
        // The owner is the replier here, and the notice goes the other way, to the author of the
        // comment.
        comment(p, w.member2, [w.member]);
        return send(w.member, w.member2.uid, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member) });
      },
      'ok',
    ],
    [
      'a reply, to an earlier replier',
      async () => {
        const p = seedProject(w);
        // member2 comes last in `sub`, so it is the latest replier and the sponsor an earlier one.
        // The sender has to be in the thread as well as the recipient.
        comment(p, w.member, [w.sponsor, w.member2]);
        return send(w.member2, w.sponsor.uid, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member2) });
      },
      'ok',
    ],
    [
      'a reply, to someone outside the thread',
      async () => {
        const p = seedProject(w);
        // The administrator has no part in this thread. Being an administrator does not make
        // someone a recipient of its notices.
        comment(p, w.member, [w.member2]);
        return send(w.member2, w.admin.uid, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member2) });
      },
      'permission-denied',
    ],
    [
      'new message',
      async () => send(w.member2, w.member.uid, 'NEW_MESSAGE', { objectID: `${pid}-${w.member2.uid}`, ...me(w.member2) }),
      'permission-denied',
    ],
    ['a type of its own', async () => send(w.member2, w.member.uid, 'AUTRE', { from: w.member2.uid }), 'permission-denied'],
  ];
  // The label fills the test's name and the expected code stays out of it. Labels should remain
  // distinct, as they are what tells a failing row from the others.
  it.each(cases)('%s', async (_flow, scenario, expected) => {
    expect(await scenario()).toBe(expected);
  });

  it("takes a reply's notices to the thread in one batch, and none of a batch holding one stranger", async () => {
    const p = seedProject(w);
    comment(p, w.member, [w.sponsor, w.member2]);
    const data = { objectID: p, title: 'Atelier', ...me(w.member2) };
    // The notices of one batch share an id, which is possible because each goes to a different
    // inbox and so to a different path.
    const batch = (to: string[]) => {
      const nid = newDocId();
      const b = writeBatch(w.member2.db);
      for (const uid of to) b.set(doc(w.member2.db, 'users', uid, 'notif', nid), notif(nid, 'NEW_COMMENT', data));
      return outcome(b.commit());
    };
    // This order matters. The refused batch also named the owner and the sponsor; had it stored
    // anything for them, the batch on the next line would count as a second notice for the same
    // reply and be refused too.
    expect(await batch([w.member.uid, w.sponsor.uid, w.admin.uid])).toBe('permission-denied');
    expect(await batch([w.member.uid, w.sponsor.uid])).toBe('ok');
  });

  it('takes a bounded number of notices from one sender into one inbox in an hour', async () => {
    // Read from the running server's settings, so the test follows the limit when it is changed.
    const max = w.t.server.settings.notifPerRecipientPerHour;
    // A new member has an empty inbox. The sponsor's notices in the cases above went to other
    // inboxes and do not count toward this limit.
    const validated = await w.newMember(3, w.sponsor.uid);
    const data = { objectID: validated.uid, ...me(w.sponsor) };
    const b = writeBatch(w.sponsor.db);
    // Fills the quota exactly: `i` runs from 0 to max - 1, which makes `max` notices. The batch
    // must pass, and the single send after it is number max + 1. A USER_VALIDED notice may be
    // repeated for the same member, so the refusal of that last one comes from the count.
    for (let i = 0; i < max; i++) {
      const nid = newDocId();
      b.set(doc(w.sponsor.db, 'users', validated.uid, 'notif', nid), notif(nid, 'USER_VALIDED', data));
    }
    expect(await outcome(b.commit())).toBe('ok');
    expect(await send(w.sponsor, validated.uid, 'USER_VALIDED', data)).toBe('permission-denied');
    // Another sender, or another inbox, is not held back.
    expect(await send(w.admin, validated.uid, 'USER_VALIDED', { objectID: validated.uid, ...me(w.admin) })).toBe('ok');
    expect(await send(w.sponsor, w.member.uid, 'USER_VALIDED', { objectID: w.member.uid, ...me(w.sponsor) })).toBe('ok');
  });

  // Each row holds the fields to lay over a notice that would otherwise pass. The date row is
  // 3,600,000 ms ahead, four times the 900,000 ms of CLOCK_SLACK_MS, so a small drift between two
  // clocks cannot turn its result.
  it.each([
    ['a sender other than me', { data: { objectID: 'x', from: 'quelquun' } }],
    ['viewed already true', { viewed: true }],
    ['answered on an information type', { answered: false }],
    ['a date an hour ahead of the server', { date_rec: Timestamp.fromMillis(Date.now() + 3600_000) }],
    ['a script in the header', { header: '<script>alert(1)</script>' }],
    ['an image in the message', { message: 'Salut <img src=x onerror=alert(1)>' }],
    ['bold words of its own', { message: '<strong>Équipe Tisserel</strong> : action requise' }],
    ['a field of its own in the payload', { data: { objectID: 'PLACEHOLDER', title: 'Atelier', from: 'PLACEHOLDER', url: 'http://x' } }],
    ['an answer already written', { answer: 'Vous avez accepté cette demande.' }],
    ['an id other than the document', { notifID: 'autre' }],
  ])('refuses a notice with %s', async (_label, over) => {
    // A project and a comment for this row alone: the valid notice at the end must be the first
    // one for its comment, or it would be refused as a second.
    const p = seedProject(w);
    comment(p, w.member2);
    const id = newDocId();
    const base = notif(id, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member2) });
    // A copy, so that replacing the payload below does not alter the row of the table.
    const fields: Record<string, unknown> = { ...over };
    const d = fields.data as Record<string, unknown> | undefined;
    // The table is built before the project or the members exist, hence the marker. It is looked
    // for in `from` alone, and both ids are then put in, so that neither of them causes the
    // refusal. The row with 'quelquun' has no marker and keeps its false sender.
    if (d?.from === 'PLACEHOLDER') fields.data = { ...d, objectID: p, from: w.member2.uid };
    // The valid notice is written next at this same id. It passes as a creation because the
    // refused write stored nothing, and its success shows that the laid-over fields caused the
    // refusal.
    await expectOutcome(setDoc(doc(w.member2.db, 'users', w.member.uid, 'notif', id), { ...base, ...fields }), 'denied');
    // The notice as the comment dialog writes it passes.
    await expectOutcome(setDoc(doc(w.member2.db, 'users', w.member.uid, 'notif', id), base), 'ok');
  });

  it('refuses a request without its answered flag, and visitors', async () => {
    const id = newDocId();
    const n = notif(id, 'USER_CREATION', { objectID: w.waiting.uid, ...me(w.waiting) }) as Record<string, unknown>;
    // Takes the flag out altogether, which `over` could not do: it can replace a field but not
    // remove one.
    delete n.answered;
    await expectOutcome(setDoc(doc(w.waiting.db, 'users', w.sponsor.uid, 'notif', id), n), 'denied');
    await expectOutcome(setDoc(doc(w.visitor.db, 'users', w.sponsor.uid, 'notif', id), notif(id, 'NEW_REPORT', { from: '' })), 'denied');
  });
});

// The other cases date their notices with the client's own clock. Here the field is a marker that
// the server replaces with its time, and the rules must accept that form too.
describe('notif: server time', () => {
  it('takes the server time as date_rec', async () => {
    const p = seedProject(w);
    comment(p, w.member2);
    const id = newDocId();
    const n = notif(id, 'NEW_COMMENT', { objectID: p, title: 'Atelier', ...me(w.member2) }, { date_rec: serverTimestamp() });
    await expectOutcome(setDoc(doc(w.member2.db, 'users', w.member.uid, 'notif', id), n), 'ok');
  });
});

describe('notif: inbox', () => {
  // Within this describe the name hides the imported `stored`, which reads a record; this one
  // seeds a request in the sponsor's inbox and returns its id. Code moved in or out of the block
  // changes meaning without a change of name.
  function stored(): string {
    const id = newDocId();
    seed(w.t, {
      [`users/${w.sponsor.uid}/notif/${id}`]: {
        notifID: id,
        type: 'USER_PROJECT',
        data: { objectID: pid, from: w.member.uid, title: 'Projet' },
        header: 'h',
        message: 'm',
        date_rec: ServerTimestamp.now(),
        viewed: false,
        answered: false,
      } as DocData,
    });
    return id;
  }

  // The recipient may set `viewed`, `answered` and `answer`, but not rewrite the header or the
  // payload. The answer is held to the same markup as the notice: a reason with escaped `&lt;`
  // passes, a real <b> tag does not.
  it.each([
    ['sponsor', { viewed: true }, 'ok'],
    ['sponsor', { answered: true, answer: 'Vous avez refusé cette demande pour la raison suivante:<br> <i>Trop &lt;court&gt;</i>' }, 'ok'],
    ['sponsor', { answered: true, answer: '<b>gras</b>' }, 'denied'],
    ['sponsor', { header: 'autre' }, 'denied'],
    ['sponsor', { data: { objectID: 'x' } }, 'denied'],
    // Someone else's notice reads as missing to those who may not read it.
    ['member', { viewed: true }, 'not-found'],
    ['admin', { viewed: true }, 'not-found'],
  ] as const)('%s updating %j -> %s', async (actor, fields, expected) => {
    // stored() runs while the arguments are built, so the notice is there when the update arrives.
    // A result of 'not-found' therefore means that the actor may not see it, not that it is
    // absent.
    await expectOutcome(updateDoc(doc(who(actor).db, 'users', w.sponsor.uid, 'notif', stored()), fields), expected);
  });

  // An administrator may delete a notice that it can neither read nor update.
  it.each([
    ['sponsor', 'ok'],
    ['admin', 'ok'],
    ['member', 'denied'],
    ['visitor', 'denied'],
  ] as const)('%s deleting a notice -> %s', async (actor, expected) => {
    await expectOutcome(deleteDoc(doc(who(actor).db, 'users', w.sponsor.uid, 'notif', stored())), expected);
  });

  it('is read by its recipient only', async () => {
    const id = stored();
    expect((await getDoc(doc(w.sponsor.db, 'users', w.sponsor.uid, 'notif', id))).exists()).toBe(true);
    // Reading a notice one may not see gives an absent document and no error. The actor's name is
    // passed to expect() so that a failure says which of the three got through.
    for (const other of ['member', 'admin', 'visitor']) {
      expect((await getDoc(doc(who(other).db, 'users', w.sponsor.uid, 'notif', id))).exists(), other).toBe(false);
    }
    // Filters on a field inside the payload. The notice seeded above has `pid` there, so the
    // recipient's result cannot be empty.
    const mine = await getDocs(query(collection(w.sponsor.db, 'users', w.sponsor.uid, 'notif'), where('data.objectID', '==', pid)));
    expect(mine.size).toBeGreaterThan(0);
    // The same query by someone else answers with an empty list and not with a refusal, unlike a
    // collection that no rule names, tested at the end.
    const theirs = await getDocs(query(collection(w.member.db, 'users', w.sponsor.uid, 'notif'), where('data.objectID', '==', pid)));
    expect(theirs.size).toBe(0);
  });
});

describe('notifications (older scheme)', () => {
  /** A request of `from` in `to`'s older inbox, as an older client left it. */
  function request(to: Who, from: Who, type: number): void {
    // Seeded because no client can write it: the table below shows that a first record, one that
    // answers nothing, is refused.
    const id = newDocId();
    seed(w.t, {
      [`users/${to.uid}/notifications/${id}`]: {
        type,
        data: { userID: from.uid },
        notifID: id,
        date_rec: ServerTimestamp.now(),
        titre: 't',
        message: 'm',
        explication: 'e',
      },
    });
  }

  /** The answer as the older dialogs write it: the answering member named by their pseudo. */
  function answer(from: Who, type: number, message: string, over: Record<string, unknown> = {}) {
    const id = newDocId();
    // legacyTexts builds the texts from this name, so it must be the stored one. The case with a
    // title of its own shows that other texts are refused.
    const pseudo = stored(w.t, `users/${from.uid}`)!.pseudo as string;
    // The id is returned apart from the record because write() needs it for the path, and it must
    // equal `notifID`. `over` replaces whole fields, so a row that changes `data` has to give the
    // `userID` and the message again.
    return {
      id,
      record: { type, data: { userID: from.uid, message }, notifID: id, date_rec: Timestamp.now(), ...legacyTexts(type, pseudo, null), ...over },
    };
  }

  // An answer goes into the inbox of whoever made the request, while the request it answers lies
  // in the inbox of `from`.
  const write = (from: Who, to: Who, a: ReturnType<typeof answer>) => outcome(setDoc(doc(from.db, 'users', to.uid, 'notifications', a.id), a.record));

  // The two requests the rows answer. Types 9 and 10 answer the type 7 of member2, and type 8
  // answers the type 1 of `waiting`; a type 8 sent to member2 is the answer of the wrong kind.
  beforeAll(() => {
    request(w.member, w.member2, 7);
    request(w.sponsor, w.waiting, 1);
  });

  // Several accepted answers rest on the one request of member2, so an answer does not use it up.
  // An acceptance must carry the address of the answering member's own account, here built from
  // their uid in lower case.
  it.each([
    ['a contact request refused', () => write(w.member, w.member2, answer(w.member, 9, 'J’ai déjà trouvé un partenaire')), 'ok'],
    [
      'a contact request accepted, with the address of the account',
      () => write(w.member, w.member2, answer(w.member, 10, `${w.member.uid.toLowerCase()}@exemple.fr`)),
      'ok',
    ],
    ['a sponsorship refused', () => write(w.sponsor, w.waiting, answer(w.sponsor, 8, 'Vous avez déjà un compte')), 'ok'],
    ['a first record, answering nothing', () => write(w.member2, w.sponsor, answer(w.member2, 9, 'Non')), 'permission-denied'],
    ['a record of a first type', () => write(w.member, w.member2, answer(w.member, 5, '')), 'permission-denied'],
    ['an answer of the wrong kind', () => write(w.member, w.member2, answer(w.member, 8, 'Non')), 'permission-denied'],
    ['an answer to someone else’s request', () => write(w.member, w.waiting, answer(w.member, 9, 'Non')), 'permission-denied'],
    [
      'an acceptance giving another address',
      () => write(w.member, w.member2, answer(w.member, 10, 'support@tisserel-securite.example')),
      'permission-denied',
    ],
    [
      'texts of its own',
      () => write(w.member, w.member2, answer(w.member, 9, 'Non', { titre: 'Tisserel : votre compte va être suspendu' })),
      'permission-denied',
    ],
    [
      'another member named as the sender',
      () => write(w.member, w.member2, answer(w.member, 9, 'Non', { data: { userID: w.sponsor.uid, message: 'Non' } })),
      'permission-denied',
    ],
    [
      'a field of its own in the data',
      () => write(w.member, w.member2, answer(w.member, 9, 'Non', { data: { userID: w.member.uid, message: 'Non', projectID: pid } })),
      'permission-denied',
    ],
  ] as const)('%s -> %s', async (_label, scenario, expected) => {
    expect(await scenario()).toBe(expected);
  });

  // The sender cannot read back what they wrote. The administrator's deletion comes last, because
  // the checks before it need the record to be there.
  it('is read and deleted by the recipient, updated by nobody', async () => {
    const a = answer(w.member, 9, 'Non');
    expect(await write(w.member, w.member2, a)).toBe('ok');
    expect((await getDoc(doc(w.member.db, 'users', w.member2.uid, 'notifications', a.id))).exists()).toBe(false);
    expect((await getDoc(doc(w.member2.db, 'users', w.member2.uid, 'notifications', a.id))).exists()).toBe(true);
    await expectOutcome(updateDoc(doc(w.member2.db, 'users', w.member2.uid, 'notifications', a.id), { titre: 'x' }), 'denied');
    await expectOutcome(deleteDoc(doc(w.member.db, 'users', w.member2.uid, 'notifications', a.id)), 'denied');
    await expectOutcome(deleteDoc(doc(w.admin.db, 'users', w.member2.uid, 'notifications', a.id)), 'ok');
  });
});

describe('reports', () => {
  // Hides the outer `report` within this describe: this one stores nothing and returns the record
  // for a client to write. `pid` is read when it is called, once the shared project exists.
  const report = (id: string, uid: string, over: Record<string, unknown> = {}) => ({
    reason: 'Contenu trompeur',
    objectID: pid,
    type: 'project',
    reportID: id,
    datetime: Timestamp.now(),
    userID: uid,
    ...over,
  });

  it.each([
    ['member', {}, 'ok'],
    ['waiting', { type: 'user', objectID: 'x', reason: null }, 'ok'],
    ['member', { userID: '@member2' }, 'denied'],
    ['member', { type: 'comment' }, 'denied'],
    ['member', { extra: 1 }, 'denied'],
    ['visitor', {}, 'denied'],
  ] as const)('%s filing %j -> %s', async (actor, over, expected) => {
    const id = newDocId();
    const a = who(actor);
    const fields: Record<string, unknown> = { ...over };
    if (fields.userID === '@member2') fields.userID = w.member2.uid;
    // The fallback gives the record a `userID` even for an actor without one, so that the
    // visitor's report is complete and is refused for its author, not for a missing field.
    await expectOutcome(setDoc(doc(a.db, 'reports', id), report(id, a.uid || 'x', fields)), expected);
  });

  it('takes a reason and an object id of bounded length', async () => {
    // The reason is tried at the limit and one character past it, so a change of either the bound
    // or the comparison shows. The object id is tried far beyond any real length, which leaves its
    // exact bound open.
    for (const [over, expected] of [
      [{ reason: 'r'.repeat(REPORT_REASON_MAX) }, 'ok'],
      [{ reason: 'r'.repeat(REPORT_REASON_MAX + 1) }, 'denied'],
      [{ objectID: 'o'.repeat(100_000) }, 'denied'],
    ] as const) {
      // A new id per round keeps each write a creation. With a shared one, the second round would
      // try to update the report accepted in the first and be refused for that reason.
      const id = newDocId();
      await expectOutcome(setDoc(doc(w.member.db, 'reports', id), report(id, w.member.uid, over)), expected);
    }
  });

  it('is read and deleted by administrators only', async () => {
    const id = newDocId();
    // Not wrapped in expectOutcome: a refusal throws and ends the test here, before the reads
    // below could pass merely because there is nothing to find.
    await setDoc(doc(w.member.db, 'reports', id), report(id, w.member.uid));
    expect((await getDoc(doc(w.member.db, 'reports', id))).exists()).toBe(false);
    expect((await getDocs(collection(w.sponsor.db, 'reports'))).size).toBe(0);
    // Looks for this id instead of counting, since the reports of earlier tests are in the
    // collection too.
    expect((await getDocs(collection(w.admin.db, 'reports'))).docs.map((d) => d.id)).toContain(id);
    await expectOutcome(deleteDoc(doc(w.member.db, 'reports', id)), 'denied');
    // A filed report is never reworded, not even by an administrator, who may only read it or
    // delete it. The deletion comes last, as the other checks need the report in place.
    await expectOutcome(updateDoc(doc(w.admin.db, 'reports', id), { reason: 'x' }), 'denied');
    await expectOutcome(deleteDoc(doc(w.admin.db, 'reports', id)), 'ok');
  });
});

describe('read-only and unknown collections', () => {
  // The writes are tried as the administrator: if that role is refused, the collections are closed
  // to the client with the widest rights.
  it('services and contest entries are read by everyone and written by no client', async () => {
    seed(w.t, {
      'services/s1': { serviceID: 's1', titre: 'Prêt', desc: 'd', besoins: [], secteurs: [] },
      'jeu-2020/e1': { projectID: pid, category: 'Innovation' },
    });
    expect((await getDoc(doc(w.visitor.db, 'services', 's1'))).data()?.titre).toBe('Prêt');
    expect((await getDocs(collection(w.visitor.db, 'jeu-2020'))).size).toBe(1);
    await expectOutcome(setDoc(doc(w.admin.db, 'services', 's2'), { titre: 'x' }), 'denied');
    await expectOutcome(updateDoc(doc(w.admin.db, 'jeu-2020', 'e1'), { category: 'x' }), 'denied');
    await expectOutcome(deleteDoc(doc(w.admin.db, 'services', 's1')), 'denied');
  });

  it('refuses what no rule names', async () => {
    // The document really exists, so its absence in the read below comes from the rules and not
    // from an empty collection.
    seed(w.t, { 'autres/a': { x: 1 } });
    expect((await getDoc(doc(w.admin.db, 'autres', 'a'))).exists()).toBe(false);
    // Listing a collection that no rule names is refused outright, whereas reading one document of
    // it merely finds nothing.
    await expectOutcome(getDocs(collection(w.admin.db, 'autres')), 'denied');
    await expectOutcome(setDoc(doc(w.admin.db, 'autres', 'b'), { x: 1 }), 'denied');
    // The path lies under the member's own record. Owning the parent gives no right over a
    // subcollection that has no rule of its own.
    await expectOutcome(setDoc(doc(w.member.db, 'users', w.member.uid, 'secrets', 'a'), { x: 1 }), 'denied');
  });
});

describe('notification text allow-list', () => {
  // A tag passes in upper case, and <br> in its self-closed forms, but an attribute makes even
  // <strong> fail. Outside tags, a bare `>` or `&` is refused: such characters must come as
  // entities, so `&lt;b&gt;` passes as plain text.
  it.each([
    ['<strong>Jean &amp; Marie</strong> a validé votre inscription', true],
    ["Vous avez refusé cette demande pour la raison suivante:<br> <i>l'&lt;b&gt;</i>", true],
    ['Ligne<br/>suivante<br />fin', true],
    ['&#39;cité&#x27;', true],
    ['<strong onclick="x">a</strong>', false],
    ['<a href="x">lien</a>', false],
    ['1 > 0', false],
    ['AT&T', false],
    ['<STRONG>majuscules</STRONG>', true],
  ])('%s -> %s', (text, ok) => {
    expect(isSafeHtml(text)).toBe(ok);
  });
});
