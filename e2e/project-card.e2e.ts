/*
 * Places project cards on a host page, given either a whole record (`projet`) or just an id
 * (`projetID`), and checks what visitors, members, owners and sponsors see and can do. Projects
 * come from the demo data, at times trimmed or altered before they are handed to the card, so one
 * stored project yields many variants. A signed-in case signs in before the widgets are placed,
 * and `instance` then picks a card by its position in the list. Actions that change data are
 * checked on the server as well as on screen. The share button is tested on a card too.
 */
import { deleteApp, doc, getDoc, getFirestore } from '../src/app/backend';
import { dateWithMonthName } from '../src/app/data';
import { environment } from '../src/environments/environment.prod';
import { seriousViolations } from './support/axe';
import { demo, demoProject, memberRecord, unfinishedProject } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { instance, placeWidget, shots } from './support/host';
import { nodeClient, signInPage } from './support/members';

const MOULIN = 'Moulin solaire pour le mil';

/**
 * Firestore stamps count seconds and `Date` takes milliseconds, hence the factor of 1000. Without
 * a stamp the result is the epoch, 1 January 1970 in UTC, instead of an exception.
 */
function dateOf(stamp: { seconds: number } | undefined): string {
  return dateWithMonthName(new Date((stamp?.seconds ?? 0) * 1000));
}

