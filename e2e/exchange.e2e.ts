/*
 * Tests the project exchange and what surrounds it: the list for visitors and members, the sector
 * and country chips, the search preferences, the search dialog and the projects of sponsored
 * members. Data is prepared and read back through `nodeClient` connections, closed with
 * `deleteApp` after use, while the browser shows the result. Searches go on to the real index
 * unless a route answers with `hit` records, which `reply` can delay to produce an answer that
 * comes too late. Projects built with `completeProject` or `unfinishedProject` are deleted again
 * in `finally` or `afterAll`.
 */
import type { Page, Route } from '@playwright/test';
import {
  collection,
  deleteApp,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type App,
} from '../src/app/backend';
import { sectorName } from '../src/app/data';
import { notifTexts } from '../src/wire/notif-texts';
import type { Project, User } from '../src/app/models';
import { seriousViolations } from './support/axe';
import { admin, as, completeProject, demo, unfinishedProject } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { conversation, newMember, projectOf, uidOf } from './support/fixtures-data';
import { shots } from './support/host';
import { demoAccounts, nodeClient, signInPage, type Account } from './support/members';
import { requestOver, settled } from './support/settle';

const bourse = (page: Page) => page.locator('app-bourse');
const cards = (page: Page) => bourse(page).locator('app-project-thumbnail .carte');
const titles = (page: Page) => cards(page).locator('.titre');
const tabButtons = (page: Page) => page.locator('app-tabs ion-tab-bar ion-tab-button');
const header = (page: Page) => bourse(page).locator('app-tab-header');
/**
 * The two chip bars share one component and are told apart by position only: sectors first,
 * countries second. A visitor has neither.
 */
const sectorBar = (page: Page) => bourse(page).locator('app-categories').nth(0);
const countryBar = (page: Page) => bourse(page).locator('app-categories').nth(1);
/**
 * The exact match keeps a chip's name from also matching a button whose longer name contains it.
 */
const chip = (bar: ReturnType<typeof sectorBar>, name: string) => bar.getByRole('button', { name, exact: true });
/**
 * Dialogs can lie on top of one another, so each is found by the component inside it and not by
 * being the only modal.
 */
const dialog = (page: Page, selector: string) => page.locator(`ion-modal ${selector}`);

/** Every project a visitor's list holds, newest first, as the administrator reads them. */
async function listedTitles(baseURL: string): Promise<string[]> {
  const app = await nodeClient(baseURL, admin());
  try {
    // The query asks for finished projects only. The validation is tested afterwards in memory,
    // where a missing value counts as 0 and leaves the project out.
    const snap = await getDocs(query(collection(getFirestore(app), 'projects'), where('finished', '==', true)));
    return snap.docs
      .map((d) => d.data() as Project)
      .filter((p) => (p.validation ?? 0) >= 1)
      .sort((a, b) => b.date_rec!.toMillis() - a.date_rec!.toMillis())
      .map((p) => p.titre!);
  } finally {
    await deleteApp(app);
  }
}

async function deleteProjects(baseURL: string, owner: Account, ids: string[]): Promise<void> {
  // Signs in once as the owner and deletes the projects one after another; an empty list deletes
  // nothing.
  const app = await nodeClient(baseURL, owner);
  try {
    for (const id of ids) await deleteDoc(doc(getFirestore(app), 'projects', id));
  } finally {
    await deleteApp(app);
  }
}

/** A new validated member following these sectors and countries. */
async function follower(baseURL: string, secteurs: string[], pays: string[]): Promise<Account & { uid: string }> {
  // A new account for each call, so tests that edit preferences do not disturb one another or the
  // demo members. The administrator's connection writes the position, the member's own connection
  // the sectors and countries.
  const member = await newMember(baseURL, 5);
  const app = await nodeClient(baseURL, admin());
  await updateDoc(doc(getFirestore(app), 'users', member.uid), { position: 3 });
  await deleteApp(app);
  const own = await nodeClient(baseURL, member);
  await updateDoc(doc(getFirestore(own), 'users', member.uid), { recherche_secteurs: secteurs, recherche_pays: pays });
  await deleteApp(own);
  return member;
}

