// Rules of the notification inboxes (current and older scheme) and of reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from '../../src/app/backend/firestore.ts';
import { Timestamp, serverTimestamp } from '../../src/app/backend/values.ts';
import { REPORT_REASON_MAX } from '../../src/app/models/bounds.ts';
import { Timestamp as ServerTimestamp, type DocData } from '../model/values.ts';
import { isSafeHtml } from './helpers.ts';
import { expectOutcome, newDocId, seed, startWorld, type Who, type World } from './test-contexts.ts';

let w: World;
let pid: string;
beforeAll(async () => {
  w = await startWorld();
  // A finished project of member, sponsored by sponsor, with a pending contact request from member2.
  pid = newDocId();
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
  await w?.stop();
});

const who = (k: string) => (w as unknown as Record<string, Who>)[k];
const REQUESTS = new Set(['USER_CREATION', 'PARRAIN_CREATION', 'USER_PROJECT', 'PARRAIN_PROJECT', 'ASK_CONTACT']);

function notif(id: string, type: string, data: Record<string, unknown>, over: Record<string, unknown> = {}) {
  return {
    notifID: id,
    type,
    data,
    header: `<strong>${type}</strong> en-tête`,
    message: "Texte d'exemple.<br><i>fin</i>",
    date_rec: Timestamp.now(),
    viewed: false,
    ...(REQUESTS.has(type) ? { answered: false } : {}),
    ...over,
  };
}

