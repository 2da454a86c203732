/*
 * Drives the contact form in a browser, from typing to the toast that reports the outcome. Two
 * tests let the request reach the mail endpoint and read the written mail back from the outbox
 * folder; the others intercept `/mail/` and choose the answer, the delay or the silence
 * themselves. A sent mail must leave the form empty and a failure must leave it as typed. The
 * outbox is searched by subject, which holds the sender's address, so the two tests that really
 * send use different addresses.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';

import { deleteApp } from '../src/app/backend';
import { seriousViolations } from './support/axe';
import { expect, openMenu, test } from './support/fixtures';
import { uidOf } from './support/fixtures-data';
import { demoAccounts, nodeClient, signInPage } from './support/members';

/**
 * Compared as a whole list: `toHaveText` with an array asks for the same number, order and text,
 * so a need added, dropped or moved fails the visitor test.
 */
const NEEDS = [
  'Opportunité de collaboration',
  'Contacter le service communication',
  'Problème technique',
  'Avis/témoignage',
  'Gestion de votre compte',
  'Signaler un abus',
];
/**
 * Header first, then message: `expectToast` takes the pair apart in that order.
 */
const SENT = ['E-mail envoyé', "Votre e-mail a bien été envoyé, l'administration de Tisserel vous répondra dans les plus brefs délais"];
const FAILED = ["Échec d'envoie", "Il y a eu une erreur lors de l'envoie de l'e-mail, veuillez-réessayer ultérieurement"];

const form = (page: Page) => page.locator('app-contact');
/**
 * The name sits on the `ion-input` host, the typed text in the native input inside it, which is
 * what `fill` and `toHaveValue` work on.
 */
const field = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"] input`);
const description = (page: Page) => form(page).locator('ion-textarea textarea');
const consent = (page: Page) => form(page).locator('ion-checkbox');
const sendButton = (page: Page) => form(page).locator('ion-button', { hasText: 'Envoyer un message' });

interface Typed {
  nom: string;
  prenom: string;
  mail: string;
  societe?: string;
  telephone?: string;
  description?: string;
}

/**
 * Writes an absent field as an empty string, which clears what an earlier call typed: the visitor
 * test first gives the company 'X', and its second call, which names no company, empties it. The
 * need and the consent box are left alone.
 */
async function fill(page: Page, t: Typed): Promise<void> {
  for (const name of ['nom', 'prenom', 'societe', 'mail', 'telephone'] as const) await field(page, name).fill(t[name] ?? '');
  await description(page).fill(t.description ?? '');
}

/**
 * The tick and the enabled button count as kept too, so the user can press again at once without
 * touching the form.
 */
async function expectKept(page: Page, t: Typed): Promise<void> {
  for (const name of ['nom', 'prenom', 'societe', 'mail', 'telephone'] as const) await expect(field(page, name)).toHaveValue(t[name] ?? '');
  await expect(description(page)).toHaveValue(t.description ?? '');
  await expect(consent(page)).toHaveClass(/checkbox-checked/);
  await expect(sendButton(page)).not.toHaveClass(/button-disabled/);
}

/**
 * Consent is reset along with the text, which is why the button must be disabled again after a
 * successful sending.
 */
async function expectEmpty(page: Page): Promise<void> {
  for (const name of ['nom', 'prenom', 'societe', 'mail', 'telephone']) await expect(field(page, name)).toHaveValue('');
  await expect(description(page)).toHaveValue('');
  await expect(consent(page)).not.toHaveClass(/checkbox-checked/);
  await expect(sendButton(page)).toHaveClass(/button-disabled/);
}

async function expectToast(page: Page, [header, message]: string[], colour: string): Promise<void> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toContainText(header);
  await expect(toast).toContainText(message);
  await expect(toast).toHaveClass(new RegExp(`ion-color-${colour}`));
  // Position and duration are read as properties of the element through `evaluate`; the duration
  // is in milliseconds.
  expect(await toast.evaluate((t) => [(t as unknown as { position: string }).position, (t as unknown as { duration: number }).duration])).toEqual([
    'bottom',
    3000,
  ]);
}

/** The text of the mail the endpoint wrote to the outbox with that subject. */
async function outboxMail(subject: string): Promise<{ to: string; text: string }> {
  // `join` throws when the variable is unset, so this helper works only in a run that defines the
  // data folder.
  const dir = join(process.env['E2E_DATA_DIR']!, 'outbox');
  let found: string | undefined;
  // Polled because the mail may not be in the folder yet when the search starts; a missing folder
  // leaves `names` empty and the poll goes on.
  await expect
    .poll(() => {
      let names: string[] = [];
      try {
        names = readdirSync(dir).filter((n) => n.endsWith('.eml'));
      } catch {
        // no mail yet
      }
      // The line breaks on both sides make the whole header line match, so a longer subject that
      // merely starts the same way is not taken.
      found = names.map((n) => readFileSync(join(dir, n), 'utf8')).find((m) => m.includes(`\r\nSubject: ${subject}\r\n`));
      return found !== undefined;
    })
    .toBe(true);
  // The headers end at the first blank line. Later blank lines belong to the message and split it
  // as well, so the pieces are joined again with the blank line between them.
  const [head, ...body] = found!.split('\r\n\r\n');
  // The added line breaks let `To:` be found even as the first or last header. The dot stops at a
  // carriage return, so the capture is that one line.
  return { to: /\r\nTo: (.*)\r\n/.exec(`\r\n${head}\r\n`)![1], text: body.join('\n\n').replace(/\r\n/g, '\n').trim() };
}

