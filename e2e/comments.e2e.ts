/*
 * Exercises a project's comment thread with several members at once. One member is signed in to
 * the browser and uses the dialog, while Node clients write to the same project from sessions of
 * their own, so live updates and concurrent writes can be observed. Each test creates its own
 * project, which keeps threads and notice counts apart. Results are checked twice where it
 * matters: in the dialog, and in the stored comments read back separately. The browser is signed
 * in before the thread is opened, and each Node client is pushed to apps so that it gets closed.
 */
import type { Page } from '@playwright/test';
import { Timestamp, deleteApp, deleteDoc, doc, getFirestore, runTransaction, type App } from '../src/app/backend';
import type { ProjectComment } from '../src/app/models';
import { seriousViolations } from './support/axe';
import { commentNotices, postAs, replyAs, storedComments, validatedProject, type FreshProject } from './support/comments';
import { admin, demo } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { newMember } from './support/fixtures-data';
import { openDialog, shots } from './support/host';
import { nodeClient, signInPage } from './support/members';

const moussa = demo('moussa.keita');
const camille = demo('camille.lefevre');
const nadia = demo('nadia.haddad');

/**
 * Incremented for each project, so two titles made within the same millisecond still differ. The
 * count is local to one worker process; the time in the title separates it from other runs.
 */
let n = 0;
const fresh = (baseURL: string) => validatedProject(baseURL, moussa, `Fil de discussion ${Date.now()}-${++n}`);

function thread(page: Page) {
  return page.locator('ion-modal app-comment-modal');
}

/**
 * Resolves only once the dialog shows the project's title, so callers can use the thread's
 * controls straight away.
 */
async function openThread(page: Page, p: FreshProject): Promise<void> {
  await openDialog(page, 'commentModal', { projectID: p.projectID, project: p });
  await expect(thread(page).locator('ion-title')).toHaveText(p.titre);
}

/**
 * The child combinator limits this to a bubble directly under a comment; a bubble nested deeper is
 * not counted.
 */
const texts = (page: Page) => thread(page).locator('.commentaire > .bulle .texte');

/** The pull-down control, as a pull fires it. */
async function pull(page: Page): Promise<void> {
  await thread(page)
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
}

async function scrollState(page: Page): Promise<{ top: number; height: number; client: number }> {
  return thread(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      // ion-content scrolls an inner element, not itself, so the measurements must come from the
      // element this method resolves to.
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return { top: s.scrollTop, height: s.scrollHeight, client: s.clientHeight };
    });
}

/**
 * fill replaces whatever the area holds, so the same helper serves for a new text and for an edit
 * that starts prefilled. It returns after the click, not after the save: callers must wait for the
 * visible or stored result.
 */
async function send(page: Page, text: string): Promise<void> {
  await thread(page).locator('ion-textarea textarea').fill(text);
  await thread(page).getByRole('button', { name: 'Envoyer' }).click();
}

