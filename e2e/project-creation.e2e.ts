/*
 * Drives the project creation wizard in a browser and checks both what its pages show and what
 * ends up stored. Short locators tie each lookup to one wizard page, while small readers open a
 * Node client for one account, read its data and delete the client again. The first test walks the
 * whole road from the menu to the created page, following one project by the id it gets at step 1.
 * The others take one branch each: emptied lists, the choice of sponsor, resuming, a member not
 * yet validated, a refused store and a signed-out visit.
 */
import type { Page } from '@playwright/test';
import { collection, deleteApp, doc, getDoc, getDocs, getFirestore, query, updateDoc, where, type App } from '../src/app/backend';
import { PROJECT_TEXT_MAX, type Notif, type Project } from '../src/app/models';
import { settledViolations } from './support/axe';
import { admin, demo, memberRecord, unfinishedProject } from './support/demo-data';
import { newMember } from './support/fixtures-data';
import { expect, openMenu, test } from './support/fixtures';
import { instance, placeWidget, shots } from './support/host';
import { nodeClient, signInPage, type Account } from './support/members';
import { drawnPicture, pdfOf } from './support/pictures';

const VORAL = 'association.voral';
const NO_PROJECT = "Aucun projet n'est en cours de création. Recommencez depuis « Créer un projet ».";

/**
 * Each wizard page is searched through its own element because Ionic can keep earlier pages in the
 * DOM under the current one. The description and media pages both have a "Valider" button, so a
 * page-wide search could match two. Locators are resolved again at each use, so a constant made
 * from them stays usable after going back and forth.
 */
const creation = (page: Page) => page.locator('app-creation');
const description = (page: Page) => page.locator('app-description');
const medias = (page: Page) => page.locator('app-piece-jointe');
const consent = (page: Page) => page.locator('app-consentement');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * When several modals are in the DOM, the last one is taken. The result is a lazy locator too: it
 * means whichever modal is last at the time of use, not the one that was open when it was created.
 */
const modal = (page: Page) => page.locator('ion-modal').last();
/** The exchange, or the page-not-found page while the exchange is not part of the application. */
const EXCHANGE = /\/projets\/bourse$/;

/**
 * The record is read as `who`, so the caller must pass an account that may see the project. The
 * cast checks nothing: whatever data() gives for a missing record is handed on as a Project.
 */
async function stored(baseURL: string, who: Account, id: string): Promise<Project> {
  const app = await nodeClient(baseURL, who);
  try {
    return (await getDoc(doc(getFirestore(app), 'projects', id))).data() as Project;
  } finally {
    // Runs after a failed read as well, so a failing test leaves no client open. The return above
    // awaits the read first, so the client is not deleted under it.
    await deleteApp(app);
  }
}

/**
 * Finds a project whose id the test does not know yet, as the wizard's addresses do not carry it.
 * The owner is part of the query, so the same title under another account does not count.
 */
async function projectByTitle(baseURL: string, who: Account, titre: string): Promise<Project> {
  const app = await nodeClient(baseURL, who);
  try {
    const me = (await memberRecord(baseURL, who)).userID;
    const q = query(collection(getFirestore(app), 'projects'), where('userID', '==', me), where('titre', '==', titre));
    const found = (await getDocs(q)).docs.map((d) => d.data() as Project);
    // Fails on zero and on two alike, which makes each call a check that step 1 created exactly
    // one project. A title looked up this way must therefore be unique for its account.
    expect(found).toHaveLength(1);
    return found[0];
  } finally {
    await deleteApp(app);
  }
}

/**
 * Returns the whole notification collection of the member, in no requested order. Callers
 * therefore filter by type and project or compare lengths, and do not rely on positions.
 */
async function inbox(baseURL: string, who: Account): Promise<Notif[]> {
  const app = await nodeClient(baseURL, who);
  try {
    const me = (await memberRecord(baseURL, who)).userID;
    return (await getDocs(collection(getFirestore(app), 'users', me, 'notif'))).docs.map((d) => d.data() as Notif);
  } finally {
    await deleteApp(app);
  }
}

