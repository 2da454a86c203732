import { expect, openMenu, test } from './support/fixtures';

const visitorEntries = ['Accueil', 'Bourse des projets', 'Services', 'Connexion'];

test.describe('application shell', () => {
  test('starts without console errors and shows a visitor the public menu and its footer', async ({ page, problems }) => {
    await page.goto('/page404');
    await expect(page.locator('ion-menu#myMenu')).toBeAttached();
    await openMenu(page);
    const menu = page.locator('ion-menu#myMenu');
    await expect(menu.locator('ion-list ion-item ion-label')).toHaveText(visitorEntries);
    const footer = menu.locator('ion-footer');
    await expect(footer.locator('.links ion-button')).toHaveText([
      'A propos',
      'Aide et contact',
      "Conditions Générales d'Utilisation",
      'Politique de confidentialité',
      'Mentions légales',
    ]);
    await expect(footer.locator('.social ion-button')).toHaveCount(5);
    await page.screenshot({ path: 'test-results/menu-visitor.png' });
    expect(problems.errors).toEqual([]);
  });

  test('an address that no row matches ends on /page404', async ({ page, problems }) => {
    for (const address of ['/nulle-part', '/accueil/de-trop', '/nouveau-projet', '/contact/x/y']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/page404$/);
    }
    expect(problems.errors).toEqual([]);
  });
});
