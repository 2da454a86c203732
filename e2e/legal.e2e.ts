/*
 * Drives the terms and policy dialog, the legal notice and the about page in a browser and checks
 * where their text stands, what they contain and what closing them does. Menu or footer buttons
 * open a text in an `ion-modal`; `where` then measures the scroll position and heading offsets
 * inside the last modal in the page, and `closeDialog` dismisses it and returns its result. Two
 * promises are parked on the page's `window` between calls, so the listener has to be installed
 * before the click that triggers the event. The same texts are also visited by address, where they
 * are pages and not dialogs.
 */
import type { Locator, Page } from '@playwright/test';

import { environment } from '../src/environments/environment';
import { seriousViolations } from './support/axe';
import { expect, openMenu, test } from './support/fixtures';

const menu = (page: Page) => page.locator('ion-menu#myMenu');
const footerButton = (page: Page, text: string) => menu(page).locator('.links ion-button', { hasText: text });
/**
 * The last modal in the document counts as the topmost one, the same choice `where` and
 * `closeDialog` make inside the page. The locator is resolved again at each use, so it follows
 * whichever dialog is open at that moment.
 */
const dialog = (page: Page) => page.locator('ion-modal').last();

interface Where {
  scrollTop: number;
  /** Distance of each asked heading from the top of the text area, in pixels. */
  offsets: Record<string, number>;
}

/** Where the topmost dialog's text stands. */
function where(page: Page, ids: string[] = []): Promise<Where> {
  // The callback runs in the browser and cannot see variables of the test, so the ids are handed
  // over as an argument.
  return page.evaluate(async (ids) => {
    const modals = document.querySelectorAll('ion-modal');
    const modal = modals[modals.length - 1];
    // `ion-content` scrolls an inner element, which has to be asked for; the host element's own
    // `scrollTop` would not show the position.
    const content = modal.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    const top = scroller.getBoundingClientRect().top;
    const offsets: Record<string, number> = {};
    // The search stays inside the modal, so an equal id on the page behind is not measured. A
    // heading at 136 px with the scroller's top at 100 px gives 36; one scrolled past gives a
    // negative number. An id that is not found makes the call fail.
    for (const id of ids) offsets[id] = modal.querySelector(`[id="${id}"]`)!.getBoundingClientRect().top - top;
    return { scrollTop: scroller.scrollTop, offsets };
  }, ids);
}

/** The scroll position two frames after the next dialog has finished appearing. */
function positionJustAfterPresent(page: Page): Promise<void> {
  // The promise is stored on `window` and not returned: `evaluate` waits for a returned promise,
  // and the caller could then never get to the click that opens the dialog.
  return page.evaluate(() => {
    const w = window as unknown as { afterPresent?: Promise<number> };
    w.afterPresent = new Promise<number>((resolve) => {
      document.addEventListener(
        'ionModalDidPresent',
        (e) => {
          const content = (e.target as HTMLElement).querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
          // Two nested animation frames let the browser draw once after the event before the
          // position is read.
          void content.getScrollElement().then((s) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(s.scrollTop))));
        },
        { once: true },
      );
    });
  });
}

/** Closes the topmost dialog with its header's close button; gives what the dialog handed back. */
async function closeDialog(page: Page, modal: Locator): Promise<{ data: unknown; role: unknown }> {
  // The dismissal is subscribed to before the click, so its result cannot be missed. Missing
  // values become null, which lets callers compare with `{ data: null, role: null }`.
  await page.evaluate(() => {
    const modals = document.querySelectorAll('ion-modal');
    const modal = modals[modals.length - 1] as unknown as { onDidDismiss(): Promise<{ data: unknown; role: unknown }> };
    (window as unknown as { dismissed?: Promise<unknown> }).dismissed = modal
      .onDidDismiss()
      .then((r) => ({ data: r.data ?? null, role: r.role ?? null }));
  });
  await modal.getByRole('button', { name: 'Fermer' }).click();
  const result = (await page.evaluate(() => (window as unknown as { dismissed: Promise<unknown> }).dismissed)) as { data: unknown; role: unknown };
  // The result can arrive before the element has left the page. Waiting for its removal keeps the
  // next `dialog(page)` from picking the one that is closing.
  await expect(modal).toHaveCount(0);
  return result;
}

