/*
 * Runs ProjetService end to end: one client writes through its own service, and the checks look at
 * what the server stored, what other clients' live lists show and which alerts were raised. Each
 * describe block starts its own server and shares it, with its clients, among its tests, so later
 * tests may build on projects, wizard state or sector lists left by earlier ones. Fixtures go in
 * through seed and out through remove, while reads go through a member's own connection. Since
 * changes arrive by live listeners, a test polls with until for what must happen, and pauses for a
 * fixed time where something must not happen.
 */
import { Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, startTestServer, type TestServer } from '../../../server/testing/harness';
import { collection, doc, getDoc, getDocs, getFirestore, query, where, type App } from '../backend';
import type { Notif, Project, User, UserCard } from '../models';
import { account, client as authClient, projetFor, signIn, type Client as AuthClient } from './auth.testing';
import { BACKEND_APP } from './backend.token';
import { member, until, type TestMember } from './members.testing';
import { NotifService } from './notif.service';
import { browserPlatform, FakeAlertController, make, provide, type FakeAlert } from '../testing';
import { OTHER_REASON, ProjetService, REJECTION_REASONS } from './projet.service';

// ProjetService against a real server: each simulated client is its own app, signed in with its
// own account; fixtures are written with the server's privileges.

/** What ProjetService reads of the sign-in state. */
class FakeAuth {
  user: User;
  /**
   * The value and its signal are separate, as a reader may either look at data now or wait for
   * subject. A test that changes user without calling next() therefore imitates a change of
   * account that nobody was told about.
   */
  readonly isConnected = { data: true as boolean | null, subject: new Subject<void>() };
  readonly justConnected = new Subject<void>();
  constructor(user: User) {
    this.user = user;
  }
  /**
   * The order matters: a Subject calls its subscribers synchronously, so user and data must
   * already show the signed-out state when next() runs. Tests rely on this by checking the service
   * on the very next line, without waiting.
   */
  signOut(): void {
    this.user = {};
    this.isConnected.data = false;
    this.isConnected.subject.next();
  }
}

interface Client {
  m: TestMember;
  auth: FakeAuth;
  alerts: FakeAlertController;
  notif: NotifService;
  svc: ProjetService;
  db: ReturnType<typeof getFirestore>;
}

/**
 * Keeps the account signed in on the server (m) apart from what the client believes about itself
 * (user). Passing a user with another position makes a client whose own checks and whose server
 * rights disagree; passing notif replaces the notification service, for example by one that fails.
 */
function build(m: TestMember, user: User, notif?: NotifService): Client {
  const auth = new FakeAuth(user);
  const alerts = new FakeAlertController();
  const n = notif ?? make(NotifService, provide(BACKEND_APP, m.app), provide(Platform, browserPlatform));
  const svc = projetFor(m.app, auth, n, alerts);
  return { m, auth, alerts, notif: n, svc, db: getFirestore(m.app) };
}

/**
 * The extra fields go both to the member fixture and to the local user, so the two start out in
 * agreement. ProjetService reads the local one, for example recherche_secteurs.
 */
async function client(t: TestServer, position: number, extra: Record<string, unknown> = {}): Promise<Client> {
  const m = await member(t, position, extra);
  return build(m, { userID: m.uid, pseudo: m.pseudo, position, ...extra } as User);
}

/**
 * The form in which seeded documents carry a timestamp: seconds, then nanoseconds. It is a plain
 * object, not a Timestamp.
 */
const ts = (seconds: number) => ({ $ts: [seconds, 0] });

/** A finished, validated project as a fixture. */
function project(id: string, seconds: number, owner: string, sponsor: string, extra: Record<string, unknown> = {}) {
  // Two units are in play: creation is in milliseconds, date_rec and date_end in seconds. The end
  // lies 15,768,000 s after the start, which is 182.5 days. The extra fields are spread last, so a
  // caller can override any default, such as validation or date_rec.
  return {
    creation: seconds * 1000,
    userID: owner,
    validation: 1,
    projectID: id,
    commentNumber: 0,
    date_rec: ts(seconds),
    date_end: ts(seconds + 15_768_000),
    finished: true,
    step: 4,
    titre: `Projet ${id}`,
    parrainID: sponsor,
    secteurs: ['A'],
    paysimplantation: ['FR'],
    payscible: ['FR'],
    ...extra,
  };
}

/**
 * Commits as the system rather than as a member, so no member's rights decide whether the deletion
 * goes through. Clients learn of it only through their listeners, hence the polling after each
 * call.
 */
function remove(t: TestServer, path: string): void {
  t.server.documents.commit({ kind: 'system' }, [{ op: 'delete', path }]);
}

const ids = (list: Project[]) => list.map((p) => p.projectID);

/**
 * Compares each entry with the one before it, by seconds and then by nanoseconds. Equal times
 * pass, and so does a list of no or one entry. An entry without date_rec would throw rather than
 * count as sorted.
 */
function sortedNewestFirst(list: Project[]): boolean {
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1].date_rec!;
    const b = list[i].date_rec!;
    if (a.seconds < b.seconds || (a.seconds === b.seconds && a.nanoseconds < b.nanoseconds)) return false;
  }
  return true;
}

/**
 * Reads the document afresh through the client's own connection, not from the service's memory, so
 * it shows what was really written. A missing document gives undefined.
 */
async function stored(c: Client, id: string): Promise<Record<string, unknown> | undefined> {
  const snap = await getDoc(doc(c.db, 'projects', id));
  return snap.exists() ? (snap.data() as Record<string, unknown>) : undefined;
}

/**
 * The app passed in must be one that may read this member's notices; the callers below pass the
 * member's own.
 */
async function inbox(app: App, uid: string): Promise<Notif[]> {
  const snap = await getDocs(collection(getFirestore(app), 'users', uid, 'notif'));
  return snap.docs.map((d) => d.data() as Notif);
}

/**
 * Extra fields come after step and can replace any default. It carries the sponsor's id, without
 * which no one could later validate the project.
 */
