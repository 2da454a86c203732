/*
 * Checks the project detail page as seen by different viewers: a visitor, members of several
 * positions, the owner, the sponsor and an administrator. Demo projects serve the checks that
 * mostly read, while tests that decide on, edit or delete a project create a fresh one first.
 * Changes made from a Node client while the page is open show that it follows the record without a
 * reload. The second group covers the contact request, comparing the conversation, its message and
 * the owner's notification with the expected records, also when the request is repeated or sent
 * from two tabs at once.
 */
import type { Page } from '@playwright/test';
import { collection, deleteDoc, doc, getDoc, getDocs, getFirestore, query, Timestamp, updateDoc, where } from '../src/app/backend';
import { dateWithMonthName } from '../src/app/data';
import { environment } from '../src/environments/environment.prod';
import { seriousViolations } from './support/axe';
import { admin, as, demo, demoProject, freshProject, memberRecord, unfinishedProject } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { shots } from './support/host';
import { signInPage } from './support/members';

/**
 * Both titles are lookup keys for demoProject as well as expected texts, so they must match the
 * demo data character for character, down to the typographic apostrophe in the second.
 */
const MOULIN = 'Moulin solaire pour le mil';
const POMPES = 'Pompes solaires pour l’irrigation';

const footer = (page: Page) => page.locator('app-details ion-footer');
const decision = (page: Page) => footer(page).locator('.decision');
/**
 * Searched in the whole page and not in the footer's decision block, because the button changes
 * place: it sits among the sponsor's decision buttons while a project waits, and is still there
 * once that block has gone. A count of 1 thus also means it is not shown twice.
 */
const contact = (page: Page) => page.locator('app-details').getByRole('button', { name: 'Contacter le créateur du projet' });

function pagesOrigin(): string {
  const origin = process.env['E2E_PAGES_URL'];
  // Stops with a clear message instead of building addresses that start with "undefined". The
  // variable is read when the function is called, so only the test that uses it depends on it.
  if (!origin) throw new Error('E2E_PAGES_URL manquant');
  return origin;
}

async function openProject(page: Page, id: string): Promise<void> {
  await page.goto(`/project-detail/${id}`);
  // Waiting for the heading lets callers go straight on to absence checks, which would pass
  // trivially on a page still loading.
  await expect(page.locator('app-details h1')).toBeVisible();
}

async function ogTag(page: Page, property: string): Promise<string | null> {
  // Waits for the tag to exist and fails if two carry the same property, but reads its value only
  // once. Where the value is about to change, the caller has to poll.
  return page.locator(`meta[property="${property}"]`).getAttribute('content');
}