test.describe('project card', () => {
  test('a visitor sees a validated project with its contest badge, in both modes, and no actions', async ({ page, baseURL, problems }) => {
    const p = await demoProject(baseURL!, MOULIN);
    // The same project twice: position 0 receives the record, position 1 has to load it by id. The
    // loop then holds both to identical expectations.
    await placeWidget(page, 'projectThumbnail', [{ projet: p }, { projetID: p.projectID }]);
    for (const i of [0, 1]) {
      const card = instance(page, i).locator('app-project-thumbnail');
      await expect(card.locator('.titre')).toHaveText(MOULIN);
      await expect(card.locator('.date')).toHaveText(dateOf(p.date_rec));
      // The expected text above comes from the app's own formatter, so a wrong format would pass
      // unnoticed there. The pattern fixes the shape independently: day, capitalised month,
      // four-digit year.
      await expect(card.locator('.date')).toHaveText(/^\s*\d{1,2} [A-ZÉ][a-zéû]+ \d{4}\s*$/);
      await expect(card.locator('.createur')).toHaveText('Keita M');
      await expect(card.locator('.pays')).toHaveText('Mali');
      await expect(card.locator('.secteurs')).toHaveText('Agriculture, sylviculture et pêche\u00a0Transition énergétique');
      await expect(card.locator('.besoins ion-badge')).toHaveText(['FONDS PROPRE', 'EXPERTISE']);
      await expect(card.locator('.etat')).toHaveText('Parrainé');
      await expect(card.locator('img.photo')).toHaveAttribute('src', p.photos![0].url);
      const badge = card.locator('a.concours');
      await expect(badge).toHaveText('Transition énergétique');
      // The browser reports computed colours in `rgb()` form, so the expectation must be written
      // that way whatever notation the stylesheet uses.
      await expect(badge).toHaveCSS('background-color', 'rgb(29, 78, 137)');
      await expect(badge).toHaveAttribute('href', environment.contestURL);
      // Nobody is signed in here, so neither the favourite star nor the action row may be
      // rendered.
      await expect(card.locator('.etoile')).toHaveCount(0);
      await expect(card.locator('.actions')).toHaveCount(0);
    }
    expect(await seriousViolations(page, 'app-project-thumbnail')).toEqual([]);
    await shots(page, 'project-card-visitor');

    // A tap on the body opens the project's page.
    await instance(page, 0).locator('.titre').click();
    await expect(page).toHaveURL(new RegExp(`/project-detail/${p.projectID}$`));
    await expect(page.locator('app-details h1')).toHaveText(MOULIN);
    expect(problems.errors).toEqual([]);
  });

  test('needs, pictures and the rejected filter follow the record', async ({ page, baseURL }) => {
    // What the card reads, so that eight of them fit in the host's address.
    const { projectID, titre, userID, pays, commune, secteurs, validation, step, photos, date_rec } = await demoProject(baseURL!, MOULIN);
    // Lacks `besoins` on purpose: the variants below add their own list where the needs matter.
    const p = {
      projectID,
      titre,
      userID,
      pays,
      commune,
      secteurs,
      validation,
      step,
      photos: photos!.slice(0, 1),
      date_rec,
      description: 'Un moulin.',
    };
    // Six is one more than the compact list holds: six needs give five badges and ". . .", while
    // the first five alone give five badges and no dots.
    const six = ['Associé', 'Collaborateur', 'Expertise', 'Approvisionnement', 'Débouchés', 'Logistique'];
    // Removes the key altogether, which is a different case from `photos: []`: the empty list ends
    // in the default picture, the missing key in no main picture at all.
    const { photos: _, ...noPhotos } = p;
    // The position in this list is the index used by `card(i)` below, so inserting an entry shifts
    // the expectations. In `Date.UTC(2020, 2, 5, 12)` months count from 0, so 2 is March; noon
    // keeps the day at the 5th from UTC-12 up to just under UTC+12. The last two entries are the
    // same rejected project, with and without `noRejected`.
    await placeWidget(page, 'projectThumbnail', [
      { projet: { ...p, besoins: six } },
      { projet: { ...p, besoins: six.slice(0, 5) } },
      { projet: { ...p, besoins: six }, tiny: false },
      { projet: { ...p, validation: 2, date_modif: { seconds: Date.UTC(2020, 2, 5, 12) / 1000, nanoseconds: 0 } } },
      { projet: { ...p, validation: 1, photos: [] } },
      { projet: noPhotos },
      { projet: { ...p, validation: 0 }, noRejected: '' },
      { projet: { ...p, validation: 0 } },
    ]);
    const card = (i: number) => instance(page, i).locator('app-project-thumbnail');
    // An array fixes both the number of badges and their order. `toHaveText` reads the text
    // content, so the capitals are in the text itself and do not come from a style.
    await expect(card(0).locator('.besoins ion-badge')).toHaveText([
      'ASSOCIÉ',
      'COLLABORATEUR',
      'EXPERTISE',
      'APPROVISIONNEMENT',
      'DÉBOUCHÉS',
      '. . .',
    ]);
    await expect(card(1).locator('.besoins ion-badge')).toHaveCount(5);
    await expect(card(1).locator('.besoins')).not.toContainText('. . .');
    // With `tiny: false` the list is not shortened: all six badges appear and none is replaced by
    // dots.
    await expect(card(2).locator('.petite .rang ion-badge')).toHaveCount(6);
    // This record does have a photo, yet with `validation: 2` the default picture is shown in its
    // place.
    await expect(card(3).locator('img.photo')).toHaveAttribute('src', 'assets/images/default.jpg');
    await expect(card(3).locator('.etat')).toHaveText('En attente');
    await expect(card(3).locator('.date')).toHaveText(`${dateOf(p.date_rec)}\u00a0(modifié le 5 Mars 2020)`);
    await expect(card(4).locator('img.photo')).toHaveAttribute('src', 'assets/images/default.jpg');
    await expect(card(5).locator('.titre')).toHaveText(MOULIN);
    await expect(card(5).locator('img')).not.toHaveCount(0); // the contest pictogram only
    await expect(card(5).locator('img.photo')).toHaveCount(0);
    // The host element stays in the page and just the `ion-card` inside it is missing, which is
    // why the count is taken on the inner element.
    await expect(card(6).locator('ion-card')).toHaveCount(0);
    await expect(card(7).locator('.etat')).toHaveText('Rejeté');

    // The tiny card opens its panel.
    await card(2).getByRole('button', { name: 'En savoir plus' }).click();
    await expect(card(2).locator('.panneau .lieu')).toHaveText('Bamako - Mali');
    await expect(card(2).getByRole('button', { name: 'Voir le projet' })).toBeVisible();
    expect(await seriousViolations(page, 'app-project-thumbnail')).toEqual([]);
    await shots(page, 'project-card-variants');
  });

  test('a member who does not own it gets comments, share and a star that fills at once', async ({ page, baseURL, problems }) => {
    const camille = demo('camille.lefevre');
    const p = await demoProject(baseURL!, MOULIN);
    await signInPage(page, baseURL!, camille);
    await placeWidget(page, 'projectThumbnail', { projet: p });
    const card = instance(page).locator('app-project-thumbnail');
    // The button's accessible name depends on its state, so this locator stops matching once the
    // project is a favourite. The later steps look it up again as "Retirer des favoris".
    const star = card.getByRole('button', { name: 'Ajouter aux favoris' });
    await expect(star).toBeVisible();
    await expect(card.getByRole('button', { name: 'Commentaires' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Partager ce projet' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Modifier le projet' })).toHaveCount(0);
    expect(await seriousViolations(page, 'app-project-thumbnail')).toEqual([]);
    await shots(page, 'project-card-member');

    await star.click();
    await expect(card.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
    // The label flips at once while the record is written in the background, so the stored list is
    // polled.
    await expect.poll(async () => (await memberRecord(baseURL!, camille)).favoris).toContain(p.projectID);
    await card.getByRole('button', { name: 'Retirer des favoris' }).click();
    // Removing it again tests the way back and also leaves this shared demo account without the
    // project among its favourites.
    await expect.poll(async () => (await memberRecord(baseURL!, camille)).favoris).not.toContain(p.projectID);

    // The comment thread opens with the project.
    await card.getByRole('button', { name: 'Commentaires' }).click();
    const thread = page.locator('ion-modal app-comment-modal');
    await expect(thread.locator('ion-title')).toHaveText(MOULIN);
    // Given an array, `toContainText` accepts further comments around the expected one, so a
    // longer thread does not break the test.
    await expect(thread.locator('.commentaire .texte')).toContainText(['Les panneaux sont-ils fabriqués sur place ?']);
    expect(problems.errors).toEqual([]);
  });

  test('the owner resumes or deletes an unfinished project; its sponsor only sees it', async ({ page, browser, baseURL, problems }) => {
    const nadia = demo('nadia.haddad');
    const epices = await demoProject(baseURL!, 'Épices du Levant en vrac');
    // A disposable project for the deletion, so that the demo one is still there for the wizard
    // and sponsor steps below.
    const spare = await unfinishedProject(baseURL!, nadia, 'Épices à supprimer');
    await signInPage(page, baseURL!, nadia);
    await placeWidget(page, 'projectThumbnail', [{ projetID: epices.projectID }, { projetID: spare }]);
    const card = instance(page, 0).locator('app-project-thumbnail');
    await expect(card.locator('.incomplet')).toHaveText(/Projet incomplet\s*Cliquer ici pour finir/);
    await expect(card.getByRole('button', { name: 'Supprimer le projet' })).toBeVisible();
    await expect(card.locator('.actions')).toHaveCount(0);
    expect(await seriousViolations(page, 'app-project-thumbnail')).toEqual([]);
    await shots(page, 'project-card-unfinished');

    // "Non" keeps it, "Oui" deletes it and the id-mode card goes.
    const second = instance(page, 1).locator('app-project-thumbnail');
    await second.getByRole('button', { name: 'Supprimer le projet' }).click();
    const ask = page.locator('ion-alert');
    await expect(ask).toContainText('Êtes-vous sûr(e) ?');
    // Checks that the alert uses Ionic's iOS look. The pattern wants `ios` as a class of its own,
    // so a longer name such as `alert-ios` would not satisfy it.
    await expect(ask).toHaveClass(/(^|\s)ios(\s|$)/);
    await ask.getByRole('button', { name: 'Non' }).click();
    await expect(ask).toHaveCount(0);
    // After "Non" the title is still there, which makes the later disappearance attributable to
    // "Oui".
    await expect(second.locator('.titre')).toHaveText('Épices à supprimer');
    await second.getByRole('button', { name: 'Supprimer le projet' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    await expect(second.locator('ion-card')).toHaveCount(0);
    // The card leaving the screen does not prove the deletion, so the owner's own client asks the
    // server for the document.
    const app = await nodeClient(baseURL!, nadia);
    expect((await getDoc(doc(getFirestore(app), 'projects', spare))).exists()).toBe(false);
    await deleteApp(app);

    // The badge resumes the wizard at its next page.
    await card.locator('.incomplet').click();
    await expect(page).toHaveURL(/\/nouveau-projet\/piece-jointe$/);

    // The sponsor: same badge, no trash, taps do nothing.
    const context = await browser.newContext();
    const sponsorPage = await context.newPage();
    await signInPage(sponsorPage, baseURL!, demo('louis.tremblay'));
    await placeWidget(sponsorPage, 'projectThumbnail', { projetID: epices.projectID });
    const seen = instance(sponsorPage).locator('app-project-thumbnail');
    await expect(seen.locator('.incomplet')).toHaveText(/Projet incomplet/);
    await expect(seen.getByRole('button', { name: 'Supprimer le projet' })).toHaveCount(0);
    await seen.locator('.incomplet').click();
    await seen.locator('.titre').click();
    // Both taps must leave the sponsor on the host page; for the owner the same badge led to the
    // wizard.
    await expect(sponsorPage).toHaveURL(/\/test-host\?/);
    await context.close();
    expect(problems.errors).toEqual([]);
  });

  test('a deletion the server refuses keeps the card and says so', async ({ page, baseURL, problems }) => {
    const nadia = demo('nadia.haddad');
    const me = await memberRecord(baseURL!, nadia);
    // A record that names her as its owner although the stored project is someone else's.
    const p = await demoProject(baseURL!, MOULIN);
    await signInPage(page, baseURL!, nadia);
    // The card decides from the record it is given, so naming her in `userID` makes the trash
    // button appear. The server goes by the stored project, which has another owner, and refuses.
    await placeWidget(page, 'projectThumbnail', { projet: { projectID: p.projectID, titre: p.titre, userID: me.userID, step: 2, validation: 2 } });
    const card = instance(page).locator('app-project-thumbnail');
    await card.getByRole('button', { name: 'Supprimer le projet' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    const toast = page.locator('ion-toast');
    // Message and colour are read as properties of the toast element, which does not depend on how
    // Ionic renders them inside it.
    await expect(toast).toHaveJSProperty('message', "Le projet n'a pas pu être supprimé.");
    await expect(toast).toHaveJSProperty('color', 'danger');
    await expect(card.locator('.titre')).toHaveText(MOULIN);
    // Looking the project up again by title and finding the same id shows that the stored one
    // survived.
    expect((await demoProject(baseURL!, MOULIN)).projectID).toBe(p.projectID);
    // The refusal is logged; nothing else goes wrong.
    expect(problems.errors.filter((e) => !e.startsWith('deleteProject'))).toEqual([]);
  });

  test("someone else's unfinished project shows nothing in id mode", async ({ page, baseURL }) => {
    const epices = await demoProject(baseURL!, 'Épices du Levant en vrac');
    await signInPage(page, baseURL!, demo('camille.lefevre'));
    await placeWidget(page, 'projectThumbnail', { projetID: epices.projectID });
    // An empty card is also what one sees before loading has finished, so time has to pass before
    // its absence means anything.
    await page.waitForTimeout(500);
    await expect(instance(page).locator('app-project-thumbnail ion-card')).toHaveCount(0);
  });
});

test.describe('share button', () => {
  test('opens its menu of share links, copies the link and opens pop-ups without opener', async ({ page, context, baseURL, problems }) => {
    // Without this grant the page could be refused when it reads the clipboard back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const p = await demoProject(baseURL!, MOULIN);
    // On its card, as the pages show it: the menu opens over the picture.
    await signInPage(page, baseURL!, demo('camille.lefevre'));
    await placeWidget(page, 'projectThumbnail', { projet: p });
    const share = instance(page).locator('app-share-icon');
    const button = share.getByRole('button', { name: 'Partager ce projet' });
    await button.click();
    // The attribute form takes the id as a quoted string, so characters in a project id that have
    // a meaning in a `#id` selector need no escaping.
    const menu = share.locator(`[id="share_${p.projectID}"]`);
    for (const name of ['LinkedIn', 'Twitter', 'Facebook', 'WhatsApp', 'Copier']) {
      await expect(menu.getByRole('button', { name })).toBeVisible();
    }
    expect(await seriousViolations(page, 'app-share-icon')).toEqual([]);
    await shots(page, 'share-menu');

    await menu.getByRole('button', { name: 'Copier' }).click();
    // The two parts are joined without a separator, so `environment.url` has to end with a slash
    // for the copied link to match.
    const link = `${environment.url}project-detail/${p.projectID}`;
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Copying leaves the menu open, and the next step relies on that to reach the Twitter button.
    await expect(menu.getByRole('button', { name: 'Copier' })).toBeVisible();

    // The network's page is answered here: the journey stays offline.
    await context.route('https://twitter.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Twitter</title>' }));
    // The wait starts before the click and is awaited after it; awaited here, it would block the
    // click that opens the window.
    const popup = context.waitForEvent('page');
    await menu.getByRole('button', { name: 'Twitter' }).click();
    const win = await popup;
    await win.waitForLoadState();
    const address = win.url();
    // Both the sentence and the link must be percent-encoded in the address: "Découvrez le", for
    // instance, becomes "D%C3%A9couvrez%20le".
    expect(address).toContain(encodeURIComponent(`Découvrez le projet ${MOULIN} de Keita M !`));
    expect(address).toContain(encodeURIComponent(link));
    // A null opener means the opened site has no handle on the app's window.
    expect(await win.evaluate(() => window.opener)).toBeNull();
    await win.close();

    await button.click();
    // The same button closes the menu on a second press. `getByRole` skips hidden elements, so a
    // count of 0 fits a menu that is hidden as well as one that is removed.
    await expect(menu.getByRole('button', { name: 'Copier' })).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
});
