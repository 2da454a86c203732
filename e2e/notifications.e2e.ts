/*
 * Plays both sides of the notification flows: registration, project and contact requests, their
 * acceptance or refusal, the notifications page and the older dialogs. The helpers first write
 * what an application page would write, signed in as the member concerned, and end with `send`,
 * which puts an entry in the recipient's inbox. The browser then answers as the recipient, and the
 * tests compare the screen with the stored records read by separate clients. Demo accounts are
 * shared between runs, so entries are found by object id, unique title or name, and badge counts
 * are compared with an earlier reading. Extra browsers come from `otherBrowser` and are closed by
 * the test that opened them.
 */
import type { Browser, Page } from '@playwright/test';
import { collection, deleteDoc, doc, getDoc, getDocs, getFirestore, setDoc, Timestamp, updateDoc, writeBatch, type App } from '../src/app/backend';
import type { Notif, NotifData, NotifType, User } from '../src/app/models';
import { PRODUCTION_URL } from '../src/environments/environment.prod';
import { notifTexts } from '../src/wire/notif-texts';
import { seriousViolations } from './support/axe';
import { drawnContrast } from './support/contrast';
import { admin, as, demo, memberRecord, unfinishedProject } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { newMember, uidOf } from './support/fixtures-data';
import { dismissal, openDialog, shots } from './support/host';
import { signInPage, type Account } from './support/members';

/**
 * Trailing slashes are cut because some texts put a full stop right after the address.
 */
const SITE = PRODUCTION_URL.replace(/\/+$/, '');
const list = (page: Page) => page.locator('app-notifications');
const rows = (page: Page) => list(page).locator('ion-item-sliding');
/**
 * The text may match anywhere in a row, so it has to belong to one entry; that is why project
 * titles below carry the current time.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const dialog = (page: Page) => page.locator('ion-modal app-notif-modal');
const alert = (page: Page) => page.locator('ion-alert');

/** The inbox of `who`, as `who` reads it. */
async function inbox(baseURL: string, who: Account): Promise<Notif[]> {
  return as(baseURL, who, async (app) => {
    // The query sets no order by date, so callers search the result by object id or type and do
    // not rely on positions.
    const snap = await getDocs(collection(getFirestore(app), 'users', uidOf(app), 'notif'));
    return snap.docs.map((d) => d.data() as Notif);
  });
}

/**
 * A notification sent by the signed-in client `app` to `to`, with the texts the application
 * generates for its type; two minutes old, so that the row reads "il y a 2 min".
 */
async function send(app: App, to: string, type: NotifType, data: NotifData, header: string, message: string, ageMs = 120_000): Promise<string> {
  // The reference gets its id before anything is written, so the same id can be stored as
  // `notifID` in a single write.
  const ref = doc(collection(getFirestore(app), 'users', to, 'notif'));
  // These five types wait for an answer and start with `answered: false`. For other types, such as
  // `PROJECT_REJECTED`, the field is left out altogether.
  const request = ['USER_CREATION', 'PARRAIN_CREATION', 'USER_PROJECT', 'PARRAIN_PROJECT', 'ASK_CONTACT'].includes(type);
  await setDoc(ref, {
    notifID: ref.id,
    type,
    data,
    header,
    message,
    date_rec: Timestamp.fromMillis(Date.now() - ageMs),
    viewed: false,
    ...(request ? { answered: false } : {}),
  });
  return ref.id;
}

/** A new member who finishes registration by asking the default sponsor, as the last registration page does. */
async function registrationRequest(
  baseURL: string,
  sponsorID: string,
  prenom: string,
  asParrain = false,
): Promise<Account & { uid: string; pseudo: string }> {
  const m = await newMember(baseURL, 4, prenom, 'Essai');
  // This name goes into the text and is later used to find the row, so the tests give their
  // members different first names.
  const pseudo = `${prenom} E.`;
  await as(baseURL, m, async (app) => {
    if (asParrain) await updateDoc(doc(getFirestore(app), 'users', m.uid), { asParrain: true });
    await updateDoc(doc(getFirestore(app), 'users', m.uid), { parrainID: sponsorID, step: 5 });
    const type = asParrain ? 'PARRAIN_CREATION' : 'USER_CREATION';
    // The two kinds end differently: a plain member's message ends with a full stop, a sponsor
    // candidate's with the role and the site address.
    const tail = asParrain ? ` en tant que parrain. Validez-le sur l'application mobile ou ${SITE}` : '.';
    // For a registration the object of the request is the member, so `objectID` and `from` are the
    // same id. A project or contact request points to the project or the conversation instead.
    await send(
      app,
      sponsorID,
      type,
      { objectID: m.uid, from: m.uid, thumbnail: './assets/images/noprofile.png', name: pseudo },
      'Demande de parrainage de compte',
      `L'utilisateur <strong>${pseudo}</strong> demande votre parrainage pour son inscription${tail}`,
    );
  });
  return { ...m, pseudo };
}