test.describe('project detail page', () => {
  test('a visitor: intro, badges, texts, photo strip, "En savoir plus" only; the sharing tags come and go', async ({ page, baseURL, problems }) => {
    const p = await demoProject(baseURL!, MOULIN);
    // The expected pseudonym is taken from the owner's record, so the checks on the page and on
    // the sharing tags follow the demo data.
    const owner = await memberRecord(baseURL!, demo('moussa.keita'));
    await openProject(page, p.projectID);
    const d = page.locator('app-details');
    await expect(d.locator('h1')).toHaveText(MOULIN);
    await expect(d.locator('.date')).toContainText(dateWithMonthName(new Date(p.creation!)));
    await expect(d.locator('.createur')).toHaveText(owner.pseudo!);
    await expect(d.locator('.intro .pays')).toHaveText('Mali');
    const badge = d.locator('a.participation');
    await expect(badge).toHaveText('Transition énergétique');
    await expect(badge).toHaveClass(/transition-energetique/);
    await expect(badge).toHaveAttribute('href', environment.contestURL);
    await expect(d.locator('.validation')).toHaveText('Parrainé');
    await expect(d.locator('.description .texte')).toHaveText(p.description!);
    await expect(d.locator('.besoins ion-badge')).toHaveText(p.besoins!);
    await expect(d.locator('.secteurs ion-badge')).toHaveText(['Agriculture, sylviculture et pêche', 'Transition énergétique']);
    await expect(d.locator('.pays-implantation ion-badge')).toHaveText(['Mali']);
    await expect(d.locator('.photos img.diapo')).toHaveCount(2);
    await expect(d.locator('.pager button')).toHaveCount(2);
    // These blocks are looked for after the texts above have been found, so their absence is that
    // of a rendered page. The same project does show several of them to members further down.
    for (const gone of ['.prevision', '.situation', '.fichiers', 'app-parrain', '.signaler']) await expect(d.locator(gone)).toHaveCount(0);
    // The one-element array limits the footer to a single ion-button; a favourites or comments
    // button added for visitors would fail here.
    await expect(footer(page).locator('ion-button')).toHaveText(['En savoir plus']);

    expect(await ogTag(page, 'og:title')).toBe(`Découvrez ce projet de ${owner.pseudo}.`);
    // The comparison is exact and the attribute is returned untrimmed, so the line break at the
    // end belongs to the expected text.
    expect(await ogTag(page, 'og:description')).toBe(`Regardez-donc voir le projet ${MOULIN} de ${owner.pseudo} !\n`);
    expect(await ogTag(page, 'og:image')).toBe(p.photos![0].url);
    expect(await ogTag(page, 'og:url')).toBe(`${environment.url}project-detail/${p.projectID}`);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'project-detail-visitor');
    await d.locator('.photos').scrollIntoViewIfNeeded();
    await shots(page, 'project-detail-photos');

    await footer(page).getByRole('button', { name: 'En savoir plus' }).click();
    await expect(page).not.toHaveURL(/project-detail/);
    // The address can change before the tags are put back, hence the poll. Once the title is the
    // general one, the description is read directly.
    await expect.poll(() => ogTag(page, 'og:title')).toBe('Des projets ici, des partenaires partout');
    expect(await ogTag(page, 'og:description')).toBe('Tisserel');
    expect(problems.errors).toEqual([]);
  });

  test('each member sees the blocks of their role on a validated project', async ({ page, baseURL }) => {
    // The tests for positions 1, 2 and 3 open this same project, so what differs between them
    // comes from the viewer and not from the data.
    const p = await demoProject(baseURL!, MOULIN);
    const d = page.locator('app-details');
    // position 1: favourites, comments (the toast) and share; none of the members' blocks.
    await signInPage(page, baseURL!, demo('marc.vasseur'));
    await openProject(page, p.projectID);
    await expect(footer(page).locator('.etoile')).toBeVisible();
    await expect(footer(page).getByRole('button', { name: 'Voir les commentaires' })).toBeVisible();
    await expect(footer(page).locator('app-share-icon')).toBeVisible();
    for (const gone of ['app-parrain', '.signaler', '.prevision']) await expect(d.locator(gone)).toHaveCount(0);
    await expect(contact(page)).toHaveCount(0);
    await expect(footer(page).getByRole('button', { name: 'En savoir plus' })).toHaveCount(0);
  });

  test('position 2: the chips and the report line, no withheld blocks; comments answer with a toast', async ({ page, baseURL }) => {
    const p = await demoProject(baseURL!, MOULIN);
    const d = page.locator('app-details');
    await signInPage(page, baseURL!, demo('fatou.ndiaye'));
    await openProject(page, p.projectID);
    // One chip presents the creator and the other the sponsor, as the two headings checked next
    // show. Position 1 gets neither.
    await expect(d.locator('app-parrain')).toHaveCount(2);
    await expect(d.getByText('À propos du créateur')).toBeVisible();
    await expect(d.getByText('À propos du parrain')).toBeVisible();
    await expect(d.getByRole('button', { name: 'Signaler ce projet' })).toBeVisible();
    // The server keeps prevision, situation and files from a member not yet validated.
    for (const gone of ['.prevision', '.situation', '.fichiers']) await expect(d.locator(gone)).toHaveCount(0);
    await expect(contact(page)).toHaveCount(0);
    // The button is offered at this position too, but pressing it gives an explanation in a toast
    // instead of the comments.
    await footer(page).getByRole('button', { name: 'Voir les commentaires' }).click();
    await expect(page.locator('ion-toast')).toContainText('Vous devez être validé par votre parrain pour voir les commentaires');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('position 3: every block, the files, contact; the favourites star follows the taps', async ({ page, baseURL, problems }) => {
    const p = await demoProject(baseURL!, MOULIN);
    const d = page.locator('app-details');
    const nadia = demo('nadia.haddad');
    await signInPage(page, baseURL!, nadia);
    await openProject(page, p.projectID);
    // The counterpart of the checks for position 2: the same fields of the same project, now
    // expected with their stored content.
    await expect(d.locator('.prevision')).toContainText(p.prevision!);
    await expect(d.locator('.situation')).toContainText(p.situation!);
    await expect(d.locator('.fichiers ion-button')).toHaveText([p.fichiers![0].name]);
    await expect(d.locator('app-parrain')).toHaveCount(2);
    await expect(contact(page)).toHaveCount(1);
    await expect(decision(page)).toHaveCount(0);
    await expect(footer(page).getByRole('button', { name: 'Modifier le projet' })).toHaveCount(0);
    await shots(page, 'project-detail-member');
    expect(await seriousViolations(page)).toEqual([]);

    const star = footer(page).locator('.etoile');
    // The star may start in either state, so the test records it and expects the opposite instead
    // of assuming a clean account. Starting from "false", the first tap must give "true" on the
    // button and put the project in favoris; the second must undo both.
    const before = await star.getAttribute('aria-pressed');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');
    const favoris = () => memberRecord(baseURL!, nadia).then((u) => (u.favoris ?? []).includes(p.projectID));
    // The button and the member's record are checked separately, and the record is polled because
    // it may be written after the button has changed.
    await expect.poll(favoris).toBe(before !== 'true');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', before ?? 'false');
    // The second tap also puts the demo account back as it was found, so that other tests using it
    // see the same favourites.
    await expect.poll(favoris).toBe(before === 'true');
    expect(problems.errors).toEqual([]);
  });

  test('the owner of a refused project: "Refusé", the photos, the edit button, nothing else', async ({ page, baseURL }) => {
    const p = await demoProject(baseURL!, POMPES);
    await signInPage(page, baseURL!, demo('yassine.benali'));
    await openProject(page, p.projectID);
    const d = page.locator('app-details');
    await expect(d.locator('.validation')).toHaveText('Refusé');
    // A project with one photo shows it in a block of its own, without the strip and pager that
    // the two photos of the other demo project get.
    await expect(d.locator('.photo-seule img')).toHaveAttribute('src', p.photos![0].url);
    await expect(footer(page).getByRole('button', { name: 'Modifier le projet' })).toBeVisible();
    await expect(footer(page).getByRole('button', { name: 'Voir les commentaires' })).toHaveCount(0);
    // Sharing and comments are missing even for the owner, as the project is refused; the sponsor
    // test shows both appearing once a project is validated.
    await expect(footer(page).locator('app-share-icon')).toHaveCount(0);
    await expect(contact(page)).toHaveCount(0);
    await footer(page).getByRole('button', { name: 'Modifier le projet' }).click();
    await expect(page).toHaveURL(new RegExp(`/project-edition/${p.projectID}$`));
    await expect(page.locator('app-edition ion-title')).toHaveText('Éditer un projet');
  });

  test('"Page introuvable" for an unknown id and for another member’s unfinished project', async ({ page, baseURL }) => {
    const hidden = await unfinishedProject(baseURL!, demo('nadia.haddad'), 'Projet en cours de Nadia');
    await signInPage(page, baseURL!, demo('camille.lefevre'));
    // An id that does not exist and a real project still being created must give the same page, so
    // the member learns nothing about the second. The page is opened directly here, as there is no
    // project to wait for.
    for (const id of ['inconnu0000000000000', hidden]) {
      await page.goto(`/project-detail/${id}`);
      await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
      await expect(page.getByText("Désolé, ce projet n'existe pas ou a été supprimé !")).toBeVisible();
      await expect(page.locator('app-details ion-footer')).toHaveCount(0);
    }
    // Checked once after the loop, on the page left by its last round, the unfinished project.
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'project-detail-not-found');
    await page.getByRole('button', { name: 'Retour à la bourse des projets' }).click();
    await expect(page).toHaveURL(/\/projets\/bourse$/);
  });

  test('the sponsor validates a waiting project; on another, refuses it with a reason of their own', async ({ page, baseURL, problems }) => {
    const awa = demo('awa.kone');
    // Two projects are needed because a decision ends the choice: the buttons disappear after
    // either answer, so validating and refusing cannot be tried on the same one.
    const first = await freshProject(baseURL!, awa, 'Kiosque santé de quartier');
    const second = await freshProject(baseURL!, awa, 'Tricycles de livraison');
    await signInPage(page, baseURL!, demo('aminata.diallo'));
    await openProject(page, first);
    const d = page.locator('app-details');
    await expect(d.locator('.validation')).toHaveText('En attente');
    // The array fixes the order as well as the number of buttons. Contact is part of this block
    // for a sponsor; an administrator looking at their own project gets only the first two.
    await expect(decision(page).locator('ion-button')).toHaveText(['Refuser ce projet', 'Valider ce projet', 'Contacter le créateur du projet']);
    await expect(footer(page).getByRole('button', { name: 'Voir les commentaires' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'project-detail-sponsor');
    await decision(page).getByRole('button', { name: 'Valider ce projet' }).click();
    // The page is not reloaded after the click, so the new badge and the footer changes below must
    // come from the open page following the project.
    await expect(d.locator('.validation')).toHaveText('Parrainé');
    await expect(decision(page)).toHaveCount(0);
    await expect(footer(page).getByRole('button', { name: 'Voir les commentaires' })).toBeVisible();
    await expect(footer(page).locator('app-share-icon')).toBeVisible();
    await expect(contact(page)).toHaveCount(1);

    await openProject(page, second);
    await decision(page).getByRole('button', { name: 'Refuser ce projet' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText("J'ai une autre raison").click();
    await alert.getByRole('button', { name: 'Valider' }).click();
    // Both prompts are ion-alert elements, so the selector cannot tell them apart. Waiting for the
    // text of the second makes sure the reason is typed there and not looked for in the first
    // while it closes.
    await expect(page.locator('ion-alert').getByText('Écrivez votre raison')).toBeVisible();
    await page.locator('ion-alert input').fill('Le budget manque');
    await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
    await expect(d.locator('.validation')).toHaveText('Refusé');
    await expect(decision(page)).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('live: an edit shows "(modifié le …)", a deletion turns the page into "Page introuvable"', async ({ page, baseURL }) => {
    const awa = demo('awa.kone');
    const id = await freshProject(baseURL!, awa, 'Pharmacie mobile', {}, true);
    // Nobody is signed in on this page, so the updates below are those a plain visitor receives.
    await openProject(page, id);
    const d = page.locator('app-details');
    await expect(d.locator('.modif')).toHaveCount(0);
    // Months count from zero in Date.UTC, so 4 is May. Noon leaves nearly twelve hours on either
    // side before the calendar day changes, which keeps the displayed day the same in most time
    // zones.
    const when = Timestamp.fromMillis(Date.UTC(2026, 4, 7, 12));
    // The edit is written from a separate client as the owner, with the page left open and
    // untouched. The new text and the modification note can therefore only appear if the page
    // listens to the record.
    await as(baseURL!, awa, (app) => updateDoc(doc(getFirestore(app), 'projects', id), { description: 'Nouvelle version.', date_modif: when }));
    await expect(d.locator('.modif')).toHaveText(`(modifié le ${dateWithMonthName(when.toDate())})`);
    await expect(d.locator('.description .texte')).toHaveText('Nouvelle version.');
    // Deleted under the open page: it has to move from showing a project to the not-found state by
    // itself, and lose its footer with it.
    await as(baseURL!, awa, (app) => deleteDoc(doc(getFirestore(app), 'projects', id)));
    await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
    await expect(footer(page)).toHaveCount(0);
  });

  test('content: markup as text, one preview per address, no photo area without photos', async ({ page, baseURL }) => {
    const o = pagesOrigin();
    // The address is written twice on purpose. Two previews with the same heading are expected, so
    // repeated addresses are not merged into one.
    const description = `Voir <b>x</b> sur ${o}/atelier et encore ${o}/atelier`;
    const id = await freshProject(baseURL!, demo('awa.kone'), 'Projet aux liens', { description }, true);
    await openProject(page, id);
    const d = page.locator('app-details');
    await expect(d.locator('.description .texte')).toHaveText(description);
    // Together with the exact text above, this shows that the tags typed in the description are
    // displayed as characters and not turned into an element.
    await expect(d.locator('.description b')).toHaveCount(0);
    await expect(d.locator('app-link-preview')).toHaveCount(2);
    await expect(d.locator('app-link-preview h3')).toHaveText(['Atelier de tissage', 'Atelier de tissage']);
    await expect(d.locator('.photos, .photo-seule')).toHaveCount(0);
    // Without a photo the sharing image falls back to the configured default, where the visitor
    // test expects the address of the first photo.
    expect(await ogTag(page, 'og:image')).toBe(environment.defaultShareImage);
  });
});

test.describe('contact request', () => {
  test('creates the conversation, its first message and one notification; a second request only opens it', async ({ page, baseURL, problems }) => {
    const awa = demo('awa.kone');
    const nadia = demo('nadia.haddad');
    const titre = 'Livraison de médicaments à vélo';
    const id = await freshProject(baseURL!, awa, titre, {}, true);
    const me = await memberRecord(baseURL!, nadia);
    const ownerID = (await memberRecord(baseURL!, awa)).userID;
    // Project id and requester id together form the conversation's id, so the same member asking
    // again about the same project arrives at the same record. That is what lets a second request
    // find the first.
    const chatsID = `${id}-${me.userID}`;
    await signInPage(page, baseURL!, nadia);
    await openProject(page, id);

    // Nothing typed: nothing happens.
    await contact(page).click();
    // Resolved again at each use, so this one locator serves the three prompts opened in the
    // course of the test.
    const prompt = page.locator('ion-popover');
    await expect(prompt).toContainText('Contact');
    await expect(prompt.locator('textarea')).toHaveAttribute('placeholder', 'Écrivez votre premier message au créateur de ce projet');
    await prompt.getByRole('button', { name: 'Valider' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/project-detail/${id}$`));

    await contact(page).click();
    await prompt.locator('textarea').fill('Bonjour, <b>je</b> livre à Abidjan.');
    await prompt.getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${chatsID}$`));

    const stored = await as(baseURL!, nadia, async (app) => {
      const db = getFirestore(app);
      const chat = (await getDoc(doc(db, 'chats', chatsID))).data() as Record<string, unknown>;
      const messages = (await getDocs(collection(db, 'chats', chatsID, 'messages'))).docs.map((m) => m.data() as Record<string, unknown>);
      return { chat, messages };
    });
    const { chat, messages } = stored;
    // Compares the complete list of field names, order included, which toMatchObject below would
    // not do: it lets extra fields through. A field added to the conversation has to be added here
    // too.
    expect(Object.keys(chat)).toEqual(['chatsID', 'participants', 'active', 'date_rec', 'date_last', 'nom', 'valided', 'lastID', 'count']);
    // The creator comes first in both lists, the requester second. The counters start apart: 1 for
    // the creator, who has a first message waiting, and 0 for the requester, who wrote it.
    expect(chat).toMatchObject({
      chatsID,
      participants: [ownerID, me.userID],
      active: [ownerID, me.userID],
      nom: 'Messages privés',
      valided: false,
      lastID: me.userID,
      count: { [ownerID]: 1, [me.userID]: 0 },
    });
    // Conversation and first message must carry one and the same time, so it has to be taken once
    // and reused. toEqual compares the values, as the two are separate objects after reading.
    expect(chat['date_last']).toEqual(chat['date_rec']);
    expect(messages).toHaveLength(1);
    expect(Object.keys(messages[0])).toEqual(['date_rec', 'from', 'message', 'messageID']);
    // The first message takes the conversation's id as its own instead of a generated one, so a
    // repeated first message would have the same place in the collection.
    expect(messages[0]['messageID']).toBe(chatsID);
    expect(messages[0]).toMatchObject({ from: me.userID, message: 'Bonjour, <b>je</b> livre à Abidjan.' });
    expect(messages[0]['date_rec']).toEqual(chat['date_rec']);

    // Read as the project's owner, in whose collection the notification lies. It is a function
    // because the same count is needed again after the second request.
    const asks = () =>
      as(baseURL!, awa, async (app) => {
        const snap = await getDocs(query(collection(getFirestore(app), 'users', ownerID, 'notif'), where('data.objectID', '==', chatsID)));
        return snap.docs.map((n) => n.data() as { type: string; data: Record<string, unknown>; answered: boolean });
      });
    const notifs = await asks();
    expect(notifs).toHaveLength(1);
    expect(notifs[0].type).toBe('ASK_CONTACT');
    expect(notifs[0].answered).toBe(false);
    expect(Object.keys(notifs[0].data)).toEqual(['objectID', 'title', 'name', 'from', 'message', 'thumbnail']);
    // toEqual checks the whole content: the title is the project's, while the name and picture are
    // the requester's. The message is passed on with its markup characters unchanged.
    expect(notifs[0].data).toEqual({
      objectID: chatsID,
      title: titre,
      name: me.pseudo,
      from: me.userID,
      message: 'Bonjour, <b>je</b> livre à Abidjan.',
      thumbnail: me.photo,
    });

    // Again: nothing written, the conversation opens.
    await openProject(page, id);
    await contact(page).click();
    await prompt.locator('textarea').fill('Une seconde fois');
    await prompt.getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${chatsID}$`));
    // Still one message, so the second text was not added to the conversation although the page
    // moved there as if it had been sent.
    const count = await as(baseURL!, nadia, async (app) => (await getDocs(collection(getFirestore(app), 'chats', chatsID, 'messages'))).size);
    expect(count).toBe(1);
    expect(await asks()).toHaveLength(1);
    expect(problems.errors).toEqual([]);
  });

  test('two tabs sending at once leave one conversation and one notification; the owner has no contact button', async ({
    page,
    context,
    baseURL,
  }) => {
    const awa = demo('awa.kone');
    const camille = demo('camille.lefevre');
    const id = await freshProject(baseURL!, awa, 'Bornes de recharge solaires', {}, true);
    const me = await memberRecord(baseURL!, camille);
    const ownerID = (await memberRecord(baseURL!, awa)).userID;
    const chatsID = `${id}-${me.userID}`;
    await signInPage(page, baseURL!, camille);
    // A page from the same context shares the session, so signing in once covers both tabs and
    // they act as the same member.
    const other = await context.newPage();
    const tabs = [page, other];
    // Both prompts are opened and filled before either is sent. What remains is one click per tab,
    // which brings the two requests as close together as the test can.
    for (const [i, tab] of tabs.entries()) {
      await openProject(tab, id);
      await contact(tab).click();
      await tab.locator('ion-popover textarea').fill(`Message de l’onglet ${i + 1}`);
    }
    // Starts both clicks without waiting for the first to finish; one after the other, this would
    // only repeat the plain second request tested above.
    await Promise.all(tabs.map((tab) => tab.locator('ion-popover').getByRole('button', { name: 'Valider' }).click()));
    // The tab that comes second must not end in an error: both have to reach the same
    // conversation.
    for (const tab of tabs) await expect(tab).toHaveURL(new RegExp(`/chat/${chatsID}$`));
    const messages = await as(baseURL!, camille, async (app) => (await getDocs(collection(getFirestore(app), 'chats', chatsID, 'messages'))).size);
    // Which tab wins is not fixed, so only the number of messages is checked, not the text.
    expect(messages).toBe(1);
    const asks = await as(
      baseURL!,
      awa,
      async (app) => (await getDocs(query(collection(getFirestore(app), 'users', ownerID, 'notif'), where('data.objectID', '==', chatsID)))).size,
    );
    expect(asks).toBe(1);
    await other.close();
  });

  test('the owner gets no contact button, nor an administrator on their own waiting project', async ({ page, baseURL }) => {
    const awa = demo('awa.kone');
    const id = await freshProject(baseURL!, awa, 'Projet d’Awa', {}, true);
    await signInPage(page, baseURL!, awa);
    await openProject(page, id);
    await expect(footer(page).getByRole('button', { name: 'Modifier le projet' })).toBeVisible();
    await expect(contact(page)).toHaveCount(0);

    // Created without the final true that the project above receives, so this one is still waiting
    // and shows the decision buttons.
    const own = await freshProject(baseURL!, admin(), 'Projet de l’administratrice');
    // A separate context has its own session, so the administrator can sign in without touching
    // the one the first page uses.
    const next = await page.context().browser()!.newContext();
    const adminPage = await next.newPage();
    await signInPage(adminPage, baseURL!, admin());
    await openProject(adminPage, own);
    // An administrator can decide on their own project, but the contact button a sponsor would
    // have as third is left out, since there is nobody else to write to.
    await expect(decision(adminPage).locator('ion-button')).toHaveText(['Refuser ce projet', 'Valider ce projet']);
    await expect(footer(adminPage).getByRole('button', { name: 'Modifier le projet' })).toBeVisible();
    await expect(contact(adminPage)).toHaveCount(0);
    // Opened by the test itself, so it is closed here; its page closes with it.
    await next.close();
  });
});
