/*
 * Takes one new member from the login page through the registration steps to the welcome page, in
 * a single long test. Each step builds on the one before, with the same page and the same e-mail
 * address, and that address is also how `storedRecord` finds the member when the record is checked
 * after a step. Helpers fill the forms, accept the consent and take the screenshots; as `look`
 * changes the window size, the test sets 375 px again after it. At the end `requestsFrom` signs in
 * as the sponsors in turn to see who received the request.
 */
import type { Page } from '@playwright/test';
import { collection, deleteApp, doc, getDoc, getDocs, getFirestore } from '../src/app/backend';
import type { User } from '../src/app/models';
import { environment } from '../src/environments/environment.prod';
import { settledViolations } from './support/axe';
import { admin } from './support/demo-data';
import { expect, openMenu, test } from './support/fixtures';
import { uidOf } from './support/fixtures-data';
import { shots } from './support/host';
import { brokenLabels } from './support/labels';
import { demoAccounts, nodeClient } from './support/members';
import { drawnPicture } from './support/pictures';

/**
 * The same text is expected in three places: the search result, the button showing the chosen
 * address and the stored `adresse`.
 */
const LYON = 'Lyon, 69001, Auvergne-Rhône-Alpes, France';
/**
 * Separates addresses made within the same millisecond, where the time alone would repeat.
 */
let n = 0;

function newAddress(): string {
  return `inscrit.${Date.now()}.${++n}@demo.tisserel.example`;
}

/** Screenshots at 375 and 1280 px, after checking that every button label of the page fits whole from 320 px up. */
async function look(page: Page, scope: string, name: string): Promise<void> {
  // The loop ends at 1280 px, so a caller that goes on testing the narrow layout has to set its
  // own size again.
  for (const width of [320, 375, 1280]) {
    await page.setViewportSize({ width, height: 740 });
    // The message names the page and the width, for example "connexion, 320 px", since the same
    // check runs three times per page.
    expect(await brokenLabels(page, scope), `${name}, ${width} px`).toEqual([]);
  }
  await shots(page, name);
}

/**
 * The text is looked for anywhere in the alert, not only in its title, so it must be specific
 * enough to match one alert.
 */
const alert = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

/** The input of a page's field, by the field's name. */
function field(page: Page, scope: string, name: string) {
  return page.locator(`${scope} ion-input[name=${name}] input`);
}

/**
 * The confirmation repeats the password unless another one is given. The first and last names are
 * fixed because the stored record is later compared with them, including the `Fabre I` built from
 * them.
 */
async function fillAccount(page: Page, email: string, password: string, confirmation = password): Promise<void> {
  const scope = 'app-nouvelle-inscription';
  await field(page, scope, 'prenom').fill('Inès');
  await field(page, scope, 'nom').fill('Fabre');
  await field(page, scope, 'email').fill(email);
  await field(page, scope, 'motdepasse').fill(password);
  await field(page, scope, 'verification').fill(confirmation);
}

/**
 * Pressing "Suivant" only opens the consent alert; accepting it is what moves on. Nothing is
 * awaited after the click, so the caller checks the next address.
 */
async function accept(page: Page): Promise<void> {
  await page.locator('app-nouvelle-inscription ion-button', { hasText: 'Suivant' }).click();
  const consent = alert(page, 'Avant de continuer');
  await expect(consent).toContainText('vous acceptez de recevoir des emails de la part de Tisserel.');
  await consent.getByRole('button', { name: 'Accepter' }).click();
}

/** The member's record as an administrator reads it. */
async function storedRecord(baseURL: string, email: string): Promise<User> {
  // The users are listed to find the one with this e-mail, then the record is read again by its
  // `userID`, so that field has to be the document's id. An unknown address throws with a clear
  // message instead of returning undefined. The client is closed in either case.
  const app = await nodeClient(baseURL, admin());
  try {
    const users = await getDocs(collection(getFirestore(app), 'users'));
    const found = users.docs.map((d) => d.data() as User).find((u) => u.email === email);
    if (!found) throw new Error(`aucun membre ${email}`);
    return (await getDoc(doc(getFirestore(app), 'users', found.userID!))).data() as User;
  } finally {
    await deleteApp(app);
  }
}

