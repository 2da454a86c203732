// The demo data on a fresh data folder, read back through the client layer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, type App } from '../../src/app/backend/app.ts';
import { getAuth, signInWithEmailAndPassword } from '../../src/app/backend/auth.ts';
import { collection, getDoc, getDocs, getFirestore, doc, orderBy, query, where } from '../../src/app/backend/firestore.ts';
import { GeoPoint, Timestamp } from '../../src/app/backend/values.ts';
import type { RunningServer } from '../main.ts';
import { clientApp, startTestServer } from '../testing/harness.ts';
import { Countries } from '../../src/app/data/countries.ts';
import { Needs, Sectors, Services } from '../../src/app/data/tables.ts';
import { USER_FIELDS } from '../rules/users.ts';
import { ADMIN_PASSWORD_FILE, DEMO_ACCOUNTS_FILE, startLines } from './index.ts';

let dataDir: string;
/**
 * Replaced by the restart test, so helpers read it at each call instead of keeping a copy or its
 * port.
 */
let server: RunningServer;
/**
 * Every client created by a test, including the one for the second folder, so that `afterAll` can
 * close them all.
 */
const apps: App[] = [];
/**
 * Everything written through the console since before the first start. The password tests search
 * it to make sure no password was printed.
 */
const logged: string[] = [];

/**
 * Starts on the shared `dataDir`, so a second call reopens the folder the first one filled. The
 * restart test depends on this.
 */