async function storedUser(baseURL: string, who: Account): Promise<User> {
  const app = await nodeClient(baseURL, who);
  try {
    // Each call opens its own connection and reads the record from the backend, so it shows what
    // was really stored and not what the page displays.
    return (await getDoc(doc(getFirestore(app), 'users', uidOf(app)))).data() as User;
  } finally {
    await deleteApp(app);
  }
}

/** A search-index hit as the index holds it. */
function hit(titre: string, fields: Record<string, unknown> = {}) {
  // The defaults describe a finished, validated project, and `fields` comes last so that a test
  // can override any of them. Each run of characters outside ASCII letters, digits and underscore
  // becomes one hyphen in the id: 'Réponse tardive' gives 'fixture-R-ponse-tardive'.
  return {
    _id: titre,
    _source: {
      titre,
      projectID: `fixture-${titre.replace(/\W+/g, '-')}`,
      finished: true,
      step: 4,
      validation: 1,
      secteurs: ['C'],
      paysimplantation: ['BE'],
      date_rec: { _seconds: 1_700_000_000, _nanoseconds: 0 },
      ...fields,
    },
  };
}

function reply(route: Route, hits: unknown[], delay = 0): Promise<void> {
  // The promise ends with `fulfill` itself, so a route handler that returns it lasts until the
  // delayed answer has been given. The delay is in milliseconds.
  return new Promise((resolve) =>
    setTimeout(
      () => resolve(route.fulfill({ contentType: 'application/json', body: JSON.stringify({ hits: { total: hits.length, hits } }) })),
      delay,
    ),
  );
}

