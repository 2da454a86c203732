/*
 * Covers signing in, resetting a password, creating an account and what signed-out visitors see on
 * two registration pages. The tests act through the rendered forms and read the outcome from
 * alerts, toasts and the address. Where a test needs a member in a given state, it creates one,
 * writes the record through a Node client and closes that client before the browser takes over.
 * Reset mails are counted in the outbox folder on disk, and an unreachable server is imitated by
 * aborting the authentication requests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { deleteApp, doc, getFirestore, updateDoc } from '../src/app/backend';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { newMember } from './support/fixtures-data';
import { demoAccounts, nodeClient, signInPage } from './support/members';
import { signInThroughLoginPage } from './support/pages';
import { shots } from './support/host';
import { settled } from './support/settle';

/**
 * The header is matched as a substring of the alert's whole text. Without a header this finds
 * whatever alerts are on screen, which the checks for "no alert" rely on.
 */
const alert = (page: Page, header?: string) => (header ? page.locator('ion-alert').filter({ hasText: header }) : page.locator('ion-alert'));

/** Checks the one alert on screen, by its header and message, and closes it. */
async function expectAlert(page: Page, header: string, message: string): Promise<void> {
  const a = alert(page);
  // Exactly one: a second alert stacked on the first is a failure, not something to click through.
  await expect(a).toHaveCount(1);
  await expect(a.locator('.alert-title')).toHaveText(header);
  await expect(a.locator('.alert-message')).toHaveText(message);
  await a.getByRole('button', { name: "D'accord" }).click();
  // Waits until the alert has left the page; otherwise it could block the caller's next click or
  // be counted together with the next alert.
  await expect(a).toHaveCount(0);
}

/**
 * Reaches the native field inside the Ionic component, since that is what can be filled and has a
 * value. The scope is needed because Ionic can keep earlier pages in the DOM, where a field of the
 * same name may exist.
 */
const input = (page: Page, scope: string, name: string) => page.locator(`${scope} ion-input[name=${name}] input`);

/** Mails of the outbox addressed to `to`. */
function mailsTo(to: string): number {
  // E2E_DATA_DIR must be set in the test process; join throws on an undefined part.
  const dir = join(process.env['E2E_DATA_DIR']!, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // No readable outbox folder counts as no mail, so a count taken before the first mail is 0
    // rather than an error.
    return 0;
  }
  // Counts files, not occurrences: a mail that repeats the line still counts once.
  return names.filter((f) => readFileSync(join(dir, f), 'utf8').includes(`To: ${to}`)).length;
}