async function asAdmin<T>(baseURL: string, work: (app: App) => Promise<T>): Promise<T> {
  const app = await nodeClient(baseURL, admin());
  try {
    // The await matters here: returning the bare promise would let the finally block delete the
    // client while the work is still writing.
    return await work(app);
  } finally {
    await deleteApp(app);
  }
}

/**
 * The third argument is added to the width: 0 gives a 400 by 300 picture and 40 gives 440 by 300,
 * so the two photos of the main test differ. The first app-media block takes the photos, the
 * second the documents.
 */
async function addPhoto(page: Page, name: string, colour: number): Promise<void> {
  const png = await drawnPicture(page, 400 + colour, 300, 'image/png');
  await medias(page).locator('app-media').nth(0).locator('input[type=file]').setInputFiles({ name, mimeType: 'image/png', buffer: png });
  const crop = page.locator('ion-modal', { hasText: 'Recadrer la photo' });
  await expect(crop.locator('.ngx-ic-cropper')).toBeVisible();
  await crop.getByRole('button', { name: 'Valider' }).click();
  // The crop dialog has to be gone before returning. A second call would otherwise find two
  // dialogs with the same heading, and a locator matching two elements makes the click fail.
  await expect(crop).toHaveCount(0);
}

async function toggleConsent(page: Page, side: 'Oui' | 'Non'): Promise<void> {
  await consent(page).locator('.app-triple-toggle').getByRole('button', { name: side }).click();
}

