/*
 * Drives the profile page in a browser as its owner, as another member and as an administrator,
 * then checks what was really saved by reading the `users` records back from Node. Tests that edit
 * or delete first create a throwaway registered member, so the shared demo accounts keep their
 * data. The page is signed in before it opens `/profil` or `/profil/<id>`, and lookups go through
 * small locator helpers scoped to the current detail view. One administrator client, opened before
 * the tests and closed after them, serves the reads and the direct writes.
 */
import type { Page } from '@playwright/test';
import {
  collection,
  deleteApp,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  query,
  signInWithEmailAndPassword,
  updateDoc,
  where,
  type App,
} from '../src/app/backend';
import type { User } from '../src/app/models';
import { seriousViolations } from './support/axe';
import { admin, demo, memberRecord } from './support/demo-data';
import { expect, test } from './support/fixtures';
import { newMember } from './support/fixtures-data';
import { shots } from './support/host';
import { nodeClient, signInPage } from './support/members';

/**
 * Playwright refuses to act on a locator that matches several elements, so `.last()` keeps the
 * helpers below usable when more than one `app-detail` sits in the DOM.
 */
const content = (page: Page) => page.locator('app-detail').last();
const title = (page: Page) => content(page).locator('ion-header ion-title');
const footer = (page: Page) => content(page).locator('ion-footer');
/**
 * The match is exact because labels are otherwise compared as substrings: "Nom" would also find
 * "Nom Public".
 */
const field = (page: Page, label: string) => content(page).getByLabel(label, { exact: true });

/**
 * The cast hides one case: `data()` is undefined when the record does not exist. Callers that may
 * meet a deleted member need `?.` or `exists()`.
 */
async function stored(app: App, uid: string): Promise<User> {
  return (await getDoc(doc(getFirestore(app), 'users', uid))).data() as User;
}

/** A member who finished registration, with a few fields of their own. */
async function member(baseURL: string, fields: Partial<User> = {}) {
  // The returned value carries the credentials and the uid from registration; the extra `fields`
  // go to the stored record and are not copied onto it.
  const m = await newMember(baseURL, 5, 'Léa', 'Fontaine');
  const app = await nodeClient(baseURL, m);
  // The member's own client writes this, before any page opens. `fields` is spread last, so a test
  // can replace the default status or description as well as add to them.
  await updateDoc(doc(getFirestore(app), 'users', m.uid), { status: 'particulier', description: 'Couturière à Lyon.', ...fields });
  await deleteApp(app);
  return m;
}

