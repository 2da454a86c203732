/*
 * Tests the sponsor chip on its own, placed on a host page with chosen inputs instead of inside a
 * registration page. The host helpers place one or several instances, change their inputs later
 * and return the values an output has emitted, so the tests can compare what the chip shows with
 * what it reports. Expected names come partly from the demo members' stored records. Signing in
 * comes before placing the widget, because the profile dialog turns a visitor away.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { admin, demo, memberRecord } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { emitted, instance, placeWidget, setInputs, shots } from './support/host';
import { signInPage } from './support/members';

/**
 * The index follows the order of the inputs given to placeWidget; a single widget is number 0.
 */
const chip = (page: Page, i = 0) => instance(page, i).locator('app-parrain');
const MODIFIER = 'Modifier le parrain';

test.describe('sponsor chip', () => {
  test('shows the default sponsor by its company name and opens its profile as the "profile" dialog', async ({ page, problems }) => {
    // Three chips side by side: without inputs, with an empty readonly, which counts as set, and
    // with register off. The first alone offers the button to change the sponsor.
    await placeWidget(page, 'parrain', [{}, { readonly: '' }, { register: false }]);
    await expect(chip(page).locator('.nom')).toHaveText('Association Voral');
    await expect(chip(page).locator('img.oeil')).toHaveAttribute('src', 'assets/images/icones/icon-voir-blanc.svg');
    await expect(chip(page).getByRole('button', { name: MODIFIER })).toBeVisible();
    await expect(chip(page, 1).getByRole('button', { name: MODIFIER })).toHaveCount(0);
    await expect(chip(page, 2).getByRole('button', { name: MODIFIER })).toHaveCount(0);
    expect(await seriousViolations(page, 'app-parrain')).toEqual([]);
    await shots(page, 'parrain');

    // A visitor: the profile dialog closes at once and asks to sign in.
    await chip(page).getByRole('button', { name: 'Voir le profil de Association Voral' }).click();
    await expect(page.locator('ion-alert')).toContainText("Vous n'êtes pas connecté");
    await expect(page.locator('ion-modal#profile')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('a member taps the chip: the default sponsor\'s profile opens as the "profile" dialog', async ({ page, baseURL, problems }) => {
    await signInPage(page, baseURL!, demo('camille.lefevre'));
    await placeWidget(page, 'parrain', { readonly: '' });
    await chip(page).getByRole('button', { name: 'Voir le profil de Association Voral' }).click();
    const dialog = page.locator('ion-modal#profile');
    // The dialog's title is the sponsor's pseudonym, while the chip's label is the company name,
    // which is found in the sheet below.
    await expect(dialog.locator('ion-title')).toHaveText('Voral A');
    await expect(dialog.locator('.fiche')).toContainText('Association Voral');
    expect(problems.errors).toEqual([]);
  });

  test('a choice in the sponsor list is reported at once and shown; a cancel changes nothing; a page id is read again', async ({
    page,
    baseURL,
    problems,
  }) => {
    const chef = await memberRecord(baseURL!, admin());
    // Signed in, so that the profile dialog shows the member instead of asking to sign in.
    await signInPage(page, baseURL!, demo('camille.lefevre'));
    const julien = await memberRecord(baseURL!, demo('julien.morel'));
    await placeWidget(page, 'parrain', { onlyAdmin: true });
    const c = chip(page);
    await expect(c.locator('.nom')).toHaveText('Association Voral');

    // The list of administrators, opened with no status.
    const list = page.locator('ion-modal app-parrain');
    // The list is an app-parrain element like the chip itself, so it is looked up inside ion-modal
    // and the chip inside its host instance.
    await c.getByRole('button', { name: MODIFIER }).click();
    await expect(list.locator('ion-title')).toHaveText('Choisissez un admin');
    await expect(list.locator('app-categories')).toHaveCount(0);
    // A list of one text demands exactly one entry: the administrator and no ordinary member.
    await expect(list.locator('.pseudo')).toHaveText([chef.pseudo!]);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await list.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing the list without a choice must not emit, not even the unchanged sponsor.
    expect(await emitted(page, 'parrainChange')).toEqual([]);

    await c.getByRole('button', { name: MODIFIER }).click();
    await list.getByRole('button', { name: `Choisir ${chef.pseudo}` }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // One entry in all: the choice was reported once, and the cancelled opening before it added
    // nothing.
    expect(await emitted(page, 'parrainChange')).toEqual([chef.userID]);

    // The chosen member's profile opens now, not the former sponsor's.
    await c.getByRole('button', { name: /^Voir le profil de / }).click();
    await expect(page.locator('ion-modal#profile ion-title')).toHaveText(chef.pseudo!);
    await page.locator('ion-modal#profile').getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // An id set from outside after a choice must replace that choice and have the new member's
    // name read.
    await setInputs(page, { userID: julien.userID });
    await expect(c.locator('.nom')).toHaveText('Morel Bois Construction');
    // An empty id clears the name and does not fall back to the default sponsor, yet the button to
    // choose one stays.
    await setInputs(page, { userID: '' });
    await expect(c.locator('.nom')).toHaveText('');
    await expect(c.getByRole('button', { name: MODIFIER })).toBeVisible();
    expect(problems.errors).toEqual([]);
  });
});