const pageOne = (sponsor: string, extra: Partial<Project> = {}): Project => ({
  titre: 'Atelier de couture',
  parrainID: sponsor,
  secteurs: ['C'],
  paysimplantation: ['SN'],
  payscible: ['FR'],
  commune: 'Dakar',
  cp: null,
  adresse: 'Dakar, Sénégal',
  coord: null,
  pays: 'SN',
  step: 1,
  ...extra,
});
const pageTwo: Project = {
  description: 'Tissus teints à la main',
  besoins: ['Financement'],
  step: 2,
  prevision: null,
  chiffres: [],
  situation: 'Démarrage',
};
/** The third page, with a photo stored on the server as the media list stores it. */
const pageThree = (t: TestServer, pid: string): Project => {
  // The path contains the project id, so this page can only be built once page one has created the
  // project. The file is stored first because the url needs the token that storing it returns.
  const path = `projects/${pid}/photos/a.jpg`;
  const { token } = t.server.files.put(path, Buffer.from('photo'), 'image/jpeg');
  return { photos: [{ name: 'a.jpg', path, url: `${t.url}/api/files/download?${new URLSearchParams({ path, token })}` }], fichiers: [], step: 3 };
};
/**
 * The closing page: it marks the project as finished and brings it to step 4, the same values the
 * ready-made fixtures start with.
 */
const consent: Project = { cacherInformations: false, finished: true, step: 4 };

describe('live list of recent projects', () => {
  let t: TestServer;
  let viewer: Client;
  let owner: Client;
  let sponsor: Client;
  let admin: Client;
  // In seconds. The fixtures are 1000 s apart, which leaves room to seed one between two others.
  const BASE = 1_600_000_000;
  // Two digits, so that p05 and p34 have ids of equal length; a higher number means a newer
  // project.
  const pid = (i: number) => `p${String(i).padStart(2, '0')}`;

  beforeAll(async () => {
    t = await startTestServer();
    sponsor = await client(t, 4);
    owner = await client(t, 3);
    admin = await client(t, 5);
    viewer = await client(t, 3);
    // 35 projects fill one page of 30 and leave 5 for the next. Newest first, page one runs from
    // p34 down to p05 and page two from p04 to p00.
    for (let i = 0; i < 35; i++) seed(t.server, `projects/${pid(i)}`, project(pid(i), BASE + i * 1000, owner.m.uid, sponsor.m.uid));
  });
  afterAll(() => t?.stop());

  it('loads pages of 30 newest first, the next page after the oldest, without duplicates', async () => {
    const svc = viewer.svc;
    await svc.getAllProjectValueChange();
    expect(svc.allProjects).toHaveLength(30);
    expect(svc.allProjects[0].projectID).toBe('p34');
    // The cursor for the next page is the oldest project listed: 34 - 29 = 5.
    expect((svc.getlastSnapshot() as { id: string }).id).toBe('p05');
    expect(svc.allProjects.every((p) => p.snapshot !== undefined)).toBe(true);

    // Two requests made at once: the second opens the page after the first, not the same window.
    await Promise.all([svc.getAllProjectValueChange(), svc.getAllProjectValueChange()]);
    // The exact list from p34 to p00 proves three things at once: nothing missing, nothing twice,
    // and the right order. Had both requests opened the same window, p04 to p00 could have
    // appeared twice.
    expect(ids(svc.allProjects)).toEqual(Array.from({ length: 35 }, (_, i) => pid(34 - i)));
  });

  it('keeps order and every project as others create, validate, modify and delete projects', async () => {
    const svc = viewer.svc;
    // This reference is kept for the whole test, so the service has to change its array in place.
    // If it assigned a new array, list would stay frozen and the checks below would fail.
    const list = svc.allProjects;
    // Lists drawn from it are made again at each signal: after every change they hold what it holds.
    const view = () => list.map((p) => `${p.projectID} ${p.titre} ${p.validation}`);
    // drawn is refreshed only when the service signals, and signalled() compares it with the list
    // as it is now. A change made without a signal, or signalled before the list was altered,
    // leaves drawn behind and fails.
    let drawn: string[] = [];
    const signals = svc.allProjectsChanged.subscribe(() => (drawn = view()));
    const signalled = () => expect(drawn).toEqual(view());

    // The owner creates a project through the wizard; it shows once its sponsor validates it.
    for (const page of [pageOne(sponsor.m.uid), pageTwo]) await owner.svc.addDataInProject(page);
    // The id exists only once page one has been stored, and page three needs it for its photo
    // path.
    const newID = owner.svc.projectID!;
    await owner.svc.addDataInProject(pageThree(t, newID));
    await owner.svc.addDataInProject(consent);
    await sponsor.svc.validateProject(newID);
    await until(() => list[0]?.projectID === newID);
    expect(list[0].validation).toBe(1);

    // p05 left the first page's window, pushed out by the new project: it is still listed.
    await new Promise((r) => setTimeout(r, 200));
    // 35 seeded plus the new one. The pause before this gives a wrong removal of p05 time to
    // arrive; without it the check could pass too early.
    expect(list).toHaveLength(36);
    expect(ids(list)).toContain('p05');
    expect(sortedNewestFirst(list)).toBe(true);

    // It keeps following its document: modified, then deleted.
    await admin.svc.updateProject('p05', { titre: 'Renommé' });
    await until(() => list.find((p) => p.projectID === 'p05')?.titre === 'Renommé');
    signalled();
    remove(t, 'projects/p05');
    await until(() => !ids(list).includes('p05'));
    signalled();

    // A deletion anywhere in the list, also in a later page.
    remove(t, 'projects/p02');
    await until(() => !ids(list).includes('p02'));
    signalled();

    // A project made visible later, older than the newest, goes to its place, not to the end.
    seed(t.server, 'projects/mid', project('mid', BASE + 20 * 1000 + 500, owner.m.uid, sponsor.m.uid));
    // Its time, BASE + 20,500 s, lies between p20 at BASE + 20,000 and p21 at BASE + 21,000, so
    // newest first it belongs just after p21 and just before p20.
    await until(() => ids(list).includes('mid'));
    const at = ids(list).indexOf('mid');
    expect(ids(list).slice(at - 1, at + 2)).toEqual(['p21', 'mid', 'p20']);

    // A project rejected by an administrator is no longer readable by the viewer: it leaves.
    await admin.svc.updateProject('p10', { validation: 0 });
    await until(() => !ids(list).includes('p10'));
    signalled();
    signals.unsubscribe();

    expect(sortedNewestFirst(list)).toBe(true);
    // A Set drops repeated ids, so equal sizes mean that no project is listed twice.
    expect(new Set(ids(list)).size).toBe(list.length);
    // 35 seeded, one created, one made visible; three deleted or rejected.
    expect(list).toHaveLength(34);
  });

  it("delivers the sponsor's validation to the owner's list as a change in place", async () => {
    const svc = owner.svc;
    // This owner already used the wizard in the previous test. Without a new start, page one could
    // go into that earlier project instead of creating a second one.
    svc.startNewProject();
    for (const page of [pageOne(sponsor.m.uid, { titre: 'Second projet' }), pageTwo]) await svc.addDataInProject(page);
    const id = svc.projectID!;
    await svc.addDataInProject(consent);
    await svc.getAllProjectValueChange();
    // Looks the project up by id each time instead of holding on to an object, because an update
    // may put a new object in its place.
    const entry = () => svc.allProjects.find((p) => p.projectID === id);
    await until(() => entry()?.validation === 2);
    // Taken before the validation, then compared afterwards: a service that removed the entry and
    // added it again at the end would change this index.
    const position = svc.allProjects.indexOf(entry()!);
    await sponsor.svc.validateProject(id);
    await until(() => entry()?.validation === 1);
    expect(svc.allProjects.indexOf(entry()!)).toBe(position);
    expect(svc.allProjects.filter((p) => p.projectID === id)).toHaveLength(1);
  });
});