test.describe('project creation wizard', () => {
  test('main road: four pages, going back keeps the project, the sponsor is asked once', async ({ page, baseURL, problems }) => {
    const julien = demo('julien.morel');
    const voral = demo(VORAL);
    const me = await memberRecord(baseURL!, julien);
    // Counted before the wizard starts, so that the comparison at the end covers every
    // notification the sponsor receives meanwhile. It holds only if nothing else writes to this
    // inbox during the test.
    const before = (await inbox(baseURL!, voral)).length;
    await signInPage(page, baseURL!, julien);
    await page.goto('/tisserel');
    await openMenu(page);
    // The menu entry's id contains slashes, which a plain # selector would need escaped; the
    // attribute form takes it as it is.
    await page.locator('ion-menu [id="/nouveau-projet/creation"]').click();

    // Step 1: the member's defaults, no title, no "Suivant" until one is typed (blanks count).
    await expect(page).toHaveURL(/\/nouveau-projet\/creation$/);
    await expect(creation(page).locator('ion-title')).toHaveText("Création d'un projet");
    await expect(creation(page).locator('app-l-adresse')).toContainText('3 chemin des Pins');
    // An array given to toHaveText fixes the number of chips and their order as well as their
    // texts, so a third country would fail here.
    await expect(creation(page).locator('app-les-pays ion-chip')).toHaveText([/France/, /Suisse/]);
    await expect(creation(page).locator('app-les-secteurs ion-chip')).toHaveCount(2);
    await expect(creation(page).locator('app-parrain .nom')).toHaveText('Association Voral');
    const titre = creation(page).locator('ion-input[name=titre] input');
    await expect(titre).toHaveValue('');
    const suivant = creation(page).getByRole('button', { name: 'Suivant' });
    // Asks for absence, not for a disabled state: without a title the button is not in the page at
    // all. The consent page differs, as its button can be present and disabled.
    await expect(suivant).toHaveCount(0);
    await titre.fill('   ');
    await expect(suivant).toBeVisible();
    await titre.fill('Charpente en bois local');
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'creation-projet');
    await suivant.click();
    await expect(page).toHaveURL(/\/nouveau-projet\/description$/);
    // This id ties the rest of the test together: the later reads, the address of the created page
    // and the sponsor's request are all matched against it.
    const id = (await projectByTitle(baseURL!, julien, 'Charpente en bois local')).projectID!;

    // Step 2: needs in the picker's order, "Valider" once there is a description.
    await expect(page).toHaveURL(/\/nouveau-projet\/description$/);
    await expect(description(page).locator('ion-title')).toHaveText('Informations');
    await description(page).getByRole('button', { name: 'Ajouter un besoin' }).click();
    const picker = modal(page);
    await picker.locator('ion-item.custom-entry ion-input input').fill('Un menuisier');
    await picker.getByRole('button', { name: 'Ajouter ce besoin' }).click();
    // Ticked after the custom need was typed in, yet expected first in the chips below. The
    // reversed order is what shows that the list follows the picker and not the sequence of
    // clicks.
    await picker.locator('ion-item.row', { hasText: 'Associé' }).locator('ion-checkbox').click();
    await picker.getByRole('button', { name: 'Valider' }).click();
    await expect(description(page).locator('app-les-besoins ion-chip')).toHaveText([/Associé/, /Un menuisier/]);
    const valider2 = description(page).getByRole('button', { name: 'Valider' });
    await expect(valider2).toHaveCount(0);
    await description(page).locator('ion-textarea[name=description] textarea').fill('Des maisons en bois des Alpes.');
    await expect(valider2).toBeVisible();
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'creation-description');

    // Back to step 1: the project's values; "Suivant" stores step 1 with them unchanged.
    await page.locator('app-description ion-back-button').click();
    await expect(page).toHaveURL(/\/nouveau-projet\/creation$/);
    await expect(titre).toHaveValue('Charpente en bois local');
    await expect(creation(page).locator('app-les-pays ion-chip')).toHaveCount(2);
    await suivant.click();
    await expect(page).toHaveURL(/\/nouveau-projet\/description$/);
    await expect.poll(async () => (await stored(baseURL!, julien, id)).step).toBe(1);
    // Only the listed fields are compared, but an array among them must match in full and in
    // order. Both country fields are checked against the member's paysimplantation, since nothing
    // in this test changes either list.
    expect(await stored(baseURL!, julien, id)).toMatchObject({
      titre: 'Charpente en bois local',
      parrainID: me.parrainID,
      secteurs: me.secteurs,
      paysimplantation: me.paysimplantation,
      payscible: me.paysimplantation,
      adresse: me.adresse,
      commune: me.commune,
      pays: me.pays,
    });
    // The needs and the text typed before, not yet validated, are still there.
    await expect(description(page).locator('app-les-besoins ion-chip')).toHaveText([/Associé/, /Un menuisier/]);
    await expect(description(page).locator('ion-textarea[name=description] textarea')).toHaveValue('Des maisons en bois des Alpes.');
    await valider2.click();

    // Step 3: two photos and a document; the photos reordered.
    await expect(page).toHaveURL(/\/nouveau-projet\/piece-jointe$/);
    await expect(medias(page).locator('ion-title')).toHaveText('Vos médias');
    // Read once, without polling: step 2 must already be stored by the time the media page shows
    // its title.
    expect((await stored(baseURL!, julien, id)).step).toBe(2);
    await addPhoto(page, 'a.png', 0);
    await addPhoto(page, 'b.png', 40);
    const photoRows = medias(page).locator('app-media').nth(0).locator('ion-item-sliding');
    await expect(photoRows).toHaveCount(2);
    await medias(page)
      .locator('app-media')
      .nth(1)
      .locator('input[type=file]')
      .setInputFiles({ name: 'plans.pdf', mimeType: 'application/pdf', buffer: pdfOf(3000) });
    // The list shows the file name and its extension as separate parts, hence "plans- pdf" for
    // plans.pdf. The stored name checked at the end is "plans" alone.
    await expect(medias(page).locator('app-media').nth(1).locator('ion-item-sliding h2')).toHaveText(['plans- pdf']);
    const names = async () => (await photoRows.locator('h2').allTextContents()).map((t) => t.trim());
    // A snapshot of the names as the page displays them, while names() reads them afresh at each
    // call. The order checks compare with this snapshot, so they do not depend on how a label is
    // derived from a.png or b.png.
    const added = await names();
    await medias(page).locator('app-media').nth(0).getByText("Modifier l'ordre").click();
    const handles = medias(page).locator('app-media').nth(0).locator('ion-reorder');
    // The handles are measured only after the reorder mode is switched on, because boundingBox
    // gives null for an element that is not visible and the assertion would then fail on from.x.
    const from = (await handles.nth(0).boundingBox())!;
    const to = (await handles.nth(1).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer ends on the lower edge of the second handle, past its middle, so the first row
    // is carried below it. With that handle at y 200 and 48 high, the drop is at 248. The twelve
    // intermediate moves make it a drag the gesture code can follow instead of one jump.
    await page.mouse.move(from.x + from.width / 2, to.y + to.height, { steps: 12 });
    await page.mouse.up();
    // Polled because the rows settle after the mouse is released. Two photos added as [first,
    // second] must now read [second, first].
    await expect.poll(names).toEqual([added[1], added[0]]);
    await medias(page).locator('app-media').nth(0).getByText("Modifier l'ordre").click();
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'creation-medias');
    await medias(page).getByRole('button', { name: 'Valider' }).click();

    // Step 4, and back to step 3: the photos in their order.
    await expect(page).toHaveURL(/\/nouveau-projet\/consentement$/);
    await page.locator('app-consentement ion-back-button').click();
    await expect(page).toHaveURL(/\/nouveau-projet\/piece-jointe$/);
    await expect.poll(names).toEqual([added[1], added[0]]);
    await medias(page).getByRole('button', { name: 'Valider' }).click();

    // The switch: middle no button, left disabled, right enabled.
    await expect(page).toHaveURL(/\/nouveau-projet\/consentement$/);
    await expect(consent(page).locator('ion-title')).toHaveText('Consentement');
    const creer = consent(page).getByRole('button', { name: 'Valider et créer le projet' });
    await expect(creer).toHaveCount(0);
    await toggleConsent(page, 'Non');
    // toBeDisabled needs the button to exist, so this also shows that choosing a side brings it
    // into the page.
    await expect(creer).toBeDisabled();
    await toggleConsent(page, 'Oui');
    await expect(creer).toBeEnabled();
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'creation-consentement');

    // The charter opens at its section 6.
    await consent(page).getByRole('button', { name: 'Voir la charte des projets' }).click();
    const terms = page.locator('ion-modal app-cgu');
    // Being in the DOM would not be enough, as the whole charter is there; the check is that the
    // dialog has scrolled to this section.
    await expect(terms.locator('[id="sec_6"]')).toBeInViewport();
    await terms.getByRole('button', { name: 'Fermer' }).first().click();
    await expect(terms).toHaveCount(0);

    await creer.click();
    // The address must end with the id obtained after step 1, which shows that the wizard kept
    // completing the same project through all the steps and the returns.
    await expect(page).toHaveURL(new RegExp(`/bravo-projets/${id}$`));
    const bravo = page.locator('app-bravo');
    await expect(bravo.locator('ion-title')).toHaveText('Projet complet !');
    await expect(bravo.locator('h1')).toHaveText('Félicitation !');
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'bravo-projet');

    // The record field by field, and one request to the sponsor.
    const done = await stored(baseURL!, julien, id);
    expect(done).toMatchObject({
      titre: 'Charpente en bois local',
      userID: me.userID,
      parrainID: me.parrainID,
      validation: 2,
      finished: true,
      step: 4,
      secteurs: me.secteurs,
      paysimplantation: me.paysimplantation,
      payscible: me.paysimplantation,
      adresse: me.adresse,
      cp: me.cp,
      commune: me.commune,
      pays: me.pays,
      description: 'Des maisons en bois des Alpes.',
      besoins: ['Associé', 'Un menuisier'],
      prevision: null,
      chiffres: [],
      situation: null,
      cacherInformations: false,
      commentNumber: 0,
    });
    expect(done.photos!.map((m) => m.name)).toEqual([added[1], added[0]]);
    // Photos and documents alike must be stored under the folder of their own project, whose name
    // is the project id.
    for (const m of [...done.photos!, ...done.fichiers!]) expect(m.path.startsWith(`projects/${id}/`)).toBe(true);
    expect(done.fichiers!.map((m) => m.name)).toEqual(['plans']);
    // Type and project id together single out this project's request among the sponsor's other
    // notifications. The optional access covers entries that carry no data.
    const requests = async () => (await inbox(baseURL!, voral)).filter((n) => n.type === 'USER_PROJECT' && n.data?.objectID === id);
    const asked = await requests();
    expect(asked).toHaveLength(1);
    expect(asked[0].data).toMatchObject({ objectID: id, title: 'Charpente en bois local', from: me.userID });
    expect((await inbox(baseURL!, voral)).length).toBe(before + 1);

    // Back from the created page: the button stores and sends nothing.
    await page.goBack();
    await expect(page).toHaveURL(/\/nouveau-projet\/consentement$/);
    // The switch is not touched again: the click relies on "Oui" having survived the return, since
    // the button is absent while no side is chosen. The alert then shows that the wizard no longer
    // holds a project.
    await creer.click();
    await expect(alert(page)).toContainText(NO_PROJECT);
    await alert(page).getByRole('button', { name: "D'accord" }).click();
    expect(await requests()).toHaveLength(1);
    expect((await stored(baseURL!, julien, id)).step).toBe(4);

    // "Voir mon projet": the project page as a new root.
    await page.goForward();
    await page.locator('app-bravo').getByRole('button', { name: 'Voir mon projet' }).click();
    await expect(page).toHaveURL(new RegExp(`/project-detail/${id}$`));
    // Read at the very end, so that errors gathered during any earlier step of the road count too.
    expect(problems.errors).toEqual([]);
  });

  test('step 1: an address fills an empty country list, the trash hides "Suivant"', async ({ page, baseURL }) => {
    const julien = demo('julien.morel');
    const me = await memberRecord(baseURL!, julien);
    await signInPage(page, baseURL!, julien);
    await page.goto('/nouveau-projet/creation');
    const suivant = creation(page).getByRole('button', { name: 'Suivant' });
    // A title stops at its bound, however it arrives.
    await creation(page).locator('ion-input[name=titre] input').fill('t'.repeat(5000));
    await expect(creation(page).locator('ion-input[name=titre] input')).toHaveValue('t'.repeat(PROJECT_TEXT_MAX.titre));
    await creation(page).locator('ion-input[name=titre] input').fill('Un projet à Lyon');
    await expect(suivant).toBeVisible();
    // The title is already filled in, so the button disappearing shows that an empty country list
    // blocks the step by itself.
    await creation(page).locator('app-les-pays').getByRole('button', { name: 'Vider la liste' }).click();
    await expect(suivant).toHaveCount(0);
    await creation(page)
      .locator('app-l-adresse')
      .getByRole('button', { name: /Modifier l’adresse/ })
      .click();
    const addressPicker = page.locator('ion-modal app-carte-recherche');
    // Typed key by key with 80 ms between keys, so the search field receives a series of input
    // events as from a person, and not one finished value.
    await addressPicker.locator('ion-searchbar input').pressSequentially('Lyon', { delay: 80 });
    await addressPicker.locator('ion-list.resultats ion-item').filter({ hasText: 'Lyon, 69001' }).first().click();
    await addressPicker.locator('ion-button.choisir').click();
    // The list held France and Suisse before it was emptied. France alone can only come from the
    // chosen address.
    await expect(creation(page).locator('app-les-pays ion-chip')).toHaveText([/France/]);
    await expect(suivant).toBeVisible();
    // Stored: the address's country alone, the target countries still the member's.
    await suivant.click();
    await expect(page).toHaveURL(/\/nouveau-projet\/description$/);
    const p = await projectByTitle(baseURL!, julien, 'Un projet à Lyon');
    // The two country fields part here: paysimplantation went from two countries to none and then
    // to FR, while payscible was left alone and still equals the member's own list.
    expect(p).toMatchObject({ paysimplantation: ['FR'], payscible: me.paysimplantation, commune: 'Lyon', step: 1 });
    await page.locator('app-description ion-back-button').click();
    await creation(page).locator('app-les-secteurs').getByRole('button', { name: 'Vider la liste' }).click();
    await expect(suivant).toHaveCount(0);
  });

  test("a sponsor's sponsor choice lists administrators only, and the choice becomes the project's sponsor", async ({ page, baseURL }) => {
    const louis = demo('louis.tremblay');
    const adminID = (await memberRecord(baseURL!, admin())).userID;
    await signInPage(page, baseURL!, louis);
    await page.goto('/nouveau-projet/creation');
    await creation(page).getByRole('button', { name: 'Modifier le parrain' }).click();
    const list = modal(page);
    await expect(list.locator('ion-title')).toHaveText('Choisissez un admin');
    // Waiting for a first row keeps the absence checks below honest: on a list still loading they
    // would pass without proving anything.
    await expect(list.locator('.pseudo').first()).toBeVisible();
    // With an array, toContainText accepts further rows around the expected one, so other
    // administrators may be listed. The loop below then rules out the sponsors by name, the
    // signed-in member included.
    await expect(list.locator('.pseudo')).toContainText(['Administratrice C']);
    for (const sponsor of ['Tremblay L', 'Voral A', 'Melvane F']) await expect(list.locator('.pseudo', { hasText: sponsor })).toHaveCount(0);
    await list.getByRole('button', { name: 'Choisir Administratrice C' }).click();
    await expect(list).toHaveCount(0);
    await creation(page).locator('ion-input[name=titre] input').fill('Réseau de mentors');
    await creation(page).getByRole('button', { name: 'Suivant' }).click();
    await expect(page).toHaveURL(/\/nouveau-projet\/description$/);
    expect((await projectByTitle(baseURL!, louis, 'Réseau de mentors')).parrainID).toBe(adminID);
  });

  test('resumed from its card after going back to step 1, "Informations" holds the stored texts', async ({ page, baseURL, problems }) => {
    const nadia = demo('nadia.haddad');
    const id = await unfinishedProject(baseURL!, nadia, 'Cantine reprise');
    const app = await nodeClient(baseURL!, nadia);
    // Recreates the state left by a return to step 1: the step number is back to 1 while the
    // description and needs of step 2 are still in the record. The card must then reopen the page
    // that follows the stored step, with those texts in it.
    await updateDoc(doc(getFirestore(app), 'projects', id), { step: 1 });
    await deleteApp(app);
    await signInPage(page, baseURL!, nadia);
    await placeWidget(page, 'projectThumbnail', { projetID: id });
    await instance(page).locator('app-project-thumbnail .incomplet').click();
    await expect(page).toHaveURL(/\/nouveau-projet\/description$/);
    await expect(description(page).locator('ion-textarea[name=description] textarea')).toHaveValue('Importation en vrac.');
    await expect(description(page).locator('app-les-besoins ion-chip')).toHaveText([/Logistique/]);
    await description(page).getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(/\/nouveau-projet\/piece-jointe$/);
    expect(await stored(baseURL!, nadia, id)).toMatchObject({
      description: 'Importation en vrac.',
      besoins: ['Logistique'],
      step: 2,
      titre: 'Cantine reprise',
    });

    // Consent: a double tap sends one request.
    await medias(page).getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(/\/nouveau-projet\/consentement$/);
    await toggleConsent(page, 'Oui');
    // Both clicks come before the created page can be waited for, so the wizard itself has to
    // ignore the second one. The count of requests for this project shows whether it did.
    await consent(page).getByRole('button', { name: 'Valider et créer le projet' }).dblclick();
    await expect(page).toHaveURL(new RegExp(`/bravo-projets/${id}$`));
    const sponsor = demo('louis.tremblay');
    const asked = (await inbox(baseURL!, sponsor)).filter((n) => n.type === 'USER_PROJECT' && n.data?.objectID === id);
    expect(asked).toHaveLength(1);
    expect(problems.errors).toEqual([]);
  });

  test('a member waiting for validation is sent to the exchange', async ({ page, baseURL }) => {
    const waiting = await newMember(baseURL!, 5);
    await signInPage(page, baseURL!, waiting);
    await page.goto('/nouveau-projet/creation');
    await expect(alert(page)).toContainText('Impossible de continuer');
    await expect(alert(page)).toContainText('Vous devez être validé par votre parrain pour créer un projet');
    // The alert is never dismissed in this test, so the move to the exchange must not depend on
    // the member closing it.
    await expect(page).toHaveURL(EXCHANGE);
  });

  test('a store the server refuses shows the alert and keeps the page', async ({ page, baseURL, problems }) => {
    const sponsor = await newMember(baseURL!, 5, 'Sophie', 'Parrain');
    const member = await newMember(baseURL!, 5, 'Marin', 'Membre');
    // Prepares a member who can pass step 1: a sponsor in position 4, a member in position 3
    // attached to that sponsor, and one sector and one country as defaults. The title is then the
    // only thing left to type.
    await asAdmin(baseURL!, async (app) => {
      const db = getFirestore(app);
      await updateDoc(doc(db, 'users', sponsor.uid), { position: 4 });
      await updateDoc(doc(db, 'users', member.uid), { position: 3, parrainID: sponsor.uid, secteurs: ['F'], paysimplantation: ['FR'] });
    });
    await signInPage(page, baseURL!, member);
    await page.goto('/nouveau-projet/creation');
    await creation(page).locator('ion-input[name=titre] input').fill('Projet refusé');
    const suivant = creation(page).getByRole('button', { name: 'Suivant' });
    await expect(suivant).toBeVisible();
    // The sponsor is moved back to position 3 only once "Suivant" is visible. The page has already
    // accepted the form by then, so the refusal can only come when the server checks the store.
    // Done earlier, the change could alter what the page offers.
    await asAdmin(baseURL!, (app) => updateDoc(doc(getFirestore(app), 'users', sponsor.uid), { position: 3 }));
    await suivant.click();
    await expect(alert(page)).toContainText('Erreur');
    await expect(alert(page)).toContainText("L'enregistrement a été refusé");
    await alert(page).getByRole('button', { name: "D'accord" }).click();
    await expect(page).toHaveURL(/\/nouveau-projet\/creation$/);
    await expect(creation(page).locator('ion-input[name=titre] input')).toHaveValue('Projet refusé');
    await expect(suivant).toBeEnabled();
    // The refusal itself may leave errors behind, so those that mention the wizard, a permission
    // or a refusal are set aside, whatever their case. Any other error still fails the test.
    expect(problems.errors.filter((e) => !/wizard|permission|refus/i.test(e))).toEqual([]);
  });

  test('the created page signed out: its header alone', async ({ page }) => {
    await page.goto('/bravo-projets/x');
    const bravo = page.locator('app-bravo');
    await expect(bravo.locator('ion-title')).toHaveText('Projet complet !');
    await expect(bravo.getByRole('button', { name: 'Menu' })).toBeVisible();
    // An absence check passes at once on a page that has not finished rendering. The half second
    // gives the congratulation and the button time to appear if they were going to.
    await page.waitForTimeout(500);
    await expect(bravo.locator('ion-content')).not.toContainText('Félicitation');
    await expect(bravo.getByRole('button', { name: 'Voir mon projet' })).toHaveCount(0);
  });
});