/** "Le:" as the French locale writes the full date of that instant, then H:m without leading zeros. */
function frenchWhen(ms: number): string {
  const at = new Date(ms);
  const date = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(at);
  // No padding: five past nine in the morning gives "9:5". Hours and date follow the time zone of
  // the test process, so the comparison holds only for a mail dated in that same zone.
  return `${date} à ${at.getHours()}:${at.getMinutes()}`;
}

/**
 * Returns a live array that fills as requests leave. It has to be called before the press on the
 * button, since earlier requests are not recorded.
 */
function mailRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/mail/') seen.push(url);
  });
  return seen;
}

test.describe('contact form', () => {
  test('a visitor writes through "Aide et contact" and the mail reaches the contact mailbox as typed', async ({ page, problems }) => {
    const requests = mailRequests(page);
    await page.goto('/page404');
    await openMenu(page);
    await page.locator('ion-menu#myMenu .links ion-button', { hasText: 'Aide et contact' }).click();
    await expect(page).toHaveURL(/\/contact$/);
    await expect(form(page).locator('ion-title')).toHaveText('Contactez-nous');
    await expect(form(page).locator('ion-select')).toContainText('Sélectionnez-votre besoin');

    // The six needs, offered in a popover; choosing one is optional.
    await form(page).locator('ion-select').click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('ion-radio')).toHaveText(NEEDS);
    // Once it has finished appearing (focus inside), Escape closes it without a choice.
    await expect(popover.locator('ion-radio').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);

    // Disabled until the consent box is ticked with Nom, Prénom and E-mail filled; a blank counts.
    await expect(sendButton(page)).toHaveClass(/button-disabled/);
    await fill(page, { nom: ' ', prenom: ' ', mail: ' ', societe: 'X', telephone: '1', description: 'x' });
    // All three required fields hold a blank here, so the missing consent is what keeps the button
    // disabled.
    await expect(sendButton(page)).toHaveClass(/button-disabled/);
    await consent(page).click();
    await expect(sendButton(page)).not.toHaveClass(/button-disabled/);
    // Each turn empties one field while the other two still hold a blank, so the button's state
    // depends on that field alone. The blank put back at the end readies the form for the next
    // turn.
    for (const name of ['nom', 'prenom', 'mail']) {
      await field(page, name).fill('');
      await expect(sendButton(page), name).toHaveClass(/button-disabled/);
      await field(page, name).fill(' ');
      await expect(sendButton(page), name).not.toHaveClass(/button-disabled/);
    }
    expect(await seriousViolations(page, 'app-contact')).toEqual([]);

    // Markup, an ampersand and line breaks must come out of the mail exactly as typed, neither
    // escaped nor stripped.
    const lines = ['Bonjour,', 'je cherche un parrain <b>sérieux</b> & disponible.', 'Merci !'];
    await fill(page, { nom: 'Dupont & <Fils>', prenom: 'Jean', mail: 'jean+test@exemple.test', description: lines.join('\n') });
    await sendButton(page).click();
    await expectToast(page, SENT, 'dark');
    await expectEmpty(page);

    expect(requests).toHaveLength(1);
    // Platform and date change from run to run, so the expected mail takes them from the request
    // the browser sent.
    const q = requests[0].searchParams;
    expect(q.get('userID')).toBe('noconnected');
    const mail = await outboxMail('Nouveau e-mail de jean+test@exemple.test');
    expect(mail.to).toBe('contact@tisserel.example');
    // The whole text is compared, which also shows that a need, company or telephone left out adds
    // no line to the mail.
    expect(mail.text).toBe(
      [
        'PROFIL:',
        'Nom: Jean Dupont & <Fils>',
        'Mail: jean+test@exemple.test',
        '',
        'MESSAGE:',
        'Message:',
        ...lines,
        '',
        'DÉTAILS:',
        `Depuis: ${q.get('platform')}`,
        `Le: ${frenchWhen(Number(q.get('date_rec')))}`,
        'userID: noconnected',
      ].join('\n'),
    );
    expect(problems.errors).toEqual([]);
  });

  test("a signed-in member's mail carries the member's id, with the company and telephone given", async ({ page, baseURL, problems }) => {
    const member = demoAccounts().find((a) => a.role === 'membre validé')!;
    const app = await nodeClient(baseURL!, member);
    const uid = uidOf(app);
    await deleteApp(app);
    await signInPage(page, baseURL!, member);
    await page.goto('/contact');
    // The sign-out entry in the menu shows that the page knows its member. Sending earlier could
    // give the mail the visitor's 'noconnected' instead of the id. The menu is closed, hence
    // attached and not visible.
    await expect(page.locator('ion-menu#myMenu .deconnexion')).toBeAttached();
    await form(page).locator('ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Gestion de votre compte' }).click();
    await fill(page, {
      nom: 'Membre',
      prenom: 'Élise',
      mail: 'elise@exemple.test',
      societe: 'Coop "Fil"',
      telephone: '+33 1 99 00 11 22',
      description: 'Question',
    });
    await consent(page).click();
    await sendButton(page).click();
    await expectToast(page, SENT, 'dark');
    const mail = await outboxMail('Nouveau e-mail de elise@exemple.test');
    // One string over several lines checks their order as well: first name before surname, then
    // mail, company and telephone, with nothing between them.
    expect(mail.text).toContain('Nom: Élise Membre\nMail: elise@exemple.test\nSociété: Coop "Fil"\nTéléphone: +33 1 99 00 11 22\n');
    expect(mail.text).toContain('MESSAGE:\nBesoin: Gestion de votre compte\nMessage:\nQuestion\n');
    expect(mail.text.endsWith(`\nuserID: ${uid}`)).toBe(true);
    expect(problems.errors).toEqual([]);
  });

  const typed: Typed = {
    nom: 'Martin',
    prenom: 'Léa',
    mail: 'lea@exemple.test',
    societe: 'Atelier',
    telephone: '0199001234',
    description: 'Ligne 1\nLigne 2',
  };

  // Three ways to fail: a reply with status 200 whose body says "ko", so the status alone must not
  // count as success; a reply that is not JSON; and no reply at all.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['a refusal', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"statut":"ko"}' })],
    [
      'an HTML error page',
      (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    ],
    ['a network error', (route) => route.abort('failed')],
  ];
  for (const [what, answer] of failures) {
    test(`after ${what}, the failure toast shows and every field stays`, async ({ page }) => {
      let count = 0;
      await page.route('**/mail/**', (route) => {
        count++;
        return answer(route);
      });
      await page.goto('/contact');
      await fill(page, typed);
      await consent(page).click();
      await sendButton(page).click();
      await expectToast(page, FAILED, 'danger');
      await expectKept(page, typed);
      // One press, one request: by the time the toast shows, the failure has not been retried.
      expect(count).toBe(1);
    });
  }

  test('one press, one request: the button waits disabled with a spinner until the reply', async ({ page }) => {
    let count = 0;
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before the route can use it.
    // Until it is called the handler holds the reply and the waiting state can be looked at.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mail/**', async (route) => {
      count++;
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"statut":"ok"}' });
    });
    await page.goto('/contact');
    await fill(page, typed);
    await consent(page).click();
    await sendButton(page).click();
    await expect(sendButton(page)).toHaveClass(/button-disabled/);
    await expect(sendButton(page).locator('ion-spinner')).toBeVisible();
    // Neither another click nor the Enter key starts a second request.
    await sendButton(page).dispatchEvent('click');
    await field(page, 'mail').press('Enter');
    // A request that must not happen cannot be awaited, so a stray one gets 300 ms to show up in
    // the count.
    await page.waitForTimeout(300);
    expect(count).toBe(1);
    release();
    await expectToast(page, SENT, 'dark');
    await expectEmpty(page);
    await expect(sendButton(page).locator('ion-spinner')).toHaveCount(0);
    expect(count).toBe(1);
  });

  test('no reply within 20 s counts as a failure', async ({ page }) => {
    // Installed before the page loads so that the timers the page sets run on the controlled
    // clock.
    await page.clock.install();
    await page.route('**/mail/**', () => {
      // never answered
    });
    await page.goto('/contact');
    await fill(page, typed);
    await consent(page).click();
    await sendButton(page).click();
    // The spinner shows that the sending has begun. Moving the clock before that would not count
    // against the time limit.
    await expect(sendButton(page).locator('ion-spinner')).toBeVisible();
    // 19 s is still under the limit, and 19 + 1.5 = 20.5 s is past it. The installed clock also
    // runs on by itself, so the spare second absorbs the time the test takes.
    await page.clock.fastForward(19_000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expectToast(page, FAILED, 'danger');
    await expectKept(page, typed);
  });

  test('a message too long for the endpoint is not sent and says so, keeping the text', async ({ page }) => {
    let count = 0;
    await page.route('**/mail/**', (route) => {
      count++;
      return route.abort('failed');
    });
    await page.goto('/contact');
    // In a query string each "é" becomes `%C3%A9`, six characters, so these 3000 letters take
    // 18,000.
    const long = { ...typed, description: 'é'.repeat(3000) };
    await fill(page, long);
    await consent(page).click();
    await sendButton(page).click();
    await expectToast(page, ['Message trop long', 'Votre message est trop long pour être envoyé, veuillez le raccourcir.'], 'danger');
    await expectKept(page, long);
    expect(count).toBe(0);
  });
});
