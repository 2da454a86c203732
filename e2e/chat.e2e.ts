/*
 * Plays both sides of private conversations in the browser: the contact request and its answer,
 * paging, unread counters, renaming, leaving and pictures. The first test creates its conversation
 * through the project page; the others start from `conversation`, which writes one straight to
 * Firestore. The requester uses the test's own page and the owner, where needed, a second browser
 * context, so that what one does can be seen reaching the other. Stored documents are read through
 * short Node sessions. The tests share the two members, so each finds its rows by its own project
 * titles and unread counts must return to zero.
 */
import type { Browser, Page } from '@playwright/test';
import { collection, doc, getDoc, getDocs, getFirestore, query, Timestamp, updateDoc, where, writeBatch } from '../src/app/backend';
import { settledViolations } from './support/axe';
import { admin, as, demo, memberRecord, unfinishedProject } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { shots } from './support/host';
import { signInPage, type Account } from './support/members';
import { drawnPicture, jpegSize, storedFile } from './support/pictures';

// Owner and requester of every conversation of this file: members no other journey writes to.
const owner = () => demo('julien.morel');
const requester = () => demo('pierre.gagnon');

const chat = (page: Page) => page.locator('app-chat');
const footerText = (page: Page) => chat(page).locator('ion-footer .texte');
const composer = (page: Page) => chat(page).locator('ion-footer ion-textarea textarea');
const bubbles = (page: Page) => chat(page).locator('li.message');
const list = (page: Page) => page.locator('app-conversations');
const counter = (page: Page) => list(page).locator('.compteur p');
const rows = (page: Page) => list(page).locator('ion-item-sliding');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Read on call, so a missing variable fails just the test that needs the address of the served
 * pages.
 */
function pagesOrigin(): string {
  const origin = process.env['E2E_PAGES_URL'];
  if (!origin) throw new Error('E2E_PAGES_URL manquant');
  return origin;
}

/** A new validated project of the owner. */
async function project(baseURL: string, titre: string): Promise<string> {
  const id = await unfinishedProject(baseURL, owner(), titre);
  await as(baseURL, owner(), async (app) => {
    const ref = doc(getFirestore(app), 'projects', id);
    await updateDoc(ref, { photos: [], fichiers: [], step: 3 });
    await updateDoc(ref, { cacherInformations: false, finished: true, step: 4 });
  });
  await as(baseURL, admin(), (app) => updateDoc(doc(getFirestore(app), 'projects', id), { validation: 1 }));
  return id;
}

/**
 * Ids of a conversation under test. chatsID is made of pid and requesterID: project p1 and
 * requester u7 give p1-u7.
 */
interface Conversation {
  pid: string;
  chatsID: string;
  ownerID: string;
  requesterID: string;
}

/** A conversation about a new project, as the project page opens it; accepted by the owner when `open`. */
async function conversation(baseURL: string, titre: string, open: boolean): Promise<Conversation> {
  const pid = await project(baseURL, titre);
  const ownerID = (await memberRecord(baseURL, owner())).userID;
  const requesterID = (await memberRecord(baseURL, requester())).userID;
  // The id is derived, not random: one requester has one conversation per project, and asking
  // again after a refusal lands on the same address.
  const chatsID = `${pid}-${requesterID}`;
  await as(baseURL, requester(), async (app) => {
    const db = getFirestore(app);
    const now = Timestamp.now();
    // The opening message reuses the chat's id as its own, so its place is known; the messages
    // seeded further down get generated ids.
    const first = doc(db, 'chats', chatsID, 'messages', chatsID);
    // Chat and first message are committed together, so no listener sees a conversation without
    // its message or the reverse.
    const batch = writeBatch(db);
    // `count` holds the unread messages per member: the request is unread by the owner (1) and not
    // by its sender (0). `valided` starts false, as it is the owner's answer that opens the
    // discussion.
    batch.set(doc(db, 'chats', chatsID), {
      chatsID,
      participants: [ownerID, requesterID],
      active: [ownerID, requesterID],
      date_rec: now,
      date_last: now,
      nom: 'Messages privés',
      valided: false,
      lastID: requesterID,
      count: { [ownerID]: 1, [requesterID]: 0 },
    });
    batch.set(first, { date_rec: now, from: requesterID, message: 'Bonjour, je suis intéressé.', messageID: first.id });
    await batch.commit();
  });
  // Accepting is a separate write from the owner's session; with `open` false the chat stays a
  // pending request.
  if (open) await as(baseURL, owner(), (app) => updateDoc(doc(getFirestore(app), 'chats', chatsID), { valided: true }));
  return { pid, chatsID, ownerID, requesterID };
}