/** A finished project of `owner`, waiting for its sponsor, and the request the last wizard page sends. */
async function projectRequest(baseURL: string, owner: Account, titre: string): Promise<{ id: string; sponsorID: string }> {
  const id = await unfinishedProject(baseURL, owner, titre);
  // Runs as the owner and ends by returning the sponsor: the project's data decides who that is,
  // and the caller needs the id to sign in as the right account.
  const sponsorID = await as(baseURL, owner, async (app) => {
    const ref = doc(getFirestore(app), 'projects', id);
    await updateDoc(ref, { photos: [], fichiers: [], step: 3 });
    await updateDoc(ref, { cacherInformations: false, finished: true, step: 4 });
    // Read back after the updates, so the request goes to the sponsor that is really stored in the
    // project.
    const p = (await getDoc(ref)).data() as { parrainID: string };
    await send(
      app,
      p.parrainID,
      'USER_PROJECT',
      { objectID: id, title: titre, from: uidOf(app) },
      `Demande de validation du projet <strong>${titre}</strong>`,
      `Un utilisateur demande votre validation pour son projet <strong>${titre}</strong>. Validez-le sur l'application mobile ou ${SITE}.`,
    );
    return p.parrainID;
  });
  return { id, sponsorID };
}

/** A validated project of `owner` and `requester`'s contact request about it, as the project page writes them. */
async function contactRequest(baseURL: string, owner: Account, requester: Account, titre: string): Promise<string> {
  const id = await unfinishedProject(baseURL, owner, titre);
  await as(baseURL, owner, async (app) => {
    const ref = doc(getFirestore(app), 'projects', id);
    await updateDoc(ref, { photos: [], fichiers: [], step: 3 });
    await updateDoc(ref, { cacherInformations: false, finished: true, step: 4 });
  });
  // The owner cannot be the one to validate in this flow; an administrator does it, so that the
  // contact request concerns a validated project.
  await as(baseURL, admin(), (app) => updateDoc(doc(getFirestore(app), 'projects', id), { validation: 1 }));
  const ownerID = (await memberRecord(baseURL, owner)).userID;
  // From here on the writes are made as the requester, in whose name the conversation and the
  // request are created.
  return as(baseURL, requester, async (app) => {
    const db = getFirestore(app);
    const me = uidOf(app);
    const record = (await getDoc(doc(db, 'users', me))).data() as User;
    // Joining project and requester gives one conversation per pair: project `abc` and member `u1`
    // make `abc-u1`. The refusal test takes the project id back out of it.
    const chatsID = `${id}-${me}`;
    const now = Timestamp.now();
    // The batch stores the conversation and its first message together or not at all, so neither
    // can exist without the other.
    const batch = writeBatch(db);
    // `valided: false` keeps the conversation waiting for the owner. The owner's count starts at 1
    // for the first message, the requester's at 0.
    batch.set(doc(db, 'chats', chatsID), {
      chatsID,
      participants: [ownerID, me],
      active: [ownerID, me],
      date_rec: now,
      date_last: now,
      nom: 'Messages privés',
      valided: false,
      lastID: me,
      count: { [ownerID]: 1, [me]: 0 },
    });
    batch.set(doc(db, 'chats', chatsID, 'messages', chatsID), { date_rec: now, from: me, message: 'Bonjour !', messageID: chatsID });
    await batch.commit();
    // Sent after the commit, so the conversation already exists when the owner sees the request.
    await send(
      app,
      ownerID,
      'ASK_CONTACT',
      { objectID: chatsID, title: titre, name: record.pseudo, from: me, message: 'Bonjour !', thumbnail: record.photo },
      `Demande de contact par <strong>${record.pseudo}</strong>`,
      `Vous avez été contacté pour le projet <strong>${titre}</strong>! Commencez la discussion sur l'application mobile ou ${SITE}.`,
    );
    return chatsID;
  });
}

