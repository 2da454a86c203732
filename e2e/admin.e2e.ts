/*
 * Runs the back office journeys: who may enter the panel, and what an administrator can do in the
 * users, projects and reports tabs. A Node client signed in as administrator lives for the whole
 * group; it prepares members and projects and reads the stored documents back, while browser pages
 * do the clicking. Members created through the member helper are noted in a shared list that is
 * emptied after each test. Checks usually go in pairs, first what the screen shows, then what the
 * server holds, and the screen comes first because its checks wait.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import {
  collection,
  deleteApp,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  getStorage,
  query,
  ref,
  setDoc,
  Timestamp,
  updateDoc,
  uploadString,
  where,
  type App,
} from '../src/app/backend';
import { getAuth, signInWithEmailAndPassword } from '../src/app/backend/auth';
import type { Project, User } from '../src/app/models';
import { seriousViolations } from './support/axe';
import { admin, completeProject, demo } from './support/demo-data';
import { expect, openMenu, test } from './support/fixtures';
import { newMember, uidOf } from './support/fixtures-data';
import { shots } from './support/host';
import { storedFile } from './support/pictures';
import { nodeClient, signInPage, type Account } from './support/members';
import { settled } from './support/settle';

const NOT_ADMIN = "Vous n'êtes pas administrateur";
const NOT_ADMIN_MESSAGE =
  "Vous ne pouvez normalement pas accéder à cette page, de ce fait Tisserel va conserver votre identifiant dans le cas où de multiples tentatives d'intrusion sur cette page serait effectuée.";

/**
 * The tab is given as its component's tag, such as 'app-users', which keeps rows of the other tabs
 * out.
 */
const rows = (page: Page, tab: string) => page.locator(`${tab} li.ligne`);
/**
 * A text filter matches any part of the row and ignores case, so callers pass an email, an id or a
 * made-up word that no other row contains.
 */
const row = (page: Page, tab: string, text: string) => rows(page, tab).filter({ hasText: text });
/**
 * The anchors demand the whole label. The name goes into the pattern unescaped, so it has to be
 * plain words.
 */
const chip = (page: Page, tab: string, name: string) => page.locator(`${tab} ion-chip`).filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });
const alert = (page: Page) => page.locator('ion-alert');
// The smallest baseline JPEG: one grey pixel.
const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** Answers the open confirmation. */
async function answer(page: Page, button: 'Oui' | 'Non' | "D'accord"): Promise<void> {
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  // Waiting for the alert to go keeps the next step from acting on the one just answered.
  await expect(alert(page)).toHaveCount(0);
}

/** Picks a value in the row's edit choice. */
async function pick(page: Page, r: Locator, label: string, edit: RegExp): Promise<void> {
  // The button's name differs by tab, the role for users and the state for projects, hence the
  // pattern. The popover is searched in the page because it opens outside the row. Any
  // confirmation that follows is left to the caller.
  await r.getByRole('button', { name: edit }).click();
  await page
    .locator('ion-popover ion-radio')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .click();
}

/** The queries only an administrator may run: whole members', projects' and reports' lists. */
function adminQueries(page: Page): string[] {
  const sent: string[] = [];
  // Sockets are reported when they open, so this must be called before the page connects. The
  // returned array goes on filling.
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      const m = JSON.parse(String(payload)) as { t: string; query?: { collection: string; filters: unknown[]; limit?: number } };
      const q = m.query;
      // Whole means neither filter nor limit: a users query limited to 10 is ordinary, the same
      // one without a limit is counted. For reports any query counts, filtered or not.
      const whole = q && q.filters.length === 0 && q.limit === undefined && ['users', 'projects'].includes(q.collection);
      if ((m.t === 'listen' || m.t === 'query') && q && (q.collection === 'reports' || whole)) {
        sent.push(JSON.stringify(q));
      }
    }),
  );
  return sent;
}