test.describe('profile page', () => {
  let adminApp: App;
  test.beforeAll(async () => {
    // Shared by the whole block: tests read through it even while the page is signed in as someone
    // else, so what they see does not depend on the page's session.
    adminApp = await nodeClient(process.env['E2E_BASE_URL']!, admin());
  });
  test.afterAll(async () => {
    await deleteApp(adminApp);
  });

  test('the own profile by route and by id; edits, cancel, and a first WhatsApp tick stored', async ({ page, baseURL, problems }) => {
    const m = await member(baseURL!);
    await signInPage(page, baseURL!, m);
    await page.goto('/profil');
    await expect(title(page)).toHaveText('Votre profil');
    await expect(content(page).getByRole('button', { name: 'Signaler ce membre' })).toHaveCount(0);
    await expect(content(page).getByText('Votre Parrain de confiance')).toBeVisible();
    await expect(content(page).getByRole('checkbox', { name: 'Vous avez LinkedIn' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'profil-own');
    // `scrollToBottom` is a method of Ionic's element that `HTMLElement` does not declare, hence
    // the cast. A duration of 0 jumps without animation, so the screenshot is not taken in
    // mid-scroll.
    await content(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await shots(page, 'profil-own-bas');

    // A first tick of a field the record lacks shows the footer and is stored.
    await page.waitForTimeout(600);
    await content(page).getByRole('checkbox', { name: 'Vous avez WhatsApp' }).click();
    await expect(footer(page)).toBeVisible();
    await footer(page).getByRole('button', { name: 'Valider les modifications' }).click();
    // The footer exists only while there are unsaved changes, so its disappearance tells that the
    // page considers the edit finished. The stored value is still polled separately on the server.
    await expect(footer(page)).toHaveCount(0);
    await expect.poll(async () => (await stored(adminApp, m.uid)).whatsapp).toBe(true);

    // "Prénom" rebuilds the public name; cancelling restores it.
    await field(page, 'Prénom').fill('Marie');
    // The public name is the first name plus the initial of the family name: "Marie" and
    // "Fontaine" give "Marie F.", where registration had given "Léa F.".
    await expect(field(page, 'Nom Public')).toHaveValue('Marie F.');
    await footer(page).getByRole('button', { name: 'Annuler les modifications' }).click();
    await expect(field(page, 'Nom Public')).toHaveValue('Léa F.');
    await expect(footer(page)).toHaveCount(0);

    // An unsaved public name is gone on the next entry, and reached no other screen.
    await field(page, 'Nom Public').fill('Pas enregistré');
    await expect(footer(page)).toBeVisible();
    // Loads the page again through the member's own id while the edit is still pending. The title
    // must still be "Votre profil", which shows that ownership is recognised from the id and not
    // from the bare route.
    await page.goto(`/profil/${m.uid}`);
    await expect(title(page)).toHaveText('Votre profil');
    await expect(field(page, 'Nom Public')).toHaveValue('Léa F.');
    // A single read is enough here: the expected outcome is that no write took place, so there is
    // no change to wait for.
    expect((await stored(adminApp, m.uid)).pseudo).toBe('Léa F.');

    expect(problems.errors).toEqual([]);
  });

  test('another member: the public name as title, the card and the report button; switches hide on the own card too', async ({
    page,
    baseURL,
    problems,
  }) => {
    // All four switches are off while phone and address are filled in, so a missing line proves
    // the switch works and not that the data was empty. The `url` carries a `javascript:` scheme
    // to check further down that it is shown as plain text.
    const hidden = await member(baseURL!, {
      seeName: false,
      seeAddress: false,
      seePhone: false,
      seeMail: false,
      tel: '+33 6 12 34 56 78',
      adresse: '3 place Bellecour, Lyon',
      url: 'javascript:alert(1)',
      entreprise: 'Atelier Fontaine',
      fonction: 'Gérante',
    });
    const viewer = demo('camille.lefevre');
    await signInPage(page, baseURL!, viewer);
    await page.goto(`/profil/${hidden.uid}`);
    await expect(title(page)).toHaveText('Léa F.');
    const card = content(page).locator('.fiche');
    await expect(card).toContainText('Atelier Fontaine (Gérante)');
    await expect(card).toContainText('javascript:alert(1)');
    // The closing parenthesis matters: "Fontaine" alone also occurs in "Atelier Fontaine
    // (Gérante)", where a space follows it. The other fragments stand for the phone, the address
    // and the e-mail.
    for (const text of ['Fontaine)', '+33', 'Bellecour', '@demo']) await expect(card).not.toContainText(text);
    await expect(content(page).getByRole('button', { name: 'Signaler ce membre' })).toBeVisible();
    await expect(content(page).locator('.edition, .preferences')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'profil-other');

    // The site's address is text: a tap opens nothing.
    const popups: string[] = [];
    // The listener has to be attached before the tap, or a pop-up opened at once would go
    // unrecorded.
    page.on('popup', (p) => popups.push(p.url()));
    await card.locator('.site').click();
    // The absence of an event cannot be awaited, so a short fixed delay gives a pop-up time to
    // appear before the list is checked.
    await page.waitForTimeout(300);
    expect(popups).toEqual([]);
    // Messages that mention `openUrl` are tolerated after this tap; any other logged error still
    // fails the test.
    expect(problems.errors.filter((e) => !e.includes('openUrl'))).toEqual([]);

    // The same switches hide the same lines on the member's own card.
    const own = await page.context().browser()!.newPage();
    await signInPage(own, baseURL!, hidden);
    await own.goto('/profil');
    const ownCard = content(own).locator('.fiche');
    // Waiting for the company name first makes sure the card is filled; on a card still loading,
    // the absence checks below would pass too early.
    await expect(ownCard).toContainText('Atelier Fontaine');
    for (const text of ['Fontaine)', '+33', 'Bellecour', '@demo']) await expect(ownCard).not.toContainText(text);
    await own.close();
  });

  test('badges by position', async ({ page, baseURL }) => {
    await signInPage(page, baseURL!, demo('camille.lefevre'));
    // Pairs of demo account and expected wording. The last row is the signed-in viewer herself, so
    // the sentence turns from "C'est" to "Vous êtes".
    const table: [string, string][] = [
      ['marc.vasseur', "C'est un utilisateur rejeté"],
      ['thomas.dubois', "C'est un utilisateur non validé"],
      ['awa.kone', "C'est un utilisateur validé"],
      ['louis.tremblay', "C'est un parrain"],
      ['camille.lefevre', 'Vous êtes un utilisateur validé'],
    ];
    for (const [who, text] of table) {
      const rec = await memberRecord(baseURL!, demo(who));
      await page.goto(`/profil/${rec.userID}`);
      await content(page)
        .getByRole('button', { name: /^Statut/ })
        .click();
      await expect(page.locator('ion-toast').last()).toContainText(text);
      await page.locator('ion-toast').last().getByRole('button', { name: 'Fermer' }).click();
    }
    // The administrator's record is found through the uid of the signed-in Node client, as the
    // table above resolves names through `demo`.
    const adminRec = await stored(adminApp, getAuth(adminApp).currentUser!.uid);
    await page.goto(`/profil/${adminRec.userID}`);
    await content(page)
      .getByRole('button', { name: /^Statut/ })
      .click();
    await expect(page.locator('ion-toast').last()).toContainText("C'est un administrateur");
  });

  test('an administrator: the editing section, the sponsor block with its change, and a read-only e-mail', async ({ page, baseURL, problems }) => {
    const m = await member(baseURL!);
    await signInPage(page, baseURL!, admin());
    await page.goto(`/profil/${m.uid}`);
    await expect(title(page)).toHaveText('Léa F.');
    await expect(content(page).getByText("Le Parrain de confiance de l'utilisateur")).toBeVisible();
    // The preference ticks and the intervention domains belong to the member's own view: an
    // administrator gets the editing fields without them.
    await expect(content(page).getByRole('checkbox', { name: 'Vous avez LinkedIn' })).toHaveCount(0);
    await expect(content(page).getByText("Vos domaines d'interventions")).toHaveCount(0);
    await expect(field(page, 'E-mail')).toHaveAttribute('readonly', '');
    await expect(content(page).getByRole('button', { name: 'Supprimer ce profil Tisserel' })).toBeVisible();
    await expect(content(page).getByRole('button', { name: 'Modifier mon mot de passe' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'profil-admin');

    // A sponsor's role change while the page is open survives the administrator's validation.
    await updateDoc(doc(getFirestore(adminApp), 'users', m.uid), { position: 3 });
    await page.waitForTimeout(600);
    await field(page, 'Fonction').fill('Styliste');
    // Without a company name, the function still shows under the name.
    await expect(content(page).locator('.fiche .nom')).toContainText('(Styliste)');
    await footer(page).getByRole('button', { name: 'Valider les modifications' }).click();
    await expect(footer(page)).toHaveCount(0);
    await expect.poll(async () => (await stored(adminApp, m.uid)).fonction).toBe('Styliste');
    // Read after the poll on `fonction` has succeeded, so the save is known to have landed.
    // Checked earlier, 3 could merely mean that the page had not written yet.
    expect((await stored(adminApp, m.uid)).position).toBe(3);

    // Another sponsor from the picker is stored.
    const louis = await memberRecord(baseURL!, demo('louis.tremblay'));
    await content(page).getByRole('button', { name: 'Modifier le parrain' }).click();
    const picker = page.locator('ion-modal').last();
    // The choice is stored without the footer's validation. The picker lists this sponsor as
    // "Tremblay L", while the block then shows "Réseau Érable Entreprendre" for the same account.
    await picker.getByRole('button', { name: 'Choisir Tremblay L' }).click();
    await expect.poll(async () => (await stored(adminApp, m.uid)).parrainID).toBe(louis.userID);
    await expect(content(page).locator('app-parrain .nom')).toHaveText('Réseau Érable Entreprendre');
    expect(problems.errors).toEqual([]);
  });

  test('password rows: mismatch, too short, wrong old one, then changed', async ({ page, baseURL }) => {
    const m = await member(baseURL!);
    await signInPage(page, baseURL!, m);
    await page.goto('/profil');
    await content(page).getByRole('button', { name: 'Modifier mon mot de passe' }).click();
    // The error boxes are `ion-alert` elements too and open over this one, so the prompt and the
    // errors are told apart by their text.
    const pwd = page.locator('ion-alert', { hasText: 'Changement de mot de passe' });
    // Exact labels are needed: by default "Nouveau mot de passe" would also match "Retapez votre
    // nouveau mot de passe", as substrings are compared without regard to case.
    const fill = async (old: string, a: string, b: string) => {
      await pwd.getByLabel('Ancien mot de passe', { exact: true }).fill(old);
      await pwd.getByLabel('Nouveau mot de passe', { exact: true }).fill(a);
      await pwd.getByLabel('Retapez votre nouveau mot de passe', { exact: true }).fill(b);
      await pwd.getByRole('button', { name: 'Valider' }).click();
    };
    const error = (text: string) => page.locator('ion-alert', { hasText: text });
    // Waits until the box has gone, so that it no longer covers the prompt when the next attempt
    // is typed.
    const dismiss = async (text: string) => {
      await expect(error(text)).toContainText('Erreur');
      await error(text).getByRole('button', { name: "D'accord" }).click();
      await expect(error(text)).toHaveCount(0);
    };
    // A mismatch is told before the length; the prompt stays open with what was typed.
    for (const [a, b, text] of [
      ['abcde', 'abcdf', 'Les mots de passe ne correspondent pas'],
      ['abcde', 'abcde', 'Mot de passe trop court'],
    ]) {
      // In the first row both values are five characters long, hence too short as well as
      // different. Getting the mismatch message shows which check runs first; the second row, with
      // equal values, reaches the length check.
      await fill(m.password, a, b);
      await dismiss(text);
      await expect(pwd).toBeVisible();
    }
    // The new password is long enough and typed twice alike, so the old one is the sole reason
    // left for a refusal. The prompt is opened afresh for the next attempt.
    await fill('pas-le-bon', 'nouveau-mdp', 'nouveau-mdp');
    await dismiss('Mot de passe inconnu');

    await content(page).getByRole('button', { name: 'Modifier mon mot de passe' }).click();
    await fill(m.password, 'nouveau-mdp', 'nouveau-mdp');
    await expect(page.locator('ion-toast')).toContainText('Le mot de passe a bien été modifié');
    // Signing in from Node with the new password proves the account itself changed, which the
    // toast alone would not.
    const check = await nodeClient(baseURL!, { email: m.email, password: 'nouveau-mdp' });
    await deleteApp(check);
  });

  test('own e-mail: a new address is the next sign-in; one already taken keeps the footer and writes nothing', async ({ page, baseURL }) => {
    const m = await member(baseURL!);
    await signInPage(page, baseURL!, m);
    await page.goto('/profil');
    // The page takes no change in its first 500 ms: a fixed wait, that delay is the page's own.
    await page.waitForTimeout(600);
    // This address belongs to an existing demo account, which makes the server refuse the change.
    await field(page, 'E-mail').fill(demo('awa.kone').email);
    await footer(page).getByRole('button', { name: 'Valider les modifications' }).click();
    await expect(page.locator('ion-toast[color="danger"]')).toContainText('auth/email-already-in-use');
    await expect(footer(page)).toBeVisible();
    expect((await stored(adminApp, m.uid)).email).toBe(m.email);

    // The timestamp makes the address new on each run; a fixed one would be taken from the second
    // run on and hit the refusal tested above.
    const fresh = `neuf.${Date.now()}@demo.tisserel.example`;
    await field(page, 'E-mail').fill(fresh);
    await footer(page).getByRole('button', { name: 'Valider les modifications' }).click();
    await expect(footer(page)).toHaveCount(0);
    await expect.poll(async () => (await stored(adminApp, m.uid)).email).toBe(fresh);
    // Opened without credentials, so the sign-in on the next line is the one being tested: new
    // address, unchanged password.
    const app = await nodeClient(baseURL!);
    await signInWithEmailAndPassword(getAuth(app), fresh, m.password);
    await deleteApp(app);
  });

  test('a report confirmed empty: reason null, one NEW_REPORT per administrator, "Signalement envoyé"', async ({ page, baseURL }) => {
    const target = await member(baseURL!);
    const reporter = demo('camille.lefevre');
    await signInPage(page, baseURL!, reporter);
    await page.goto(`/profil/${target.uid}`);
    await content(page).getByRole('button', { name: 'Signaler ce membre' }).click();
    const prompt = page.locator('ion-popover');
    await expect(prompt).toContainText('Signalement');
    // Validated with nothing typed: the stored reason must then be `null`, not an empty text.
    await prompt.getByRole('button', { name: 'Valider' }).click();
    await expect(page.locator('ion-toast')).toContainText('Signalement envoyé');

    const reports = await getDocs(query(collection(getFirestore(adminApp), 'reports'), where('objectID', '==', target.uid)));
    // Comparing the whole list also proves that a single report was created for this member, who
    // is new to this test.
    expect(reports.docs.map((d) => ({ type: d.data()['type'], reason: d.data()['reason'] }))).toEqual([{ type: 'user', reason: null }]);
    const adminUid = getAuth(adminApp).currentUser!.uid;
    await expect
      .poll(async () => {
        // The query narrows by type and the filter by reported member, because the administrator's
        // list may hold notifications from other reports. It is polled as the notification can
        // arrive after the toast.
        const snap = await getDocs(query(collection(getFirestore(adminApp), 'users', adminUid, 'notif'), where('type', '==', 'NEW_REPORT')));
        return snap.docs.map((d) => d.data()['data'] as Record<string, unknown>).filter((n) => n['objectID'] === target.uid);
      })
      .toEqual([expect.not.objectContaining({ projectID: expect.anything() })]);
  });

  test('deleting the own profile: a wrong password deletes nothing, the right one the record and the account', async ({ page, baseURL }) => {
    const m = await member(baseURL!);
    await signInPage(page, baseURL!, m);
    await page.goto('/profil');
    const ask = page.locator('ion-alert', { hasText: 'Supprimer mon compte' });
    await content(page).getByRole('button', { name: 'Supprimer mon profil Tisserel' }).click();
    await ask.getByLabel('Mot de passe').fill('pas-le-bon');
    await ask.getByRole('button', { name: 'Valider' }).click();
    await expect(page.locator('ion-toast')).toContainText('Le mot de passe est invalide (auth/wrong-password)');
    // With `?.` a wrongly deleted record gives undefined and a readable mismatch instead of a
    // TypeError.
    expect((await stored(adminApp, m.uid))?.userID).toBe(m.uid);

    await content(page).getByRole('button', { name: 'Supprimer mon profil Tisserel' }).click();
    await ask.getByLabel('Mot de passe').fill(m.password);
    await ask.getByRole('button', { name: 'Valider' }).click();
    await expect(page).not.toHaveURL(/\/profil$/);
    await expect.poll(async () => (await getDoc(doc(getFirestore(adminApp), 'users', m.uid))).exists()).toBe(false);
    const app = await nodeClient(baseURL!);
    // The account must be gone as well as the record. Any `auth/` code is accepted, since the
    // point is the refusal and not its exact wording.
    await expect(signInWithEmailAndPassword(getAuth(app), m.email, m.password)).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
    await deleteApp(app);
  });

  test("an administrator deletes another member's profile", async ({ page, baseURL }) => {
    const m = await member(baseURL!);
    await signInPage(page, baseURL!, admin());
    await page.goto(`/profil/${m.uid}`);
    await content(page).getByRole('button', { name: 'Supprimer ce profil Tisserel' }).click();
    const ask = page.locator('ion-alert', { hasText: 'Supprimer ce compte' });
    // The confirmation takes the administrator's own password, not that of the member being
    // deleted.
    await ask.getByLabel('Mot de passe').fill(admin().password);
    await ask.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(async () => (await getDoc(doc(getFirestore(adminApp), 'users', m.uid))).exists()).toBe(false);
  });
});
