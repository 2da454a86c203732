/*
 * Checks the services directory, the service page, the not-found page and a few placeholder pages.
 * Expected values for the services are not written out by hand: a node client reads the
 * collection, and the page is compared with that list, in the same order. Links that a service
 * page opens through window.open are recorded inside the page, whereas the not-found page opens
 * real windows whose requests are answered locally. The small locator helpers at the top are
 * shared by the directory and service tests.
 */
import type { Page } from '@playwright/test';

import { collection, deleteApp, getDocs, getFirestore } from '../src/app/backend';
import type { ServiceOffer } from '../src/app/models';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { demoAccounts, nodeClient, signInPage } from './support/members';

const directory = (page: Page) => page.locator('app-services');
const cards = (page: Page) => directory(page).locator('ion-card');
/**
 * Anchored at both ends, so a label that is part of a longer one matches its own chip alone; the
 * surrounding space comes from the template.
 */
const chip = (page: Page, label: string) => directory(page).locator('app-categories button.puce', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
const detail = (page: Page) => page.locator('app-service-detail');
const member = () => demoAccounts().find((a) => a.role === 'membre validé')!;

/** The services as a client reads them, in the read's order. */
async function services(baseURL: string): Promise<ServiceOffer[]> {
  // No account is passed, so the list is what a visitor may read.
  const app = await nodeClient(baseURL);
  try {
    return (await getDocs(collection(getFirestore(app), 'services'))).docs.map((d) => d.data() as ServiceOffer);
  } finally {
    await deleteApp(app);
  }
}

/** Records what the page hands to window.open instead of opening it. */
async function recordOpened(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document. The replacement is
  // therefore in place from the start, and the list begins empty again after each full page load.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      // The browser also returns null when it blocks a window, so a null result is one that
      // callers can meet in practice.
      return null;
    };
  });
}
/**
 * Reads the list of the current document, so call it before any navigation that reloads the page.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

test.describe('services directory', () => {
  test('a visitor sees every service, the needs in first-seen order, and a chip filters', async ({ page, baseURL, problems }) => {
    const all = await services(baseURL!);
    const needs: string[] = [];
    // Each need is kept where it first occurs: services with the needs A, B and then B, C give A,
    // B, C. The order of the read therefore decides the order of the chips.
    for (const s of all) for (const b of s.besoins) if (!needs.includes(b)) needs.push(b);

    await page.goto('/projets/services');
    await expect(directory(page).locator('app-tab-header h1')).toHaveText('Nos services');
    await expect(cards(page)).toHaveCount(all.length);
    // Given an array, toHaveText also checks the number and order of the chips, so an extra or
    // repeated need fails here.
    await expect(directory(page).locator('app-categories button.puce')).toHaveText(['Voir tout', ...needs].map((n) => new RegExp(`^\\s*${n}\\s*$`)));
    await expect(directory(page).locator('app-tab-header ion-button.conversations')).toBeVisible();
    await expect(directory(page).locator('app-tab-header ion-button.notifications')).toHaveCount(0);
    // Long descriptions are cut, short ones shown whole.
    for (const [i, s] of all.entries()) {
      // A description of exactly 100 characters is shown whole; one of 101 becomes its first 100
      // followed by three dots.
      await expect(cards(page).nth(i).locator('.desc')).toHaveText(s.desc.length > 100 ? s.desc.slice(0, 100) + '...' : s.desc);
    }
    // Makes sure the data holds a long description, without which the loop above would never have
    // tested the cut.
    expect(all.some((s) => s.desc.length > 100)).toBe(true);
    await expect(cards(page).first().locator('ion-badge')).toHaveText(all[0].besoins.map((b) => b.toUpperCase()));
    expect(await seriousViolations(page, 'app-services')).toEqual([]);

    // Any need taken from the list belongs to at least one service, so the filtered directory is
    // never expected to be empty.
    const need = needs[needs.length - 1];
    await chip(page, need).click();
    await expect(cards(page)).toHaveCount(all.filter((s) => s.besoins.includes(need)).length);
    // A second click on the chosen chip lifts the filter, and the whole list returns.
    await chip(page, need).click();
    await expect(cards(page)).toHaveCount(all.length);
    expect(problems.errors).toEqual([]);
  });

  test('a visitor\'s card opens nothing; "En savoir plus" asks to sign in', async ({ page }) => {
    await page.goto('/projets/services');
    await cards(page).first().locator('ion-card-title').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/projets\/services$/);

    // A locator is looked up again at each use, so this one serves both the first alert and the
    // one opened later.
    const alert = page.locator('ion-alert');
    await cards(page).first().locator('ion-button', { hasText: 'En savoir plus' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Connectez-vous');
    await expect(alert.locator('.alert-message')).toHaveText('Pour en savoir plus vous devez vous connecter');
    await alert.locator('button', { hasText: 'Plus tard' }).click();
    // The first alert must be gone before the button is clicked again, or the locator could match
    // two alerts.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/projets\/services$/);

    await cards(page).first().locator('ion-button', { hasText: 'En savoir plus' }).click();
    await alert.locator('button', { hasText: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/connexion$/);
  });

  test('a member sees the notifications button, no "En savoir plus", and the chosen need survives a tab switch', async ({ page, baseURL }) => {
    const all = await services(baseURL!);
    const need = all[0].besoins[0];
    await signInPage(page, baseURL!, member());
    await page.goto('/projets/services');
    await expect(directory(page).locator('app-tab-header ion-button.notifications')).toBeVisible();
    // Waiting for the cards first gives the next check its meaning: an empty directory has no such
    // button either.
    await expect(cards(page)).toHaveCount(all.length);
    await expect(directory(page).locator('ion-button', { hasText: 'En savoir plus' })).toHaveCount(0);
    expect(await seriousViolations(page, 'app-services')).toEqual([]);
    await chip(page, need).click();
    // The same number is expected before and after the tab switch, which shows that the list is
    // still filtered and not just the chip still pressed.
    const filtered = all.filter((s) => s.besoins.includes(need)).length;
    await expect(cards(page)).toHaveCount(filtered);
    await page.locator('ion-tab-button', { hasText: 'Bourse Projets' }).click();
    await expect(page).toHaveURL(/\/projets\/bourse$/);
    await page.locator('ion-tab-button', { hasText: 'Services' }).click();
    await expect(page).toHaveURL(/\/projets\/services$/);
    await expect(chip(page, need)).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page)).toHaveCount(filtered);
  });
});

test.describe('service page', () => {
  test('a member opens a service from its card and reaches the partner through its links', async ({ page, baseURL, problems }) => {
    const all = await services(baseURL!);
    const s = all.find((x) => x.titre === 'Diagnostic export')!;
    // Must come before the page is loaded, since an init script does not reach a document that is
    // already open.
    await recordOpened(page);
    await signInPage(page, baseURL!, member());
    await page.goto('/projets/services');
    // The card itself is clicked: a member has no "En savoir plus" button, and the whole card
    // leads to the service.
    await cards(page).filter({ hasText: s.titre }).click();
    await expect(page).toHaveURL(new RegExp(`/projets/service-detail/${s.serviceID}$`));
    const d = detail(page);
    await expect(d.locator('h1')).toHaveText(s.titre.toUpperCase());
    await expect(d.locator('h2')).toHaveText(['Description', 'Secteurs :', 'Nos offres :', 'Suivez-nous sur les réseaux !']);
    await expect(d.locator('.secteurs ion-badge')).toHaveText(s.secteurs);
    await expect(d.locator('.besoins ion-badge')).toHaveText(s.besoins);
    await expect(d.locator('.liens li')).toHaveText(s.liens!.map((l) => l.name));
    // This assertion accepts a single matching element, so it also requires the chosen service to
    // have exactly one link.
    await expect(d.locator('.liens a')).toHaveAttribute('href', s.liens![0].url);
    await expect(d.locator('.reseau')).toHaveText(['linkedin', 'twitter']);
    // Without these values the opened site could receive a handle on this window or the address it
    // was opened from.
    for (const a of await d.locator('a[target="_blank"]').all()) await expect(a).toHaveAttribute('rel', 'noopener noreferrer');
    expect(await seriousViolations(page, 'app-service-detail')).toEqual([]);

    await d.locator('a.site').click();
    await d.locator('a.contact').click();
    await d.locator('ion-button', { hasText: 'Je suis intéressé·e' }).click();
    // The recorded addresses follow the order of the three clicks. They are read in the same
    // document, as none of the clicks has left the page.
    expect(await opened(page)).toEqual([s.url, 'mailto:' + s.contact, s.CTA_url]);
    expect(problems.errors).toEqual([]);
  });

  test('a service without call to action or networks has neither; without history, back goes to the directory', async ({ page, baseURL }) => {
    // The second condition holds for a service with no list of networks as well as for one whose
    // list is empty.
    const s = (await services(baseURL!)).find((x) => !x.CTA_url && !x.RS?.length)!;
    await signInPage(page, baseURL!, member());
    await page.goto(`/projets/service-detail/${s.serviceID}`);
    const d = detail(page);
    // The title shows that the service has been rendered, so the zero counts below are not just
    // those of a page still loading.
    await expect(d.locator('h1')).toHaveText(s.titre.toUpperCase());
    await expect(d.locator('ion-button', { hasText: 'Je suis intéressé·e' })).toHaveCount(0);
    await expect(d.locator('h2', { hasText: 'Suivez-nous' })).toHaveCount(0);
    await expect(d.locator('.reseau')).toHaveCount(0);
    await d.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/projets\/services$/);
  });

  test('a missing service says so; a visitor typing the address is sent to sign in', async ({ page, baseURL }) => {
    // The visitor is sent away even though no such service exists; the message about its absence
    // appears only once a member is signed in.
    await page.goto('/projets/service-detail/nulle-part');
    await expect(page).toHaveURL(/\/connexion$/);
    await signInPage(page, baseURL!, member());
    await page.goto('/projets/service-detail/nulle-part');
    await expect(detail(page).locator('.absent')).toHaveText("Ce service n'existe plus.");
  });
});

test.describe('not found and placeholder pages', () => {
  // Each entry gives the label to click, the address it leads to and the element of the page
  // expected there. The order is that of the list on the page, which is compared with the labels.
  const entries: [string, RegExp, string][] = [
    ['Accueil', /\/$/, 'app-home'],
    ['Tisserel', /\/tisserel$/, 'app-tisserel'],
    ['Bourse des projets', /\/projets\/bourse$/, 'app-bourse'],
    ['Nos Services', /\/projets\/services$/, 'app-services'],
    ['Contactez-nous', /\/contact$/, 'app-contact'],
  ];

  test('an unknown address shows the not-found page, whose entries reach their pages', async ({ page, problems }) => {
    await page.goto('/nulle-part');
    await expect(page).toHaveURL(/\/page404$/);
    const p404 = page.locator('app-page404');
    await expect(p404.locator('ion-title')).toHaveText('Page 404');
    await expect(p404.locator('h1')).toHaveText("Désolé cette page n'existe pas");
    await expect(p404.locator('ion-item')).toHaveText(entries.map((e) => e[0]));
    expect(await seriousViolations(page, 'app-page404')).toEqual([]);
    for (const [label, address, tag] of entries) {
      // The previous click has left the not-found page, so each entry starts from a fresh load of
      // it.
      await page.goto('/page404');
      await page.locator('app-page404 ion-item', { hasText: label }).click();
      await expect(page, label).toHaveURL(address);
      await expect(page.locator(`ion-router-outlet ${tag}`).last()).toBeVisible();
    }
    expect(problems.errors).toEqual([]);
  });

  test('the three network buttons open new windows without opener', async ({ page, context }) => {
    // Set on the context and not on the page, so that it covers the new windows too; the networks
    // themselves are not contacted.
    await context.route(/^https:\/\/(www\.facebook\.com|www\.instagram\.com|twitter\.com)\//, (r) => r.fulfill({ status: 200, body: 'ok' }));
    await page.goto('/page404');
    const urls: string[] = [];
    for (const button of await page.locator('app-page404 .reseaux ion-button').all()) {
      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // window; awaited here, it would block the click that opens the window.
      const popup = context.waitForEvent('page');
      await button.click();
      const win = await popup;
      urls.push(win.url());
      // Evaluated inside the new window, where null means that it has no way back to the page that
      // opened it.
      expect(await win.evaluate(() => window.opener)).toBeNull();
      await win.close();
    }
    expect(urls).toEqual(['https://www.facebook.com/', 'https://www.instagram.com/?hl=fr', 'https://twitter.com/?lang=fr']);
  });

  test('/photo and /temoignages show their title only; /projets/services/details its literal texts', async ({ page }) => {
    for (const [address, tag, title] of [
      ['/photo', 'app-photo', 'photo'],
      ['/temoignages', 'app-temoignages', 'temoignages'],
    ]) {
      await page.goto(address);
      await expect(page.locator(`${tag} ion-title`)).toHaveText(title);
      // Empty text is expected, so any content added to these pages makes the test fail.
      await expect(page.locator(`${tag} ion-content`)).toHaveText('');
      await expect(page.locator(`${tag} ion-back-button, ${tag} ion-menu-button`)).toHaveCount(0);
    }
    await page.goto('/projets/services/details');
    const d = page.locator('app-services-details');
    await expect(d.locator('ion-title')).toHaveText('titre');
    // The expression is expected as plain text, unevaluated, here as in the other details checked
    // below.
    await expect(d.locator('h1')).toHaveText('reseau?.nom');
    await expect(d.locator('ion-badge')).toHaveText(['secteur', 'plus', 'secteur', 'moins']);
    await expect(d).toContainText('Pourquoi nous rejoindre : reseau?.reseau?.pourquoiVenir');
    await expect(d.locator('ion-button[target="_blank"]').first()).toHaveAttribute('href', 'reseau?.coordonnees?.website');
    await expect(d.locator('ion-button[target="_blank"]').last()).toContainText('Visiter le site CCIB');
    expect(await seriousViolations(page, 'app-services-details')).toEqual([]);
  });
});
