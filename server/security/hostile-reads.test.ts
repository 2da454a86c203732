// Reads a modified client may try: queries that filter on a member's private fields in every
// operator, and live queries of other people's conversations, reports and inboxes, through the
// client layer and a raw WebSocket against a real server.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAuth } from '../../src/app/backend/auth.ts';
import { getDownloadURL, getStorage, ref } from '../../src/app/backend/storage.ts';
import { collection, getDocs, onSnapshot, query, where, type QueryConstraint, type QuerySnapshot } from '../../src/app/backend/firestore.ts';
import { Timestamp } from '../model/values.ts';
import { eventually, newDocId, outcome, seed, startWorld, type Who, type World } from '../rules/test-contexts.ts';

let w: World;
let pid: string;
let chatsID: string;
let reportID: string;
beforeAll(async () => {
  w = await startWorld();
  pid = newDocId();
  chatsID = `${pid}-${w.member2.uid}`;
  reportID = newDocId();
  const now = Timestamp.now();
  seed(w.t, {
    [`projects/${pid}`]: {
      projectID: pid,
      userID: w.member.uid,
      validation: 1,
      finished: true,
      step: 4,
      commentNumber: 0,
      parrainID: w.sponsor.uid,
      titre: 'Projet',
      date_rec: now,
    },
    [`chats/${chatsID}`]: {
      chatsID,
      participants: [w.member.uid, w.member2.uid],
      active: [w.member.uid, w.member2.uid],
      date_rec: now,
      date_last: now,
      nom: 'Messages privés',
      valided: true,
      lastID: w.member2.uid,
      count: { [w.member.uid]: 0, [w.member2.uid]: 0 },
    },
    [`reports/${reportID}`]: { type: 'project', objectID: pid, reportID, userID: w.member2.uid, reason: 'Spam', datetime: now },
  });
});
afterAll(async () => {
  await w?.stop();
});

const who = (k: string) => (w as unknown as Record<string, Who>)[k];

describe('queries on a member’s private fields', () => {
  // Each would tell whether some member holds the value, even with the field cut from the results.
  it.each<[string, () => QueryConstraint]>([
    ['email ==', () => where('email', '==', `${w.member.uid.toLowerCase()}@exemple.fr`)],
    ['tel in', () => where('tel', 'in', ['+33 6 00 00 00 00'])],
    ['favoris array-contains', () => where('favoris', 'array-contains', 'p-fav')],
    ['recherche_pays array-contains-any', () => where('recherche_pays', 'array-contains-any', ['FR'])],
    ['a field inside coord', () => where('coord.latitude', '>', 0)],
    ['step !=', () => where('step', '!=', 1)],
    ['annee ==', () => where('annee', '==', false)],
    ['oneSignalID ==', () => where('oneSignalID', '==', null)],
  ])('%s is refused to members and visitors', async (_label, constraint) => {
    for (const reader of ['visitor', 'member2', 'sponsor']) {
      expect(await outcome(getDocs(query(collection(who(reader).db, 'users'), constraint()))), reader).toBe('permission-denied');
    }
  });
});