describe('live lists with nothing stored, sector lists, contest entries', () => {
  let t: TestServer;
  let viewer: Client;
  let ownerID: string;
  let sponsorID: string;

  beforeAll(async () => {
    t = await startTestServer();
    sponsorID = (await member(t, 4)).uid;
    ownerID = (await member(t, 3)).uid;
    // A appears twice on purpose: the sector lists must still have just one entry for it.
    viewer = await client(t, 3, { recherche_secteurs: ['A', 'B', 'A'] });
  });
  afterAll(() => t?.stop());

  it('opens the first page again while nothing is listed, and lists a later project once', async () => {
    const svc = viewer.svc;
    await svc.getAllProjectValueChange();
    expect(svc.allProjects).toEqual([]);
    expect(svc.getlastSnapshot()).toBeNull();
    // Nothing is listed yet, so there is no oldest project to continue from and the first page is
    // asked for again. Should both listeners stay open, the project seeded next would be listed
    // twice.
    await svc.getAllProjectValueChange();
    // Sector Z keeps this project out of lists A, B and C in the next test, which uses the same
    // server. The contest test further down refers to it by its id.
    seed(t.server, 'projects/first', project('first', 1_700_000_000, ownerID, sponsorID, { secteurs: ['Z'] }));
    await until(() => svc.allProjects.length > 0);
    await new Promise((r) => setTimeout(r, 200));
    expect(ids(svc.allProjects)).toEqual(['first']);
  });

  it('replaces the sector lists when the followed sectors change, without duplicates', async () => {
    const svc = viewer.svc;
    seed(t.server, 'projects/a1', project('a1', 1_700_000_100, ownerID, sponsorID, { secteurs: ['A'] }));
    // Belongs to two sectors and must show in both lists. It is also 100 s newer than a1, which is
    // why list A reads ab, then a1.
    seed(t.server, 'projects/ab', project('ab', 1_700_000_200, ownerID, sponsorID, { secteurs: ['A', 'B'] }));
    seed(t.server, 'projects/c1', project('c1', 1_700_000_300, ownerID, sponsorID, { secteurs: ['C'] }));

    svc.setArray();
    expect(Object.keys(svc.arrayOfCategory)).toEqual(['A', 'B']);
    await until(() => svc.arrayOfCategory['A'].length === 2 && svc.arrayOfCategory['B'].length === 1);
    expect(ids(svc.arrayOfCategory['A'])).toEqual(['ab', 'a1']);

    // The member now follows B and C; the lists of A stop, B starts afresh.
    viewer.auth.user = { ...viewer.auth.user, recherche_secteurs: ['B', 'C'] };
    // Called twice with the same sectors: the second call must neither add a second listener per
    // sector nor double the entries.
    svc.setArray();
    svc.setArray();
    expect(Object.keys(svc.arrayOfCategory)).toEqual(['B', 'C']);
    await until(() => svc.arrayOfCategory['B'].length === 1 && svc.arrayOfCategory['C'].length === 1);

    seed(t.server, 'projects/b2', project('b2', 1_700_000_400, ownerID, sponsorID, { secteurs: ['B'] }));
    await until(() => svc.arrayOfCategory['B'].length === 2);
    await new Promise((r) => setTimeout(r, 200));
    // b2 is newer and goes in front. The cursor for B, checked below, still names ab, the oldest
    // entry, because a newcomer at the top must not move the place where the next page begins.
    expect(ids(svc.arrayOfCategory['B'])).toEqual(['b2', 'ab']);
    expect(svc.arrayOfCategory['A']).toBeUndefined();
    expect(svc.getlastSectorSnapshot('B')).toMatchObject({ id: 'ab' });
    expect(svc.getlastSectorSnapshot('Z')).toBeNull();

    // A project moved to another sector leaves the list of the sector it left, and only that one.
    seed(t.server, 'projects/b2', project('b2', 1_700_000_400, ownerID, sponsorID, { secteurs: ['C'] }));
    // Sector C held c1 and now gains b2. Seeding the same path again overwrote the document, so B
    // sees b2 leave while ab, still in A and B, has to stay.
    await until(() => svc.arrayOfCategory['C'].length === 2);
    await new Promise((r) => setTimeout(r, 200));
    expect(ids(svc.arrayOfCategory['B'])).toEqual(['ab']);
    expect(ids(svc.arrayOfCategory['C'])).toContain('b2');

    // Signed out: the lists stop at once, and nothing is followed.
    const signedIn = viewer.auth.user;
    viewer.auth.signOut();
    // No wait here: the lists must be emptied during signOut() itself, which signals
    // synchronously. The later pause then shows that a project seeded in sector B no longer
    // reaches the service.
    expect(svc.arrayOfCategory).toEqual({});
    svc.setArray();
    expect(svc.arrayOfCategory).toEqual({});
    seed(t.server, 'projects/b3', project('b3', 1_700_000_500, ownerID, sponsorID, { secteurs: ['B'] }));
    await new Promise((r) => setTimeout(r, 200));
    expect(svc.arrayOfCategory).toEqual({});
    // The next test shares this viewer, so the sign-in state is put back by hand. No signal is
    // sent, and the sector lists stay closed.
    viewer.auth.user = signedIn;
    viewer.auth.isConnected.data = true;
  });

  it('signals contest entries that arrive after a card asked, the first entry of a project counting', async () => {
    const svc = viewer.svc;
    let signals = 0;
    svc.participationSubject.subscribe(() => signals++);
    expect(svc.checkIfProjectParticipationJeu2020('first')).toBe(false);
    await svc.getParticipationJeu2020();
    // A signal comes even though no entry is stored yet, so a card that is waiting learns that the
    // answer is known. The answer remains false, not undefined.
    await until(() => signals === 1);
    expect(svc.checkIfProjectParticipationJeu2020('first')).toBe(false);

    seed(t.server, 'jeu-2020/e1', { projectID: 'first', category: 'Pionnier' });
    seed(t.server, 'jeu-2020/e2', { projectID: 'first', category: 'Innovation responsable' });
    await until(() => svc.participationJeu2020.length === 2);
    // At least 2, not exactly 3: the two entries may be delivered together or one by one, giving
    // one or two signals after the first.
    expect(signals).toBeGreaterThanOrEqual(2);
    // e1 and e2 both name this project; the entry that counts is e1, with its category Pionnier.
    expect(svc.checkIfProjectParticipationJeu2020('first')).toMatchObject({ category: 'Pionnier' });
    expect(svc.checkIfProjectParticipationJeu2020('autre')).toBe(false);
  });
});