// Every link of the terms, in the order of the text, and the anchor it leads to.
const LINKS = [
  ['sec_1', 'pol'],
  ['sec_1', 'pol'],
  ['sec_2', 'sec_5'],
  ['sec_2', 'pol'],
  ['sec_3', 'pol'],
  ['sec_3', 'pol'],
  ['sec_3', 'pol'],
  ['sec_4', 'sec_10'],
  ['sec_5', 'sec_6'],
  ['sec_5', 'sec_10'],
  ['sec_6', 'pol'],
  ['sec_6', 'sec_10'],
  ['sec_8', 'sec_10'],
  ['sec_8', 'pol'],
  ['sec_8', 'sec_4'],
  ['sec_9', 'sec_10'],
  ['sec_10', 'pol'],
  ['pol', 'pol'],
] as const;

test.describe('terms of use and privacy policy', () => {
  test('from the menu, the policy opens 36 px below the top at once, and the terms at the top', async ({ page, problems }) => {
    await page.goto('/page404');
    await openMenu(page);
    // Has to come before the click, or the event could fire with nobody listening.
    await positionJustAfterPresent(page);
    await footerButton(page, 'Politique de confidentialité').click();
    const modal = dialog(page);
    await expect(modal.locator('app-tete')).toContainText('CGU & Politique de confidentialité');
    const justAfter = await page.evaluate(() => (window as unknown as { afterPresent: Promise<number> }).afterPresent);
    // Leaves time for a late or animated scroll to show; the position is then compared with the
    // one read two frames after opening.
    await page.waitForTimeout(500);
    const settled = await where(page, ['pol']);
    // One pixel of tolerance absorbs fractional layout: 36.4 passes, 37.5 does not.
    expect(Math.abs(settled.offsets['pol'] - 36)).toBeLessThanOrEqual(1);
    // Reached in one step: two frames after the dialog appeared it already stood there.
    expect(justAfter).toBe(settled.scrollTop);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    expect(await closeDialog(page, modal)).toEqual({ data: null, role: null });
    // The opener does nothing more: same page, and the menu it was opened from is still there.
    await expect(page).toHaveURL(/\/page404$/);
    await expect(menu(page)).toHaveClass(/show-menu/);

    await footerButton(page, "Conditions Générales d'Utilisation").click();
    await expect(dialog(page).locator('#sec_1')).toBeVisible();
    await page.waitForTimeout(500);
    // The policy was opened just before, so a position carried over from that dialog would show
    // here.
    expect((await where(page)).scrollTop).toBe(0);
    expect(problems.errors).toEqual([]);
  });

  test('each of the 18 links of the text brings its heading 36 px below the top', async ({ page, problems }) => {
    await page.goto('/page404');
    await openMenu(page);
    await footerButton(page, "Conditions Générales d'Utilisation").click();
    const links = dialog(page).locator('a.lien');
    // `evaluateAll` below does not wait for elements, so the full number of links is awaited
    // first.
    await expect(links).toHaveCount(LINKS.length);
    const sections = await links.evaluateAll((as) =>
      as.map((a) => {
        // The section a link stands in: the closest heading with an anchor before it.
        const heads = Array.from(document.querySelectorAll('ion-modal [id^="sec_"], ion-modal #pol'));
        // The flag is set when the link comes after the heading. Headings are in document order,
        // so the last one kept is the nearest before the link: between sec_2 and sec_3, the list
        // is sec_1, sec_2 and the result sec_2.
        return heads.filter((h) => h.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING).pop()?.id;
      }),
    );
    expect(sections).toEqual(LINKS.map(([section]) => section));
    // The index ties each pair to the link at the same place in the text, so `LINKS` keeps its
    // repeated pairs; merging them would shift the later ones.
    for (const [i, [, anchor]] of LINKS.entries()) {
      await links.nth(i).click();
      // Polled because the click can return before the scroll has ended. Rounding accepts
      // fractional offsets near 36, and the message names the link that failed.
      await expect.poll(async () => Math.round((await where(page, [anchor])).offsets[anchor]), `link ${i + 1} to ${anchor}`).toBe(36);
    }
    // The links jump inside the dialog: the address stays the same.
    await expect(page).toHaveURL(/\/page404$/);
    expect(problems.errors).toEqual([]);
  });

  test('the legal notice shows its blocks from the top, with mail links', async ({ page, problems }) => {
    await page.goto('/page404');
    await openMenu(page);
    await footerButton(page, 'Mentions légales').click();
    const modal = dialog(page);
    await expect(modal.locator('app-tete')).toContainText('Mentions légales');
    await expect(modal.locator('h2')).toHaveText('Mentions légales');
    const legal = environment.legal;
    for (const text of [
      'N° SIRET :',
      legal.association.siret,
      'Directeur de la publication :',
      legal.association.president,
      'Tel. :',
      legal.contact.phone,
      legal.contact.postal,
    ]) {
      await expect(modal).toContainText(text);
    }
    // The array form checks number and order as well: the agency's address first, then the
    // contact's. The targets are compared separately below, since the visible text says nothing
    // about them.
    await expect(modal.locator('a[href^="mailto:"]')).toHaveText([legal.agency.email, legal.contact.email]);
    expect(await modal.locator('a[href^="mailto:"]').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      `mailto:${legal.agency.email}`,
      `mailto:${legal.contact.email}`,
    ]);
    expect((await where(page)).scrollTop).toBe(0);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    expect(await closeDialog(page, modal)).toEqual({ data: null, role: null });
    expect(problems.errors).toEqual([]);
  });

  test('reached by its address, a legal text is a page whose close button leads home', async ({ page, problems }) => {
    for (const [address, title] of [
      ['/cgu', 'CGU & Politique de confidentialité'],
      ['/mentions', 'Mentions légales'],
    ]) {
      // `goto` loads the application afresh, so the second address also starts without history
      // inside it, although the browser has earlier entries.
      await page.goto(address);
      const header = page.locator('ion-router-outlet app-tete');
      await expect(header).toContainText(title);
      await header.getByRole('button', { name: 'Fermer' }).click();
      // Without history, home.
      await expect(page).toHaveURL(/\/accueil$/);
    }
    expect(problems.errors).toEqual([]);
  });
});

