import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment.prod';
import { seriousViolations } from './support/axe';
import { admin, demo, memberRecord, standInProps } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { emitted, instance, placeWidget, setInputs, shots } from './support/host';

const chip = (page: Page, i = 0) => instance(page, i).locator('app-parrain');
const MODIFIER = 'Modifier le parrain';

test.describe('sponsor chip', () => {
  test('shows the default sponsor by its company name and opens its profile as the "profile" dialog', async ({ page, problems }) => {
    await placeWidget(page, 'parrain', [{}, { readonly: '' }, { register: false }]);
    await expect(chip(page).locator('.nom')).toHaveText('Association Voral');
    await expect(chip(page).locator('img.oeil')).toHaveAttribute('src', 'assets/images/icones/icon-voir-blanc.svg');
    await expect(chip(page).getByRole('button', { name: MODIFIER })).toBeVisible();
    await expect(chip(page, 1).getByRole('button', { name: MODIFIER })).toHaveCount(0);
    await expect(chip(page, 2).getByRole('button', { name: MODIFIER })).toHaveCount(0);
    expect(await seriousViolations(page, 'app-parrain')).toEqual([]);
    await shots(page, 'parrain');

    await chip(page).getByRole('button', { name: 'Voir le profil de Association Voral' }).click();
    await expect(page.locator('ion-modal#profile')).toContainText('Remplaçant : profile');
    expect(await standInProps(page)).toEqual({ userID: environment.defaultParrain });
    expect(problems.errors).toEqual([]);
  });

  test('a choice in the sponsor list is reported at once and shown; a cancel changes nothing; a page id is read again', async ({
    page,
    baseURL,
    problems,
  }) => {
    const chef = await memberRecord(baseURL!, admin());
    const julien = await memberRecord(baseURL!, demo('julien.morel'));
    await placeWidget(page, 'parrain', { onlyAdmin: true });
    const c = chip(page);
    await expect(c.locator('.nom')).toHaveText('Association Voral');

    // The list of administrators, opened with no status.
    const list = page.locator('ion-modal app-parrain');
    await c.getByRole('button', { name: MODIFIER }).click();
    await expect(list.locator('ion-title')).toHaveText('Choisissez un admin');
    await expect(list.locator('app-categories')).toHaveCount(0);
    await expect(list.locator('.pseudo')).toHaveText([chef.pseudo!]);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await list.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await emitted(page, 'parrainChange')).toEqual([]);

    await c.getByRole('button', { name: MODIFIER }).click();
    await list.getByRole('button', { name: `Choisir ${chef.pseudo}` }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await emitted(page, 'parrainChange')).toEqual([chef.userID]);

    // The chosen member's profile opens now, not the former sponsor's.
    await c.getByRole('button', { name: /^Voir le profil de / }).click();
    expect(await standInProps(page)).toEqual({ userID: chef.userID });
    await page.locator('ion-modal').getByRole('button', { name: 'Fermer' }).click();

    await setInputs(page, { userID: julien.userID });
    await expect(c.locator('.nom')).toHaveText('Morel Bois Construction');
    await setInputs(page, { userID: '' });
    await expect(c.locator('.nom')).toHaveText('');
    await expect(c.getByRole('button', { name: MODIFIER })).toBeVisible();
    expect(problems.errors).toEqual([]);
  });
});