describe('order of projects created within the same microsecond', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t?.stop());

  // The times differ only in nanoseconds: 1 for z, 2 for a, 3 for m. A comparison cut to
  // milliseconds or microseconds would see three equal times and fall back on something else, so
  // the list would no longer match the order in which the query returns its pages.
  it('follows the stored times to the nanosecond, as the query does', async () => {
    const sponsorID = (await member(t, 4)).uid;
    const ownerID = (await member(t, 3)).uid;
    const viewer = await client(t, 3);
    const s = 1_700_000_000;
    // "a" is the newer by one nanosecond; by id alone "z" would come first.
    seed(t.server, 'projects/z', project('z', s, ownerID, sponsorID, { date_rec: { $ts: [s, 1] } }));
    seed(t.server, 'projects/a', project('a', s, ownerID, sponsorID, { date_rec: { $ts: [s, 2] } }));
    await viewer.svc.getAllProjectValueChange();
    expect(ids(viewer.svc.allProjects)).toEqual(['a', 'z']);
    // A later arrival is put in place by the same order.
    seed(t.server, 'projects/m', project('m', s, ownerID, sponsorID, { date_rec: { $ts: [s, 3] } }));
    await until(() => viewer.svc.allProjects.length === 3);
    expect(ids(viewer.svc.allProjects)).toEqual(['m', 'a', 'z']);
  });
});