/** A second signed-in browser of its own (the sign-in is kept per browser context). */
async function otherBrowser(browser: Browser, baseURL: string, who: Account): Promise<Page> {
  // A context has its own storage, so this sign-in does not replace the one in the main page.
  // Closing it is left to the caller.
  const context = await browser.newContext({ baseURL, locale: 'fr-FR', viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInPage(page, baseURL, who);
  return page;
}

/** Parts of a row whose drawn text stays under WCAG AA's 4.5:1, with their ratio. */
async function faintTexts(page: Page, r: ReturnType<typeof row>): Promise<string[]> {
  const faint: string[] = [];
  for (const part of ['h2', 'p.message', 'ion-badge']) {
    const target = r.locator(part);
    // `count` does not wait, and a part that is absent is skipped: a row has no badge until its
    // request is answered.
    if ((await target.count()) === 0) continue;
    const ratio = await drawnContrast(page, target);
    // Exactly 4.5 passes. Returning the part with its ratio makes a failed comparison with an
    // empty list say which text is too faint.
    if (ratio < 4.5) faint.push(`${part}: ${ratio}`);
  }
  return faint;
}

async function openNotifications(page: Page): Promise<void> {
  await page.goto('/notifications');
  await expect(list(page).locator('ion-title')).toHaveText('Mes notifications');
}

async function chooseReason(page: Page, reason: string | null): Promise<void> {
  const a = alert(page);
  await expect(a.locator('.alert-title')).toHaveText('Confirmer le refus');
  // With null no reason is picked and the alert is confirmed as it stands, which is how a refusal
  // without a reason is tried.
  if (reason) await a.locator('button.alert-radio-button', { hasText: reason }).click();
  await a.getByRole('button', { name: 'Valider' }).click();
  // "J'ai une autre raison" opens the next alert at once.
  await expect(a.filter({ hasText: 'Confirmer le refus' })).toHaveCount(0);
}

async function typeReason(page: Page, text: string): Promise<void> {
  const a = alert(page);
  // This alert follows the choice of "J'ai une autre raison", so `chooseReason` has to run first;
  // it also waits until the earlier alert has gone, leaving a single title to match.
  await expect(a.locator('.alert-title')).toHaveText('Écrivez votre raison');
  await expect(a.locator('input')).toHaveAttribute('placeholder', 'Ma raison');
  await a.locator('input').fill(text);
  await a.getByRole('button', { name: 'Valider' }).click();
  await expect(a).toHaveCount(0);
}

const badge = (page: Page) => page.locator('app-bourse app-tab-header ion-button.notifications ion-badge');

async function unread(page: Page): Promise<number> {
  const b = badge(page);
  // A missing badge means nothing is unread. Neither call waits for a late badge, so callers first
  // await its text or poll this function.
  return (await b.count()) === 0 ? 0 : Number(await b.textContent());
}

test.describe('notifications, registration requests', () => {
  test('the sponsor opens an unread request, accepts it; reopened it shows the answer; the badges count it', async ({ page, baseURL, problems }) => {
    const voral = demo('association.voral');
    const sponsor = await memberRecord(baseURL!, voral);
    // Created before the sign-in, so the request is already part of the count read below.
    const m = await registrationRequest(baseURL!, sponsor.userID, 'Rosalie');
    await signInPage(page, baseURL!, voral);

    // The tab header's button leads here; its count is the unread rows'.
    await page.goto('/projets/bourse');
    // Accepts a whole number from 1 up. Waiting for it matters because `unread` would give 0 while
    // the badge is not there yet.
    await expect(badge(page)).toHaveText(/^[1-9]\d*$/);
    // The sponsor may have other unread entries, so the number is kept and compared later: 5 now
    // has to be 4 at the end.
    const before = await unread(page);
    await page.locator('app-bourse app-tab-header').getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);

    const r = row(page, m.pseudo);
    // The primary colour marks an unread row; opening the entry takes it away below.
    await expect(r.locator('ion-item')).toHaveClass(/ion-color-primary/);
    await expect(r.locator('ion-avatar img')).toHaveAttribute('src', './assets/images/noprofile.png');
    await expect(r.locator('h2')).toHaveText('Demande de parrainage de compte - il y a 2 min');
    await expect(r.locator('p.message')).toHaveText(`L'utilisateur ${m.pseudo} demande votre parrainage pour son inscription.`);
    // The full text above shows no tags, and here the name alone is in bold, so the message's own
    // markup is rendered.
    await expect(r.locator('p.message strong')).toHaveText(m.pseudo);
    await expect(r.locator('ion-badge')).toHaveCount(0);
    expect(await faintTexts(page, r)).toEqual([]);
    await shots(page, 'notifications');
    expect(await seriousViolations(page, 'app-notifications')).toEqual([]);

    await r.locator('ion-item').click();
    const d = dialog(page);
    await expect(d.locator('ion-title')).toHaveText('Nouvelle notification');
    await expect(d.locator('h2.titre')).toHaveText('Demande de parrainage de compte');
    await expect(d.getByRole('button', { name: 'Refuser' })).toBeVisible();
    await expect(r.locator('ion-item')).not.toHaveClass(/ion-color-primary/);
    await shots(page, 'notif-modal');
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    // Read from the stored entry by another client. It is polled because the row can lose its
    // colour before the write has arrived.
    await expect.poll(async () => (await inbox(baseURL!, voral)).find((n) => n.data.objectID === m.uid)?.viewed).toBe(true);

    await d.getByRole('button', { name: 'Accepter' }).click();
    await expect(d).toHaveCount(0);
    await expect(r.locator('ion-badge')).toHaveText('Répondu');
    expect(await faintTexts(page, r)).toEqual([]);
    // Read without polling: once the dialog has closed, the new position has to be stored already.
    const member = await as(baseURL!, admin(), async (app) => (await getDoc(doc(getFirestore(app), 'users', m.uid))).data() as User);
    expect(member.position).toBe(3);
    const told = await inbox(baseURL!, m);
    // The member is new, so the whole inbox is compared: exactly one entry, carrying the sponsor's
    // name, picture and id.
    expect(told.map((n) => [n.type, n.header, n.data])).toEqual([
      [
        'USER_VALIDED',
        `<strong>${sponsor.pseudo}</strong> a validé votre inscription`,
        { thumbnail: sponsor.photo, name: sponsor.pseudo, objectID: m.uid, from: sponsor.userID },
      ],
    ]);

    // The same locator now finds the newly opened dialog, which has to show the answer in place of
    // the two buttons.
    await r.locator('ion-item').click();
    await expect(d.locator('p.reponse')).toHaveText('Vous avez accepté cette demande.');
    await expect(d.getByRole('button', { name: /^(Refuser|Accepter)$/ })).toHaveCount(0);
    await d.getByRole('button', { name: 'En savoir plus' }).click();
    await expect(page).toHaveURL(new RegExp(`/profil/${m.uid}$`));

    await page.goto('/projets/bourse');
    // Opening and answering the one request lowers the count by one, whatever else was unread.
    // Polled, since the badge may appear late.
    await expect.poll(() => unread(page)).toBe(before - 1);
    expect(problems.errors).toEqual([]);
  });

  test('a sponsor candidate becomes a sponsor (4); a request whose member is gone ends on "ERREUR: NON EXISTANT" and goes', async ({
    page,
    baseURL,
    problems,
  }) => {
    const voral = demo('association.voral');
    const sponsor = await memberRecord(baseURL!, voral);
    const candidate = await registrationRequest(baseURL!, sponsor.userID, 'Gaspard', true);
    const gone = await registrationRequest(baseURL!, sponsor.userID, 'Ondine');
    // The member deletes their own record, while the request stays in the sponsor's inbox and now
    // points to nothing.
    await as(baseURL!, gone, (app) => deleteDoc(doc(getFirestore(app), 'users', gone.uid)));
    await signInPage(page, baseURL!, voral);
    await openNotifications(page);

    await row(page, candidate.pseudo).locator('ion-item').click();
    await dialog(page).getByRole('button', { name: 'Accepter' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const stored = await as(baseURL!, admin(), async (app) => (await getDoc(doc(getFirestore(app), 'users', candidate.uid))).data() as User);
    // The same button leads to position 4 for a candidate, where a plain member gets 3.
    expect(stored.position).toBe(4);
    // Other journeys count the demo's sponsors: the new one leaves again.
    await as(baseURL!, candidate, (app) => deleteDoc(doc(getFirestore(app), 'users', candidate.uid)));

    await row(page, gone.pseudo).locator('ion-item').click();
    await dialog(page).getByRole('button', { name: 'Accepter' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('ERREUR: NON EXISTANT');
    await expect(alert(page).locator('.alert-message')).toHaveText("L'objet de cette requête n'existe plus");
    await alert(page).getByRole('button', { name: "D'accord" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, gone.pseudo)).toHaveCount(0);
    // The row could vanish from the screen alone, so the stored inbox is checked too.
    const mine = await inbox(baseURL!, voral);
    expect(mine.filter((n) => n.data.objectID === gone.uid)).toEqual([]);
    // Accepting must not bring the deleted member back, as a write that creates missing documents
    // would do.
    const record = await as(baseURL!, admin(), async (app) => (await getDoc(doc(getFirestore(app), 'users', gone.uid))).exists());
    expect(record).toBe(false);
    expect(problems.errors).toEqual([]);
  });
});

test.describe('notifications, project requests', () => {
  test('refusal: the reasons, nothing written without one, a typed reason escaped in the answer; the owner reads it', async ({
    page,
    browser,
    baseURL,
    problems,
  }) => {
    const owner = demo('pierre.gagnon');
    // The time in the title keeps the row apart from projects left by earlier runs.
    const titre = `Vannerie ${Date.now()}`;
    const { id, sponsorID } = await projectRequest(baseURL!, owner, titre);
    const sponsorAccount = [demo('louis.tremblay'), demo('association.voral'), demo('federation.melvane'), demo('aminata.diallo')];
    let sponsor: Account | undefined;
    // The sponsor comes from the stored project, so the account is found by comparing ids among
    // the demo accounts that may be meant. If none fits, `sponsor` stays undefined and the sign-in
    // cannot work.
    for (const s of sponsorAccount) if ((await memberRecord(baseURL!, s)).userID === sponsorID) sponsor = s;
    await signInPage(page, baseURL!, sponsor!);
    await openNotifications(page);

    const r = row(page, titre);
    // `projectRequest` sends no thumbnail, unlike a registration request, so the row has no
    // avatar.
    await expect(r.locator('ion-avatar')).toHaveCount(0);
    await r.locator('ion-item').click();
    const d = dialog(page);
    await d.getByRole('button', { name: 'Refuser' }).click();
    // Number, order and spelling are compared, down to the apostrophes: the first two labels use ’
    // and the last one a straight '.
    await expect(alert(page).locator('.alert-radio-label')).toHaveText([
      'Votre projet n’est pas conforme à notre charte',
      'Nous ne sommes pas en mesure d’attester de la solidité de votre projet',
      'Votre projet est incomplet',
      "J'ai une autre raison",
    ]);
    // Confirmed without a choice: the dialog stays open, which the next click on "Refuser" relies
    // on. The following attempt picks the free reason but leaves it empty.
    await chooseReason(page, null);
    await d.getByRole('button', { name: 'Refuser' }).click();
    await chooseReason(page, "J'ai une autre raison");
    await typeReason(page, '');
    await expect(d.getByRole('button', { name: 'Refuser' })).toBeVisible();
    // A function, so that each call reads the project again and the value before and after the
    // refusal can be compared.
    const project = () => as(baseURL!, owner, async (app) => (await getDoc(doc(getFirestore(app), 'projects', id))).data() as { validation: number });
    // 2 is the waiting state. A validated project gets 1 and a refused one 0, so both failed
    // attempts left the project as it was.
    expect((await project()).validation).toBe(2);
    expect((await inbox(baseURL!, sponsor!)).find((n) => n.data.objectID === id)?.answered).toBe(false);

    await d.getByRole('button', { name: 'Refuser' }).click();
    await chooseReason(page, "J'ai une autre raison");
    await typeReason(page, '<b>Trop</b> & vague');
    await expect(d).toHaveCount(0);
    expect((await project()).validation).toBe(0);
    const request = (await inbox(baseURL!, sponsor!)).find((n) => n.data.objectID === id)!;
    // The typed text is escaped, then set into the answer's own markup: `<b>` becomes `&lt;b&gt;`
    // and `&` becomes `&amp;`, while `<br>` and `<i>` stay real tags.
    expect(request.answer).toBe('Vous avez refusé cette demande pour la raison suivante:<br> <i>&lt;b&gt;Trop&lt;/b&gt; &amp; vague</i>');
    await expect(r.locator('ion-badge')).toHaveText('Répondu');
    await r.locator('ion-item').click();
    // Shown as markup, the stored answer gives back what was typed. Without the escaping "Trop"
    // would appear in bold and the tags would be missing, which the next check rules out.
    await expect(d.locator('p.reponse')).toHaveText('Vous avez refusé cette demande pour la raison suivante: <b>Trop</b> & vague');
    await expect(d.locator('p.reponse b')).toHaveCount(0);

    // The owner signs in separately, so the sponsor's page stays as it is.
    const ownerPage = await otherBrowser(browser, baseURL!, owner);
    await openNotifications(ownerPage);
    const rejected = row(ownerPage, titre);
    await expect(rejected.locator('h2')).toContainText(`Votre project ${titre} a été rejeté`);
    await rejected.locator('ion-item').click();
    const od = dialog(ownerPage);
    await expect(od.locator('h2.titre.rejet')).toHaveText(`Votre project ${titre} a été rejeté`);
    await expect(od.locator('h3.rubrique')).toHaveText('Raison du rejet :');
    // The owner sees the reason as it was typed, with neither escape sequences nor bold text.
    await expect(od.locator('ion-card .texte')).toHaveText('<b>Trop</b> & vague');
    expect(await seriousViolations(ownerPage, 'ion-modal')).toEqual([]);
    await shots(ownerPage, 'notif-modal-rejet');
    await od.getByRole('button', { name: 'En savoir plus' }).click();
    await expect(ownerPage).toHaveURL(new RegExp(`/project-detail/${id}$`));
    await ownerPage.context().close();
    expect(problems.errors).toEqual([]);
  });
});

test.describe('notifications, contact requests', () => {
  test('accepted in one dialog, the request cannot be refused from a second one; the requester is told', async ({
    page,
    browser,
    baseURL,
    problems,
  }) => {
    const owner = demo('julien.morel');
    const requester = demo('moussa.keita');
    const titre = `Poterie ${Date.now()}`;
    const chatsID = await contactRequest(baseURL!, owner, requester, titre);
    const ownerRecord = await memberRecord(baseURL!, owner);
    const requesterPage = await otherBrowser(browser, baseURL!, requester);
    // Opened before the owner answers and left open, so the change from waiting to accepted can be
    // observed on it later.
    await requesterPage.goto(`/chat/${chatsID}`);
    await expect(requesterPage.getByText('La discussion est en attente, tant que')).toBeVisible();

    await signInPage(page, baseURL!, owner);
    await openNotifications(page);
    const r = row(page, titre);
    await expect(r.locator('h2')).toContainText('Demande de contact par');
    await r.locator('ion-item').click();
    const first = dialog(page);
    // A second dialog of the same entry, as another tap would open it.
    const second = await otherBrowser(browser, baseURL!, owner);
    await openNotifications(second);
    await row(second, titre).locator('ion-item').click();
    // The second dialog has to show its buttons before the first one accepts. Opened later, it
    // would load the answered request and the conflict would not take place.
    await expect(dialog(second).getByRole('button', { name: 'Refuser' })).toBeVisible();

    await first.getByRole('button', { name: 'Accepter' }).click();
    await expect(first).toHaveCount(0);
    // The first dialog has closed, so the acceptance has to be stored by now; the refusal that
    // follows meets an answered request.
    const chat = await as(baseURL!, owner, async (app) => (await getDoc(doc(getFirestore(app), 'chats', chatsID))).data() as { valided: boolean });
    expect(chat.valided).toBe(true);

    await dialog(second).getByRole('button', { name: 'Refuser' }).click();
    // The outdated dialog shows the answer already given, asks for no reason and drops its
    // buttons.
    await expect(dialog(second).locator('p.reponse')).toHaveText('Vous avez accepté cette demande.');
    await expect(alert(second)).toHaveCount(0);
    await expect(dialog(second).getByRole('button', { name: 'Refuser' })).toHaveCount(0);
    const request = (await inbox(baseURL!, owner)).find((n) => n.data.objectID === chatsID)!;
    // The stored answer is still the first one, so the late refusal has overwritten nothing.
    expect(request.answer).toBe('Vous avez accepté cette demande.');
    await second.context().close();

    // The requester is a demo account that may have other entries, so the list is narrowed to this
    // conversation; exactly one entry is then expected.
    const told = (await inbox(baseURL!, requester)).filter((n) => n.data.objectID === chatsID);
    expect(told.map((n) => [n.type, n.data])).toEqual([
      ['CONTACT_VALIDED', { objectID: chatsID, title: titre, name: ownerRecord.pseudo, from: ownerRecord.userID, thumbnail: ownerRecord.photo }],
    ]);
    // The open page switches from the waiting text to the composer without being left.
    await expect(requesterPage.locator('textarea[placeholder="Votre message..."]')).toBeVisible();
    // The waiting text is looked for again on the page opened at the start, which has not been
    // reloaded since.
    await expect(requesterPage.getByText('La discussion est en attente, tant que')).toHaveCount(0);
    await openNotifications(requesterPage);
    await row(requesterPage, titre).locator('ion-item').click();
    await dialog(requesterPage).getByRole('button', { name: 'En savoir plus' }).click();
    await expect(requesterPage).toHaveURL(new RegExp(`/chat/${chatsID}$`));
    await requesterPage.context().close();
    expect(problems.errors).toEqual([]);
  });
});

test.describe('notifications, contact refusal', () => {
  test('the conversation goes, the requester is told with the project, whose page "En savoir plus" opens', async ({
    page,
    browser,
    baseURL,
    problems,
  }) => {
    const owner = demo('nadia.haddad');
    const requester = demo('yassine.benali');
    const titre = `Tissage ${Date.now()}`;
    const chatsID = await contactRequest(baseURL!, owner, requester, titre);
    // Undoes the `project-requester` form of the conversation id; the first part is the project.
    const projectID = chatsID.split('-')[0];
    const ownerRecord = await memberRecord(baseURL!, owner);
    await signInPage(page, baseURL!, owner);
    await openNotifications(page);
    await row(page, titre).locator('ion-item').click();
    await dialog(page).getByRole('button', { name: 'Refuser' }).click();
    await expect(alert(page).locator('.alert-radio-label')).toHaveText([
      'J’ai déjà trouvé un partenaire',
      'Votre profil ne répond pas à mes attentes',
      'Je ne souhaite pas vous contacter pour le moment',
      "J'ai une autre raison",
    ]);
    // A listed reason is final, so no second alert follows and the dialog closes right away.
    await chooseReason(page, 'J’ai déjà trouvé un partenaire');
    await expect(dialog(page)).toHaveCount(0);
    const chat = await as(baseURL!, owner, async (app) => (await getDoc(doc(getFirestore(app), 'chats', chatsID))).exists());
    expect(chat).toBe(false);

    const told = (await inbox(baseURL!, requester)).filter((n) => n.data.objectID === chatsID);
    // The conversation is gone, so the entry carries `projectID` in addition to `objectID`; the
    // former is the id in the address that "En savoir plus" opens below. The chosen reason travels
    // as `message`.
    expect(told.map((n) => [n.type, n.data])).toEqual([
      [
        'CONTACT_REJECTED',
        {
          thumbnail: ownerRecord.photo,
          title: titre,
          projectID,
          objectID: chatsID,
          from: ownerRecord.userID,
          message: 'J’ai déjà trouvé un partenaire',
          name: ownerRecord.pseudo,
        },
      ],
    ]);
    const requesterPage = await otherBrowser(browser, baseURL!, requester);
    await openNotifications(requesterPage);
    await row(requesterPage, titre).locator('ion-item').click();
    const d = dialog(requesterPage);
    await expect(d.locator('ion-card .texte')).toHaveText('J’ai déjà trouvé un partenaire');
    await d.getByRole('button', { name: 'En savoir plus' }).click();
    await expect(requesterPage).toHaveURL(new RegExp(`/project-detail/${projectID}$`));
    await requesterPage.context().close();
    expect(problems.errors).toEqual([]);
  });
});

test.describe('notifications page', () => {
  test('empty, the e-mail switch both ways, swipe deletes at once, a 51st notification pushes the oldest out', async ({
    page,
    baseURL,
    problems,
  }) => {
    const m = await newMember(baseURL!, 5, 'Léonie', 'Vide');
    await signInPage(page, baseURL!, m);
    await openNotifications(page);
    await expect(list(page).locator('ion-content')).toHaveText("Vous n'avez aucune de notification pour le moment.");
    await expect(rows(page)).toHaveCount(0);
    await shots(page, 'notifications-vide');
    expect(await seriousViolations(page, 'app-notifications')).toEqual([]);

    // Reads the stored setting anew at each call, so `poll` can wait for the page's write to
    // arrive.
    const toMail = () => as(baseURL!, m, async (app) => ((await getDoc(doc(getFirestore(app), 'users', m.uid))).data() as User).toMail);
    const toggle = list(page).locator('ion-toggle');
    await expect(toggle).toHaveText('Recevoir également les notifications par E-mail');
    // `checked` is a property of the Ionic element and need not appear as an attribute. A new
    // member starts with it on.
    await expect(toggle).toHaveJSProperty('checked', true);
    await toggle.click();
    // The first change has to be stored before the second click; otherwise a final true could also
    // mean that nothing was ever written.
    await expect.poll(toMail).toBe(false);
    await toggle.click();
    await expect.poll(toMail).toBe(true);

    // The member's sponsor validates the registration; the member then finishes 51 projects, which
    // the sponsor and an administrator refuse, oldest first (each tells the owner at most a few
    // dozen times an hour).
    const voral = demo('association.voral');
    await as(baseURL!, voral, (app) => updateDoc(doc(getFirestore(app), 'users', m.uid), { position: 3 }));
    // One client serves the whole loop, which avoids signing in 51 times. The ids are returned in
    // order of creation, and the refusals below depend on that order.
    const projects = await as(baseURL!, m, async (app) => {
      const db = getFirestore(app);
      const ids: string[] = [];
      for (let i = 0; i < 51; i++) {
        const ref = doc(collection(db, 'projects'));
        const now = Date.now();
        // Each project goes through the stages of a real one: a draft in waiting state, then title
        // and sponsor, then finished.
        await setDoc(ref, {
          creation: now,
          userID: m.uid,
          validation: 2,
          projectID: ref.id,
          commentNumber: 0,
          date_rec: Timestamp.fromMillis(now),
          finished: false,
          step: 0,
        });
        await updateDoc(ref, { titre: `Projet n°${i}`, parrainID: 'tisserelParrainParDefaut0001', step: 3 });
        await updateDoc(ref, { photos: [], fichiers: [], finished: true, step: 4 });
        ids.push(ref.id);
      }
      return ids;
    });
    // The upper bound is excluded: the sponsor refuses 0 to 29, which is 30 projects, and the
    // administrator 30 to 50, which is 21, together 51.
    for (const [who, from, to] of [
      [voral, 0, 30],
      [admin(), 30, 51],
    ] as const) {
      const sender = await memberRecord(baseURL!, who);
      await as(baseURL!, who, async (app) => {
        for (let i = from; i < to; i++) {
          // The refusal is stored before the owner is told, so the entry describes a state that
          // already exists.
          await updateDoc(doc(getFirestore(app), 'projects', projects[i]), { validation: 0 });
          const data = { objectID: projects[i], title: `Projet n°${i}`, from: sender.userID, name: sender.pseudo, message: `Avis ${i}` };
          // The texts come from the shared generator, so header and message stay equal to those of
          // a real refusal.
          const texts = notifTexts('PROJECT_REJECTED', data)!;
          // The age falls as the number rises: project 0 is 600 seconds old, project 50 is 100.
          // That makes the highest number the newest, whatever the speed of the loop.
          await send(app, m.uid, 'PROJECT_REJECTED', data, texts.header, texts.message, (60 - i) * 10_000);
        }
      });
    }
    // 51 entries were sent and 50 are listed, the newest first. Number 0 is the one left out.
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).first().locator('h2')).toContainText('n°50');
    await expect(row(page, 'n°0 ')).toHaveCount(0);
    await page.goto('/projets/bourse');
    // The badge stops at the same 50, although 51 entries are unread.
    await expect(badge(page)).toHaveText('50');
    await openNotifications(page);

    // Swipe the newest away: gone without a question, and the oldest comes back into the list.
    const newest = row(page, 'n°50');
    // Opens the sliding item through its own method in place of a simulated drag, which brings the
    // delete option within reach of the click.
    await newest.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await newest.locator('ion-item-option[aria-label="Supprimer la notification"]').click();
    await expect(row(page, 'n°50')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
    // Still 50 after one deletion: number 0 moves up into the free place, so it had been hidden
    // from the list and not deleted.
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).last().locator('h2')).toContainText('n°0 ');
    expect(problems.errors).toEqual([]);
  });

  test('the older dialogs reached by address show their title bar and an empty body; closing without history goes home', async ({
    page,
    problems,
  }) => {
    for (const [address, selector] of [
      ['/notif-modal', 'app-notif-modal'],
      ['/notification-modal', 'app-notification-modal'],
    ]) {
      // Opened by address, the dialog receives no notification, hence the empty body under the
      // title bar.
      await page.goto(address);
      const view = page.locator(selector);
      await expect(view.locator('ion-title')).toHaveText('Nouvelle notification');
      await expect(view.locator('ion-content')).toHaveText('');
      expect(await seriousViolations(page, selector)).toEqual([]);
      await view.getByRole('button', { name: 'Fermer' }).click();
      await expect(page).toHaveURL(/\/accueil$/);
    }
    expect(problems.errors).toEqual([]);
  });
});

test.describe('older notification dialogs', () => {
  test('the popover of an accepted contact: texts, the member card from the avatar, "Supprimer" hands back "destroy"', async ({
    page,
    baseURL,
    problems,
  }) => {
    const camille = demo('camille.lefevre');
    // The popover is given this member's real id, because the profile card opened from it has to
    // find a stored record.
    const louis = await memberRecord(baseURL!, demo('louis.tremblay'));
    await signInPage(page, baseURL!, camille);
    await openDialog(page, 'notificationPopover', {
      notif: {
        type: 10,
        notifID: 'n1',
        data: { userID: louis.userID, message: 'louis@exemple.fr' },
        titre: 'Contact réussi',
        message: `Le créateur ${louis.pseudo} a accepté votre demande de contact`,
        explication: `${louis.pseudo} ayant accepté votre demande de contact, voici son adresse e-mail afin de pouvoir poursuivre vos messages`,
      },
    });
    const popover = page.locator('ion-popover app-notification-popover');
    await expect(popover.locator('ion-title')).toHaveText('Notification');
    await expect(popover.locator('ion-card-title')).toHaveText('Contact réussi');
    await expect(popover.locator('.expediteur')).toContainText('Pseudo :');
    // For an accepted contact the `message` in the data holds the e-mail address, shown next to
    // the sender.
    await expect(popover.locator('.expediteur')).toContainText('louis@exemple.fr');
    await expect(popover.getByRole('button', { name: /^(Refuser|Accepter|Voir le projet)$/ })).toHaveCount(0);
    await shots(page, 'notification-popover');
    expect(await seriousViolations(page, 'ion-popover')).toEqual([]);

    await popover.getByRole('button', { name: 'Voir le profil' }).click();
    const card = page.locator('ion-modal app-profil-modal');
    // This text is not part of the notification passed in, so the card must have looked up the
    // member by the id.
    await expect(card).toContainText('Réseau Érable Entreprendre');
    await card.getByRole('button', { name: 'Fermer' }).click();
    // The card lies over the popover and has to be gone before the popover's own button is
    // clicked.
    await expect(card).toHaveCount(0);
    await popover.getByRole('button', { name: 'Supprimer' }).click();
    // `toMatchObject` checks the action and tolerates other fields in the result, such as a role.
    expect(await dismissal(page)).toMatchObject({ data: { action: 'destroy' } });
    expect(problems.errors).toEqual([]);
  });
});