/** Which of these paths the server's file records still hold (read straight from its data folder). */
function filesLeft(paths: string[]): string[] {
  // Opened read-only, since the running server owns this database. With fileMustExist a wrong
  // folder throws instead of giving an empty database in which no file would be left.
  const db = new Database(join(process.env['E2E_DATA_DIR']!, 'tisserel.db'), { readonly: true, fileMustExist: true });
  try {
    const get = db.prepare<[string], { path: string }>('SELECT path FROM files WHERE path = ?');
    return paths.filter((p) => get.get(p) !== undefined);
  } finally {
    db.close();
  }
}

/** Files a report as the reporter's application does; resolves to its id. */
async function fileReport(reporter: App, type: string, objectID: string, reason: string | null): Promise<string> {
  // The reference gets its id before anything is written, so the same id can be stored inside the
  // document as reportID.
  const r = doc(collection(getFirestore(reporter), 'reports'));
  await setDoc(r, { type, reason, objectID, reportID: r.id, datetime: Timestamp.now(), userID: uidOf(reporter) });
  return r.id;
}

/**
 * Counts the calls to word, so two close calls differ even within one millisecond. If the clock
 * gives 3 modulo 26 and this is the first call, 'Dupontel' becomes 'Dupontel' + 'd' + 'b' + 'x'.
 * The counter's letter comes round again after 26 calls.
 */
let stamp = 0;
/** A unique word for this run's fixtures (letters only: the search index splits on the rest). */
const word = (base: string) => base + String.fromCharCode(97 + (Date.now() % 26)) + String.fromCharCode(97 + (++stamp % 26)) + 'x';

