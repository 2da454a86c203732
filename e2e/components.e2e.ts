/*
 * Places the header bar through the host helpers, which let a test change its inputs and read back
 * the events it emits. One test walks a single instance through taps, a new title, an
 * accessibility scan and screenshots; the other gives it no title.
 */
import { expect, test } from './support/fixtures';
import { seriousViolations } from './support/axe';
import { emitted, instance, placeWidget, setInputs, shots } from './support/host';

test.describe('header bar', () => {
  test('shows the title and tells its host of each tap on the cross, closing nothing', async ({ page, problems }) => {
    await placeWidget(page, 'tete', { titre: 'Charte Projet', modal: true, couleurdeFond: 'fond' });
    const bar = instance(page).locator('app-tete');
    await expect(bar.locator('ion-title')).toHaveText('Charte Projet');
    const close = bar.getByRole('button', { name: 'Fermer' });
    await close.click();
    await close.click();
    // Two taps give two entries, each null because the event carries no value. Had the bar closed
    // itself on the first tap, the second click would have found no button.
    expect(await emitted(page, 'action')).toEqual([null, null]);
    await expect(bar).toBeVisible();
    await setInputs(page, { titre: 'Autre titre' });
    await expect(bar.locator('ion-title')).toHaveText('Autre titre');
    expect(await seriousViolations(page, 'app-tete')).toEqual([]);
    await shots(page, 'tete');
    expect(problems.errors).toEqual([]);
  });

  test('without a title keeps an empty title and its close button', async ({ page }) => {
    await placeWidget(page, 'tete', { modal: true });
    const bar = instance(page).locator('app-tete');
    await expect(bar.locator('ion-title')).toHaveText('');
    await expect(bar.getByRole('button', { name: 'Fermer' })).toBeVisible();
  });
});