test.describe('comment thread', () => {
  const apps: App[] = [];
  test.afterEach(async () => {
    // splice(0) empties the shared array while handing over its items, so the next test starts
    // with none and no client is deleted twice. Being in afterEach, it also runs when a test
    // fails.
    for (const a of apps.splice(0)) await deleteApp(a);
  });

  test('pages: the newest six at the bottom, a pull adds the older one, another adds nothing', async ({ page, baseURL, problems }) => {
    const p = await fresh(baseURL!);
    await signInPage(page, baseURL!, camille);
    await openThread(page, p);
    await expect(thread(page)).toContainText('Soyez le•a premier•ière à poster un commentaire...');

    const writer = await nodeClient(baseURL!, nadia);
    apps.push(writer);
    // One hour back, with comments one minute apart: number 1 lies 59 minutes in the past and
    // number 7 lies 53. Their order is therefore fixed, and the live comments posted later are
    // newer than all of them.
    const start = Date.now() - 3_600_000;
    // The repeated phrase gives each comment some height, which the scroll checks below rely on.
    for (let i = 1; i <= 7; i++) await postAs(writer, p.projectID, `Commentaire ${i}\n${'Une ligne de plus. '.repeat(6)}`, start + i * 60_000);
    // The thread is expected to be open again after the reload, as openThread is not called a
    // second time.
    await page.reload();
    // Seven are stored and the first page holds six, so it runs from 2 to 7 with the newest last.
    await expect(texts(page)).toHaveCount(6);
    await expect(texts(page).first()).toContainText('Commentaire 2');
    await expect(texts(page).last()).toContainText('Commentaire 7');
    await expect(thread(page)).not.toContainText('Soyez le•a premier');
    // At the bottom, scroll offset plus visible height equals the full height; two pixels are
    // allowed for rounding. With a height of 1500 and 600 visible, an offset of 898 is enough.
    // Polling is needed because scrolling can follow the rendering.
    await expect.poll(async () => ((s) => s.top + s.client >= s.height - 2)(await scrollState(page))).toBe(true);

    await pull(page);
    await expect(texts(page)).toHaveCount(7);
    await expect(texts(page).first()).toContainText('Commentaire 1');
    // The comment that was on top stays in view.
    await expect(thread(page).locator('.commentaire').nth(1)).toBeInViewport();
    await pull(page);
    // Seven comments are already shown, so the count check alone would pass at once. The pause
    // gives a wrongly added comment time to appear.
    await page.waitForTimeout(800);
    await expect(texts(page)).toHaveCount(7);

    // Live: six more from another session push the first window; nothing is lost.
    for (let i = 8; i <= 13; i++) await postAs(writer, p.projectID, `Commentaire ${i}`, Date.now() + i);
    // The newest six are now 8 to 13, but the seven already loaded must remain: 7 + 6 = 13.
    await expect(texts(page)).toHaveCount(13);
    await expect(texts(page).last()).toHaveText('Commentaire 13');
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await shots(page, 'comments-pages');

    // The project's deletion takes its comments with it: the list empties.
    const owner = await nodeClient(baseURL!, moussa);
    apps.push(owner);
    // This call removes the project document alone. Firestore does not delete subcollections along
    // with their parent, so the emptied list depends on handling beyond this line.
    await deleteDoc(doc(getFirestore(owner), 'projects', p.projectID));
    await expect(texts(page)).toHaveCount(0);
    await expect(thread(page)).toContainText('Soyez le•a premier•ière à poster un commentaire...');
    // With the project gone, the open thread may have reads refused. Messages about permission or
    // refusal are therefore tolerated, and anything else still fails the test.
    expect(problems.errors.filter((e) => !/permission|refus/i.test(e))).toEqual([]);
  });

  test('posting, replying, editing and deleting, with the notices they send', async ({ page, baseURL, problems }) => {
    const p = await fresh(baseURL!);
    await signInPage(page, baseURL!, camille);
    await openThread(page, p);

    // An empty area sends nothing; markup and line breaks show as typed.
    await thread(page).getByRole('button', { name: 'Envoyer' }).click();
    const o = process.env['E2E_PAGES_URL']!;
    // Combines markup, a line break and two links. Only the second link may produce a preview: the
    // title check below accepts a single card.
    const typed = `<b>x</b>\nsuite sur ${o}/introuvable et ${o}/atelier`;
    await send(page, typed);
    // A count of one also proves that the earlier click on the empty area stored nothing.
    await expect(texts(page)).toHaveCount(1);
    await expect(texts(page).first()).toHaveText(typed);
    await expect(thread(page).locator('.commentaire b')).toHaveCount(0);
    await expect(thread(page).locator('app-link-preview ion-card-title')).toHaveText('Atelier de tissage');
    // Spaces count as content: unlike an empty area, this text is sent, and it is stored
    // untrimmed.
    await send(page, '   ');
    await expect(texts(page)).toHaveCount(2);
    await expect(thread(page).locator('ion-textarea textarea')).toHaveValue('');

    const stored = await storedComments(baseURL!, p.projectID);
    expect(stored.map((c) => c.comment)).toEqual([typed, '   ']);
    expect(stored[0]).toMatchObject({ pseudo: 'Lefèvre C', modified: false, sub: [] });
    // Comparing the key arrays fixes the order of the fields as well as their names, so an
    // additional or renamed field fails here.
    expect(Object.keys(stored[0])).toEqual(['comment', 'pseudo', 'userID', 'profile', 'date_rec', 'commentID', 'modified', 'sub']);
    // One notice to the owner for each of the two comments. They are polled because a notice need
    // not exist yet when the comment shows.
    await expect.poll(() => commentNotices(baseURL!, moussa, p.projectID)).toBe(2);

    // The owner answers: the author is told, the owner is not.
    const owner = await nodeClient(baseURL!, moussa);
    apps.push(owner);
    await replyAs(owner, p.projectID, stored[0].commentID, 'Merci !');
    await expect(thread(page).locator('.reponse')).toHaveCount(1);

    // Camille replies, then edits her reply; both rows at once: the edit goes first.
    await thread(page).getByRole('button', { name: 'Répondre à ce commentaire' }).first().click();
    await expect(thread(page).locator('.cible')).toHaveText('Répondre à Lefèvre C :');
    await send(page, 'Ma réponse');
    await expect(thread(page).locator('.reponse .texte')).toHaveText(['Merci !', 'Ma réponse']);
    // Two comments plus this reply make three. The owner's own answer in between has added nothing
    // to the owner's count.
    await expect.poll(() => commentNotices(baseURL!, moussa, p.projectID)).toBe(3);

    // Opens a reply target and then an edit without closing the first, so both rows are pending
    // when the next text is sent.
    await thread(page).getByRole('button', { name: 'Répondre à ce commentaire' }).first().click();
    await thread(page).locator('.reponse').nth(1).getByRole('button', { name: 'Modifier la réponse' }).click();
    await expect(thread(page).locator('ion-textarea textarea')).toHaveValue('Ma réponse');
    await expect(thread(page).locator('.cible')).toHaveText(['Répondre à Lefèvre C :', 'Modification du commentaire :']);
    // The first reply belongs to the owner, so the signed-in member gets no edit button on it.
    await expect(thread(page).locator('.reponse').first().getByRole('button', { name: 'Modifier la réponse' })).toHaveCount(0);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await shots(page, 'comments-writing');
    // With both rows open, this text goes to the edit: the second reply changes and its row
    // closes. The reply target survives, so the next send adds 'Encore une' as a third reply.
    await send(page, 'Ma réponse corrigée');
    await expect(thread(page).locator('.reponse').nth(1)).toContainText('(modifié)');
    await expect(thread(page).locator('.reponse .texte')).toHaveText(['Merci !', 'Ma réponse corrigée']);
    await expect(thread(page).locator('.cible')).toHaveText(['Répondre à Lefèvre C :']);
    await send(page, 'Encore une');
    await expect(thread(page).locator('.reponse .texte')).toHaveText(['Merci !', 'Ma réponse corrigée', 'Encore une']);

    // Deletion: cancel keeps it, confirm removes only that reply.
    const cross = thread(page).locator('.reponse').nth(1).getByRole('button', { name: 'Supprimer la réponse' });
    // A locator is resolved anew at each use. Cancelling changes nothing, so the second click hits
    // the same reply; once it is deleted, the same locator would point to 'Encore une'.
    await cross.click();
    await expect(page.locator('ion-alert')).toContainText('Voulez-vous supprimer ce sous-commentaire ?');
    await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
    // The first alert must be gone before the next one opens, or the button lookup could match in
    // two alerts.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(thread(page).locator('.reponse')).toHaveCount(3);
    await cross.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expect(thread(page).locator('.reponse .texte')).toHaveText(['Merci !', 'Encore une']);
    // The dialog and the database are checked separately, so a reply that vanished only from the
    // screen would be caught.
    await expect.poll(async () => (await storedComments(baseURL!, p.projectID))[0].sub.map((r) => r.comment)).toEqual(['Merci !', 'Encore une']);

    // A reply's avatar opens the profile card; a top-level one is no button.
    await thread(page)
      .locator('.reponse')
      .first()
      .getByRole('button', { name: /Profil de/ })
      .click();
    await expect(page.locator('ion-modal app-profil-modal')).toContainText('Keita Agro Services');
    expect(problems.errors).toEqual([]);
  });

  test('two replies of one member within a second: editing one leaves the other; two sessions at once both persist', async ({ page, baseURL }) => {
    const p = await fresh(baseURL!);
    const writer = await nodeClient(baseURL!, nadia);
    const other = await nodeClient(baseURL!, moussa);
    apps.push(writer, other);
    const cid = await postAs(writer, p.projectID, 'Question');
    const base = Date.now();
    // Both timestamps share the same second and differ only in nanoseconds, 100 against 200. They
    // are equal even in milliseconds, so telling replies apart by a rounded date would edit the
    // wrong one or both.
    await replyAs(writer, p.projectID, cid, 'Première', new Timestamp(Math.floor(base / 1000), 100));
    await replyAs(writer, p.projectID, cid, 'Seconde', new Timestamp(Math.floor(base / 1000), 200));
    // Both sessions change the same array of replies at the same time. A write based on an
    // outdated copy would drop the other's reply, and the count of four would not be reached.
    await Promise.all([replyAs(writer, p.projectID, cid, 'A'), replyAs(other, p.projectID, cid, 'B')]);

    await signInPage(page, baseURL!, nadia);
    await openThread(page, p);
    await expect(thread(page).locator('.reponse')).toHaveCount(4);
    await thread(page).locator('.reponse').nth(1).getByRole('button', { name: 'Modifier la réponse' }).click();
    await send(page, 'Seconde revue');
    // Only the first two replies have a fixed order, since 'A' and 'B' race each other. Hence the
    // slice here and the sort in the next check.
    await expect
      .poll(async () => (await storedComments(baseURL!, p.projectID))[0].sub.map((r) => `${r.comment}:${r.modified}`).slice(0, 2))
      .toEqual(['Première:false', 'Seconde revue:true']);
    expect((await storedComments(baseURL!, p.projectID))[0].sub.map((r) => r.comment).sort()).toEqual(['A', 'B', 'Première', 'Seconde revue']);

    // An edit made in another session shows at once, marked.
    const ref = doc(getFirestore(writer), 'projects', p.projectID, 'comments', cid);
    // The whole array is written back with only its first entry changed. The transaction runs
    // again if the document changes after the read, so a reply added meanwhile is not overwritten.
    await runTransaction(getFirestore(writer), async (tx) => {
      const sub = ((await tx.get(ref)).data() as ProjectComment).sub;
      tx.update(ref, { sub: sub.map((r, i) => (i === 0 ? { ...r, comment: 'Première revue', modified: true } : r)) });
    });
    await expect(thread(page).locator('.reponse').first()).toContainText('Première revue');
    await expect(thread(page).locator('.reponse').first().locator('em')).toHaveText('(modifié)');
  });

  test('an administrator has the cross on every reply and the pen on their own only', async ({ page, baseURL }) => {
    const p = await fresh(baseURL!);
    const writer = await nodeClient(baseURL!, nadia);
    const boss = await nodeClient(baseURL!, admin());
    apps.push(writer, boss);
    const cid = await postAs(writer, p.projectID, 'Question');
    // The order of these two awaited calls decides the positions used below: index 0 is the other
    // member's reply, index 1 the administrator's own.
    await replyAs(writer, p.projectID, cid, 'De Nadia');
    await replyAs(boss, p.projectID, cid, 'De l’administrateur');
    await signInPage(page, baseURL!, admin());
    await openThread(page, p);
    const replies = thread(page).locator('.reponse');
    await expect(replies).toHaveCount(2);
    await expect(replies.getByRole('button', { name: 'Supprimer la réponse' })).toHaveCount(2);
    // The edit button depends on authorship alone, whereas the delete button is present on both
    // replies.
    await expect(replies.nth(0).getByRole('button', { name: 'Modifier la réponse' })).toHaveCount(0);
    await expect(replies.nth(1).getByRole('button', { name: 'Modifier la réponse' })).toHaveCount(1);
    await replies.nth(0).getByRole('button', { name: 'Supprimer la réponse' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expect(replies).toHaveCount(1);
    await expect.poll(async () => (await storedComments(baseURL!, p.projectID))[0].sub.map((r) => r.comment)).toEqual(['De l’administrateur']);
  });

  test('a waiting member reads, and a refused send gives the text back with a notice', async ({ page, baseURL }) => {
    const p = await fresh(baseURL!);
    const waiting = await newMember(baseURL!, 5, 'Inès', 'Attente');
    await signInPage(page, baseURL!, waiting);
    await openThread(page, p);
    await send(page, 'Mon avis');
    // The toast shows that the refusal has come back, so the restored text and the single read of
    // the stored comments are checked after the attempt has ended.
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
    await expect(thread(page).locator('ion-textarea textarea')).toHaveValue('Mon avis');
    expect(await storedComments(baseURL!, p.projectID)).toEqual([]);
  });
});