/** Registration requests from that member, by the sponsor who received them. */
async function requestsFrom(baseURL: string, uid: string): Promise<Record<string, string[]>> {
  // Every sponsor account is signed in to read its own notifications, one after another. The
  // result maps a sponsor's id to the types received from this member.
  const out: Record<string, string[]> = {};
  for (const sponsor of demoAccounts().filter((a) => a.role === 'parrain')) {
    const app = await nodeClient(baseURL, sponsor);
    const me = uidOf(app);
    const notifs = await getDocs(collection(getFirestore(app), 'users', me, 'notif'));
    const mine = notifs.docs.map((d) => d.data() as { type: string; data: { from: string } }).filter((x) => x.data.from === uid);
    // Sponsors without a request get no key at all, so comparing the whole object with a single
    // entry also proves that no other sponsor was notified.
    if (mine.length) out[me] = mine.map((x) => x.type);
    await deleteApp(app);
  }
  return out;
}

test.describe('registration', () => {
  test.use({ actionTimeout: 20_000 });
  test('from the login page through the five steps to the welcome page, at 375 px', async ({ page, baseURL, problems }) => {
    // One test covers all the steps, with accessibility checks and screenshots at each, so it gets
    // far more time than a single action's 20 seconds.
    test.setTimeout(150_000);
    await page.setViewportSize({ width: 375, height: 740 });
    // Kept for the whole test: every later reading of the record looks the member up by this
    // address.
    const email = newAddress();
    await page.goto('/connexion');
    await expect(page.locator('app-connexion ion-title')).toHaveText('Connexion');
    expect(await settledViolations(page)).toEqual([]);
    await look(page, 'app-connexion', 'connexion');
    await page.setViewportSize({ width: 375, height: 740 });

    // Step 1: a 7-character password is advised against, not refused.
    await page.locator('app-connexion ion-button', { hasText: 'Créer un compte' }).click();
    await expect(page).toHaveURL(/\/nouvelle-inscription$/);
    const suivant = page.locator('app-nouvelle-inscription ion-button', { hasText: 'Suivant' });
    // The button must start out disabled, otherwise finding it enabled after the form is filled
    // would prove nothing.
    await expect(suivant).toHaveAttribute('disabled', '');
    await fillAccount(page, email, 'abcdefg');
    // With the seven characters of "abcdefg" the counter reads 1, and yet the next check finds
    // "Suivant" usable: the advice does not block the form.
    await expect(page.locator('app-nouvelle-inscription .compteur')).toHaveText('1');
    await expect(suivant).not.toHaveAttribute('disabled', '');
    expect(await settledViolations(page)).toEqual([]);
    await look(page, 'app-nouvelle-inscription', 'nouvelle-inscription');
    await page.setViewportSize({ width: 375, height: 740 });
    await accept(page);
    await expect(page).toHaveURL(/\/inscription-entreprise$/);
    await expect(page.locator('app-inscription-entreprise ion-title')).toHaveText('Créer mon compte');

    // Step 2: what is typed for a company stays when the member turns out to be a private person.
    const step2 = page.locator('app-inscription-entreprise');
    await step2.locator('ion-segment-button[value=entreprise]').click();
    await field(page, 'app-inscription-entreprise', 'entreprise').fill('Acme');
    await field(page, 'app-inscription-entreprise', 'url').fill('acme.fr');
    await step2.locator('ion-textarea textarea').fill('Menuiserie sur mesure');
    // The button is absent here, not merely disabled: the company fields are filled but no address
    // has been chosen yet.
    await expect(step2.locator('ion-button.suivant')).toHaveCount(0);
    await step2.getByRole('button', { name: 'Ajouter une adresse ou une ville' }).click();
    const picker = page.locator('ion-modal app-carte-recherche');
    await picker.locator('ion-searchbar input').pressSequentially('Lyon', { delay: 60 });
    await picker.locator('ion-list.resultats ion-item').filter({ hasText: LYON }).first().click();
    await picker.locator('ion-button.choisir').click();
    // The dialog has to be gone before the page behind it is examined and photographed.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(step2.locator('app-l-adresse button.text')).toHaveText(LYON);
    expect(await settledViolations(page)).toEqual([]);
    await look(page, 'app-inscription-entreprise', 'inscription-entreprise');
    await page.setViewportSize({ width: 375, height: 740 });
    await step2.locator('ion-segment-button[value=particulier]').click();
    // Switching to a private person takes the company inputs off the page. Their values must
    // survive all the same, as the stored record shows after this step.
    await expect(step2.locator('ion-input[name=entreprise]')).toHaveCount(0);
    await step2.locator('ion-button.suivant').click();
    await expect(page).toHaveURL(/\/inscription-secteurs$/);
    await expect(alert(page, 'Finir inscription')).toHaveCount(0);
    const afterStep2 = await storedRecord(baseURL!, email);
    expect(afterStep2).toMatchObject({
      prenom: 'Inès',
      nom: 'Fabre',
      pseudo: 'Fabre I',
      position: 2,
      step: 2,
      status: 'particulier',
      isentreprise: false,
      entreprise: 'Acme',
      url: 'http://acme.fr',
      entreprisedesc: 'Menuiserie sur mesure',
      fonction: null,
      adresse: LYON,
      cp: '69001',
      commune: 'Lyon',
      pays: 'FR',
      parrainID: environment.defaultParrain,
    });

    // Step 3: a platform sector needs another one beside it.
    const step3 = page.locator('app-inscription-secteurs');
    await step3.getByRole('button', { name: 'Ajouter un secteur' }).click();
    const modal = page.locator('ion-modal');
    await modal.locator('ion-item.row', { hasText: 'Digital' }).locator('ion-checkbox').click();
    await modal.locator('ion-item.row', { hasText: 'Information et communication' }).locator('ion-checkbox').click();
    await modal.getByRole('button', { name: 'Valider' }).click();
    await expect(modal).toHaveCount(0);
    // Taking this sector away would leave only the platform one, so the removal is refused: a
    // toast appears and both chips remain.
    await step3.getByRole('button', { name: 'Retirer Information et communication' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(step3.locator('app-les-secteurs ion-chip')).toHaveCount(2);
    // Two sectors are not enough to go on; the button is only used once a country has been added
    // as well.
    await expect(step3.locator('ion-button.suivant')).toHaveCount(0);
    await step3.getByRole('button', { name: 'Ajouter un pays' }).click();
    // The country list opens behind a loading indicator, which would get in the way of the search
    // if it were still there.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await modal.locator('ion-searchbar input').fill('France');
    // Rows carrying the class `gone` are skipped, so that the click lands on a row the search has
    // kept. More than one may contain "France", hence the first.
    await modal.locator('ion-item.row:not(.gone)', { hasText: 'France' }).first().locator('ion-checkbox').click();
    await modal.getByRole('button', { name: 'Valider' }).click();
    await expect(modal).toHaveCount(0);
    expect(await settledViolations(page)).toEqual([]);
    await look(page, 'app-inscription-secteurs', 'inscription-secteurs');
    await page.setViewportSize({ width: 375, height: 740 });
    await step3.locator('ion-button.suivant').click();
    await expect(page).toHaveURL(/\/inscription-finalisation$/);
    // Sectors and countries are each stored twice, in the profile's own list and in its
    // `recherche_` counterpart, and the two must agree. The arrays are compared whole, so an extra
    // entry or another order fails.
    expect(await storedRecord(baseURL!, email)).toMatchObject({
      secteurs: ['J', 'tisserel-A'],
      recherche_secteurs: ['J', 'tisserel-A'],
      paysimplantation: ['FR'],
      recherche_pays: ['FR'],
      step: 3,
    });

    // Step 4: picture, description and phone.
    const step4 = page.locator('app-inscription-finalisation');
    await expect(step4.getByText("J'ai moins de 35 ans")).toBeVisible();
    await step4.locator('app-image-profil input[type=file]').setInputFiles({
      name: 'moi.png',
      mimeType: 'image/png',
      buffer: await drawnPicture(page, 400, 300, 'image/png'),
    });
    const crop = page.locator('ion-modal', { hasText: 'Recadrer la photo' });
    await crop.getByRole('button', { name: 'Valider' }).click();
    await expect(crop).toHaveCount(0);
    // The picture's source changes once the cropped image is in place; going on before that could
    // finish the step without a photo.
    await expect(step4.locator('app-image-profil img.picture')).toHaveAttribute('src', /avatar/);
    await step4.locator('ion-textarea textarea').fill('Menuisière à Lyon');
    const phone = step4.locator('app-le-telephone input');
    await phone.fill('0612345678');
    // The number is typed in its national form and the field is then left, so that what is read
    // next is the value the field settles on.
    await phone.blur();
    // Only the beginning is fixed here: "0612345678" must turn into a number starting with +33 6.
    // The exact spacing is left to the field, and the text it displays is compared with the stored
    // `tel` below.
    const typedPhone = await phone.inputValue();
    expect(typedPhone).toMatch(/^\+33 ?6/);
    expect(await settledViolations(page)).toEqual([]);
    await look(page, 'app-inscription-finalisation', 'inscription-finalisation');
    await page.setViewportSize({ width: 375, height: 740 });
    await step4.locator('ion-button.suivant').click();
    await expect(page).toHaveURL(/\/parrain$/);
    // A new root: the wizard's earlier pages are gone from the history.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // The test touches neither `annee`, `sexe` nor `oneSignalID`, so these are the values the step
    // stores when the member leaves them alone. The photo is checked separately by pattern,
    // because its full address is not known beforehand.
    const afterStep4 = await storedRecord(baseURL!, email);
    expect(afterStep4).toMatchObject({
      description: 'Menuisière à Lyon',
      annee: false,
      sexe: 'H',
      oneSignalID: null,
      step: 4,
      tel: typedPhone,
    });
    expect(afterStep4.photo).toMatch(/avatar/);

    // Step 5: the picker lists the sponsors, the default one first and marked.
    const step5 = page.locator('app-choix-parrain');
    // The sponsor stored since step 2 is already shown, so the member could go on without opening
    // the picker.
    await expect(step5.locator('app-parrain .nom')).toHaveText('Association Voral');
    await step5.getByRole('button', { name: 'Modifier le parrain' }).click();
    const list = page.locator('ion-modal app-parrain');
    await expect(list.locator('ion-title')).toHaveText('Choisissez un parrain');
    // This count is the reference for the search below, which must bring all four back once it is
    // emptied.
    await expect(list.locator('.pseudo')).toHaveCount(4);
    await expect(list.locator('.pseudo').first()).toHaveText('Voral A, Parrain Tisserel par défaut');
    await expect(list.locator('.nom').first()).toHaveText('(Association V)');
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'parrain-picker');
    await page.setViewportSize({ width: 375, height: 740 });
    const search = list.locator('ion-searchbar input');
    // A lower-case search finds "Tremblay L", so capitals do not matter. The next one matches no
    // sponsor and must give an empty list, not the full one.
    await search.fill('tremblay');
    await expect(list.locator('.pseudo')).toHaveText(['Tremblay L']);
    await search.fill('melvané');
    await expect(list.locator('.pseudo')).toHaveCount(0);
    await search.fill('');
    await expect(list.locator('.pseudo')).toHaveCount(4);
    await list.getByRole('button', { name: 'Choisir Tremblay L' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The page shows the sponsor's organisation, whereas the picker's button was named after the
    // person, so the two texts differ for the same choice.
    await expect(step5.locator('app-parrain .nom')).toHaveText('Réseau Érable Entreprendre');
    expect(await settledViolations(page)).toEqual([]);
    await look(page, 'app-choix-parrain', 'choix-parrain');
    await page.setViewportSize({ width: 375, height: 740 });
    await step5.locator('ion-button.suivant').click();
    await expect(page).toHaveURL(/\/bravo-profil$/);

    const bravo = page.locator('app-bravo');
    await expect(bravo.locator('ion-title')).toHaveText('Validation');
    await expect(bravo.locator('h1')).toHaveText('Bienvenue sur Tisserel !');
    await expect(bravo).toContainText('Votre compte est actuellement en cours de validation par votre parrain ou marraine.');
    await expect(bravo).toContainText('En attendant, nous vous invitons à compléter votre profil.');
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'bravo');
    await page.setViewportSize({ width: 375, height: 740 });

    // The demo account gives an e-mail but no user id, so a short sign-in is needed to learn which
    // id the record and the notification should carry.
    const tremblay = demoAccounts().find((a) => a.email.startsWith('louis.tremblay@'))!;
    const tremblayApp = await nodeClient(baseURL!, tremblay);
    const tremblayID = uidOf(tremblayApp);
    await deleteApp(tremblayApp);
    const finished = await storedRecord(baseURL!, email);
    // The chosen sponsor has replaced the default one. `step` has reached 5 while `position` is
    // still the 2 it had after step 2, so the two do not advance together.
    expect(finished).toMatchObject({ step: 5, parrainID: tremblayID, asParrain: false, intervention: [], position: 2 });
    // Exactly one request must exist, and it must be with the sponsor finally chosen: a
    // notification sent to the default sponsor, or sent twice, would change this object.
    expect(await requestsFrom(baseURL!, finished.userID!)).toEqual({ [tremblayID]: ['USER_CREATION'] });

    await bravo.locator('ion-button', { hasText: 'La bourse des projets' }).click();
    await expect(page).toHaveURL(/\/projets\/bourse$/);
    // Opening the menu shows that the new member has landed in the normal application, outside the
    // registration pages.
    await openMenu(page);
    expect(problems.errors).toEqual([]);
  });
});
