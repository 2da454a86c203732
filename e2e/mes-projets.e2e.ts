/*
 * Follows the "my projects" and favourites tabs while the data behind them changes. The browser is
 * signed in as one member, and `asDb` writes as the owner, the sponsor or an administrator from a
 * separate client, so a card that changes shows the open page reacting to the database.
 * `memberWithSponsor` prepares a pair of accounts and notes the sponsor in `promoted`, which
 * `afterEach` uses to demote it again. Projects that would stay in the exchange are deleted at the
 * end of their test.
 */
import type { Page } from '@playwright/test';
import { collection, deleteDoc, doc, getDocs, getFirestore, query, updateDoc, where } from '../src/app/backend';
import type { Project } from '../src/app/models';
import { seriousViolations } from './support/axe';
import { admin, as, demo, memberRecord, unfinishedProject } from './support/demo-data';
import { expect, openMenu, test } from './support/fixtures';
import { newMember } from './support/fixtures-data';
import { shots } from './support/host';
import { signInPage, type Account } from './support/members';
import { signInThroughLoginPage } from './support/pages';

const mine = (page: Page) => page.locator('app-mes-projets');
const cards = (page: Page) => mine(page).locator('app-project-thumbnail ion-card');
/**
 * `hasText` matches part of a text, so the titles used in a test must not contain one another.
 */
const card = (page: Page, titre: string) => cards(page).filter({ has: page.locator('.titre', { hasText: titre }) });
const favourites = (page: Page) => page.locator('app-favoris');

/** `work` with a database client signed in as `who`. */
const asDb = (baseURL: string, who: Account, work: (db: ReturnType<typeof getFirestore>) => Promise<unknown>) =>
  as(baseURL, who, (app) => work(getFirestore(app)));

/** A validated member (position 3) whose sponsor is a new sponsor; both can sign in. */
async function memberWithSponsor(baseURL: string) {
  const sponsor = await newMember(baseURL, 5, 'Sophie', 'Parrain');
  const member = await newMember(baseURL, 5, 'Marin', 'Porteur');
  // An administrator's client sets the positions and the link between the two: 4 makes a sponsor,
  // 3 a validated member.
  await asDb(baseURL, admin(), async (db) => {
    await updateDoc(doc(db, 'users', sponsor.uid), { position: 4 });
    await updateDoc(doc(db, 'users', member.uid), { position: 3, parrainID: sponsor.uid });
  });
  // `promoted` is declared further down, which works because this function runs from a test, after
  // the whole module has been evaluated.
  promoted.push(sponsor.uid);
  return { member, sponsor };
}

/** Sponsors made here go back to members, so journeys that count the sponsors find the demo's. */
const promoted: string[] = [];
test.afterEach(async ({ baseURL }) => {
  // `splice(0)` empties the list while handing out its content, so a sponsor is not treated again
  // after the next test. The hook also runs when the test has failed.
  for (const uid of promoted.splice(0)) await asDb(baseURL!, admin(), (db) => updateDoc(doc(db, 'users', uid), { position: 3 }));
});