const start = async () => (await startTestServer({ dataDir, demo: true })).server;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-demo-'));
  // The console is replaced before the server starts, because the demo data is loaded and the
  // passwords are created during that start. Installed later, the spies would miss exactly the
  // lines that the password tests need to examine.
  for (const m of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
  }
  server = await start();
});
afterAll(async () => {
  // Clients go before the server they talk to. A failing deletion is swallowed so that the rest of
  // the cleanup still runs.
  for (const a of apps) await deleteApp(a).catch(() => undefined);
  // The optional call covers a `beforeAll` that failed before `server` was assigned.
  await server?.close();
  vi.restoreAllMocks();
  // Comes last, once the server has closed and no longer works in the folder.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives a new client on each call, connected to the current server and not signed in by this
 * helper. The visitor test uses it as it comes; the account tests sign in on theirs.
 */
function app() {
  const a = clientApp(`http://127.0.0.1:${server.port}`);
  apps.push(a);
  return a;
}

/**
 * Asks the server's document store directly under the 'system' identity, not through the client
 * layer. Tests use the result as the full content, to compare with what a client gets to see.
 */
function all(collectionPath: string) {
  return server.documents.query({ kind: 'system' }, { collection: collectionPath, filters: [] });
}

describe('demo data on a fresh folder', () => {
  it('holds members at every position, with the default sponsor under its setting', () => {
    const users = all('users');
    const positions = users.map((u) => u.data.position as number);
    for (const p of [1, 2, 3, 4, 5]) expect(positions, `position ${p}`).toContain(p);
    expect(positions.filter((p) => p === 4).length).toBe(4);
    expect(positions.filter((p) => p === 5).length).toBe(1);
    // The default sponsor is found through the setting, not by name, which proves that the setting
    // holds the id of a stored user.
    const dflt = users.find((u) => u.id === server.settings.defaultParrain);
    expect(dflt?.data.position).toBe(4);
    for (const u of users) {
      expect(u.data.userID).toBe(u.id);
      expect(u.id).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(u.data.date_last).toBeInstanceOf(Object);
      // Everyone needs an existing sponsor at position 4 or above, the sponsors and the
      // administrator included. If none is found, the expression is undefined rather than true,
      // and the label names the user.
      const sponsor = users.find((s) => s.id === u.data.parrainID);
      expect(sponsor && (sponsor.data.position as number) >= 4, `${u.id} sponsor`).toBe(true);
    }
  });

  it('holds about 30 projects in every validation and step state, with typed fields and pictures', async () => {
    const projects = all('projects');
    expect(projects.length).toBeGreaterThanOrEqual(28);
    const validations = new Set(projects.map((p) => p.data.validation));
    const steps = new Set(projects.map((p) => p.data.step));
    // Equality with the full list works both ways: each state must occur and no other value may.
    // The default sort compares as text, which is fine for single digits.
    expect([...validations].sort()).toEqual([0, 1, 2]);
    expect([...steps].sort()).toEqual([0, 1, 2, 3, 4]);
    // The fallback to an empty list is for projects that lack the field, which drafts may.
    expect(new Set(projects.flatMap((p) => (p.data.paysimplantation as string[] | undefined) ?? [])).size).toBeGreaterThanOrEqual(10);
    const sectors = new Set(projects.flatMap((p) => (p.data.secteurs as string[] | undefined) ?? []));
    expect(sectors.size).toBeGreaterThanOrEqual(12);
    for (const s of sectors) expect(s).toMatch(/^([A-U]|tisserel-[A-E])$/);
    const users = new Map(all('users').map((u) => [u.id, u.data]));
    for (const p of projects) {
      expect(p.data.projectID).toBe(p.id);
      expect(typeof p.data.creation).toBe('number');
      // The creation time is stored twice, as a number and as a date, and both must give the same
      // millisecond.
      expect((p.data.date_rec as { toMillis(): number }).toMillis()).toBe(p.data.creation);
      expect(p.data.finished).toBe(p.data.step === 4);
      // An unknown owner gives undefined, and undefined >= 3 is false, so this also catches a
      // project whose owner does not exist.
      expect((users.get(p.data.userID as string)?.position as number) >= 3).toBe(true);
      if (p.data.coord !== undefined) expect(p.data.coord?.constructor.name).toBe('GeoPoint');
    }
    const withPhotos = projects.filter((p) => Array.isArray(p.data.photos) && (p.data.photos as unknown[]).length > 0);
    expect(withPhotos.length).toBeGreaterThan(20);
    // A visitor downloads a listed project's first photo at its stored address.
    const listed = withPhotos.find((p) => p.data.validation === 1)!;
    const photo = (listed.data.photos as Array<{ path: string; url: string }>)[0];
    expect(photo.path.startsWith(`projects/${listed.id}/photos/`)).toBe(true);
    // A plain request with no client and no sign-in, as a visitor's browser would make it.
    const res = await fetch(`http://127.0.0.1:${server.port}${photo.url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // the content matches its declared type.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // Documents are named like the media list's uploads, by an unguessable id.
    const doc1 = projects.flatMap((p) => (p.data.fichiers as Array<{ name: string; path: string; type: string }> | undefined) ?? [])[0];
    expect(doc1.name).toBe('presentation');
    expect(doc1.type).toBe('pdf');
    expect(doc1.path).toMatch(/^projects\/[A-Za-z0-9]{20}\/files\/[A-Za-z0-9]{20}\.presentation\.pdf\.pdf$/);
  });

  it("holds only the records' own fields, with the codes of the reference tables", () => {
    const countries = new Set(Countries.map((c) => c.code));
    const sectors = new Set(Sectors.map((s) => s.code));
    // The list of permitted fields. The check only refuses names outside it, so a project may lack
    // some of them, but a new stored field has to be added here.
    const projectFields = new Set([
      'creation',
      'userID',
      'validation',
      'projectID',
      'commentNumber',
      'date_rec',
      'date_end',
      'finished',
      'step',
      'titre',
      'parrainID',
      'secteurs',
      'paysimplantation',
      'payscible',
      'adresse',
      'cp',
      'commune',
      'pays',
      'coord',
      'description',
      'besoins',
      'prevision',
      'chiffres',
      'situation',
      'photos',
      'fichiers',
      'cacherInformations',
      'date_modif',
      'query',
    ]);
    const codes = (v: unknown) => (v === undefined ? [] : (v as string[]));
    // Accepts a set or an array, as the reference tables come in both forms, and tests values one
    // at a time so that a failure names the offending one.
    const expectIn = (set: Set<string> | readonly string[], list: string[], what: string) => {
      for (const x of list) expect(set instanceof Set ? set.has(x) : set.includes(x), `${what}: ${x}`).toBe(true);
    };
    for (const u of all('users')) {
      expectIn(USER_FIELDS, Object.keys(u.data), 'user field');
      expectIn(sectors, [...codes(u.data.secteurs), ...codes(u.data.recherche_secteurs)], 'user sector');
      expectIn(countries, [...codes(u.data.paysimplantation), ...codes(u.data.recherche_pays)], 'user country');
      if (u.data.pays !== undefined) expectIn(countries, [u.data.pays as string], 'user address');
      expectIn(Services, codes(u.data.intervention), 'intervention');
    }
    for (const p of all('projects')) {
      expectIn(projectFields, Object.keys(p.data), 'project field');
      expectIn(sectors, codes(p.data.secteurs), 'project sector');
      expectIn(countries, [...codes(p.data.paysimplantation), ...codes(p.data.payscible)], 'project country');
      if (p.data.pays !== undefined) expectIn(countries, [p.data.pays as string], 'project address');
      expectIn(Needs, codes(p.data.besoins), 'need');
      for (const c of all(`projects/${p.id}/comments`)) {
        // Here the match is exact, so a missing key fails as well as an extra one. A reply has the
        // same keys except `commentID` and `sub`, which only a comment carries.
        expect(Object.keys(c.data).sort()).toEqual(['comment', 'commentID', 'date_rec', 'modified', 'profile', 'pseudo', 'sub', 'userID']);
        for (const r of c.data.sub as Array<Record<string, unknown>>) {
          expect(Object.keys(r).sort()).toEqual(['comment', 'date_rec', 'modified', 'profile', 'pseudo', 'userID']);
        }
      }
    }
  });

  it('keeps the comment counters equal to the comments stored', () => {
    const projects = all('projects');
    let total = 0;
    for (const p of projects) {
      // Counts comment documents only; replies live inside them and do not add to the number.
      const n = all(`projects/${p.id}/comments`).length;
      total += n;
      expect(p.data.commentNumber, p.data.titre as string).toBe(n);
    }
    expect(total).toBeGreaterThanOrEqual(4);
  });

  it('serves the exchange, the services directory and the contest entries to a visitor', async () => {
    const db = getFirestore(app());
    // The query sets an order but no filter, so the two checks below show what the server itself
    // leaves out for a visitor: drafts and rejected projects, and the `prevision` field.
    const exchange = await getDocs(query(collection(db, 'projects'), orderBy('date_rec', 'desc')));
    expect(exchange.size).toBeGreaterThanOrEqual(20);
    expect(exchange.docs.every((d) => d.data().finished === true && d.data().validation >= 1)).toBe(true);
    expect(exchange.docs.every((d) => !('prevision' in d.data()))).toBe(true);
    const services = await getDocs(collection(db, 'services'));
    expect(services.size).toBeGreaterThanOrEqual(6);
    for (const s of services.docs) {
      expect(s.data().serviceID).toBe(s.id);
      expect(typeof s.data().desc).toBe('string');
      expect(Array.isArray(s.data().besoins) && Array.isArray(s.data().secteurs)).toBe(true);
    }
    const contest = await getDocs(collection(db, 'jeu-2020'));
    expect(contest.size).toBeGreaterThanOrEqual(3);
    for (const e of contest.docs) {
      // Read with the visitor's client, so a contest entry must point to a project that exists and
      // that a visitor may open.
      const p = await getDoc(doc(db, 'projects', e.data().projectID));
      expect(p.exists()).toBe(true);
      expect(typeof e.data().category).toBe('string');
    }
    const sponsors = await getDocs(query(collection(db, 'users'), where('position', '==', 4)));
    expect(sponsors.size).toBe(4);
  });

  it('writes the administrator password once, readable by its owner only, and lets it sign in', async () => {
    const file = path.join(dataDir, ADMIN_PASSWORD_FILE);
    // The mask keeps only the permission bits, since `mode` also holds the file type. 0o600 means
    // that the owner can read and write and nobody else can do either.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const text = fs.readFileSync(file, 'utf8');
    const email = /E-mail : (\S+)/.exec(text)![1];
    const pwd = /Mot de passe : (\S+)/.exec(text)![1];
    expect(pwd.length).toBeGreaterThanOrEqual(16);
    expect(logged.some((l) => l.includes(pwd))).toBe(false);
    const a = app();
    const cred = await signInWithEmailAndPassword(getAuth(a), email, pwd);
    const me = await getDoc(doc(getFirestore(a), 'users', cred.user.uid));
    expect(me.data()?.position).toBe(5);
    const listing = await getDocs(query(collection(getFirestore(a), 'users'), orderBy('date_last', 'desc')));
    // The administrator's list must be as long as the store's own, so no user is hidden from this
    // account.
    expect(listing.size).toBe(all('users').length);
    expect(listing.docs[0].data().date_last).toBeInstanceOf(Timestamp);
  });

  it('lists demo accounts that sign in, one per line', async () => {
    const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Drops blank lines and those starting with '#', leaving one line per account.
    const lines = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l && !l.startsWith('#'));
    expect(lines.length).toBe(all('users').length);
    // The columns are separated by tabs, which lets role names such as 'membre validé' contain a
    // space.
    const [role, name, email, pwd] = lines.find((l) => l.startsWith('membre validé'))!.split('\t');
    expect(role).toBe('membre validé');
    expect(name).toBe(all('users').find((u) => u.data.email === email)?.data.pseudo);
    // The administrator is listed too, with the password of admin-password.txt.
    const admin = lines.find((l) => l.startsWith('administrateur\t'))!.split('\t');
    // The newline in the expected text makes the whole password match; without it, a mere
    // beginning of the stored one would pass.
    expect(fs.readFileSync(path.join(dataDir, ADMIN_PASSWORD_FILE), 'utf8')).toContain(`Mot de passe : ${admin[3]}\n`);
    expect(logged.some((l) => l.includes(pwd))).toBe(false);
    const a = app();
    const cred = await signInWithEmailAndPassword(getAuth(a), email, pwd);
    const me = await getDoc(doc(getFirestore(a), 'users', cred.user.uid));
    expect(me.data()?.position).toBe(3);
    expect(me.data()?.coord).toBeInstanceOf(GeoPoint);
  });

  it('ends a start with the address, the data folder, the accounts file and the back office', () => {
    // The two account lines appear for this folder, which holds the accounts file, and not for the
    // bare temporary directory further down, which is expected to have none.
    expect(startLines('http://localhost:8100', dataDir)).toEqual([
      'Tisserel : http://localhost:8100',
      `Données : ${dataDir}`,
      `Comptes de démonstration : ${path.join(dataDir, DEMO_ACCOUNTS_FILE)} (rôle, nom affiché dans l’application, e-mail et mot de passe de chacun)`,
      'Back-office : http://localhost:8100/admin, connecté avec le compte « administrateur » de ce fichier',
    ]);
    // Without demo data, nothing is said of accounts.
    expect(startLines('http://localhost:8100', os.tmpdir())).toEqual(['Tisserel : http://localhost:8100', `Données : ${os.tmpdir()}`]);
  });

  it('is not loaded again on a restart with the same folder', async () => {
    const before = fs.readFileSync(path.join(dataDir, ADMIN_PASSWORD_FILE), 'utf8');
    const count = all('projects').length;
    await server.close();
    // Assigned back to the shared variable so that `app`, `all` and `afterAll` work with the
    // running server and not the closed one.
    server = await start();
    expect(all('projects').length).toBe(count);
    // A second load would create a new password, so an unchanged file shows that the first one was
    // left alone.
    expect(fs.readFileSync(path.join(dataDir, ADMIN_PASSWORD_FILE), 'utf8')).toBe(before);
  });
});

describe('demo data on a folder whose database was deleted', () => {
  it('replaces the password files left by the earlier database, so the new administrator can sign in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-demo-again-'));
    // Leaves old password files in a folder without a database. The start must treat the folder as
    // new and overwrite them, or the file would announce a password that no account has.
    fs.writeFileSync(path.join(dir, ADMIN_PASSWORD_FILE), 'E-mail : ancien@exemple.fr\nMot de passe : perime\n', { mode: 0o600 });
    fs.writeFileSync(path.join(dir, DEMO_ACCOUNTS_FILE), '# anciens comptes\n', { mode: 0o600 });
    const again = (await startTestServer({ dataDir: dir, demo: true })).server;
    try {
      const text = fs.readFileSync(path.join(dir, ADMIN_PASSWORD_FILE), 'utf8');
      expect(fs.statSync(path.join(dir, ADMIN_PASSWORD_FILE)).mode & 0o777).toBe(0o600);
      const email = /E-mail : (\S+)/.exec(text)![1];
      const pwd = /Mot de passe : (\S+)/.exec(text)![1];
      // Built by hand because `app` connects to the shared server, not to this one.
      const a = clientApp(`http://127.0.0.1:${again.port}`);
      apps.push(a);
      const cred = await signInWithEmailAndPassword(getAuth(a), email, pwd);
      expect((await getDoc(doc(getFirestore(a), 'users', cred.user.uid))).data()?.position).toBe(5);
      expect(fs.readFileSync(path.join(dir, DEMO_ACCOUNTS_FILE), 'utf8')).toContain('membre validé');
      // No temporary file may stay behind next to the two that were replaced.
      expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation still stops this second server before its
      // folder is removed.
      await again.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