describe('notif: create, per type', () => {
  // [sender, recipient, type, data builder, expected]
  const cases: Array<[string, string, string, () => Record<string, unknown>, 'ok' | 'denied']> = [
    ['waiting', 'sponsor', 'USER_CREATION', () => ({ objectID: w.waiting.uid, from: w.waiting.uid, name: 'W' }), 'ok'],
    ['waiting', 'otherSponsor', 'USER_CREATION', () => ({ objectID: w.waiting.uid, from: w.waiting.uid }), 'denied'],
    ['waiting', 'sponsor', 'PARRAIN_CREATION', () => ({ objectID: w.member.uid, from: w.waiting.uid }), 'denied'],
    ['member', 'sponsor', 'USER_PROJECT', () => ({ objectID: pid, title: 'Projet', from: w.member.uid }), 'ok'],
    ['member', 'otherSponsor', 'USER_PROJECT', () => ({ objectID: pid, title: 'Projet', from: w.member.uid }), 'denied'],
    ['member2', 'sponsor', 'USER_PROJECT', () => ({ objectID: pid, title: 'Projet', from: w.member2.uid }), 'denied'],
    ['member2', 'member', 'ASK_CONTACT', () => ({ objectID: `${pid}-${w.member2.uid}`, from: w.member2.uid, message: 'Bonjour' }), 'ok'],
    ['member2', 'sponsor', 'ASK_CONTACT', () => ({ objectID: `${pid}-${w.member2.uid}`, from: w.member2.uid }), 'denied'],
    ['sponsor', 'member', 'ASK_CONTACT', () => ({ objectID: `${pid}-${w.sponsor.uid}`, from: w.sponsor.uid }), 'denied'],
    ['sponsor', 'waiting', 'USER_VALIDED', () => ({ objectID: w.waiting.uid, from: w.sponsor.uid }), 'ok'],
    ['sponsor', 'waiting', 'USER_REJECTED', () => ({ objectID: w.waiting.uid, from: w.sponsor.uid, message: 'Non' }), 'ok'],
    ['otherSponsor', 'waiting', 'USER_VALIDED', () => ({ objectID: w.waiting.uid, from: w.otherSponsor.uid }), 'denied'],
    ['admin', 'waiting', 'USER_VALIDED', () => ({ objectID: w.waiting.uid, from: w.admin.uid }), 'ok'],
    ['sponsor', 'member', 'PROJECT_VALIDED', () => ({ objectID: pid, title: 'Projet', from: w.sponsor.uid }), 'ok'],
    ['sponsor', 'member2', 'PROJECT_VALIDED', () => ({ objectID: pid, title: 'Projet', from: w.sponsor.uid }), 'denied'],
    ['otherSponsor', 'member', 'PROJECT_REJECTED', () => ({ objectID: pid, from: w.otherSponsor.uid }), 'denied'],
    ['admin', 'member', 'PROJECT_REJECTED', () => ({ objectID: pid, from: w.admin.uid, message: 'Incomplet' }), 'ok'],
    ['member', 'member2', 'CONTACT_VALIDED', () => ({ objectID: `${pid}-${w.member2.uid}`, from: w.member.uid }), 'ok'],
    ['member', 'sponsor', 'CONTACT_VALIDED', () => ({ objectID: `${pid}-${w.member2.uid}`, from: w.member.uid }), 'denied'],
    ['member2', 'member2', 'CONTACT_VALIDED', () => ({ objectID: `${pid}-${w.member2.uid}`, from: w.member2.uid }), 'denied'],
    ['member', 'member2', 'CONTACT_REJECTED', () => ({ objectID: pid, projectID: pid, from: w.member.uid, message: 'Non' }), 'ok'],
    ['sponsor', 'member2', 'CONTACT_REJECTED', () => ({ objectID: pid, projectID: pid, from: w.sponsor.uid }), 'denied'],
    // The notification dialog's refusal names the conversation, with the project apart.
    [
      'member',
      'member2',
      'CONTACT_REJECTED',
      () => ({
        thumbnail: null,
        title: 'Projet',
        projectID: pid,
        objectID: `${pid}-${w.member2.uid}`,
        from: w.member.uid,
        message: 'Non',
        name: 'M',
      }),
      'ok',
    ],
    ['member', 'member2', 'CONTACT_REJECTED', () => ({ projectID: pid, objectID: `${pid}-${w.member.uid}`, from: w.member.uid }), 'denied'],
    ['member', 'member2', 'CONTACT_REJECTED', () => ({ projectID: 'autre', objectID: `${pid}-${w.member2.uid}`, from: w.member.uid }), 'denied'],
    ['member2', 'member', 'CONTACT_REJECTED', () => ({ projectID: pid, objectID: `${pid}-${w.member.uid}`, from: w.member2.uid }), 'denied'],
    ['member', 'admin', 'NEW_REPORT', () => ({ objectID: pid, projectID: pid, from: w.member.uid, message: 'Spam' }), 'ok'],
    ['member', 'sponsor', 'NEW_REPORT', () => ({ objectID: pid, from: w.member.uid }), 'denied'],
    ['member2', 'member', 'NEW_COMMENT', () => ({ objectID: pid, title: 'Projet', from: w.member2.uid }), 'ok'],
    ['waiting', 'member', 'NEW_COMMENT', () => ({ objectID: pid, from: w.waiting.uid }), 'denied'],
    ['member2', 'member', 'NEW_MESSAGE', () => ({ objectID: `${pid}-${w.member2.uid}`, from: w.member2.uid }), 'denied'],
    ['member2', 'member', 'AUTRE', () => ({ from: w.member2.uid }), 'denied'],
  ];
  it.each(cases)('%s -> %s: %s -> %s', async (sender, to, type, data, expected) => {
    const id = newDocId();
    await expectOutcome(setDoc(doc(who(sender).db, 'users', who(to).uid, 'notif', id), notif(id, type, data())), expected);
  });

  it.each([
    ['a sender other than me', { data: { objectID: 'x', from: 'quelquun' } }],
    ['viewed already true', { viewed: true }],
    ['answered on an information type', { answered: false }],
    ['a date an hour ahead of the server', { date_rec: Timestamp.fromMillis(Date.now() + 3600_000) }],
    ['a script in the header', { header: '<script>alert(1)</script>' }],
    ['an image in the message', { message: 'Salut <img src=x onerror=alert(1)>' }],
    ['a raw ampersand in the message', { message: 'A & B' }],
    ['an answer already written', { answer: 'Vous avez accepté cette demande.' }],
    ['an id other than the document', { notifID: 'autre' }],
  ])('refuses a notice with %s', async (_label, over) => {
    const id = newDocId();
    const base = notif(id, 'NEW_COMMENT', { objectID: pid, title: 'Projet', from: w.member2.uid });
    await expectOutcome(setDoc(doc(w.member2.db, 'users', w.member.uid, 'notif', id), { ...base, ...over }), 'denied');
  });

  it('refuses a request without its answered flag, and visitors', async () => {
    const id = newDocId();
    const n = notif(id, 'USER_CREATION', { objectID: w.waiting.uid, from: w.waiting.uid }) as Record<string, unknown>;
    delete n.answered;
    await expectOutcome(setDoc(doc(w.waiting.db, 'users', w.sponsor.uid, 'notif', id), n), 'denied');
    await expectOutcome(setDoc(doc(w.visitor.db, 'users', w.sponsor.uid, 'notif', id), notif(id, 'NEW_REPORT', { from: '' })), 'denied');
  });
});