describe('other people’s conversations, reports and inboxes', () => {
  it.each<[string, string, () => [string, ...string[]], () => QueryConstraint[]]>([
    ['a stranger', 'sponsor', () => ['chats'], () => [where('participants', 'array-contains', w.member.uid)]],
    ['an administrator', 'admin', () => ['chats'], () => [where('active', 'array-contains', w.member2.uid)]],
    ['a stranger', 'otherSponsor', () => ['chats', chatsID, 'messages'], () => []],
    ['a member', 'member', () => ['reports'], () => [where('objectID', '==', pid)]],
    ['the project’s sponsor', 'sponsor', () => ['reports'], () => []],
    ['another member', 'member2', () => ['users', w.member.uid, 'notif'], () => []],
    ['an administrator', 'admin', () => ['users', w.member.uid, 'notif'], () => []],
    ['another member', 'member2', () => ['users', w.member.uid, 'notifications'], () => []],
  ])('%s (%s) listening to %s receives nothing, before or after a write there', async (_label, reader, path, constraints) => {
    const [first, ...rest] = path();
    const snaps: QuerySnapshot[] = [];
    const errors: unknown[] = [];
    const stop = onSnapshot(
      query(collection(who(reader).db, first, ...rest), ...constraints()),
      (s) => snaps.push(s),
      (e) => errors.push(e),
    );
    await eventually(() => snaps.length + errors.length >= 1);
    const id = newDocId();
    const now = Timestamp.now();
    seed(w.t, {
      [`chats/${chatsID}/messages/${id}`]: { messageID: id, from: w.member2.uid, message: 'privé', date_rec: now, pseudo: 'M' },
      [`chats/${chatsID}`]: {
        chatsID,
        participants: [w.member.uid, w.member2.uid],
        active: [w.member.uid, w.member2.uid],
        date_rec: now,
        date_last: now,
        nom: 'Messages privés',
        valided: true,
        lastID: w.member2.uid,
        count: { [w.member.uid]: 1, [w.member2.uid]: 0 },
      },
      [`reports/${id}`]: { type: 'user', objectID: w.member.uid, reportID: id, userID: w.member2.uid, reason: null, datetime: now },
      [`users/${w.member.uid}/notif/${id}`]: {
        notifID: id,
        type: 'NEW_COMMENT',
        data: { from: w.member2.uid },
        header: 'h',
        message: 'm',
        date_rec: now,
        viewed: false,
      },
      [`users/${w.member.uid}/notifications/${id}`]: { notifID: id, type: 1, data: { userID: w.member2.uid }, date_rec: now },
    });
    // A participant's own listener proves the write has been delivered to the listeners of the collections.
    const seen: QuerySnapshot[] = [];
    const witness = onSnapshot(collection(w.member.db, 'chats', chatsID, 'messages'), (s) => seen.push(s));
    await eventually(() => seen.some((s) => s.docs.some((d) => d.id === id)));
    witness();
    stop();
    expect(snaps.flatMap((s) => s.docs.map((d) => d.ref.path))).toEqual([]);
  });

  it('a raw read or a transaction precondition tells nothing of an unreadable document', async () => {
    const token = await getAuth(w.otherSponsor.app).currentUser!.getIdToken();
    const ws = new WebSocket(`${w.t.url.replace('http', 'ws')}/api/ws`);
    const got: any[] = [];
    ws.on('message', (m) => got.push(JSON.parse(m.toString())));
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
    ws.send(JSON.stringify({ id: 1, t: 'auth', token }));
    ws.send(JSON.stringify({ id: 2, t: 'get', path: `chats/${chatsID}` }));
    ws.send(JSON.stringify({ id: 3, t: 'get', path: `chats/${chatsID}-absent` }));
    ws.send(JSON.stringify({ id: 4, t: 'commit', writes: [], reads: [{ path: `chats/${chatsID}`, version: null }] }));
    await eventually(() => [2, 3, 4].every((id) => got.some((m) => m.id === id)));
    ws.close();
    const answer = (id: number) => got.find((m) => m.id === id);
    expect(answer(2)).toEqual(answer(3) && { ...answer(3), id: 2 });
    expect(answer(2).ok).toMatchObject({ exists: false, data: null, version: null });
    expect(answer(4).err).toBeUndefined();
  });

  it('a raw subscription to another member’s conversation document reads it as absent', async () => {
    const token = await getAuth(w.otherSponsor.app).currentUser!.getIdToken();
    const ws = new WebSocket(`${w.t.url.replace('http', 'ws')}/api/ws`);
    const got: any[] = [];
    ws.on('message', (m) => got.push(JSON.parse(m.toString())));
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
    ws.send(JSON.stringify({ id: 1, t: 'auth', token }));
    ws.send(JSON.stringify({ id: 2, t: 'listen', sub: 'c', path: `chats/${chatsID}` }));
    ws.send(JSON.stringify({ id: 3, t: 'listen', sub: 'r', path: `reports/${reportID}` }));
    await eventually(() => got.filter((m) => m.t === 'snap').length >= 2);
    ws.close();
    expect(got.filter((m) => m.t === 'snap').map((m) => m.d)).toEqual([
      { exists: false, path: `chats/${chatsID}` },
      { exists: false, path: `reports/${reportID}` },
    ]);
  });
});

describe('a listed project’s stored documents', () => {
  it('give their download address only to those who receive the project’s fichiers', async () => {
    // Paths can be guessed (the project id is public): the address carries the file's token.
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    const file = `projects/${pid}/files/plan.pdf`;
    const photo = `projects/${pid}/photos/1.jpeg`;
    w.t.server.files.put(file, pdf, 'application/pdf');
    w.t.server.files.put(photo, Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg');
    const address = async (reader: string, path: string) => {
      try {
        return await getDownloadURL(ref(getStorage(who(reader).app), path));
      } catch (e) {
        return (e as { code?: string }).code ?? String(e);
      }
    };
    for (const reader of ['visitor', 'waiting', 'rejected']) {
      expect(await address(reader, file), reader).toBe('storage/unauthorized');
      expect(await address(reader, photo), reader).toContain('token=');
    }
    expect(await address('member2', file)).toContain('token=');
  });
});