test.describe('back office', () => {
  let adminApp: App;
  test.beforeAll(async () => {
    adminApp = await nodeClient(process.env['E2E_BASE_URL']!, admin());
  });
  // The journeys share one server: the members made here go once each test ends, so that the
  // other journeys' lists (sponsors, administrators) stay as the demo has them.
  const made: string[] = [];
  test.afterEach(async () => {
    // splice(0) empties the list while handing it over, so a later test does not delete the same
    // members again. The member removed by the deletion journey is still in the list, so this
    // relies on deleting an absent document being accepted.
    for (const uid of made.splice(0)) await deleteDoc(doc(db(), 'users', uid));
  });
  test.afterAll(async () => {
    await deleteApp(adminApp);
  });
  const db = () => getFirestore(adminApp);
  // Reads as administrator, so a document hidden from members is still found; undefined means it
  // does not exist. The type is a cast and nothing checks it.
  const stored = async <T>(path: string) => (await getDoc(doc(db(), path))).data() as T | undefined;

  /** A registered member with these fields, written by the administrator; `date_last` unless told otherwise. */
  async function member(prenom: string, nom: string, fields: Record<string, unknown> = {}): Promise<Account & { uid: string }> {
    const m = await newMember(process.env['E2E_BASE_URL']!, 5, prenom, nom);
    // Noted before the update, so that the member is removed even if the update fails.
    made.push(m.uid);
    // The given fields come last and win: position 5 makes an administrator, 4 a sponsor, and
    // deleteField() takes date_last away again.
    await updateDoc(doc(db(), 'users', m.uid), { position: 3, date_last: Timestamp.now(), ...fields });
    return m;
  }

  test('access: visitors go to the login page, members are refused, the administrator opens the users tab', async ({ page, baseURL, browser }) => {
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page.locator('app-connexion')).toBeVisible();
    // An absence check passes at once if the alert has not come up yet, so the page must settle
    // first.
    await settled(page);
    await expect(alert(page).filter({ hasText: NOT_ADMIN })).toHaveCount(0);

    // A separate context keeps the member's session apart from the first page, which stays a
    // visitor until the administrator signs in there.
    const context = await browser.newContext({ baseURL });
    const other = await context.newPage();
    // Attached before signing in, so that the queries are seen from the first connection on.
    const sent = adminQueries(other);
    await signInPage(other, baseURL!, demo('camille.lefevre'));
    await other.goto('/admin/signal');
    const refused = alert(other);
    await expect(refused.locator('.alert-title')).toHaveText(NOT_ADMIN);
    await expect(refused.locator('.alert-message')).toHaveText(NOT_ADMIN_MESSAGE);
    await expect(refused.getByRole('button')).toHaveText(["D'accord"]);
    await expect(other.locator('app-panel, app-signal')).toHaveCount(0);
    await answer(other, "D'accord");
    await expect(other).toHaveURL(/\/profil$/);
    await expect(other.locator('app-panel, app-signal')).toHaveCount(0);
    // Hiding the panel is not enough: the refused member's page must not even have asked for the
    // lists.
    expect(sent).toEqual([]);
    await context.close();

    await signInPage(page, baseURL!, admin());
    await page.goto('/accueil');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Tableau de bord' }).click();
    await expect(page).toHaveURL(/\/admin\/users$/);
    await expect(page.locator('app-panel ion-tab-button')).toHaveText(['Utilisateurs', 'Projets', 'Signalements']);
    await expect(rows(page, 'app-users').first()).toBeVisible();
    await expect(page.locator('ion-menu#myMenu')).not.toHaveClass(/show-menu/);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'admin-users');
  });

  test('a return to the panel from a row runs the administrator check again', async ({ page, baseURL }) => {
    // A second administrator is made for this journey, because the role is taken away halfway and
    // the demo administrator has to keep it.
    const second = await member('Second', word('Admin'), { position: 5 });
    const camille = await nodeClient(baseURL!, demo('camille.lefevre'));
    const target = await member('Visé', word('Retour'));
    await fileReport(camille, 'user', target.uid, 'Retour au panneau');
    await deleteApp(camille);
    await signInPage(page, baseURL!, second);
    await page.goto('/admin/signal');
    await row(page, 'app-signal', `Utilisateur : ${target.uid}`).locator('button.ouvrir').click();
    await expect(page).toHaveURL(new RegExp(`/profil/${target.uid}$`));
    await updateDoc(doc(db(), 'users', second.uid), { position: 3 });
    // The menu entry vanishing shows that the page has received the new role. Going back before
    // that would race with the update. The backslashes escape the slash in the id '/admin'.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('ion-menu ion-item#\\/admin').length)).toBe(0);
    await page.goBack();
    // The way back through the history must meet the same refusal as a direct visit, although the
    // panel had been open before.
    await expect(alert(page).locator('.alert-title')).toHaveText(NOT_ADMIN);
    await answer(page, "D'accord");
    await expect(page).toHaveURL(/\/profil$/);
  });

  test('users: filters by field and role survive a redelivery; role changes confirm; a deletion takes everything of the member', async ({
    page,
    baseURL,
    browser,
    problems,
  }) => {
    const nom = word('Dupontel');
    // The two members differ just where the filters look: the same name in capitals and in mixed
    // case, a first name that continues the other's, a sponsor and a plain member, a company and
    // none.
    const a = await member('Zélie', nom.toUpperCase(), { position: 4, entreprise: 'Atelier Zed' });
    const b = await member('Zélie Anne', nom, { entreprise: null });
    await member('Invisible', nom, { date_last: deleteField() });
    // The name is markup on purpose. Were it inserted as HTML, its alert would raise a dialog
    // event, and the list below has to be empty at the end.
    const odd = await member('<img src=x onerror=alert(1)>', nom);
    const dialogs: string[] = [];
    page.on('dialog', (d) => void dialogs.push(d.message()));

    await signInPage(page, baseURL!, admin());
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/admin\/users$/);
    const users = 'app-users';
    await expect(row(page, users, a.email)).toBeVisible();
    // Checked after another row is visible, so the list has loaded: a member without date_last is
    // not in it.
    await expect(row(page, users, 'Invisible')).toHaveCount(0);
    // The title is the full name, then the first name with the initial, here 'D.', and the markup
    // appears letter for letter.
    await expect(row(page, users, odd.email).locator('.titre')).toHaveText(
      `<img src=x onerror=alert(1)> ${nom} - <img src=x onerror=alert(1)> ${nom[0]}.`,
    );

    const field = page.locator(`${users} ion-select`);
    const text = page.locator(`${users} ion-input.texte input`);
    const choose = async (name: string) => {
      await field.click();
      await page
        .locator('ion-popover ion-radio')
        .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
        .click();
      // The closing popover would still cover the page, so the next step waits until it is gone.
      await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    };
    // Looks at both members each time: those passed must have one row, the other none. Further
    // rows in the list do not matter.
    const visible = async (...who: Account[]) => {
      for (const m of [a, b]) await expect(row(page, users, m.email)).toHaveCount(who.includes(m) ? 1 : 0);
    };

    await expect(field).toHaveAttribute('placeholder', 'Filtrer les utilisateurs');
    await choose('Prénom');
    await expect(text).toHaveAttribute('placeholder', 'Rechercher par prénom');
    await text.fill('zélie');
    await visible(a, b);
    // The trailing space counts: 'zélie ' is found in 'Zélie Anne' but not in 'Zélie', so the text
    // is not trimmed.
    await text.fill('zélie ');
    await visible(b);

    await choose('Entreprise');
    // Changing the field empties the text, which brings both members back, the one without a
    // company included.
    await expect(text).toHaveValue('');
    await visible(a, b);
    // 'a' matches 'Atelier Zed' whatever the case; a null company matches no text.
    await text.fill('a');
    await visible(a);

    await choose('Nom');
    await expect(text).toHaveValue('');
    await text.fill(nom.toLowerCase());
    await visible(a, b);
    // The role chip adds to the name filter: both members bear the name, but just one is a
    // sponsor.
    await chip(page, users, 'Parrain').click();
    await visible(a);
    await shots(page, 'admin-users-filtres');

    // Another member signs in, and the administrator renames the sponsor: both filters still apply.
    const bApp = await nodeClient(baseURL!, b);
    await updateDoc(doc(getFirestore(bApp), 'users', b.uid), { date_last: Timestamp.now() });
    await deleteApp(bApp);
    await updateDoc(doc(db(), 'users', a.uid), { pseudo: 'Zélie redistribuée' });
    // The new pseudo proves that the list was delivered again; the filter checks after it would
    // otherwise look at the old rows.
    await expect(row(page, users, a.email)).toContainText('Zélie redistribuée');
    await visible(a);
    await expect(text).toHaveValue(nom.toLowerCase());
    await expect(chip(page, users, 'Parrain')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, users, 'Parrain').click();
    await visible(a, b);

    // Roles: the member's own application follows, so open it beside.
    const context = await browser.newContext({ baseURL });
    const bPage = await context.newPage();
    await signInPage(bPage, baseURL!, b);
    await bPage.goto('/profil');
    await openMenu(bPage);
    await expect(bPage.locator('ion-menu ion-item', { hasText: 'Tableau de bord' })).toHaveCount(0);

    const edit = /^Changer le rôle/;
    await pick(page, row(page, users, b.email), 'Parrain', edit);
    await expect(alert(page).locator('.alert-title')).toHaveText("Ajouter l'utilisateur aux parrains.");
    await expect(alert(page).locator('.alert-message')).toHaveText('Êtes-vous sûr(e) ?');
    await answer(page, 'Non');
    await expect(alert(page)).toHaveCount(0);
    // A refused confirmation must leave the stored role as it was, not just the badge.
    expect((await stored<User>(`users/${b.uid}`))!.position).toBe(3);
    await pick(page, row(page, users, b.email), 'Parrain', edit);
    await answer(page, 'Oui');
    // The badge is awaited before the document is read, because the read itself does not retry.
    await expect(row(page, users, b.email).locator('.badge')).toHaveText('Parrain');
    expect((await stored<User>(`users/${b.uid}`))!.position).toBe(4);

    // These two roles confirm with a message but no title. The message is checked first: it waits
    // for the alert, without which the missing title would prove nothing. Refusé is answered with
    // Non, so the member goes straight from sponsor to administrator.
    for (const label of ['Refusé', 'Administrateur']) {
      await pick(page, row(page, users, b.email), label, edit);
      await expect(alert(page).locator('.alert-message')).toHaveText('Êtes-vous sûr(e) ?');
      await expect(alert(page).locator('.alert-title')).toHaveCount(0);
      await answer(page, label === 'Refusé' ? 'Non' : 'Oui');
    }
    await expect(row(page, users, b.email).locator('.badge')).toHaveText('Admin');
    // The member's open page gains the entry without a reload, which shows that the role change
    // reaches it live.
    await expect(bPage.locator('ion-menu ion-item', { hasText: 'Tableau de bord' })).toBeVisible();

    // Deletion: a member with a project, a picture and a project photo, whose application is open.
    const gone = await member('Partant', nom);
    const projectID = await completeProject(baseURL!, gone, `Projet ${nom} partant`);
    const goneApp = await nodeClient(baseURL!, gone);
    const files = [`users/${gone.uid}/avatar/photo.jpg`, `projects/${projectID}/photos/une.jpg`];
    // Uploaded with the member's own client, one file under the user's path and one under the
    // project's, so the deletion has to cover both places.
    for (const path of files) await uploadString(ref(getStorage(goneApp), path), TINY_JPEG, 'base64', { contentType: 'image/jpeg' });
    const filedBy = await fileReport(goneApp, 'user', a.uid, 'Signalé par le partant');
    await deleteApp(goneApp);
    const camille = await nodeClient(baseURL!, demo('camille.lefevre'));
    const about = await fileReport(camille, 'user', gone.uid, 'Au sujet du partant');
    await deleteApp(camille);
    // Makes sure the files are there before the deletion; their absence afterwards would mean
    // nothing otherwise.
    for (const path of files) expect(typeof (await storedFile(adminApp, path))).toBe('object');
    // Stays open during the deletion, so that the notice to the signed-in member can be seen.
    const goneContext = await browser.newContext({ baseURL });
    const goneTab = await goneContext.newPage();
    await signInPage(goneTab, baseURL!, gone);
    await goneTab.goto('/profil');
    await expect(goneTab.locator('app-detail')).toBeVisible();

    await row(page, users, gone.email)
      .getByRole('button', { name: /^Supprimer/ })
      .click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Confirmation');
    await answer(page, 'Non');
    await expect(alert(page)).toHaveCount(0);
    // Answering Non must leave the account in place; the same button is then used again with Oui.
    expect(await stored(`users/${gone.uid}`)).toBeDefined();
    await row(page, users, gone.email)
      .getByRole('button', { name: /^Supprimer/ })
      .click();
    await answer(page, 'Oui');
    await expect(row(page, users, gone.email)).toHaveCount(0);
    await expect(goneTab.locator('ion-alert')).toContainText('Votre compte a été supprimé');
    expect(await stored(`users/${gone.uid}`)).toBeUndefined();
    // Reports about the member and those the member filed stay.
    expect([await stored(`reports/${filedBy}`), await stored(`reports/${about}`)]).toEqual([expect.anything(), expect.anything()]);
    const left = await getDocs(query(collection(db(), 'projects'), where('userID', '==', gone.uid)));
    expect(left.docs.map((d) => d.id)).toEqual([]);
    // Polled, since the file records are read straight from the database and may disappear a
    // little after the row.
    await expect.poll(() => filesLeft(files)).toEqual([]);
    const visitor = await nodeClient(baseURL!);
    // Removing the documents is not enough, the sign-in must fail too. Any auth code will do, as
    // the exact one is not the point here.
    await expect(signInWithEmailAndPassword(getAuth(visitor), gone.email, gone.password)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    await deleteApp(visitor);

    await goneContext.close();
    await context.close();
    expect(dialogs).toEqual([]);
    // Errors that mention 401, 403, a permission or a refusal are tolerated in this journey;
    // anything else fails it.
    expect(problems.errors.filter((e) => !/\b40[13]\b|permission|refus/i.test(e))).toEqual([]);
  });

  test('projects: complete ones only; validation at once, search, deletion with its reports after a confirmation', async ({ page, baseURL }) => {
    const owner = await member('Porteuse', word('Projets'));
    const titleWord = word('Zorglubium');
    const projectID = await completeProject(baseURL!, owner, `Atelier ${titleWord}`, { adresse: '12 rue des Lilas, Lyon' });
    await updateDoc(doc(db(), 'projects', projectID), { validation: 1 });
    const unfinished = await completeProject(baseURL!, owner, `Brouillon ${titleWord}`);
    // Step 3 makes this project incomplete. It shares the made-up word with the other one, so its
    // absence from the list and from the search comes from the step alone.
    await updateDoc(doc(db(), 'projects', unfinished), { step: 3 });
    const reporter = await nodeClient(baseURL!, demo('camille.lefevre'));
    const report = doc(collection(getFirestore(reporter), 'reports'));
    await setDoc(report, {
      type: 'project',
      reason: 'Doublon',
      objectID: projectID,
      reportID: report.id,
      datetime: Timestamp.now(),
      userID: uidOf(reporter),
    });
    await deleteApp(reporter);

    await signInPage(page, baseURL!, admin());
    await page.goto('/admin/projects');
    const tab = 'app-projects';
    const p = row(page, tab, `Atelier ${titleWord}`);
    await expect(p).toBeVisible();
    await expect(p).toContainText('12 rue des Lilas, Lyon');
    await expect(p.locator('.badge')).toHaveText('Validé');
    await expect(row(page, tab, `Brouillon ${titleWord}`)).toHaveCount(0);

    const search = page.locator(`${tab} ion-searchbar input`);
    // Two letters are cut off and the rest is in lower case, so 'Zorglubiumdbx' would be searched
    // as 'zorglubiumd': the start of a word must be enough.
    await search.fill(titleWord.slice(0, -2).toLowerCase());
    await expect(rows(page, tab)).toHaveCount(1);
    await expect(p).toBeVisible();
    await search.fill('introuvablexyz');
    await expect(page.locator(`${tab} h2.vide`)).toHaveText('Aucun résultat');
    await expect(rows(page, tab)).toHaveCount(0);
    // The chip is pressed while the search has no result, to show that it still applies once the
    // text is emptied.
    await chip(page, tab, 'Validé').click();
    await search.fill('');
    await expect(page.locator(`${tab} h2.vide`)).toHaveCount(0);
    await expect(p).toBeVisible();
    await expect(chip(page, tab, 'Validé')).toHaveAttribute('aria-pressed', 'true');
    // As a set, the badges of any number of rows shrink to one value if the filter holds. The
    // project seen just before guarantees at least one row.
    expect(new Set(await rows(page, tab).locator('.badge').allTextContents())).toEqual(new Set(['Validé']));
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'admin-projects');
    // Released before the state changes, because a refused project would drop out of the filtered
    // list.
    await chip(page, tab, 'Validé').click();

    const ownerNotifs = async () => (await getDocs(collection(db(), 'users', owner.uid, 'notif'))).size;
    // Counted before the change, so that the later check shows this refusal added no notification
    // for the owner, whatever was there already.
    const before = await ownerNotifs();
    await pick(page, p, 'Refusé', /^Changer l'état/);
    await expect(p.locator('.badge')).toHaveText('Rejeté');
    // Unlike a role change, a change of state takes effect at once, without a confirmation.
    await expect(alert(page)).toHaveCount(0);
    expect((await stored<Project>(`projects/${projectID}`))!.validation).toBe(0);
    expect(await ownerNotifs()).toBe(before);
    const visitor = await nodeClient(baseURL!);
    // A visitor may be refused the read or find no document. The catch turns a refusal into null,
    // and both cases end as false.
    const seen = await getDoc(doc(getFirestore(visitor), 'projects', projectID)).catch(() => null);
    expect(seen?.exists() ?? false).toBe(false);
    await deleteApp(visitor);

    await p.getByRole('button', { name: /^Supprimer/ }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Confirmation');
    await answer(page, 'Non');
    await expect(alert(page)).toHaveCount(0);
    expect(await stored(`projects/${projectID}`)).toBeDefined();
    await p.getByRole('button', { name: /^Supprimer/ }).click();
    await answer(page, 'Oui');
    await expect(p).toHaveCount(0);
    expect(await stored(`projects/${projectID}`)).toBeUndefined();
    expect(await stored(`reports/${report}`)).toBeUndefined();
  });

  test('reports: rows as text, chips, the reported project and member, deletion of the report alone', async ({ page, baseURL }) => {
    const owner = await member('Signalée', word('Rapports'));
    const target = await member('Cible', word('Rapports'));
    const projectID = await completeProject(baseURL!, owner, `Projet ${word('Signale')}`);
    await updateDoc(doc(db(), 'projects', projectID), { validation: 1 });
    const reporter = await nodeClient(baseURL!, demo('camille.lefevre'));
    // Both reasons contain markup, which the rows must show as plain text, tags and ampersand
    // included.
    const aboutProject = await fileReport(reporter, 'project', projectID, 'Contenu <b>trompeur</b> & faux');
    const aboutMember = await fileReport(reporter, 'user', target.uid, '<script>alert(1)</script>');
    await deleteApp(reporter);

    await signInPage(page, baseURL!, admin());
    await page.goto('/admin/signal');
    const tab = 'app-signal';
    const projectRow = row(page, tab, `Projet : ${projectID}`);
    const memberRow = row(page, tab, `Utilisateur : ${target.uid}`);
    await expect(projectRow.locator('.sous-titre')).toHaveText('Contenu <b>trompeur</b> & faux');
    await expect(memberRow.locator('.sous-titre')).toHaveText('<script>alert(1)</script>');
    // Takes the part of each title before the first colon, so 'Projet : abc' counts as 'Projet'.
    // The set shows which kinds are listed without depending on the demo's own reports.
    const types = async () =>
      new Set(
        await rows(page, tab)
          .locator('.titre')
          .evaluateAll((els) => els.map((e) => e.textContent!.split(':')[0].trim())),
      );

    await chip(page, tab, 'Projets').click();
    await expect(memberRow).toHaveCount(0);
    expect(await types()).toEqual(new Set(['Projet']));
    // A second click releases the chip, and the member's row comes back.
    await chip(page, tab, 'Projets').click();
    await expect(memberRow).toBeVisible();
    await chip(page, tab, 'Utilisateurs').click();
    await expect(projectRow).toHaveCount(0);
    expect(await types()).toEqual(new Set(['Utilisateur']));
    // Pressed while the Utilisateurs chip is on, this brings the projects back. A further click on
    // it must not hide anything either.
    await chip(page, tab, 'Voir tout').click();
    await expect(projectRow).toBeVisible();
    await chip(page, tab, 'Voir tout').click();
    await expect(memberRow).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'admin-signal');

    await projectRow.locator('button.ouvrir').click();
    await expect(page).toHaveURL(new RegExp(`/project-detail/${projectID}$`));
    // Coming back from the project must land on the reports tab again with its rows, not on the
    // panel's first tab.
    await page.goBack();
    await expect(page).toHaveURL(/\/admin\/signal$/);
    await expect(projectRow).toBeVisible();
    await memberRow.locator('button.ouvrir').click();
    await expect(page).toHaveURL(new RegExp(`/profil/${target.uid}$`));
    await page.goBack();
    await expect(memberRow).toBeVisible();

    await memberRow.getByRole('button', { name: 'Supprimer le signalement' }).click();
    await answer(page, 'Oui');
    await expect(memberRow).toHaveCount(0);
    expect(await stored(`reports/${aboutMember}`)).toBeUndefined();
    // Deleting a report leaves the reported member untouched.
    expect(await stored(`users/${target.uid}`)).toBeDefined();

    // The project deleted from the projects tab takes its report with it.
    await page.locator('app-panel ion-tab-button', { hasText: 'Projets' }).click();
    await expect(page).toHaveURL(/\/admin\/projects$/);
    // Found by the start of its title, because the project's id is not at hand in this tab's rows;
    // the anchor skips titles that merely contain the words.
    const p = rows(page, 'app-projects').filter({ has: page.locator('.titre', { hasText: /^Projet Signale/ }) });
    await p.getByRole('button', { name: /^Supprimer/ }).click();
    await answer(page, 'Oui');
    await expect(p).toHaveCount(0);
    await page.locator('app-panel ion-tab-button', { hasText: 'Signalements' }).click();
    // Gives the list up to five seconds to show a row, so that the absence check below does not
    // pass on a list still loading. With no report left at all the wait runs out, which is
    // accepted.
    await expect(rows(page, tab).first())
      .toBeAttached({ timeout: 5000 })
      .catch(() => undefined);
    await expect(projectRow).toHaveCount(0);
    // The stored report must be gone as well, not just its row.
    expect(await stored(`reports/${aboutProject}`)).toBeUndefined();
  });
});
