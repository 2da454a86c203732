/*
 * Drives the application shell as a signed-out visitor: the side menu and its footer, the redirect
 * of unmatched addresses, the footer's links, and the flag pictures served for the country table.
 * The browser tests start from a full page load and read what is rendered; the first two also
 * require that the problems fixture has gathered no errors. The flag test opens no page and sends
 * plain requests instead.
 */
import { expect, openMenu, test } from './support/fixtures';
import { Countries } from '../src/app/data/countries';

/**
 * Compared as a whole list, so number and order count too: an extra entry, such as one meant for
 * members, fails the test.
 */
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
    // The last two addresses test the clean-up as well: the pattern below ends at "page404", so a
    // trailing slash or a query string left in the address would fail.
    for (const address of ['/nulle-part', '/accueil/de-trop', '/nouveau-projet', '/contact/x/y', '/page404/', '/nulle-part/?q=1']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/page404$/);
    }
    expect(problems.errors).toEqual([]);
  });

  test('the footer opens the social pages in new windows without opener, and the information pages', async ({ page, context }) => {
    await page.goto('/page404');
    await openMenu(page);
    const menu = page.locator('ion-menu#myMenu');
    const requested: string[] = [];
    // Listens on the context, not the page, because the requests of the new window do not belong
    // to the page that opened it.
    context.on('request', (r) => requested.push(r.url()));
    // The wait starts before the click; started after it, it could miss a window that had already
    // opened.
    const popup = context.waitForEvent('page');
    await menu.locator('.social ion-button').first().click();
    const win = await popup;
    // Looks for the request being made rather than for a loaded page, so the test does not depend
    // on the outside site answering.
    await expect.poll(() => requested.some((u) => u.startsWith('https://www.facebook.com/'))).toBe(true);
    expect(await win.evaluate(() => window.opener)).toBeNull();
    await win.close();

    await menu.locator('.links ion-button', { hasText: 'A propos' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/tisserel$/);
    await expect(page.locator('app-tisserel h1')).toHaveText('Qui sommes-nous\u00a0?');

    await openMenu(page);
    await menu.locator('.links ion-button', { hasText: 'Politique de confidentialité' }).click();
    await expect(page.locator('ion-modal')).toContainText('CGU & Politique de confidentialité');
    await expect(page.locator('ion-modal h2#pol')).toBeInViewport();
    // The dialog opens over the menu, which stays open, unlike after "A propos". That is why
    // "Mentions légales" can be clicked below without opening the menu again.
    await expect(menu).toHaveClass(/show-menu/);
    await page.locator('ion-modal').getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await menu.locator('.links ion-button', { hasText: 'Mentions légales' }).click();
    await expect(page.locator('ion-modal h2')).toHaveText('Mentions légales');
  });

  test('every country of the table has its flag picture', async ({ request }) => {
    const missing: string[] = [];
    // The set asks once for a code that several rows share.
    for (const code of new Set(Countries.map((c) => c.code.toLowerCase()))) {
      const res = await request.get(`/assets/flags/${code}.png`);
      // The type is checked besides the status, since a server that answers unknown paths with an
      // HTML page would still give 200. Codes are collected so that one run names all the missing
      // pictures.
      if (res.status() !== 200 || !(res.headers()['content-type'] ?? '').startsWith('image/png')) missing.push(code);
    }
    expect(missing).toEqual([]);
  });
});