test.describe('login page', () => {
  test.use({ actionTimeout: 20_000 });

  test('tells each sign-in failure apart; untouched fields and a trimmed address', async ({ page }) => {
    const member = demoAccounts().find((a) => a.role === 'membre validé')!;
    await page.goto('/connexion');
    const login = page.locator('app-connexion');
    // The anchored pattern asks for the whole label; a plain string would also match a longer
    // label that contains the word.
    const connexion = login.locator('ion-button', { hasText: /^\s*Connexion\s*$/ });
    // Clicked before anything is typed, which is the untouched-fields case.
    await connexion.click();
    await expectAlert(page, 'Champ invalide', 'Vérifiez vos champs');

    // e-mail, password, header, message
    const rows: [string, string, string, string][] = [
      ['pas-une-adresse', 'secret', 'E-mail invalide', 'Vérifiez votre adresse e-mail'],
      [
        'personne.inconnue@demo.tisserel.example',
        'secret12',
        'Adresse e-mail ou mot de passe inconnu',
        'Vérifiez si vous êtes bien inscrit et si vous avez bien entré votre identifiant',
      ],
      [`  ${member.email} `, 'pas-le-bon', 'Mot de passe invalide', 'Votre mot de passe ne correspond pas à votre adresse e-mail'],
    ];
    // All rows run on the same loaded page: each fill replaces the former text, and expectAlert
    // has to close one alert before the next row can start.
    for (const [email, password, header, message] of rows) {
      await input(page, 'app-connexion', 'email').fill(email);
      await input(page, 'app-connexion', 'motdepasse').fill(password);
      await connexion.click();
      await expectAlert(page, header, message);
    }
    // The last row typed two spaces before the address and one after it; the field must now hold
    // the bare address.
    await expect(input(page, 'app-connexion', 'email')).toHaveValue(member.email);

    // Any other code: the server cannot be reached.
    await page.route('**/api/auth/**', (route) => route.abort());
    // The form still holds the last row's values, so this click gets past the field checks and
    // sends a request, which the route aborts.
    await connexion.click();
    await expectAlert(page, 'Erreur', 'Vérifiez votre connexion');
    await page.unroute('**/api/auth/**');
    // The loading overlay must go away after a failure too, or it would cover the form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('after too many wrong passwords, even the right one is paused, with a word on the reset', async ({ page, baseURL }) => {
    // A new member, so that the pause does not fall on a demo account that other tests use.
    const member = await newMember(baseURL!, 2);
    // The wrong passwords go straight to the server, not through the form. Each of the 20 must
    // still be answered as an ordinary refusal with 400; the pause is then seen on the next
    // attempt, made with the right password.
    for (let i = 0; i < 20; i++) {
      const r = await fetch(`${baseURL}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: member.email, password: `faux-${i}` }),
      });
      expect(r.status).toBe(400);
    }
    await page.goto('/connexion');
    await input(page, 'app-connexion', 'email').fill(member.email);
    await input(page, 'app-connexion', 'motdepasse').fill(member.password);
    await page.locator('app-connexion ion-button', { hasText: /^\s*Connexion\s*$/ }).click();
    await expectAlert(
      page,
      'Tentatives suspendues',
      'Trop de tentatives : réessayez plus tard. Vous pouvez aussi choisir un nouveau mot de passe avec « Mot de passe oublié ? ».',
    );
    await expect(page).toHaveURL(/\/connexion$/);
  });

  test('a member whose registration stopped after step 2 is sent on, and finds the saved values on going back', async ({ page, baseURL }) => {
    const member = await newMember(baseURL!, 2);
    // The registration data is written with the member's own rights, in place of filling in the
    // step's form.
    const app = await nodeClient(baseURL!, member);
    await updateDoc(doc(getFirestore(app), 'users', member.uid), {
      status: 'entreprise',
      isentreprise: true,
      entreprise: 'Atelier Essai',
      entreprisedesc: 'Ébénisterie',
      url: 'http://atelier.example',
      adresse: 'Lyon, 69001, Auvergne-Rhône-Alpes, France',
      cp: '69001',
      commune: 'Lyon',
      pays: 'FR',
    });
    await deleteApp(app);
    await page.goto('/connexion');
    await signInThroughLoginPage(page, member);
    await expect(page).toHaveURL(/\/inscription-secteurs$/);
    await expect(alert(page, 'Finir inscription')).toContainText("Vous n'avez pas fini votre inscription");
    await alert(page, 'Finir inscription').getByRole('button', { name: "D'accord" }).click();
    // Opened again without history, the page's back button leads to step 2.
    await page.goto('/inscription-secteurs');
    await expect(page.locator('app-inscription-secteurs ion-title')).toHaveText('Créer mon compte');
    // The reminder comes with signing in; loading the page directly must not raise it again.
    await expect(alert(page)).toHaveCount(0);
    await page.locator('app-inscription-secteurs ion-back-button').click();
    await expect(page).toHaveURL(/\/inscription-entreprise$/);
    // The full page load above dropped what the application held in memory, so these values have
    // to come from what was saved.
    await expect(input(page, 'app-inscription-entreprise', 'entreprise')).toHaveValue('Atelier Essai');
    await expect(page.locator('app-inscription-entreprise ion-segment-button[value=entreprise]')).toHaveClass(/segment-button-checked/);
    await expect(page.locator('app-inscription-entreprise app-l-adresse button.text')).toHaveText('Lyon, 69001, Auvergne-Rhône-Alpes, France');
  });

  test('"Mot de passe oublié ?" sends one mail, also says so for an unknown address, and names a bad one', async ({ page }) => {
    const member = demoAccounts().find((a) => a.role === 'membre en attente')!;
    await page.goto('/connexion');
    // Earlier tests may have sent mail to this address, so later counts are compared with this one
    // and not with zero.
    const before = mailsTo(member.email);
    const forgot = async (text: string) => {
      await page.locator('app-connexion').getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      const dialog = alert(page, 'Mot de passe oublié');
      await expect(dialog).toContainText('Entrer votre adresse e-mail');
      // Holds on the second and third opening too: the address typed before must not come back.
      await expect(dialog.locator('input')).toHaveValue('');
      // An empty text leaves the field untouched and confirms the dialog as it opened.
      if (text) await dialog.locator('input').fill(text);
      await dialog.getByRole('button', { name: 'Valider' }).click();
      await expect(dialog).toHaveCount(0);
    };
    await forgot(member.email);
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', "L'e-mail de récupération à été envoyé.");
    expect(await seriousViolations(page)).toEqual([]);
    await shots(page, 'connexion-reset');
    // Polled because the mail file may appear on disk after the toast is shown.
    await expect.poll(() => mailsTo(member.email)).toBe(before + 1);
    // The next request expects the very same message. Were this toast left open, it could satisfy
    // that check by itself.
    await toast.evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    await forgot('personne.inconnue@demo.tisserel.example');
    // The same words as for a known address, so the page does not reveal whether an account
    // exists.
    await expect(toast).toHaveJSProperty('message', "L'e-mail de récupération à été envoyé.");
    await toast.evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    await forgot('');
    await expectAlert(page, 'E-mail invalide', 'Vérifiez votre adresse e-mail');
    // Still one more than at the start: neither the unknown address nor the empty one caused
    // another mail to this member.
    expect(mailsTo(member.email)).toBe(before + 1);
  });
});

test.describe('account creation', () => {
  test.use({ actionTimeout: 20_000 });

  test('a mismatch first, then a short password, a taken address and an unreachable server; the form keeps what was typed', async ({ page }) => {
    const taken = demoAccounts().find((a) => a.role === 'membre validé')!.email;
    await page.goto('/nouvelle-inscription');
    const scope = 'app-nouvelle-inscription';
    await input(page, scope, 'prenom').fill('Léa');
    await input(page, scope, 'nom').fill('Martin');
    await input(page, scope, 'email').fill(taken);
    // Retypes the two password fields and nothing else, so the names and the address must survive
    // each failure for the next attempt to work. The consent dialog comes before the outcome is
    // known: even a mismatch is reported after accepting.
    const attempt = async (password: string, confirmation: string) => {
      await input(page, scope, 'motdepasse').fill(password);
      await input(page, scope, 'verification').fill(confirmation);
      await page.locator(`${scope} ion-button`, { hasText: 'Suivant' }).click();
      const consent = alert(page, 'Avant de continuer');
      await expect(consent).toBeVisible();
      // An alert takes no answer before it is fully shown: a tap during its entrance is lost.
      await settled(page);
      await consent.getByRole('button', { name: 'Accepter' }).click();
      await expect(consent).toHaveCount(0);
    };
    // These passwords differ and are also too short at five characters. The mismatch alert must be
    // the one shown, which fixes the order of the two checks.
    await attempt('abcde', 'abcdf');
    await expectAlert(page, 'Mot de passe non confirmé', 'Vérifier que les mots de passes sont identiques');
    await attempt('abcde', 'abcde');
    await expect(page.locator(`${scope} .compteur`)).toHaveText('3');
    await expectAlert(page, 'Mot de passe trop court', 'Le mot de passe doit faire au moins 6 caractères');
    // Six characters is the shortest length accepted, so this attempt gets as far as the address,
    // which is taken.
    await attempt('abcdef', 'abcdef');
    await expectAlert(page, 'Adresse e-mail existante', 'Veuillez vous connecter avec cette adresse');

    // The time in the address makes it new on each run, so the failure below comes from the
    // aborted request and not from a taken address.
    await input(page, scope, 'email').fill(`nouvelle.${Date.now()}@demo.tisserel.example`);
    await page.route('**/api/auth/**', (route) => route.abort());
    await attempt('abcdef', 'abcdef');
    await expectAlert(page, 'Erreur', 'Vérifiez votre connexion');
    await page.unroute('**/api/auth/**');
    await expect(page).toHaveURL(/\/nouvelle-inscription$/);
    await expect(input(page, scope, 'prenom')).toHaveValue('Léa');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // "Retour" creates nothing.
    await page.locator(`${scope} ion-button`, { hasText: 'Suivant' }).click();
    await alert(page, 'Avant de continuer').getByRole('button', { name: 'Retour' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/nouvelle-inscription$/);
  });

  test('a finished member saving the sectors step is told it failed and stays', async ({ page, baseURL }) => {
    const member = await newMember(baseURL!, 5);
    const app = await nodeClient(baseURL!, member);
    // The one sector stored here matches the single chip expected after the failed save.
    await updateDoc(doc(getFirestore(app), 'users', member.uid), { secteurs: ['F'], paysimplantation: ['FR'] });
    await deleteApp(app);
    await signInPage(page, baseURL!, member);
    await page.goto('/inscription-secteurs');
    const suivant = page.locator('app-inscription-secteurs ion-button.suivant');
    await suivant.click();
    // Nothing is aborted in this test: the save itself fails, and the page reports it with the
    // same alert as a lost connection.
    await expectAlert(page, 'Erreur', 'Vérifiez votre connexion');
    await expect(page).toHaveURL(/\/inscription-secteurs$/);
    await expect(page.locator('app-inscription-secteurs app-les-secteurs ion-chip')).toHaveCount(1);
    await expect(suivant).not.toHaveAttribute('disabled', '');
  });
});

test.describe('signed out', () => {
  test('the welcome page shows its header alone, and the sponsor step does nothing', async ({ page }) => {
    await page.goto('/bravo-profil');
    await expect(page.locator('app-bravo ion-title')).toHaveText('Validation');
    // With no member signed in, the title is there but the content stays empty and offers no
    // button.
    await expect(page.locator('app-bravo ion-content')).toHaveText('');
    await expect(page.locator('app-bravo ion-button')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/parrain');
    const suivant = page.locator('app-choix-parrain ion-button.suivant');
    await expect(page.locator('app-choix-parrain app-parrain .nom')).toHaveText('Association Voral');
    await suivant.click();
    // There is no event to wait for when nothing should happen. The half second gives a navigation
    // or an alert time to appear, which the two checks below would then catch.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/parrain$/);
    await expect(alert(page)).toHaveCount(0);
  });
});