describe('notif: server time', () => {
  it('takes the server time as date_rec', async () => {
    const id = newDocId();
    const n = notif(id, 'NEW_COMMENT', { objectID: pid, title: 'Projet', from: w.member2.uid }, { date_rec: serverTimestamp() });
    await expectOutcome(setDoc(doc(w.member2.db, 'users', w.member.uid, 'notif', id), n), 'ok');
  });
});

describe('notif: inbox', () => {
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
    await expectOutcome(updateDoc(doc(who(actor).db, 'users', w.sponsor.uid, 'notif', stored()), fields), expected);
  });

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
    for (const other of ['member', 'admin', 'visitor']) {
      expect((await getDoc(doc(who(other).db, 'users', w.sponsor.uid, 'notif', id))).exists(), other).toBe(false);
    }
    const mine = await getDocs(query(collection(w.sponsor.db, 'users', w.sponsor.uid, 'notif'), where('data.objectID', '==', pid)));
    expect(mine.size).toBeGreaterThan(0);
    const theirs = await getDocs(query(collection(w.member.db, 'users', w.sponsor.uid, 'notif'), where('data.objectID', '==', pid)));
    expect(theirs.size).toBe(0);
  });
});

describe('notifications (older scheme)', () => {
  it('creates with data.userID == me, reads and deletes by the recipient', async () => {
    const id = newDocId();
    const n = {
      type: 5,
      data: { userID: w.member2.uid, projectID: pid },
      notifID: id,
      date_rec: Timestamp.now(),
      titre: 't',
      message: 'm',
      explication: 'e',
    };
    await expectOutcome(setDoc(doc(w.member2.db, 'users', w.member.uid, 'notifications', id), n), 'ok');
    const forged = newDocId();
    await expectOutcome(
      setDoc(doc(w.member2.db, 'users', w.member.uid, 'notifications', forged), { ...n, notifID: forged, data: { userID: w.sponsor.uid } }),
      'denied',
    );
    expect((await getDoc(doc(w.member2.db, 'users', w.member.uid, 'notifications', id))).exists()).toBe(false);
    expect((await getDoc(doc(w.member.db, 'users', w.member.uid, 'notifications', id))).exists()).toBe(true);
    await expectOutcome(updateDoc(doc(w.member.db, 'users', w.member.uid, 'notifications', id), { titre: 'x' }), 'denied');
    await expectOutcome(deleteDoc(doc(w.member2.db, 'users', w.member.uid, 'notifications', id)), 'denied');
    await expectOutcome(deleteDoc(doc(w.admin.db, 'users', w.member.uid, 'notifications', id)), 'ok');
  });
});

describe('reports', () => {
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
    await expectOutcome(setDoc(doc(a.db, 'reports', id), report(id, a.uid || 'x', fields)), expected);
  });

  it('takes a reason and an object id of bounded length', async () => {
    for (const [over, expected] of [
      [{ reason: 'r'.repeat(REPORT_REASON_MAX) }, 'ok'],
      [{ reason: 'r'.repeat(REPORT_REASON_MAX + 1) }, 'denied'],
      [{ objectID: 'o'.repeat(100_000) }, 'denied'],
    ] as const) {
      const id = newDocId();
      await expectOutcome(setDoc(doc(w.member.db, 'reports', id), report(id, w.member.uid, over)), expected);
    }
  });

  it('is read and deleted by administrators only', async () => {
    const id = newDocId();
    await setDoc(doc(w.member.db, 'reports', id), report(id, w.member.uid));
    expect((await getDoc(doc(w.member.db, 'reports', id))).exists()).toBe(false);
    expect((await getDocs(collection(w.sponsor.db, 'reports'))).size).toBe(0);
    expect((await getDocs(collection(w.admin.db, 'reports'))).docs.map((d) => d.id)).toContain(id);
    await expectOutcome(deleteDoc(doc(w.member.db, 'reports', id)), 'denied');
    await expectOutcome(updateDoc(doc(w.admin.db, 'reports', id), { reason: 'x' }), 'denied');
    await expectOutcome(deleteDoc(doc(w.admin.db, 'reports', id)), 'ok');
  });
});

describe('read-only and unknown collections', () => {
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
    seed(w.t, { 'autres/a': { x: 1 } });
    expect((await getDoc(doc(w.admin.db, 'autres', 'a'))).exists()).toBe(false);
    await expectOutcome(getDocs(collection(w.admin.db, 'autres')), 'denied');
    await expectOutcome(setDoc(doc(w.admin.db, 'autres', 'b'), { x: 1 }), 'denied');
    await expectOutcome(setDoc(doc(w.member.db, 'users', w.member.uid, 'secrets', 'a'), { x: 1 }), 'denied');
  });
});

describe('notification text allow-list', () => {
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
