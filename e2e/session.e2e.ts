/*
 * Checks what the side menu shows for each kind of session, and what happens when a session ends
 * or belongs to an unfinished account. Node clients prepare conversations or delete a record on
 * the server, while the browser plays the member. Because the menu depends on the session, the
 * tests wait for an entry such as "Déconnexion" before going on. The last test keeps one tab for
 * two accounts, to show that nothing of the first remains.
 */
import type { Page } from '@playwright/test';
import { deleteApp, deleteDoc, doc, getFirestore, Timestamp, updateDoc } from '../src/app/backend';
import { expect, openMenu, test } from './support/fixtures';
import { conversation, newMember, projectOf, uidOf } from './support/fixtures-data';
import { demoAccounts, nodeClient, signInPage } from './support/members';
import { signInThroughLoginPage } from './support/pages';

const menuLabels = (page: Page) => page.locator('ion-menu#myMenu ion-list ion-item ion-label');

/**
 * The menu must already be open. The click unfolds the entries below "Mon compte", which the menu
 * leaves out until then.
 */
async function openAccount(page: Page) {
  await page.locator('ion-menu#myMenu ion-item.mon-compte').click();
}

test.describe('signed-in member', () => {
  test('sees the menu of a validated member with the unread conversations badge', async ({ page, baseURL, problems }) => {
    const accounts = demoAccounts().filter((a) => a.role === 'membre validé');
    const [owner, requester] = accounts;
    const ownerApp = await nodeClient(baseURL!, owner);
    const requesterApp = await nodeClient(baseURL!, requester);
    const ownerUid = uidOf(ownerApp);
    // Looked up through the requester's client, so the conversation is about a project that the
    // requester can read.
    const project = await projectOf(requesterApp, ownerUid);
    // The requester opens the conversation and the owner has 3 unread messages in it, the number
    // expected on the owner's badge.
    await conversation(requesterApp, uidOf(requesterApp), ownerUid, project.projectID, 3);
    await deleteApp(ownerApp);
    await deleteApp(requesterApp);

    await signInPage(page, baseURL!, owner);
    await page.goto('/page404');
    await openMenu(page);
    // The exact list before "Mon compte" is unfolded: the profile and project entries are not in
    // it yet.
    await expect(menuLabels(page)).toHaveText([
      'Accueil',
      'Bourse des projets',
      'Services',
      'Annuaire des parrains',
      'Créer un projet',
      'Conversations',
      'Mon compte',
      'Déconnexion',
    ]);
    await expect(page.locator('ion-menu#myMenu ion-item[id="/conversations"] ion-badge')).toHaveText('3');
    await openAccount(page);
    // With an array, toContainText looks for these labels in this order and allows others between
    // them, so the rest of the menu need not be repeated.
    await expect(menuLabels(page)).toContainText(['Mon compte', 'Voir mon profil', 'Mes projets', 'Déconnexion']);
    await expect(menuLabels(page).filter({ hasText: 'Mes projets Filleuls' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/menu-member.png' });
    expect(problems.errors).toEqual([]);
  });

  test('an administrator sees every entry; a waiting member only the public ones, the directory and the profile', async ({ browser, baseURL }) => {
    // Each case pairs a role with its full menu once "Mon compte" is unfolded. A waiting member
    // and a refused one are expected to see the same entries.
    const cases: [string, string[]][] = [
      [
        'administrateur',
        [
          'Accueil',
          'Bourse des projets',
          'Services',
          'Annuaire des parrains',
          'Créer un projet',
          'Conversations',
          'Mon compte',
          'Voir mon profil',
          'Mes projets',
          'Mes projets Filleuls',
          'Tableau de bord',
          'Déconnexion',
        ],
      ],
      ['membre en attente', ['Accueil', 'Bourse des projets', 'Services', 'Annuaire des parrains', 'Mon compte', 'Voir mon profil', 'Déconnexion']],
      ['membre refusé', ['Accueil', 'Bourse des projets', 'Services', 'Annuaire des parrains', 'Mon compte', 'Voir mon profil', 'Déconnexion']],
    ];
    for (const [role, labels] of cases) {
      // A context of its own for each role keeps the storage apart, so no sign-in carries over to
      // the next case.
      const context = await browser.newContext();
      const page = await context.newPage();
      await signInPage(
        page,
        baseURL!,
        demoAccounts().find((a) => a.role === role)!,
      );
      await page.goto(`${baseURL}/page404`);
      await openMenu(page);
      // This entry shows that the menu has taken the session into account; "Mon compte" can then
      // be clicked.
      await expect(page.locator('ion-menu#myMenu ion-item.deconnexion')).toBeVisible();
      await openAccount(page);
      // The role is passed as the message, so a failure tells which case of the loop it comes
      // from.
      await expect(menuLabels(page), role).toHaveText(labels);
      if (role === 'administrateur') await page.screenshot({ path: 'test-results/menu-admin.png' });
      await context.close();
    }
  });

  test('"Déconnexion" shows the toast and ends on /connexion with the visitor menu', async ({ page, baseURL }) => {
    await signInPage(
      page,
      baseURL!,
      demoAccounts().find((a) => a.role === 'membre validé')!,
    );
    await page.goto('/page404');
    await openMenu(page);
    await page.locator('ion-menu#myMenu ion-item.deconnexion').click();
    // The toast is checked before the address because it is shown while the sign-out is under way
    // and may not last.
    await expect(page.locator('ion-toast')).toHaveText(/En cours de déconnexion/);
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page.locator('app-connexion ion-title')).toHaveText('Connexion');
    await openMenu(page);
    await expect(menuLabels(page)).toHaveText(['Accueil', 'Bourse des projets', 'Services', 'Connexion']);
  });

  test('a member at step 2 is sent to the sectors page with "Finir inscription"', async ({ page, baseURL }) => {
    // Step 2 is an unfinished registration, in contrast with the members created at 5 elsewhere.
    const member = await newMember(baseURL!, 2);
    await signInPage(page, baseURL!, member);
    await page.goto('/page404');
    await expect(page.locator('ion-alert').filter({ hasText: 'Finir inscription' })).toHaveCount(1);
    await expect(page).toHaveURL(/\/inscription-secteurs$/);
    await expect(page.locator('app-inscription-secteurs ion-title')).toHaveText('Créer mon compte');
  });

  test('a member whose record an administrator deletes is told so and ends signed out on /accueil', async ({ page, baseURL, problems }) => {
    const member = await newMember(baseURL!, 5);
    await signInPage(page, baseURL!, member);
    // The session ends without a request the server refuses.
    const failed: string[] = [];
    // Attached after the sign-in, so it records only what follows. The method and path are kept to
    // make a failed comparison readable.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`);
    });
    await page.goto('/page404');
    await openMenu(page);
    // The session must be live in the page before the record is deleted, or the test would cover a
    // failed start and not a session cut short.
    await expect(page.locator('ion-menu#myMenu ion-item.deconnexion')).toBeVisible();

    const admin = await nodeClient(
      baseURL!,
      demoAccounts().find((a) => a.role === 'administrateur')!,
    );
    // Deleted from another client, so the page can learn of it only from the server.
    await deleteDoc(doc(getFirestore(admin), 'users', member.uid));
    await deleteApp(admin);

    const alert = page.locator('ion-alert').filter({ hasText: 'Votre compte a été supprimé' });
    await expect(alert).toBeVisible();
    // The member closes the alert by tapping beside it.
    await alert.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/accueil$/);
    await openMenu(page);
    await expect(menuLabels(page)).toHaveText(['Accueil', 'Bourse des projets', 'Services', 'Connexion']);
    // The sign-in is gone from the page and the account from the server.
    expect(await page.evaluate(() => localStorage.getItem('tisserel.auth.[DEFAULT]'))).toBeNull();
    // Signing in again must fail because the account is unknown: deleting the record has removed
    // the account as well.
    await expect(nodeClient(baseURL!, member)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    // Compared with an empty list, so that a failure prints the refused requests themselves.
    expect(failed).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('signing out then in as another member in the same tab shows nothing of the first one', async ({ page, baseURL, problems }) => {
    const accounts = demoAccounts();
    const admin = accounts.find((a) => a.role === 'administrateur')!;
    const waiting = accounts.find((a) => a.role === 'membre en attente')!;
    // The administrator asked a member about a project and has two unread answers: the badge is theirs alone.
    const adminApp = await nodeClient(baseURL!, admin);
    const other = accounts.find((a) => a.role === 'membre validé')!;
    const otherApp = await nodeClient(baseURL!, other);
    const adminID = uidOf(adminApp);
    const otherID = uidOf(otherApp);
    const otherProject = await projectOf(adminApp, otherID);
    // Created with a count of 0; the unread answers come from the update that follows.
    const chatsID = await conversation(adminApp, adminID, otherID, otherProject.projectID, 0);
    // Written by the other member, as an answer would be. The dotted key addresses the
    // administrator's entry in the counts, and the 2 stored there is the number expected on the
    // badge.
    await updateDoc(doc(getFirestore(otherApp), 'chats', chatsID), { [`count.${adminID}`]: 2, lastID: otherID, date_last: Timestamp.now() });
    await deleteApp(adminApp);
    await deleteApp(otherApp);

    await signInPage(page, baseURL!, admin);
    await page.goto('/page404');
    await openMenu(page);
    await expect(page.locator('ion-menu#myMenu ion-item[id="/conversations"] ion-badge')).toHaveText('2');
    await openAccount(page);
    // Present for the administrator, this entry must be missing from the second member's list
    // below.
    await expect(menuLabels(page).filter({ hasText: 'Tableau de bord' })).toHaveCount(1);
    await page.locator('ion-menu#myMenu ion-item.deconnexion').click();
    await expect(page).toHaveURL(/\/connexion$/);
    // The sign-out has ended once the menu is the visitor's again.
    await openMenu(page);
    await expect(menuLabels(page)).toHaveText(['Accueil', 'Bourse des projets', 'Services', 'Connexion']);
    // The menu was opened only to read it and would lie over the login form, so it is closed
    // through the element's own method.
    await page.evaluate(() => (document.querySelector('ion-menu#myMenu') as HTMLElement & { close(): Promise<boolean> }).close());
    // The call can return before the page is usable again; the class goes once the menu is hidden.
    await expect(page.locator('ion-menu#myMenu')).not.toHaveClass(/show-menu/);

    // The login form is used in the tab where the administrator was signed in, so anything the
    // application had kept would show up in the menu.
    await signInThroughLoginPage(page, waiting);
    await openMenu(page);
    await expect(page.locator('ion-menu#myMenu ion-item.deconnexion')).toBeVisible();
    await expect(menuLabels(page)).toHaveText([
      'Accueil',
      'Bourse des projets',
      'Services',
      'Annuaire des parrains',
      'Mon compte',
      'Voir mon profil',
      'Déconnexion',
    ]);
    // The count of 2 belonged to the administrator, so a badge here would be left over from the
    // first session.
    await expect(page.locator('ion-menu#myMenu ion-badge')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
});
