// Ready contexts for the rules tests: a real server, a signed-in client app per role, and
// fixtures written with the server's own rights.
import crypto from 'node:crypto';
import { expect } from 'vitest';
import { BackendError, deleteApp, type App } from '../../src/app/backend/app.ts';
import { getAuth, signInWithEmailAndPassword } from '../../src/app/backend/auth.ts';
import { getFirestore, type Firestore } from '../../src/app/backend/firestore.ts';
import { encodeDoc, GeoPoint, Timestamp, type DocData, type Value } from '../model/values.ts';
import { clientApp, startTestServer, type TestServer } from '../testing/harness.ts';

export interface Who {
  uid: string;
  app: App;
  db: Firestore;
}

export interface World {
  t: TestServer;
  visitor: Who;
  rejected: Who;
  /** position 2, sponsored by `sponsor`. */
  waiting: Who;
  /** position 3, sponsored by `sponsor`. */
  member: Who;
  /** position 3, sponsored by `otherSponsor`. */
  member2: Who;
  sponsor: Who;
  otherSponsor: Who;
  admin: Who;
  defaultParrain: string;
  /** A new signed-in account; with a member record when `position` is given. */
  newMember(position?: number, parrainID?: string, extra?: DocData): Promise<Who>;
  stop(): Promise<void>;
}

export function newUid(): string {
  return crypto
    .randomBytes(21)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'x')
    .slice(0, 28);
}

export function newDocId(): string {
  return crypto
    .randomBytes(15)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'y')
    .slice(0, 20);
}

/** Writes documents with the server's rights, in one commit (triggers run, as for any commit). */
export function seed(t: TestServer, docs: Record<string, DocData>): void {
  t.server.documents.commit(
    { kind: 'system' },
    Object.entries(docs).map(([path, data]) => ({ op: 'set', path, data: encodeDoc(data) })),
  );
}

export function stored(t: TestServer, path: string): DocData | null {
  return t.server.store.get(path)?.data ?? null;
}

/**
 * Stores a small file at `path` and gives its download address as the client layer builds it,
 * on the test server's own origin (or `origin`, '' for the relative form).
 */
export function storedFile(t: TestServer, path: string, origin: string = t.url): string {
  const f = t.server.files.put(path, Buffer.from('fichier'), 'image/png');
  return `${origin}/api/files/download?${new URLSearchParams({ path, token: f.token })}`;
}

export function userRecord(uid: string, position: number, parrainID: string, extra: DocData = {}): DocData {
  return {
    prenom: 'Jeanne',
    nom: `Membre${position}`,
    email: `${uid.toLowerCase()}@exemple.fr`,
    position,
    userID: uid,
    pseudo: `Membre${position} J`,
    photo: './assets/images/noprofile.png',
    favoris: ['p-fav'],
    intervention: [],
    step: 5,
    seeName: false,
    seeAddress: false,
    seePhone: false,
    seeMail: false,
    recherche_secteurs: ['A'],
    recherche_pays: ['FR'],
    toMail: true,
    parrainID,
    status: 'entreprise',
    entreprise: 'Société',
    url: null,
    fonction: 'Gérante',
    adresse: '1 rue de la Paix',
    cp: '75002',
    commune: 'Paris',
    pays: 'FR',
    coord: new GeoPoint(48.87, 2.33),
    isentreprise: true,
    entreprisedesc: 'Conseil',
    secteurs: ['A'],
    paysimplantation: ['FR'],
    annee: false,
    sexe: 'F',
    tel: '+33 6 00 00 00 00',
    oneSignalID: null,
    description: 'Bonjour',
    asParrain: false,
    date_last: Timestamp.now(),
    ...extra,
  };
}

const PASSWORD = 'mot-de-passe-de-test';

async function signedIn(t: TestServer, uid: string): Promise<Who> {
  const email = `${uid.toLowerCase()}@exemple.fr`;
  t.server.accounts.createAccountWithId(uid, email, PASSWORD);
  const app = clientApp(t.url);
  await signInWithEmailAndPassword(getAuth(app), email, PASSWORD);
  return { uid, app, db: getFirestore(app) };
}

