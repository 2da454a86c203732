/*
 * Drives the /annuaire page in a browser as a visitor, a signed-in member and a sponsor, and
 * checks which entries are listed and what opening one does. A second client on the Node side
 * prepares or reads the `users` records the page shows. The tests share that data: the first adds
 * a fifth sponsor and takes the rank away again, because the second counts four, and the last
 * leaves a fixed value in the field it edited.
 */
import type { Page } from '@playwright/test';
import { deleteApp, doc, getAuth, getDoc, getFirestore, updateDoc } from '../src/app/backend';
import { Sectors } from '../src/app/data';
import { seriousViolations } from './support/axe';
import { admin, demo } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { newMember } from './support/fixtures-data';
import { shots } from './support/host';
import { nodeClient, signInPage } from './support/members';

/**
 * A code that is not in Sectors throws here; an undefined name would make getByRole match every
 * button instead of one chip.
 */
const sectorName = (code: string) => Sectors.find((s) => s.code === code)!.name;
const entries = (page: Page) => page.locator('app-annuaire .parrain .pseudo');

test.describe('sponsor directory', () => {
  test('a visitor: sponsors only, in locale order; search, sector chips, and the eye asks to sign in', async ({ page, baseURL, problems }) => {
    // A sponsor whose public name starts with an accented capital sorts among the E's.
    const elodie = await newMember(baseURL!, 5, 'Élodie', 'Martin');
    const adminApp = await nodeClient(baseURL!, admin());
    const ref = doc(getFirestore(adminApp), 'users', elodie.uid);
    // Position 4 is what gets the member listed, so it must be stored before the page is opened.
    // Sector B alone keeps this entry out of the N filter further down.
    await updateDoc(ref, { position: 4, pseudo: 'Élodie M.', secteurs: ['B'] });
    try {
      await page.goto('/annuaire');
      await expect(page.locator('app-annuaire ion-title')).toHaveText('Annuaire Tisserel');
      // An array makes toHaveText check count, order and whole texts. Sorted by character code, É
      // (U+00C9) would come after V and the new entry would stand last.
      await expect(entries(page)).toHaveText(['Diallo A', 'Élodie M.', 'Melvane F', 'Tremblay L', 'Voral A']);
      await expect(page.locator('app-annuaire .parrain .nom').first()).toHaveText('(Aminata Diallo)');
      await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await shots(page, 'annuaire');

      // A first name alone finds its sponsor.
      const search = page.locator('app-annuaire ion-searchbar input');
      await search.fill('aminata');
      await expect(entries(page)).toHaveText(['Diallo A']);
      await search.fill('');
      await expect(entries(page)).toHaveCount(5);

      // A sector hides the sponsors without it, the fixture with no such sector included.
      const bar = page.locator('app-annuaire app-categories');
      await bar.getByRole('button', { name: sectorName('N') }).click();
      await expect(entries(page)).toHaveText(['Melvane F']);
      // The one entry left carries G as its first badge although N was chosen, so the filter has
      // to look beyond a sponsor's first sector.
      await expect(page.locator('app-annuaire .parrain ion-badge').first()).toHaveText(sectorName('G'));
      // A tap into the search brings the bar back to "Voir tout".
      await search.click();
      await expect(bar.getByRole('button', { name: 'Voir tout' })).toHaveAttribute('aria-pressed', 'true');
      await expect(entries(page)).toHaveCount(5);

      await page.getByRole('button', { name: 'Voir le profil de Melvane F' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText("Vous n'êtes pas connecté");
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await alert.getByRole('button', { name: "D'accord" }).click();
      await expect(page).toHaveURL(/\/connexion$/);
      expect(problems.errors).toEqual([]);
    } finally {
      // Back at position 3 the member drops out of the directory even when an assertion failed,
      // which the count of four in the next test relies on.
      await updateDoc(ref, { position: 3 });
      await deleteApp(adminApp);
    }
  });

  test('a member: the bell, and the eye opens the sponsor in the profile dialog; the search is kept after a return', async ({
    page,
    baseURL,
    problems,
  }) => {
    await signInPage(page, baseURL!, demo('camille.lefevre'));
    await page.goto('/annuaire');
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
    await expect(entries(page)).toHaveCount(4);
    await page.locator('app-annuaire ion-searchbar input').fill('tremblay');
    await expect(entries(page)).toHaveText(['Tremblay L']);

    await page.getByRole('button', { name: 'Voir le profil de Tremblay L' }).click();
    const dialog = page.locator('ion-modal#profile');
    await expect(dialog.locator('ion-title')).toHaveText('Tremblay L');
    await expect(dialog.locator('.fiche')).toContainText('Réseau Érable Entreprendre');
    await expect(dialog.locator('.edition')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog).toHaveCount(0);

    // Back from the map: the list is read again and the text still applies.
    await page.getByRole('button', { name: 'Carte des projets' }).click();
    // Going back before the map has replaced the directory would step past the directory in the
    // history.
    await expect(page).not.toHaveURL(/\/annuaire$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/annuaire$/);
    await expect(entries(page)).toHaveText(['Tremblay L']);
    expect(problems.errors).toEqual([]);
  });

  test('a sponsor opens their own entry: the dialog is the own profile, with a working footer', async ({ page, baseURL, problems }) => {
    const louis = demo('louis.tremblay');
    await signInPage(page, baseURL!, louis);
    await page.goto('/annuaire');
    await page.getByRole('button', { name: 'Voir le profil de Tremblay L' }).click();
    const dialog = page.locator('ion-modal#profile');
    await expect(dialog.locator('ion-title')).toHaveText('Votre profil');
    await expect(dialog.getByText("Vos domaines d'interventions")).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Signaler ce membre' })).toHaveCount(0);
    await shots(page, 'profil-dialog');
    // Without exact, getByLabel also takes labels that merely contain the word, whatever the case.
    const fonction = dialog.getByLabel('Fonction', { exact: true });
    await fonction.fill('Mentor');
    await dialog.getByRole('button', { name: 'Valider les modifications' }).click();
    await expect(dialog.locator('ion-footer')).toHaveCount(0);
    const app = await nodeClient(baseURL!, louis);
    const ref = doc(getFirestore(app), 'users', getAuth(app).currentUser!.uid);
    // The dialog's footer may go before the write has reached the store, so the value is polled.
    await expect.poll(async () => (await getDoc(ref)).data()?.['fonction']).toBe('Mentor');
    // The demo member outlives the test: with Mentor left in place, a later run on the same data
    // would type the value already there and change nothing.
    await updateDoc(ref, { fonction: 'Conseiller' });
    await deleteApp(app);
    expect(problems.errors).toEqual([]);
  });
});
