import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment.prod';
import { seriousViolations } from './support/axe';
import { demo, memberRecord, standInProps } from './support/demo-data';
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
    const awa = await memberRecord(baseURL!, demo('awa.kone'));
    const julien = await memberRecord(baseURL!, demo('julien.morel'));
    await placeWidget(page, 'parrain', { onlyAdmin: true });
    const c = chip(page);
    await expect(c.locator('.nom')).toHaveText('Association Voral');

    await c.getByRole('button', { name: MODIFIER }).click();
    await expect(page.locator('ion-modal')).toContainText('Remplaçant : parrain');
    expect(await standInProps(page)).toEqual({ status: null, onlyAdmin: true });
    await page.locator('ion-modal').getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await emitted(page, 'parrainChange')).toEqual([]);

    await c.getByRole('button', { name: MODIFIER }).click();
    await page.locator('ion-modal ion-textarea textarea').fill(JSON.stringify({ userID: awa.userID, pseudo: awa.pseudo }));
    await page.locator('ion-modal').getByRole('button', { name: 'Renvoyer' }).click();
    expect(await emitted(page, 'parrainChange')).toEqual([awa.userID]);
    // A member without a company: the public name.
    await expect(c.locator('.nom')).toHaveText('Koné A');

    // The chosen member's profile opens now, not the former sponsor's.
    await c.getByRole('button', { name: 'Voir le profil de Koné A' }).click();
    expect(await standInProps(page)).toEqual({ userID: awa.userID });
    await page.locator('ion-modal').getByRole('button', { name: 'Fermer' }).click();

    await setInputs(page, { userID: julien.userID });
    await expect(c.locator('.nom')).toHaveText('Morel Bois Construction');
    await setInputs(page, { userID: '' });
    await expect(c.locator('.nom')).toHaveText('');
    await expect(c.getByRole('button', { name: MODIFIER })).toBeVisible();
    expect(problems.errors).toEqual([]);
  });
});