describe('project creation wizard and updates', () => {
  let t: TestServer;
  let owner: Client;
  let sponsor: Client;
  let other: Client;
  let admin: Client;

  beforeAll(async () => {
    t = await startTestServer();
    sponsor = await client(t, 4);
    owner = await client(t, 3);
    other = await client(t, 3);
    admin = await client(t, 5);
  });
  afterAll(() => t?.stop());

  // Counts documents on the server rather than asking the service, which remembers a single
  // project and could not reveal that a second one was created.
  async function ownProjects(c: Client): Promise<Record<string, unknown>[]> {
    const snap = await getDocs(query(collection(c.db, 'projects'), where('userID', '==', c.m.uid)));
    return snap.docs.map((d) => d.data() as Record<string, unknown>);
  }

  it('writes each page into one project, never the base fields, keeping the highest step in memory', async () => {
    const svc = owner.svc;
    svc.startNewProject();
    // A page that carries fields it does not own: they never reach the database.
    await svc.addDataInProject({
      ...pageOne(sponsor.m.uid),
      validation: 1,
      userID: other.m.uid,
      commentNumber: 9,
      projectID: 'autre',
      creation: 1,
      createur: { loading: false } as UserCard,
      dateComplete: 'x',
      snapshot: {},
    });
    const id = svc.projectID!;
    let s = await stored(owner, id);
    // The page claimed validation 1, another owner, 9 comments and the id 'autre'. What is stored
    // comes from the service instead: validation 2, the signed-in member, 0 comments and the
    // generated id.
    expect(s).toMatchObject({
      userID: owner.m.uid,
      validation: 2,
      projectID: id,
      commentNumber: 0,
      finished: false,
      step: 1,
      titre: 'Atelier de couture',
    });
    expect(s!['createur']).toBeUndefined();
    expect(s!['dateComplete']).toBeUndefined();
    expect(typeof s!['creation']).toBe('number');
    // The service sets both dates itself, 182.5 days apart, the same span the fixtures use.
    expect((s!['date_end'] as { seconds: number }).seconds - (s!['date_rec'] as { seconds: number }).seconds).toBe(15_768_000);

    await svc.addDataInProject(pageTwo);
    await svc.addDataInProject(pageThree(t, id));
    expect((await stored(owner, id))!['step']).toBe(3);

    // Back to the first page: stored step 1, memory keeps 3; the second page then sends the whole record.
    await svc.addDataInProject(pageOne(sponsor.m.uid, { titre: 'Atelier de teinture' }));
    expect((await stored(owner, id))!['step']).toBe(1);
    expect(svc.projectInCreation!.step).toBe(3);
    // Meanwhile an administrator rejects it; the whole record sent again must not undo that.
    await admin.svc.updateProject(id, { validation: 0 });
    // The copy in memory was made before the rejection and is older than the stored document on
    // that point. Sending it whole must still leave validation at 0, while the step rises again
    // from 1 to 3 and the new title is kept.
    await svc.addDataInProject({ ...svc.projectInCreation!, description: 'Teinture végétale' });
    s = await stored(owner, id);
    expect(s).toMatchObject({ step: 3, validation: 0, description: 'Teinture végétale', titre: 'Atelier de teinture' });

    await svc.addDataInProject(consent);
    s = await stored(owner, id);
    expect(s).toMatchObject({ finished: true, step: 4, cacherInformations: false });
    // After six pages sent, one of them the whole record, there is still a single document.
    expect(await ownProjects(owner)).toHaveLength(1);
  });

  it('creates one project for a double tap, and a new one only when "Créer un projet" is opened again', async () => {
    const c = await client(t, 3);
    // Neither call waits for the other, so both start before any project id is known. The second
    // has to join the creation already under way instead of starting its own.
    await Promise.all([c.svc.addDataInProject(pageOne(sponsor.m.uid)), c.svc.addDataInProject(pageOne(sponsor.m.uid))]);
    expect(await ownProjects(c)).toHaveLength(1);
    const first = c.svc.projectID;

    // Back on the first page (no new start): the same project.
    await c.svc.addDataInProject(pageOne(sponsor.m.uid, { titre: 'Même projet' }));
    expect(c.svc.projectID).toBe(first);
    expect(await ownProjects(c)).toHaveLength(1);

    c.svc.startNewProject();
    await c.svc.addDataInProject(pageOne(sponsor.m.uid, { titre: 'Nouveau' }));
    expect(c.svc.projectID).not.toBe(first);
    expect(await ownProjects(c)).toHaveLength(2);
  });

  it('rejects every failure and keeps the wizard state as stored', async () => {
    // A member still waiting for validation may not create projects: the base write is refused.
    const waiting = await client(t, 2);
    await expect(waiting.svc.addDataInProject(pageOne(sponsor.m.uid))).rejects.toMatchObject({ code: 'permission-denied' });
    // A refused creation leaves no project behind in memory; otherwise the next page would be
    // written to a document that does not exist.
    expect(waiting.svc.projectInCreation).toBeNull();
    expect(waiting.svc.projectID).toBeNull();

    // A later page with no project in creation writes nothing.
    const c = await client(t, 3);
    await expect(c.svc.addDataInProject(pageTwo)).rejects.toThrow();
    expect(await ownProjects(c)).toHaveLength(0);

    // A refused page update: the copy in memory is what is stored.
    await c.svc.addDataInProject(pageOne(sponsor.m.uid));
    const id = c.svc.projectID!;
    // The photo's path lies under users/ and not under this project's folder, so the server
    // refuses the whole page.
    const outside = { photos: [{ name: 'x', path: 'users/x/avatar/photo.jpg', url: 'u' }], fichiers: [], step: 3 };
    await expect(c.svc.addDataInProject(outside)).rejects.toMatchObject({ code: 'permission-denied' });
    // Memory goes back to what is stored, step 1 and no photos. Page two is then accepted, which
    // shows that the wizard can go on after a refusal.
    expect(c.svc.projectInCreation!.step).toBe(1);
    expect(c.svc.projectInCreation!.photos).toBeUndefined();
    await c.svc.addDataInProject(pageTwo);
    expect((await stored(c, id))!['step']).toBe(2);

    // Nobody signed in.
    const before = { ...c.auth.user };
    // Only the user is emptied, with no signal and isConnected still true, so the write itself
    // must notice that nobody is signed in.
    c.auth.user = {};
    await expect(c.svc.addDataInProject(pageTwo)).rejects.toThrow();
    c.auth.user = before;
  });

  it('belongs to the signed-in member: cleared at sign-out, never continued by another account', async () => {
    const c = await client(t, 3);
    await c.svc.addDataInProject(pageOne(sponsor.m.uid));
    const id = c.svc.projectID!;

    // Another member signs in on the same device without the sign-out being seen.
    const next = await member(t, 3);
    // Only the local user changes; the connection still belongs to the first member. That is why
    // the first project can still be read below, to show that page two never reached it.
    c.auth.user = { userID: next.uid, position: 3 };
    await expect(c.svc.addDataInProject(pageTwo)).rejects.toThrow();
    expect(c.svc.projectInCreation).toBeNull();
    expect((await stored(c, id))!['step']).toBe(1);

    c.auth.user = { userID: c.m.uid, position: 3 };
    await c.svc.addDataInProject(pageOne(sponsor.m.uid));
    // Clearing the wizard is final: even when the first member comes back, page one starts another
    // project rather than resuming the old one.
    expect(c.svc.projectID).not.toBe(id);
    c.auth.signOut();
    expect(c.svc.projectInCreation).toBeNull();
    expect(c.svc.projectID).toBeNull();
  });

  it('updates and replaces a project for its owner and administrators only, and reports failures', async () => {
    const svc = owner.svc;
    svc.startNewProject();
    await svc.addDataInProject(pageOne(sponsor.m.uid));
    const id = svc.projectID!;

    await svc.updateProject(id, { titre: 'Titre modifié', query: 'titre modifié ' });
    expect((await stored(owner, id))!['titre']).toBe('Titre modifié');

    await expect(other.svc.updateProject(id, { titre: 'Piraté' })).rejects.toThrow();
    expect(other.alerts.errors()).toContain("La modification n'a pas pu être enregistrée.");
    // The owner may not touch the sponsor's decision: refused by the server, reported.
    await expect(svc.updateProject(id, { validation: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await stored(owner, id))!['validation']).toBe(2);

    // modifyProject replaces the document, so it is given the complete stored record with one
    // field changed. The two display fields added here must be dropped before writing.
    const whole = (await stored(owner, id)) as Project;
    await svc.modifyProject({ ...whole, titre: 'Remplacé', dateComplete: '1 Janvier 2020', createur: { loading: false } as UserCard });
    const s = await stored(owner, id);
    expect(s!['titre']).toBe('Remplacé');
    expect(s!['dateComplete']).toBeUndefined();
    await expect(other.svc.modifyProject({ ...whole, titre: 'Non' })).rejects.toThrow();
  });
});

describe('project reads, favourites, sponsor decisions', () => {
  let t: TestServer;
  let owner: Client;
  let sponsor: Client;
  let other: Client;
  // Months count from 0, so 7 is August. The text '5 Août 2020' expected below is derived from
  // this time.
  const creation = new Date(2020, 7, 5, 10, 30).getTime();

  beforeAll(async () => {
    t = await startTestServer();
    sponsor = await client(t, 4, { pseudo: 'Parrain <b>P.</b>' });
    owner = await client(t, 3, { pseudo: 'Awa D.' });
    other = await client(t, 3);
  });
  afterAll(() => t?.stop());

  /** A finished project waiting for its sponsor, with the sponsor's pending request. */
  function pending(id: string, extra: Record<string, unknown> = {}): void {
    seed(t.server, `projects/${id}`, project(id, 1_600_000_000, owner.m.uid, sponsor.m.uid, { validation: 2, creation, ...extra }));
    seed(t.server, `users/${sponsor.m.uid}/notif/ask-${id}`, {
      notifID: `ask-${id}`,
      type: 'USER_PROJECT',
      data: { objectID: id, title: `Projet ${id}`, from: owner.m.uid },
      header: 'h',
      message: 'm',
      date_rec: ts(1_600_000_000),
      viewed: false,
      answered: false,
    });
  }
  // Reads the inbox anew at each call, so a caller sees the current state. The id ask-<project> is
  // the one pending() gave the request.
  const request = async (id: string) => (await inbox(sponsor.m.app, sponsor.m.uid)).find((n) => n.notifID === `ask-${id}`)!;
  const notices = async (type: string, id: string) =>
    (await inbox(owner.m.app, owner.m.uid)).filter((n) => n.type === type && n.data.objectID === id);

  it('follows one project live and completes it with its date and the two cards', async () => {
    pending('lu');
    const seen: Array<Project | undefined> = [];
    const sub = owner.svc.getValueChangeProject('lu').subscribe((p) => seen.push(p));
    await until(() => seen.length === 1);
    const p = await owner.svc.completeProjectData(seen[0]!);
    // The same object comes back: the date and the two cards are added to the project passed in,
    // not to a copy.
    expect(p).toBe(seen[0]);
    expect(p.dateComplete).toBe('5 Août 2020');
    expect(p.createur).toMatchObject({ userID: owner.m.uid, pseudo: 'Awa D.' });
    expect(p.parrain).toMatchObject({ userID: sponsor.m.uid, pseudo: 'Parrain <b>P.</b>' });

    remove(t, 'projects/lu');
    await until(() => seen.length === 2);
    // A deletion arrives as undefined on the same subscription; the stream does not end or fail.
    expect(seen[1]).toBeUndefined();
    sub.unsubscribe();
  });

  it('still completes a project whose sponsor was deleted, with an empty card', async () => {
    const gone = await member(t, 4);
    seed(t.server, 'projects/orphelin', project('orphelin', 1_600_000_000, owner.m.uid, gone.uid, { creation }));
    remove(t, `users/${gone.uid}`);
    const p = await owner.svc.completeProjectData((await stored(owner, 'orphelin')) as Project);
    expect(p.createur).toMatchObject({ pseudo: 'Awa D.' });
    // The card keeps the sponsor's id and has loading false, so a page showing it does not wait
    // for a user who will never arrive.
    expect(p.parrain).toMatchObject({ loading: false, userID: gone.uid, pseudo: '' });
    // This record has neither a creation time nor a sponsor id, so it cannot be completed and is
    // rejected. A sponsor who was deleted is a different case and is tolerated.
    await expect(owner.svc.completeProjectData({ projectID: 'x', userID: owner.m.uid })).rejects.toThrow();
  });

  it('lists the favourites that still exist', async () => {
    seed(t.server, 'projects/fav1', project('fav1', 1_600_000_100, owner.m.uid, sponsor.m.uid));
    seed(t.server, 'projects/fav2', project('fav2', 1_600_000_200, owner.m.uid, sponsor.m.uid));
    // Writes the whole user document, not just favoris. No project named 'supprime' is ever
    // seeded: the plain list of ids keeps it, the list of projects leaves it out.
    seed(t.server, `users/${other.m.uid}`, {
      userID: other.m.uid,
      pseudo: other.m.pseudo,
      position: 3,
      step: 5,
      favoris: ['fav2', 'supprime', 'fav1'],
    });
    expect(await other.svc.getFavourites()).toEqual(['fav2', 'supprime', 'fav1']);
    expect(ids(await other.svc.getAllFavouriteProject())).toEqual(['fav2', 'fav1']);
    remove(t, 'projects/fav2');
    expect(ids(await other.svc.getAllFavouriteProject())).toEqual(['fav1']);
  });

  it('validation by the sponsor: decision, then notice, then the request answered', async () => {
    pending('ok', { photos: [{ name: 'a', path: 'projects/ok/photos/a', url: 'https://exemple.test/a.jpg' }] });
    pending('nophoto');
    await sponsor.svc.validateProject('ok');
    await sponsor.svc.validateProject('nophoto');
    expect((await stored(owner, 'ok'))!['validation']).toBe(1);
    const [n] = await notices('PROJECT_VALIDED', 'ok');
    // toEqual compares the complete data, so a field too many fails as well. The name is carried
    // with its markup unchanged; escaping is left to whoever displays it.
    expect(n.data).toEqual({
      objectID: 'ok',
      title: 'Projet ok',
      from: sponsor.m.uid,
      name: 'Parrain <b>P.</b>',
      thumbnail: 'https://exemple.test/a.jpg',
    });
    const [bare] = await notices('PROJECT_VALIDED', 'nophoto');
    // Tests for the key itself, because toEqual would treat a thumbnail set to undefined as if it
    // were absent.
    expect('thumbnail' in bare.data).toBe(false);
    expect(await request('ok')).toMatchObject({ answered: true, answer: 'Vous avez accepté cette demande.' });
    expect(sponsor.alerts.errors()).toEqual([]);
  });

  it('validation by someone who is not the sponsor is refused and reported', async () => {
    pending('autrui');
    await expect(other.svc.validateProject('autrui')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(other.alerts.errors()).toEqual(['Seul le parrain du projet ou un administrateur peut valider ce projet.']);

    // A client that takes itself for an administrator: the server refuses, the member is told.
    const pretender = build(other.m, { ...other.auth.user, position: 5 });
    await expect(pretender.svc.validateProject('autrui')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(pretender.alerts.errors()).toEqual(["La validation du projet n'a pas pu être enregistrée."]);
    // The call returns once the dialog is shown, not once a decision is stored. The outcome has to
    // be awaited through the alerts after the button is pressed.
    await pretender.svc.rejectProject((await stored(owner, 'autrui')) as Project);
    pretender.alerts.last()!.press('Valider', REJECTION_REASONS[0]);
    await until(() => pretender.alerts.errors().length === 2);
    expect(pretender.alerts.errors()[1]).toBe("Le refus du projet n'a pas pu être enregistré.");

    expect((await stored(owner, 'autrui'))!['validation']).toBe(2);
    expect(await notices('PROJECT_VALIDED', 'autrui')).toEqual([]);
    expect(await notices('PROJECT_REJECTED', 'autrui')).toEqual([]);
    expect((await request('autrui')).answered).toBe(false);
  });

  it('leaves the request unanswered when the notice cannot be sent', async () => {
    pending('muet');
    // Only the sending of a notice fails; the rest of the service is inherited and works. This
    // stops the sequence between the stored decision and the answered request.
    class FailingNotif extends NotifService {
      override newNotif(): Promise<void> {
        return Promise.reject(Object.assign(new Error('hors ligne'), { code: 'unavailable' }));
      }
    }
    const c = build(sponsor.m, sponsor.auth.user, make(FailingNotif, provide(BACKEND_APP, sponsor.m.app), provide(Platform, browserPlatform)));
    await expect(c.svc.validateProject('muet')).rejects.toMatchObject({ code: 'unavailable' });
    // The decision is stored before the notice is tried and is not taken back. The request stays
    // unanswered, so the sponsor still has it and can try again.
    expect((await stored(owner, 'muet'))!['validation']).toBe(1);
    expect(c.alerts.errors()).toEqual(["Le projet est validé, mais son porteur n'a pas pu être prévenu. Veuillez réessayer."]);
    expect((await request('muet')).answered).toBe(false);
  });

  it('refusal: a chosen or typed reason refuses; cancelling, no choice or no text write nothing', async () => {
    pending('non', { photos: [] });
    const svc = sponsor.svc;
    const alerts = sponsor.alerts;
    const projet = (await stored(owner, 'non')) as Project;

    // Four ways to give up: cancel, confirm with nothing chosen, ask to type a reason and then
    // cancel although text was entered, and confirm a reason made of three spaces. Each receives
    // the first dialog and must end without a write.
    const ways: Array<(first: FakeAlert) => Promise<void>> = [
      async (a) => a.press('Annuler'),
      async (a) => a.press('Valider', undefined),
      async (a) => {
        a.press('Valider', OTHER_REASON);
        // The second dialog opens some time after the press, so this waits until the latest alert
        // is no longer the first one. Pressing earlier would act on the wrong dialog.
        await until(() => alerts.last() !== a);
        alerts.last()!.press('Annuler', { raison: 'Peu importe' });
      },
      async (a) => {
        a.press('Valider', OTHER_REASON);
        await until(() => alerts.last() !== a);
        alerts.last()!.press('Valider', { raison: '   ' });
      },
    ];
    for (const way of ways) {
      await svc.rejectProject(projet);
      const first = alerts.last()!;
      expect(first.presented).toBe(true);
      expect(first.options).toMatchObject({ header: 'Confirmer le refus', cssClass: 'reject-user-modal' });
      expect(first.options.inputs!.map((i) => i.label)).toEqual([...REJECTION_REASONS, OTHER_REASON]);
      await way(first);
    }
    // The second dialog cannot be shown: nothing is written and nothing is left unhandled.
    await svc.rejectProject(projet);
    const shown = alerts.last()!;
    // The original is kept and put back after the press has had 100 ms to fail, since the same
    // controller serves the rest of the test. A rejection nobody handles would be reported by the
    // test runner.
    const create = alerts.create;
    alerts.create = () => Promise.reject(new Error('écran indisponible'));
    shown.press('Valider', OTHER_REASON);
    await new Promise((r) => setTimeout(r, 100));
    alerts.create = create;

    // Gives a write started by mistake in one of the five attempts time to reach the server before
    // checking that nothing changed.
    await new Promise((r) => setTimeout(r, 200));
    expect((await stored(owner, 'non'))!['validation']).toBe(2);
    expect(await notices('PROJECT_REJECTED', 'non')).toEqual([]);

    // A typed reason with markup: stored as the notice's message, shown as text in the answer.
    await svc.rejectProject(projet);
    const first = alerts.last()!;
    first.press('Valider', OTHER_REASON);
    await until(() => alerts.last() !== first);
    const second = alerts.last()!;
    expect(second.options).toMatchObject({ header: 'Écrivez votre raison', inputs: [{ placeholder: 'Ma raison' }] });
    second.press('Valider', { raison: 'Budget <b>flou</b>' });
    let answered = await request('non');
    // The request has to be fetched from the server each round, hence a loop of its own: up to 100
    // rounds of 50 ms, about 5 s plus the reads. If it is never answered, the check below fails.
    for (let i = 0; i < 100 && !answered.answered; i++) {
      await new Promise((r) => setTimeout(r, 50));
      answered = await request('non');
    }
    // The answer is HTML, with its own line break and italics, so the typed reason is escaped in
    // it. The notice checked below carries the same reason as plain text, unescaped.
    expect(answered).toMatchObject({
      answered: true,
      answer: 'Vous avez refusé cette demande pour la raison suivante:<br><i>Budget &lt;b&gt;flou&lt;/b&gt;</i>',
    });
    expect((await stored(owner, 'non'))!['validation']).toBe(0);
    const [n] = await notices('PROJECT_REJECTED', 'non');
    // A refusal with an empty photo list sends thumbnail as null, whereas the validation notice
    // for a project without photos leaves the key out.
    expect(n.data).toMatchObject({ objectID: 'non', from: sponsor.m.uid, thumbnail: null, message: 'Budget <b>flou</b>' });
    expect(alerts.errors()).toEqual([]);

    // Someone who is not the sponsor is told so, without any dialog of reasons.
    const count = other.alerts.shown.length;
    await other.svc.rejectProject(projet);
    expect(other.alerts.shown.slice(count).map((a) => a.options.message)).toEqual([
      'Seul le parrain du projet ou un administrateur peut refuser ce projet.',
    ]);
  });
});

describe('with the real sign-in state', () => {
  let t: TestServer;
  const open: AuthClient[] = [];
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    // Clients are closed before the server stops, so none is still connected to it. Popping also
    // empties the list, so no client is closed twice.
    while (open.length) await open.pop()!.close();
    await t?.stop();
  });

  async function signedIn(who: { email: string }): Promise<{ c: AuthClient; svc: ProjetService }> {
    const c = authClient(t, '/projets/bourse');
    open.push(c);
    const svc = projetFor(c.app, c.auth, c.notif, new FakeAlertController());
    // Waits until the client has settled on nobody being signed in before signing in. Afterwards
    // both the connected flag and the user's id are awaited, because ProjetService needs the id as
    // well.
    await until(() => c.auth.isConnected.data === false);
    await signIn(c, who);
    await until(() => c.auth.isConnected.data === true && c.auth.user.userID !== undefined);
    return { c, svc };
  }

  it('keeps both favourites added at once from two devices, and lists only those that exist', async () => {
    const sponsor = account(t, { position: 4 });
    const who = account(t, { position: 3, favoris: [] });
    for (const id of ['f1', 'f2', 'f3']) seed(t.server, `projects/${id}`, project(id, 1_600_000_000, sponsor.uid, sponsor.uid));
    const a = await signedIn(who);
    const b = await signedIn(who);
    // Three additions overlap, two of them from the same device. If each wrote back the whole list
    // it had read, the last one would erase the others.
    await Promise.all([a.c.auth.editFavourites('f1', 'add'), b.c.auth.editFavourites('f2', 'add'), a.c.auth.editFavourites('f3', 'add')]);
    const favs = await a.svc.getFavourites();
    // Sorted before comparing, as the order in which the three additions arrive is not fixed.
    expect([...favs].sort()).toEqual(['f1', 'f2', 'f3']);
    remove(t, 'projects/f2');
    expect(ids(await b.svc.getAllFavouriteProject()).sort()).toEqual(['f1', 'f3']);
  });

  it("keeps in the recent list after sign-out only what the next visitor may read, never the previous member's drafts", async () => {
    const sponsor = account(t, { position: 4 });
    const who = account(t, { position: 3 });
    const stranger = account(t, { position: 3 });
    seed(t.server, 'projects/public1', project('public1', 1_650_000_000, sponsor.uid, sponsor.uid));
    // Unfinished and waiting for validation, so its owner can read it but another ordinary member
    // cannot. public1 differs in being finished and validated.
    seed(t.server, 'projects/draft1', project('draft1', 1_650_000_100, who.uid, sponsor.uid, { validation: 2, finished: false, step: 1 }));
    const { c, svc } = await signedIn(who);
    await svc.getAllProjectValueChange();
    await until(() => ids(svc.allProjects).includes('draft1'));
    await c.auth.userLogOut();
    // The draft must go at sign-out, before anyone else signs in. The check is made again after
    // the stranger's sign-in, with a pause, in case a listener brings it back.
    await until(() => !ids(svc.allProjects).includes('draft1'));
    await signIn(c, stranger);
    await until(() => c.auth.user.userID === stranger.uid);
    await new Promise((r) => setTimeout(r, 200));
    expect(ids(svc.allProjects)).toContain('public1');
    expect(ids(svc.allProjects)).not.toContain('draft1');
  });

  it('forgets the project in creation at sign-out and when that project is deleted', async () => {
    const sponsor = account(t, { position: 4 });
    const who = account(t, { position: 3 });
    const { c, svc } = await signedIn(who);
    await svc.addDataInProject(pageOne(sponsor.uid));
    const id = svc.projectID!;

    // Deleting some other project must not disturb the wizard; only the id in creation clears it.
    svc.projectDeleted('un-autre-projet');
    expect(svc.projectID).toBe(id);
    svc.projectDeleted(id);
    expect(svc.projectInCreation).toBeNull();

    // The wizard is empty again, so page one creates a second project. That gives the sign-out
    // below something to forget.
    await svc.addDataInProject(pageOne(sponsor.uid));
    expect(svc.projectID).not.toBeNull();
    await c.auth.userLogOut();
    await until(() => c.auth.isConnected.data === false);
    expect(svc.projectInCreation).toBeNull();
    expect(svc.projectID).toBeNull();
    await expect(svc.addDataInProject(pageTwo)).rejects.toThrow();
  });
});
