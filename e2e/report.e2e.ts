/*
 * Follows one project report from a member's popover to the administrators. Two administrators are
 * needed, so a new member is promoted first, and a node client finds a project the reporter did
 * not write. The browser then sends the report, each administrator's own client reads its inbox,
 * and the reports tab is opened in a separate browser context. The promotion is undone at the end,
 * because the server's data outlives the test.
 */
import { collection, deleteApp, doc, getDocs, getFirestore, query, updateDoc, where, type App } from '../src/app/backend';
import { expect, test } from './support/fixtures';
import { newMember, projectOf, uidOf } from './support/fixtures-data';
import { demoAccounts, nodeClient, signInPage } from './support/members';

test('a report with a reason reaches the inbox of every administrator and the reports tab', async ({ page, baseURL, browser, problems }) => {
  const accounts = demoAccounts();
  const admin = accounts.find((a) => a.role === 'administrateur')!;
  const reporter = accounts.find((a) => a.role === 'membre validé')!;

  // A second administrator, promoted by the first.
  const second = await newMember(baseURL!, 5, 'Second', 'Administrateur');
  // Opened before the try, because the finally block needs this client to undo the promotion.
  const adminApp = await nodeClient(baseURL!, admin);
  await updateDoc(doc(getFirestore(adminApp), 'users', second.uid), { position: 5 });

  // Stays null until the second administrator has signed in, so the cleanup closes only a client
  // that exists.
  let secondApp: App | null = null;
  try {
    const reporterApp = await nodeClient(baseURL!, reporter);
    const others = accounts.filter((a) => a.role === 'membre validé' && a.email !== reporter.email);
    let project: { projectID: string } | null = null;
    for (const o of others) {
      const app = await nodeClient(baseURL!, o);
      // A rejected lookup counts as no project, and the loop goes on to the next member.
      project = await projectOf(reporterApp, uidOf(app)).catch(() => null);
      await deleteApp(app);
      if (project) break;
    }
    expect(project).not.toBeNull();
    await deleteApp(reporterApp);

    await signInPage(page, baseURL!, reporter);
    await page.goto(`/project-detail/${project!.projectID}`);
    await page.getByText('Signaler ce projet').click();
    const prompt = page.locator('ion-popover');
    await expect(prompt).toContainText('Signaler un projet');
    await prompt.locator('textarea').fill('Annonce trompeuse : <b>aucun</b> atelier');
    await prompt.getByText('Valider').click();
    await expect(page.locator('ion-toast')).toContainText('Projet signalé');

    secondApp = await nodeClient(baseURL!, second);
    for (const [app, uid] of [
      [adminApp, uidOf(adminApp)],
      [secondApp, second.uid],
    ] as const) {
      // Polled, because the toast does not prove that the notifications are already written.
      await expect
        .poll(async () => {
          const snap = await getDocs(query(collection(getFirestore(app), 'users', uid, 'notif'), where('type', '==', 'NEW_REPORT')));
          return snap.docs.map((d) => (d.data() as { data: { message: string; projectID: string } }).data);
        })
        .toContainEqual(expect.objectContaining({ message: 'Annonce trompeuse : <b>aucun</b> atelier', projectID: project!.projectID }));
    }
    // The administrator finds it in the reports tab, its reason as typed.
    const context = await browser.newContext({ baseURL });
    const back = await context.newPage();
    await signInPage(back, baseURL!, admin);
    await back.goto('/admin/signal');
    const row = back.locator('app-signal li.ligne', { hasText: `Projet : ${project!.projectID}` });
    // The comparison is on text: if the reason were rendered as HTML, the tags would vanish from
    // it and this would fail.
    await expect(row.locator('.sous-titre')).toHaveText('Annonce trompeuse : <b>aucun</b> atelier');
    await context.close();
  } finally {
    // The journeys share one server: the other journeys' lists of administrators stay as the demo has them,
    // even when a step above failed.
    await updateDoc(doc(getFirestore(adminApp), 'users', second.uid), { position: 3 });
    // Closed after the update above, which still goes through it.
    await deleteApp(adminApp);
    if (secondApp) await deleteApp(secondApp);
  }
  expect(problems.errors).toEqual([]);
});