test.describe('about page', () => {
  test('presents both bodies and the version, and opens the terms at the top and at the policy', async ({ page, problems }) => {
    await page.goto('/page404');
    await openMenu(page);
    await footerButton(page, 'A propos').click();
    await expect(page).toHaveURL(/\/tisserel$/);
    const about = page.locator('app-tisserel');
    await expect(about.locator('ion-title')).toHaveText('Tisserel');
    await expect(about.locator('h1')).toHaveText('Qui sommes-nous\u00a0?');
    const { association, federation } = environment.legal;
    // Exactly two headings are accepted, the association before the federation; the `first()` and
    // `last()` sections below rely on that order.
    await expect(about.locator('section h2')).toHaveText([association.short, federation.short]);
    await expect(about.locator('section').first()).toContainText(association.address);
    await expect(about.locator('section').last().locator('b')).toHaveText(federation.name);
    const sites = about.locator('section a');
    await expect(sites).toHaveText([association.website, federation.website]);
    for (const rel of await sites.evaluateAll((as) => as.map((a) => `${a.getAttribute('target')} ${a.getAttribute('rel')}`))) {
      expect(rel).toBe('_blank noopener noreferrer');
    }
    // The version is written out here, so this line has to change together with the one the footer
    // shows.
    await expect(about.locator('ion-footer')).toContainText('Version : 1.5.8');
    expect(await seriousViolations(page, 'app-tisserel')).toEqual([]);

    // Looked up in the page's own footer, because the menu has buttons with the same labels and
    // `footerButton` would find those.
    await about.locator('ion-footer ion-button', { hasText: "Conditions Générales d'Utilisation" }).click();
    await expect(dialog(page).locator('#sec_1')).toBeVisible();
    await page.waitForTimeout(500);
    expect((await where(page)).scrollTop).toBe(0);
    await closeDialog(page, dialog(page));

    await about.locator('ion-footer ion-button', { hasText: 'Politique de confidentialité' }).click();
    await expect(dialog(page).locator('#pol')).toBeAttached();
    // Here the final position is enough, so it is polled; that it is reached in one step is
    // checked in the first test.
    await expect.poll(async () => Math.round((await where(page, ['pol'])).offsets['pol'])).toBe(36);
    await closeDialog(page, dialog(page));
    // Back on the about page as it was.
    await expect(page).toHaveURL(/\/tisserel$/);
    await expect(about.locator('h1')).toBeVisible();
    expect(problems.errors).toEqual([]);
  });
});