/**
 * Null stands for a chat that does not exist, which lets callers poll for its deletion; a refused
 * read throws instead.
 */
async function storedChat(baseURL: string, who: Account, chatsID: string): Promise<Record<string, unknown> | null> {
  return as(baseURL, who, async (app) => {
    const snap = await getDoc(doc(getFirestore(app), 'chats', chatsID));
    return snap.exists() ? (snap.data() as Record<string, unknown>) : null;
  });
}

/**
 * No order is asked for, so the result follows document ids and not time; callers count the
 * messages or search them.
 */
async function storedMessages(baseURL: string, who: Account, chatsID: string): Promise<Record<string, unknown>[]> {
  return as(baseURL, who, async (app) => (await getDocs(collection(getFirestore(app), 'chats', chatsID, 'messages'))).docs.map((d) => d.data()));
}

/** A page of its own for a member, in a context of its own. */
async function memberPage(browser: Browser, baseURL: string, who: Account): Promise<Page> {
  // A context has its own storage, which lets two members be signed in at once. Whoever calls this
  // closes the context.
  const context = await browser.newContext({ baseURL, locale: 'fr-FR', viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInPage(page, baseURL, who);
  return page;
}

/**
 * A visible footer means the chat has loaded, not that it can be written in: a conversation the
 * other member has left keeps its footer without the composer.
 */
async function openChat(page: Page, chatsID: string): Promise<void> {
  await page.goto(`/chat/${chatsID}`);
  await expect(chat(page).locator('ion-footer')).toBeVisible();
}

/**
 * Returns after the click, not after the message is stored; the caller waits for the bubble, the
 * counter or the toast.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await chat(page).getByRole('button', { name: 'Envoyer', exact: true }).click();
}

/** Swipes a row open and presses its delete button. */
async function leaveRow(page: Page, titre: string): Promise<void> {
  const row = rows(page).filter({ hasText: `Projet : ${titre}` });
  // Calls the Ionic element's own open method rather than drawing a swipe; 'end' is the side that
  // holds the delete button.
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.getByRole('button', { name: 'Supprimer la conversation' }).click();
}

/**
 * The event is dispatched directly, so the page's refresh handler runs without a pull gesture. The
 * caller waits for the older messages.
 */
async function pull(page: Page): Promise<void> {
  await chat(page).locator('ion-refresher').dispatchEvent('ionRefresh');
}

test.describe('contact answer in the conversation', () => {
  test('a refusal ends the conversation and tells the requester; asked again and accepted, both pages open the composer', async ({
    page,
    browser,
    baseURL,
    problems,
  }) => {
    const titre = 'Conserverie de poissons';
    const pid = await project(baseURL!, titre);
    const o = await memberRecord(baseURL!, owner());
    const r = await memberRecord(baseURL!, requester());
    const chatsID = `${pid}-${r.userID}`;

    // Run twice, before and after the refusal, and both times the page must arrive at the same
    // chatsID.
    const ask = async (text: string) => {
      await page.goto(`/project-detail/${pid}`);
      await page.locator('app-details').getByRole('button', { name: 'Contacter le créateur du projet' }).click();
      await page.locator('ion-popover textarea').fill(text);
      await page.locator('ion-popover').getByRole('button', { name: 'Valider' }).click();
      await expect(page).toHaveURL(new RegExp(`/chat/${chatsID}$`));
    };
    await signInPage(page, baseURL!, requester());
    await ask('Première demande');
    await expect(footerText(page)).toHaveText(`La discussion est en attente, tant que ${o.pseudo} n'a pas validé votre demande de contact`);
    await expect(bubbles(page)).toHaveText([/Première demande/]);
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'chat-waiting');

    const ownerPage = await memberPage(browser, baseURL!, owner());
    await ownerPage.goto('/conversations');
    // The request's message is unread by the owner until the conversation is opened.
    await expect(counter(ownerPage)).toHaveText('Vous avez un nouveau messsage');
    const row = rows(ownerPage).filter({ hasText: `Projet : ${titre}` });
    await expect(row).toContainText('Messages privés');
    await expect(row.locator('ion-badge')).toHaveText('1');
    expect(await settledViolations(ownerPage)).toEqual([]);
    await shots(ownerPage, 'conversations');
    await row.locator('ion-item').click();
    await expect(ownerPage).toHaveURL(new RegExp(`/chat/${chatsID}$`));
    await expect(footerText(ownerPage)).toHaveText(`Acceptez-vous la demande de contact de ${r.pseudo}`);
    await expect(chat(ownerPage).locator('ion-footer strong').first()).toHaveText(r.pseudo!);
    expect(await settledViolations(ownerPage)).toEqual([]);
    await shots(ownerPage, 'chat-question');

    // "Non", another reason, an empty text: nothing changes.
    const refuse = async (typed: string) => {
      // One refusal: the first alert offers reasons, and the free one leads to a second alert with
      // a text field. It returns when the alerts are closed, before any effect of the answer is
      // checked.
      await chat(ownerPage).getByRole('button', { name: 'Non', exact: true }).click();
      await expect(alert(ownerPage)).toContainText('Confirmer le refus');
      await alert(ownerPage).getByRole('radio', { name: "J'ai une autre raison" }).click();
      await alert(ownerPage).getByRole('button', { name: 'Valider' }).click();
      await expect(alert(ownerPage)).toContainText('Écrivez votre raison');
      await alert(ownerPage).locator('input').fill(typed);
      await alert(ownerPage).getByRole('button', { name: 'Valider' }).click();
      await expect(alert(ownerPage)).toHaveCount(0);
    };
    await refuse('');
    // Nothing visible marks a refusal that was dropped, so a fixed pause gives a wrong navigation
    // or deletion time to happen before the two checks.
    await ownerPage.waitForTimeout(300);
    await expect(ownerPage).toHaveURL(new RegExp(`/chat/${chatsID}$`));
    expect(await storedChat(baseURL!, owner(), chatsID)).not.toBeNull();

    // The tags are there to be carried through as plain text: the notification read below must
    // hold them unescaped and unstripped.
    await refuse('Nous ne livrons pas <i>là-bas</i>');
    await expect(ownerPage).toHaveURL(/\/conversations$/);
    await expect(rows(ownerPage).filter({ hasText: titre })).toHaveCount(0);
    expect(await storedChat(baseURL!, owner(), chatsID)).toBeNull();
    await page.goto('/conversations');
    // The counter shows the list page is up; zero rows on a page still loading would prove
    // nothing.
    await expect(counter(page)).toBeVisible();
    await expect(rows(page).filter({ hasText: titre })).toHaveCount(0);
    const inbox = await as(baseURL!, requester(), async (app) => {
      // Firestore narrows to refusals and the project is filtered afterwards, as the member may
      // hold refusals about other projects.
      const q = query(collection(getFirestore(app), 'users', r.userID, 'notif'), where('type', '==', 'CONTACT_REJECTED'));
      return (await getDocs(q)).docs.map((d) => d.data() as { data: Record<string, unknown> }).filter((n) => n.data['projectID'] === pid);
    });
    expect(inbox).toHaveLength(1);
    expect(inbox[0].data).toMatchObject({
      objectID: pid,
      projectID: pid,
      title: titre,
      name: o.pseudo,
      message: 'Nous ne livrons pas <i>là-bas</i>',
    });

    // Asked again: only the new first message; "Oui" opens both pages without reloading.
    await ask('Seconde demande');
    // One bubble, not two: the first request went with the deleted chat although the id is the
    // same.
    await expect(bubbles(page)).toHaveText([/Seconde demande/]);
    expect(await storedMessages(baseURL!, requester(), chatsID)).toHaveLength(1);
    await ownerPage.goto('/conversations');
    await expect(rows(ownerPage).filter({ hasText: titre }).locator('ion-badge')).toHaveText('1');
    await rows(ownerPage).filter({ hasText: titre }).locator('ion-item').click();
    await chat(ownerPage).getByRole('button', { name: 'Oui', exact: true }).click();
    for (const p of [ownerPage, page]) await expect(composer(p)).toHaveAttribute('placeholder', 'Votre message...');
    await ownerPage.goto('/conversations');
    await expect(counter(ownerPage)).toHaveText("Vous n'avez aucun nouveau messsage");
    await expect(counter(ownerPage).locator('strong')).toHaveText('aucun');
    expect((await storedChat(baseURL!, owner(), chatsID))?.['valided']).toBe(true);
    const asks = await as(baseURL!, owner(), async (app) => {
      const q = query(collection(getFirestore(app), 'users', o.userID, 'notif'), where('data.objectID', '==', chatsID));
      return (await getDocs(q)).docs.map((d) => d.data() as { type: string; answered: boolean; answer?: string });
    });
    // Both requests notified the owner under the same chatsID, and the first notification outlived
    // the chat it was about.
    expect(asks.filter((n) => n.type === 'ASK_CONTACT')).toHaveLength(2);
    // The flags may be set after the answer shows on the page, hence the poll. One request was
    // answered by Non, the other by Oui.
    await expect
      .poll(async () => {
        const q = await as(baseURL!, owner(), async (app) =>
          (await getDocs(query(collection(getFirestore(app), 'users', o.userID, 'notif'), where('data.objectID', '==', chatsID)))).docs.map(
            (d) => d.data() as { type: string; answered: boolean; answer?: string },
          ),
        );
        return q.filter((n) => n.type === 'ASK_CONTACT').map((n) => n.answered);
      })
      .toEqual([true, true]);
    // Just the acceptance matches: its objectID is the chatsID, whereas the refusal checked above
    // carries the project id there.
    const accepted = await as(baseURL!, requester(), async (app) => {
      const q = query(collection(getFirestore(app), 'users', r.userID, 'notif'), where('data.objectID', '==', chatsID));
      return (await getDocs(q)).docs.map((d) => d.data() as { type: string });
    });
    expect(accepted.map((n) => n.type)).toEqual(['CONTACT_VALIDED']);
    await ownerPage.context().close();
    expect(problems.errors).toEqual([]);
  });
});

test.describe('conversation page', () => {
  test('120 messages: the newest 50, then 50 and 20 older on pulling; lines, previews and markup as typed', async ({ page, baseURL, problems }) => {
    const c = await conversation(baseURL!, 'Salaisons du Saint-Laurent', true);
    // The first message goes; 120 numbered ones, a second apart, alternate between the two.
    await as(baseURL!, requester(), async (app) => {
      const db = getFirestore(app);
      // The chat has just been created, so the opening message is the only one and docs[0] needs
      // no order.
      const first = (await getDocs(collection(db, 'chats', c.chatsID, 'messages'))).docs[0];
      const batch = writeBatch(db);
      batch.delete(first.ref);
      await batch.commit();
    });
    // Starting 200 s back puts message 120 at 80 s ago, so texts sent during the test are newer
    // and end up last.
    const start = Date.now() - 200_000;
    // Two rounds, since each member's messages are written from that member's own session, one
    // batch per round.
    for (const [who, id, pseudo] of [
      [owner(), c.ownerID, (await memberRecord(baseURL!, owner())).pseudo],
      [requester(), c.requesterID, (await memberRecord(baseURL!, requester())).pseudo],
    ] as const) {
      await as(baseURL!, who, async (app) => {
        const db = getFirestore(app);
        const batch = writeBatch(db);
        for (let n = 1; n <= 120; n++) {
          // Odd numbers are the owner's, even ones the requester's. For n = 1, true !== true is
          // false and lets the owner's round write, while true !== false makes the requester's
          // skip it.
          if ((n % 2 === 1) !== (id === c.ownerID)) continue;
          const ref = doc(collection(db, 'chats', c.chatsID, 'messages'));
          // Three digits keep the labels from containing one another: unpadded, a search for
          // Message 12 would also find Message 120.
          const label = `Message ${String(n).padStart(3, '0')}`;
          batch.set(ref, {
            message: label,
            date_rec: Timestamp.fromMillis(start + n * 1000),
            from: id,
            messageID: ref.id,
            photo: null,
            photo_ref: null,
            dossier: null,
            pseudo,
          });
        }
        await batch.commit();
      });
    }
    const label = (n: number) => `Message ${String(n).padStart(3, '0')}`;
    await signInPage(page, baseURL!, requester());
    await openChat(page, c.chatsID);
    // 120 messages with 50 shown start at number 71 (120 − 50 + 1); after the pulls the list
    // starts at 21, then at 1.
    await expect(bubbles(page)).toHaveCount(50);
    await expect(bubbles(page).first().locator('.texte')).toHaveText(label(71));
    await expect(bubbles(page).last().locator('.texte')).toHaveText(label(120));
    await expect(bubbles(page).last()).toBeInViewport();
    expect(await settledViolations(page)).toEqual([]);

    await pull(page);
    await expect(bubbles(page)).toHaveCount(100);
    await expect(bubbles(page).first().locator('.texte')).toHaveText(label(21));
    // The message that was at the top is still in sight, so adding 50 above it must not throw the
    // reader to another place.
    await expect(bubbles(page).filter({ hasText: label(71) })).toBeInViewport();
    await pull(page);
    await expect(bubbles(page)).toHaveCount(120);
    await expect(bubbles(page).first().locator('.texte')).toHaveText(label(1));
    // Nothing is left to read: this pull must end and leave the count as it is.
    await pull(page);
    // The pull shows the progress bar until its page has been read (none here).
    await expect(chat(page).locator('ion-progress-bar')).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(120);

    // A two-line text with an address, then markup: shown as typed, newest at the bottom.
    const address = `${pagesOrigin()}/atelier`;
    await send(page, `Première ligne\nvoir ${address}`);
    await expect(composer(page)).toHaveValue('');
    // A locator, not a fixed element: it means the last bubble at each use, so its checks have to
    // precede the next send.
    const sent = bubbles(page).last();
    await expect(sent.locator('.texte')).toHaveText(`Première ligne\nvoir ${address}`);
    // toHaveText folds white space, so a break turned into a space would pass there; innerText
    // gives the lines as rendered.
    expect((await sent.locator('.texte').innerText()).split('\n')).toEqual(['Première ligne', `voir ${address}`]);
    await expect(sent.locator('app-link-preview ion-card-title')).toHaveText('Atelier de tissage');
    await send(page, '<b>gras</b> et https://exemple.test/photo.jpg');
    await expect(bubbles(page).last().locator('.texte')).toHaveText('<b>gras</b> et https://exemple.test/photo.jpg');
    await expect(bubbles(page).last().locator('.texte b')).toHaveCount(0);
    await expect(bubbles(page).last().locator('app-link-preview ion-card')).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(122);
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'chat-messages');
    expect(problems.errors).toEqual([]);
  });

  test('unread counters: one batch per message, rows stay in place, opening clears, renames reach both sides', async ({
    page,
    browser,
    baseURL,
    problems,
  }) => {
    const a = await conversation(baseURL!, 'Fumoir de la Gaspésie', true);
    const b = await conversation(baseURL!, 'Cidrerie des Appalaches', true);
    await signInPage(page, baseURL!, requester());
    await page.goto('/conversations');
    // The counter is not limited to the two chats made here, so this start needs the member's
    // other chats to have been read.
    await expect(counter(page)).toHaveText("Vous n'avez aucun nouveau messsage");
    // Other conversations of the member may be listed too, so just these two titles are kept.
    // allTextContents does not wait, hence the poll on first use.
    const order = async () => (await rows(page).locator('h2').allTextContents()).filter((t) => /Fumoir|Cidrerie/.test(t));
    await expect.poll(order).toEqual(['Projet : Fumoir de la Gaspésie', 'Projet : Cidrerie des Appalaches']);

    const ownerPage = await memberPage(browser, baseURL!, owner());
    await openChat(ownerPage, a.chatsID);
    await send(ownerPage, 'Un');
    await expect(counter(page)).toHaveText('Vous avez un nouveau messsage');
    await expect(rows(page).filter({ hasText: 'Fumoir' }).locator('ion-badge')).toHaveText('1');
    await send(ownerPage, 'Deux');
    // Two messages in one conversation count as 2: the total adds up messages, not conversations.
    await expect(counter(page)).toHaveText('Vous avez 2 nouveaux messsages');
    await expect(counter(page).locator('strong')).toHaveText('2');
    expect(await order()).toEqual(['Projet : Fumoir de la Gaspésie', 'Projet : Cidrerie des Appalaches']);
    await expect(rows(page).filter({ hasText: 'Cidrerie' }).locator('ion-badge')).toHaveCount(0);
    // Two sends add 2 to the reader's count and nothing to the sender's, and lastID names the
    // sender.
    const stored = await storedChat(baseURL!, owner(), a.chatsID);
    expect(stored).toMatchObject({ lastID: a.ownerID, count: { [a.ownerID]: 0, [a.requesterID]: 2 } });

    await rows(page).filter({ hasText: 'Fumoir' }).locator('ion-item').click();
    await expect(bubbles(page).last().locator('.texte')).toHaveText('Deux');
    // A message the other side deletes leaves the open page.
    await bubbles(ownerPage).last().getByRole('button', { name: 'Supprimer le message' }).click();
    await expect(bubbles(page).last().locator('.texte')).toHaveText('Un');
    await expect.poll(async () => ((await storedChat(baseURL!, requester(), a.chatsID))?.['count'] as Record<string, number>)[a.requesterID]).toBe(0);

    // Renamed on the requester's side: the owner's open page and both lists follow.
    const title = chat(page).locator('ion-input.nom input');
    await title.fill('Saumon fumé');
    await title.blur();
    await expect(chat(ownerPage).locator('ion-input.nom input')).toHaveValue('Saumon fumé');
    await page.goto('/conversations');
    await expect(rows(page).filter({ hasText: 'Fumoir' }).locator('.nom')).toHaveText('Saumon fumé');
    await expect(counter(page)).toHaveText("Vous n'avez aucun nouveau messsage");

    // Two tabs of the owner sending at once: both counted.
    const second = await ownerPage.context().newPage();
    await openChat(second, b.chatsID);
    await openChat(ownerPage, b.chatsID);
    // Both texts are typed beforehand so that only the two clicks remain to run side by side.
    await composer(ownerPage).fill('Onglet 1');
    await composer(second).fill('Onglet 2');
    await Promise.all([ownerPage, second].map((p) => chat(p).getByRole('button', { name: 'Envoyer', exact: true }).click()));
    await expect(counter(page)).toHaveText('Vous avez 2 nouveaux messsages');
    // Two sends that each read 0 and wrote 1 would leave 1 here; a stored 2 shows neither was
    // lost.
    expect(((await storedChat(baseURL!, owner(), b.chatsID))?.['count'] as Record<string, number>)[b.requesterID]).toBe(2);
    await ownerPage.goto('/conversations');
    await expect(rows(ownerPage).filter({ hasText: 'Fumoir' }).locator('.nom')).toHaveText('Saumon fumé');
    // Read, so that the other journeys start from no unread message.
    await rows(page).filter({ hasText: 'Cidrerie' }).locator('ion-item').click();
    // Either tab's message may be the last, so just the common word is looked for.
    await expect(bubbles(page).last()).toContainText('Onglet');
    await expect.poll(async () => ((await storedChat(baseURL!, requester(), b.chatsID))?.['count'] as Record<string, number>)[b.requesterID]).toBe(0);
    await ownerPage.context().close();
    expect(problems.errors).toEqual([]);
  });

  test('a refused send keeps its text and says so', async ({ page, baseURL, problems }) => {
    const c = await conversation(baseURL!, 'Érablière du Bas-Canada', true);
    await signInPage(page, baseURL!, requester());
    await openChat(page, c.chatsID);
    // The same member leaves in a second tab while the first still shows an open composer.
    const other = await page.context().newPage();
    await other.goto('/conversations');
    await leaveRow(other, 'Érablière du Bas-Canada');
    // The send must come after the departure is stored, or it could still be accepted.
    await expect.poll(async () => (await storedChat(baseURL!, owner(), c.chatsID))?.['active']).toEqual([c.ownerID]);
    await send(page, 'Encore là ?');
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
    await expect(page.locator('ion-toast')).toContainText("Votre message n'a pas pu être envoyé.");
    await expect(composer(page)).toHaveValue('Encore là ?');
    expect(await storedMessages(baseURL!, owner(), c.chatsID)).toHaveLength(1);
    await other.close();
    // The refusal itself may be logged, so messages about it are set aside and anything else still
    // fails.
    expect(problems.errors.filter((e) => !/permission|refus|denied/i.test(e))).toEqual([]);
  });

  test('leaving by swipe: the row goes, the other side reads that the member left, the last one out deletes it', async ({
    page,
    browser,
    baseURL,
  }) => {
    const c = await conversation(baseURL!, 'Bleuetière du Lac', true);
    const r = await memberRecord(baseURL!, requester());
    await signInPage(page, baseURL!, requester());
    await page.goto('/conversations');
    const row = rows(page).filter({ hasText: 'Projet : Bleuetière du Lac' });
    // Opened here ahead of leaveRow, which opens it again, so that the scan covers the row with
    // its delete button out.
    await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await expect(row.getByRole('button', { name: 'Supprimer la conversation' })).toBeVisible();
    expect(await settledViolations(page)).toEqual([]);
    await leaveRow(page, 'Bleuetière du Lac');
    await expect(rows(page).filter({ hasText: 'Bleuetière' })).toHaveCount(0);

    const ownerPage = await memberPage(browser, baseURL!, owner());
    await openChat(ownerPage, c.chatsID);
    await expect(footerText(ownerPage)).toHaveText(
      `L'utilisateur ${r.pseudo} a supprimé la discussion, vous ne pouvez plus interagir avec cette personne`,
    );
    await expect(composer(ownerPage)).toHaveCount(0);
    await shots(ownerPage, 'chat-alone');
    await ownerPage.goto('/conversations');
    await leaveRow(ownerPage, 'Bleuetière du Lac');
    await expect(rows(ownerPage).filter({ hasText: 'Bleuetière' })).toHaveCount(0);
    // The requester's departure left the owner as the sole active member; once the owner leaves
    // too, the document itself goes.
    await expect.poll(() => storedChat(baseURL!, owner(), c.chatsID)).toBeNull();
    // Gone: the page says so and leads back to the list.
    await ownerPage.goto(`/chat/${c.chatsID}`);
    await expect(chat(ownerPage).locator('.gone')).toContainText("Cette discussion n'existe plus.");
    await chat(ownerPage).getByRole('button', { name: 'Vos conversations' }).click();
    await expect(ownerPage).toHaveURL(/\/conversations$/);
    await ownerPage.context().close();
  });

  test('pictures: PNG / JPG only, cropped and stored as a 1024 px high JPEG, the viewer, deletion takes the file', async ({
    page,
    baseURL,
    problems,
  }) => {
    const c = await conversation(baseURL!, 'Poterie de Charlevoix', true);
    await signInPage(page, baseURL!, requester());
    await openChat(page, c.chatsID);
    const picker = chat(page).locator('input[type=file]');
    const crop = page.locator('ion-modal', { hasText: 'Recadrer la photo' });

    await picker.setInputFiles({ name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await expect(page.locator('ion-toast')).toContainText('Vous ne pouvez choisir que des images PNG / JPG.');

    // At 200 px high the source is far below the 1024 px expected of the stored file, so the
    // picture has to be enlarged.
    const png = await drawnPicture(page, 300, 200, 'image/png');
    // Closing the crop dialog sends nothing and keeps the text.
    await composer(page).fill('Voici le vase');
    await picker.setInputFiles({ name: 'vase.png', mimeType: 'image/png', buffer: png });
    await expect(crop.locator('.ngx-ic-cropper')).toBeVisible();
    await crop.getByRole('button', { name: 'Fermer' }).click();
    await expect(crop).toHaveCount(0);
    await expect(composer(page)).toHaveValue('Voici le vase');
    // One bubble is the opening message that `conversation` wrote; a picture sent by mistake would
    // make two.
    await expect(bubbles(page)).toHaveCount(1);

    await picker.setInputFiles({ name: 'vase.png', mimeType: 'image/png', buffer: png });
    await expect(crop.locator('.ngx-ic-cropper')).toBeVisible();
    await crop.getByRole('button', { name: 'Valider' }).click();
    await expect(bubbles(page)).toHaveCount(2);
    const last = bubbles(page).last();
    await expect(last.locator('.texte')).toHaveText('Voici le vase');
    await expect(composer(page)).toHaveValue('');
    const shown = last.locator('button.photo img');
    await expect(shown).toBeVisible();
    const messages = await storedMessages(baseURL!, requester(), c.chatsID);
    // The opening message has no photo field, so the first match is the picture.
    const pictureMessage = messages.find((m) => m['photo'])!;
    const path = String(pictureMessage['photo_ref']);
    expect(path).toMatch(new RegExp(`^chats/${c.chatsID}/\\d+\\.jpg$`));
    // `dossier` is the file's number without folder or extension: 42 gives 42.jpg in the chat's
    // folder.
    expect(path).toBe(`chats/${c.chatsID}/${pictureMessage['dossier']}.jpg`);
    // Read as the owner, so this also checks that the other participant can fetch the file.
    const file = await as(baseURL!, owner(), (app) => storedFile(app, path));
    // storedFile gives back an error code as a string when the file cannot be had; stopping here
    // also narrows the type for the checks below.
    if (typeof file === 'string') throw new Error(file);
    expect(file.type).toBe('image/jpeg');
    const size = jpegSize(file.bytes)!;
    expect(size.height).toBe(1024);
    expect(size.width).toBeGreaterThan(0);
    expect(await settledViolations(page)).toEqual([]);
    await shots(page, 'chat-picture');

    await last.getByRole('button', { name: 'Voir la photo' }).click();
    const viewer = page.locator('app-image-viewer');
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Fermer' }).click();
    await expect(viewer).toHaveCount(0);

    await last.getByRole('button', { name: 'Supprimer le message' }).click();
    await expect(bubbles(page)).toHaveCount(1);
    // The bubble may go before the file does; the poll ends when storedFile answers with the
    // not-found code.
    await expect.poll(() => as(baseURL!, owner(), (app) => storedFile(app, path))).toBe('storage/object-not-found');
    expect(await storedMessages(baseURL!, owner(), c.chatsID)).toHaveLength(1);
    expect(problems.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