test.describe('my projects', () => {
  test('own projects live: incomplete, waiting, sponsored as they change elsewhere; resumed, deleted; another member sees only theirs', async ({
    page,
    baseURL,
    problems,
  }) => {
    const { member, sponsor } = await memberWithSponsor(baseURL!);
    await signInPage(page, baseURL!, member);
    await page.goto('/projets/mes-projets');
    await expect(mine(page).locator('app-tab-header h1')).toHaveText('Mes projets');
    // The progress bar and the placeholders have to be gone first: while the list is loading, zero
    // cards would be true without meaning anything.
    await expect(mine(page).locator('ion-progress-bar')).toHaveCount(0);
    await expect(mine(page).locator('ion-skeleton-text')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expect(mine(page).getByRole('button', { name: 'Créer un projet' })).toBeVisible();

    // Begun in the wizard (its first pages saved): listed at once, incomplete.
    const id = await unfinishedProject(baseURL!, member, 'Verger partagé');
    await expect(card(page, 'Verger partagé').locator('.incomplet')).toHaveText(/Projet incomplet\s*Cliquer ici pour finir/);
    await shots(page, 'mes-projets');
    expect(await seriousViolations(page, 'app-mes-projets')).toEqual([]);

    // Back to step 1 and "Suivant" again: the card resumes at the description, with what was stored.
    await asDb(baseURL!, member, (db) => updateDoc(doc(db, 'projects', id), { step: 1 }));
    await card(page, 'Verger partagé').locator('.incomplet').click();
    await expect(page).toHaveURL(/\/nouveau-projet\/description$/);
    await expect(page.locator('app-description ion-title')).toHaveText('Informations');
    // Nothing in this test writes the description or the need, so the expected values have to
    // match what `unfinishedProject` stores.
    await expect(page.locator('app-description ion-textarea[name=description] textarea')).toHaveValue('Importation en vrac.');
    await expect(page.locator('app-description app-les-besoins ion-chip')).toHaveText([/Logistique/]);
    await page.goBack();
    await expect(page).toHaveURL(/\/projets\/mes-projets$/);

    // Submitted, then validated by the sponsor from another client.
    await asDb(baseURL!, member, (db) => updateDoc(doc(db, 'projects', id), { photos: [], fichiers: [], step: 4, finished: true }));
    await expect(card(page, 'Verger partagé').locator('.etat')).toHaveText('En attente');
    await asDb(baseURL!, sponsor, (db) => updateDoc(doc(db, 'projects', id), { validation: 1 }));
    await expect(card(page, 'Verger partagé').locator('.etat')).toHaveText('Parrainé');

    // The bin, once confirmed, removes the card.
    await unfinishedProject(baseURL!, member, 'Projet à jeter');
    await card(page, 'Projet à jeter').getByRole('button', { name: 'Supprimer le projet' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    await expect(card(page, 'Projet à jeter')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);

    // "Créer un projet" starts a new project in the wizard.
    await mine(page).getByRole('button', { name: 'Créer un projet' }).click();
    await expect(page).toHaveURL(/\/nouveau-projet\/creation$/);
    // An empty title shows that nothing of the project resumed earlier was carried into the new
    // one.
    await expect(page.locator('app-creation ion-input[name=titre] input')).toHaveValue('');

    // Signed out, then in as another member, the page lists that member's projects only.
    await openMenu(page);
    await page.locator('ion-menu#myMenu ion-item.deconnexion').click();
    await page.goto('/connexion');
    const nadia = demo('nadia.haddad');
    await signInThroughLoginPage(page, nadia);
    await expect(page).toHaveURL(/\/projets\/bourse$/);
    await page.getByRole('tab', { name: 'Mes Projets' }).click();
    const theirs: string[] = [];
    await asDb(baseURL!, admin(), async (db) => {
      // The id is looked up by e-mail, as projects are stored under the user id and the demo
      // account gives the address.
      const me = (await getDocs(query(collection(db, 'users'), where('email', '==', nadia.email)))).docs[0].id;
      const snap = await getDocs(query(collection(db, 'projects'), where('userID', '==', me)));
      theirs.push(...snap.docs.map((d) => (d.data() as Project).titre ?? ''));
    });
    // With an empty list the next check would pass on an empty page and prove nothing.
    expect(theirs.length).toBeGreaterThan(0);
    // The array form compares the order too, so the cards have to follow the order in which the
    // query returns the projects.
    await expect(cards(page).locator('.titre')).toHaveText(theirs);
    await asDb(baseURL!, admin(), (db) => deleteDoc(doc(db, 'projects', id)));
    expect(problems.errors).toEqual([]);
  });

  test('a member waiting for validation sees no "Créer un projet"; a visitor is sent to the login page', async ({ page, baseURL }) => {
    // Left as `newMember` makes it: unlike the other members here, this one is not raised to
    // position 3. The two tabs are first visited before signing in, which is the visitor's case.
    const waiting = await newMember(baseURL!, 5);
    for (const tab of ['mes-projets', 'favoris']) {
      await page.goto(`/projets/${tab}`);
      await expect(page).toHaveURL(/\/connexion$/);
    }
    await signInPage(page, baseURL!, waiting);
    await page.goto('/projets/mes-projets');
    // Waits for loading to end; a button missing during loading would not show that it is
    // withheld.
    await expect(mine(page).locator('ion-progress-bar')).toHaveCount(0);
    await expect(mine(page).getByRole('button', { name: 'Créer un projet' })).toHaveCount(0);
  });
});

test.describe('favourites', () => {
  test('empty at first; starred A, B, C show in that order; unstarring B leaves A, C at once; a deleted favourite shows nothing', async ({
    page,
    baseURL,
    problems,
  }) => {
    const owner = demo('camille.lefevre');
    const fan = await newMember(baseURL!, 5, 'Fanny', 'Fan');
    // The fan is validated first and is not the owner, so the favourites are projects of someone
    // else.
    await asDb(baseURL!, admin(), (db) => updateDoc(doc(db, 'users', fan.uid), { position: 3 }));
    const ids: string[] = [];
    for (const titre of ['Favori A', 'Favori B', 'Favori C', 'Favori disparu']) {
      const id = await unfinishedProject(baseURL!, owner, titre);
      // The projects are finished so that they appear on the exchange, where they are starred
      // below.
      await asDb(baseURL!, owner, (db) => updateDoc(doc(db, 'projects', id), { photos: [], fichiers: [], step: 4, finished: true }));
      ids.push(id);
    }
    // From here a failure still reaches the `finally` block, so the projects do not stay behind
    // for other tests.
    try {
      await signInPage(page, baseURL!, fan);
      await page.goto('/projets/favoris');
      await expect(favourites(page).locator('app-tab-header h1')).toHaveText('Mes favoris');
      await expect(favourites(page).locator('.vide')).toHaveText("Vous n'avez pas de favoris");
      await expect(favourites(page).locator('.vide img')).toHaveAttribute('src', 'assets/images/icones/icon-favoris-blanc.svg');
      await shots(page, 'favoris-vide');
      expect(await seriousViolations(page, 'app-favoris')).toEqual([]);

      // Starred on the exchange's cards, in the order A, C... as a member stars them anywhere.
      await page.getByRole('tab', { name: 'Bourse Projets' }).click();
      for (const titre of ['Favori A', 'Favori B', 'Favori C', 'Favori disparu']) {
        await page
          .locator('app-bourse app-project-thumbnail ion-card')
          .filter({ has: page.locator('.titre', { hasText: titre }) })
          .getByRole('button', { name: 'Ajouter aux favoris' })
          .click();
      }
      // Deleted after it was starred: its id stays in the member's list with no project behind it.
      await asDb(baseURL!, admin(), (db) => deleteDoc(doc(db, 'projects', ids[3])));
      await page.getByRole('tab', { name: 'Favoris' }).click();
      // Searched within the favourites tab, because Ionic keeps visited tabs in the document and
      // the exchange has cards with the same titles.
      const titles = favourites(page).locator('app-project-thumbnail .titre');
      await expect(titles).toHaveText(['Favori A', 'Favori B', 'Favori C']);
      await shots(page, 'favoris');
      expect(await seriousViolations(page, 'app-favoris')).toEqual([]);

      await favourites(page)
        .locator('app-project-thumbnail ion-card')
        .filter({ has: page.locator('.titre', { hasText: 'Favori B' }) })
        .getByRole('button', { name: 'Retirer des favoris' })
        .click();
      await expect(titles).toHaveText(['Favori A', 'Favori C']);

      // Rejected by its sponsor, a favourite of someone else's can no longer be read: no card, the id stays.
      await asDb(baseURL!, admin(), (db) => updateDoc(doc(db, 'projects', ids[2]), { validation: 0 }));
      await expect(titles).toHaveText(['Favori A']);
      // Unstarring took out B and nothing else. The refused C and the deleted fourth project show
      // no card, yet their ids remain, in the order they were starred.
      expect((await memberRecord(baseURL!, fan)).favoris).toEqual([ids[0], ids[2], ids[3]]);
      // Messages about a project card are set aside, since one favourite is deleted and another
      // becomes unreadable on purpose. Any other error still fails the test.
      expect(problems.errors.filter((e) => !/project card/.test(e))).toEqual([]);
    } finally {
      await asDb(baseURL!, admin(), async (db) => {
        // The fourth project was deleted in the course of the test, so three are left to remove.
        for (const id of ids.slice(0, 3)) await deleteDoc(doc(db, 'projects', id));
      });
    }
  });
});