export async function startWorld(): Promise<World> {
  const t = await startTestServer();
  const defaultParrain = t.server.settings.defaultParrain;
  const ids = {
    rejected: newUid(),
    waiting: newUid(),
    member: newUid(),
    member2: newUid(),
    sponsor: newUid(),
    otherSponsor: newUid(),
    admin: newUid(),
  };
  seed(t, {
    [`users/${defaultParrain}`]: userRecord(defaultParrain, 4, defaultParrain),
    [`users/${ids.sponsor}`]: userRecord(ids.sponsor, 4, defaultParrain),
    [`users/${ids.otherSponsor}`]: userRecord(ids.otherSponsor, 4, defaultParrain),
    [`users/${ids.admin}`]: userRecord(ids.admin, 5, defaultParrain),
    [`users/${ids.rejected}`]: userRecord(ids.rejected, 1, ids.sponsor),
    [`users/${ids.waiting}`]: userRecord(ids.waiting, 2, ids.sponsor),
    [`users/${ids.member}`]: userRecord(ids.member, 3, ids.sponsor),
    [`users/${ids.member2}`]: userRecord(ids.member2, 3, ids.otherSponsor),
  });
  const visitorApp = clientApp(t.url);
  const extraApps: App[] = [];
  const w: World = {
    t,
    defaultParrain,
    visitor: { uid: '', app: visitorApp, db: getFirestore(visitorApp) },
    rejected: await signedIn(t, ids.rejected),
    waiting: await signedIn(t, ids.waiting),
    member: await signedIn(t, ids.member),
    member2: await signedIn(t, ids.member2),
    sponsor: await signedIn(t, ids.sponsor),
    otherSponsor: await signedIn(t, ids.otherSponsor),
    admin: await signedIn(t, ids.admin),
    async newMember(position, parrainID = ids.sponsor, extra = {}) {
      const uid = newUid();
      if (position !== undefined) seed(t, { [`users/${uid}`]: userRecord(uid, position, parrainID, extra) });
      const who = await signedIn(t, uid);
      extraApps.push(who.app);
      return who;
    },
    async stop() {
      for (const app of extraApps) await deleteApp(app).catch(() => undefined);
      for (const who of [w.visitor, w.rejected, w.waiting, w.member, w.member2, w.sponsor, w.otherSponsor, w.admin]) {
        await deleteApp(who.app).catch(() => undefined);
      }
      await t.stop();
    },
  };
  return w;
}

/** 'ok' or the error code the promise failed with. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof BackendError) return e.code;
    throw e;
  }
}

/**
 * 'denied' is permission-denied; 'not-found' is the refusal of an update of a document the caller
 * cannot read where it may create one: it answers as if the document were missing.
 */
export async function expectOutcome(p: Promise<unknown>, expected: 'ok' | 'denied' | 'not-found'): Promise<void> {
  expect(await outcome(p)).toBe(expected === 'denied' ? 'permission-denied' : expected);
}

/** Waits until `check` holds (live deliveries arrive asynchronously). */
export async function eventually(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The display fields a comment or a reply of `uid` carries: copies of its record's. */
export function authorOf(t: TestServer, uid: string): { pseudo: Value; profile: Value } {
  const u = stored(t, `users/${uid}`);
  return { pseudo: u?.pseudo ?? null, profile: u?.photo ?? null };
}

/** A listed project of the world's member, sponsored by its sponsor, written with the server's rights. */
export function seedProject(w: World, over: DocData = {}): string {
  const pid = newDocId();
  seed(w.t, {
    [`projects/${pid}`]: {
      creation: Date.now(),
      userID: w.member.uid,
      validation: 1,
      projectID: pid,
      commentNumber: 0,
      date_rec: Timestamp.now(),
      finished: true,
      step: 4,
      titre: 'Atelier',
      parrainID: w.sponsor.uid,
      photos: [],
      fichiers: [],
      ...over,
    },
  });
  return pid;
}

/** A stored conversation about `pid` between member (owner) and member2, not yet accepted, a minute old. */
export function seedChat(w: World, pid: string, over: DocData = {}): string {
  const id = `${pid}-${w.member2.uid}`;
  const t = Timestamp.fromMillis(Date.now() - 60_000);
  seed(w.t, {
    [`chats/${id}`]: {
      chatsID: id,
      participants: [w.member.uid, w.member2.uid],
      active: [w.member.uid, w.member2.uid],
      date_rec: t,
      date_last: t,
      nom: 'Messages privés',
      valided: false,
      lastID: w.member2.uid,
      count: { [w.member.uid]: 0, [w.member2.uid]: 0 },
      ...over,
    },
  });
  return id;
}