test.describe('project exchange, visitor', () => {
  test('/projets shows the exchange: three tabs, the conversations button, listed projects only, and the next page on scrolling', async ({
    page,
    baseURL,
    problems,
  }) => {
    // Enough projects for a second page: the fixtures are the newest, the demo's oldest go to page two.
    const owner = demo('camille.lefevre');
    const before = (await listedTitles(baseURL!)).length;
    const made: string[] = [];
    // Tops the list up to 36, and the project made next comes on top of that. With 20 at the
    // start, 16 are made here, which gives 37 in all: 30 on the first page and 7 on the second.
    // With 36 or more, none is made here.
    for (let i = before; i < 36; i++) made.push(await completeProject(baseURL!, owner, `Lot de page ${i}`));
    // The newest, so the first card.
    const first = await completeProject(baseURL!, owner, 'Premier de la liste');
    made.push(first);
    try {
      // Read again after the additions, so the expected order includes the new projects.
      const all = await listedTitles(baseURL!);
      await page.goto('/projets');
      await expect(page).toHaveURL(/\/projets\/bourse$/);
      await expect(header(page).locator('h1')).toHaveText('Bourse des projets');
      await expect(tabButtons(page)).toHaveText(['Bourse Projets', 'Cartographie', 'Services']);
      await expect(header(page).getByRole('button', { name: 'Conversations' })).toBeVisible();
      // A visitor has no unread count, no notifications button and no chip bars; the conversations
      // button is shown all the same.
      await expect(header(page).locator('ion-badge')).toHaveCount(0);
      await expect(header(page).getByRole('button', { name: 'Notifications' })).toHaveCount(0);
      await expect(bourse(page).locator('app-categories')).toHaveCount(0);
      // Exactly the 30 newest: an array in `toHaveText` fails on one card more or less, and on a
      // changed order.
      await expect(titles(page)).toHaveText(all.slice(0, 30));
      await shots(page, 'bourse-visitor');
      // Icons alone on a phone, each still named.
      await page.setViewportSize({ width: 375, height: 740 });
      await expect(tabButtons(page).locator('ion-label').first()).toBeHidden();
      await expect(page.getByRole('tab', { name: 'Cartographie' })).toBeVisible();
      // Back to the wide window, so that the accessibility scan sees the tab labels again.
      await page.setViewportSize({ width: 1280, height: 800 });
      expect(await seriousViolations(page)).toEqual([]);

      // Bringing the end marker into view is what makes the list fetch its next page.
      await bourse(page).locator('ion-infinite-scroll').scrollIntoViewIfNeeded();
      await expect(bourse(page).locator('ion-infinite-scroll-content')).toContainText('Chargement des projets ...');
      // The second page must follow the first without a gap, a double or a change of order.
      await expect(titles(page)).toHaveText(all);
      await expect(cards(page).filter({ hasText: 'Boutique en ligne de linge de maison' })).toContainText('En attente');
      // Looked for only once the last page is in: on the first page their absence would prove
      // nothing, as they might still have been to come.
      for (const hidden of ['Pompes solaires pour l’irrigation', 'Rénovation thermique pour les copropriétés', 'Épices du Levant en vrac']) {
        await expect(cards(page).filter({ hasText: hidden })).toHaveCount(0);
      }
      // A card changed while far out of view shows the change once back in view.
      await as(baseURL!, owner, (app) => updateDoc(doc(getFirestore(app), 'projects', first), { titre: 'Premier, renommé' }));
      // Nothing on screen tells that the change has come: let it reach the page before scrolling back.
      await page.waitForTimeout(500);
      await titles(page).first().scrollIntoViewIfNeeded();
      await expect(titles(page).first()).toHaveText('Premier, renommé');

      // The conversations button goes through the members' guard.
      await header(page).getByRole('button', { name: 'Conversations' }).click();
      await expect(page).toHaveURL(/\/connexion$/);
      expect(problems.errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the extra projects do not stay in the list other
      // tests read.
      await deleteProjects(baseURL!, owner, made);
    }
  });
});

test.describe('project exchange, member', () => {
  test('signing in adds the members tabs without reload; unread messages and notifications give both badges', async ({
    page,
    context,
    baseURL,
    problems,
  }) => {
    const member = demo('camille.lefevre');
    const other = demo('yassine.benali');
    const memberApp = await nodeClient(baseURL!, member);
    const otherApp = await nodeClient(baseURL!, other);
    const memberID = uidOf(memberApp);
    const project = await projectOf(otherApp, memberID);
    // The last argument asks for two messages, the number the conversations badge must show
    // further down.
    await conversation(otherApp, uidOf(otherApp), memberID, project.projectID, 2);
    // An unread notice, as an administrator's acceptance of the registration writes it.
    const adminApp = await nodeClient(baseURL!, admin());
    const decider = (await getDoc(doc(getFirestore(adminApp), 'users', uidOf(adminApp)))).data() as User;
    const data = { thumbnail: decider.photo, name: decider.pseudo, objectID: memberID, from: uidOf(adminApp) };
    // The reference is made before the document is written, because the document carries its own
    // id in `notifID`.
    const notifRef = doc(collection(getFirestore(adminApp), 'users', memberID, 'notif'));
    await setDoc(notifRef, {
      notifID: notifRef.id,
      type: 'USER_VALIDED',
      data,
      ...notifTexts('USER_VALIDED', data)!,
      date_rec: Timestamp.now(),
      viewed: false,
    });
    await deleteApp(memberApp);
    await deleteApp(otherApp);
    await deleteApp(adminApp);

    await page.goto('/projets/bourse');
    // Three tabs prove that the page starts as a visitor's. It is not loaded again before the
    // badges are read, so the members' tabs must appear by themselves.
    await expect(tabButtons(page)).toHaveCount(3);
    // The member signs in in a second tab; this tab's application takes the sign-in they share.
    const second = await context.newPage();
    await signInPage(second, baseURL!, member);
    await second.goto('/page404');
    await second.close();
    await expect(tabButtons(page)).toHaveText(['Bourse Projets', 'Cartographie', 'Mes Projets', 'Favoris', 'Services']);
    await expect(header(page).locator('ion-button.conversations ion-badge')).toHaveText('2');
    // Any count from 1 up will do, since the member may hold other notices besides the one written
    // here; the message badge must show exactly 2.
    await expect(header(page).locator('ion-button.notifications ion-badge')).toHaveText(/^[1-9]\d*$/);
    // "Voir tout" comes first, followed by the member's own search sectors.
    await expect(sectorBar(page).locator('.puce')).toHaveText([/Voir tout/, /Industrie manufacturière/, /Développement durable/]);
    await shots(page, 'bourse-member');
    expect(await seriousViolations(page)).toEqual([]);

    await header(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await page.goBack();
    await header(page).getByRole('button', { name: 'Conversations' }).click();
    await expect(page).toHaveURL(/\/conversations$/);
    await page.goto('/projets/bourse');

    // After the sign-out the members' tabs go.
    await page.locator('ion-menu#myMenu').evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
    await page.locator('ion-menu#myMenu ion-item.deconnexion').click();
    await page.goto('/projets/bourse');
    await expect(tabButtons(page)).toHaveText(['Bourse Projets', 'Cartographie', 'Services']);
    expect(problems.errors).toEqual([]);
  });

  test('chips: a sector lists that sector only, a country clears the sector, "Voir tout" brings the list back, a late answer is dropped', async ({
    page,
    baseURL,
    problems,
  }) => {
    const member = await follower(baseURL!, ['C', 'tisserel-C'], ['FR', 'BE']);
    const searches: string[] = [];
    await page.route('**/search/projects/_search*', async (route) => {
      // The body tells the searches apart: the platform sector gets an answer after 1.5 s, Belgium
      // gets two fixtures at once, and the rest goes on to the real index.
      const body = route.request().postData() ?? '';
      searches.push(body);
      if (body.includes('tisserel-C')) return reply(route, [hit('Réponse tardive', { secteurs: ['tisserel-C'] })], 1500);
      // One of the two fixtures has validation 0. The page must leave it out by itself, as the
      // list expected below holds 'Fixture belge' alone.
      if (body.includes('BE'))
        return reply(route, [
          hit('Fixture belge', { date_rec: { _seconds: 1_600_000_000, _nanoseconds: 0 } }),
          hit('Fixture rejetée', { validation: 0 }),
        ]);
      return route.continue();
    });
    await signInPage(page, baseURL!, member);
    await page.goto('/projets/bourse');
    await expect(cards(page).first()).toBeVisible();
    // The length of the unfiltered list, needed at the end to tell that "Voir tout" restored all
    // of it.
    const fullCount = await cards(page).count();

    await chip(sectorBar(page), 'Industrie manufacturière').click();
    await expect(cards(page).first()).toBeVisible();
    // The cards come from the real index, so their number is not known here; what counts is that
    // each names the chosen sector.
    for (const text of await cards(page).allTextContents()) expect(text).toContain(sectorName('C'));
    // A filtered list has no further pages, so the end marker must be gone. It comes back with
    // "Voir tout".
    await expect(bourse(page).locator('ion-infinite-scroll')).toHaveCount(0);

    await chip(countryBar(page), 'Belgique').click();
    // The two bars exclude one another: a chosen country puts the sector bar back on "Voir tout".
    await expect(chip(sectorBar(page), 'Voir tout')).toHaveAttribute('aria-pressed', 'true');
    await expect(titles(page)).toHaveText(['Fixture belge']);
    // 1,600,000,000 seconds after the epoch is 13 September 2020, 12:26 UTC; the card writes that
    // date in French.
    await expect(cards(page)).toContainText('13 Septembre 2020');

    // The answer for the sector arrives after the country was chosen: it is dropped.
    const late = requestOver(page, (r) => (r.postData() ?? '').includes('tisserel-C'));
    // `late` was set up before this tap, so the end of the slow request cannot pass unnoticed.
    await chip(sectorBar(page), 'Développement durable').click();
    await chip(countryBar(page), 'Belgique').click();
    await expect(titles(page)).toHaveText(['Fixture belge']);
    // The check before this line passes while the slow answer is still held. Only after it has
    // arrived and the page has come to rest does the same check show that it was dropped.
    await late;
    await settled(page);
    await expect(titles(page)).toHaveText(['Fixture belge']);

    const sent = searches.length;
    await chip(countryBar(page), 'Voir tout').click();
    await expect(bourse(page).locator('ion-infinite-scroll')).toHaveCount(1);
    await expect(cards(page)).toHaveCount(fullCount);
    // The full list came back without a new search: the count is the one taken just before the
    // tap.
    expect(searches.length).toBe(sent);
    await shots(page, 'bourse-chips');
    expect(problems.errors).toEqual([]);
  });
});

test.describe('search preferences', () => {
  test('a removal writes the shorter list and the bar follows; a platform-only rest is refused; the countries picker replaces the list', async ({
    page,
    baseURL,
    problems,
  }) => {
    const member = await follower(baseURL!, ['C', 'G', 'tisserel-A'], ['FR']);
    await signInPage(page, baseURL!, member);
    await page.goto('/projets/bourse');
    await sectorBar(page).getByRole('button', { name: 'Vos secteurs de recherche' }).click();
    const filtres = dialog(page, 'app-filtres');
    await expect(filtres).toContainText('Vos secteurs de recherche');
    await shots(page, 'filtres');
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);

    await filtres.getByRole('button', { name: `Retirer ${sectorName('G')}` }).click();
    // "Voir tout" and the two sectors left.
    await expect(sectorBar(page).locator('.puce')).toHaveCount(3);
    // Polled because the page may show the removal before the write has reached the backend.
    await expect.poll(async () => (await storedUser(baseURL!, member)).recherche_secteurs).toEqual(['C', 'tisserel-A']);

    // Without 'C' only 'tisserel-A' would be left, and a list of platform sectors alone is
    // refused. The toast says so, and both chips stay.
    await filtres.getByRole('button', { name: `Retirer ${sectorName('C')}` }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Vous devez choisir un secteur complémentaire');
    await expect(filtres.locator('app-les-secteurs ion-chip')).toHaveCount(2);
    // Leaves a wrongly sent write time to arrive; reading at once could miss it.
    await page.waitForTimeout(500);
    expect((await storedUser(baseURL!, member)).recherche_secteurs).toEqual(['C', 'tisserel-A']);

    await filtres.getByRole('button', { name: 'Ajouter un pays' }).click();
    // The picker opens above the preferences, so it is the last modal in the page.
    const picker = page.locator('ion-modal').last();
    // Belgium and Germany are ticked and France is not touched: three countries afterwards show
    // that the member's earlier choice was kept.
    await picker.locator('ion-item.row', { hasText: 'Belgique' }).locator('ion-checkbox').click();
    await picker.locator('ion-item.row', { hasText: 'Allemagne' }).locator('ion-checkbox').click();
    await picker.getByRole('button', { name: 'Valider' }).click();
    await expect(filtres.locator('app-les-pays ion-chip')).toHaveCount(3);
    const shown = (await filtres.locator('app-les-pays ion-chip').allTextContents()).map((t) => t.trim());
    await expect.poll(async () => (await storedUser(baseURL!, member)).recherche_pays?.length).toBe(3);
    const pays = (await storedUser(baseURL!, member)).recherche_pays!;
    // The stored order is not fixed, so a sorted copy is compared. `sort` changes its array in
    // place, and `slice` leaves `pays` as stored for the next check.
    expect(pays.slice().sort()).toEqual(['BE', 'DE', 'FR']);
    // The chips must follow the stored order: each code is turned into its French name and looked
    // for in the chip at the same place.
    expect(shown.map((t) => t.replace(/\s+/g, ' '))).toEqual(
      pays.map((c) => expect.stringContaining({ BE: 'Belgique', DE: 'Allemagne', FR: 'France' }[c]!)),
    );
    await expect(countryBar(page).locator('.puce')).toHaveCount(4);

    await filtres.getByRole('button', { name: 'Fermer' }).click();
    await expect(filtres).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('opened over the search dialog, closing it returns there with the edited bar', async ({ page, baseURL }) => {
    const member = await follower(baseURL!, ['C', 'G'], []);
    await signInPage(page, baseURL!, member);
    await page.goto('/projets/bourse');
    await header(page).getByRole('button', { name: 'Rechercher un projet' }).click();
    const recherche = dialog(page, 'app-recherche');
    await expect(recherche.locator('app-categories .puce')).toHaveCount(3);
    await recherche.getByRole('button', { name: 'Vos secteurs de recherche' }).click();
    const filtres = dialog(page, 'app-filtres');
    // The removal happens in the upper dialog while the search dialog stays open beneath it with
    // its own bar of sectors.
    await filtres.getByRole('button', { name: `Retirer ${sectorName('G')}` }).click();
    await filtres.getByRole('button', { name: 'Fermer' }).click();
    await expect(filtres).toHaveCount(0);
    await expect(recherche.locator('app-categories .puce')).toHaveText([/Voir tout/, new RegExp(sectorName('C')!)]);
  });
});

test.describe('search dialog', () => {
  // Filled by `beforeAll` and read by the tests through its order: `made[0]` is the project whose
  // title holds the query characters.
  let made: string[] = [];
  const owner = () => demo('camille.lefevre');

  test.beforeAll(async () => {
    const baseURL = process.env['E2E_BASE_URL']!;
    // The three projects serve several checks. Two share a made-up word in their descriptions, so
    // one search finds both, and they differ in sector. The third also has 'a:b*' in its title but
    // is unfinished, so it must not be found.
    made = [
      await completeProject(baseURL, owner(), 'Atelier a:b* test', { secteurs: ['G', 'I'], description: 'Zorglubine en atelier.' }),
      await completeProject(baseURL, owner(), 'Atelier abc test', { secteurs: ['C'], description: 'Zorglubine en boutique.' }),
      await unfinishedProject(baseURL, owner(), 'Atelier a:b* inachevé'),
    ];
  });
  test.afterAll(async () => {
    await deleteProjects(process.env['E2E_BASE_URL']!, owner(), made);
  });

  test('query characters are searched as text; clearing empties without a request; a late answer is dropped; a card opens the project', async ({
    page,
    problems,
  }) => {
    const searches: string[] = [];
    await page.route('**/search/projects/_search*', async (route) => {
      const url = route.request().url();
      searches.push(url);
      // The searched text travels in the address here, whereas the chip searches above are
      // recognised by their body.
      if (url.includes('lent')) return reply(route, [hit('Réponse tardive')], 1500);
      return route.continue();
    });
    await page.goto('/projets/bourse');
    await header(page).getByRole('button', { name: 'Rechercher un projet' }).click();
    const recherche = dialog(page, 'app-recherche');
    await expect(recherche.locator('ion-title')).toHaveText('Rechercher un projet');
    await expect(recherche.locator('app-categories')).toHaveCount(0);
    const field = recherche.locator('ion-searchbar input');
    await field.fill('a:b*');
    // Exactly one title: read as query syntax the colon and star would mean something else, and
    // the unfinished project stays out.
    await expect(recherche.locator('app-project-thumbnail .titre')).toHaveText(['Atelier a:b* test']);
    await shots(page, 'recherche');
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);

    const sent = searches.length;
    await field.fill('');
    await expect(recherche.locator('app-project-thumbnail')).toHaveCount(0);
    // Leaves a request that starts with a delay time to leave before the count is compared.
    await page.waitForTimeout(500);
    expect(searches.length).toBe(sent);

    const late = requestOver(page, (r) => r.url().includes('lent'));
    await field.fill('lent');
    // Typing over the slow text before its request has left might cancel the search altogether,
    // and then no late answer would exist to be dropped.
    await expect.poll(() => searches.some((u) => u.includes('lent'))).toBe(true);
    await field.fill('a:b*');
    await expect(recherche.locator('app-project-thumbnail .titre')).toHaveText(['Atelier a:b* test']);
    await late;
    await settled(page);
    await expect(recherche.locator('app-project-thumbnail .titre')).toHaveText(['Atelier a:b* test']);

    await recherche.locator('app-project-thumbnail .titre').click();
    await expect(recherche).toHaveCount(0);
    // Until the project page exists its address ends on the not-found page.
    await expect(page).toHaveURL(new RegExp(`/project-detail/${made[0]}$`));
    expect(problems.errors).toEqual([]);
  });

  test('a chosen sector hides the other results and "Voir tout" brings them back, without a request', async ({ page, baseURL }) => {
    const member = await follower(baseURL!, ['C', 'G'], []);
    const searches: string[] = [];
    // Only listens: the searches go to the real index unchanged, and the array serves for
    // counting.
    page.on('request', (r) => {
      if (r.url().includes('/search/')) searches.push(r.url());
    });
    await signInPage(page, baseURL!, member);
    await page.goto('/projets/bourse');
    await header(page).getByRole('button', { name: 'Rechercher un projet' }).click();
    const recherche = dialog(page, 'app-recherche');
    await recherche.locator('ion-searchbar input').fill('Zorglubine');
    const found = recherche.locator('app-project-thumbnail .titre');
    await expect(found).toHaveCount(2);
    await expect(found.filter({ hasText: 'Atelier abc test' })).toHaveCount(1);
    const sent = searches.length;
    await recherche
      .locator('app-categories')
      .getByRole('button', { name: sectorName('G'), exact: true })
      .click();
    // Of the two results one has the sectors 'G' and 'I', the other 'C', so 'G' leaves one. The
    // choice works on the results already loaded.
    await expect(found).toHaveText(['Atelier a:b* test']);
    await recherche.locator('app-categories').getByRole('button', { name: 'Voir tout', exact: true }).click();
    await expect(found).toHaveCount(2);
    expect(searches.length).toBe(sent);
  });
});

test.describe('sponsored members’ projects', () => {
  test('a sponsor sees every state newest first, an unfinished one that opens nothing; a member who sponsors nobody the header alone', async ({
    page,
    browser,
    baseURL,
    problems,
  }) => {
    const member = demo('camille.lefevre');
    const record = await storedUser(baseURL!, member);
    // Made just now, so it should stand at the top of the sponsor's list.
    const unfinished = await unfinishedProject(baseURL!, member, 'Projet filleul inachevé');
    try {
      const adminApp: App = await nodeClient(baseURL!, admin());
      const db = getFirestore(adminApp);
      const sponsor = (await getDoc(doc(db, 'users', record.parrainID!))).data() as User;
      // Neither `finished` nor the validation is filtered here: a sponsor sees the projects in
      // every state, unlike the public list in `listedTitles`.
      const theirs = (await getDocs(query(collection(db, 'projects'), where('parrainID', '==', record.parrainID)))).docs
        .map((d) => d.data() as Project)
        .sort((a, b) => b.date_rec!.toMillis() - a.date_rec!.toMillis())
        .map((p) => p.titre!);
      await deleteApp(adminApp);
      // The stored record names the sponsor but is not enough to sign in; the matching demo
      // account is, and without one the test stops with an error.
      const known = demoAccounts().find((a) => a.email === sponsor.email);
      if (!known) throw new Error('parrain de démonstration inconnu');

      await signInPage(page, baseURL!, known);
      await page.goto('/filleuls');
      const filleuls = page.locator('app-filleuls');
      await expect(filleuls.locator('h1')).toHaveText('Les projets de mes filleuls');
      await expect(filleuls.locator('app-project-thumbnail .titre')).toHaveText(theirs);
      const card = filleuls.locator('app-project-thumbnail', { hasText: 'Projet filleul inachevé' });
      await expect(card).toContainText('Projet incomplet');
      await shots(page, 'filleuls');
      expect(await seriousViolations(page)).toEqual([]);
      await card.locator('.titre').click();
      // Nothing should follow the tap, so there is no event to wait for; the pause gives a wrong
      // navigation time to show in the address.
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/filleuls$/);

      // A separate context has its own storage, so the second member can sign in while the sponsor
      // stays signed in on the first page.
      const other = await browser.newContext();
      const second = await other.newPage();
      await signInPage(second, baseURL!, demo('yassine.benali'));
      await second.goto(`${baseURL}/filleuls`);
      await expect(second.locator('app-filleuls h1')).toHaveText('Les projets de mes filleuls');
      // A count of zero would already hold before the list is loaded; the pause gives cards time
      // to appear if there were any.
      await second.waitForTimeout(500);
      await expect(second.locator('app-filleuls app-project-thumbnail')).toHaveCount(0);
      await other.close();
      expect(problems.errors).toEqual([]);
    } finally {
      await deleteProjects(baseURL!, member, [unfinished]);
    }
  });

  test('a visitor is taken to the login page', async ({ page }) => {
    await page.goto('/filleuls');
    await expect(page).toHaveURL(/\/connexion$/);
  });
});
