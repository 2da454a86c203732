/*
 * Walks through a forgotten password from the login page to a new sign-in, while a service worker
 * controls the page. The mail is read from the server's outbox directory on disk, and its link is
 * opened in the browser by path and query. The worker has to be in control before the link is
 * opened, or the test would not show that the navigation gets past it to the server's page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { newMember } from './support/fixtures-data';
import { signInThroughLoginPage } from './support/pages';

/** The reset link of the latest mail addressed to `to`, if any. */
function resetLink(to: string): string | null {
  const dir = join(process.env['E2E_DATA_DIR']!, 'outbox');
  let names: string[];
  try {
    // Sorted by file name, so that pop() below takes the last matching mail in that order.
    names = readdirSync(dir).sort();
  } catch {
    // An outbox that cannot be listed counts as no mail yet, which lets the caller keep polling.
    return null;
  }
  const mail = names
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((m) => m.includes(`To: ${to}`))
    .pop();
  // The address stops at a space, a quote or an angle bracket, so the same pattern reads plain
  // text and an HTML attribute.
  return mail ? (/https?:\/\/[^\s"<>]+\/reset-password\?token=[\w%-]+/.exec(mail)?.[0] ?? null) : null;
}

test.describe('password reset with the service worker in charge', () => {
  // The application's own worker, as a browser that visited before has it.
  test.use({ serviceWorkers: 'allow' });

  test('the mailed link opens the server’s page, sets a new password, and the member signs in with it', async ({
    page,
    context,
    baseURL,
    problems,
  }) => {
    const member = await newMember(baseURL!, 5);
    await page.goto('/connexion');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    await page.locator('app-connexion').getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Mot de passe oublié' });
    await dialog.locator('input').fill(member.email);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', "L'e-mail de récupération à été envoyé.");
    // The toast may come before the mail is on disk, hence the poll.
    await expect.poll(() => resetLink(member.email)).not.toBeNull();

    // The mail names the server's public address; the browser here knows it by the test's.
    const mailed = new URL(resetLink(member.email)!);
    // The bare address too (answered 400, which its page logs: another tab).
    const other = await context.newPage();
    await other.goto('/reset-password');
    await expect(other.locator('body')).toContainText('Ce lien de réinitialisation n’est plus valide');
    await other.close();
    // Only path and query are kept, so the address resolves against the test's base URL.
    const res = await page.goto(mailed.pathname + mailed.search);
    expect(res?.status()).toBe(200);
    await expect(page.locator('h1')).toHaveText('Nouveau mot de passe');
    expect(await seriousViolations(page)).toEqual([]);
    // The time makes the password differ from one run to the next.
    const password = `nouveau-${Date.now()}`;
    await page.getByLabel('Nouveau mot de passe').fill(password);
    await page.getByLabel('Confirmer le mot de passe').fill(password);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.locator('body')).toContainText('Votre mot de passe a bien été modifié.');

    await page.goto('/connexion');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await signInThroughLoginPage(page, { email: member.email, password });
    await expect(page).not.toHaveURL(/\/connexion$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
});
